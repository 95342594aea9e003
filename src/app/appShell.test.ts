/*
 * Mounts the app root against a scripted server and checks behaviour that outlives a single
 * screen: the bottom bar, the unread count, the token check at start, the settings load and the
 * toast host. Tests mount through open(), drive the store, the router or window events, then read
 * back store state, the page and the requests the server recorded. Routes named in hold stay
 * unanswered until a test answers them, which is how late and out-of-order answers are staged.
 * settle() comes between an action and its expectations, because the app reacts to route and store
 * changes asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from './App.vue';
import type { NativeBridge } from '../platform/native';
import { SETTINGS_RELOAD_MS } from './shell';
import { json, mountScreen, networkError, settle, type Reply, type Route } from '../testing/screenTesting';
import { errorToastStyle, setToastSink, showErrorToast, showSuccessToast } from '../ui/toast';

/**
 * Serves both as the default settings answer and as the expected value of c_set, so the two cannot
 * drift apart.
 */
const SETTINGS = { support_mobile: '02191001234', web_version: '1.0.0' };

/**
 * Values as they lie in storage, not as the app sees them: the token is JSON text, hence the inner
 * quotes, and is read back as tok-a. Both spellings of the new-user flag are false, so route
 * guards let this citizen through to the inner pages.
 */
const SIGNED_IN = { citizen_token: '"tok-a"', citizen_auth: JSON.stringify({ id: 1, mobile: '09121234567', isNewUser: false, is_new_user: false }) };

interface ShellOptions {
  signedIn?: boolean;
  routes?: Record<string, Route>;
  path?: string;
  settings?: unknown;
  /**
   * Replaces the default bridge as a whole instead of merging with it. A test that passes just
   * getAppVersion therefore also loses the default isNative answer of false, and the app then
   * behaves as it does inside the native shell.
   */
  native?: Partial<NativeBridge>;
  /**
   * Written as method and path, such as 'GET auth/check-token'. Calls to these routes show up in
   * server.pending() until the test answers them.
   */
  hold?: string[];
  /**
   * Spread last in open(), so a key given here replaces the onboarded flag or either half of the
   * signed-in pair.
   */
  storage?: Record<string, string | undefined>;
}

/**
 * A signed-in start is made by seeding storage, while the session option stays signedOut in both
 * cases, so the app has to restore the session by itself. Routes given by the test are spread
 * after the defaults and replace them one by one; the defaults describe a good day: settings load,
 * the token is accepted and the count is 3.
 */
async function open(options: ShellOptions = {}) {
  const app = await mountScreen(options.path ?? '/', {
    hold: options.hold,
    root: App,
    session: 'signedOut',
    storage: { citizen_onboarded: 'true', ...(options.signedIn ? SIGNED_IN : {}), ...options.storage },
    settings: options.settings,
    native: options.native ?? { isNative: () => false },
    server: {
      'GET settings': json(200, { result: 1, data: SETTINGS }),
      'GET auth/check-token': json(200, { result: 1, data: { id: 1, first_name: 'سارا' } }),
      'GET notifications/unread-count': json(200, { success: true, count: 3 }),
      ...options.routes,
    },
  });
  return { ...app, view: app.wrapper };
}

// Must run even after a failed test: the toast tests further down wait on a real 50 ms timeout,
// which would never fire if a fake clock were left installed.
afterEach(() => {
  vi.useRealTimers();
});

