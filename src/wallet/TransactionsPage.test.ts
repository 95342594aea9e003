/*
 * Mounts the transactions screen on a fake server and checks the rendered rows, the toasts and the
 * recorded requests. A test gives `open` the reply for the first page, swaps in the next reply
 * with server.on and then calls scrollToEnd, which makes the screen ask for more. The swap has to
 * come before the scroll, because the scroll is what sends the request. pagesAsked then gives the
 * requested pages in order, and that sequence shows whether paging went on, repeated a page or
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, type FakeServer, type Route } from '../testing/screenTesting';
import { errorToastStyle } from '../ui/toast';
import { TRANSACTIONS_TEXTS } from './transactions';

const row = (id: number, direction = 'in') => ({ id, type: 'credit_earned', direction, amount_toman: 10_000, description: '', created_at: '2026-12-24 18:05:00' });
/**
 * extra is spread last and so can replace a standard field: { available_toman: undefined } wipes
 * out the 1,250,000 set above it.
 */
const page = (ids: number[], current: number | null, total: number | null, extra: Record<string, unknown> = {}) => ({
  transactions: ids.map((id) => row(id)),
  pagination: { current_page: current, total_pages: total },
  available_toman: 1_250_000,
  ...extra,
});

function open(first: Route = json(200, page([1, 2], 1, 3)), server: Record<string, Route> = {}) {
  return mountScreen('/transactions', { from: '/wallet', server: { 'GET wallet/transactions': first, 'GET wallet': json(200, {}), ...server } });
}

// happy-dom lays nothing out: the viewport's bottom is put 100 px from the document's end
function scrollToEnd() {
  // 540 + 360 = 900 of 1000 leaves the 100 px. The properties must be configurable, or the deletes
  // in afterEach would not remove them and these sizes would leak into the next test.
  for (const [target, name, value] of [[window, 'scrollY', 540], [window, 'innerHeight', 360], [document.documentElement, 'scrollHeight', 1000]] as const) {
    Object.defineProperty(target, name, { value, configurable: true });
  }
  window.dispatchEvent(new Event('scroll'));
}

const pagesAsked = (server: FakeServer) => server.to('GET wallet/transactions').map((call) => call.query.page);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const name of ['scrollY', 'innerHeight']) Reflect.deleteProperty(window, name);
  Reflect.deleteProperty(document.documentElement, 'scrollHeight');
});

