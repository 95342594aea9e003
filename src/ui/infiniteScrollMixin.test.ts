/*
 * Runs a small list screen on the mixin against a fake server that holds its replies, and checks
 * which pages are asked for and which replies may change the list. `open` mounts the screen and
 * answers the first page; a test then scrolls, taps a tab or unmounts, and answers or fails the
 * waiting requests in the order it wants to prove. The outcome is read from the list of requests
 * and from the screen's own state.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { infiniteScrollMixin } from './infiniteScrollMixin';
import { hasNextPage } from '../lib/paging';
import { mountScreen, scrollToEnd, setScrollGeometry, type FakeServer } from '../testing/screenTesting';

/**
 * Missing data or rows count as an empty list, and the copy keeps the screen's array apart from
 * the reply's.
 */
const rowsOf = (data: unknown) => ((data as { rows?: number[] })?.rows ?? []).slice();

/** A list screen as the paged screens build theirs: tabs, a page counter, a first page and next pages. */
const PagedList = defineComponent({
  name: 'PagedList',
  mixins: [infiniteScrollMixin],
  data: () => ({ tab: 'all', rows: [] as number[], currentPage: 1, loading: false, failures: 0 }),
  mounted() {
    void this.fetchRows();
  },
  methods: {
    async fetchRows() {
      // Taken before anything is reset: from here on a reply to any earlier load is stale.
      const ticket = this.startFirstPage();
      this.loading = true;
      this.rows = [];
      this.currentPage = 1;
      try {
        const { data } = await this.helperGetAuth<{ pagination?: unknown }>('rows', `tab=${this.tab}&page=1`);
        // Stands before every write, `loading` included, since that flag now belongs to the newer
        // load.
        if (!this.endPageLoad(ticket)) return;
        this.rows = rowsOf(data);
        this.loadMore = hasNextPage(data?.pagination);
        this.loading = false;
      } catch {
        if (!this.failPageLoad(ticket)) return;
        this.loading = false;
        this.failures += 1;
      }
    },
    async loadMoreItems() {
      const ticket = this.startNextPage();
      // Must come before the counter moves; otherwise a scroll that starts no request would still
      // skip a page.
      if (ticket === null) return;
      this.currentPage += 1;
      try {
        const { data } = await this.helperGetAuth<{ pagination?: unknown }>('rows', `tab=${this.tab}&page=${this.currentPage}`);
        if (!this.endPageLoad(ticket)) return;
        this.rows.push(...rowsOf(data));
        this.loadMore = hasNextPage(data?.pagination);
      } catch {
        // Steps back only for a current ticket. After a tab tap the counter is already 1 again,
        // and a late failure would make it 0.
        if (this.failPageLoad(ticket)) this.currentPage -= 1;
      }
    },
    // Doesn't compare with the current tab, so a tap on the chosen one loads the list anew.
    chooseTab(tab: string) {
      this.tab = tab;
      void this.fetchRows();
    },
  },
  render() {
    return h('ul', this.rows.map((row) => h('li', row)));
  },
});

type PagedListVm = InstanceType<typeof PagedList>;

/**
 * `page([1, 2], 1, 3)` is page 1 of 3, so more follow; with 3 of 3 the list has ended.
 */
const page = (rows: number[], current: number, total: number) => ({ rows, pagination: { current_page: current, total_pages: total } });

/**
 * Gives entries such as `all:2` in request order, so one comparison covers tab, page, order and
 * number of requests.
 */
const pagesAsked = (server: FakeServer) => server.to('GET rows').map((call) => `${call.query.tab}:${call.query.page}`);

async function open(firstPage: unknown = page([1, 2], 1, 3)) {
  const mounted = await mountScreen('/', { root: PagedList, hold: ['GET rows'] });
  const vm = mounted.wrapper.vm as unknown as PagedListVm;
  await mounted.server.pending()[0].answer(200, firstPage);
  return { ...mounted, vm };
}

