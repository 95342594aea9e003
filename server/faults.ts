import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from './http';

/**
 * `drop` closes the connection before the handler runs (nothing was written); `drop-after` lets the
 * handler run and then closes it instead of answering (the write happened, the reply is lost).
 */
export const FAULT_KINDS = ['error', 'malformed', 'slow', 'drop', 'drop-after', 'empty'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** What POST /__test/fault takes. */
export interface FaultSpec {
  /** The API path without the root and the query: "requests", "auth/verify-otp". */
  path: string;
  /** Only requests of this method; any method when left out. */
  method?: string;
  /** Only requests whose query holds each of these values; any query when left out. */
  query?: Record<string, string | number | boolean>;
  kind: FaultKind;
  /** Status of an `error` (500 when left out). */
  status?: number;
  /** How long a `slow` reply waits, in ms (3000 when left out). */
  delayMs?: number;
  /** How many matching requests it hits; 0 or left out: until a reset. */
  times?: number;
}

interface Fault {
  path: string;
  method: string | null;
  query: Record<string, string> | null;
  kind: FaultKind;
  status: number;
  delayMs: number;
  remaining: number;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The fault a POST /__test/fault body describes, or why it is refused. */
export function readFault(body: unknown): Fault | string {
  if (!isRecord(body)) return 'the body is an object';
  const path = typeof body.path === 'string' ? body.path.replace(/^\/+/, '').split('?')[0] : '';
  if (!path) return 'path is required';
  if (!FAULT_KINDS.includes(body.kind as FaultKind)) return `kind is one of ${FAULT_KINDS.join(', ')}`;
  const method = body.method === undefined ? null : typeof body.method === 'string' ? body.method.toUpperCase() : '';
  if (method !== null && !METHODS.includes(method)) return `method is one of ${METHODS.join(', ')}`;
  let query: Record<string, string> | null = null;
  if (body.query !== undefined) {
    if (!isRecord(body.query)) return 'query is an object of texts';
    query = {};
    for (const [key, value] of Object.entries(body.query)) {
      if (!['string', 'number', 'boolean'].includes(typeof value)) return 'query is an object of texts';
      query[key] = String(value);
    }
  }
  if (body.status !== undefined && !(isCount(body.status) && body.status >= 100 && body.status <= 599)) return 'status is an HTTP status';
  if (body.delayMs !== undefined && !isCount(body.delayMs)) return 'delayMs is a whole number of ms';
  if (body.times !== undefined && !isCount(body.times)) return 'times is a whole number';
  return {
    path,
    method,
    query,
    kind: body.kind as FaultKind,
    status: (body.status as number | undefined) ?? 500,
    delayMs: (body.delayMs as number | undefined) ?? 3000,
    remaining: (body.times as number | undefined) ?? 0,
  };
}

const sameTarget = (a: Fault, b: Fault) => a.path === b.path && a.method === b.method && JSON.stringify(a.query) === JSON.stringify(b.query);

function matches(fault: Fault, path: string, request: FastifyRequest): boolean {
  if (fault.path !== path) return false;
  if (fault.method && fault.method !== request.method) return false;
  if (!fault.query) return true;
  const query = (request.query ?? {}) as Record<string, unknown>;
  return Object.entries(fault.query).every(([key, value]) => {
    const actual = query[key];
    return (Array.isArray(actual) ? actual : [actual]).some((item) => item !== undefined && String(item) === value);
  });
}

/** The test-mode faults of one server; a reset clears them. */
export class FaultTable {
  private faults: Fault[] = [];

  /** A fault for the same path, method and query replaces the earlier one. */
  set(fault: Fault) {
    this.faults = [...this.faults.filter((other) => !sameTarget(other, fault)), fault];
  }

  clear() {
    this.faults = [];
  }

  /** The latest fault that matches, counted as used. */
  take(path: string, request: FastifyRequest): Fault | null {
    const fault = [...this.faults].reverse().find((candidate) => matches(candidate, path, request));
    if (!fault) return null;
    if (fault.remaining > 0 && --fault.remaining === 0) this.faults = this.faults.filter((other) => other !== fault);
    return fault;
  }
}

/** POST /__test/fault and the hooks that play the faults on the API under `apiPrefix`. */
export function installFaults(app: FastifyInstance, apiPrefix: string, faults: FaultTable) {
  const dropAfterHandler = new WeakSet<FastifyRequest>();

  app.post('/__test/fault', async (request, reply) => {
    const fault = readFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ message: fault });
    faults.set(fault);
    return { ok: true };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${apiPrefix}/`)) return;
    const fault = faults.take(request.url.slice(apiPrefix.length + 1).split('?')[0], request);
    if (!fault) return;
    switch (fault.kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'drop-after':
        dropAfterHandler.add(request);
        return;
      case 'drop':
        request.raw.socket.destroy();
        return reply;
      case 'malformed':
        return reply.code(200).type('application/json').send('{"success": tr');
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'error':
        return reply
          .code(fault.status)
          .type('text/html')
          .send('<!doctype html><html><body><h1>Internal Server Error</h1></body></html>');
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropAfterHandler.has(request)) request.raw.socket.destroy();
    return payload;
  });
}
