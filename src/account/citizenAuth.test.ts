/*
 * Checks how server user fields are merged into the stored record. Server fields win over stored
 * ones, except for `loggedIn`, `isNewUser` and `is_new_user`, which `overlayAuth` sets itself.
 */
import { describe, expect, it } from 'vitest';
import { overlayAuth } from './citizenAuth';

describe('overlaying the server user fields', () => {
  it('takes every server field but keeps the record signed in and as new as it was', () => {
    // The two new-user flags disagree on purpose. One of them being true is enough, so both come
    // out true although the server says false.
    const current = { loggedIn: true, isNewUser: true, is_new_user: false, id: 1, mobile: '09121234567', first_name: 'قدیم' };
    const record = overlayAuth(current, { first_name: 'سارا', is_new_user: false, loggedIn: false, extra: 3 });
    expect(record).toEqual({ loggedIn: true, isNewUser: true, is_new_user: true, id: 1, mobile: '09121234567', first_name: 'سارا', extra: 3 });
  });

  it.each([
    ['a new citizen', true, true],
    ['a returning citizen', false, false],
    ['a server that does not say', undefined, false],
  ])('takes the new-user flags of %s from the server when no record was restored', (_name, isNewOnServer, isNew) => {
    const signedOutDefault = { loggedIn: false, isNewUser: false };
    expect(overlayAuth(signedOutDefault, { id: 2, is_new_user: isNewOnServer })).toMatchObject({ loggedIn: true, isNewUser: isNew, is_new_user: isNew });
  });

  it('takes the server texts without their bidirectional overrides', () => {
    const record = overlayAuth({ loggedIn: true, isNewUser: false, id: 1 }, { first_name: '\u202eسارا', last_name: 'احمدی\u202d', id: 1 });
    expect(record).toMatchObject({ first_name: 'سارا', last_name: 'احمدی', id: 1 });
  });

  // Data that is no plain record adds no fields, yet the flags are still written: `is_new_user:
  // false` appears in the result although the input had none.
  it.each([null, 'text', [1, 2]])('keeps the current record when data is %o', (data) => {
    expect(overlayAuth({ loggedIn: true, isNewUser: false, id: 4 }, data)).toEqual({ loggedIn: true, isNewUser: false, is_new_user: false, id: 4 });
  });
});