describe('the bottom menu bar', () => {
  it.each([
    ['/', true],
    ['/requests', true],
    ['/wallet', true],
    ['/profile', true],
    ['/details/5', false],
    ['/learn', false],
    ['/prices', false],
    ['/create-request', false],
  ])('on %s it is shown: %s', async (path, shown) => {
    const app = await open({ signedIn: true, path });
    const { view } = app;
    // Checked before the bar itself. If a guard had redirected to another page, a missing bar
    // would say nothing about the path under test.
    expect(app.router.currentRoute.value.path).toBe(path);
    expect(view.find('nav.menubar').exists()).toBe(shown);
  });

  it('lays out home, requests, the centre button, wallet and profile in that order', async () => {
    const app = await open({ signedIn: true, path: '/' });
    const { view } = app;
    const cells = view.findAll('.menubar__cell');
    expect(cells.map((cell) => cell.find('a').attributes('href'))).toEqual(['/', '/requests', '/create-request', '/wallet', '/profile']);
    // The third cell is the centre button, which has no visible text, so it appears as an empty
    // string.
    expect(cells.map((cell) => cell.text())).toEqual(['خانه', 'درخواست‌ها', '', 'کیف پول', 'پروفایل']);
  });

  it('marks the current entry and leads the centre button to the active request by its route name', async () => {
    const app = await open({ signedIn: true, path: '/requests' });
    const { view } = app;
    expect(view.find('[aria-current="page"]').text()).toBe('درخواست‌ها');
    expect(view.get('[data-testid="menubar-centre"]').attributes('href')).toBe('/create-request');

    // The active request changes the target of the centre button while the page stays open: with
    // none it leads to /create-request, with id 42 it leads to /details/42.
    await app.store.dispatch('setHasActive', { id: 42, code: 'VS-42' });
    await settle();
    expect(view.get('[data-testid="menubar-centre"]').attributes('href')).toBe('/details/42');
    await view.get('[data-testid="menubar-centre"]').trigger('click');
    await settle();
    expect(app.router.currentRoute.value.name).toBe('requestDetails');
    // Route params are strings, so the numeric id 42 comes back as '42'.
    expect(app.router.currentRoute.value.params.id).toBe('42');
  });
});

