// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT } from './app';
import { SEEDED_TOKENS } from './state';
import { bearer as auth, useTestServer } from './testServer';

/**
 * Started without options, the server runs in test mode: the tests below rely on its seeded tokens
 * and `/__test` routes.
 */
const start = useTestServer();

describe('the stand-in server', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', auth('nope')],
    ['a bare Bearer', { authorization: 'Bearer ' }],
  ])('answers 401 to the token check with %s', async (_name, headers) => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url: '/api/auth/check-token', headers });
    expect(reply.statusCode).toBe(401);
  });

  it('answers a good token with result 1 and the user', async () => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url: '/api/auth/check-token', headers: auth(SEEDED_TOKENS.returning) });
    expect(reply.json()).toMatchObject({ result: 1, data: { id: 1, mobile: '09121234567', is_new_user: false } });
  });

  it('forgets a token after logout', async () => {
    const app = await start();
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(SEEDED_TOKENS.returning) });
    // Uses another route that needs a token, showing that logout ended the token itself and not
    // just the answer of the token check.
    const reply = await app.inject({ method: 'GET', url: '/api/notifications/unread-count', headers: auth(SEEDED_TOKENS.returning) });
    expect(reply.statusCode).toBe(401);
  });

  it('serves the reference lists without a token', async () => {
    const app = await start();
    // Each list comes under a key of its own, so the key is paired with the URL.
    for (const [url, key] of [['/api/reference/request-categories', 'categories'], ['/api/reference/address-titles', 'addresses'], ['/api/reference/waste-stores', 'stores']]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(Array.isArray(reply.json()[key])).toBe(true);
    }
  });

  it('a fault hits its path for the given number of times, and a reset clears faults and state', async () => {
    const app = await start();
    // `times: 1` is used up by the first request, hence 500 and then 200.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'reference/address-titles', kind: 'error', times: 1 } });
    expect((await app.inject({ method: 'GET', url: '/api/reference/address-titles' })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/api/reference/address-titles' })).statusCode).toBe(200);

    // Without `times` this fault stays until a reset, so the 200 further down can only come from
    // the reset clearing it.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'settings', kind: 'malformed' } });
    expect((await app.inject({ method: 'GET', url: '/api/settings' })).body).toBe('{"success": tr');
    // Changes the state before the reset: the token dies here, and the later check answers 200
    // because the reset builds the state anew with its seeded tokens.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(SEEDED_TOKENS.returning) });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ method: 'GET', url: '/api/settings' })).statusCode).toBe(200);
    const check = await app.inject({ method: 'GET', url: '/api/auth/check-token', headers: auth(SEEDED_TOKENS.returning) });
    expect(check.statusCode).toBe(200);
  });

  it('hands out the seeded tokens only in test mode', async () => {
    // The test mode flag is handed to `createState`, so the same token that works above is unknown
    // here.
    const app = await start({ testMode: false });
    const reply = await app.inject({ method: 'GET', url: '/api/auth/check-token', headers: auth(SEEDED_TOKENS.returning) });
    expect(reply.statusCode).toBe(401);
  });

  it('takes a JSON body of 10 MB of photos', async () => {
    const app = await start();
    // Two photos of 5 MiB of text make 10,485,760 characters, plus short prefixes and the JSON
    // around them, which stays under the 12,582,912 byte limit.
    const photo = `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}`;
    const reply = await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: '09121234567', images: [photo, photo] } });
    expect(reply.statusCode).toBe(200);
  });

  it('answers a body past the limit with 413 and a Persian message', async () => {
    const app = await start();
    // The image text alone is as long as the limit, so the quotes, keys and braces around it push
    // the body over.
    const reply = await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: '09121234567', images: ['A'.repeat(JSON_BODY_LIMIT)] } });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ success: false, message: 'حجم اطلاعات ارسالی بیش از حد مجاز است' });
  });

  it('keeps the framework\'s own answer for other refused bodies', async () => {
    const app = await start();
    // JSON cut off after the colon fails in the parser with 400; the error handler rewrites 413
    // alone and passes other errors on to the framework.
    const reply = await app.inject({ method: 'POST', url: '/api/auth/request-otp', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' });
    expect(reply.statusCode).toBe(400);
  });

  it('has no test routes outside test mode', async () => {
    const app = await start({ testMode: false });
    // The reset route is registered only in test mode, so here the path is simply unknown.
    const reply = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(reply.statusCode).toBe(404);
  });
});
