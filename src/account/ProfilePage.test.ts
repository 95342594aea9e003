/*
 * Mounts the whole screen at /profile against a table of faked server routes, then checks what the
 * page, the store, the router, the toasts and the console hold. `open` lays a case's own routes
 * over a working profile reply, and `settle` is awaited between an action and the checks that
 * depend on its result. The logout cases share one path: click the logout row to open the sheet,
 * confirm or close it there, then look at what is left on the device. Cases about a server that
 * never answers run on fake timers and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, settle, type Route } from '../testing/screenTesting';
import { DEFAULT_AVATAR } from '../ui/avatar';
import { HttpError } from '../platform/http';

/**
 * `name` and `full_name` differ, so the heading check proves which of the two is displayed. The
 * avatar is the server's own default picture, which the page is expected to swap for
 * DEFAULT_AVATAR and not to load.
 */
const PROFILE = { id: 1, name: 'سارا', full_name: 'سارا احمدی', mobile: '09121234567', avatar: 'https://app.test/uploads/avatar/avatar.png' };

// Runs even after a failed assertion; otherwise a test that broke halfway with fake timers on
// would leave the next ones waiting on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The case's routes are spread last, so a 'GET user/profile' entry replaces the default reply,
 * while an entry such as 'POST auth/logout' is added beside it.
 */
function open(server: Record<string, Route> = {}) {
  return mountScreen('/profile', { server: { 'GET user/profile': json(200, PROFILE), ...server } });
}

describe('the profile page', () => {
  it('shows the name, the grouped mobile number and the app picture for the server default address', async () => {
    const { wrapper } = await open();
    await settle();
    expect(wrapper.get('[data-testid="profile-name"]').text()).toBe('سارا احمدی');
    // The eleven digits of 09121234567 are shown in groups of four, three and four.
    expect(wrapper.get('[data-testid="profile-mobile"]').text()).toBe('0912 123 4567');
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe(DEFAULT_AVATAR);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', DEFAULT_AVATAR],
    ['an HTML data address', 'data:text/html;base64,PHNjcmlwdD4=', DEFAULT_AVATAR],
    ['an uploaded picture', 'https://app.test/api/uploads/avatars/1-ab.png', 'https://app.test/api/uploads/avatars/1-ab.png'],
  ])('shows %s as the picture only when it is safe', async (_name, avatar, expected) => {
    // The row's avatar comes after the spread and so overrides the one in PROFILE. The https
    // address must come through unchanged, while the two other schemes end in DEFAULT_AVATAR.
    const { wrapper } = await open({ 'GET user/profile': () => json(200, { ...PROFILE, avatar }) });
    await settle();
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe(expected);
  });

  it('keeps its fallbacks when the load fails, and logs only the status and the error code', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The body also carries a message and a trace. The log check below compares the whole object,
    // so either of them reaching it as an extra key would fail the test.
    const { wrapper, toasts } = await open({ 'GET user/profile': () => json(500, { message: 'boom', error_code: 'server_error', trace: 'secret' }) });
    await settle();
    expect(wrapper.get('[data-testid="profile-name"]').text()).toBe('کاربر');
    expect(wrapper.get('[data-testid="profile-mobile"]').text()).toBe('');
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe(DEFAULT_AVATAR);
    expect(toasts).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Profile fetch failed:', { status: 500, code: 'server_error' });
  });

  it('shows the placeholders while the profile loads', async () => {
    // A promise that never resolves holds the page in its loading state, so the checks can follow
    // at once. The name element must be absent too: the fallback name may not appear before the
    // load has ended.
    const { wrapper } = await open({ 'GET user/profile': () => new Promise(() => undefined) });
    expect(wrapper.find('[data-testid="avatar-placeholder"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="profile-name"]').exists()).toBe(false);
  });

  // The last column is the expected href, with null for a row that has no link. In the first case
  // the dash and the blank are dropped, so 021-9100 1234 gives tel:02191001234.
  it.each([
    ['a dialable number', '021-9100 1234', 'tel:02191001234'],
    ['a script in place of the number', 'javascript:alert(1)', null],
    ['a number with a query', '0219100?x=1', null],
    ['no number', undefined, null],
  ])('gives the support row a tel: link only for %s', async (_name, supportMobile, href) => {
    const { wrapper, store } = await open();
    // An undefined number becomes an options record without the key, which stands for a server
    // that sent no such option.
    store.commit('optionSet', supportMobile === undefined ? {} : { support_mobile: supportMobile });
    await settle();
    const row = wrapper.get('[data-testid="support-row"]');
    // A missing attribute reads as undefined, and `toBe` tells that apart from the null in the
    // table, hence the conversion.
    expect(row.attributes('href') ?? null).toBe(href);
  });

  it('shows a name holding a right-to-left override without it, isolated from the text around it', async () => {
    const { wrapper } = await open({ 'GET user/profile': json(200, { ...PROFILE, full_name: 'سارا\u202e 1234' }) });
    await settle();
    // `get` throws when nothing matches, so the `bdi` in the selector is itself the check for
    // isolation. The text check then covers the removed U+202E, which would otherwise reverse the
    // display of the digits after it.
    const name = wrapper.get('[data-testid="profile-name"] bdi');
    expect(name.text()).toBe('سارا 1234');
  });

  it('ends the placeholders with the fallbacks when the profile never answers', async () => {
    // The fake clock has to be in place before the page mounts, or the page's time limit would be
    // set on the real one.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await open({ 'GET user/profile': () => new Promise(() => undefined) });
    // One millisecond short of 30 seconds the placeholder must still be there, and the single
    // millisecond added next must end it. Together the two steps pin the limit at exactly 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(wrapper.find('[data-testid="avatar-placeholder"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(wrapper.find('[data-testid="avatar-placeholder"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="profile-name"]').text()).toBe('کاربر');
  });

  it('shows the bell dot while the store counts unread notifications', async () => {
    const { wrapper, store } = await open();
    expect(wrapper.find('[data-testid="bell-dot"]').exists()).toBe(false);
    store.commit('setUnreadNotificationsCount', 2);
    await settle();
    expect(wrapper.find('[data-testid="bell-dot"]').exists()).toBe(true);
  });
});

