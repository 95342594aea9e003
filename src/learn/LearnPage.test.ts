/*
 * Drives the learning list through a mounted screen and a scripted server, then checks the
 * rendered rows, slides and toasts and the requests that went out. A test either gives a route
 * that answers by itself, or holds requests and answers them by hand through `server.pending()`,
 * which is how late and out-of-order replies are staged. Paging is triggered by calling the
 * component's own method instead of scrolling. `settle()` runs before the checks wherever a click
 * or load has to finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type Route, type ServerCall } from '../testing/screenTesting';
import { errorToastStyle } from '../ui/toast';

// Vitest hoists this call above the imports, so the page gets the stub when it loads the module.
// The stub still returns an object with `destroy`, so a caller can tear the carousel down as
// usual.
vi.mock('./swiperLoader', () => ({ createCarousel: vi.fn(() => ({ destroy: vi.fn() })) }));

/**
 * The labels are what `chip` searches for. The "همه" chip that the tests also click is not in this
 * list, so it does not come from the reply.
 */
const CATEGORIES = [
  { key: 'education', label: 'آموزشی' },
  { key: 'news', label: 'اخبار' },
];

/**
 * The title carries the id, so a row reading "مطلب 4" proves that item 4 is shown. Omitting the
 * category gives `education`; only an explicit `null` gives an item without one.
 */
const entry = (id: number | string, category: string | null = 'education') => ({
  id,
  title: `مطلب ${id}`,
  category: category ? { key: category, label: category } : null,
  read_time_minutes: 3,
});

/**
 * The defaults describe page 1 of 1, which leaves nothing more to load. A test about paging must
 * therefore pass `pages` itself.
 */
const reply = (items: unknown[], options: { featured?: unknown[]; page?: number; pages?: number } = {}) => ({
  featured: options.featured ?? [],
  items,
  categories: CATEGORIES,
  pagination: { current_page: options.page ?? 1, total_pages: options.pages ?? 1 },
});

/**
 * The component is cast to this shape through `unknown`, so the compiler will not notice if the
 * page renames either member; the tests would fail at run time instead.
 */
interface LearnVm {
  loadMoreItems(): Promise<void>;
  currentPage: number;
}

// Restored here and not at the end of the test that fakes the clock, so a failed assertion there
// cannot leave fake timers behind for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With `hold`, the first page request stays pending and the test's own `answer` supplies the
 * reply. `vm` is a function so that the screen is looked up at the time of each call.
 */
async function open(route: Route, options: { hold?: boolean; session?: 'signedIn' | 'signedOut' } = {}) {
  const mounted = await mountScreen('/learn', { server: { 'GET learn': route }, hold: options.hold ? ['GET learn'] : [], session: options.session });
  const vm = () => mounted.screen().vm as unknown as LearnVm;
  return { ...mounted, vm };
}

const rowTitles = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="learn-row"] .learn-row__title').map((title) => title.text());
const slides = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="featured-slide"]').length;
/**
 * Matches the whole label. A label that is not on the page gives `undefined` despite the `!`, so
 * the test then breaks at its next use of the chip.
 */
const chip = (wrapper: VueWrapper, label: string) => wrapper.findAll('[data-testid="category-filter"]').find((button) => button.text() === label)!;
/**
 * Turns calls into short strings such as "news:2", so one comparison covers filter, page, order
 * and number of requests.
 */
const asked = (calls: ServerCall[]) => calls.map((call) => `${call.query.category}:${call.query.page}`);

