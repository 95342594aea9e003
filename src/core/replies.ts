import { isPlainObject } from './storage';

/** The parsed body of a failure (`response.data`), or null. */
export function errorBody(error: unknown): Record<string, unknown> | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return isPlainObject(data) ? data : null;
}

export function errorStatus(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

export function errorCode(error: unknown): string | null {
  const code = errorBody(error)?.error_code;
  return typeof code === 'string' && code ? code : null;
}

/** A body's `message` when it is a non-empty text. */
export function bodyMessage(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  const message = body.message;
  return typeof message === 'string' && message.trim() ? message : null;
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
    const first = Array.isArray(value) ? value.find((m) => typeof m === 'string' && m.trim()) : value;
    if (typeof first === 'string' && first.trim()) result[field] = first;
  }
  return result;
}

/** Every message of every field, in order, for one joined toast. */
export function allFieldMessages(errors: unknown): string[] {
  if (!isPlainObject(errors)) return [];
  const messages: string[] = [];
  for (const value of Object.values(errors)) {
    const list = Array.isArray(value) ? value : [value];
    for (const m of list) if (typeof m === 'string' && m.trim()) messages.push(m);
  }
  return messages;
}

/** A write counts as done when its body says `success` truthy. */
export function isSuccess(body: unknown): boolean {
  return isPlainObject(body) && Boolean(body.success);
}

/** Removes zero-width non-joiners so server texts compare with our literals. */
export function withoutZwnj(text: string): string {
  return text.replace(/\u200c/g, '');
}
