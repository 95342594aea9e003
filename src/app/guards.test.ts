/*
 * Checks navigation at three depths: the pure decision on hand-built snapshots, the reading of a
 * session out of stored text, and a real router over a memory history. The first group needs
 * neither store nor storage, so a failure there points at the rules themselves. The second seeds
 * an in-memory storage and looks at what the snapshot functions make of it. The last pushes real
 * paths through the route table and looks at where the redirects end, which also covers the guards
 * given to each route.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { createAppStore } from './store';
import { createAppRouter } from './router';
import { createMemoryHistory } from 'vue-router';
import { authMiddleware, decideNavigation, guestMiddleware, homeMiddleware, isNewUserSession, readSession, type GuardTarget, type SessionSnapshot } from './guards';

/**
 * The snapshots are the inputs of the rule table. A newcomer has a stored session and is still
 * new, so such a user must be told apart from both a visitor and a citizen.
 */
const none: SessionSnapshot = { hasStoredSession: false, isNewUser: false, onboarded: false };
const onboarded: SessionSnapshot = { ...none, onboarded: true };
const citizen: SessionSnapshot = { hasStoredSession: true, isNewUser: false, onboarded: true };
const newcomer: SessionSnapshot = { hasStoredSession: true, isNewUser: true, onboarded: false };

/**
 * A target without guards gets an empty meta, the shape of a route that declares none, so the
 * optional lookup of the first guard is exercised too.
 */
const target = (name: string, fullPath: string, middleware?: GuardTarget['meta']['middleware']): GuardTarget => ({
  name,
  fullPath,
  meta: middleware ? { middleware } : {},
});

describe('navigation decisions', () => {
  // Undefined means that the navigation proceeds. The newcomer rows for learning and for an
  // unknown path have no guard at all, so their '/login' can come only from the rule that runs
  // before the guards. The sign-in row for the same newcomer must stay undefined, or the redirect
  // would lead to itself.
  it.each([
    ['a visitor opening the wallet', target('wallet', '/wallet', [authMiddleware]), none, { path: '/login', query: { redirect: '/wallet' } }],
    ['a visitor keeps query and hash in redirect', target('wallet', '/wallet?withdraw=1#x', [authMiddleware]), none, { path: '/login', query: { redirect: '/wallet?withdraw=1#x' } }],
    ['a visitor opening learning', target('learn', '/learn'), none, undefined],
    ['a visitor opening a learning item', target('learnDetails', '/learn/4'), none, undefined],
    ['a first-time visitor opening home', target('indexPage', '/', [homeMiddleware]), none, '/onboarding'],
    ['an onboarded visitor opening home', target('indexPage', '/', [homeMiddleware]), onboarded, '/login'],
    ['a citizen opening home', target('indexPage', '/', [homeMiddleware]), citizen, undefined],
    ['a newcomer opening home', target('indexPage', '/', [homeMiddleware]), newcomer, '/login'],
    ['a newcomer opening requests', target('requests', '/requests', [authMiddleware]), newcomer, '/login'],
    ['a newcomer opening learning', target('learn', '/learn'), newcomer, '/login'],
    ['a newcomer opening an unknown path', target(undefined as unknown as string, '/nowhere'), newcomer, '/login'],
    ['a newcomer stays on sign-in', target('login', '/login', [guestMiddleware]), newcomer, undefined],
    ['a visitor opens sign-in', target('login', '/login', [guestMiddleware]), none, undefined],
    ['a citizen leaves sign-in for home', target('login', '/login', [guestMiddleware]), citizen, '/'],
    ['a citizen opens a guarded screen', target('wallet', '/wallet', [authMiddleware]), citizen, undefined],
  ])('%s', (_name, route, session, expected) => {
    expect(decideNavigation(route, session)).toEqual(expected);
  });

  // The second guard would send the citizen to '/elsewhere'. An undefined result shows that a
  // first guard that lets the navigation pass ends the decision, and the next one is not
  // consulted.
  it('runs only the first guard of a route', () => {
    const route = target('wallet', '/wallet', [() => undefined, () => '/elsewhere']);
    expect(decideNavigation(route, citizen)).toBeUndefined();
  });
});

