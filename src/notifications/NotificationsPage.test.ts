/*
 * Mounts the notifications screen against a scripted server and checks what the page shows, what
 * the store counts and which requests go out. `open` overlays a test's own replies on defaults
 * that succeed; the test then clicks or fires a scroll event, waits with `settle` and looks at the
 * result. To look at a request in flight, a test puts its route on hold and later answers the
 * pending call by hand. `server.on` swaps a reply mid-test, so one route can answer differently
 * before and after a step. Most expectations start from `FIRST_PAGE`: three entries, two of them
 * unread, and a second page to come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, networkError, settle, type Route } from '../testing/screenTesting';
import { warningToastStyle } from '../ui/toast';

/**
 * `fields` is spread last and replaces whole values, so a passed `data` is not merged with the
 * default. Left alone, an entry is unread and leads nowhere: empty `data` and the type `general`
 * match no rule of `resolveNotificationRoute`. The id may be text so that a test can send one the
 * page has to refuse.
 */
const entry = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `اعلان ${id}`,
  body: 'متن اعلان',
  created_at: '۱۴۰۵/۰۲/۱۸ - ۰۹:۱۲',
  is_read: false,
  type: 'general',
  data: {},
  ...fields,
});

/**
 * Tests reach these entries by position: the first leads to /details/12, the second to /learn/3,
 * and the third is already read and leads to /wallet. `unread_count` agrees with the two unread
 * entries, and `total_pages: 2` leaves one more page for a scroll to ask for. Changing any of them
 * shifts the expected counts and routes further down.
 */
const FIRST_PAGE = {
  notifications: [entry(101, { data: { request_id: 12 } }), entry(102, { data: { learn_id: 3 } }), entry(103, { is_read: true, data: { link: '/wallet' } })],
  unread_count: 2,
  pagination: { current_page: 1, total_pages: 2 },
};

/**
 * Keys in `server` replace the default route of the same name, since they are spread after it; the
 * other defaults stay and answer with success.
 */
function open(server: Record<string, Route> = {}, from?: string, unreadBefore = 0) {
  return mountScreen('/notifications', {
    from,
    // A starting count other than 0 lets a test tell a count that was kept from one that was
    // reset.
    before: (store) => store.commit('setUnreadNotificationsCount', unreadBefore),
    server: {
      'GET notifications': json(200, FIRST_PAGE),
      'POST notifications/101/read': json(200, { success: true }),
      'POST notifications/102/read': json(200, { success: true }),
      'POST notifications/read-all': json(200, { success: true }),
      ...server,
    },
  });
}

/**
 * Queried anew after each step, because a stored result would still hold the elements found before
 * the page rendered again.
 */
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="notification"]');
const subtitle = (wrapper: VueWrapper) => wrapper.get('[data-testid="unread-subtitle"]').text();
/**
 * Just fires the event and moves nothing, so repeated calls look the same to the page; whether a
 * request follows depends on the state the page is in.
 */
const scrollToEnd = () => window.dispatchEvent(new Event('scroll'));

