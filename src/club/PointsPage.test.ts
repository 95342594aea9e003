/*
 * Mounts the points history at /points and follows its paging: the first page loads with the
 * screen, and `scrollToEnd` makes the page ask for the next one. `server.on` swaps the reply
 * between two steps, so a test decides what the next request will meet. `pagesAsked` then shows
 * which pages were requested, which is how the tests prove that the list stops, repeats a failed
 * page or moves on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, scrollToEnd, settle, type FakeServer, type Route } from '../testing/screenTesting';
import { POINTS_TEXTS } from './points';

const entry = (id: number, fields: Record<string, unknown> = {}) => ({ id, type: 'earned', source: 'request_completed', description: `ردیف ${id}`, created_at: '1405/10/03 - 14:20', points: 10, ...fields });
/**
 * `current` and `total` tell the page whether more follows: 1 of 3 leaves pages to ask for, 2 of 2
 * ends the list.
 */
const page = (ids: number[], current: number, total: number, extra: Record<string, unknown> = {}) => ({
  current_points: 1850,
  history: ids.map((id) => entry(id)),
  pagination: { current_page: current, total_pages: total },
  ...extra,
});

const open = (first: Route = json(200, page([1, 2], 1, 3))) => mountScreen('/points', { from: '/club', server: { 'GET points/history': first } });
/**
 * Gives the page numbers in the order of the requests, as text. Comparing the whole list catches a
 * page asked for twice as well as one skipped.
 */
const pagesAsked = (server: FakeServer) => server.to('GET points/history').map((call) => call.query.page);
const rows = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-testid="points-row"]');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the points history', () => {
  it('asks for twenty entries a page and shows the total over the rows', async () => {
    const { wrapper, server } = await open();
    expect(server.to('GET points/history')[0].query).toEqual({ per_page: '20', page: '1' });
    expect(wrapper.get('[data-testid="points-current"]').text()).toBe('۱٬۸۵۰');
    expect(rows(wrapper)).toHaveLength(2);
  });

  it('shows the signs and the looks of the rows as the amounts and sources say', async () => {
    // `points: undefined` overrides the default of 10, so the third row stands for an entry
    // without an amount: it must show ۰ with no sign and without the look of incoming points.
    const history = [entry(1, { points: 120 }), entry(2, { type: 'spent', points: -30 }), entry(3, { source: 'daily_task', points: undefined })];
    const { wrapper } = await open(json(200, { history, pagination: { current_page: 1, total_pages: 1 } }));
    // The expected text starts with an invisible left-to-right mark and uses the true minus sign,
    // not a hyphen; both must match exactly.
    expect(rows(wrapper).map((row) => row.get('[data-testid="points-amount"] bdi').text())).toEqual(['+۱۲۰', '\u200e−۳۰', '۰']);
    expect(rows(wrapper).map((row) => row.classes().includes('transaction-row--in'))).toEqual([true, false, false]);
    // The reply has no `current_points`, and the total then reads ۰.
    expect(wrapper.get('[data-testid="points-current"]').text()).toBe('۰');
  });

  it.each([
    ['an empty history', json(200, page([], 1, 1))],
    ['a history that is no list', json(200, { current_points: 5, history: 'none', pagination: { current_page: 1, total_pages: 4 } })],
    ['a reply without a body', json(200)],
  ])('shows the empty state without the card for %s, and asks for no next page', async (_name, reply) => {
    const { wrapper, server, toasts } = await open(reply);
    expect(wrapper.find('[data-testid="points-empty"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="points-current"]').exists()).toBe(false);
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1']);
    expect(toasts).toEqual([]);
  });

  it('tells of a failed first page, asks for no page 2 after it, and its retry loads again', async () => {
    const { wrapper, server, toasts } = await open(json(500, {}));
    expect(wrapper.find('[data-testid="points-error"]').exists()).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: POINTS_TEXTS.firstPageFailed })]);
    // Reaching the end after a failed first page must send nothing; only the retry button loads
    // again.
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1']);

    server.on('GET points/history', json(200, page([1], 1, 1)));
    await wrapper.get('.retry-button').trigger('click');
    await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(1));
  });

  it('asks for the same page again after a failed next page, keeping the rows and without a toast', async () => {
    const { wrapper, server, toasts } = await open();
    server.on('GET points/history', json(503, {}));
    scrollToEnd();
    await vi.waitFor(() => expect(pagesAsked(server)).toEqual(['1', '2']));
    // The vanished spinner marks the end of the failed load. Scrolling while it still runs might
    // start no new request, and the test would then wait in vain.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="more-spinner"]').exists()).toBe(false));
    server.on('GET points/history', json(200, page([3], 2, 3)));
    scrollToEnd();
    await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(3));
    // Page 2 appears twice because a failed load must not move the page number on; skipping to 3
    // would lose the entries of page 2.
    expect(pagesAsked(server)).toEqual(['1', '2', '2']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['without history', { current_points: 1, pagination: { current_page: 2, total_pages: 9 } }],
    ['without pagination', { history: [entry(3)] }],
  ])('ends the list after a next page %s instead of walking on through page numbers', async (_name, body) => {
    const { server } = await open();
    server.on('GET points/history', json(200, body));
    scrollToEnd();
    await vi.waitFor(() => expect(pagesAsked(server)).toEqual(['1', '2']));
    scrollToEnd();
    await settle();
    // A second scroll after settling makes sure the list has really ended, and was not just busy
    // during the first one.
    scrollToEnd();
    await settle();
    expect(pagesAsked(server)).toEqual(['1', '2']);
  });

  it('asks for no next page after a first page without pagination', async () => {
    const { server } = await open(json(200, { history: [entry(1)] }));
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1']);
  });

  it('shows an entry the server repeats on the next page twice, without mixing the rows up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, server } = await open(json(200, page([1, 2], 1, 2)));
    // Entry 2 comes on both pages, so the rows are 1, 2, 2, 3. Row keys built from the id alone
    // would clash here, and the framework reports duplicate keys through `console.warn`, which
    // must therefore stay unused.
    server.on('GET points/history', json(200, page([2, 3], 2, 2)));
    scrollToEnd();
    await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(4));
    expect(warn).not.toHaveBeenCalled();
  });
});
