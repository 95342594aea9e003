/*
 * Checks how the wallet page turns its two loads, the balance summary and the latest rows, into
 * text, toasts and logs. openWallet mounts the page with working default replies; a test overrides
 * one route to break one load, or lists routes whose requests then wait until the test answers
 * them. The two loads are independent: when one fails, the other's part of the page must stay. The
 * last test covers the link between the withdraw sheet and the route's query.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, networkError } from '../testing/screenTesting';
import { WALLET_TEXTS } from './wallet';
import { ROWS, SUMMARY, openWallet } from '../testing/walletTesting';

describe('the wallet page', () => {
  it('asks for the four latest rows and shows the balances in Persian digits', async () => {
    const { wrapper, server } = await openWallet();
    expect(server.to('GET wallet/transactions')[0].query).toEqual({ page: '1', per_page: '4' });
    expect(wrapper.get('[data-testid="wallet-available"]').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(wrapper.get('[data-testid="wallet-lifetime"]').text()).toBe('۳٬۴۸۶٬۷۵۰');
    // The expected order is the order of the rows. Incoming amounts carry a plus and outgoing ones
    // the minus sign U+2212, which a typed hyphen would not match.
    expect(wrapper.findAll('[data-testid="transaction-amount"]').map((row) => row.text())).toEqual(['+۸۶٬۵۰۰', '\u2212۴۰٬۰۰۰']);
  });

  it('shows the skeleton only while no summary is held', async () => {
    const { wrapper, server } = await openWallet('/wallet', {}, ['GET wallet']);
    expect(wrapper.find('[data-testid="wallet-balance-skeleton"]').exists()).toBe(true);
    await server.pending()[0].answer(200, SUMMARY);
    expect(wrapper.find('[data-testid="wallet-balance-skeleton"]').exists()).toBe(false);
  });

  // null is a valid balance_toman, while a summary that lacks the field is rejected in the next
  // test. A check that treats the two alike would break one of them.
  it('accepts a summary whose balance_toman is null', async () => {
    const { wrapper, toasts } = await openWallet('/wallet', { 'GET wallet': json(200, { ...SUMMARY, balance_toman: null }) });
    expect(wrapper.get('[data-testid="wallet-available"]').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(toasts).toEqual([]);
  });

  // The first reply does hold a usable available_toman, yet "—" is shown: an invalid summary is
  // dropped as a whole, not used in part.
  it.each([
    ['a summary without balance_toman', json(200, { available_toman: 1_250_000 }), WALLET_TEXTS.invalidSummary, 'Invalid wallet summary response:'],
    ['a failed summary', networkError(), WALLET_TEXTS.summaryFailed, 'Error fetching wallet summary:'],
  ])('shows "—" for %s, keeps the rows and tells it in an error toast', async (_name, reply, toast, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, toasts } = await openWallet('/wallet', { 'GET wallet': reply });
    expect(wrapper.get('[data-testid="wallet-available"]').text()).toBe('—');
    expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(2);
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: toast })]);
    expect(errors).toHaveBeenCalledWith(line, expect.anything());
  });

  // An empty list is a normal answer and raises no toast, while a value of the wrong type and a
  // server failure each raise their own message. The section is hidden in all three cases.
  it.each([
    ['an empty list', json(200, { transactions: [] }), []],
    ['a list that is no list', json(200, { transactions: 'none' }), [WALLET_TEXTS.invalidTransactions]],
    ['a server failure', json(500, { message: 'خطا' }), [WALLET_TEXTS.transactionsFailed]],
  ])('hides the latest rows for %s and keeps the balance', async (_name, reply, messages) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, toasts } = await openWallet('/wallet', { 'GET wallet/transactions': reply });
    expect(wrapper.find('[data-testid="wallet-latest"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="wallet-available"]').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(toasts.map((toast) => toast.message)).toEqual(messages);
  });

  it('shows the later of two overlapping loads, whatever order they answer in', async () => {
    const { wrapper, server, screen } = await openWallet('/wallet', {}, ['GET wallet', 'GET wallet/transactions']);
    // Taken before the second load starts, so these two calls belong to the first load. The second
    // load adds two more behind them, which is why slice(2) finds its calls.
    const first = server.pending();
    // Not awaited, because the load cannot finish before the test answers its requests further
    // down.
    void (screen().vm as unknown as { fetchWalletData(): Promise<void> }).fetchWalletData();
    const [secondSummary, secondRows] = server.pending().slice(2);
    await secondSummary.answer(200, { ...SUMMARY, available_toman: 950_000 });
    await secondRows.answer(200, { transactions: ROWS.slice(0, 1) });
    // The older replies arrive last and must be ignored; otherwise 1,250,000 and two rows would
    // replace the newer 950,000 and one row.
    await first[0].answer(200, SUMMARY);
    await first[1].answer(200, { transactions: ROWS });
    expect(wrapper.get('[data-testid="wallet-available"]').text()).toBe('۹۵۰٬۰۰۰');
    expect(wrapper.findAll('[data-testid="transaction-row"]')).toHaveLength(1);
  });

  it('opens the sheet on arrival at "/wallet?withdraw=true", and its shortcut opens it in a new entry', async () => {
    const opened = await openWallet('/wallet?withdraw=true');
    expect(opened.wrapper.find('[data-testid="withdraw-sheet"]').isVisible()).toBe(true);
    opened.wrapper.unmount();

    const { wrapper, router } = await openWallet('/wallet?tab=2');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    const push = vi.spyOn(router, 'push');
    await wrapper.get('[data-testid="withdraw-shortcut"]').trigger('click');
    // The existing tab=2 must survive: the shortcut adds withdraw=true to the query instead of
    // replacing it.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2&withdraw=true'));
    expect(push).toHaveBeenCalled();
    expect(wrapper.get('[data-testid="withdraw-sheet"]').isVisible()).toBe(true);
  });
});
