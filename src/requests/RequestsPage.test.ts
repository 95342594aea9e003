/*
 * Mounts the `/requests` screen against a fake server and checks what it renders and which list
 * requests it sends. `open` sets the route for the first reply; a test then swaps that route with
 * `server.on`, or holds requests and answers them by hand through `server.pending()`, so that it
 * controls the order in which replies arrive. `reply` and `done` build the payloads, while `asked`
 * and `rowIds` reduce the outcome to the requests sent and the rows shown. Many tests end with a
 * scroll, because whether another page is requested reveals the paging state the screen kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, mountScreen, scrollToEnd, settle, type FakeServer, type Route } from '../testing/screenTesting';
import { errorToastStyle } from '../ui/toast';

const ACTIVE = {
  id: 31,
  code: 'REQ-31',
  type: 'separated',
  status: { key: 'waiting_ambassador', label: 'در انتظار سفیر', step: 2 },
  schedule: { date: '1405/02/12', day_name: 'شنبه', time_slot: '9 تا 12' },
  weight: { id: 2, label: '۵ تا ۱۰ کیلوگرم' },
};

/**
 * `extra` is spread last, so it can replace any default, even `id` or `status`. `done(1, { id: 'x'
 * })` keeps the code `REQ-1` but carries the id `x`.
 */
const done = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: `REQ-${id}`,
  type: 'mixed',
  status: { key: 'completed', label: 'تکمیل شده', step: 3 },
  credit: { amount_toman: 120000 },
  ...extra,
});

/**
 * The merge is shallow: a `meta` in `extra` replaces the whole default object. Without one,
 * `last_page` is 1, so a first page built this way leaves nothing further to load.
 */
const reply = (requests: unknown, extra: Record<string, unknown> = {}) => ({ active_request: null, requests, meta: { last_page: 1 }, ...extra });

/**
 * Lists the requests in the order sent as `status:page`, so `all:2` is page 2 of the `all` tab.
 * Comparing the whole array also catches surplus or repeated requests.
 */
const asked = (server: FakeServer) => server.to('GET requests').map((call) => `${call.query.status}:${call.query.page}`);
const rowIds = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('[data-testid="request-row"]').map((row) => row.attributes('href'));

/**
 * The default is page 1 of 3 with rows 1 and 2, so a scroll has a page 2 to ask for. Passing
 * `undefined` as the first argument keeps this default while `hold` is set; the tests then answer
 * each request themselves.
 */
function open(first: Route = json(200, reply([done(1), done(2)], { meta: { last_page: 3 } })), options: { hold?: string[] } = {}) {
  return mountScreen('/requests', { server: { 'GET requests': first }, ...options });
}