describe('the unread count', () => {
  it('follows sign-in and logout', async () => {
    const app = await open();
    // Without a token there is nothing to ask for, so a signed-out start must send no count
    // request.
    expect(app.server.to('notifications/unread-count')).toHaveLength(0);

    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 1, is_new_user: false } });
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(3);
    // The refresh has to carry the token that was just stored, not run ahead of it with no token
    // or an old one.
    expect(app.server.to('notifications/unread-count')[0].headers.Authorization).toBe('Bearer tok-b');

    app.store.commit('logoutCitizen');
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(0);
  });

  it('drops a count that arrives after logout', async () => {
    const app = await open({ signedIn: true, hold: ['GET notifications/unread-count'] });
    app.store.commit('logoutCitizen');
    // The citizen is already gone when 9 arrives. Writing it would show one person's count in a
    // signed-out app.
    await app.server.pending()[0].answer(200, { count: 9 });
    expect(app.store.state.unreadNotificationsCount).toBe(0);
  });

  it('drops a count that was asked for another token', async () => {
    const app = await open({ signedIn: true, hold: ['GET notifications/unread-count'] });
    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 2, is_new_user: false } });
    await app.router.push('/wallet');
    await settle();
    // Splits the open calls by the token they were sent with, so the test does not depend on how
    // many calls each session has out.
    const askedWith = (token: string) => app.server.pending().filter((call) => call.headers.Authorization === `Bearer ${token}`);
    // The newer session is answered first with 1, then the older one with 9. If the last answer to
    // arrive simply won, the count would end at 9.
    for (const call of askedWith('tok-b')) await call.answer(200, { count: 1 });
    expect(app.store.state.unreadNotificationsCount).toBe(1);
    for (const call of askedWith('tok-a')) await call.answer(200, { count: 9 });
    expect(app.store.state.unreadNotificationsCount).toBe(1);
  });

  it('is asked for once when a citizen signs in and the sign-in page moves on', async () => {
    const app = await open({ path: '/login', hold: ['GET notifications/unread-count'] });
    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 1, is_new_user: false } });
    // Sign-in and the route change that follows are two separate reasons to refresh. While the
    // first call is still out the second reason must not send another, so one request is expected.
    await app.router.replace('/wallet');
    await settle();
    expect(app.server.to('notifications/unread-count')).toHaveLength(1);
    await app.server.pending()[0].answer(200, { count: 3 });
    expect(app.store.state.unreadNotificationsCount).toBe(3);
    // Once the first call has been answered, a later route change asks again, which brings the
    // total to two.
    await app.router.push('/profile');
    await settle();
    expect(app.server.to('notifications/unread-count')).toHaveLength(2);
  });

  // Three answers with status 200 that carry no usable count. The list does contain a count of 0,
  // but inside an element, so it must not be taken for the count itself.
  it.each([
    ['a login portal page', { status: 200, text: '<html><body>login</body></html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a list', json(200, [{ count: 0 }])],
  ])('keeps the shown count when the count is answered with %s', async (_name, unreadable) => {
    // The route handler reads this variable at request time, so the same mounted app first gets a
    // good 3 and later the unreadable answer.
    let answer: Reply = json(200, { count: 3 });
    const app = await open({ signedIn: true, path: '/wallet', routes: { 'GET notifications/unread-count': () => answer } });
    expect(app.store.state.unreadNotificationsCount).toBe(3);
    answer = unreadable;
    const writes = vi.fn();
    // The value staying at 3 would not tell an untouched count from one written again, so writes
    // of this mutation are counted as well.
    app.store.subscribe((mutation) => mutation.type === 'setUnreadNotificationsCount' && writes());
    await app.router.push('/profile');
    await settle();
    // Proves that the unreadable answer was really delivered. With the call still open, the count
    // would be unchanged for the wrong reason.
    expect(app.server.to('notifications/unread-count').at(-1)!.waiting).toBe(false);
    expect(app.store.state.unreadNotificationsCount).toBe(3);
    expect(writes).not.toHaveBeenCalled();
  });

  it('drops a count asked for before a screen set the count, and asks again for the refresh that came meanwhile', async () => {
    const app = await open({ signedIn: true, path: '/wallet', hold: ['GET notifications/unread-count'] });
    const counts = () => app.server.to('notifications/unread-count');
    await settle();
    expect(counts()).toHaveLength(1);
    // read-all on the notifications page, then the citizen leaves it while the first count is still out
    await app.store.dispatch('setUnreadNotificationsCount', 0);
    // This refresh falls due while the first call is out. It is not sent at once but remembered,
    // and it must go out after that call ends.
    await app.router.push('/profile');
    await settle();
    // The 5 was asked for before the screen set 0, so it is stale and dropped. Its arrival still
    // ends the first call, which lets the remembered refresh go out as the second request.
    await counts()[0].answer(200, { count: 5 });
    expect(app.store.state.unreadNotificationsCount).toBe(0);
    expect(counts()).toHaveLength(2);
    await counts()[1].answer(200, { count: 2 });
    expect(app.store.state.unreadNotificationsCount).toBe(2);
    // The second answer of 2 is newer than the local 0 and is written. Nothing is owed after that,
    // so no third request follows.
    expect(counts()).toHaveLength(2);
  });

  // The order differs from the test before. Here the route change comes first and the dashboard
  // writes its 4 afterwards, so no refresh is owed after that write; there the route change
  // followed the write and caused a second request.
  it('is asked for once when a citizen signs in and home then sets the count from its dashboard', async () => {
    const app = await open({ path: '/login', hold: ['GET notifications/unread-count'], routes: { 'GET dashboard': json(200, { notifications: { unread_count: 4 } }) } });
    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 1, is_new_user: false } });
    await app.router.replace('/');
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(4);
    // This 3 was asked for before the dashboard wrote 4, so it is dropped and the store keeps 4.
    await app.server.pending()[0].answer(200, { count: 3 });
    expect(app.server.to('notifications/unread-count')).toHaveLength(1);
    expect(app.store.state.unreadNotificationsCount).toBe(4);
  });

  it.each(['/', '/notifications', '/requests', '/profile', '/wallet?withdraw=1'])(
    'is asked for once per route change to %s, also when the page sets the count while the call is out',
    async (target) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await open({
        signedIn: true,
        path: '/wallet',
        routes: {
          'GET dashboard': json(200, { user: { name: 'سارا' }, notifications: { unread_count: 4 } }),
          'GET notifications': json(200, { notifications: [], unread_count: 4 }),
        },
      });
      const counts = () => app.server.to('notifications/unread-count');
      await settle();
      // The start has already asked for the count, so the test measures the increase from here
      // instead of a fixed total.
      const before = counts().length;
      // Held only from this point, so that a target page which sets the count itself does so
      // between the request and its answer.
      app.server.hold('GET notifications/unread-count');
      await app.router.push(target);
      await settle();
      expect(counts()).toHaveLength(before + 1);
      await counts().at(-1)!.answer(200, { count: 4 });
      await settle();
      // Answering the call must not release another one: the page's own write while the call was
      // out does not count as a missed refresh.
      expect(counts()).toHaveLength(before + 1);
    },
  );

  it('is fetched again when only the query changes, and a failure keeps the count', async () => {
    let fail = false;
    const app = await open({
      signedIn: true,
      path: '/wallet',
      routes: { 'GET notifications/unread-count': () => (fail ? json(500, { message: 'x' }) : json(200, { count: 3 })) },
    });
    const before = app.server.to('notifications/unread-count').length;
    fail = true;
    // The path stays /wallet and just the query differs, so a refresh tied to the path alone would
    // miss this change.
    await app.router.push('/wallet?withdraw=1');
    await settle();
    expect(app.server.to('notifications/unread-count')).toHaveLength(before + 1);
    expect(app.store.state.unreadNotificationsCount).toBe(3);
  });
});

