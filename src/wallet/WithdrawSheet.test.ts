import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { heldIdempotencyKeys } from '../platform/idempotency';
import { TEST_TOKEN, json, networkError, settle, type FakeServer } from '../testing/screenTesting';
import { warningToastStyle } from '../ui/toast';
import { SUMMARY, openWallet } from '../testing/walletTesting';
import { RECEIPT_TOAST_MS, RECEIPT_TOAST_STYLE, WITHDRAW_TEXTS } from './withdraw';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const DONE = { success: true, message: 'ثبت شد', withdrawal: { sheba_masked: 'IR82 **** 9002', estimated_processing_at: null } };

async function openSheet(summary: unknown = SUMMARY) {
  const mounted = await openWallet('/wallet?withdraw=true', { 'GET wallet': json(200, summary) }, ['POST wallet/withdrawals']);
  const sheet = mounted.wrapper.get('[data-testid="withdraw-sheet"]');
  const field = () => mounted.wrapper.get<HTMLInputElement>('[data-testid="withdraw-amount"]');
  const type = (text: string) => field().setValue(text);
  const submit = async () => {
    await mounted.wrapper.get('form#withdraw-form').trigger('submit');
    await settle();
  };
  const error = () => mounted.wrapper.find('[data-testid="withdraw-error"]');
  return { ...mounted, sheet, field, type, submit, error };
}

const withdrawals = (server: FakeServer) => server.to('POST wallet/withdrawals');
const lastBody = (server: FakeServer) => withdrawals(server).at(-1)!.body as { amount_toman: number; idempotency_key?: string };
const button = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').find((b) => b.text() === name)!;

describe('the amount field', () => {
  it.each([
    ['Persian digits', '۱۲۵۰۰۰۰', '1,250,000'],
    ['a letter typed after the amount', '1,000x', '1,000'],
    ['junk only', 'abc', ''],
    ['a pasted figure with separators and a word', '۱٬۲۵۰٬۰۰۰ تومان', '1,250,000'],
  ])('always shows the cleaned amount for %s', async (_name, typed, shown) => {
    const { field, type } = await openSheet();
    await type(typed);
    expect(field().element.value).toBe(shown);
  });

  it('clears the check message on typing', async () => {
    const { type, submit, error } = await openSheet();
    await submit();
    expect(error().text()).toBe(WITHDRAW_TEXTS.badAmount);
    await type('5');
    expect(error().exists()).toBe(false);
  });

  it.each([
    ['a fractional balance, floored', 1_250_000.9, '1,250,000'],
    ['a negative balance', -20, '0'],
    ['a missing balance', undefined, '0'],
    ['a balance past the safe integers', 2 ** 60, '0'],
  ])('"all of it" puts %s in the field', async (_name, available, shown) => {
    const { wrapper, field } = await openSheet({ ...SUMMARY, available_toman: available });
    await button(wrapper, 'برداشت کل موجودی').trigger('click');
    expect(field().element.value).toBe(shown);
  });
});

