// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../app';
import { SEEDED_TOKENS } from '../state';
import { bearer } from '../testServer';
import { citizenRequests, updateCitizenRequest } from '../fixtures/requests';
import { displayNow, REFUSING_COMMENTS } from './requests';

/**
 * Shared by `start`, `get` and `post`. A test has to await `start` before it calls either of the
 * others, which rely on the server being set.
 */
let server: StandInServer | null = null;
afterEach(async () => {
  // The optional call covers tests that start no server, such as the one for `displayNow`.
  await server?.app.close();
  server = null;
});

async function start() {
  // Test mode is needed for the `/__test` calls that reset the data or patch the settings.
  server = await buildServer({ testMode: true });
  return server;
}

const returning = bearer(SEEDED_TOKENS.returning);
/**
 * Signs in as the returning citizen by default; passing `{}` makes a call without a token.
 */
const get = (url: string, headers: Record<string, string> = returning) => server!.app.inject({ method: 'GET', url: `/api/${url}`, headers });

describe('the requests list on the stand-in server', () => {
  it('serves page 1 of all newest first, ten to a page, with the active request and the last page', async () => {
    await start();
    const body = (await get('requests?status=all&page=1&per_page=10')).json();
    expect(body.requests.map((r: { id: number }) => r.id)).toEqual([34, 33, 32, 31, 30, 29, 28, 27, 26, 25]);
    // Three pages of ten mean the citizen has between 21 and 30 requests, so adding or removing
    // seeded ones can change this number.
    expect(body.meta).toMatchObject({ current_page: 1, last_page: 3 });
    expect(body.active_request).toMatchObject({ id: 34, status: { key: 'waiting_ambassador' } });
    // The owner's id is kept for the server's own checks and must not reach the client.
    expect(body.requests[0]).not.toHaveProperty('citizen_id');
  });

  it('holds a request in every status key for the returning citizen', async () => {
    const { state } = await start();
    const keys = new Set(citizenRequests(state(), 1).map((r) => r.status.key));
    // Both sides are in alphabetical order because the set follows the order of the records. The
    // interface needs an example of each status, so a seeded request may be the sole holder of its
    // key.
    expect([...keys].sort()).toEqual(['awaiting_warehouse_valuation', 'cancelled', 'completed', 'in_progress', 'pending', 'registered', 'waiting_ambassador']);
  });

  // The completed row fills a page of ten, so older completed requests such as 12 are not in it.
  it.each([
    ['active', [30, 31, 32, 33, 34]],
    ['completed', [18, 19, 20, 21, 23, 24, 25, 26, 28, 29]],
  ])('filters %s on the server', async (status, ids) => {
    await start();
    const body = (await get(`requests?status=${status}&page=1&per_page=10`)).json();
    // The completed list arrives as an object and the active one as an array, so both are brought
    // to an array first.
    const records = Array.isArray(body.requests) ? body.requests : Object.values(body.requests);
    // Integer-like object keys come out in ascending order, which loses newest-first; sorting by
    // number makes both rows comparable.
    expect(records.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual(ids);
  });

  it('sends the completed list as an object keyed by id', async () => {
    await start();
    const { requests } = (await get('requests?status=completed&page=1&per_page=10')).json();
    expect(Array.isArray(requests)).toBe(false);
    expect(requests['29']).toMatchObject({ id: 29, status: { key: 'completed' } });
  });

  it('gives a page past the end no records, and a newcomer an empty list without an active request', async () => {
    await start();
    // Page 4 is one past the last page and still gives an empty list, not an error.
    expect((await get('requests?status=all&page=4&per_page=10')).json().requests).toEqual([]);
    const body = (await get('requests?status=all&page=1&per_page=10', bearer(SEEDED_TOKENS.newcomer))).json();
    // An empty list reports a last page of 1, not 0.
    expect(body).toMatchObject({ requests: [], active_request: null, meta: { last_page: 1 } });
  });

  it('refuses an unknown status with 422, and a call without a token with 401', async () => {
    await start();
    const refused = await get('requests?status=archived');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty('status');
    expect((await get('requests', {})).statusCode).toBe(401);
  });
});

describe('one request on the stand-in server', () => {
  it('answers the record itself, with the valuation and the invoice header of a completed one', async () => {
    await start();
    const reply = await get('requests/12');
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    expect(record).toMatchObject({ id: 12, status: { key: 'completed', step: 3 }, invoice: { number: 'INV-1405-0012' }, review: { currency: 'IRT', review_mode: 'separated' } });
    const lines = record.review.items as { line_total_toman: number }[];
    // Without this, an empty valuation would pass the next check with a sum of 0.
    expect(lines.length).toBeGreaterThan(0);
    // The total must equal the sum of its lines, and the credit must equal that total, so a change
    // to a seeded line has to be carried through to both.
    expect(record.review.total_amount_toman).toBe(lines.reduce((sum, line) => sum + line.line_total_toman, 0));
    expect(record.credit.amount_toman).toBe(record.review.total_amount_toman);
    expect(record).not.toHaveProperty('citizen_id');
  });

  // `parseInt` would read `12abc` as 12 and find a real request, so the id has to be checked as a
  // whole.
  it.each([
    ['an unknown id', 'requests/999'],
    ['an id that is no number', 'requests/12abc'],
  ])('answers 404 for %s', async (_name, url) => {
    await start();
    expect((await get(url)).statusCode).toBe(404);
  });

  it("answers 404 for another citizen's request", async () => {
    const { state } = await start();
    const mine = citizenRequests(state(), 1)[0];
    // A deep copy, so the new record shares no nested object with the first citizen's request.
    state().requests.push({ ...structuredClone(mine), id: 90, citizen_id: 2 });
    expect((await get('requests/90')).statusCode).toBe(404);
    // The owner's 200 proves that the record exists, so the 404 before it comes from the ownership
    // check.
    expect((await get('requests/90', bearer(SEEDED_TOKENS.newcomer))).statusCode).toBe(200);
  });

  it('shows a change made through the shared helper in the next read, and a reset forgets it', async () => {
    const { app, state } = await start();
    // Citizen 2 does not own request 34, so the helper finds nothing and returns null.
    expect(updateCitizenRequest(state(), 2, 34, () => undefined)).toBeNull();
    // The helper also takes the id as text, the form in which it arrives in a URL.
    updateCitizenRequest(state(), 1, '34', (request) => {
      request.status = { key: 'cancelled', label: 'لغو شده', step: 1 };
    });
    expect((await get('requests/34')).json().status.key).toBe('cancelled');
    // With 34 cancelled, the next newest open request becomes the active one.
    expect((await get('requests?status=all')).json().active_request.id).toBe(33);
    // The reset brings back the seeded data within the same running server, so the last read sees
    // the old status again.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await get('requests/34')).json().status.key).toBe('waiting_ambassador');
  });
});

const post = (url: string, payload: unknown, headers: Record<string, string> = returning) =>
  server!.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload: payload as Record<string, unknown> });

