import { afterEach } from 'vitest';
import { buildServer, type ServerOptions, type StandInServer } from './app';

/** The header of a signed-in call. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * For server tests: the returned `start` builds a stand-in server (test mode unless told
 * otherwise), closing the one before; the last one is closed after each test.
 */
export function useTestServer() {
  let server: StandInServer | null = null;
  afterEach(async () => {
    await server?.app.close();
    server = null;
  });
  return async function start(options: ServerOptions = {}) {
    await server?.app.close();
    server = await buildServer({ testMode: true, ...options });
    return server.app;
  };
}
