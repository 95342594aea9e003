/**
 * Money writes whose outcome nobody knows yet, kept in persistent storage so that a reload or a
 * restart sends the same idempotency key again instead of paying twice. One attempt is held per
 * kind and citizen: a new move of that kind begins only once the held one has a known outcome.
 * An attempt ends on a known outcome and at sign-out, and lapses 24 hours after it was sent.
 */
import { persistentStorage, type KeyValueStorage } from './storage';
import { isPlainObject } from '../lib/objects';
import { HELD_MONEY_ATTEMPTS } from './storageKeys';

export type HeldKind = 'withdrawal' | 'transfer';

export interface HeldAttempt {
  kind: HeldKind;
  /** The signed-in citizen's id, as text. */
  citizen: string;
  /** The transfer's target user id as it was sent (a retry must send the very same body); null for a withdrawal. */
  target: string | number | null;
  amount: number;
  key: string;
  /** When it was first sent, in ms since 1970. */
  time: number;
}

export const HELD_ATTEMPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

function toAttempt(raw: unknown): HeldAttempt | null {
  if (!isPlainObject(raw)) return null;
  const { kind, citizen, target, amount, key, time } = raw;
  if (kind !== 'withdrawal' && kind !== 'transfer') return null;
  if (typeof citizen !== 'string' || !(target === null || typeof target === 'string' || (typeof target === 'number' && Number.isFinite(target)))) return null;
  // a transfer sent again without its target would go to nobody, or to whoever the server takes for ''
  if (kind === 'transfer' && (target === null || (typeof target === 'string' && !target.trim()))) return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return null;
  if (typeof key !== 'string' || !key || typeof time !== 'number' || !Number.isFinite(time)) return null;
  return { kind, citizen, target, amount, key, time };
}

export type HoldResult = { kept: 'stored' | 'memory' } | { taken: HeldAttempt };

export interface HeldAttempts {
  /** The citizen's held attempt of that kind, or null (a lapsed one is dropped). */
  held(kind: HeldKind, citizen: string): HeldAttempt | null;
  /** Every held attempt of the citizen. */
  all(citizen: string): HeldAttempt[];
  /**
   * Holds the attempt unless the citizen already has a live one of its kind (another tab may have
   * begun it a moment ago): kept `stored` in persistent storage or only in `memory` for this run
   * when the storage refused the write; else nothing changes and the live one is given.
   */
  hold(attempt: HeldAttempt): HoldResult;
  /** Ends the attempt under `key`; a newer attempt of the same kind keeps its key. */
  end(key: string): void;
  /** Drops every held attempt (at sign-out). */
  forget(): void;
}

export function createHeldAttempts(storage: KeyValueStorage, now: () => number = Date.now): HeldAttempts {
  // a storage that refuses writes still keeps the attempts for this run of the app
  let unstored: HeldAttempt[] | null = null;

  const read = (): HeldAttempt[] => {
    if (unstored) return unstored;
    const raw = storage.get(HELD_MONEY_ATTEMPTS);
    if (raw === null) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.map(toAttempt).filter((a): a is HeldAttempt => a !== null) : [];
    } catch {
      return [];
    }
  };
  const write = (list: HeldAttempt[]): boolean => {
    try {
      if (list.length) storage.set(HELD_MONEY_ATTEMPTS, JSON.stringify(list));
      else storage.remove(HELD_MONEY_ATTEMPTS);
      unstored = null;
      return true;
    } catch {
      unstored = list;
      return false;
    }
  };
  const current = () => {
    const list = read();
    const live = list.filter((a) => now() - a.time < HELD_ATTEMPT_LIFETIME_MS && a.time <= now() + HELD_ATTEMPT_LIFETIME_MS);
    if (live.length !== list.length) write(live);
    return live;
  };

  return {
    held: (kind, citizen) => current().find((a) => a.kind === kind && a.citizen === citizen) ?? null,
    all: (citizen) => current().filter((a) => a.citizen === citizen),
    hold(attempt) {
      const list = current();
      const live = list.find((a) => a.kind === attempt.kind && a.citizen === attempt.citizen);
      if (live) return { taken: live };
      return { kept: write([...list, attempt]) ? 'stored' : 'memory' };
    },
    end(key) {
      const list = current();
      if (list.some((a) => a.key === key)) write(list.filter((a) => a.key !== key));
    },
    forget() {
      unstored = null;
      storage.remove(HELD_MONEY_ATTEMPTS);
    },
  };
}

/** The app's held attempts, in the device's persistent storage. */
export const heldAttempts = createHeldAttempts(persistentStorage);
