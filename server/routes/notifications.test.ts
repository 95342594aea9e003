// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

const start = useTestServer();
const returning = bearer(SEEDED_TOKENS.returning);

/**
 * Both helpers act as the returning citizen unless a test passes other headers.
 */
const get = (app: FastifyInstance, url: string, headers = returning) => app.inject({ method: 'GET', url: `/api/${url}`, headers });
const post = (app: FastifyInstance, url: string, headers = returning) => app.inject({ method: 'POST', url: `/api/${url}`, headers, payload: {} });
/**
 * Asks the count route rather than reading the list, so the tests can compare the count with what
 * the other routes report.
 */
const unread = async (app: FastifyInstance) => (await get(app, 'notifications/unread-count')).json().count;

describe('notifications on the stand-in server', () => {
  it('pages the list with the unread count and the pagination block', async () => {
    const app = await start();
    const first = (await get(app, 'notifications?per_page=20&page=1')).json();
    // The returning citizen has 25 entries, so pages of 20 give 20 and then 5.
    expect(first.notifications).toHaveLength(20);
    expect(first.pagination).toMatchObject({ current_page: 1, total_pages: 2 });
    expect(first.unread_count).toBe(4);
    // The owner's id is for the server's own filtering and must not reach the app.
    expect(first.notifications[0]).not.toHaveProperty('citizen_id');
    const second = (await get(app, 'notifications?per_page=20&page=2')).json();
    expect(second.notifications).toHaveLength(5);
    // An id from page one turning up again would mean that the pages overlap.
    expect(second.notifications.map((n: { id: number }) => n.id)).not.toContain(first.notifications[0].id);
  });

  it('seeds entries that point to request 12, learning item 3, an in-app path, a web address and junk', async () => {
    const app = await start();
    const data = (await get(app, 'notifications')).json().notifications.map((n: { data: unknown }) => n.data);
    // The check ignores order and allows further entries. The string and the null are there on
    // purpose: the app must cope with data that isn't an object. No page size is given, so all of
    // these must lie within the default first page.
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ request_id: 12 }),
        expect.objectContaining({ learn_id: 3 }),
        { link: '/wallet' },
        expect.objectContaining({ link: expect.stringMatching(/^https:/) }),
        'not-an-object',
        null,
      ]),
    );
  });

  it('counts unread from the records: a read lowers it once, a second read of the same entry not again', async () => {
    const app = await start();
    expect(await unread(app)).toBe(4);
    // Entry 101 starts unread, so the count goes from 4 to 3. The repeat sets a flag that is
    // already set and still answers 3, which a counter lowered on every call would get wrong.
    expect((await post(app, 'notifications/101/read')).json()).toMatchObject({ success: true, unread_count: 3 });
    expect((await post(app, 'notifications/101/read')).json()).toMatchObject({ success: true, unread_count: 3 });
    expect(await unread(app)).toBe(3);
    const listed = (await get(app, 'notifications')).json().notifications.find((n: { id: number }) => n.id === 101);
    expect(listed.is_read).toBe(true);
  });

  it('reads all, and a reset brings the unread entries back', async () => {
    const app = await start();
    expect((await post(app, 'notifications/read-all')).json()).toMatchObject({ success: true });
    expect(await unread(app)).toBe(0);
    // This sees just the default page of 20; the zero count above is what covers the remaining
    // entries.
    expect((await get(app, 'notifications')).json().notifications.every((n: { is_read: boolean }) => n.is_read)).toBe(true);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await unread(app)).toBe(4);
  });

  // An entry owned by someone else is answered just like one that doesn't exist, so the reply
  // doesn't reveal that the id is in use.
  it.each([
    ['an unknown id', 'notifications/999/read', returning],
    ['another citizen’s entry', 'notifications/101/read', bearer(SEEDED_TOKENS.newcomer)],
  ])('answers 404 for %s and counts nothing', async (_name, url, headers) => {
    const app = await start();
    const reply = await post(app, url, headers);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, error_code: 'not_found' });
    // Counted as the returning citizen in both rows, which shows that the newcomer's attempt left
    // the owner's entry unread.
    expect(await unread(app)).toBe(4);
  });

  it('shows the newcomer none of the returning citizen’s entries', async () => {
    const app = await start();
    const reply = (await get(app, 'notifications', bearer(SEEDED_TOKENS.newcomer))).json();
    // An empty list still reports one page.
    expect(reply).toMatchObject({ notifications: [], unread_count: 0, pagination: { current_page: 1, total_pages: 1 } });
  });

  // One row for each notification route, since each makes its own token check.
  it.each([
    ['GET', 'notifications'],
    ['GET', 'notifications/unread-count'],
    ['POST', 'notifications/101/read'],
    ['POST', 'notifications/read-all'],
  ])('asks for a token on %s %s', async (method, url) => {
    const app = await start();
    // Sent without the helpers, because those would add the returning citizen's token.
    const reply = await app.inject({ method: method as 'GET' | 'POST', url: `/api/${url}` });
    expect(reply.statusCode).toBe(401);
  });
});
