/*
 * Reads the origin, bearer token and body fields of a Fastify request, and sends the 401 and 422
 * replies in one shape. The sign-in check takes the token from the header, looks up its citizen id
 * in the state, then finds the citizen with that id. Body readers turn missing or wrongly typed
 * input into an empty record or text instead of throwing.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Citizen, ServerState } from './state';

/** The origin the app reached this server by, for the absolute addresses of uploads. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token || null;
}

/** The signed-in citizen, or null after answering 401. */
export function requireCitizen(state: ServerState, request: FastifyRequest, reply: FastifyReply): Citizen | null {
  const token = bearerToken(request);
  const id = token ? state.tokens.get(token) : undefined;
  const citizen = id === undefined ? undefined : state.citizens.find((c) => c.id === id);
  // Null means the 401 has already been sent, so the caller must stop without replying again.
  if (!citizen) {
    void reply.code(401).send({ success: false, message: 'لطفاً دوباره وارد شوید', error_code: 'unauthenticated' });
    return null;
  }
  return citizen;
}

export function sendValidation(reply: FastifyReply, errors: Record<string, string[]>, message = 'اطلاعات وارد شده معتبر نیست') {
  return reply.code(422).send({ success: false, message, errors });
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return isRecord(body) ? body : {};
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // A number becomes text, so 12 reads as "12"; other types read as empty.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}