describe('cancelling a request on the stand-in server', () => {
  it('cancels a registered request: status, cancel time and the current stage kept, and the next read and the active request show it', async () => {
    await start();
    const reply = await post('requests/34/cancel', { cancel_reason_id: 2, comment: 'دیگر لازم نیست' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, request: { id: 34, status: { key: 'cancelled', label: 'لغو شده' } } });
    const record = (await get('requests/34')).json();
    expect(record.status.key).toBe('cancelled');
    // The year is a Solar Hijri one, in Latin digits.
    expect(record.cancelled_at).toMatch(/^14\d\d\/\d\d\/\d\d - \d\d:\d\d$/);
    // Cancelling neither moves nor clears the current stage: the second entry stays marked, so the
    // timeline shows how far the request got.
    expect(record.timeline.map((entry: { is_current: boolean }) => entry.is_current)).toEqual([false, true, false, false]);
    expect((await get('requests?status=all')).json().active_request.id).toBe(33);
  });

  // Refusals come in two forms: 422 or 404 for bad input or an unknown id, and a 200 whose body
  // says `success: false` when the write is declined. A client that looks at the status code alone
  // would miss the second.
  it.each([
    ['an unknown reason', 33, { cancel_reason_id: 99 }, 422],
    ['a reason id sent as text', 33, { cancel_reason_id: '1' }, 422],
    ['no reason', 33, { comment: 'x' }, 422],
    ['a comment over 1000 characters', 33, { cancel_reason_id: 1, comment: 'ا'.repeat(1001) }, 422],
    ['the test comment for a field refusal', 33, { cancel_reason_id: 1, comment: REFUSING_COMMENTS.validation }, 422],
    ['the test comment for a declined write', 33, { cancel_reason_id: 1, comment: REFUSING_COMMENTS.declined }, 200],
    ['a request a collector has taken', 32, { cancel_reason_id: 1 }, 200],
    ['an unknown request', 999, { cancel_reason_id: 1 }, 404],
  ])('refuses %s and changes nothing', async (_name, id, payload, status) => {
    await start();
    // For the unknown id this holds the 404 body, and the comparison at the end then expects the
    // same answer again.
    const before = (await get(`requests/${id}`)).json();
    const reply = await post(`requests/${id}/cancel`, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(typeof reply.json().message).toBe('string');
    expect((await get(`requests/${id}`)).json()).toEqual(before);
  });

  it("refuses another citizen's request and a call without a token", async () => {
    await start();
    // Another citizen's request answers like a missing one, with 404 and not 403.
    expect((await post('requests/33/cancel', { cancel_reason_id: 1 }, bearer(SEEDED_TOKENS.newcomer))).statusCode).toBe(404);
    expect((await post('requests/33/cancel', { cancel_reason_id: 1 }, {})).statusCode).toBe(401);
  });

  it('accepts the reasons the patched settings offer, read as the app reads them', async () => {
    const { app } = await start();
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { preset: 'bad-cancel-reasons' } });
    // The preset changes which reasons are valid, so the check has to use the current settings and
    // not a fixed list. This refusal leaves request 33 open, which lets the next call cancel it.
    expect((await post('requests/33/cancel', { cancel_reason_id: 1 })).statusCode).toBe(422);
    expect((await post('requests/33/cancel', { cancel_reason_id: 3 })).json().success).toBe(true);
  });

  it('writes the cancel time on the Tehran clock in the Solar Hijri calendar', () => {
    // 06:30 UTC plus 3:30 hours is 10:00 in Tehran, and 21 March 2026 is the first day of 1405.
    // The date is passed in, so the result does not depend on the clock.
    expect(displayNow(new Date('2026-03-21T06:30:00Z'))).toBe('1405/01/01 - 10:00');
  });
});

