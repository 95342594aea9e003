/**
 * Idempotency keys of the writes that move money. One key stands for one intended move (an
 * amount, or a target and an amount): a retry after an outcome nobody knows (the connection was
 * lost, the time ran out, the server failed or asked to wait) sends the same key, so the server
 * can answer the first result instead of paying twice; any known outcome ends the key.
 *
 *   const keys = heldIdempotencyKeys('withdrawal', token); // the citizen's keys of that form
 *   const key = keys.keyFor(String(amount));              // the held key, or a new one
 *   const outcome = await settleCall(() => post({ amount_toman: amount, ...(key ? { idempotency_key: key } : {}) }));
 *   keys.settle(String(amount), callOutcomeKnown(outcome));
 */
import { errorStatus, type CallOutcome } from './replies';
import { isPlainObject } from '../lib/objects';

/** Statuses after which the write may or may not have happened, or that ask to try again later. */
const UNKNOWN_STATUSES = new Set([408, 409, 425, 429]);

/**
 * Whether the server's result is known: not after a lost connection or time-out, a 5xx, a 408,
 * 409, 425 or 429, or a 2xx whose body is no readable object.
 */
export function callOutcomeKnown(outcome: CallOutcome): boolean {
  if ('reply' in outcome) return isPlainObject(outcome.reply);
  const status = errorStatus(outcome.error);
  return status !== null && status < 500 && !UNKNOWN_STATUSES.has(status);
}

export interface UuidSource {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
}

const platformCrypto = (): UuidSource | undefined => (globalThis as { crypto?: UuidSource }).crypto;

/** A random UUID in its 36-character form (version 4), or null where the platform has no random source. */
export function randomUuid(source: UuidSource | undefined = platformCrypto()): string | null {
  // randomUUID is missing outside secure contexts (a page served over plain http), getRandomValues is not
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues !== 'function') return null;
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface IdempotencyKeys {
  /** The key of an attempt at `intent`: the held one after an unknown outcome of the same intent, else a new one (null without a UUID source). */
  keyFor(intent: string): string | null;
  /** A key is held for `intent`: the next attempt at it is a retry of one that may have gone through. */
  holds(intent: string): boolean;
  /** The attempt at `intent` ended: a known outcome ends its key, an unknown one keeps it for a retry. */
  settle(intent: string, known: boolean): void;
}

export function createIdempotencyKeys(makeUuid: () => string | null = randomUuid): IdempotencyKeys {
  let held: { intent: string; key: string | null } | null = null;
  return {
    keyFor(intent) {
      if (held?.intent !== intent) held = { intent, key: makeUuid() };
      return held.key;
    },
    holds: (intent) => held?.intent === intent && held.key !== null,
    settle(intent, known) {
      // an older attempt that ends late must not end the key of a newer one
      if (known && held?.intent === intent) held = null;
    },
  };
}

// keys outlive their form: a citizen told that a retry is safe may leave the screen and come back to retry
const heldKeys = new Map<string, IdempotencyKeys>();

/** The keys of one money form (`form`) of one signed-in citizen (`owner`, their token), kept until sign-out. */
export function heldIdempotencyKeys(form: string, owner: string): IdempotencyKeys {
  const slot = `${form}\n${owner}`;
  const keys = heldKeys.get(slot) ?? createIdempotencyKeys();
  heldKeys.set(slot, keys);
  return keys;
}

/** Drops every held key (at sign-out). */
export function forgetIdempotencyKeys(): void {
  heldKeys.clear();
}
