/*
 * Checks how a withdrawal attempt gets a key and how long that key lasts. Each attempt asks
 * `keyFor(intent)` before sending and reports with `settle(intent, known)` afterwards. An unknown
 * outcome keeps the key for a retry of the same intent, while a known outcome or another intent
 * ends it. Injected UUID sources make the keys predictable, and the last group covers keys that
 * outlive the object that handed them out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createIdempotencyKeys, forgetIdempotencyKeys, heldIdempotencyKeys, randomUuid, type UuidSource } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the UUID of an attempt', () => {
  it('uses the platform UUID where there is one', () => {
    expect(randomUuid({ randomUUID: () => '0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1' })).toBe('0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1');
  });

  it('builds a version 4 UUID from random bytes where randomUUID is missing', () => {
    const zeros = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => array };
    // With all bits set, the result shows which ones are forced: the third group becomes 4fff
    // (version) and the fourth bfff (variant).
    const ones = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint8Array).fill(255), array) };
    expect(randomUuid(zeros)).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // `getRandomValues` needs `crypto` as its `this`, so it is bound before it moves to another
    // object.
    expect(randomUuid({ getRandomValues: crypto.getRandomValues.bind(crypto) as UuidSource['getRandomValues'] })).toMatch(UUID_V4);
  });

  it('gives none without a random source', () => {
    expect(randomUuid({})).toBeNull();
  });
});

describe('the key of an intended withdrawal', () => {
  type Step = [intent: string, known: boolean];
  let counter = 0;
  const uuid = () => `key-${++counter}`;

  // In the last row 700 replaces the unsettled 500, so key-1 is gone and the second 500 gets
  // key-3.
  it.each<[string, Step[], string[]]>([
    ['a retry after an unknown outcome reuses the key', [['500', false], ['500', true]], ['key-1', 'key-1']],
    ['several unknown outcomes in a row keep one key', [['500', false], ['500', false], ['500', true]], ['key-1', 'key-1', 'key-1']],
    ['a known outcome ends the key', [['500', true], ['500', true]], ['key-1', 'key-2']],
    ['a changed amount after an unknown outcome gets a new key', [['500', false], ['700', true]], ['key-1', 'key-2']],
    ['going back to the first amount after another attempt is a new intent', [['500', false], ['700', true], ['500', true]], ['key-1', 'key-2', 'key-3']],
  ])('%s', (_name, steps, expected) => {
    // The rows share one counter, and each expects its keys to start at key-1.
    counter = 0;
    const keys = createIdempotencyKeys(uuid);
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
    const newer = keys.keyFor('to 9: 700');
    // This intent is no longer the current one, so its known outcome must not end the key of the
    // 700 attempt.
    keys.settle('to 7: 500', true);
    keys.settle('to 9: 700', false);
    expect(keys.keyFor('to 9: 700')).toBe(newer);
  });

  it('holds a key only after an unknown outcome of the same intent', () => {
    const keys = createIdempotencyKeys(() => 'k');
    expect(keys.holds('500')).toBe(false);
    keys.keyFor('500');
    keys.settle('500', false);
    expect(keys.holds('500')).toBe(true);
    expect(keys.holds('700')).toBe(false);
  });

  it('holds nothing to retry under without a UUID source', () => {
    const keys = createIdempotencyKeys(() => null);
    expect(keys.keyFor('500')).toBeNull();
    keys.settle('500', false);
    expect(keys.holds('500')).toBe(false);
  });
});

describe('the keys held beyond a form', () => {
  // Held keys live outside any single test, so they would leak into the next one without this.
  afterEach(forgetIdempotencyKeys);

  it('gives the same form of the same citizen its held key back, and another citizen none of it', () => {
    const held = heldIdempotencyKeys('withdrawal', 'token-a');
    const key = held.keyFor('500');
    held.settle('500', false);
    expect(heldIdempotencyKeys('withdrawal', 'token-a').keyFor('500')).toBe(key);
    expect(heldIdempotencyKeys('withdrawal', 'token-b').holds('500')).toBe(false);
    expect(heldIdempotencyKeys('transfer', 'token-a').holds('500')).toBe(false);
  });
});
