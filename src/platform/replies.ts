import { isPlainObject } from '../lib/objects';

/** The parsed body of a failure (`response.data`), or null. */
export function errorBody(error: unknown): Record<string, unknown> | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return isPlainObject(data) ? data : null;
}

/** A reply a screen cannot read (a login portal's page, a list that is no list): thrown where it is met, it fails like no connection and is logged by its name. */
export class UnreadableReply extends Error {
  name = 'UnreadableReply';
}

/** How a call ended: the reply's body, or its failure. */
export type CallOutcome = { reply: unknown } | { error: unknown };

/** Runs a call and gives its outcome; it never throws. */
export async function settleCall(call: () => Promise<{ data: unknown }>): Promise<CallOutcome> {
  try {
    return { reply: (await call()).data };
  } catch (error) {
    return { error };
  }
}

/** A write that was never started: the device was offline, so nothing reached the server. */
export class NotSent extends Error {
  name = 'NotSent';
}

/** What to tell the citizen when nothing left the device. */
export const NOT_SENT_TEXT = 'اتصال برقرار نیست';

const deviceOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/** Runs a write and gives its outcome, like `settleCall`; offline, it does not start it and fails with `NotSent`. */
export async function settleWrite(call: () => Promise<{ data: unknown }>): Promise<CallOutcome> {
  if (deviceOffline()) return { error: new NotSent('The device is offline') };
  return settleCall(call);
}

/*
 * The outcome of every write, decided here alone:
 *   done     a 2xx whose body is an object with `success` exactly true and that `read` can read
 *            (`read` gives the body's record, or null when the shape is wrong; by default the body itself)
 *   refused  a 4xx, or a 2xx object with `success` exactly false
 *   unknown  no reply, a time-out, a 5xx, a 408, 409, 425 or 429 (the write may have happened, or the
 *            server asks to try later), or any other 2xx body: no JSON, a text, a list, `{}`, `success`
 *            "true" or 1, a shape `read` refuses
 *   unsent   nothing left the device (`settleWrite` met an offline device): nothing happened, say
 *            `NOT_SENT_TEXT`, hold no idempotency key
 * `message` is the server's non-empty `message` of the body that decided, else null. Unknown is never
 * told as done nor as a plain failure: find out what the server did, then tell that.
 *
 *   const outcome = writeOutcome(await settleWrite(() => this.helperPostAuth('x', body)));
 *   if (outcome.kind === 'done') ... else if (outcome.kind === 'refused') ... else if (outcome.kind === 'unknown') ... else ...
 */
export type WriteOutcome<T = Record<string, unknown>> =
  | { kind: 'done'; body: T; message: string | null }
  | { kind: 'refused'; status: number | null; body: Record<string, unknown> | null; message: string | null }
  | { kind: 'unknown' }
  | { kind: 'unsent' };

/** Statuses after which the write may or may not have happened, or that ask to try again later. */
const UNKNOWN_STATUSES = new Set([408, 409, 425, 429]);

export function writeOutcome<T = Record<string, unknown>>(
  outcome: CallOutcome,
  read: (body: Record<string, unknown>) => T | null = (body) => body as T,
): WriteOutcome<T> {
  if ('error' in outcome) {
    if (outcome.error instanceof NotSent) return { kind: 'unsent' };
    const status = errorStatus(outcome.error);
    if (status === null || status < 400 || status >= 500 || UNKNOWN_STATUSES.has(status)) return { kind: 'unknown' };
    const body = errorBody(outcome.error);
    return { kind: 'refused', status, body, message: bodyMessage(body) };
  }
  const body = outcome.reply;
  if (!isPlainObject(body)) return { kind: 'unknown' };
  if (body.success === false) return { kind: 'refused', status: null, body, message: bodyMessage(body) };
  if (body.success !== true) return { kind: 'unknown' };
  const record = read(body);
  return record === null ? { kind: 'unknown' } : { kind: 'done', body: record, message: bodyMessage(body) };
}