describe('the token check at start', () => {
  // Answers that deny the token: a readable JSON object whose result is 0 or absent, or a 401 or
  // 403 status. They end the session and lead to sign-in, unlike the failures in the next table.
  it.each([
    ['result 0', () => json(200, { result: 0 })],
    ['a JSON object without result', () => json(200, { message: 'Unauthenticated.' })],
    ['a 401', () => json(401, { message: 'لطفاً دوباره وارد شوید' })],
    ['a 403', () => json(403, { message: 'دسترسی ندارید' })],
  ])('signs out and opens sign-in on %s', async (_name, handler) => {
    const app = await open({ signedIn: true, path: '/wallet', routes: { 'GET auth/check-token': handler } });
    expect(app.store.getters.isLoggedIn).toBe(false);
    expect(app.store.state.unreadNotificationsCount).toBe(0);
    expect(app.router.currentRoute.value.path).toBe('/login');
  });

  // None of these says anything about the token: the server was unreachable, failing, or answered
  // 200 with something that is not a JSON object. Signing out here would cost citizens their
  // session on a bad network.
  it.each([
    ['no connection', () => networkError()],
    ['a 500', () => json(500, '<html>Internal Server Error</html>')],
    ['a 503', () => json(503, { message: 'در حال به‌روزرسانی' })],
    ['a captive portal\'s sign-in page in a 200', () => ({ status: 200, text: '<!doctype html><title>Wi-Fi</title><form>…</form>' })],
    ['an empty 200', () => json(200)],
  ])('keeps the session and the screen on %s', async (_name, handler) => {
    const app = await open({ signedIn: true, path: '/wallet', routes: { 'GET auth/check-token': handler } });
    expect(app.store.getters.isLoggedIn).toBe(true);
    expect(app.store.state.citizenToken).toBe('tok-a');
    expect(app.router.currentRoute.value.path).toBe('/wallet');
  });

  it('overlays the server fields on a good token and fetches the count again', async () => {
    const app = await open({ signedIn: true, hold: ['GET auth/check-token'] });
    // The first count request goes out before the token check has been answered; the accepted
    // check then adds the second.
    expect(app.server.to('notifications/unread-count')).toHaveLength(1);
    await app.server.to('auth/check-token')[0].answer(200, { result: 1, data: { id: 1, first_name: 'سارا' } });
    // The server sent just id and first_name. The mobile number and the new-user flag come from
    // the stored record, so the answer is merged over it and does not replace it.
    expect(app.store.state.citizenAuth).toMatchObject({ id: 1, mobile: '09121234567', first_name: 'سارا', loggedIn: true, isNewUser: false });
    expect(app.server.to('notifications/unread-count')).toHaveLength(2);
  });

  it('takes the new-user flags from the server when the stored record was unreadable, so the profile step cannot be skipped', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await open({
      path: '/login',
      storage: { citizen_token: '"tok-a"', citizen_auth: '{not json' },
      routes: { 'GET auth/check-token': json(200, { result: 1, data: { id: 2, is_new_user: true } }) },
    });
    expect(app.store.getters.isNewUser).toBe(true);
    // The server sent one spelling of the flag, yet both are stored, so a reload that reads either
    // of them still sees a new user.
    expect(JSON.parse(app.web.dump().citizen_auth)).toMatchObject({ isNewUser: true, is_new_user: true });
    await app.router.push('/wallet');
    expect(app.router.currentRoute.value.path).toBe('/login');
  });

  it('checks a session kept through a failed check again once the browser is back online', async () => {
    let online = false;
    const app = await open({
      signedIn: true,
      path: '/wallet',
      routes: { 'GET auth/check-token': () => (online ? json(200, { result: 0 }) : networkError()) },
    });
    expect(app.store.getters.isLoggedIn).toBe(true);
    online = true;
    // The first check failed without an answer, so the session was kept unconfirmed. Coming online
    // triggers a second check, and this time the server's refusal is honoured.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(app.server.to('auth/check-token')).toHaveLength(2);
    expect(app.router.currentRoute.value.path).toBe('/login');
  });

  it('does not check a confirmed session again when the browser comes back online', async () => {
    const app = await open({ signedIn: true });
    window.dispatchEvent(new Event('online'));
    await settle();
    // One check in total: the token was accepted at start, so coming online has nothing left to
    // settle.
    expect(app.server.to('auth/check-token')).toHaveLength(1);
  });

  it('does nothing without a token', async () => {
    const app = await open();
    expect(app.server.to('auth/check-token')).toHaveLength(0);
  });

  it('drops a refusal that arrives after a new sign-in', async () => {
    const app = await open({ signedIn: true, hold: ['GET auth/check-token'] });
    await app.store.dispatch('setCitizenLogin', { token: 'tok-new', user: { id: 1, is_new_user: false } });
    // This refusal concerns tok-a, which is no longer in use. Applied to the current session, it
    // would sign out the citizen who has just signed in with tok-new.
    await app.server.pending()[0].answer(200, { result: 0 });
    expect(app.store.state.citizenToken).toBe('tok-new');
    expect(app.store.getters.isLoggedIn).toBe(true);
  });
});