describe('sending a withdrawal', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows a check under the field and sends nothing', async () => {
    const { type, submit, error, server } = await openSheet();
    await type('49999');
    await submit();
    expect(error().text()).toBe('حداقل مبلغ برداشت ۵۰٬۰۰۰ تومان است');
    expect(error().attributes('role')).toBe('alert');
    expect(withdrawals(server)).toHaveLength(0);
  });

  it('sends one request for a second submit while the first runs', async () => {
    const { type, submit, server } = await openSheet();
    await type('60000');
    await submit();
    await submit();
    expect(withdrawals(server)).toHaveLength(1);
    expect(lastBody(server)).toEqual({ amount_toman: 60_000, idempotency_key: expect.stringMatching(UUID_V4) });
  });

  it('on success tells the receipt, empties the field, loads the wallet again and closes by replacing its entry', async () => {
    const { type, submit, field, server, toasts, router, wrapper } = await openSheet();
    const replace = vi.spyOn(router, 'replace');
    const push = vi.spyOn(router, 'push');
    await type('1250000');
    await submit();
    await withdrawals(server)[0].answer(200, DONE);
    expect(toasts).toEqual([
      { variant: 'success', message: 'درخواست برداشت با موفقیت ثبت شد\nشبای مقصد: \u2068IR82 **** 9002\u2069', options: expect.objectContaining({ style: RECEIPT_TOAST_STYLE, duration: RECEIPT_TOAST_MS }) },
    ]);
    expect(server.to('GET wallet')).toHaveLength(2);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await router.push('/wallet?withdraw=true');
    expect(field().element.value).toBe('');
  });

  it('leaves the route alone when the reply comes after the citizen went on', async () => {
    const { type, submit, server, router, toasts } = await openSheet();
    await type('60000');
    await submit();
    await router.push('/transactions');
    const replace = vi.spyOn(router, 'replace');
    await withdrawals(server)[0].answer(200, DONE);
    expect(replace).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/transactions');
    expect(toasts.map((toast) => toast.variant)).toEqual(['success']);
  });

  it('shows a field error of the server under the field, without a toast', async () => {
    const { type, submit, server, toasts, error } = await openSheet();
    await type('60000');
    await submit();
    await withdrawals(server)[0].answer(422, { message: 'نامعتبر', errors: { sheba: ['شبا ثبت نشده'], amount_toman: ['مبلغ مجاز نیست'] } });
    expect(error().text()).toBe('مبلغ مجاز نیست');
    expect(toasts).toEqual([]);
  });

  it('tells a refusal in a warning toast that replaces the one before, and keeps the sheet open', async () => {
    const { type, submit, server, toasts, error, router } = await openSheet();
    await type('60000');
    await submit();
    await withdrawals(server)[0].answer(200, { success: false, message: 'حساب شما مسدود است' });
    await submit();
    await withdrawals(server)[1].answer(400);
    expect(toasts.map((toast) => [toast.message, toast.options.style, toast.options.id])).toEqual([
      ['حساب شما مسدود است', warningToastStyle, 'withdrawal-outcome'],
      [WITHDRAW_TEXTS.failed, warningToastStyle, 'withdrawal-outcome'],
    ]);
    expect(error().exists()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/wallet?withdraw=true');
  });

  it('after an unknown outcome loads the wallet again, says a retry is safe and retries under the same key', async () => {
    const { type, submit, server, toasts, wrapper } = await openSheet();
    await type('1000000');
    await submit();
    const firstKey = lastBody(server).idempotency_key;
    await withdrawals(server)[0].fail(networkError());
    expect(toasts.map((toast) => [toast.message, toast.options.style])).toEqual([[WITHDRAW_TEXTS.unknown, warningToastStyle]]);
    expect(server.to('GET wallet')).toHaveLength(2);

    // the reloaded balance may already hold the lost withdrawal: the retry is still sent
    server.on('GET wallet', json(200, { ...SUMMARY, available_toman: 250_000 }));
    await submit();
    expect(withdrawals(server)).toHaveLength(2);
    expect(lastBody(server).idempotency_key).toBe(firstKey);
    await withdrawals(server)[1].answer(200, DONE);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('keeps the retry key when the citizen leaves the wallet after an unknown outcome and comes back', async () => {
    const { type, submit, server, router, wrapper } = await openSheet();
    await type('1000000');
    await submit();
    const firstKey = lastBody(server).idempotency_key;
    await withdrawals(server)[0].fail(networkError());

    await router.push('/transactions');
    await settle();
    expect(wrapper.find('[data-testid="withdraw-sheet"]').exists()).toBe(false);
    // the balance loaded on return may already hold the lost withdrawal
    server.on('GET wallet', json(200, { ...SUMMARY, available_toman: 250_000 }));
    await router.push('/wallet?withdraw=true');
    await settle();
    await wrapper.get('[data-testid="withdraw-amount"]').setValue('1000000');
    await wrapper.get('form#withdraw-form').trigger('submit');
    await settle();

    expect(withdrawals(server)).toHaveLength(2);
    expect(lastBody(server).idempotency_key).toBe(firstKey);
  });

  it('forgets the held key at sign-out', async () => {
    const { type, submit, server, store } = await openSheet();
    await type('60000');
    await submit();
    await withdrawals(server)[0].fail(networkError());
    const keys = heldIdempotencyKeys('withdrawal', TEST_TOKEN);
    expect(keys.holds('60000')).toBe(true);
    store.commit('logoutCitizen');
    expect(heldIdempotencyKeys('withdrawal', TEST_TOKEN).holds('60000')).toBe(false);
  });

  it.each([
    ['a 429', true, (server: FakeServer) => withdrawals(server)[0].answer(429, { message: 'Too Many Requests' })],
    ['a 503', true, (server: FakeServer) => withdrawals(server)[0].answer(503, { message: 'Service Unavailable' })],
    ['a 409', true, (server: FakeServer) => withdrawals(server)[0].answer(409, {})],
    ['a 2xx that cannot be read', true, (server: FakeServer) => withdrawals(server)[0].reply({ status: 200, text: '<html>' })],
    ['a refusal', false, (server: FakeServer) => withdrawals(server)[0].answer(200, { success: false })],
    ['another 4xx', false, (server: FakeServer) => withdrawals(server)[0].answer(403, { message: 'نه' })],
  ])('after %s the same amount goes again under the same key: %s', async (_name, same, end) => {
    const { type, submit, server } = await openSheet();
    await type('60000');
    await submit();
    const first = lastBody(server).idempotency_key;
    await end(server);
    await submit();
    expect(withdrawals(server)).toHaveLength(2);
    expect(lastBody(server).idempotency_key === first).toBe(same);
  });

  it('takes a new key for a changed amount after an unknown outcome', async () => {
    const { type, submit, server } = await openSheet();
    await type('60000');
    await submit();
    const first = lastBody(server).idempotency_key;
    await withdrawals(server)[0].fail();
    await type('70000');
    await submit();
    expect(lastBody(server)).toEqual({ amount_toman: 70_000, idempotency_key: expect.not.stringMatching(first!) });
  });

  it('sends the amount alone where the platform has no random source', async () => {
    vi.stubGlobal('crypto', undefined);
    try {
      const { type, submit, server } = await openSheet();
      await type('60000');
      await submit();
      expect(lastBody(server)).toEqual({ amount_toman: 60_000 });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without a summary shows "—" and keeps its buttons off', async () => {
    const { wrapper } = await openSheet({ available_toman: 5 });
    expect(wrapper.get('[data-testid="withdraw-available"]').text()).toBe('—');
    expect(wrapper.get('[data-testid="withdraw-minimum"]').text()).toBe('—');
    expect(button(wrapper, 'برداشت کل موجودی').attributes('disabled')).toBeDefined();
    expect(wrapper.get('[data-testid="withdraw-submit"]').attributes('disabled')).toBeDefined();
  });
});