/**
 * The outcome of a write sent again under the idempotency key of an earlier send that nobody knows
 * the outcome of: a refused token (401, 403) and an offline device say nothing of that earlier send,
 * so the write stays unknown.
 */
export function resentWriteOutcome(outcome: CallOutcome): WriteOutcome {
  const result = writeOutcome(outcome);
  if (result.kind === 'unsent' || (result.kind === 'refused' && (result.status === 401 || result.status === 403))) return { kind: 'unknown' };
  return result;
}

export function errorStatus(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

export function errorCode(error: unknown): string | null {
  const code = errorBody(error)?.error_code;
  return typeof code === 'string' && code ? code : null;
}

/**
 * A server text without the bidirectional embedding and override controls (U+202A to U+202E):
 * an unclosed one turns the text shown beside it backwards. Applied wherever replies are mapped.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(/[\u202a-\u202e]/g, '');
}

const ISOLATE_OPENERS = '\u2066\u2067\u2068';
const ISOLATE_CLOSER = '\u2069';

/**
 * A text without the isolate controls (U+2066 to U+2069) that have no partner in it: an opener
 * never closed turns what follows backwards up to the end of the paragraph, a closer alone may end
 * an isolate of the text around it. Pairs that close in the text stay.
 */
export function withoutUnpairedIsolates(text: string): string {
  if (!/[\u2066-\u2069]/.test(text)) return text;
  const chars = [...text];
  const open: number[] = [];
  const drop = new Set<number>();
  chars.forEach((char, index) => {
    if (ISOLATE_OPENERS.includes(char)) open.push(index);
    else if (char === ISOLATE_CLOSER) {
      if (open.length) open.pop();
      else drop.add(index);
    }
  });
  for (const index of open) drop.add(index);
  return chars.filter((_char, index) => !drop.has(index)).join('');
}

function textsWithoutBidiControls(value: unknown): unknown {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (Array.isArray(value)) return value.map(textsWithoutBidiControls);
  if (isPlainObject(value)) return recordWithoutBidiControls(value);
  return value;
}

/** A copy of a server record whose texts, nested ones too, lack their bidirectional controls. */
export function recordWithoutBidiControls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, textsWithoutBidiControls(value)]));
}

/** A record's text field: a text without its bidirectional controls, a finite number as text, else "". */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A server text that is a non-empty text once its bidirectional controls are gone, else null. */
function serverText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = withoutBidiControls(value);
  return text.trim() ? text : null;
}

/** A body's text under `key` when it is a non-empty text, without bidirectional controls. */
export function bodyText(body: unknown, key: string): string | null {
  if (!isPlainObject(body)) return null;
  return serverText(body[key]);
}

/** A body's `message` when it is a non-empty text. */
export function bodyMessage(body: unknown): string | null {
  return bodyText(body, 'message');
}

/** What to tell the citizen about a failure: the server's `message`, else the screen's text. */
export function failureMessage(error: unknown, fallback: string): string {
  return bodyMessage(errorBody(error)) ?? fallback;
}

/** What to tell the citizen about a reply: its `message`, else the screen's text. */
export function replyMessage(body: unknown, fallback: string): string {
  return bodyMessage(body) ?? fallback;
}

export type FieldErrors = Record<string, string>;

/**
 * First message of each field. A field's errors may be a list or a single text;
 * anything else is ignored.
 */
export function firstFieldErrors(errors: unknown): FieldErrors {
  const result: FieldErrors = {};
  if (!isPlainObject(errors)) return result;
  for (const [field, value] of Object.entries(errors)) {
    const first = (Array.isArray(value) ? value : [value]).map(serverText).find((m) => m !== null);
    if (first) result[field] = first;
  }
  return result;
}

/** Every message of every field, in order, for one joined toast. */
export function allFieldMessages(errors: unknown): string[] {
  if (!isPlainObject(errors)) return [];
  const messages: string[] = [];
  for (const value of Object.values(errors)) {
    const list = Array.isArray(value) ? value : [value];
    for (const m of list.map(serverText)) if (m !== null) messages.push(m);
  }
  return messages;
}
