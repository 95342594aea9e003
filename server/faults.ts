import type { FastifyInstance } from 'fastify';

export type FaultKind = 'error' | 'malformed' | 'slow' | 'drop' | 'empty';

export interface Fault {
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** How many matching requests it hits; 0 means until reset. */
  remaining: number;
}

const KINDS: FaultKind[] = ['error', 'malformed', 'slow', 'drop', 'empty'];

/** Test-mode faults for one API path (without the root and the query), set by POST /__test/fault. */
export function installFaults(app: FastifyInstance, apiPrefix: string, faults: Map<string, Fault>) {
  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const path = typeof body.path === 'string' ? body.path.replace(/^\/+/, '') : '';
    const kind = KINDS.includes(body.kind as FaultKind) ? (body.kind as FaultKind) : null;
    if (!path || !kind) return reply.code(400).send({ message: 'path and kind are required' });
    faults.set(path, {
      kind,
      status: typeof body.status === 'number' ? body.status : 500,
      delayMs: typeof body.delayMs === 'number' ? body.delayMs : 3000,
      remaining: typeof body.times === 'number' ? body.times : 0,
    });
    return { ok: true };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${apiPrefix}/`)) return;
    const path = request.url.slice(apiPrefix.length + 1).split('?')[0];
    const fault = faults.get(path);
    if (!fault) return;
    if (fault.remaining > 0 && --fault.remaining === 0) faults.delete(path);
    if (fault.kind === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return;
    }
    if (fault.kind === 'drop') {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.kind === 'malformed') return reply.code(200).type('application/json').send('{"success": tr');
    if (fault.kind === 'empty') return reply.code(200).type('application/json').send('');
    return reply
      .code(fault.status)
      .type('text/html')
      .send('<!doctype html><html><body><h1>Internal Server Error</h1></body></html>');
  });
}