describe('the first page', () => {
  it('asks for page 1 of all, ten rows, and shows the active card with its track and the history rows', async () => {
    const { wrapper, server } = await open(json(200, reply([done(5, { points_earned: 45, actual_weight_kg: 7.5 })], { active_request: ACTIVE })));
    expect(server.to('GET requests')[0].query).toEqual({ status: 'all', page: '1', per_page: '10' });

    const card = wrapper.get('[data-testid="active-card"]');
    expect(card.text()).toContain('پسماند تفکیک‌شده');
    expect(card.get('[data-testid="active-code"]').text()).toBe('REQ-31');
    expect(card.text()).toContain('شنبه - 1405/02/12');
    expect(card.get('[data-testid="active-link"]').attributes('href')).toBe('/details/31');
    const stages = card.findAll('[data-testid="track-stage"]');
    // `step: 2` in `ACTIVE` counts from one, so the second of the three stages is marked current.
    expect(stages.map((s) => s.attributes('aria-current') ?? null)).toEqual([null, 'step', null]);

    const row = wrapper.get('[data-testid="request-row"]');
    expect(row.attributes('href')).toBe('/details/5');
    expect(row.get('[data-testid="points-badge"]').text()).toBe('+45 امتیاز');
    // The credit is shown with Persian digits and grouping, 120000 becoming ۱۲۰٬۰۰۰, whereas the
    // points and the weight keep Latin digits.
    expect(row.get('[data-testid="credit-badge"]').text()).toBe('+۱۲۰٬۰۰۰ تومان');
    expect(row.get('[data-testid="row-weight"]').text()).toBe('7.5 کیلو');
    expect(row.get('[data-testid="status-badge"]').attributes('data-look')).toBe('completed');
    expect(wrapper.text()).toContain('سوابق درخواست‌ها');
  });

  it('shows the skeletons and the tabs while page 1 loads, and no empty state', async () => {
    // A promise that never settles keeps page 1 loading for the whole test.
    const { wrapper } = await open(() => new Promise(() => undefined));
    expect(wrapper.find('[data-testid="active-skeleton"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-testid="row-skeletons"] .skeleton')).toHaveLength(4);
    expect(wrapper.find('[data-testid="tab-all"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false);
  });

  it('shows the empty state with its picture and hides the tabs when no record becomes a row', async () => {
    // The list holds three records, yet none becomes a row because their statuses are still in
    // progress. The empty state therefore depends on the rows left after filtering, not on the
    // length of the reply.
    const inFlight = ['registered', 'waiting_ambassador', 'in_progress'].map((key, i) => ({ id: i + 1, status: { key } }));
    const { wrapper } = await open(json(200, reply(inFlight)));
    const empty = wrapper.get('[data-testid="empty-state"]');
    expect(empty.get('img').attributes('src')).toBe('/assets/challenges-placeholder.svg');
    expect(empty.text()).toContain('درخواستی ثبت نشده');
    expect(empty.get('a').attributes('href')).toBe('/create-request');
    expect(wrapper.find('[data-testid="tab-all"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="rows"]').exists()).toBe(false);
  });

  it('lists an object keyed "12", "7", "9" as rows 7, 9, 12', async () => {
    // JavaScript enumerates integer-like keys in ascending order, so the literal written as 12, 7,
    // 9 is read as 7, 9, 12. The screen must accept such an object as well as an array.
    const { wrapper } = await open(json(200, reply({ 12: done(12), 7: done(7), 9: done(9) })));
    expect(rowIds(wrapper)).toEqual(['/details/7', '/details/9', '/details/12']);
  });

  it('shows a row whose id is unusable without a link, and a missing label as the mark alone', async () => {
    // Put into a link, this id would give `/details/../wallet`, which resolves to another path.
    // The row must stay visible but render as a plain `DIV`.
    const { wrapper } = await open(json(200, reply([done(1, { id: '../wallet', status: { key: 'cancelled' } })])));
    const row = wrapper.get('[data-testid="request-row"]');
    expect(row.element.tagName).toBe('DIV');
    expect(row.get('[data-testid="status-badge"]').text()).toBe('');
    expect(row.get('[data-testid="status-badge"]').attributes('data-look')).toBe('cancelled');
  });

  // A status of 200 is not enough for success: an HTML body or a missing body must take the same
  // path as a 500. The final scroll checks that a failed first page does not open the way to page
  // 2.
  it.each([
    ['a 500', json(500, { message: 'server down' })],
    ["a 200 with a login portal's HTML page", { status: 200, text: '<html><body>Wi-Fi login</body></html>' }],
    ['a 200 without a body', json(200)],
  ])('tells %s as a failed first page in an error toast, shows the error block in place of the empty state and asks for no page 2', async (_name, first) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open(first);
    expect(toasts).toEqual([{ variant: 'error', message: 'خطا در دریافت اطلاعات', options: { style: errorToastStyle } }]);
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="requests-error"]').text()).toContain('تلاش مجدد');
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1']);
  });

  it('loads the first page again from the error block, and shows its rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server } = await open(json(500, {}));
    // The route is swapped after the first failure and before the click, so the retry is the first
    // request to get the good reply.
    server.on('GET requests', json(200, reply([done(1)])));
    await wrapper.get('[data-testid="requests-error"] button').trigger('click');
    await settle();
    expect(asked(server)).toEqual(['all:1', 'all:1']);
    expect(wrapper.findAll('[data-testid="request-row"]')).toHaveLength(1);
    expect(wrapper.find('[data-testid="requests-error"]').exists()).toBe(false);
  });

  it('keeps the active card through a failed reload of another tab', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server } = await open(json(200, reply([done(1)], { active_request: ACTIVE })));
    // The failing reply carries no active request, so the card still on screen can come just from
    // the earlier reply.
    server.on('GET requests', json(500, {}));
    await wrapper.get('[data-testid="tab-completed"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="active-card"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false);
  });
});

