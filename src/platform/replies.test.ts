/*
 * Pins down how the end of a write is sorted into done, refused, unknown or unsent. Most cases
 * hand `writeOutcome` a ready-made outcome, either a reply body or an error; the last group goes
 * through `settleWrite` first, to cover the offline check that comes before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { NotSent, settleWrite, writeOutcome, type CallOutcome } from './replies';

/**
 * The status and body sit under the error's `response`, where `errorStatus` and `errorBody` look
 * for them.
 */
const failed = (status: number, data: unknown = { message: 'نه' }): CallOutcome => ({ error: new HttpError(`Request failed with status ${status}`, { status, data }) });
/**
 * Without a response there is no status to read, so the write may or may not have reached the
 * server.
 */
const lost: CallOutcome = { error: new HttpError('Network request failed') };

describe('the outcome of a write', () => {
  // Only a boolean `success` decides a 2xx: "true", "false" and 1 all stay unknown. For failures
  // the status decides before the body is looked at, so a 503 saying success false is still
  // unknown, while a 422 with an HTML body is refused.
  it.each<[string, CallOutcome, 'done' | 'refused' | 'unknown' | 'unsent']>([
    ['a 2xx with success true', { reply: { success: true, message: 'انجام شد' } }, 'done'],
    ['a 2xx with success false', { reply: { success: false, message: 'نه' } }, 'refused'],
    ['a 2xx with success "true"', { reply: { success: 'true' } }, 'unknown'],
    ['a 2xx with success "false"', { reply: { success: 'false' } }, 'unknown'],
    ['a 2xx with success 1', { reply: { success: 1 } }, 'unknown'],
    ['a 2xx with an empty object', { reply: {} }, 'unknown'],
    ['a 2xx whose body is no JSON', { reply: '{"success": tr' }, 'unknown'],
    ['a 2xx whose body is a text', { reply: '<html>proxy</html>' }, 'unknown'],
    ['a 2xx whose body is a JSON list', { reply: [{ success: true }] }, 'unknown'],
    ['a 2xx with an empty body', { reply: null }, 'unknown'],
    ['a lost connection', lost, 'unknown'],
    ['a time-out', { error: new HttpError('Request timed out', undefined, true) }, 'unknown'],
    ['a failure that is no HTTP failure', { error: new TypeError('x') }, 'unknown'],
    ['a 500', failed(500), 'unknown'],
    ['a 503 with success false', failed(503, { success: false }), 'unknown'],
    ['a 408', failed(408), 'unknown'],
    ['a 409', failed(409), 'unknown'],
    ['a 425', failed(425), 'unknown'],
    ['a 429', failed(429), 'unknown'],
    ['a 400', failed(400), 'refused'],
    ['a 401', failed(401), 'refused'],
    ['a 404', failed(404), 'refused'],
    ['a 422 with field errors', failed(422, { errors: { amount_toman: ['x'] } }), 'refused'],
    ['a 422 whose body is no JSON', failed(422, '<html>'), 'refused'],
    ['nothing left the device', { error: new NotSent() }, 'unsent'],
  ])('%s: %s', (_name, outcome, kind) => {
    expect(writeOutcome(outcome).kind).toBe(kind);
  });

  it('takes a done reply only when its shape reads, and gives the record read', () => {
    // Returning null marks the shape as wrong: with user 'x' the reply turns unknown despite
    // success true, because the server may well have done the write.
    const readUser = (body: Record<string, unknown>) => (typeof body.user === 'object' && body.user !== null ? body.user : null);
    expect(writeOutcome({ reply: { success: true, user: { id: 7 } } }, readUser)).toEqual({ kind: 'done', body: { id: 7 }, message: null });
    expect(writeOutcome({ reply: { success: true, user: 'x' } }, readUser).kind).toBe('unknown');
  });

  it('gives the server’s message of a refusal, from the body of either road', () => {
    // A refusal inside a 2xx has a null status; one from a 4xx keeps its number.
    expect(writeOutcome({ reply: { success: false, message: 'موجودی کافی نیست' } })).toMatchObject({ kind: 'refused', status: null, message: 'موجودی کافی نیست' });
    expect(writeOutcome(failed(422, { message: 'مبلغ نامعتبر است', errors: {} }))).toMatchObject({ kind: 'refused', status: 422, message: 'مبلغ نامعتبر است' });
  });
});

describe('a write on an offline device', () => {
  // Without this the mocked `onLine` getter would stay false and the online test below would never
  // start its call.
  afterEach(() => vi.restoreAllMocks());

  it('is not started and is told apart from a lost reply', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const call = vi.fn(() => Promise.resolve({ data: { success: true } }));
    expect(writeOutcome(await settleWrite(call)).kind).toBe('unsent');
    expect(call).not.toHaveBeenCalled();
  });

  it('is started while the device is online', async () => {
    // The rejection is caught by `settleCall`, so the started write ends as unknown and not as
    // unsent.
    const call = vi.fn(() => Promise.reject(new HttpError('Network request failed')));
    expect(writeOutcome(await settleWrite(call)).kind).toBe('unknown');
    expect(call).toHaveBeenCalledOnce();
  });
});