describe('rating the collector on the stand-in server', () => {
  it('keeps the rating of a completed unrated request, answers it, and refuses a second one', async () => {
    await start();
    const reply = await post('requests/29/rating', { score: 4, comment: 'خوش‌برخورد بود' });
    // `toEqual` fails on extra keys too, so this fixes the whole shape of the answer.
    expect(reply.json()).toEqual({ success: true, message: expect.any(String), rating: { submitted: true, score: 4, comment: 'خوش‌برخورد بود', can_submit: false } });
    expect((await get('requests/29')).json().rating).toMatchObject({ score: 4, can_submit: false });
    const again = await post('requests/29/rating', { score: 5 });
    // A second rating is a declined write, so it comes back as 200 with `success: false`, and the
    // first score stays.
    expect(again.statusCode).toBe(200);
    expect(again.json().success).toBe(false);
    expect((await get('requests/29')).json().rating.score).toBe(4);
  });

  // The rows for request 28 vary the payload and expect a whole number from 1 to 5. The last two
  // send a valid score, so their refusal comes from the state of the request.
  it.each([
    ['a score of 0', 28, { score: 0 }, 422],
    ['a score of 6', 28, { score: 6 }, 422],
    ['a score of 2.5', 28, { score: 2.5 }, 422],
    ['a score sent as text', 28, { score: '4' }, 422],
    ['the test comment for a field refusal', 28, { score: 4, comment: REFUSING_COMMENTS.validation }, 422],
    ['the test comment for a declined write', 28, { score: 4, comment: REFUSING_COMMENTS.declined }, 200],
    ['a request rated before', 12, { score: 3 }, 200],
    ['a request not completed', 31, { score: 3 }, 200],
  ])('refuses %s and changes nothing', async (_name, id, payload, status) => {
    await start();
    // Compares the rating part alone, before and after the refused write.
    const before = (await get(`requests/${id}`)).json().rating;
    const reply = await post(`requests/${id}/rating`, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect((await get(`requests/${id}`)).json().rating).toEqual(before);
  });
});
