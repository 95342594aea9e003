/*
 * Covers the three outcomes of randomUuid by passing in fake random sources: the platform's own
 * UUID, one built from bytes, or null.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid, type UuidSource } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the UUID of an attempt', () => {
  it('uses the platform UUID where there is one', () => {
    expect(randomUuid({ randomUUID: () => '0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1' })).toBe('0c1b7a52-7c39-4e5c-9a35-7d7e0d7bb0a1');
  });

  it('builds a version 4 UUID from random bytes where randomUUID is missing', () => {
    const zeros = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => array };
    const ones = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint8Array).fill(255), array) };
    // Byte 6 keeps its low four bits and byte 8 its low six: zeros give 40 and 80, 255 gives 4f
    // and bf.
    expect(randomUuid(zeros)).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid({ getRandomValues: crypto.getRandomValues.bind(crypto) as UuidSource['getRandomValues'] })).toMatch(UUID_V4);
  });

  // An empty object is needed here, since undefined would select the platform's crypto by default.
  it('gives none without a random source', () => {
    expect(randomUuid({})).toBeNull();
  });
});