describe('the settings load', () => {
  it('puts the settings into c_set without a token', async () => {
    const app = await open({ signedIn: true });
    expect(app.store.state.c_set).toEqual(SETTINGS);
    // The citizen is signed in, and the settings request still goes out without the Authorization
    // header.
    expect(app.server.to('settings')[0].headers.Authorization).toBeUndefined();
  });

  // Starts from a known c_set, so that a kept value can be told from a cleared one. A result of 1
  // is not enough on its own: the data must also be usable as settings, which a plain text is not.
  it.each([
    ['no body', () => json(200)],
    ['result 0', () => json(200, { result: 0, message: 'x' })],
    ['a text as data', () => json(200, { result: 1, data: 'maintenance' })],
    ['a malformed body', () => ({ status: 200, text: '{"result": 1, "da' })],
    ['a 500', () => json(500, {})],
    ['no connection', () => networkError()],
  ])('keeps c_set as it was on %s', async (_name, handler) => {
    const app = await open({ routes: { 'GET settings': handler }, settings: { support_mobile: '021' } });
    expect(app.store.state.c_set).toEqual({ support_mobile: '021' });
  });

  it('tries a failed load again once the browser is back online, and only then', async () => {
    let online = false;
    const app = await open({ routes: { 'GET settings': () => (online ? json(200, { result: 1, data: SETTINGS }) : networkError()) } });
    online = true;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(app.store.state.c_set).toEqual(SETTINGS);
    // The retry above succeeded, so a second online event must add nothing: one failed load plus
    // one retry makes two requests.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(app.server.to('settings')).toHaveLength(2);
  });

  it('stops listening for the browser coming online when the root unmounts', async () => {
    const app = await open({ routes: { 'GET settings': () => networkError() } });
    // The failed load would make the app retry on the next online event, so a listener left behind
    // after unmount would show up here as a second request.
    app.view.unmount();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(app.server.to('settings')).toHaveLength(1);
  });

  it('reloads every 5 minutes on the web and stops when the root unmounts', async () => {
    // Installed before mounting, so that the reload timer is created on the fake clock and can be
    // moved forward by hand.
    vi.useFakeTimers();
    const app = await open();
    const { view } = app;
    expect(app.server.to('settings')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS);
    expect(app.server.to('settings')).toHaveLength(2);

    view.unmount();
    // Three full periods pass after the unmount, so a timer that was not cleared would have fired
    // several times by now.
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS * 3);
    expect(app.server.to('settings')).toHaveLength(2);
  });

  it('inside the native shell loads once and reads the installed version first', async () => {
    vi.useFakeTimers();
    const getAppVersion = vi.fn(async () => '1.0.0');
    const app = await open({ native: { getAppVersion } });
    // Two full periods pass without another load: the periodic reload belongs to the web and is
    // absent in the shell.
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS * 2);
    expect(getAppVersion).toHaveBeenCalledTimes(1);
    expect(app.server.to('settings')).toHaveLength(1);
    expect(app.store.state.c_set).toEqual(SETTINGS);
  });

  it('still loads the settings in the shell when the app version cannot be read', async () => {
    // A rejected version read must not take the settings load down with it.
    const app = await open({ native: { getAppVersion: () => Promise.reject(new Error('no plugin')) } });
    expect(app.store.state.c_set).toEqual(SETTINGS);
  });
});

