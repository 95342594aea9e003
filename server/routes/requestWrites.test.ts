// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TOKENS } from '../state';
import { bearer, TINY_PNG, useTestServer } from '../testServer';
import { buildServer } from '../app';
import { servedDays } from '../fixtures/requestReference';
import { updateCitizenRequest } from '../fixtures/requests';

const start = useTestServer();
const returning = bearer(SEEDED_TOKENS.returning);
/**
 * The form in which the wizard's photos are sent: the picture itself as base64 text inside the
 * JSON body.
 */
const PNG_URL = `data:image/png;base64,${TINY_PNG.toString('base64')}`;

/**
 * Taken from the served list and not written out, so the base request names a day on offer
 * whatever that list holds.
 */
const [firstDay, secondDay] = servedDays();
/**
 * A valid request that the tests change one field at a time. The date is sent with dashes while
 * the reply is expected to have the slashes of the served list, so the server must accept both
 * forms. Separated waste needs at least one category.
 */
const NEW_REQUEST = {
  type: 'separated',
  address_id: 2,
  weight_id: 3,
  schedule_time_slot_id: 4,
  schedule_date: secondDay.date.replace(/\//g, '-'),
  request_category_ids: [2, 5],
  images: null as string[] | null,
};

type App = Awaited<ReturnType<typeof start>>;
/**
 * Leaves the payload out completely when none is given, so reads and deletes are sent without a
 * body.
 */
const send = (app: App, method: 'POST' | 'PUT' | 'DELETE' | 'GET', url: string, payload?: unknown) =>
  app.inject({ method, url: `/api/${url}`, headers: returning, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('the wizard reference lists', () => {
  it.each(['reference/weights', 'reference/time-slots?days=7', 'reference/waste-categories'])('asks a token for %s', async (url) => {
    const app = await start();
    expect((await app.inject({ method: 'GET', url: `/api/${url}` })).statusCode).toBe(401);
  });

  it('serves seven days in order, with the first morning gone and a fully booked day', async () => {
    const app = await start();
    const { dates } = (await send(app, 'GET', 'reference/time-slots?days=7')).json();
    expect(dates).toHaveLength(7);
    // The first two windows of the first day are closed but still listed, so the wizard can show
    // them as gone.
    expect(dates[0].slots.map((s: { available: boolean }) => s.available)).toEqual([false, false, true, true]);
    // A fully booked day also stays in the list, with all its windows unavailable.
    expect(dates.some((d: { slots: { available: boolean }[] }) => d.slots.every((s) => !s.available))).toBe(true);
  });
});

describe('creating a request', () => {
  it('stores the request as registered, makes it the active one and serves its photos back as pictures', async () => {
    const app = await start();
    const reply = await send(app, 'POST', 'requests', { ...NEW_REQUEST, images: [PNG_URL, PNG_URL] });
    expect(reply.statusCode).toBe(200);
    const { request } = reply.json();
    // The new id follows the highest seeded one, 34. The ids that were sent come back as objects
    // for categories, weight and address, which the app can show without another lookup.
    expect(request).toMatchObject({
      id: 35,
      code: 'WS-10035',
      status: { key: 'registered' },
      request_category_ids: [2, 5],
      categories: [{ id: 2 }, { id: 5 }],
      weight: { id: 3 },
      address: { id: 2 },
      schedule: { date: secondDay.date, time_slot_id: 4 },
    });
    expect(request.image_items).toHaveLength(2);
    // The stored address is absolute, and only its path is needed to call the app directly. No
    // token is sent, as an image element couldn't add one either.
    const picture = await app.inject({ method: 'GET', url: new URL(request.image_items[0].url).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // Request 34 was the active one before; the newly created request takes its place.
    const list = (await send(app, 'GET', 'requests?status=all&page=1&per_page=10')).json();
    expect(list.active_request.id).toBe(35);
  });

  // A key is bound to the content it was first used with. The same key and body return the first
  // reply unchanged, while the same key with weight 2 instead of 3 is refused, not answered with a
  // request the citizen didn't ask for.
  it('answers a repeat of the same key with the request it made, and refuses the key for another request', async () => {
    const app = await start();
    const keyed = { ...NEW_REQUEST, idempotency_key: 'b7a1c1f0-1111-4222-8333-944455556666' };
    const first = await send(app, 'POST', 'requests', keyed);
    const again = await send(app, 'POST', 'requests', keyed);
    expect(again.json()).toEqual(first.json());
    const other = await send(app, 'POST', 'requests', { ...keyed, weight_id: 2 });
    expect([other.statusCode, other.json().error_code]).toEqual([422, 'idempotency_key_reused']);
    const { requests } = (await send(app, 'GET', 'requests?status=active&page=1&per_page=10')).json();
    // The list confirms what the replies say: the request is there once, and nothing with a higher
    // id was stored by the repeat or by the refused call.
    expect(requests.filter((r: { id: number }) => r.id === first.json().request.id)).toHaveLength(1);
    expect(requests.filter((r: { id: number }) => r.id > first.json().request.id)).toEqual([]);
  });

  it('makes a request for each create without a key, and refuses a key that is no text', async () => {
    const app = await start();
    // The bodies are identical, but without a key they count as two separate requests.
    const ids = [(await send(app, 'POST', 'requests', NEW_REQUEST)).json().request.id, (await send(app, 'POST', 'requests', NEW_REQUEST)).json().request.id];
    expect(new Set(ids).size).toBe(2);
    expect((await send(app, 'POST', 'requests', { ...NEW_REQUEST, idempotency_key: 7 })).statusCode).toBe(422);
  });

  // Weight 9 doesn't exist, so the first call fails. If the key were kept for that failure, the
  // corrected body would count as a different request under a used key and could never be sent.
  it('does not keep a refused create under its key: the same key with a mended body is made', async () => {
    const app = await start();
    const key = 'c0ffee00-1111-4222-8333-944455556666';
    expect((await send(app, 'POST', 'requests', { ...NEW_REQUEST, weight_id: 9, idempotency_key: key })).statusCode).toBe(422);
    expect((await send(app, 'POST', 'requests', { ...NEW_REQUEST, idempotency_key: key })).statusCode).toBe(200);
  });

  // Each row breaks one field of the valid base request, so exactly one field may appear in the
  // errors. The passed window is the first slot of the first day, which the list above shows as
  // unavailable. The photo is a well-formed data URL, but of an image type that isn't accepted.
  it.each([
    ['an address of another citizen', { address_id: 99 }, 'address_id'],
    ['an unknown amount', { weight_id: 9 }, 'weight_id'],
    ['a window that has passed', { schedule_date: firstDay.date, schedule_time_slot_id: 1 }, 'schedule_time_slot_id'],
    ['a day that is not served', { schedule_date: '1405/01/01' }, 'schedule_date'],
    ['separated waste without categories', { request_category_ids: [] }, 'request_category_ids'],
    ['a photo that is no picture', { images: ['data:image/svg+xml;base64,PHN2Zz4='] }, 'images'],
  ])('refuses %s with its field error and stores nothing', async (_name, change, field) => {
    const app = await start();
    const reply = await send(app, 'POST', 'requests', { ...NEW_REQUEST, ...change });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([field]);
    // 35 is the id the next request would get, so a 404 shows that nothing was stored.
    expect((await send(app, 'GET', 'requests/35')).statusCode).toBe(404);
  });
});

describe('editing a request', () => {
  it('keeps a day and window no longer served when the edit sends them back unchanged', async () => {
    // Built directly, not with start(), because the test needs server.state() to put the request
    // into a situation the routes wouldn't produce.
    const server = await buildServer({ testMode: true });
    // Stores the day with dashes, while the edit below sends it with slashes. The server has to
    // see the two as the same day, or it would refuse the edit because the day is no longer
    // served.
    updateCitizenRequest(server.state(), 1, 33, (r) => (r.schedule = { date: '1405-01-02', day_name: 'یکشنبه', time_slot: '8 تا 10', time_slot_id: 1 }));
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/api/requests/33',
      headers: returning,
      payload: { ...NEW_REQUEST, type: 'mixed', request_category_ids: null, schedule_date: '1405/01/02', schedule_time_slot_id: 1 },
    });
    // Closed before the checks, so a failing one doesn't leave the server open.
    await server.app.close();
    expect(reply.statusCode).toBe(200);
    // The day keeps its stored form with dashes. Mixed waste has no categories, so the null that
    // was sent comes back as an empty list.
    expect(reply.json().request).toMatchObject({ type: 'mixed', categories: [], schedule: { date: '1405-01-02', time_slot_id: 1 } });
  });

  // The same valid body is used for each row, so the status of the request decides. An existing
  // request that can't be edited gives 422, an unknown one 404.
  it.each([
    ['in progress', 31, 422],
    ['cancelled', 27, 422],
    ['of nobody here', 999, 404],
  ])('refuses to edit a request %s', async (_name, id, status) => {
    const app = await start();
    expect((await send(app, 'PUT', `requests/${id}`, NEW_REQUEST)).statusCode).toBe(status);
  });

  it('deletes a deletable photo only, and only while the request may be edited', async () => {
    const server = await buildServer({ testMode: true });
    const app = server.app;
    const created = (await send(app, 'POST', 'requests', { ...NEW_REQUEST, images: [PNG_URL] })).json().request;
    // Adds a protected photo next to the uploaded one, straight into the state, since uploaded
    // photos can be deleted.
    updateCitizenRequest(server.state(), 1, 35, (r) => r.image_items.push({ id: 7, url: 'https://app.test/fixed.png', can_delete: false }));

    expect((await send(app, 'DELETE', 'requests/35/images/7')).statusCode).toBe(403);
    // Deleting removes the entry from the request and the picture behind it: photo 7 alone
    // remains, and the old address then answers 404.
    const deleted = await send(app, 'DELETE', `requests/35/images/${created.image_items[0].id}`);
    expect(deleted.json()).toMatchObject({ success: true });
    expect((await send(app, 'GET', 'requests/35')).json().image_items.map((i: { id: number }) => i.id)).toEqual([7]);
    expect((await app.inject({ method: 'GET', url: new URL(created.image_items[0].url).pathname })).statusCode).toBe(404);

    // Photo 8 may be deleted by its own flag, so the 422 comes from the request's status alone.
    // Compare the 403 above, where the photo itself was protected.
    updateCitizenRequest(server.state(), 1, 35, (r) => (r.status.key = 'pending'));
    updateCitizenRequest(server.state(), 1, 35, (r) => r.image_items.push({ id: 8, url: 'https://app.test/x.png', can_delete: true }));
    expect((await send(app, 'DELETE', 'requests/35/images/8')).statusCode).toBe(422);
    await app.close();
  });
});
