/*
 * Pins down how a raw reply body becomes a profile record and how the invite code is picked from
 * it. The cases feed toUserProfile bodies it must refuse or repair, then run inviteCodeOf on both
 * its result and the raw body.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeOf, toUserProfile } from './profile';

describe('the profile record', () => {
  it.each([
    ['no id', { name: 'سارا' }],
    ['an empty id', { id: '' }],
    ['a list', [{ id: 1 }]],
    ['a text body', '<html>'],
    ['nothing', null],
  ])('is not taken from a body with %s', (_name, body) => {
    expect(toUserProfile(body)).toBeNull();
  });

  it('fills missing or mistyped keys with empty texts and counts unknown account types as personal', () => {
    const profile = toUserProfile({ id: 7, account_type: 'company', name: 42, avatar: { url: 'x' }, mobile: '09121234567' });
    expect(profile).toMatchObject({ id: 7, account_type: 'personal', name: '42', avatar: '', family: '', birthdate: '', mobile: '09121234567' });
    expect(toUserProfile({ id: 7, account_type: 'organizational' })?.account_type).toBe('organizational');
  });

  // The fourth row shows that blanks count as no code: "   " is passed over and " B7 " comes back
  // as "B7". The fifth shows that a numeric code is taken as text.
  it.each([
    [{ invite_code: 'A', referral_code: 'B', user_code: 'C' }, 'A'],
    [{ referral_code: 'B', user_code: 'C' }, 'B'],
    [{ user_code: 'C' }, 'C'],
    [{ invite_code: '   ', referral_code: ' B7 ' }, 'B7'],
    [{ invite_code: null, referral_code: '', user_code: 4021 }, '4021'],
    [{}, ''],
  ])('takes the invite code in order of preference, skipping blank ones, from %o', (codes, expected) => {
    expect(inviteCodeOf(toUserProfile({ id: 1, ...codes }))).toBe(expected);
    expect(inviteCodeOf({ ...codes })).toBe(expected);
  });

  // A bare text or a list is not searched for a code, even when it holds something that looks like
  // one.
  it.each([null, 'SARA42', ['SARA42']])('reads no invite code from the body %o', (body) => {
    expect(inviteCodeOf(body)).toBe('');
  });
});

