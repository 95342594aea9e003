/*
 * Checks the store together with what it leaves in storage, since a session must survive a restart
 * and disappear on logout. Most tests act through dispatch or commit and then compare two sides:
 * the store's state and getters, and the raw text in the memory web storage. The groups follow a
 * session's life from restoring through sign-in, profile completion and logout, then cover the
 * unread count and the update prompt. Failing storage is simulated by a web storage that throws,
 * to show that no half-made session remains.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from './store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';

/**
 * Returns the raw web storage next to the store, so a test can look at the exact stored text. The
 * theme class goes on a detached element instead of the page's body.
 */
function setup(initial: Record<string, string> = {}) {
  const web = createMemoryWebStorage(initial);
  const storage = createPersistentStorage(() => web);
  const body = document.createElement('div');
  const store = createAppStore({ baseUrl: 'https://api.test/v1', storage, themeTarget: () => body });
  return { web, storage, store, body };
}

/**
 * Dispatches in the same order as startApp does.
 */
function restore(store: ReturnType<typeof setup>['store']) {
  store.dispatch('initTheme');
  store.dispatch('checkCitizenToken');
  store.dispatch('checkCitizenAuth');
}

describe('restoring the session from storage', () => {
  it.each([
    ['nothing stored', {}, '', false],
    ['a valid token and record', { citizen_token: '"abc"', citizen_auth: '{"id":1}' }, 'abc', true],
    ['a record without a token', { citizen_auth: '{"id":1}' }, '', false],
  ])('%s', (_name, stored, token, loggedIn) => {
    const { store } = setup(stored);
    restore(store);
    expect(store.state.citizenToken).toBe(token);
    expect(store.getters.isLoggedIn).toBe(loggedIn);
  });

  // The stored false is replaced by true on restoring, but the isLoggedIn getter also needs a
  // token, so the citizen still counts as signed out.
  it('marks a restored record as logged in even without a token', () => {
    const { store } = setup({ citizen_auth: '{"id":1,"loggedIn":false}' });
    restore(store);
    expect(store.state.citizenAuth.loggedIn).toBe(true);
    expect(store.getters.isLoggedIn).toBe(false);
  });

  // Valid JSON is not enough: 42 and {"t":"x"} parse without error and are dropped all the same,
  // because a token has to be a text with something other than spaces in it. The bad entry is also
  // removed from storage, so it is not met again at the next start.
  it.each([
    ['bad JSON', '{"abc'],
    ['a number', '42'],
    ['an empty text', '""'],
    ['a text of spaces', '"  "'],
    ['an object', '{"t":"x"}'],
    ['null', 'null'],
  ])('drops a stored token that is %s', (_name, raw) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, web } = setup({ citizen_token: raw });
    restore(store);
    expect(store.state.citizenToken).toBe('');
    expect(web.getItem('citizen_token')).toBeNull();
    expect(error).toHaveBeenCalledWith('Token parse error:', expect.any(String));
  });

  // A list and null would both pass a bare typeof check for an object, so they have rows of their
  // own. The token here is valid, which shows that a bad record does not pass as a signed-in user.
  it.each([
    ['bad JSON', '{"id":'],
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
    ['null', 'null'],
  ])('drops a stored user record that is %s and stays signed out', (_name, raw) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, web } = setup({ citizen_token: '"abc"', citizen_auth: raw });
    restore(store);
    expect(store.state.citizenAuth).toEqual({ loggedIn: false, isNewUser: false });
    expect(web.getItem('citizen_auth')).toBeNull();
    expect(error).toHaveBeenCalledWith('Auth parse error:', expect.any(String));
  });

  // A JSON parser's error message may quote the start of its input, so logging that message would
  // put part of the token in the log.
  it('never logs the start of a token that fails to parse', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = setup({ citizen_token: 'secret-token-value' });
    restore(store);
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
  });

  // Here even obtaining the web storage throws, as a browser that blocks storage can do. Start-up
  // has to go on without an exception, with an empty token.
  it('keeps the session when storage cannot be read at all', () => {
    const storage = createPersistentStorage(() => {
      throw new Error('blocked');
    });
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    expect(() => restore(store)).not.toThrow();
    expect(store.state.citizenToken).toBe('');
  });
});

