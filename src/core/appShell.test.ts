/*
 * Runs the whole App with its real router and store against a fake HTTP transport, an in-memory
 * storage and a fake native bridge. Each test calls setup, which restores the stored session and
 * records the requests, then mountApp, which opens the start path and mounts. Replies are chosen
 * by path, and a test can hold one back to let sign-in, logout or navigation overtake it. The
 * transport, the bridge and the mounted wrapper are shared by the module, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ComponentOptions } from 'vue';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { apiHelperMixin } from './apiHelperMixin';
import { createAppRouter } from './router';
import { createAppStore } from './store';
import { createMemoryWebStorage, createPersistentStorage } from './storage';
import { setHttpTransport, type HttpRequest, type RawResponse } from './http';
import { createFakeNativeBridge, setNativeBridge } from './native';
import { SETTINGS_RELOAD_MS } from './app';
import { errorToastStyle, showErrorToast, showSuccessToast } from './toast';

type Handler = (request: HttpRequest) => RawResponse | Promise<RawResponse>;

/**
 * JSON.stringify(undefined) gives no string, so an undefined body is sent as empty text, which the
 * empty-reply cases rely on.
 */
const json = (body: unknown, status = 200): RawResponse => ({ status, text: body === undefined ? '' : JSON.stringify(body) });

const SETTINGS = { support_mobile: '02191001234', web_version: '1.0.0' };

/**
 * A reply the test settles by hand, for putting a logout or a new sign-in between a request and
 * its answer.
 */
function deferred() {
  let resolve!: (value: RawResponse) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<RawResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Under fake timers, advancing by 0 lets pending promises run without moving the clock, so no
 * reload interval fires. Otherwise three rounds are flushed, since one reply can set off a further
 * request or navigation.
 */
async function settle() {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else for (let i = 0; i < 3; i++) await flushPromises();
}

let wrapper: VueWrapper | null = null;

/**
 * Builds a signed-in or guest app without mounting it, so a test can still change the store first.
 * The given routes replace the default replies of the same path; a path without a handler answers
 * 404.
 */
function setup(options: { signedIn?: boolean; routes?: Record<string, Handler>; path?: string } = {}) {
  const calls: HttpRequest[] = [];
  const routes: Record<string, Handler> = {
    settings: () => json({ result: 1, data: SETTINGS }),
    'auth/check-token': () => json({ result: 1, data: { id: 1, first_name: 'سارا' } }),
    'notifications/unread-count': () => json({ success: true, count: 3 }),
    ...options.routes,
  };
  setHttpTransport(async (request) => {
    // Recorded before the handler runs, so requests that fail or are never answered are counted as
    // well.
    calls.push(request);
    const path = request.url.replace('https://api.test/', '').split('?')[0];
    const handler = routes[path];
    return handler ? handler(request) : json({ message: 'not found' }, 404);
  });
  const initial: Record<string, string> = { citizen_onboarded: 'true' };
  if (options.signedIn) {
    // The stored token is JSON text, hence the inner quotes; in the store it is plain tok-a.
    initial.citizen_token = '"tok-a"';
    initial.citizen_auth = JSON.stringify({ id: 1, mobile: '09121234567', isNewUser: false, is_new_user: false });
  }
  const web = createMemoryWebStorage(initial);
  const storage = createPersistentStorage(() => web);
  const store = createAppStore({ baseUrl: 'https://api.test', storage, themeTarget: () => null });
  // The session is restored before the first navigation, so the start path is opened with the
  // sign-in state already in the store.
  store.dispatch('checkCitizenToken');
  store.dispatch('checkCitizenAuth');
  const router = createAppRouter(store, storage, createMemoryHistory());
  // Matches by the start of the address, so a request with a query string is counted too.
  const callsTo = (path: string) => calls.filter((c) => c.url.startsWith(`https://api.test/${path}`));
  return {
    store,
    router,
    calls,
    callsTo,
    // The first navigation finishes before the mount, so App renders with its route already
    // resolved. The wrapper is kept at module level for afterEach to unmount.
    async mountApp() {
      await router.push(options.path ?? '/');
      await router.isReady();
      wrapper = mount(App, {
        attachTo: document.body,
        global: { plugins: [router, store], mixins: [apiHelperMixin as ComponentOptions] },
      });
      await settle();
      return wrapper;
    },
  };
}

beforeEach(() => {
  // The web is the default platform; tests of the native shell set their own bridge before
  // mounting.
  setNativeBridge(createFakeNativeBridge({ isNative: () => false }));
});

// Unmounting comes first, while the test's transport and bridge are still in place for whatever
// the teardown calls. A test that unmounts by itself must set wrapper to null, or it would be
// unmounted twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setHttpTransport();
  setNativeBridge();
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
    const app = setup({ signedIn: true, path });
    const view = await app.mountApp();
    // Checked first, so that a redirect cannot make the menu result speak for another page.
    expect(app.router.currentRoute.value.path).toBe(path);
    expect(view.find('nav.menubar').exists()).toBe(shown);
  });

  it('lays out home, requests, the centre button, wallet and profile in that order', async () => {
    const app = setup({ signedIn: true, path: '/' });
    const view = await app.mountApp();
    const cells = view.findAll('.menubar__cell');
    // findAll returns document order, so the two lists fix both the sequence and the pairing of
    // link and label. The centre button has no text, hence the empty third label.
    expect(cells.map((cell) => cell.find('a').attributes('href'))).toEqual(['/', '/requests', '/create-request', '/wallet', '/profile']);
    expect(cells.map((cell) => cell.text())).toEqual(['خانه', 'درخواست‌ها', '', 'کیف پول', 'پروفایل']);
  });

  it('marks the current entry and leads the centre button to the active request by its route name', async () => {
    const app = setup({ signedIn: true, path: '/requests' });
    const view = await app.mountApp();
    expect(view.find('[aria-current="page"]').text()).toBe('درخواست‌ها');
    expect(view.get('[data-testid="menubar-centre"]').attributes('href')).toBe('/create-request');

    // The link must follow the store while the bar is already mounted: /create-request without an
    // active request, /details/42 once request 42 is active. The id is a number in the store but
    // the text "42" as a route parameter.
    await app.store.dispatch('setHasActive', { id: 42, code: 'VS-42' });
    await settle();
    expect(view.get('[data-testid="menubar-centre"]').attributes('href')).toBe('/details/42');
    await view.get('[data-testid="menubar-centre"]').trigger('click');
    await settle();
    expect(app.router.currentRoute.value.name).toBe('requestDetails');
    expect(app.router.currentRoute.value.params.id).toBe('42');
  });
});