describe('reading the stored session', () => {
  // No session check is run on this store, so what the tests below see comes from the seeded
  // storage unless they set the state themselves.
  function setup(stored: Record<string, string>) {
    const storage = createPersistentStorage(() => createMemoryWebStorage(stored));
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    return { storage, store };
  }

  // Both keys are needed. The record '{}' has no fields but still counts, because the check is
  // whether something is stored, not what it contains.
  it.each([
    ['a token without a user record', { citizen_token: '"t"' }, false],
    ['a user record without a token', { citizen_auth: '{}' }, false],
    ['both', { citizen_token: '"t"', citizen_auth: '{}' }, true],
    ['both empty', { citizen_token: '', citizen_auth: '' }, false],
  ])('%s counts as a stored session: %s', (_name, stored, expected) => {
    const { storage, store } = setup(stored);
    expect(readSession(store, storage).hasStoredSession).toBe(expected);
  });

  // Either spelling of the flag is enough, and a truthy number such as 1 counts as true. A record
  // that cannot be read gives false, so broken text does not turn a user into a newcomer.
  it.each([
    ['isNewUser in storage', { citizen_auth: '{"isNewUser":true}' }, true],
    ['is_new_user in storage', { citizen_auth: '{"is_new_user":1}' }, true],
    ['an unreadable record', { citizen_auth: '{oops' }, false],
    ['a completed record', { citizen_auth: '{"isNewUser":false,"is_new_user":false}' }, false],
  ])('new user from %s: %s', (_name, stored, expected) => {
    const { storage, store } = setup(stored);
    expect(isNewUserSession(store, storage)).toBe(expected);
  });

  // Storage is empty here, so the true result has to come from the store's getters, which are
  // asked before storage.
  it('a signed-in newcomer in the store is new even before storage says so', () => {
    const { storage, store } = setup({});
    store.state.citizenToken = 't';
    store.state.citizenAuth = { loggedIn: true, isNewUser: true };
    expect(isNewUserSession(store, storage)).toBe(true);
  });
});

describe('the router', () => {
  // Resolves once the push and its redirects have settled, so the returned router's current route
  // is the final one.
  async function openAt(path: string, stored: Record<string, string>) {
    const storage = createPersistentStorage(() => createMemoryWebStorage(stored));
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    store.commit('checkCitizenToken');
    store.commit('checkCitizenAuth');
    const router = createAppRouter(store, storage, createMemoryHistory());
    await router.push(path);
    return router;
  }

  const session = { citizen_token: '"t"', citizen_auth: '{"id":1}', citizen_onboarded: 'true' };

  // Each row runs through the real guards. '/login' with a session goes to '/', where the home
  // guard lets a citizen stay. '/requests' with is_new_user set ends on a bare '/login', with no
  // redirect query, because the newcomer rule answers before the route's own guard could add one.
  it.each([
    ['/', {}, '/onboarding'],
    ['/', { citizen_onboarded: 'true' }, '/login'],
    ['/wallet', {}, '/login?redirect=/wallet'],
    ['/login', session, '/'],
    ['/details/5', session, '/details/5'],
    ['/requests', { ...session, citizen_auth: '{"is_new_user":true}' }, '/login'],
  ])('%s with %j ends on %s', async (path, stored, expected) => {
    const router = await openAt(path, stored);
    // The address is decoded first, so the expected text does not depend on how the redirect query
    // is escaped.
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(expected);
  });

  // The token is removed directly from the web storage between two pushes to the same path. The
  // second push changes the query alone, yet it ends on sign-in, so the session is read afresh for
  // each navigation, and the redirect keeps the new query.
  it('runs the guard again on a query-only change', async () => {
    const web = createMemoryWebStorage(session);
    const storage = createPersistentStorage(() => web);
    const store = createAppStore({ baseUrl: 'x', storage, themeTarget: () => null });
    const router = createAppRouter(store, storage, createMemoryHistory());
    await router.push('/create-request');
    web.removeItem('citizen_token');
    await router.push('/create-request?address=add');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(router.currentRoute.value.query.redirect).toBe('/create-request?address=add');
  });
});
