/*
 * Mounts the home route against a fake server and checks what the page and the store hold after
 * different replies. `open` starts from three successful replies and lets a test replace one, hold
 * one back to answer by hand, or seed the store first. The dashboard reply feeds the greeting,
 * banners, credit, day's task, active request and unread count, while the club and challenges
 * replies feed the points, badge and club dot, so each can land or fail apart from the others. The
 * carousel builder is mocked and records what it builds in one shared list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, networkError, settle, type Route } from '../testing/screenTesting';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';
import { HOME_PICTURES } from './home';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary constant of
 * this module is initialised. `vi.hoisted` creates the list early enough for the mock and the
 * tests to share it.
 */
const swipers = vi.hoisted(() => ({ made: [] as { count: number; destroyed: boolean }[] }));

vi.mock('./bannerSwiper', () => ({
  createBannerSwiper: (_el: HTMLElement, _dots: HTMLElement | null, count: number) => {
    // The object pushed here is the one `destroy` changes later, so a test reading the list sees
    // `destroyed` turn true.
    const swiper = { count, destroyed: false };
    swipers.made.push(swiper);
    return { destroy: () => (swiper.destroyed = true) };
  },
}));

const ACTIVE = {
  id: 34,
  code: 'WS-10034',
  type: 'separated',
  status: { key: 'in_progress', label: 'در حال جمع‌آوری', step: 3 },
  schedule: { date: '1405/02/12', day_name: 'شنبه', time_slot: '10 تا 12' },
  address: { id: 1, title: 'خانه', full_address: 'تهران، نارمک، پلاک ۱۴' },
};

const TASK = { id: 11, type: 'article', link: '/learn/3', points: 20, title: 'یک مقاله بخوانید', description: 'امتیاز بگیرید', is_completed: false };

const banner = (id: number, link: unknown = `https://example.com/${id}`) => ({ id, image: `https://app.test/assets/banners/banner-${id}.svg`, link, title: `بنر ${id}` });

/**
 * Entries in `fields` replace whole top-level parts and are not merged: `dashboard({ wallet: {}
 * })` has no `available_toman`. A part given as `undefined` overrides its default too.
 */
const dashboard = (fields: Record<string, unknown> = {}) => ({
  success: true,
  user: { id: 1, name: 'سارا', avatar: 'https://app.test/uploads/avatar/avatar.png' },
  banners: [banner(1), banner(2)],
  wallet: { available_toman: 1250000 },
  daily_task: TASK,
  active_request: ACTIVE,
  notifications: { unread_count: 2 },
  ...fields,
});

const CLUB = { user: { points: 1850, level: { label: 'نقره‌ای', logo: 'https://app.test/assets/levels/silver.svg' } } };

/**
 * Routes in `server` override the defaults by key. Routes named in `hold` stay pending until the
 * test answers them, and `*` holds them all. The two `Before` options give the store values from
 * before the visit, so a test can tell a kept value from one the page wrote.
 */
function open(server: Record<string, Route> = {}, options: { hold?: string[]; unreadBefore?: number; activeBefore?: Record<string, unknown> } = {}) {
  return mountScreen('/', {
    hold: options.hold,
    before: (store) => {
      store.commit('setUnreadNotificationsCount', options.unreadBefore ?? 0);
      if (options.activeBefore) store.commit('setActive', options.activeBefore);
    },
    server: {
      'GET dashboard': json(200, dashboard()),
      'GET club/dashboard': json(200, CLUB),
      'GET challenges': json(200, { challenges: [{ id: 1, status: 'ready_to_claim' }], pagination: { current_page: 1, total_pages: 1 } }),
      ...server,
    },
  });
}