describe('the transactions list', () => {
  it('asks for twenty rows a page and shows the withdrawable balance beside its picture named "wallet-balance"', async () => {
    const { wrapper, server } = await open();
    expect(server.to('GET wallet/transactions')[0].query).toEqual({ per_page: '20', page: '1' });
    expect(wrapper.get('[data-testid="transactions-available"]').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(wrapper.get('[aria-label="موجودی قابل برداشت شما"] img').attributes('alt')).toBe('wallet-balance');
    expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(2);
  });

  // Three of these replies have status 200 and still count as failures, because the first page
  // needs both a real list and a pagination object. All four must end in the same error state with
  // the same message.
  it.each([
    ['rows without pagination', json(200, { transactions: [row(1)], available_toman: 5 })],
    ['a pagination that is no object', json(200, { transactions: [row(1)], pagination: 'page 1 of 3' })],
    ['a transactions value that is no list', json(200, { transactions: { 1: row(1) }, pagination: { current_page: 1, total_pages: 1 } })],
    ['a server failure', json(500, { message: 'خطا' })],
  ])('shows the error state and one toast for %s, and its retry loads again', async (_name, reply) => {
    const { wrapper, server, toasts } = await open(reply);
    expect(wrapper.find('[data-testid="transactions-error"]').exists()).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: TRANSACTIONS_TEXTS.firstPageFailed })]);
    // Scrolling must not fetch while the error state is shown: without a good first page there is
    // no next page to count from, so the retry button is the way on.
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1']);

    server.on('GET wallet/transactions', json(200, page([1], 1, 1)));
    await wrapper.findAll('button').find((b) => b.text() === 'تلاش مجدد')!.trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(1));
  });

  it('shows the empty state without the balance card for an empty first page', async () => {
    const { wrapper } = await open(json(200, page([], 1, 1)));
    expect(wrapper.find('[data-testid="transactions-empty"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="transactions-available"]').exists()).toBe(false);
  });

  it('shows 0 for a first page without available_toman', async () => {
    const { wrapper } = await open(json(200, page([1], 1, 1, { available_toman: undefined })));
    expect(wrapper.get('[data-testid="transactions-available"]').text()).toBe('۰');
  });

  it('asks for the same page again after a failed next page, with one toast that replaces itself', async () => {
    const { wrapper, server, toasts } = await open(json(200, page([1, 2], 1, 3)));
    server.on('GET wallet/transactions', json(503, { message: 'busy' }));
    scrollToEnd();
    // Waiting for the toast makes sure the failed request has ended, so the next scroll starts a
    // fresh one.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    scrollToEnd();
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    // The recorder keeps both toasts, hence two entries; the shared id is what lets the second
    // take the place of the first on screen.
    expect(toasts.map((toast) => [toast.message, toast.options])).toEqual([
      [TRANSACTIONS_TEXTS.nextPageFailed, { style: errorToastStyle, id: 'transactions-next-page' }],
      [TRANSACTIONS_TEXTS.nextPageFailed, { style: errorToastStyle, id: 'transactions-next-page' }],
    ]);
    server.on('GET wallet/transactions', json(200, page([3], 2, 3)));
    scrollToEnd();
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(3));
    // Page 1 loaded, then page 2 failed twice and succeeded on the third try. A failure must not
    // move the page counter on, or the rows of page 2 would be skipped.
    expect(pagesAsked(server)).toEqual(['1', '2', '2', '2']);
    expect(wrapper.find('[data-testid="transactions-error"]').exists()).toBe(false);
  });

  // Missing pagination is an error on the first page but is accepted on a later one: its row is
  // added and the list counts as finished. Page 3 is not asked for, although the first reply
  // announced three pages.
  it('appends a next page without pagination and asks for nothing after it', async () => {
    const { wrapper, server } = await open();
    server.on('GET wallet/transactions', json(200, { transactions: [row(3)] }));
    scrollToEnd();
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(3));
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1', '2']);
  });

  it('asks for no next page when the first one is the last', async () => {
    // The reply calls itself page 2 of 2 although page 1 was asked for, so the decision to stop
    // rests on the reply's own numbers, not on the page requested.
    const { server } = await open(json(200, page([1, 2], 2, 2)));
    scrollToEnd();
    expect(pagesAsked(server)).toEqual(['1']);
  });

  it('shows a row the server repeats on the next page twice, without mixing the two up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, server } = await open(json(200, page([1, 2], 1, 2)));
    server.on('GET wallet/transactions', json(200, page([2, 3], 2, 2)));
    scrollToEnd();
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(4));
    // Ids 1, 2 and then 2, 3 make four rows. Vue reports duplicate list keys through console.warn,
    // so silence here shows that the repeated id 2 does not give two rows the same key.
    expect(warn).not.toHaveBeenCalled();
  });

  it('shows the outgoing look and the minus sign for a direction other than "in"', async () => {
    const { wrapper } = await open(json(200, { ...page([], 1, 1), transactions: [row(1, 'debit')] }));
    const shown = wrapper.get('[data-testid="transaction-row"]');
    expect(shown.classes()).not.toContain('transaction-row--in');
    expect(shown.get('[data-testid="transaction-amount"]').text()).toBe('\u2212۱۰٬۰۰۰');
  });

  it('goes back to the wallet from its header', async () => {
    const { wrapper, router } = await open();
    await wrapper.get('.page-header__back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/wallet'));
  });
});