// Undoes the spies on `console.error`, `router.push` and `navigator.onLine`, so a silenced console
// or a faked connection does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notifications list', () => {
  it('shows placeholders and no read-all button while the first page loads', async () => {
    // This promise never settles, which keeps the page in its loading state for as long as the
    // test looks at it.
    const { wrapper } = await open({ 'GET notifications': () => new Promise(() => undefined) });
    expect(wrapper.findAll('[data-testid="card-skeleton"]')).toHaveLength(5);
    expect(wrapper.find('[data-testid="subtitle-skeleton"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="read-all"]').exists()).toBe(false);
  });

  it('asks for 20 a page, shows the entries in order, marks unread ones and writes the count to the store', async () => {
    const { wrapper, server, store } = await open();
    // Query values are compared as text, as they travel in the address; 20 is also the value of
    // `NOTIFICATIONS_PER_PAGE`.
    expect(server.to('GET notifications')[0].query).toEqual({ per_page: '20', page: '1' });
    expect(cards(wrapper).map((card) => card.text())).toEqual([
      expect.stringContaining('اعلان 101'),
      expect.stringContaining('اعلان 102'),
      expect.stringContaining('اعلان 103'),
    ]);
    // The flags follow the order of the cards, so the one `true` belongs to entry 103.
    expect(cards(wrapper).map((card) => card.classes('notification-card--read'))).toEqual([false, false, true]);
    expect(subtitle(wrapper)).toBe('۲ اعلان جدید');
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(wrapper.find('[data-testid="read-all"]').exists()).toBe(true);
  });

  // The results match `normalizeUnreadCount`: '7' is converted to 7, -3 is raised to 0, and 'many'
  // becomes NaN and then 0. The undefined row is a reply that carries no count, with the store
  // starting from the 0 that `open` sets.
  it.each([
    ['7', 7],
    [-3, 0],
    ['many', 0],
    [undefined, 0],
  ])('takes an unread count of %j as %j', async (unread, expected) => {
    const { store } = await open({ 'GET notifications': json(200, { ...FIRST_PAGE, unread_count: unread }) });
    expect(store.state.unreadNotificationsCount).toBe(expected);
  });

  it('renders a title holding markup as text', async () => {
    const { wrapper } = await open({ 'GET notifications': json(200, { notifications: [entry(1, { title: '<img src=x onerror=alert(1)>' })] }) });
    // Had the title been parsed as HTML, an `img` element would exist in the card. The next check
    // makes sure the characters were not simply stripped.
    expect(cards(wrapper)[0].find('img').exists()).toBe(false);
    expect(cards(wrapper)[0].text()).toContain('<img src=x onerror=alert(1)>');
  });

  // Two of these replies hold entries, but not where the page reads them: one nests the list under
  // `data`, the other sends an object with the key 0 in place of an array. For both
  // `toNotificationsPage` gives null as the list. The third row's `unread_count` of 5 must not
  // show either, as a count beside an empty screen would contradict it.
  it.each([
    ['an empty list', json(200, { notifications: [], unread_count: 0 })],
    ['a reply without a list', json(200, { success: true, data: { notifications: [entry(1)] } })],
    ['a list that is not an array', json(200, { notifications: { 0: entry(1) }, unread_count: 5 })],
  ])('shows the empty state, with a decorative picture and a link home, for %s', async (_name, reply) => {
    const { wrapper, store } = await open({ 'GET notifications': reply });
    const empty = wrapper.get('[data-testid="empty-state"]');
    expect(empty.text()).toContain('اعلانی وجود ندارد');
    // An empty `alt` tells screen readers to skip the picture; a missing attribute would not, and
    // would fail here too.
    expect(empty.get('img').attributes('alt')).toBe('');
    expect(empty.get('a').attributes('href')).toBe('/');
    expect(subtitle(wrapper)).toBe('اعلان جدیدی ندارید');
    expect(wrapper.find('[data-testid="read-all"]').exists()).toBe(false);
    expect(store.state.unreadNotificationsCount).toBe(0);
  });

  // The status is 200, so the status alone does not reveal the failure: the body is HTML, for
  // which `toNotificationsPage` returns null. Starting from 5 shows that the count is left alone,
  // where treating the page as an empty list would have set it to 0.
  it('keeps the unread count and tells of a failure when a login portal answers in place of the server', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, toasts } = await open({ 'GET notifications': { status: 200, text: '<html>Wi-Fi login</html>' } }, undefined, 5);
    expect(store.state.unreadNotificationsCount).toBe(5);
    expect(toasts.map((t) => t.message)).toEqual(['خطا در دریافت اطلاعات']);
    expect(wrapper.find('[data-testid="notifications-error"]').exists()).toBe(true);
  });

  it("tells of a failed first load in the page's own words, not the server's, shows the error block in place of the empty state and asks for no further page", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open({ 'GET notifications': json(500, { error_code: 'server_error', message: 'Server Error' }) });
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'خطا در دریافت اطلاعات']]);
    // Checks just the background, so the rest of the toast's style may change without breaking
    // this test.
    expect(toasts[0].options.style).toMatchObject({ background: '#FEEFEF' });
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="notifications-error"]').text()).toContain('تلاش مجدد');
    // The log gets the status and the error code but not the server's message.
    expect(errors).toHaveBeenCalledWith('Error fetching notifications:', { status: 500, code: 'server_error' });
    // After a failed first load a scroll must send nothing, or each scroll event would repeat the
    // failing request. The way back is the button in the error block, tested next.
    scrollToEnd();
    await settle();
    expect(server.to('GET notifications')).toHaveLength(1);
  });

  it('loads the first page again from the error block, and lists what it brings', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, store } = await open({ 'GET notifications': json(500, {}) });
    // Set after `open` has returned, so the first load has already met the 500 and just the retry
    // gets this list.
    server.on('GET notifications', json(200, { notifications: [entry(101)], unread_count: 1, pagination: { current_page: 1, total_pages: 1 } }));
    await wrapper.get('[data-testid="notifications-error"] button').trigger('click');
    await settle();
    expect(cards(wrapper)).toHaveLength(1);
    expect(wrapper.find('[data-testid="notifications-error"]').exists()).toBe(false);
    expect(store.state.unreadNotificationsCount).toBe(1);
  });
});

