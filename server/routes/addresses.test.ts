// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';
import { MAX_ADDRESSES } from '../fixtures/addresses';

/**
 * Each test calls start() for its own app and counts on the seeded data being untouched: one test
 * deletes address 2, while others expect to find it.
 */
const start = useTestServer();
/**
 * This citizen starts with addresses 1 and 2, the first being the default; the newcomer starts
 * with none.
 */
const returning = bearer(SEEDED_TOKENS.returning);
const newcomer = bearer(SEEDED_TOKENS.newcomer);
/**
 * A valid body. The refusal cases override one field each, so a single error key is expected.
 */
const GOOD = { title: 'خانه مادر', address: 'خیابان بهار، پلاک ۸', latitude: 36.55, longitude: 52.68 };

describe('the stand-in addresses', () => {
  it('lists only the signed-in citizen’s own addresses, and none without a token', async () => {
    const app = await start();
    const own = await app.inject({ method: 'GET', url: '/api/user/addresses', headers: returning });
    const other = await app.inject({ method: 'GET', url: '/api/user/addresses', headers: newcomer });
    const anonymous = await app.inject({ method: 'GET', url: '/api/user/addresses' });
    // Checks the order as well as the content of the list.
    expect(own.json().addresses.map((a: { id: number }) => a.id)).toEqual([1, 2]);
    expect(own.json().addresses[0]).toMatchObject({ title: 'خانه', is_default: true, latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(other.json()).toEqual({ success: true, addresses: [] });
    expect(anonymous.statusCode).toBe(401);
  });

  it.each([
    ['a blank title', { ...GOOD, title: '   ' }, 'title'],
    ['no address text', { ...GOOD, address: '' }, 'address'],
    ['a latitude past the pole', { ...GOOD, latitude: 91 }, 'latitude'],
    ['no longitude', { ...GOOD, longitude: null }, 'longitude'],
    ['a longitude given as words', { ...GOOD, longitude: 'east' }, 'longitude'],
  ])('answers 422 with field errors for %s', async (_name, payload, field) => {
    const app = await start();
    const reply = await app.inject({ method: 'POST', url: '/api/user/addresses', headers: returning, payload });
    expect(reply.statusCode).toBe(422);
    // Compares the full list of keys, so an extra error on a valid field fails the test too.
    expect(Object.keys(reply.json().errors)).toEqual([field]);
  });

  it('keeps a new address, trimmed, and lists it after the others; a newcomer’s first one becomes the default', async () => {
    const app = await start();
    const created = await app.inject({ method: 'POST', url: '/api/user/addresses', headers: returning, payload: { ...GOOD, title: '  خانه مادر ' } });
    // The id follows the two seeded ones. is_default is false because this citizen already had
    // addresses.
    expect(created.json()).toMatchObject({ success: true, address: { id: 3, title: 'خانه مادر', is_default: false, latitude: 36.55 } });
    const list = await app.inject({ method: 'GET', url: '/api/user/addresses', headers: returning });
    expect(list.json().addresses.map((a: { id: number }) => a.id)).toEqual([1, 2, 3]);
    // The same valid body from a citizen with an empty list, which is the condition for becoming
    // the default.
    const first = await app.inject({ method: 'POST', url: '/api/user/addresses', headers: newcomer, payload: GOOD });
    expect(first.json().address.is_default).toBe(true);
  });

  it(`refuses with success false past ${MAX_ADDRESSES} addresses`, async () => {
    const app = await start();
    // Starts at 2 to count the seeded addresses: with a limit of 10 it adds eight, and the request
    // after the loop would be the eleventh.
    for (let i = 2; i < MAX_ADDRESSES; i++) await app.inject({ method: 'POST', url: '/api/user/addresses', headers: returning, payload: GOOD });
    const reply = await app.inject({ method: 'POST', url: '/api/user/addresses', headers: returning, payload: GOOD });
    // Reaching the limit is not an HTTP error: the status stays 200 and the client has to read
    // success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('updates the citizen’s own address and answers 404 for another citizen’s', async () => {
    const app = await start();
    // Sends a full body, as PUT goes through the same field checks as creation.
    const updated = await app.inject({ method: 'PUT', url: '/api/user/addresses/2', headers: returning, payload: { ...GOOD, title: 'دفتر' } });
    expect(updated.json()).toMatchObject({ success: true, address: { id: 2, title: 'دفتر', longitude: 52.68 } });
    // The body is valid and address 2 exists, so the 404 can come only from the ownership check.
    const foreign = await app.inject({ method: 'PUT', url: '/api/user/addresses/2', headers: newcomer, payload: GOOD });
    expect(foreign.statusCode).toBe(404);
  });

  it('refuses to delete the default address with success false and keeps it; deletes another', async () => {
    const app = await start();
    // Address 1 is the seeded default. The refusal arrives as success false, like the one for the
    // limit.
    const refused = await app.inject({ method: 'DELETE', url: '/api/user/addresses/1', headers: returning });
    expect(refused.json()).toMatchObject({ success: false, message: 'امکان حذف آدرس پیش‌فرض وجود ندارد' });
    const removed = await app.inject({ method: 'DELETE', url: '/api/user/addresses/2', headers: returning });
    expect(removed.json().success).toBe(true);
    const list = await app.inject({ method: 'GET', url: '/api/user/addresses', headers: returning });
    // One list proves both halves: the default survived the refusal and the other address is gone.
    expect(list.json().addresses.map((a: { id: number }) => a.id)).toEqual([1]);
    // Deleting twice is not silently accepted; the second call no longer finds the address.
    const again = await app.inject({ method: 'DELETE', url: '/api/user/addresses/2', headers: returning });
    expect(again.statusCode).toBe(404);
  });
});