describe('the learning list', () => {
  it('shows placeholders while page 1 loads, then lists the items the carousel does not show', async () => {
    const { wrapper, server } = await open(json(200, {}), { hold: true });
    expect(wrapper.findAll('[data-testid="row-placeholder"]')).toHaveLength(4);
    expect(wrapper.find('[data-testid="carousel-placeholder"]').exists()).toBe(true);
    expect(server.to('GET learn')[0].query).toEqual({ category: 'all', per_page: '20', page: '1' });

    // Item 1 is both featured and in the list. It takes the one slide, which leaves items 2 and 3
    // as rows.
    await server.pending()[0].answer(200, reply([entry(1), entry(2), entry(3)], { featured: [entry(1)] }));
    expect(wrapper.find('[data-testid="row-placeholder"]').exists()).toBe(false);
    expect(slides(wrapper)).toBe(1);
    expect(rowTitles(wrapper)).toEqual(['مطلب 2', 'مطلب 3']);
  });

  it('empties the carousel for a category and brings the featured items back for "all"', async () => {
    // The news reply carries a featured item on purpose: zero slides then shows that the page
    // itself leaves it out, not that the server sent none.
    const { wrapper, server } = await open((call) =>
      json(200, call.query.category === 'news' ? reply([entry(5, 'news')], { featured: [entry(1)] }) : reply([entry(1), entry(2)], { featured: [entry(1)] })),
    );
    expect(slides(wrapper)).toBe(1);

    await chip(wrapper, 'اخبار').trigger('click');
    await settle();
    expect(slides(wrapper)).toBe(0);
    expect(rowTitles(wrapper)).toEqual(['مطلب 5']);
    expect(chip(wrapper, 'اخبار').attributes('aria-pressed')).toBe('true');

    await chip(wrapper, 'همه').trigger('click');
    await settle();
    expect(slides(wrapper)).toBe(1);
    // Going back to "all" asks the server again; the first reply is not reused.
    expect(asked(server.to('GET learn'))).toEqual(['all:1', 'news:1', 'all:1']);
  });

  it('sends no request for a tap on the chip that is already chosen', async () => {
    const { wrapper, server } = await open(json(200, reply([entry(1)])));
    await chip(wrapper, 'همه').trigger('click');
    await settle();
    expect(server.to('GET learn')).toHaveLength(1);
  });

  it('keeps a late page 1 of an earlier filter out, and keeps loading until the current one answers', async () => {
    const { wrapper, server } = await open(json(200, reply([entry(1)])));
    // Holding starts only after the first load has been answered, so just the two filter changes
    // below stay open, in the order of the clicks.
    server.hold('GET learn');
    await chip(wrapper, 'اخبار').trigger('click');
    await chip(wrapper, 'آموزشی').trigger('click');
    const [news, education] = server.pending();

    // The news reply arrives while education is the chosen filter. It must neither add rows nor
    // end the placeholders, because the education request is still open.
    await news.answer(200, reply([entry(7, 'news')]));
    expect(wrapper.findAll('[data-testid="row-placeholder"]')).toHaveLength(4);
    expect(rowTitles(wrapper)).toEqual([]);

    await education.answer(200, reply([entry(8, 'education')]));
    expect(rowTitles(wrapper)).toEqual(['مطلب 8']);
  });

  it('ignores a failure of an earlier filter: no toast and no error state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open(json(200, reply([entry(1)])));
    server.hold('GET learn');
    await chip(wrapper, 'اخبار').trigger('click');
    await chip(wrapper, 'آموزشی').trigger('click');
    const [news, education] = server.pending();
    // Here the current filter answers first and the older request fails afterwards, so the failure
    // meets a finished list that it must leave alone.
    await education.answer(200, reply([entry(8, 'education')]));
    await news.fail();
    expect(toasts).toEqual([]);
    expect(rowTitles(wrapper)).toEqual(['مطلب 8']);
  });

  // Each case settles the outdated request in its own way. The answering one claims page 2 of 3,
  // so accepting it would change the page count as well as the rows.
  it.each([
    ['answers', (call: ServerCall) => call.answer(200, reply([entry(40, 'news')], { page: 2, pages: 3 }))],
    ['fails', (call: ServerCall) => call.fail()],
  ])('drops a next page of an earlier filter that %s: spinner gone, page count kept, no toast', async (_name, settleStale) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts, vm } = await open(json(200, reply([entry(1), entry(2, 'news')], { pages: 3 })));
    server.hold('GET learn');
    // Not awaited: the request is held, so waiting for the load here would block the test before
    // it could answer anything.
    void vm().loadMoreItems();
    await settle();
    expect(wrapper.find('[data-testid="load-more-spinner"]').exists()).toBe(true);
    const stale = server.pending()[0];

    await chip(wrapper, 'اخبار').trigger('click');
    expect(wrapper.find('[data-testid="load-more-spinner"]').exists()).toBe(false);
    // The outdated page request is still pending at index 0, so the filter's own page 1 is at
    // index 1.
    await server.pending()[1].answer(200, reply([entry(2, 'news')], { pages: 2 }));
    await settleStale(stale);

    expect(rowTitles(wrapper)).toEqual(['مطلب 2']);
    expect(vm().currentPage).toBe(1);
    expect(toasts).toEqual([]);
    // Asking for more now shows which page the list believes it is on. Had the dropped reply
    // counted, the request would be "news:3" instead of "news:2".
    void vm().loadMoreItems();
    await settle();
    expect(asked(server.to('GET learn')).at(-1)).toBe('news:2');
  });
});

