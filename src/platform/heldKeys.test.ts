/*
 * Checks that a money attempt outlives a reload, stays with its citizen and kind, and goes away
 * when it ends, lapses or is forgotten. Each stored case builds a fresh instance per call over one
 * in-memory storage, so whatever it reads back must have gone through that storage. The clock is a
 * plain number moved by hand, which makes the lifetime exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { HELD_ATTEMPT_LIFETIME_MS, createHeldAttempts, type HeldAttempt } from './heldKeys';
import { createMemoryWebStorage, createPersistentStorage } from './storage';
import { HELD_MONEY_ATTEMPTS } from './storageKeys';

/**
 * A valid withdrawal by default, sent at 1000, the moment at which the test clock starts; a test
 * names only the fields it is about.
 */
const attempt = (fields: Partial<HeldAttempt> = {}): HeldAttempt => ({ kind: 'withdrawal', citizen: '1', target: null, amount: 200_000, key: 'key-1', time: 1_000, ...fields });

/**
 * One storage and one clock shared by every instance that run() makes; later() moves the clock for
 * all of them.
 */
function device(initial: Record<string, string> = {}) {
  const web = createMemoryWebStorage(initial);
  let clock = 1_000;
  // a new instance over the same storage is the app after a reload or a restart
  const run = () => createHeldAttempts(createPersistentStorage(() => web), () => clock);
  return { web, run, later: (ms: number) => (clock += ms) };
}

describe('the held money attempts', () => {
  it('survive a reload with everything a retry needs', () => {
    const { run } = device();
    run().hold(attempt({ kind: 'transfer', target: 3, amount: 60_000 }));
    expect(run().held('transfer', '1')).toEqual(attempt({ kind: 'transfer', target: 3, amount: 60_000 }));
    // The transfer does not show up as a withdrawal, so kinds are looked up apart.
    expect(run().held('withdrawal', '1')).toBeNull();
  });

  it('give another citizen none of them', () => {
    const { run } = device();
    run().hold(attempt());
    expect(run().held('withdrawal', '2')).toBeNull();
    expect(run().all('2')).toEqual([]);
  });

  it('lapse 24 hours after they were sent', () => {
    const { run, later, web } = device();
    run().hold(attempt());
    // The age is now 86,399,999 ms, one below the lifetime, so the attempt is live. One more
    // millisecond makes it equal, and the comparison is strict, so it lapses.
    later(HELD_ATTEMPT_LIFETIME_MS - 1);
    expect(run().held('withdrawal', '1')).not.toBeNull();
    later(1);
    expect(run().held('withdrawal', '1')).toBeNull();
    // Reading the lapsed attempt also removed the stored entry, since an empty list is not written
    // as '[]'.
    expect(web.getItem(HELD_MONEY_ATTEMPTS)).toBeNull();
  });

  it('refuse a second attempt of a kind while the first is live, as two tabs pressing at once would make', () => {
    const { run } = device();
    expect(run().hold(attempt({ key: 'first' }))).toEqual({ kept: 'stored' });
    // The refused call hands back the live attempt, and the next line shows that the stored key
    // did not change.
    expect(run().hold(attempt({ key: 'second' }))).toEqual({ taken: attempt({ key: 'first' }) });
    expect(run().held('withdrawal', '1')?.key).toBe('first');
    // The limit is per kind: a transfer fits beside the held withdrawal.
    expect(run().hold(attempt({ kind: 'transfer', target: 3, key: 'other-kind' }))).toEqual({ kept: 'stored' });
  });

  it('keep the key of a newer attempt when an older one ends late', () => {
    const { run } = device();
    run().hold(attempt({ key: 'older' }));
    run().end('older');
    run().hold(attempt({ key: 'newer' }));
    // 'older' is no longer in the list, so this second end changes nothing; ending by kind instead
    // of by key would have dropped 'newer'.
    run().end('older');
    expect(run().held('withdrawal', '1')?.key).toBe('newer');
    run().end('newer');
    expect(run().held('withdrawal', '1')).toBeNull();
  });

  it('are all dropped at sign-out', () => {
    const { run } = device();
    run().hold(attempt());
    run().hold(attempt({ kind: 'transfer', target: 3, key: 'key-2' }));
    run().forget();
    expect(run().all('1')).toEqual([]);
  });

  // The first row fails in JSON.parse, the second is valid JSON but no array, and the others are
  // lists whose single record fails a field check. Each gives an empty list instead of a throw.
  it.each([
    ['no JSON', '{"kind'],
    ['no list', '{"kind":"withdrawal"}'],
    ['a record without its key', JSON.stringify([{ ...attempt(), key: '' }])],
    ['a record with a fractional amount', JSON.stringify([{ ...attempt(), amount: 1.5 }])],
    ['a transfer without its target', JSON.stringify([attempt({ kind: 'transfer', target: null })])],
    ['a transfer to an empty target', JSON.stringify([attempt({ kind: 'transfer', target: ' ' })])],
  ])('read a stored value that is %s as nothing held', (_name, stored) => {
    const { run } = device({ [HELD_MONEY_ATTEMPTS]: stored });
    expect(run().all('1')).toEqual([]);
  });

  it('are kept for this run when the storage refuses the write', () => {
    // One instance is kept here instead of calling run() again: an attempt that could not be
    // stored lives in that instance alone.
    const held = createHeldAttempts(createPersistentStorage(() => null), () => 1_000);
    expect(held.hold(attempt())).toEqual({ kept: 'memory' });
    expect(held.held('withdrawal', '1')?.key).toBe('key-1');
  });
});