const testid = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`);

afterEach(() => {
  // Checks such as `toEqual([])` compare the whole list, so carousels left over from an earlier
  // test would break them.
  swipers.made.length = 0;
});

describe('the home page loads', () => {
  it('asks for the dashboard, the club summary and the first 50 challenges at once, with the token', async () => {
    // With the replies held, the three calls can only be pending together if none of them waits
    // for another's answer.
    const { server } = await open({}, { hold: ['*'] });
    // A call without a query ends in a bare question mark. The comparison also fixes the order of
    // the calls.
    expect(server.pending().map((call) => `${call.path}?${new URLSearchParams(call.query as Record<string, string>)}`)).toEqual([
      'dashboard?',
      'club/dashboard?',
      'challenges?per_page=50&page=1',
    ]);
    expect(server.pending().every((call) => call.headers.Authorization === 'Bearer tok')).toBe(true);
  });

  it('shows the greeting, the active card, the credit, the points with the level badge and the club dot', async () => {
    const { wrapper, store } = await open();
    expect(testid(wrapper, 'home-name').text()).toBe('سارا');
    // The fixture's avatar is the server's default picture, in whose place the page shows its own
    // shipped one.
    expect(testid(wrapper, 'home-avatar').attributes('src')).toBe(HOME_PICTURES.avatar);
    const card = testid(wrapper, 'home-active-card');
    expect(card.attributes('href')).toBe('/details/34');
    expect(card.text()).toContain('پسماند تفکیک‌شده');
    expect(card.text()).toContain('شنبه، 10 تا 12');
    expect(card.text()).toContain('تهران، نارمک، پلاک ۱۴');
    expect(testid(wrapper, 'home-cta').exists()).toBe(false);
    expect(testid(wrapper, 'home-credit').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(testid(wrapper, 'home-points').text()).toBe('۱٬۸۵۰');
    expect(testid(wrapper, 'home-level-badge').attributes('src')).toBe('https://app.test/assets/levels/silver.svg');
    expect(testid(wrapper, 'club-dot').text()).toBe('چالش تکمیل‌شده آماده دریافت پاداش');
    expect(store.state.activeRequest).toMatchObject({ id: 34 });
    expect(store.state.unreadNotificationsCount).toBe(2);
    expect(testid(wrapper, 'bell-dot').exists()).toBe(true);
  });

  it('shows "در انتظار مراجعه" and the first two steps reached whatever the status says', async () => {
    const { wrapper } = await open();
    const card = testid(wrapper, 'home-active-card');
    expect(card.text()).toContain('در انتظار مراجعه');
    const steps = card.findAll('[data-testid="home-active-step"]');
    // The fixture's status is at step 3 with another label, yet the third step stays off, so the
    // card does not take its progress from `status.step`.
    expect(steps.map((step) => step.classes('home-active__step--on'))).toEqual([true, true, false]);
  });

  it('offers the new request without an active one, and clears the one the store held', async () => {
    // A `null` request is an answer, not a gap: it clears the seeded request and turns the active
    // card into the link for a new one.
    const { wrapper, store } = await open({ 'GET dashboard': json(200, dashboard({ active_request: null })) }, { activeBefore: ACTIVE });
    expect(testid(wrapper, 'home-cta').find('a').attributes('href')).toBe('/create-request');
    expect(testid(wrapper, 'home-active-card').exists()).toBe(false);
    expect(store.state.activeRequest).toBeNull();
  });

  it('keeps a request cancelled while the dashboard was on its way out of the store and off the page', async () => {
    const { wrapper, store, server } = await open({}, { hold: ['GET dashboard'], activeBefore: ACTIVE });
    // The request is cancelled after the page asked but before the reply lands. The reply still
    // carries request 34 from before the cancellation, and writing it would bring the cancelled
    // request back.
    await store.dispatch('setHasActive', null);
    await server.pending()[0].answer(200, dashboard());
    expect(store.state.activeRequest).toBeNull();
    expect(testid(wrapper, 'home-active-card').exists()).toBe(false);
    expect(testid(wrapper, 'home-cta').exists()).toBe(true);
  });

  it('writes nothing into the store from a dashboard that lands after the page has gone', async () => {
    const { wrapper, store, server } = await open({}, { hold: ['GET dashboard'], unreadBefore: 5 });
    // Once the page is gone, the reply's request and its count of 2 must not overwrite the store.
    // The seeded 5 shows that nothing was written.
    wrapper.unmount();
    await server.pending()[0].answer(200, dashboard());
    expect(store.state.activeRequest).toBeNull();
    expect(store.state.unreadNotificationsCount).toBe(5);
  });
});

describe('the unread count', () => {
  // A missing count says nothing about the notifications, so the stored 4 stays. Reading it as 0
  // would take the bell's dot away while some are still unread.
  it.each([
    ['no notifications part', dashboard({ notifications: undefined })],
    ['notifications without unread_count', dashboard({ notifications: {} })],
  ])('stays as the store had it with %s', async (_name, body) => {
    const { store } = await open({ 'GET dashboard': json(200, body) }, { unreadBefore: 4 });
    expect(store.state.unreadNotificationsCount).toBe(4);
  });

  // 0 is a real count and has to replace the stored 4. A truthiness check on the value would skip
  // it and leave the dot showing.
  it('takes the bell’s dot away with an unread_count of 0', async () => {
    const { wrapper, store } = await open({ 'GET dashboard': json(200, dashboard({ notifications: { unread_count: 0 } })) }, { unreadBefore: 4 });
    expect(store.state.unreadNotificationsCount).toBe(0);
    expect(testid(wrapper, 'bell-dot').exists()).toBe(false);
  });
});

describe('the loading placeholders', () => {
  it('show until the first of the dashboard and club replies ends, then a blank page until the dashboard lands', async () => {
    const { wrapper, server } = await open({}, { hold: ['GET dashboard', 'GET club/dashboard'] });
    expect(testid(wrapper, 'home-skeletons').exists()).toBe(true);
    expect(testid(wrapper, 'header-placeholder').exists()).toBe(true);
    // Either reply ends the placeholders, but the greeting needs the dashboard's user. With the
    // club reply first, the page therefore shows neither skeletons nor a name for a while.
    await server.to('GET club/dashboard')[0].answer(200, CLUB);
    expect(testid(wrapper, 'home-skeletons').exists()).toBe(false);
    expect(testid(wrapper, 'home-name').exists()).toBe(false);
    await server.to('GET dashboard')[0].answer(200, dashboard());
    expect(testid(wrapper, 'home-name').text()).toBe('سارا');
  });

  it('show 0 points and the trophy until the club reply lands after the dashboard', async () => {
    const { wrapper, server } = await open({}, { hold: ['GET club/dashboard'] });
    expect(testid(wrapper, 'home-points').text()).toBe('۰');
    expect(testid(wrapper, 'home-level-badge').attributes('src')).toBe(HOME_PICTURES.pointTrophy);
    await server.pending()[0].answer(200, CLUB);
    expect(testid(wrapper, 'home-points').text()).toBe('۱٬۸۵۰');
  });
});

describe('failed loads', () => {
  // Each row pairs a reply with the object expected in the console line. The broken body has
  // status 200, but its text stops inside a string, so it cannot be parsed and counts as a failed
  // load, not as an empty dashboard.
  it.each([
    ['no connection', networkError(), { code: 'NetworkError' }],
    ['a 500', json(500, { message: 'Server Error' }), { status: 500 }],
    ['a broken body', { status: 200, text: '{"user": {"name": "سا' }, { code: 'UnreadableReply' }],
  ])('after %s show the error block in place of the dashboard parts, keep the points and shortcuts, and leave the store alone', async (_name, reply, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, toasts, store } = await open({ 'GET dashboard': reply }, { activeBefore: ACTIVE, unreadBefore: 3 });
    expect(testid(wrapper, 'home-error').text()).toContain('تلاش مجدد');
    expect(testid(wrapper, 'home-name').exists()).toBe(false);
    expect(testid(wrapper, 'home-cta').exists()).toBe(false);
    expect(testid(wrapper, 'home-active-card').exists()).toBe(false);
    expect(testid(wrapper, 'home-credit').exists()).toBe(false);
    // The points and the club dot come from the other two replies, which succeed here.
    expect(testid(wrapper, 'home-points').text()).toBe('۱٬۸۵۰');
    expect(testid(wrapper, 'club-dot').exists()).toBe(true);
    expect(testid(wrapper, 'home-skeletons').exists()).toBe(false);
    expect(toasts).toEqual([]);
    // A failed load tells nothing about the request or the notifications, so the seeded values
    // stay. That differs from a dashboard that arrives with no active request, which clears it.
    expect(store.state.activeRequest).toMatchObject({ id: 34 });
    expect(store.state.unreadNotificationsCount).toBe(3);
    expect(log).toHaveBeenCalledWith('Error fetching dashboard:', logged);
  });

  it('show the error block for a dashboard without its user record, whose other parts still reach the store', async () => {
    // This reply can be read, so its count of 7 is stored and the absent `active_request` clears
    // the seeded one. The error block appears only because the user record is missing.
    const { wrapper, store } = await open({ 'GET dashboard': json(200, { success: true, notifications: { unread_count: 7 } }) }, { activeBefore: ACTIVE });
    expect(testid(wrapper, 'home-error').exists()).toBe(true);
    expect(store.state.unreadNotificationsCount).toBe(7);
    expect(store.state.activeRequest).toBeNull();
  });

  it('load the dashboard again from the error block', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server } = await open({ 'GET dashboard': json(500, {}) });
    // The new route must be in place before the click, or the retry would meet the 500 again.
    server.on('GET dashboard', json(200, dashboard()));
    await testid(wrapper, 'home-error').get('button').trigger('click');
    await settle();
    expect(testid(wrapper, 'home-error').exists()).toBe(false);
    expect(testid(wrapper, 'home-name').text()).toBe('سارا');
    expect(testid(wrapper, 'home-credit').text()).toBe('۱٬۲۵۰٬۰۰۰');
  });

  it('leave 0 points and the trophy after a failed club load, and no club dot after a failed challenges load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await open({ 'GET club/dashboard': json(500, {}), 'GET challenges': json(500, {}) });
    expect(testid(wrapper, 'home-points').text()).toBe('۰');
    expect(testid(wrapper, 'home-level-badge').attributes('src')).toBe(HOME_PICTURES.pointTrophy);
    expect(testid(wrapper, 'club-dot').exists()).toBe(false);
    expect(testid(wrapper, 'home-name').text()).toBe('سارا');
  });

  it('show the credit as 0 when the wallet has no available_toman', async () => {
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ wallet: {} })) });
    expect(testid(wrapper, 'home-credit').text()).toBe('۰');
  });
});

describe('the day’s task', () => {
  it('records the opened task as pending and opens its link', async () => {
    const { wrapper, router } = await open();
    await testid(wrapper, 'daily-card').trigger('click');
    await settle();
    // The stored record keeps four fields of the task and leaves out its title, description and
    // `is_completed`.
    expect(JSON.parse(sessionStorage.getItem(PENDING_DAILY_TASK)!)).toEqual({ id: 11, type: 'article', link: '/learn/3', points: 20 });
    expect(router.currentRoute.value.fullPath).toBe('/learn/3');
  });

  // A task without a link falls back to `/learn`. Of a full web address only the path and the
  // query are used: the host and `#top` are dropped, so the tap stays inside the app.
  it.each([
    ['without a link', { link: undefined }, '/learn'],
    ['with a full web address', { link: 'https://other.example/learn/5?from=task#top' }, '/learn/5?from=task'],
  ])('opens the right in-app path %s', async (_name, fields, path) => {
    const { wrapper, router } = await open({ 'GET dashboard': json(200, dashboard({ daily_task: { ...TASK, ...fields } })) });
    await testid(wrapper, 'daily-card').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it('shows a completed task as done, forgets the pending task and does nothing on a tap', async () => {
    // The entry has the same id as the completed task and is stored before the page opens, so the
    // load itself has to remove it.
    sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify({ id: 11, type: 'article', link: '/learn/3', points: 20 }));
    const { wrapper, router } = await open({ 'GET dashboard': json(200, dashboard({ daily_task: { ...TASK, is_completed: true } })) });
    const card = testid(wrapper, 'daily-card');
    expect(sessionStorage.getItem(PENDING_DAILY_TASK)).toBeNull();
    expect(card.element.tagName).toBe('DIV');
    expect(card.text()).toContain('انجام شد');
    expect(testid(wrapper, 'daily-badge').text()).toBe('✓ +۲۰ امتیاز');
    // A tap on a done card must neither leave `/` nor store the task again, which would make
    // finished work pending once more.
    await card.trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(sessionStorage.getItem(PENDING_DAILY_TASK)).toBeNull();
  });

  it('shows the default title and 0 points for a task without them, and no card without a task', async () => {
    // An id alone is enough for a card, with the title and points falling back to defaults. `null`
    // gives no card.
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ daily_task: { id: 9 } })) });
    expect(testid(wrapper, 'daily-card').text()).toContain('ماموریت امروز');
    expect(testid(wrapper, 'daily-badge').text()).toBe('✨ +۰ امتیاز');
    const { wrapper: without } = await open({ 'GET dashboard': json(200, dashboard({ daily_task: null })) });
    expect(testid(without, 'daily-card').exists()).toBe(false);
  });
});