describe('the unread count', () => {
  it('follows sign-in and logout', async () => {
    const app = setup();
    await app.mountApp();
    // A guest has no token, so mounting must not ask for a count.
    expect(app.callsTo('notifications/unread-count')).toHaveLength(0);

    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 1, is_new_user: false } });
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(3);
    expect(app.callsTo('notifications/unread-count')[0].headers.Authorization).toBe('Bearer tok-b');

    app.store.commit('logoutCitizen');
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(0);
  });

  it('drops a count that arrives after logout', async () => {
    // The count is requested at mount and stays unanswered until after the logout; the 9 must not
    // bring back a badge for a guest.
    const late = deferred();
    const app = setup({ signedIn: true, routes: { 'notifications/unread-count': () => late.promise } });
    await app.mountApp();
    app.store.commit('logoutCitizen');
    late.resolve(json({ count: 9 }));
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(0);
  });

  it('drops a count that was asked for another token', async () => {
    const late = deferred();
    const app = setup({
      signedIn: true,
      routes: {
        'notifications/unread-count': (request) => (request.headers.Authorization === 'Bearer tok-a' ? late.promise : json({ count: 1 })),
      },
    });
    await app.mountApp();
    await app.store.dispatch('setCitizenLogin', { token: 'tok-b', user: { id: 2, is_new_user: false } });
    await app.router.push('/wallet');
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(1);
    late.resolve(json({ count: 9 }));
    await settle();
    expect(app.store.state.unreadNotificationsCount).toBe(1);
  });

  it('is fetched again when only the query changes, and a failure keeps the count', async () => {
    let fail = false;
    const app = setup({
      signedIn: true,
      path: '/wallet',
      routes: { 'notifications/unread-count': () => (fail ? json({ message: 'x' }, 500) : json({ count: 3 })) },
    });
    await app.mountApp();
    // Counted after the start has settled, because mounting with a good token already fetches more
    // than once; only the one extra request of the navigation matters.
    const before = app.callsTo('notifications/unread-count').length;
    // The handler reads this variable at each call, so the start succeeds with 3 and the later
    // request gets a 500.
    fail = true;
    await app.router.push('/wallet?withdraw=1');
    await settle();
    expect(app.callsTo('notifications/unread-count')).toHaveLength(before + 1);
    expect(app.store.state.unreadNotificationsCount).toBe(3);
  });
});

