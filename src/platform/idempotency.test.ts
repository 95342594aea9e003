/*
 * Checks the rules that keep a retried money write from paying twice. They run in the order a
 * caller meets them: whether an outcome is known, how a key is made, when an intent keeps or loses
 * its key, and how keys are found again after a form is left. Key makers are passed in as counters
 * or constants where the exact key matters; the last group uses the module's shared store and
 * empties it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { callOutcomeKnown, createIdempotencyKeys, forgetIdempotencyKeys, heldIdempotencyKeys, randomUuid, type UuidSource } from './idempotency';
import type { CallOutcome } from './replies';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
 * bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An outcome in which the server did answer, but outside 2xx; without a response, as in the lost
 * connection below, there is no status to judge by.
 */
const failed = (status: number, data: unknown = { message: 'x' }): CallOutcome => ({ error: new HttpError(`Request failed with status ${status}`, { status, data }) });

describe('whether a money write is known to have ended', () => {
  // A reply is known only if its body is a plain object, even when it says success: false. Among
  // errors, 422 is known because it is below 500 and not one of the retry statuses; 409 is below
  // 500 too but is one of them, so its key must be kept.
  it.each<[string, CallOutcome, boolean]>([
    ['a readable success', { reply: { success: true } }, true],
    ['a readable refusal', { reply: { success: false, message: 'نه' } }, true],
    ['a 2xx whose body is no JSON', { reply: '<html>proxy</html>' }, false],
    ['a 2xx with an empty body', { reply: null }, false],
    ['a lost connection', { error: new HttpError('Network request failed') }, false],
    ['a time-out', { error: new HttpError('Request timed out', undefined, true) }, false],
    ['a 500', failed(500), false],
    ['a 503', failed(503), false],
    ['a 408', failed(408), false],
    ['a 409', failed(409), false],
    ['a 425', failed(425), false],
    ['a 429', failed(429), false],
    ['a 422 with field errors', failed(422, { errors: { amount_toman: ['x'] } }), true],
    ['a 401', failed(401), true],
    ['a 404', failed(404), true],
  ])('%s: known %s', (_name, outcome, known) => {
    expect(callOutcomeKnown(outcome)).toBe(known);
  });
});

describe('the UUID of an attempt', () => {
  it('uses the platform UUID where there is one', () => {
    expect(randomUuid({ randomUUID: () => '0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1' })).toBe('0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1');
  });

  it('builds a version 4 UUID from random bytes where randomUUID is missing', () => {
    // Leaves the new array at its zeros, so the result shows just the bits that are forced.
    const zeros = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => array };
    const ones = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint8Array).fill(255), array) };
    // Byte 6 becomes 0x40 and byte 8 becomes 0x80, hence the groups 4000 and 8000. With every byte
    // at 0xff they become 0x4f and 0xbf, hence 4fff and bfff.
    expect(randomUuid(zeros)).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Bound to crypto, because the platform method throws when called on another object.
    expect(randomUuid({ getRandomValues: crypto.getRandomValues.bind(crypto) as UuidSource['getRandomValues'] })).toMatch(UUID_V4);
  });

  it('gives none without a random source', () => {
    expect(randomUuid({})).toBeNull();
  });
});

describe('the key of an intended withdrawal', () => {
  // One attempt: the amount as text, and whether its outcome was known when it ended.
  type Step = [intent: string, known: boolean];
  let counter = 0;
  // Numbered keys show whether a key was made anew or reused.
  const uuid = () => `key-${++counter}`;

  // In the last row, 500 ends unknown and holds key-1, then 700 replaces it with key-2 and ends
  // known. Nothing is held after that, so the second 500 gets key-3: one slot is kept, not one per
  // amount.
  it.each<[string, Step[], string[]]>([
    ['a retry after an unknown outcome reuses the key', [['500', false], ['500', true]], ['key-1', 'key-1']],
    ['several unknown outcomes in a row keep one key', [['500', false], ['500', false], ['500', true]], ['key-1', 'key-1', 'key-1']],
    ['a known outcome ends the key', [['500', true], ['500', true]], ['key-1', 'key-2']],
    ['a changed amount after an unknown outcome gets a new key', [['500', false], ['700', true]], ['key-1', 'key-2']],
    ['going back to the first amount after another attempt is a new intent', [['500', false], ['700', true], ['500', true]], ['key-1', 'key-2', 'key-3']],
  ])('%s', (_name, steps, expected) => {
    // Each row expects its numbering to start at key-1.
    counter = 0;
    const keys = createIdempotencyKeys(uuid);
    // Each attempt is settled before the next asks for its key; overlapping attempts have their
    // own test below.
    const sent = steps.map(([intent, known]) => {
      const key = keys.keyFor(intent);
      keys.settle(intent, known);
      return key;
    });
    expect(sent).toEqual(expected);
  });

  it('keeps the key of a newer attempt when an older one ends late, so its retry cannot pay twice', () => {
    counter = 0;
    const keys = createIdempotencyKeys(uuid);
    keys.keyFor('to 7: 500');
    // Asking for a second intent replaces the held one while the first is still under way.
    const newer = keys.keyFor('to 9: 700');
    // The known outcome belongs to an intent no longer held, so it is ignored. Were the intent not
    // compared, the last keyFor would make a new key and the retry would count as a new payment.
    keys.settle('to 7: 500', true);
    keys.settle('to 9: 700', false);
    expect(keys.keyFor('to 9: 700')).toBe(newer);
  });

  it('holds a key only after an unknown outcome of the same intent', () => {
    const keys = createIdempotencyKeys(() => 'k');
    expect(keys.holds('500')).toBe(false);
    keys.keyFor('500');
    // An unknown outcome leaves the key in place, and only for this intent: '700' is still not
    // held.
    keys.settle('500', false);
    expect(keys.holds('500')).toBe(true);
    expect(keys.holds('700')).toBe(false);
  });

  // The intent is remembered with a null key, so holds must test the key as well; otherwise it
  // would announce a retry that has no key to send.
  it('holds nothing to retry under without a UUID source', () => {
    const keys = createIdempotencyKeys(() => null);
    expect(keys.keyFor('500')).toBeNull();
    keys.settle('500', false);
    expect(keys.holds('500')).toBe(false);
  });
});

describe('the keys held beyond a form', () => {
  // The store is shared by the whole module, so a key left by one test would be found by the next.
  afterEach(forgetIdempotencyKeys);

  it('gives the same form of the same citizen its held key back, and another citizen none of it', () => {
    const held = heldIdempotencyKeys('withdrawal', 'token-a');
    const key = held.keyFor('500');
    held.settle('500', false);
    // A second lookup with the same form and token finds the same key set, as a reopened form
    // does. Changing either one leads to another slot, where '500' is not held.
    expect(heldIdempotencyKeys('withdrawal', 'token-a').keyFor('500')).toBe(key);
    expect(heldIdempotencyKeys('withdrawal', 'token-b').holds('500')).toBe(false);
    expect(heldIdempotencyKeys('transfer', 'token-a').holds('500')).toBe(false);
  });
});