describe('theme', () => {
  // Only the exact text 'dark' selects the dark theme. 'dark mode' matters because a class name
  // with a space makes classList.add throw, so stored text must not be used as a class unchecked.
  it.each([
    [undefined, 'light'],
    ['', 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['dark mode', 'light'],
    ['sepia', 'light'],
  ])('stored %s gives the class %s', (stored, expected) => {
    const { store, body } = setup(stored === undefined ? {} : { citizenTheme: stored });
    // Both classes are set beforehand, so the single class expected below proves that the other
    // one is removed.
    body.classList.add('dark', 'light');
    store.dispatch('initTheme');
    expect(store.state.theme).toBe(expected);
    expect([...body.classList]).toEqual([expected]);
  });
});

describe('sign-in, profile completion and logout as storage sees them', () => {
  // The server's 1 becomes true under both spellings, isNewUser and is_new_user, so a reader of
  // either gets the same answer. The token is stored with its JSON quotes, the form that restoring
  // parses.
  it('stores the token as JSON text and both new-user flags', () => {
    const { store, web } = setup();
    store.dispatch('setCitizenLogin', { token: 'tok', user: { id: 7, is_new_user: 1 } });
    expect(web.getItem('citizen_token')).toBe('"tok"');
    expect(JSON.parse(web.getItem('citizen_auth') as string)).toEqual({ id: 7, loggedIn: true, isNewUser: true, is_new_user: true });
    expect(store.getters.isLoggedIn).toBe(true);
    expect(store.getters.isNewUser).toBe(true);
  });

  it('treats a sign-in without a user record as a returning citizen', () => {
    const { store } = setup();
    store.dispatch('setCitizenLogin', { token: 'tok' });
    expect(store.getters.isNewUser).toBe(false);
  });

  // The valid user record is passed on purpose: the token must be refused before anything is
  // written, or a record without a token would stay behind.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of spaces', '   '],
    ['a number', 42],
    ['an object', { token: 'x' }],
  ])('refuses a sign-in with %s and stores nothing', (_name, token) => {
    const { store, web } = setup();
    expect(() => store.dispatch('setCitizenLogin', { token, user: { id: 7 } })).toThrow(TypeError);
    expect(web.dump()).toEqual({});
    expect(store.state.citizenAuth).toEqual({ loggedIn: false, isNewUser: false });
    expect(store.getters.isLoggedIn).toBe(false);
  });

  // The record is given through the action and through the mutation, since either could add its
  // flags to the caller's object.
  it('stores a copy of the user record and leaves the caller\'s object as it was', () => {
    const { store } = setup();
    const user = { id: 7, is_new_user: false };
    store.dispatch('setCitizenLogin', { token: 'tok', user });
    store.commit('setCitizenAuth', user);
    expect(user).toEqual({ id: 7, is_new_user: false });
    expect(store.state.citizenAuth).not.toBe(user);
  });

  // User texts enter the store by two ways, and each row's function takes one of them, so cleaning
  // in just one place would fail the other row.
  it.each([
    ['a sign-in', (store: ReturnType<typeof setup>['store'], user: Record<string, unknown>) => store.dispatch('setCitizenLogin', { token: 'tok', user })],
    ['a profile completion', (store: ReturnType<typeof setup>['store'], user: Record<string, unknown>) => {
      store.dispatch('setCitizenLogin', { token: 'tok', user: { id: 7 } });
      store.dispatch('completeProfile', user);
    }],
  ])('keeps no bidirectional override of the server\'s user texts after %s', (_name, enter) => {
    const { store, web } = setup();
    // U+202E and U+202A change the direction in which the following text is displayed, and U+202C
    // ends such a run. These invisible characters go from the start, middle and end of the texts,
    // while the visible letters and the mobile number stay as they were.
    enter(store, { id: 7, first_name: '\u202eسارا', organization_name: 'مدرسه \u202aمهر\u202c', mobile: '09121234567' });
    const expected = { id: 7, first_name: 'سارا', organization_name: 'مدرسه مهر', mobile: '09121234567' };
    expect(store.state.citizenAuth).toMatchObject(expected);
    expect(JSON.parse(web.getItem('citizen_auth') as string)).toMatchObject(expected);
  });

  // The reply holds first_name alone, so it has to be merged over the existing record: id 7 and
  // the mobile number survive, while both new-user flags turn false.
  it('completing the profile keeps fields the reply lacks and sets the onboarding flag', () => {
    const { store, web } = setup();
    store.dispatch('setCitizenLogin', { token: 'tok', user: { id: 7, mobile: '0912', is_new_user: true } });
    store.dispatch('completeProfile', { first_name: 'سارا' });
    const stored = JSON.parse(web.getItem('citizen_auth') as string);
    expect(stored).toMatchObject({ id: 7, mobile: '0912', first_name: 'سارا', isNewUser: false, is_new_user: false });
    expect(web.getItem('citizen_onboarded')).toBe('true');
    expect(store.getters.isNewUser).toBe(false);
  });

  // Everything tied to the citizen is filled first, the forced prompt included, so that the reset
  // shows. The final dump proves that the token and user record keys are removed from storage
  // rather than emptied, and that the onboarding flag and theme stay for the next sign-in.
  it('logout clears the session and the prompt but keeps settings, active request and onboarding', () => {
    const { store, web } = setup({ citizen_onboarded: 'true', citizenTheme: 'dark' });
    store.dispatch('setCitizenLogin', { token: 'tok', user: { id: 7 } });
    store.commit('optionSet', { support_mobile: '0912' });
    store.dispatch('setHasActive', { id: 3 });
    store.dispatch('setUnreadNotificationsCount', 4);
    store.dispatch('showUpdatePrompt', { force: true, reason: 'version' });
    store.commit('logoutCitizen');
    expect(store.state.citizenToken).toBe('');
    expect(store.state.citizenAuth).toEqual({ loggedIn: false, isNewUser: false });
    expect(store.state.unreadNotificationsCount).toBe(0);
    expect(store.state.updatePrompt.visible).toBe(false);
    expect(store.state.c_set).toEqual({ support_mobile: '0912' });
    expect(store.state.activeRequest).toEqual({ id: 3 });
    expect(web.dump()).toEqual({ citizen_onboarded: 'true', citizenTheme: 'dark' });
  });

  // The write has to come before the state change. If the state were set first, the app would look
  // signed in until the next start, when nothing could be restored.
  it('a failing storage write fails the sign-in instead of half-signing in', () => {
    const storage = createPersistentStorage(() => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
    }));
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    expect(() => store.commit('setCitizenToken', 'tok')).toThrow('quota');
    expect(store.state.citizenToken).toBe('');
  });

  // The token is written successfully before the record fails, so the sign-in has to take it back
  // from both storage and state. Otherwise a token without a user record would remain.
  it('a sign-in whose user record cannot be written keeps no token either', () => {
    const web = createMemoryWebStorage();
    const storage = createPersistentStorage(() => ({
      ...web,
      // Fails for the user record alone and passes other keys on to the same memory that the
      // assertions read.
      setItem: (key: string, value: string) => {
        if (key === 'citizen_auth') throw new Error('quota');
        web.setItem(key, value);
      },
    }));
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    expect(() => store.dispatch('setCitizenLogin', { token: 'tok', user: { id: 7, is_new_user: true } })).toThrow('quota');
    expect(web.dump()).toEqual({});
    expect(store.state.citizenToken).toBe('');
    expect(store.getters.isLoggedIn).toBe(false);
  });
});