describe('logging out', () => {
  const ACTIVE = { id: 55, status: 'registered' };

  // The rows pair a logout reply with the toasts it may cause. Just the literal `success: true`
  // earns the success toast; the text 'true', an empty object or a broken body do not. The state
  // left on the device is the same for all rows.
  it.each([
    ['the server confirms', () => json(200, { success: true }), ['با موفقیت خارج شدید']],
    ['the reply is lost', () => new HttpError('Network request failed'), []],
    ['the server fails', () => json(500, '<html>'), []],
    ['the reply is broken, which is no word that the server signed out', () => ({ status: 200, text: '{"success": tr' }), []],
    ['the reply is an empty object', () => json(200, {}), []],
    ['the reply has a success that is not true', () => json(200, { success: 'true' }), []],
    ['the server refuses', () => json(200, { success: false }), []],
  ])('signs out on the device, drops the active request and opens sign-in when %s', async (_name, logout, toastTexts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, router, toasts, web, server } = await open({ 'POST auth/logout': logout });
    // Fills the store first, so that the null and the 0 expected below prove a reset and are not
    // merely the starting values.
    store.dispatch('setHasActive', ACTIVE);
    store.commit('setUnreadNotificationsCount', 4);
    await settle();

    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('.logout-sheet__confirm').trigger('click');
    await settle(10);

    // The request must still carry the old token, so it has to be built before the sign-out
    // empties `citizenToken`.
    expect(server.to('POST auth/logout')[0]?.headers.Authorization).toBe('Bearer tok');
    expect(store.state.citizenToken).toBe('');
    expect(store.state.activeRequest).toBeNull();
    expect(store.state.unreadNotificationsCount).toBe(0);
    // The comparison is exact: the onboarding mark outlives the sign-out and no other entry
    // remains.
    expect(web.dump()).toEqual({ citizen_onboarded: 'true' });
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(toasts.map((t) => t.message)).toEqual(toastTexts);
  });

  it('on an offline device sends nothing, says so and signs out on the device', async () => {
    const { wrapper, store, router, toasts, server } = await open();
    await settle();
    // Goes offline only after the profile has loaded, so the logout alone meets the missing
    // connection. The spy is undone before the assertions, so a failing one cannot leave later
    // tests offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('.logout-sheet__confirm').trigger('click');
    await settle(10);
    online.mockRestore();
    expect(server.to('POST auth/logout')).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['اتصال برقرار نیست؛ خروج فقط روی این دستگاه انجام شد']);
    expect(store.state.citizenToken).toBe('');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('signs out and opens sign-in when the logout call never answers', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, router } = await open({ 'POST auth/logout': () => new Promise(() => undefined) });
    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('.logout-sheet__confirm').trigger('click');
    // Passing the 30-second mark ends the wait for the logout reply, after which the sign-out goes
    // on as it does for a failed call.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle(10);
    expect(store.state.citizenToken).toBe('');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('logs a failed logout with its prefix, status and code only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await open({ 'POST auth/logout': () => json(401, { message: 'x', error_code: 'unauthenticated' }) });
    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('.logout-sheet__confirm').trigger('click');
    await settle(10);
    expect(errors).toHaveBeenCalledWith('Logout failed:', { status: 401, code: 'unauthenticated' });
    // Searches the arguments of every recorded call, not just the one matched above, for the
    // token.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('tok');
  });

  it('sends one logout for two quick confirms and shows the loader meanwhile', async () => {
    const { wrapper, server } = await open();
    server.hold('POST auth/logout');
    await wrapper.get('.profile-page__logout').trigger('click');
    // The events are emitted on the component because the confirm button disappears once a logout
    // is running. Sent back to back, both arrive before the page can render again, so the page
    // itself has to ignore the second.
    const sheet = wrapper.getComponent({ name: 'LogoutSheet' });
    sheet.vm.$emit('confirm');
    sheet.vm.$emit('confirm');
    await settle();
    expect(wrapper.find('.logout-sheet__confirm').exists()).toBe(false);
    // A present `disabled` attribute can read as an empty string, which is falsy, so the check
    // asks whether it is defined.
    expect(wrapper.get('.logout-sheet__cancel').attributes('disabled')).toBeDefined();
    await server.pending()[0].answer(200, { success: true });
    await settle(10);
    // Counted after the held reply was answered and the page settled, so a second request sent
    // late would show up too.
    expect(server.to('POST auth/logout')).toHaveLength(1);
  });

  it('closes the sheet from the overlay and from the cancel button without signing out', async () => {
    const { wrapper, store } = await open();
    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('[data-testid="logout-overlay"]').trigger('click');
    expect(wrapper.find('.logout-sheet__panel').exists()).toBe(false);
    await wrapper.get('.profile-page__logout').trigger('click');
    await wrapper.get('.logout-sheet__cancel').trigger('click');
    expect(wrapper.find('.logout-sheet__panel').exists()).toBe(false);
    expect(store.state.citizenToken).toBe('tok');
  });

  it.each([
    ['the cancel button', '.logout-sheet__cancel'],
    ['the overlay', '[data-testid="logout-overlay"]'],
  ])('gives the focus back to the logout row when %s closes the sheet', async (_name, closer) => {
    const { wrapper } = await open();
    const row = wrapper.get('.profile-page__logout');
    // A triggered click only dispatches the event and does not move the focus as a real one can.
    // The row is focused by hand so that there is a place to return to.
    (row.element as HTMLElement).focus();
    await row.trigger('click');
    await settle();
    // Proves that the focus really left the row; without this step the last check would also pass
    // if it had never moved.
    expect(document.activeElement?.classList.contains('logout-sheet__panel')).toBe(true);
    await wrapper.get(closer).trigger('click');
    await settle();
    expect(document.activeElement).toBe(row.element);
  });
});