describe('the toast host', () => {
  it('shows a server text as text, in the look it was given', async () => {
    await open();
    // Called without a sink, so toasts go to the host mounted in the page, where the test looks
    // them up in the document.
    setToastSink();
    showErrorToast('<img src=x onerror=alert(1)>خطا در ارتباط', { style: errorToastStyle });
    showSuccessToast('درخواست ثبت شد');
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const toasts = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')];
    const error = toasts.find((t) => t.textContent?.includes('خطا در ارتباط'));
    // Had the text been parsed as HTML, the img tag would be missing from textContent and an
    // element would exist instead. The full string and the absent img together show it was
    // inserted as plain text.
    expect(error?.querySelector('[data-title]')?.textContent).toBe('<img src=x onerror=alert(1)>خطا در ارتباط');
    expect(error?.querySelector('img')).toBeNull();
    expect(error?.style.background.toLowerCase()).toBe(errorToastStyle.background.toLowerCase());
    expect(error?.style.borderRadius).toBe('9999px');
    expect(toasts.some((t) => t.textContent?.includes('درخواست ثبت شد'))).toBe(true);
  });

  it('shows a toast given again under its id once, in place of the first', async () => {
    await open();
    setToastSink();
    showErrorToast('خطا در دریافت تراکنش‌های بیشتر', { style: errorToastStyle, id: 'more-rows' });
    // Same id as the call before, so it takes the place of that toast. The third call has no id
    // and gets its own, which leaves two titles from three calls.
    showErrorToast('خطا در دریافت تراکنش‌های بیشتر', { style: errorToastStyle, id: 'more-rows' });
    showErrorToast('خطای دیگر', { style: errorToastStyle });
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const texts = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast] [data-title]')].map((t) => t.textContent);
    // Sorted because the order of toasts in the document is not what is being tested.
    expect(texts.sort()).toEqual(['خطا در دریافت تراکنش‌های بیشتر', 'خطای دیگر']);
  });
});