describe('the tabs', () => {
  it('load the tapped tab, and an empty completed tab hides the tabs while the active card stays', async () => {
    const { wrapper, server } = await open(json(200, reply([done(1)], { active_request: ACTIVE })));
    server.on('GET requests', json(200, reply([], { active_request: ACTIVE })));
    await wrapper.get('[data-testid="tab-completed"]').trigger('click');
    await settle();
    expect(asked(server)).toEqual(['all:1', 'completed:1']);
    expect(wrapper.find('[data-testid="request-row"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="tab-all"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="active-card"]').exists()).toBe(true);
  });

  it('keep the held active card on screen in place of the skeleton while a tab loads', async () => {
    const { wrapper, server } = await open(json(200, reply([done(1)], { active_request: ACTIVE })));
    // Holding starts after `open` has finished, so page 1 is already shown and the tab's request
    // alone stays unanswered.
    server.hold('GET requests');
    await wrapper.get('[data-testid="tab-active"]').trigger('click');
    expect(wrapper.find('[data-testid="active-card"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="active-skeleton"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="tab-active"]').attributes('aria-pressed')).toBe('true');
  });

  it('drop the reply of the tab tapped before, whichever comes last', async () => {
    const { wrapper, server } = await open(undefined, { hold: ['GET requests'] });
    await server.pending()[0].answer(200, reply([done(1)], { meta: { last_page: 2 } }));
    await wrapper.get('[data-testid="tab-completed"]').trigger('click');
    await wrapper.get('[data-testid="tab-all"]').trigger('click');
    // Answered requests have left the pending list, and the rest stand in sending order: first the
    // completed tab, then the second load of `all`.
    const [completed, all] = server.pending();
    await all.answer(200, reply([done(3)]));
    // The outdated reply comes last and claims 4 pages, while the current one has `last_page` 1.
    // If its rows were used, row 2 would appear; if its `meta` were used, the scroll below would
    // send `all:2`.
    await completed.answer(200, reply([done(2)], { meta: { last_page: 4 } }));
    expect(rowIds(wrapper)).toEqual(['/details/3']);
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1', 'completed:1', 'all:1']);
  });

  it('drop a next page of the earlier tab, and the new tab still pages from 2', async () => {
    const { wrapper, server } = await open(undefined, { hold: ['GET requests'] });
    await server.pending()[0].answer(200, reply([done(1)], { meta: { last_page: 3 } }));
    scrollToEnd();
    await wrapper.get('[data-testid="tab-completed"]').trigger('click');
    const [oldNext, newFirst] = server.pending();
    await newFirst.answer(200, reply([done(7)], { meta: { last_page: 2 } }));
    // This late reply belongs to `all:2` and has `last_page` 1. Applied to the new tab, it would
    // add row 2 and could stop `completed:2` from being requested.
    await oldNext.answer(200, reply([done(2)]));
    expect(rowIds(wrapper)).toEqual(['/details/7']);
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1', 'all:2', 'completed:1', 'completed:2']);
  });
});