describe('the token check at start', () => {
  // These are replies in which the server itself turns the token down. A 200 is no protection: a
  // JSON object whose result is 0 or absent ends the session just as a 401 or 403 does.
  it.each([
    ['result 0', () => json({ result: 0 })],
    ['a JSON object without result', () => json({ message: 'Unauthenticated.' })],
    ['a 401', () => json({ message: 'لطفاً دوباره وارد شوید' }, 401)],
    ['a 403', () => json({ message: 'دسترسی ندارید' }, 403)],
  ])('signs out and opens sign-in on %s', async (_name, handler) => {
    const app = setup({ signedIn: true, path: '/wallet', routes: { 'auth/check-token': handler } });
    await app.mountApp();
    expect(app.store.getters.isLoggedIn).toBe(false);
    expect(app.store.state.unreadNotificationsCount).toBe(0);
    expect(app.router.currentRoute.value.path).toBe('/login');
  });

  // None of these is an answer about the token, so the session must survive them. The captive
  // portal case skips the json helper to deliver raw HTML with a 200; a status check alone would
  // take it for a reply of the API.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500', () => json('<html>Internal Server Error</html>', 500)],
    ['a 503', () => json({ message: 'در حال به‌روزرسانی' }, 503)],
    ['a captive portal\'s sign-in page in a 200', () => ({ status: 200, text: '<!doctype html><title>Wi-Fi</title><form>…</form>' })],
    ['an empty 200', () => json(undefined)],
  ])('keeps the session and the screen on %s', async (_name, handler) => {
    const app = setup({ signedIn: true, path: '/wallet', routes: { 'auth/check-token': handler } });
    await app.mountApp();
    expect(app.store.getters.isLoggedIn).toBe(true);
    expect(app.store.state.citizenToken).toBe('tok-a');
    expect(app.router.currentRoute.value.path).toBe('/wallet');
  });

  it('overlays the server fields on a good token and fetches the count again', async () => {
    const check = deferred();
    const app = setup({ signedIn: true, routes: { 'auth/check-token': () => check.promise } });
    await app.mountApp();
    // One count was fetched while the check was still open; the good reply then leads to the
    // second, so the count does not wait for the check.
    expect(app.callsTo('notifications/unread-count')).toHaveLength(1);
    check.resolve(json({ result: 1, data: { id: 1, first_name: 'سارا' } }));
    await settle();
    // The mobile comes from storage and the first name from the reply: the server fields are
    // merged over the stored user, and fields the reply lacks are kept.
    expect(app.store.state.citizenAuth).toMatchObject({ id: 1, mobile: '09121234567', first_name: 'سارا', loggedIn: true, isNewUser: false });
    expect(app.callsTo('notifications/unread-count')).toHaveLength(2);
  });

  it('does nothing without a token', async () => {
    const app = setup();
    await app.mountApp();
    expect(app.callsTo('auth/check-token')).toHaveLength(0);
  });

  it('drops a refusal that arrives after a new sign-in', async () => {
    const late = deferred();
    const app = setup({ signedIn: true, routes: { 'auth/check-token': () => late.promise } });
    await app.mountApp();
    // The new sign-in has the same user id, so only the token can show that the late refusal
    // belongs to the earlier session.
    await app.store.dispatch('setCitizenLogin', { token: 'tok-new', user: { id: 1, is_new_user: false } });
    late.resolve(json({ result: 0 }));
    await settle();
    expect(app.store.state.citizenToken).toBe('tok-new');
    expect(app.store.getters.isLoggedIn).toBe(true);
  });
});

