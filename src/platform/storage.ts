import { isPlainObject } from '../lib/objects';
/**
 * Key-value storage. Reads never throw (a blocked or missing storage reads as null).
 * Persistent writes throw, so the operation that needed them fails; session writes
 * swallow failures because every session key is optional.
 */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type StorageSource = () => WebStorageLike | null | undefined;

function safeRead(source: StorageSource, key: string): string | null {
  try {
    return source()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function createPersistentStorage(source: StorageSource): KeyValueStorage {
  return {
    get: (key) => safeRead(source, key),
    set(key, value) {
      const store = source();
      if (!store) throw new Error('Persistent storage is not available');
      store.setItem(key, value);
    },
    remove(key) {
      try {
        source()?.removeItem(key);
      } catch {
        // removing an entry that cannot be reached leaves nothing to undo
      }
    },
  };
}

export function createSessionStorage(source: StorageSource): KeyValueStorage {
  return {
    get: (key) => safeRead(source, key),
    set(key, value) {
      try {
        source()?.setItem(key, value);
      } catch {
        // optional keys only
      }
    },
    remove(key) {
      try {
        source()?.removeItem(key);
      } catch {
        // optional keys only
      }
    },
  };
}

/** In-memory web-storage stand-in for tests and for browsers that block storage. */
export function createMemoryWebStorage(initial: Record<string, string> = {}): WebStorageLike & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  };
}

export const persistentStorage = createPersistentStorage(() => globalThis.localStorage);
export const sessionStore = createSessionStorage(() => globalThis.sessionStorage);

/** Reads a JSON object from a storage key; null when absent, unreadable or not an object. */
export function readJsonObject(storage: KeyValueStorage, key: string): Record<string, unknown> | null {
  const raw = storage.get(key);
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

