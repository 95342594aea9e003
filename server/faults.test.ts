// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from './faults';
import { SEEDED_TOKENS } from './state';
import { bearer, useTestServer } from './testServer';

const start = useTestServer();

describe('test-mode faults', () => {
  // Each row gives the fault's target, then the request to send and the status expected. An
  // `error` fault without a status answers 500, so 500 means the fault hit and 200 means the
  // request went past it. The rows cover both directions: extra query keys and a lower-case method
  // still match, while another page, a missing query, another method or a longer path do not.
  it.each<[string, Omit<FaultSpec, 'kind'>, string, string, number]>([
    ['the method and query it names', { path: 'settings', method: 'GET', query: { page: '2' } }, 'GET', '/api/settings?page=2', 500],
    ['a query that holds more keys', { path: 'settings', query: { page: 2 } }, 'GET', '/api/settings?page=2&per_page=20', 500],
    ['a method given in lower case', { path: 'settings', method: 'get' }, 'GET', '/api/settings', 500],
    ['another page', { path: 'settings', method: 'GET', query: { page: '2' } }, 'GET', '/api/settings?page=1', 200],
    ['no query at all', { path: 'settings', query: { page: '2' } }, 'GET', '/api/settings', 200],
    ['another method', { path: 'settings', method: 'POST' }, 'GET', '/api/settings', 200],
    ['a longer path', { path: 'reference' }, 'GET', '/api/reference/address-titles', 200],
  ])('a fault hits only its own requests: %s', async (_case, target, method, url, status) => {
    const app = await start();
    const set = await app.inject({ method: 'POST', url: '/__test/fault', payload: { ...target, kind: 'error' } });
    // Makes sure the fault was accepted; otherwise the rows expecting 200 would pass with no fault
    // set.
    expect(set.statusCode).toBe(200);
    const reply = await app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(status);
  });

  it('a second fault for the same request replaces the first, while one for another query stays', async () => {
    const app = await start();
    const fault = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/fault', payload });
    await fault({ path: 'settings', query: { page: '1' }, kind: 'error', status: 503 });
    await fault({ path: 'settings', query: { page: '2' }, kind: 'error', status: 502 });
    // Has the path, method and query of the first fault, so it takes that one's place: page 1 now
    // answers an empty body instead of 503, while page 2 differs in its query and keeps its 502.
    await fault({ path: 'settings', query: { page: '1' }, kind: 'empty' });
    expect((await app.inject({ method: 'GET', url: '/api/settings?page=1' })).body).toBe('');
    expect((await app.inject({ method: 'GET', url: '/api/settings?page=2' })).statusCode).toBe(502);
  });

  // Each payload breaks one rule of `readFault`, which returns a reason instead of a fault, and
  // the route answers that with 400.
  it.each([
    ['no path', { kind: 'error' }],
    ['an unknown kind', { path: 'settings', kind: 'explode' }],
    ['an unknown method', { path: 'settings', kind: 'error', method: 'FETCH' }],
    ['a query that is a text', { path: 'settings', kind: 'error', query: 'page=2' }],
    ['a query value that is an object', { path: 'settings', kind: 'error', query: { page: { n: 2 } } }],
    ['a negative count', { path: 'settings', kind: 'error', times: -1 }],
    ['a status that is no HTTP status', { path: 'settings', kind: 'error', status: 99 }],
  ])('refuses a fault with %s instead of setting something else', async (_case, payload) => {
    const app = await start();
    expect((await app.inject({ method: 'POST', url: '/__test/fault', payload })).statusCode).toBe(400);
    // A plain request still succeeds, so the refused body left no fault behind, not even one with
    // defaults filled in.
    expect((await app.inject({ method: 'GET', url: '/api/settings' })).statusCode).toBe(200);
  });

  // the two dropped connections differ in whether the write took place
  it.each([
    ['drop', true],
    ['drop-after', false],
  ] as const)('a %s fault loses the reply, and the token survives the logout: %s', async (kind, tokenKept) => {
    const app = await start();
    // Names the method and a single use, so the token check below reaches the server undisturbed.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'auth/logout', method: 'POST', kind, times: 1 } });
    // Listens on a real port, chosen by the system, because the closed connection has to reach
    // `fetch` as a network failure.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const logout = fetch(`${address}/api/auth/logout`, { method: 'POST', headers: bearer(SEEDED_TOKENS.returning) });
    await expect(logout).rejects.toThrow();
    const check = await fetch(`${address}/api/auth/check-token`, { headers: bearer(SEEDED_TOKENS.returning) });
    // The token tells whether logout ran. `drop` closes the socket in the `onRequest` hook, before
    // the handler, so the token still answers 200. `drop-after` closes it in `onSend`, once the
    // handler has removed the token, so the check answers 401.
    expect(check.status).toBe(tokenKept ? 200 : 401);
  });
});