describe('the banners', () => {
  it('link each slide outside in a new context without access back, and a slide without a safe link to nothing', async () => {
    // The three entries have three outcomes: a web link becomes an anchor, a script address leaves
    // the slide without one, and a picture that is no web address is replaced by the shipped one
    // with `banner` as its text.
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ banners: [banner(1), banner(2, 'javascript:alert(1)'), { image: 'x' }] })) });
    const slides = wrapper.findAll('[data-testid="banner-slide"]');
    const first = slides[0].get('a');
    // `noopener` gives the opened page no handle on this window, and `noreferrer` keeps this
    // page's address out of the request.
    expect(first.attributes()).toMatchObject({ href: 'https://example.com/1', target: '_blank', rel: 'noopener noreferrer' });
    expect(slides[1].find('a').exists()).toBe(false);
    expect(slides[2].get('img').attributes()).toMatchObject({ src: HOME_PICTURES.banner, alt: 'banner' });
  });

  it('builds one carousel for their number and stops it when the page goes', async () => {
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ banners: [banner(1), banner(2), banner(3)] })) });
    expect(swipers.made).toEqual([{ count: 3, destroyed: false }]);
    expect(testid(wrapper, 'banner-dots').exists()).toBe(true);
    // The page owns the carousel and has to destroy it, since autoplay timers could otherwise
    // outlive its elements.
    wrapper.unmount();
    expect(swipers.made[0].destroyed).toBe(true);
  });

  // The second case is an object with the key 0: it can be indexed like a list but is no array.
  it.each([
    ['missing', undefined],
    ['not a list', { 0: banner(1) }],
    ['empty', []],
  ])('show no carousel when they are %s', async (_name, banners) => {
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ banners })) });
    expect(testid(wrapper, 'banner-carousel').exists()).toBe(false);
    expect(swipers.made).toEqual([]);
  });

  it('show one banner still, without dots', async () => {
    // A lone banner still gets a carousel. The count of 1 is what makes the real builder switch
    // off looping, autoplay and dots.
    const { wrapper } = await open({ 'GET dashboard': json(200, dashboard({ banners: [banner(1)] })) });
    expect(swipers.made).toEqual([{ count: 1, destroyed: false }]);
    expect(testid(wrapper, 'banner-dots').exists()).toBe(false);
  });
});