describe('the settings load', () => {
  it('puts the settings into c_set without a token', async () => {
    const app = setup({ signedIn: true });
    await app.mountApp();
    expect(app.store.state.c_set).toEqual(SETTINGS);
    // The session is signed in here, so the missing header shows that the settings request leaves
    // the token out on purpose and not for want of one.
    expect(app.callsTo('settings')[0].headers.Authorization).toBeUndefined();
  });

  // Each case starts from a value already in c_set, so a bad reply that cleared or replaced it
  // would show. The malformed body is cut off in the middle of a key and cannot be parsed.
  it.each([
    ['no body', () => json(undefined)],
    ['result 0', () => json({ result: 0, message: 'x' })],
    ['a text as data', () => json({ result: 1, data: 'maintenance' })],
    ['a malformed body', () => ({ status: 200, text: '{"result": 1, "da' })],
    ['a 500', () => json({}, 500)],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps c_set as it was on %s', async (_name, handler) => {
    const app = setup({ routes: { settings: handler } });
    app.store.commit('optionSet', { support_mobile: '021' });
    await app.mountApp();
    expect(app.store.state.c_set).toEqual({ support_mobile: '021' });
  });

  it('reloads every 5 minutes on the web and stops when the root unmounts', async () => {
    // The fake clock has to be in place before the mount, or the reload interval would be created
    // on the real one.
    vi.useFakeTimers();
    const app = setup();
    const view = await app.mountApp();
    expect(app.callsTo('settings')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS);
    expect(app.callsTo('settings')).toHaveLength(2);

    view.unmount();
    // Already unmounted above, so afterEach has nothing left to unmount.
    wrapper = null;
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS * 3);
    expect(app.callsTo('settings')).toHaveLength(2);
  });

  it('inside the native shell loads once and reads the installed version first', async () => {
    vi.useFakeTimers();
    const getAppVersion = vi.fn(async () => '1.0.0');
    // Without an isNative override the fake bridge stands for the shell. Two reload periods then
    // pass with no second request, unlike on the web.
    setNativeBridge(createFakeNativeBridge({ getAppVersion }));
    const app = setup();
    await app.mountApp();
    await vi.advanceTimersByTimeAsync(SETTINGS_RELOAD_MS * 2);
    expect(getAppVersion).toHaveBeenCalledTimes(1);
    expect(app.callsTo('settings')).toHaveLength(1);
    expect(app.store.state.c_set).toEqual(SETTINGS);
  });

  it('still loads the settings in the shell when the app version cannot be read', async () => {
    // A failed version read must not stop the settings load that comes after it.
    setNativeBridge(createFakeNativeBridge({ getAppVersion: () => Promise.reject(new Error('no plugin')) }));
    const app = setup();
    await app.mountApp();
    expect(app.store.state.c_set).toEqual(SETTINGS);
  });
});

describe('the toast host', () => {
  it('shows a server text as text, in the look it was given', async () => {
    const app = setup();
    await app.mountApp();
    showErrorToast('<img src=x onerror=alert(1)>خطا در ارتباط', { style: errorToastStyle });
    showSuccessToast('درخواست ثبت شد');
    await settle();
    // settle only flushes promises; the toast host gets 50 ms of real time to put its elements on
    // the page.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const toasts = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')];
    const error = toasts.find((t) => t.textContent?.includes('خطا در ارتباط'));
    // The full text, tags included, must be the title's text content, and no img element may
    // exist. Had the message been inserted as HTML, the tag would be missing from the text and its
    // onerror could run.
    expect(error?.querySelector('[data-title]')?.textContent).toBe('<img src=x onerror=alert(1)>خطا در ارتباط');
    expect(error?.querySelector('img')).toBeNull();
    expect(error?.style.background.toLowerCase()).toBe(errorToastStyle.background.toLowerCase());
    expect(error?.style.borderRadius).toBe('9999px');
    expect(toasts.some((t) => t.textContent?.includes('درخواست ثبت شد'))).toBe(true);
  });
});