describe('paging', () => {
  it('appends the next page at the end of the scroll, with a spinner while it loads, and stops after the last', async () => {
    const { wrapper, server } = await open();
    // The hold comes after `open`, so page 1 loads as usual and it is the request for page 2 that
    // waits. Holding earlier would leave the page on its placeholders.
    server.hold('GET notifications');
    scrollToEnd();
    await settle();
    expect(wrapper.find('[data-testid="more-spinner"]').exists()).toBe(true);
    const next = server.pending()[0];
    expect(next.query).toEqual({ per_page: '20', page: '2' });
    // Page 2 of 2 is the last one: three cards become four, and the second scroll below must leave
    // the number of list requests at two.
    await next.answer(200, { notifications: [entry(104)], pagination: { current_page: 2, total_pages: 2 } });
    expect(cards(wrapper)).toHaveLength(4);
    expect(wrapper.find('[data-testid="more-spinner"]').exists()).toBe(false);
    scrollToEnd();
    await settle();
    expect(server.to('GET notifications')).toHaveLength(2);
  });

  // The page number may move on only after a page has arrived. Raising it before the reply would
  // make the second scroll ask for page 3, and the entries of page 2 would be missing from the
  // list.
  it('asks for the same page again after a next page failed, without a toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open();
    server.on('GET notifications', () => json(500, {}));
    scrollToEnd();
    await settle();
    server.on('GET notifications', json(200, { notifications: [entry(104)], pagination: { current_page: 2, total_pages: 2 } }));
    scrollToEnd();
    await settle();
    expect(server.to('GET notifications').map((call) => call.query.page)).toEqual(['1', '2', '2']);
    expect(cards(wrapper)).toHaveLength(4);
    expect(toasts).toEqual([]);
  });

  // Without a pagination block nothing says that more entries exist, so the scroll has no page to
  // ask for.
  it('never asks for page 2 when the first page has no pagination block', async () => {
    const { wrapper, server } = await open({ 'GET notifications': json(200, { notifications: [entry(1)], unread_count: 1 }) });
    scrollToEnd();
    await settle();
    expect(cards(wrapper)).toHaveLength(1);
    expect(server.to('GET notifications')).toHaveLength(1);
  });

  // The count runs 2, 2, 6: page 2 carries none, so the 2 from page 1 stays, and page 3 brings 6.
  // Reading a missing count as 0 would clear the badge while unread entries remain. `total_pages:
  // 3` in the first reply is what lets the second scroll ask again.
  it('takes a next page’s unread count, and keeps the count when the page carries none', async () => {
    const { server, store } = await open();
    server.on('GET notifications', json(200, { notifications: [entry(104)], pagination: { current_page: 2, total_pages: 3 } }));
    scrollToEnd();
    await settle();
    expect(store.state.unreadNotificationsCount).toBe(2);
    server.on('GET notifications', json(200, { notifications: [entry(105)], unread_count: 6, pagination: { current_page: 3, total_pages: 3 } }));
    scrollToEnd();
    await settle();
    expect(store.state.unreadNotificationsCount).toBe(6);
  });
});

