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

/** The first bytes of a PNG: enough for the picture checks. */
export const TINY_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart form body with its content type, for `app.inject`. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----stand-in-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