describe('the scroll trigger', () => {
  // Offset 540 is exactly 100 px from the end and still asks; 539 leaves 101 and does not. The
  // third case has `scrollY` 0, so the handler falls back to the root element's `scrollTop`.
  it.each([
    ['exactly 100 px from the end', { scrollY: 540 }, true],
    ['101 px from the end', { scrollY: 539 }, false],
    ['at the end by the root element when the window reports 0', { scrollY: 0, rootScrollTop: 540 }, true],
  ])('asks for the next page only within the margin: %s', async (_name, geometry, asks) => {
    const { server } = await open();
    setScrollGeometry(geometry);
    window.dispatchEvent(new Event('scroll'));
    expect(pagesAsked(server)).toEqual(asks ? ['all:1', 'all:2'] : ['all:1']);
  });

  it('asks once for many scroll events while the next page runs, and pages on after it came', async () => {
    const { server, vm } = await open();
    scrollToEnd(5);
    // No await is needed: the first scroll event starts the load synchronously, and the events
    // after it already find it running.
    expect(pagesAsked(server)).toEqual(['all:1', 'all:2']);
    await server.pending()[0].answer(200, page([3, 4], 2, 3));
    expect(vm.rows).toEqual([1, 2, 3, 4]);
    scrollToEnd(3);
    expect(pagesAsked(server)).toEqual(['all:1', 'all:2', 'all:3']);
  });

  it('asks for nothing once the last page has come', async () => {
    const { server, vm } = await open(page([1, 2], 3, 3));
    scrollToEnd();
    expect(vm.loadMore).toBe(false);
    expect(pagesAsked(server)).toEqual(['all:1']);
  });

  it('asks for no next page while a first page loads', async () => {
    const { server, vm } = await open();
    vm.chooseTab('done');
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['all:1', 'done:1']);
  });

  it('asks for the same page again after a failed next page', async () => {
    const { server, vm } = await open();
    scrollToEnd();
    await server.pending()[0].fail();
    // The scroll moved the counter from 1 to 2 and the failure put it back, so the next scroll
    // asks for page 2, not 3.
    expect(vm.currentPage).toBe(1);
    expect(vm.loadMoreLoading).toBe(false);
    expect(vm.loadMore).toBe(true);
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['all:1', 'all:2', 'all:2']);
  });

  it('asks for no page 2 of a list whose first page failed', async () => {
    const mounted = await mountScreen('/', { root: PagedList, hold: ['GET rows'] });
    await mounted.server.pending()[0].answer(500, { message: 'x' });
    scrollToEnd();
    expect((mounted.wrapper.vm as unknown as PagedListVm).loadMore).toBe(false);
    expect(pagesAsked(mounted.server)).toEqual(['all:1']);
  });

  it('stops listening when the screen goes', async () => {
    const { server, wrapper } = await open();
    wrapper.unmount();
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['all:1']);
  });
});

describe('replies of an earlier list', () => {
  it('drop a next page that comes after a tab tap, and the new list still pages', async () => {
    const { server, vm } = await open();
    scrollToEnd();
    vm.chooseTab('done');
    const [oldNext, newFirst] = server.pending();
    // This late reply calls itself the last page, 2 of 2. Had it been accepted, `loadMore` would
    // now be false and the new list could not page on.
    await oldNext.answer(200, page([3, 4], 2, 2));
    expect(vm.rows).toEqual([]);
    expect(vm.currentPage).toBe(1);
    expect(vm.loadMore).toBe(true);
    expect(vm.loadMoreLoading).toBe(false);
    await newFirst.answer(200, page([7], 1, 2));
    expect(vm.rows).toEqual([7]);
    scrollToEnd();
    expect(pagesAsked(server).at(-1)).toBe('done:2');
  });

  it('drop a failed next page of the earlier list without stepping the new page counter back', async () => {
    const { server, vm } = await open();
    scrollToEnd();
    vm.chooseTab('done');
    const [oldNext, newFirst] = server.pending();
    await oldNext.fail();
    await newFirst.answer(200, page([7], 1, 2));
    expect(vm.currentPage).toBe(1);
    scrollToEnd();
    // A counter stepped back to 0 would make this request `done:1`.
    expect(pagesAsked(server).at(-1)).toBe('done:2');
  });

  it('drop a first page overtaken by a tap on the tab already chosen', async () => {
    const { server, wrapper } = await mountScreen('/', { root: PagedList, hold: ['GET rows'] });
    const vm = wrapper.vm as unknown as PagedListVm;
    // Both requests ask for the same tab and page, so only the ticket tells their replies apart.
    // The older one promises 5 pages and the newer just 1, which is why `loadMore` shows whose
    // reply counted.
    vm.chooseTab('all');
    const [first, again] = server.pending();
    await first.answer(200, page([1, 2], 1, 5));
    expect(vm.rows).toEqual([]);
    expect(vm.loading).toBe(true);
    await again.answer(200, page([9], 1, 1));
    expect(vm.rows).toEqual([9]);
    expect(vm.loadMore).toBe(false);
    expect(vm.loading).toBe(false);
  });

  it('change nothing once the screen has gone', async () => {
    const { server, vm, wrapper } = await open();
    scrollToEnd();
    wrapper.unmount();
    await server.pending()[0].fail();
    // The scroll had raised the counter to 2. Unmounting drops the running loads, so the failure's
    // ticket is stale and the step back doesn't happen.
    expect(vm.currentPage).toBe(2);
  });
});
