/*
 * Shows that a ticket counts only until its own counter moves on, whether through a later load or
 * a cancel.
 */
import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';

describe('reply tickets', () => {
  it('drops the reply of an earlier load once a later one has started', () => {
    const latest = createLatest();
    const first = latest.next();
    const second = latest.next();
    expect(latest.is(first)).toBe(false);
    expect(latest.is(second)).toBe(true);
  });

  // The pending ticket is 1 and cancel moves the counter to 2, so nothing matches until the next
  // load takes 3.
  it('drops every pending reply after cancel, and a load started afterwards counts again', () => {
    const latest = createLatest();
    const pending = latest.next();
    latest.cancel();
    expect(latest.is(pending)).toBe(false);
    expect(latest.is(latest.next())).toBe(true);
  });

  it('keeps the tickets of two screens apart', () => {
    const one = createLatest();
    const other = createLatest();
    const ticket = one.next();
    other.next();
    other.cancel();
    expect(one.is(ticket)).toBe(true);
  });
});
