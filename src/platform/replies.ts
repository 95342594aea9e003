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

/** A write counts as done when its body says `success` truthy. */
export function isSuccess(body: unknown): boolean {
  return isPlainObject(body) && Boolean(body.success);
}