describe('opening a notification', () => {
  it('reads it, lowers the count and opens what it points to', async () => {
    const { wrapper, server, router, store } = await open();
    // Entry 101 holds `request_id: 12`, hence /details/12 below; the count falls from 2 to 1.
    await cards(wrapper)[0].trigger('click');
    await settle();
    expect(server.to('POST notifications/101/read')).toHaveLength(1);
    expect(server.to('POST notifications/101/read')[0].headers.Authorization).toBe('Bearer tok');
    expect(store.state.unreadNotificationsCount).toBe(1);
    expect(router.currentRoute.value.fullPath).toBe('/details/12');
  });

  it('shows the card busy, sends one read, lowers the count once and navigates once when tapped twice before the read returns', async () => {
    const { wrapper, server, router, store } = await open();
    // A spy without a mock implementation still calls the real `push`, so the route changes while
    // the calls are counted.
    const push = vi.spyOn(router, 'push');
    server.hold('POST notifications/102/read');
    // Both taps fall before the read is answered. The second has to be ignored while the card is
    // busy, otherwise there would be two reads, a count of 0 and two navigations.
    await cards(wrapper)[1].trigger('click');
    await cards(wrapper)[1].trigger('click');
    await settle();
    expect(server.to('POST notifications/102/read')).toHaveLength(1);
    // Navigation waits for the read to return, so until the answer comes the citizen stays on the
    // list and sees the busy card.
    expect(router.currentRoute.value.fullPath).toBe('/notifications');
    expect(cards(wrapper).map((card) => card.attributes('aria-busy'))).toEqual(['false', 'true', 'false']);
    await server.pending()[0].answer(200, { success: true });
    expect(store.state.unreadNotificationsCount).toBe(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/learn/3');
  });

  it('lowers the count once per entry when two reads overlap', async () => {
    // With `data` emptied, neither entry leads anywhere, so the page stays open and both cards can
    // still be checked after the two answers.
    const { wrapper, server, store } = await open({ 'GET notifications': json(200, { ...FIRST_PAGE, notifications: FIRST_PAGE.notifications.map((n) => ({ ...n, data: {} })) }) });
    server.hold('POST notifications/101/read');
    server.hold('POST notifications/102/read');
    await cards(wrapper)[0].trigger('click');
    await cards(wrapper)[1].trigger('click');
    await settle();
    const [first, second] = server.pending();
    // Answered in reverse order on purpose. Each answer must lower the count as it stands at that
    // moment, 2 to 1 to 0; if each read had remembered the 2 from its start, the result would be
    // 1.
    await second.answer(200, { success: true });
    await first.answer(200, { success: true });
    expect(store.state.unreadNotificationsCount).toBe(0);
    expect(cards(wrapper).map((card) => card.classes('notification-card--read'))).toEqual([true, true, true]);
  });

  it('reads an entry listed twice (a page shift) once and lowers the count once', async () => {
    // The count of 3 is larger than the list, so one lowering gives 2 and two would give 1.
    // Marking goes by id, which is why a single read turns both cards read.
    const twice = { notifications: [entry(101), entry(101)], unread_count: 3 };
    const { wrapper, server, store } = await open({ 'GET notifications': json(200, twice) });
    server.hold('POST notifications/101/read');
    await cards(wrapper)[0].trigger('click');
    await cards(wrapper)[1].trigger('click');
    await settle();
    await server.pending()[0].answer(200, { success: true });
    expect(server.to('POST notifications/101/read')).toHaveLength(1);
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(cards(wrapper).map((card) => card.classes('notification-card--read'))).toEqual([true, true]);
  });

  // The last column is what ends up in the log: a status for a failed request, or the code
  // `UnreadableReply` when the status is 200 but the body cannot be read. Opening the target does
  // not depend on the outcome, so a failed read costs the citizen nothing but the unread mark.
  it.each([
    ['the read fails', json(500, {}), { status: 500 }],
    ['a login portal answers the read with its page', { status: 200, text: '<html><body>login</body></html>' }, { code: 'UnreadableReply' }],
    ['the read is answered with an empty body', { status: 200, text: '' }, { code: 'UnreadableReply' }],
  ])('still leads on when %s, leaving the entry unread and the count as it was, without a toast', async (_name, answer, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // the details page it opens loads its request: that load answers, so any toast would be this page's
    const { wrapper, router, store, toasts } = await open({ 'POST notifications/101/read': () => answer, 'GET requests/12': json(200, { id: 12 }) });
    await cards(wrapper)[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/details/12');
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(toasts).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error marking notification as read:', logged);
  });

  it('after a read without a readable answer on an entry that leads nowhere, shows the entry and the count as the list read again says', async () => {
    // The link points outside the app, so `resolveNotificationRoute` returns null and the page
    // stays. That makes the card's state matter: the `{}` answering the read does not say whether
    // it was done, so the page asks for the list again and takes the read flag and the count of 1
    // from there.
    const lonely = { notifications: [entry(105, { data: { link: 'https://elsewhere.example' } }), entry(106)], unread_count: 2 };
    let reads = 0;
    const { wrapper, store, toasts, server } = await open({
      'GET notifications': () => json(200, ++reads === 1 ? lonely : { ...lonely, notifications: [entry(105, { is_read: true }), entry(106)], unread_count: 1 }),
      'POST notifications/105/read': json(200, {}),
    });
    await cards(wrapper)[0].trigger('click');
    await settle();
    expect(server.to('GET notifications')).toHaveLength(2);
    expect(cards(wrapper).map((card) => card.classes('notification-card--read'))).toEqual([true, false]);
    expect(store.state.unreadNotificationsCount).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('sends no read for an entry already read and only navigates', async () => {
    const { wrapper, server, router } = await open();
    await cards(wrapper)[2].trigger('click');
    await settle();
    // Looks through the calls to all routes, so a POST to an unexpected path would be caught as
    // well.
    expect(server.to('*').filter((call) => call.method === 'POST')).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
  });

  it('lands home, in place of the list, when the in-app link opens no screen', async () => {
    // `/nowhere` has the shape of an in-app path, so `resolveNotificationRoute` returns it
    // unchanged and it is the router that leads home. The entry is already read, which keeps the
    // read request out of this test.
    const { wrapper, router } = await open(
      { 'GET notifications': json(200, { notifications: [entry(104, { is_read: true, data: { link: '/nowhere' } })], unread_count: 0 }) },
      '/profile',
    );
    await cards(wrapper)[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('sends no read for an entry whose id would leave the read path, and stays when it leads nowhere', async () => {
    const { wrapper, server, router } = await open({
      'GET notifications': json(200, { notifications: [entry('../read-all', { data: { link: 'https://elsewhere.example' } })], unread_count: 1 }),
    });
    await cards(wrapper)[0].trigger('click');
    await settle();
    expect(server.to('*').filter((call) => call.method === 'POST')).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/notifications');
  });

  it('does not navigate when the citizen has left before the read returned', async () => {
    const { wrapper, server, router } = await open({ 'GET user/profile': json(200, {}) }, '/profile');
    server.hold('POST notifications/101/read');
    await cards(wrapper)[0].trigger('click');
    await settle();
    // The citizen moves on while the read is still held. Its late answer must not pull them from
    // the profile to /details/12, so the page has to check that it is still the current screen
    // before it navigates.
    await router.push('/profile');
    await settle();
    await server.pending()[0].answer(200, { success: true });
    expect(router.currentRoute.value.fullPath).toBe('/profile');
  });
});

/** The page's first load answers with the list; every later read of the list with `after`. */
function listReads(after: () => ReturnType<typeof json>) {
  // Each call of `listReads` has its own counter, so tests do not affect one another. The counter
  // rises before the comparison, which makes the very first request the one that gets
  // `FIRST_PAGE`.
  let reads = 0;
  return () => (++reads === 1 ? json(200, FIRST_PAGE) : after());
}

/**
 * One flag per card in list order; for an untouched `FIRST_PAGE` that is false, false, true.
 */
const READ_STATES = (wrapper: VueWrapper) => cards(wrapper).map((card) => card.classes('notification-card--read'));

describe('reading all', () => {
  it('turns every card read, clears the count and hides the button when the server answers success', async () => {
    const { wrapper, server, store, toasts } = await open();
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    expect(server.to('POST notifications/read-all')).toHaveLength(1);
    expect(READ_STATES(wrapper)).toEqual([true, true, true]);
    expect(subtitle(wrapper)).toBe('اعلان جدیدی ندارید');
    expect(store.state.unreadNotificationsCount).toBe(0);
    expect(wrapper.find('[data-testid="read-all"]').exists()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('sends one read-all while it runs, the button disabled and reading "..."', async () => {
    const { wrapper, server } = await open();
    server.hold('POST notifications/read-all');
    const button = wrapper.get('[data-testid="read-all"]');
    await button.trigger('click');
    // Awaiting the first click lets the page render again, so this one meets a button that is
    // already disabled.
    await button.trigger('click');
    expect(button.text()).toBe('...');
    expect(button.attributes('disabled')).toBeDefined();
    // While the visible text is just "...", the label still tells a screen reader what the button
    // does.
    expect(button.attributes('aria-label')).toBe('خواندن همه');
    expect(server.to('POST notifications/read-all')).toHaveLength(1);
    await server.pending()[0].answer(200, { success: true });
    expect(wrapper.find('[data-testid="read-all"]').exists()).toBe(false);
  });

  // `success: false` is a clear answer, unlike the missing flag in the cases below, so the page
  // has no open question to report.
  it('changes nothing and says nothing when the server answers success false', async () => {
    const { wrapper, store, toasts } = await open({ 'POST notifications/read-all': json(200, { success: false }) });
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    expect(READ_STATES(wrapper)).toEqual([false, false, true]);
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(toasts).toEqual([]);
  });

  // A 403 is a definite refusal, so the error is told at once. The server's 'Forbidden' stays out
  // of the toast, and the button's text has to return from "..." so that the citizen can try
  // again.
  it("tells of a refused read-all in the page's own words, marks nothing read and offers the button again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, toasts } = await open({ 'POST notifications/read-all': json(403, { message: 'Forbidden' }) });
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'خطا در خواندن اعلان‌ها']]);
    expect(READ_STATES(wrapper)).toEqual([false, false, true]);
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(wrapper.get('[data-testid="read-all"]').text()).toBe('خواندن همه');
  });

  // In these cases the server may have marked the entries even though no usable answer arrived.
  // Reporting a failure could be false, so the page asks for the list once more and lets that
  // decide; here it finds a count of 0 and stays silent.
  it.each([
    ['a read-all without a success flag', json(200, {})],
    ['a failed read-all', json(503, { message: 'Service Unavailable' })],
    ['a read-all answered by a login portal', { status: 200, text: '<html><body>login</body></html>' }],
    ['a read-all answered with a list', json(200, [])],
    ['a lost read-all', networkError()],
  ])('after %s, reads the list again and shows what it says: all read', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const allRead = { ...FIRST_PAGE, notifications: FIRST_PAGE.notifications.map((n) => ({ ...n, is_read: true })), unread_count: 0 };
    const { wrapper, store, toasts, server } = await open({ 'POST notifications/read-all': () => answer, 'GET notifications': listReads(() => json(200, allRead)) });
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    // One request from opening the page and one after the read-all; a third would mean the page
    // keeps asking.
    expect(server.to('GET notifications')).toHaveLength(2);
    expect(READ_STATES(wrapper)).toEqual([true, true, true]);
    expect(store.state.unreadNotificationsCount).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('after a read-all without a readable answer, says it was not done when the list still counts unread ones, and shows the list as the server holds it', async () => {
    const { wrapper, store, toasts } = await open({
      'POST notifications/read-all': json(200, {}),
      'GET notifications': listReads(() => json(200, { ...FIRST_PAGE, notifications: [entry(101, { is_read: true }), entry(102)], unread_count: 1 })),
    });
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    // Three flags although the second reply lists two entries: 101 takes its new read flag, 102
    // stays unread, and 103, which that reply leaves out, keeps its card and its state. The count
    // of 1 leads `readAllFinding` to `unread`, hence the toast.
    expect(READ_STATES(wrapper)).toEqual([true, false, true]);
    expect(store.state.unreadNotificationsCount).toBe(1);
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'همه اعلان‌ها خوانده نشد؛ دوباره امتحان کنید']]);
    expect(wrapper.get('[data-testid="read-all"]').text()).toBe('خواندن همه');
  });

  // With the second list request failing too, nothing tells the outcome, so the wording claims
  // neither success nor failure and the cards keep their last known state.
  it('says it is not known when neither the read-all nor the list read again can be read, and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, toasts } = await open({ 'POST notifications/read-all': json(502, {}), 'GET notifications': listReads(() => json(500, {})) });
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    expect(READ_STATES(wrapper)).toEqual([false, false, true]);
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(toasts).toEqual([{ variant: 'error', message: 'پاسخی از سرور نرسید و معلوم نشد اعلان‌ها خوانده شد یا نه؛ دوباره امتحان کنید', options: { style: warningToastStyle } }]);
  });

  it('sends nothing on an offline device and says the connection is down', async () => {
    const { wrapper, server, toasts } = await open();
    // Faked after `open`, so the first load still runs as on a connected device. As no request
    // leaves, the outcome is certain and the cards stay as they were.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await wrapper.get('[data-testid="read-all"]').trigger('click');
    await settle();
    online.mockRestore();
    expect(server.to('POST notifications/read-all')).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['اتصال برقرار نیست']);
    expect(READ_STATES(wrapper)).toEqual([false, false, true]);
  });
});