describe('next pages', () => {
  it('asks for pages 2 and 3 of last_page 3 as the citizen scrolls, appends them, then asks no more', async () => {
    const { wrapper, server } = await open(undefined, { hold: ['GET requests'] });
    await server.pending()[0].answer(200, reply([done(1)], { meta: { last_page: 3 } }));
    scrollToEnd();
    await server.pending()[0].answer(200, reply([done(2)], { meta: { last_page: 3 } }));
    scrollToEnd();
    // The last page comes as a keyed object, so appending has to handle both shapes, as the first
    // page does.
    await server.pending()[0].answer(200, reply({ 3: done(3) }, { meta: { last_page: 3 } }));
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1', 'all:2', 'all:3']);
    expect(server.to('GET requests')[2].query.per_page).toBe('10');
    expect(rowIds(wrapper)).toEqual(['/details/1', '/details/2', '/details/3']);
  });

  // A missing `meta` counts as a single page, so the scroll sends nothing.
  it('asks only for page 1 when the reply has no meta', async () => {
    const { server } = await open(json(200, { requests: [done(1)] }));
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1']);
  });

  it('asks once for many scroll events and shows the spinner while the page runs', async () => {
    const { wrapper, server } = await open();
    server.hold('GET requests');
    // Page 2 is still held when the further scroll events arrive, so they must not start a second
    // request for it.
    scrollToEnd(4);
    await settle();
    expect(asked(server)).toEqual(['all:1', 'all:2']);
    expect(wrapper.find('[data-testid="more-spinner"]').exists()).toBe(true);
    await server.pending()[0].answer(200, reply([done(3)], { meta: { last_page: 3 } }));
    expect(wrapper.find('[data-testid="more-spinner"]').exists()).toBe(false);
  });

  // `null` and a bare list are valid JSON but not the expected object, so they count as failures
  // too. A failed page must not advance the page number: the next scroll asks for page 2 again,
  // and its one row joins the two already shown.
  it.each([
    ['a failed page 2', json(500, {})],
    ['a page 2 that is an HTML page', { status: 200, text: '<html><body>login</body></html>' }],
    ['a page 2 of null', json(200, null)],
    ['a page 2 that is a list', json(200, [done(3)])],
  ])('keeps page 1 through %s without a toast, and asks for page 2 again', async (_name, failed) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open();
    server.on('GET requests', failed);
    scrollToEnd();
    await settle();
    expect(toasts).toEqual([]);
    expect(rowIds(wrapper)).toEqual(['/details/1', '/details/2']);
    server.on('GET requests', json(200, reply([done(3)], { meta: { last_page: 3 } })));
    scrollToEnd();
    await settle();
    expect(asked(server)).toEqual(['all:1', 'all:2', 'all:2']);
    expect(rowIds(wrapper)).toHaveLength(3);
  });

  it('change nothing for a later page without requests, and the next scroll asks for the page after', async () => {
    const { wrapper, server } = await open();
    // Unlike a failed page, an object without `requests` counts as loaded, so the next scroll
    // moves on to page 3. Its `last_page` of 1 must not replace the 3 learned from page 1, or
    // paging would end here.
    server.on('GET requests', json(200, { meta: { last_page: 1 } }));
    scrollToEnd();
    await settle();
    expect(rowIds(wrapper)).toHaveLength(2);
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1', 'all:2', 'all:3']);
  });

  it('asks for nothing after the citizen left the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, router } = await open();
    await router.push('/profile');
    await settle();
    // Page 1 reported 3 pages, so a scroll handler still active after leaving would send `all:2`.
    scrollToEnd();
    expect(asked(server)).toEqual(['all:1']);
  });
});

it('opens a row in the details', async () => {
  const { wrapper, router } = await open();
  await wrapper.get('[data-testid="request-row"]').trigger('click');
  await settle();
  expect(router.currentRoute.value.fullPath).toBe('/details/1');
});
