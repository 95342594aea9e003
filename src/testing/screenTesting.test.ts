/*
 * Checks the screen harness itself by mounting the profile screen and calling its API helper
 * directly, so each request travels through the app's HTTP layer into the fake server. The cases
 * cover recorded calls, held calls answered late, and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../platform/http';
import { json, mountScreen, type Route } from './screenTesting';

type Helpers = { helperGetAuth(path: string, query?: string): Promise<{ data: unknown }> };

/**
 * `options.server` is spread after the default profile route, so a test can replace that route.
 * The cast is needed because the helper comes from a global mixin that the type of `vm` does not
 * show.
 */
async function openWithHelpers(options: { server?: Record<string, Route>; hold?: string[] } = {}) {
  const mounted = await mountScreen('/profile', { hold: options.hold, server: { 'GET user/profile': json(200, { id: 1 }), ...options.server } });
  return { ...mounted, api: mounted.screen().vm as unknown as Helpers };
}

describe('the fake server', () => {
  it('answers a route by its path whatever the query, and records the query, token and body apart', async () => {
    const { api, server } = await openWithHelpers({ server: { 'GET requests': json(200, { data: [1] }) } });
    await expect(api.helperGetAuth('requests', 'page=2&status=done&status=new')).resolves.toMatchObject({ data: { data: [1] } });
    expect(server.to('GET requests')[0]).toMatchObject({ path: 'requests', query: { page: '2', status: ['done', 'new'] }, body: undefined });
    expect(server.to('GET requests')[0].headers.Authorization).toBe('Bearer tok');
  });

  it('keeps a held call waiting under fake timers until the test answers it', async () => {
    vi.useFakeTimers();
    try {
      const { api, server } = await openWithHelpers({ hold: ['GET requests'] });
      let reply: unknown = 'none yet';
      void api.helperGetAuth('requests').then((r) => (reply = r.data));
      await vi.advanceTimersByTimeAsync(1000);
      expect(reply).toBe('none yet');
      // `answer` waits for `settle`, which also runs due fake timers, so the `then` above has run
      // by the time it returns.
      await server.pending()[0].answer(200, { late: true });
      expect(reply).toEqual({ late: true });
      expect(server.pending()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or later tests would inherit the fake timers.
      vi.useRealTimers();
    }
  });

  it('hands a failed held call to the screen as no connection, and answers unknown paths with 404', async () => {
    const { api, server } = await openWithHelpers();
    server.hold('requests');
    // The catch is attached at once, so the rejection already has a handler when `fail` causes it.
    const failed = api.helperGetAuth('requests').catch((error: HttpError) => error);
    await server.to('requests')[0].fail();
    expect(await failed).toMatchObject({ name: 'NetworkError', response: undefined });
    server.release('requests');
    await expect(api.helperGetAuth('requests')).rejects.toMatchObject({ response: { status: 404 } });
  });
});
