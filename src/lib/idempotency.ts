/** The idempotency key of a money write: a random UUID, one per intended move (held by platform/heldKeys.ts). */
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