describe('paging the learning list', () => {
  it('appends the next page and asks the same page again after a failed one, without a message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failNext = true;
    const { wrapper, server, toasts, vm } = await open((call) => {
      if (call.query.page === '1') return json(200, reply([entry(1)], { pages: 3 }));
      // The comma expression clears the flag and returns the 500 in one step, so page 2 fails
      // exactly once and the next request for it succeeds.
      if (failNext) return ((failNext = false), json(500, { message: 'x' }));
      return json(200, reply([entry(2)], { page: 2, pages: 3 }));
    });
    await vm().loadMoreItems();
    await settle();
    expect(toasts).toEqual([]);
    await vm().loadMoreItems();
    await settle();
    // The repeated "all:2" shows that a failed load does not advance the page; otherwise page 2
    // would be skipped and its item lost.
    expect(asked(server.to('GET learn'))).toEqual(['all:1', 'all:2', 'all:2']);
    expect(rowTitles(wrapper)).toEqual(['مطلب 1', 'مطلب 2']);
  });

  it.each([
    ['the last page', reply([entry(1)], { page: 2, pages: 2 })],
    ['no paging block', { items: [entry(1)] }],
  ])('asks for no next page after a reply with %s', async (_name, body) => {
    const { server, vm } = await open(json(200, body));
    await vm().loadMoreItems();
    await settle();
    expect(server.to('GET learn')).toHaveLength(1);
  });

  it('stops paging when a next page comes without a list of items', async () => {
    // The first reply promises five pages, so only the missing list in the second one can be what
    // ends the paging.
    const { server, vm } = await open((call) => json(200, call.query.page === '1' ? reply([entry(1)], { pages: 5 }) : { items: null }));
    await vm().loadMoreItems();
    await settle();
    await vm().loadMoreItems();
    await settle();
    expect(asked(server.to('GET learn'))).toEqual(['all:1', 'all:2']);
  });
});

describe('the learning list when loads fail', () => {
  it('shows the error state with a retry after a failed first load, with the error toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The route reads this flag on each request, so flipping it before the retry click is enough
    // to bring the server back.
    let down = true;
    const { wrapper, toasts } = await open(() => (down ? json(500, { message: 'boom' }) : json(200, reply([entry(1)]))));
    expect(wrapper.find('[data-testid="learn-error"]').exists()).toBe(true);
    expect(toasts).toEqual([{ variant: 'error', message: 'خطا در دریافت اطلاعات', options: { style: errorToastStyle } }]);

    down = false;
    await wrapper.get('[data-testid="learn-error"] button').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="learn-error"]').exists()).toBe(false);
    expect(rowTitles(wrapper)).toEqual(['مطلب 1']);
  });

  it('keeps the earlier items, filtered on the device, when a filter change fails, and stops paging', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first load gives one news item and two education items. After the news request fails,
    // filtering those three leaves only item 1.
    const { wrapper, server, toasts, vm } = await open((call) =>
      call.query.category === 'all' ? json(200, reply([entry(1, 'news'), entry(2, 'education'), entry(3)], { pages: 4 })) : json(502, '<html>'),
    );
    await chip(wrapper, 'اخبار').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="learn-error"]').exists()).toBe(false);
    expect(rowTitles(wrapper)).toEqual(['مطلب 1']);
    expect(toasts.map((toast) => toast.message)).toEqual(['خطا در دریافت اطلاعات']);
    // The first reply announced four pages, yet the count stays at two requests: the first load
    // and the failed filter change.
    await vm().loadMoreItems();
    expect(server.to('GET learn')).toHaveLength(2);
  });

  it('shows the empty state for a list with nothing in it', async () => {
    const { wrapper } = await open(json(200, reply([])));
    expect(wrapper.find('[data-testid="learn-empty"]').exists()).toBe(true);
  });

  it('ends the placeholders when the server never answers', async () => {
    // Must come before `open`, so that timers started while the page loads run on the fake clock
    // and the 30 seconds pass at once.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await open(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(wrapper.find('[data-testid="row-placeholder"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="learn-error"]').exists()).toBe(true);
  });
});

describe('learning list rows', () => {
  it('opens only items whose id can go into a path', async () => {
    // Put into a link, "../wallet" would climb out of `/learn/` to another page. Such an item is
    // still listed, but as a plain `DIV` instead of a link.
    const { wrapper } = await open(json(200, reply([entry(4), entry('../wallet')])));
    const rows = wrapper.findAll('[data-testid="learn-row"]');
    expect(rows.map((row) => row.element.tagName)).toEqual(['A', 'DIV']);
    expect(rows[0].attributes('href')).toBe('/learn/4');
  });

  it('works for a visitor who is not signed in', async () => {
    const { wrapper, server } = await open(json(200, reply([entry(4)])), { session: 'signedOut' });
    expect(rowTitles(wrapper)).toEqual(['مطلب 4']);
    expect(server.to('GET learn')[0].headers.Authorization).toBe('Bearer ');
  });
});

describe('the learning screens while they load', () => {
  it.each([
    ['the list', '/learn', 'GET learn', 'در حال دریافت مطالب'],
    ['an item', '/learn/3', 'GET learn/3', 'در حال دریافت مطلب'],
  ])('announce the placeholders of %s to a screen reader as a labelled status', async (_name, path, call, label) => {
    // The held call keeps the screen in its loading state. Comparing the whole list also fails if
    // a second status element appears, which would be announced twice.
    const { wrapper } = await mountScreen(path, { hold: [call] });
    const status = wrapper.findAll('[role="status"]');
    expect(status.map((element) => [element.attributes('aria-label'), element.attributes('aria-busy')])).toEqual([[label, 'true']]);
  });
});