describe('unread count', () => {
  // Numeric text is accepted, so '7' gives 7. What is not a finite, positive count becomes 0,
  // which keeps the unread mark off for 'abc', -3 and Infinity alike.
  it.each([
    ['7', 7],
    [7, 7],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [-3, 0],
    [Infinity, 0],
  ])('%s gives %s', (given, expected) => {
    const { store } = setup();
    store.dispatch('setUnreadNotificationsCount', given);
    expect(store.state.unreadNotificationsCount).toBe(expected);
    expect(store.getters.hasUnreadNotifications).toBe(expected > 0);
  });
});

describe('update prompt', () => {
  // Without this rule a later web update could swap a prompt the user must act on for one that can
  // be dismissed.
  it('an optional request never replaces a visible forced prompt', () => {
    const { store } = setup();
    store.dispatch('showUpdatePrompt', { platform: 'native', force: true, reason: 'native' });
    store.dispatch('showUpdatePrompt', { platform: 'web', force: false, reason: 'sw' });
    expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'native', force: true, reason: 'native' });
  });

  // The second request names no platform and gets the default 'web', not 'native' from the prompt
  // it replaces, so fields of two requests are not mixed.
  it('a forced request replaces a forced prompt, platform and reason included', () => {
    const { store } = setup();
    store.dispatch('showUpdatePrompt', { platform: 'native', force: true, reason: 'native' });
    store.dispatch('showUpdatePrompt', { force: true, reason: 'settings' });
    expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'web', force: true, reason: 'settings' });
  });

  // The mutation normalises what it is given: 1 becomes true, an empty reason becomes null, a
  // missing force becomes false, and a platform other than 'native', such as 'ios', becomes 'web'.
  it.each([
    [{ platform: 'native' }, 'native'],
    [{ platform: 'ios' }, 'web'],
    [{}, 'web'],
  ])('setUpdatePrompt %j stores platform %s', (given, platform) => {
    const { store } = setup();
    store.commit('setUpdatePrompt', { visible: 1, reason: '', ...given });
    expect(store.state.updatePrompt).toEqual({ visible: true, platform, force: false, reason: null });
  });

  // The force flag has to be cleared along with visibility, or a later optional prompt could be
  // mistaken for a forced one.
  it('hiding returns the initial prompt', () => {
    const { store } = setup();
    store.dispatch('showUpdatePrompt', { force: true });
    store.dispatch('hideUpdatePrompt');
    expect(store.state.updatePrompt).toEqual({ visible: false, platform: 'web', force: false, reason: null });
  });
});
