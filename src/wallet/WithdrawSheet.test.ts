/*
 * Drives the withdraw sheet inside the mounted wallet page, from typing an amount to settling a
 * withdrawal whose outcome nobody knows. openSheet leaves each POST unanswered, so a test decides
 * when and how a request ends and can look at the state in between. A withdrawal is sent under an
 * idempotency key that heldAttempts holds while the outcome is open; a clear success or refusal
 * ends the key, a lost reply keeps it. Later sends repeat the held amount and key, so the money
 * cannot move twice under two keys. The fake clock steps through the waits between retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { heldAttempts } from '../platform/heldKeys';
import { json, networkError, settle, type FakeServer } from '../testing/screenTesting';
import { warningToastStyle } from '../ui/toast';
import { SUMMARY, openWallet } from '../testing/walletTesting';
import { HELD_MONEY_ATTEMPTS } from '../platform/storageKeys';
import { HELD_TEXTS, settleAllHeld, type MoneyPoster } from './heldMoney';
import { RECEIPT_TOAST_MS, RECEIPT_TOAST_STYLE, WITHDRAW_TEXTS } from './withdraw';

/**
 * A version 4 UUID has a 4 at the start of its third group and 8, 9, a or b at the start of its
 * fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const DONE = { success: true, message: 'ثبت شد', withdrawal: { sheba_masked: 'IR82 **** 9002', estimated_processing_at: null } };

async function openSheet(summary: unknown = SUMMARY) {
  const mounted = await openWallet('/wallet?withdraw=true', { 'GET wallet': json(200, summary) }, ['POST wallet/withdrawals']);
  const sheet = mounted.wrapper.get('[data-testid="withdraw-sheet"]');
  // Looked up anew on each call, because the input goes away with the closed sheet and a test may
  // open the sheet again.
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
/**
 * The key is optional in this type because a withdrawal can be sent without one when no random
 * source exists.
 */
const lastBody = (server: FakeServer) => withdrawals(server).at(-1)!.body as { amount_toman: number; idempotency_key?: string };
const button = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').find((b) => b.text() === name)!;

describe('the amount field', () => {
  // The text is read from the DOM element, not from component state. 'abc' is the telling case:
  // its cleaned value equals the empty start value, so state does not change, and yet the letters
  // must vanish from the input.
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
    // 5 is far below the minimum too, but the message still goes: typing clears it, and the check
    // runs again on submit.
    await type('5');
    expect(error().exists()).toBe(false);
  });

  // The button must put a whole, non-negative safe integer in the field. 1,250,000.9 is floored to
  // 1,250,000, so it never exceeds the balance; -20, a missing value and 2 ** 60, which is past 2
  // ** 53 - 1, all become 0.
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
    // One below the minimum of 50,000, so the boundary itself is tested.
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
    // The first POST is still unanswered here, so this submit must be swallowed; a second request
    // would mean a second withdrawal.
    await submit();
    expect(withdrawals(server)).toHaveLength(1);
    expect(lastBody(server)).toEqual({ amount_toman: 60_000, idempotency_key: expect.stringMatching(UUID_V4) });
  });

  it('on success tells the receipt, empties the field, loads the wallet again and closes by replacing its entry', async () => {
    const { type, submit, field, server, toasts, router, wrapper } = await openSheet();
    // The spies are set after the sheet has opened, so the navigation that opened it is not
    // counted.
    const replace = vi.spyOn(router, 'replace');
    const push = vi.spyOn(router, 'push');
    await type('1250000');
    await submit();
    await withdrawals(server)[0].answer(200, DONE);
    // U+2068 and U+2069 isolate the masked number, so that its Latin letters and digits keep their
    // order inside right-to-left text.
    expect(toasts).toEqual([
      { variant: 'success', message: 'درخواست برداشت با موفقیت ثبت شد\nشبای مقصد: \u2068IR82 **** 9002\u2069', options: expect.objectContaining({ style: RECEIPT_TOAST_STYLE, duration: RECEIPT_TOAST_MS }) },
    ]);
    // One load came from mounting the page, the other from the success, which makes the shown
    // balance outdated.
    expect(server.to('GET wallet')).toHaveLength(2);
    // Replacing the entry instead of pushing one keeps the back button from leading to the open
    // sheet again.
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
    // Set after the citizen has left, so a call seen here could come from the late reply alone.
    // Closing the sheet at that point would pull the citizen off the page they moved to; the
    // success is still told in a toast.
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
    // The sheba error comes first in the reply, yet the message shown is the one for amount_toman,
    // the field this form has.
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
    // This reply has no message of its own, so the general text stands in. The shared id makes the
    // second toast replace the first.
    await withdrawals(server)[1].answer(400);
    expect(toasts.map((toast) => [toast.message, toast.options.style, toast.options.id])).toEqual([
      ['حساب شما مسدود است', warningToastStyle, 'withdrawal-outcome'],
      [WITHDRAW_TEXTS.failed, warningToastStyle, 'withdrawal-outcome'],
    ]);
    expect(error().exists()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/wallet?withdraw=true');
  });

  it('after a lost reply sends the same withdrawal again at once under its key, a few times, then says the result is not known yet', async () => {
    vi.useFakeTimers();
    const { type, submit, server, toasts, wrapper } = await openSheet();
    await type('1000000');
    await submit();
    const key = lastBody(server).idempotency_key;
    await withdrawals(server)[0].fail(networkError());
    // The reply lost above is followed by a retry at once, so two requests exist when the loop
    // starts. Each further failure is followed by a longer wait: 1, 2 and then 4 seconds. That
    // makes five requests in all, the first one and four retries.
    for (const [index, delay] of [[1, 1000], [2, 2000], [3, 4000]]) {
      expect(withdrawals(server)).toHaveLength(index + 1);
      await withdrawals(server)[index].fail(networkError());
      await vi.advanceTimersByTimeAsync(delay);
    }
    // A 503 on the last retry leaves the outcome as open as a lost reply does, so the key stays
    // held.
    await withdrawals(server)[4].answer(503, {});
    await settle();
    expect(withdrawals(server).map((call) => (call.body as { idempotency_key: string }).idempotency_key)).toEqual(Array(5).fill(key));
    expect(toasts.map((toast) => [toast.message, toast.options.style])).toEqual([[WITHDRAW_TEXTS.unknown, warningToastStyle]]);
    expect(heldAttempts.held('withdrawal', '1')).toMatchObject({ kind: 'withdrawal', citizen: '1', target: null, amount: 1_000_000, key });
    expect(wrapper.get('[data-testid="withdraw-held"]').text()).toContain('۱٬۰۰۰٬۰۰۰');

    // the next press settles that same withdrawal, whatever the field holds
    await type('70000');
    // The sixth request carries the held 1,000,000 and its key, not the 70,000 now in the field. A
    // new key here could pay out twice if the first request had in fact gone through.
    await submit();
    expect(lastBody(server)).toEqual({ amount_toman: 1_000_000, idempotency_key: key });
    await withdrawals(server)[5].answer(200, DONE);
    await settle();
    expect(heldAttempts.held('withdrawal', '1')).toBeNull();
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', message: expect.stringContaining(HELD_TEXTS.withdrawalDone(1_000_000)) });
    vi.useRealTimers();
  });

  it('tells the outcome of the first retry that gets through, and ends the key', async () => {
    const { type, submit, server, toasts, wrapper } = await openSheet();
    await type('60000');
    await submit();
    // No fake clock is needed, because the first retry follows the failure without a wait.
    await withdrawals(server)[0].fail(networkError());
    await withdrawals(server)[1].answer(200, DONE);
    expect(toasts.map((toast) => toast.variant)).toEqual(['success']);
    expect(heldAttempts.held('withdrawal', '1')).toBeNull();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('keeps the key through leaving the wallet and settles it when the sheet opens again', async () => {
    vi.useFakeTimers();
    const { type, submit, server, router, toasts } = await openSheet();
    await type('1000000');
    await submit();
    const key = lastBody(server).idempotency_key;
    // 4 seconds covers the longest wait, so each round is sure to bring out the next retry. After
    // the loop the fifth request is open and is failed separately.
    for (let index = 0; index < 4; index++) {
      await withdrawals(server)[index].fail(networkError());
      await vi.advanceTimersByTimeAsync(4000);
    }
    await withdrawals(server)[4].fail(networkError());
    await settle();
    await router.push('/transactions');
    await settle();
    await router.push('/wallet?withdraw=true');
    await settle();
    // Opening the sheet is enough to send the sixth request; no submit is made here.
    expect(withdrawals(server)).toHaveLength(6);
    expect(lastBody(server)).toEqual({ amount_toman: 1_000_000, idempotency_key: key });
    await withdrawals(server)[5].answer(200, { success: false, message: 'حساب شما مسدود است' });
    await settle();
    // The citizen may have forgotten this withdrawal, so the text names its amount before giving
    // the server's reason.
    expect(toasts.at(-1)).toMatchObject({ variant: 'error', message: `${HELD_TEXTS.withdrawalRefused(1_000_000)}\nحساب شما مسدود است` });
    expect(heldAttempts.held('withdrawal', '1')).toBeNull();
    vi.useRealTimers();
  });

  it('forgets the held key at sign-out', async () => {
    const { type, submit, server, store } = await openSheet();
    await type('60000');
    await submit();
    await withdrawals(server)[0].fail(networkError());
    // Shows that a key was held just before, so that the null below is the work of the sign-out.
    expect(heldAttempts.held('withdrawal', '1')).not.toBeNull();
    store.commit('logoutCitizen');
    expect(heldAttempts.held('withdrawal', '1')).toBeNull();
  });

  it('sends nothing from an offline device, says so and holds no key', async () => {
    const { type, submit, server, toasts } = await openSheet();
    // Goes offline after the sheet has loaded, so that just the send is affected. As no request
    // left the device, nothing can be pending at the server and no key needs holding.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await type('60000');
      await submit();
    } finally {
      // Restored in finally, so that a failing step cannot leave later tests offline.
      vi.restoreAllMocks();
    }
    expect(withdrawals(server)).toHaveLength(0);
    expect(toasts.map((toast) => toast.message)).toEqual(['اتصال برقرار نیست']);
    expect(heldAttempts.held('withdrawal', '1')).toBeNull();
  });

  // The flag tells whether the key must stay the same. After a 429, 503, 409 or an unreadable
  // success the withdrawal may still exist at the server, so a new key could start a second one. A
  // refusal or another 4xx on the first send is a definite no, which ends the key, and the next
  // send gets a new one.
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
    // The count is two in either case, one request before the reply and one after it; the cases
    // differ in the key.
    expect(withdrawals(server)).toHaveLength(2);
    expect(lastBody(server).idempotency_key === first).toBe(same);
  });

  it('sends the amount alone where the platform has no random source', async () => {
    // Without crypto no key can be made. The withdrawal is still sent, with no idempotency_key in
    // its body.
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
    // This summary lacks balance_toman and is therefore rejected as a whole, so even the 5 it
    // holds is not shown.
    const { wrapper } = await openSheet({ available_toman: 5 });
    expect(wrapper.get('[data-testid="withdraw-available"]').text()).toBe('—');
    expect(wrapper.get('[data-testid="withdraw-minimum"]').text()).toBe('—');
    expect(button(wrapper, 'برداشت کل موجودی').attributes('disabled')).toBeDefined();
    expect(wrapper.get('[data-testid="withdraw-submit"]').attributes('disabled')).toBeDefined();
  });
});

describe('a withdrawal held from before', () => {
  beforeEach(() => {
    // Must run before the sheet is opened, so that the waits between retries are on the fake
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A withdrawal of 1,000,000 whose reply and every retry were lost: the sheet shows it as pending. */
  async function pending() {
    const opened = await openSheet();
    await opened.type('1000000');
    await opened.submit();
    for (let index = 0; index < 4; index++) {
      await withdrawals(opened.server)[index].fail(networkError());
      await vi.advanceTimersByTimeAsync(4000);
    }
    await withdrawals(opened.server)[4].fail(networkError());
    await settle();
    // The tests below rely on this starting point: five requests sent, the key still held and the
    // note visible.
    expect(opened.wrapper.find('[data-testid="withdraw-held"]').exists()).toBe(true);
    return opened;
  }
  const held = (wrapper: VueWrapper) => wrapper.find('[data-testid="withdraw-held"]');

  it('drops the pending note when the app settles it on the connection\'s return, so the next press starts no second withdrawal', async () => {
    const { wrapper, server, submit, store, error } = await pending();
    const app = wrapper.findComponent({ name: 'withdrawSheet' }).vm as unknown as MoneyPoster;
    // Not awaited, since it ends when the sixth request is answered below. The mounted sheet
    // serves as the poster, supplying the store and the post method.
    void settleAllHeld(store, app);
    await settle();
    await withdrawals(server)[5].answer(200, DONE);
    await settle();
    expect(held(wrapper).exists()).toBe(false);
    // The field was emptied, so this press is checked as a new withdrawal and fails with the
    // bad-amount message. Had the note stayed, the press would have been taken for the settled
    // one.
    await submit();
    expect(withdrawals(server)).toHaveLength(6);
    expect(error().text()).toBe(WITHDRAW_TEXTS.badAmount);
  });

  it('drops the pending note when another tab ends the key, says so and loads the wallet again', async () => {
    const { wrapper, server, toasts } = await pending();
    const loads = server.to('GET wallet').length;
    localStorage.removeItem(HELD_MONEY_ATTEMPTS);
    // Browsers send the storage event to other documents and not to the one that made the change,
    // so the test dispatches it by hand to play the other tab.
    window.dispatchEvent(new StorageEvent('storage', { key: HELD_MONEY_ATTEMPTS }));
    await settle();
    expect(held(wrapper).exists()).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ message: HELD_TEXTS.withdrawalEnded });
    expect(server.to('GET wallet')).toHaveLength(loads + 1);
  });

  it('sends nothing on a press meant for a pending withdrawal that ended unseen, and says it is no longer pending', async () => {
    const { wrapper, server, submit, toasts } = await pending();
    const loads = server.to('GET wallet').length;
    // The same removal as in the test before, but without the event: the sheet still shows the
    // note and finds out at the press.
    localStorage.removeItem(HELD_MONEY_ATTEMPTS);
    await submit();
    // Still the five requests from pending(). The press was meant for the old withdrawal, so it
    // must not become a new one.
    expect(withdrawals(server)).toHaveLength(5);
    expect(toasts.at(-1)).toMatchObject({ message: HELD_TEXTS.withdrawalGone });
    expect(held(wrapper).exists()).toBe(false);
    expect(server.to('GET wallet')).toHaveLength(loads + 1);
  });

  // On a first send a 403 is a refusal and ends the key. On a retry it says nothing about the
  // first request, whose reply was lost and which may have gone through, so the key stays and the
  // retries run to their end. One toast comes at the end, not one per try.
  it.each([
    ['a 401', (server: FakeServer, index: number) => withdrawals(server)[index].answer(401, { message: 'Unauthenticated.' })],
    ['a 403', (server: FakeServer, index: number) => withdrawals(server)[index].answer(403, { message: 'نه' })],
  ])('tells a retry answered %s as not known yet and keeps the key', async (_name, answer) => {
    const { type, submit, server, toasts } = await openSheet();
    await type('60000');
    await submit();
    await withdrawals(server)[0].fail(networkError());
    for (const [index, delay] of [[1, 1000], [2, 2000], [3, 4000], [4, 0]]) {
      await answer(server, index);
      await vi.advanceTimersByTimeAsync(delay);
    }
    await settle();
    expect(toasts.map((toast) => toast.message)).toEqual([WITHDRAW_TEXTS.unknown]);
    expect(heldAttempts.held('withdrawal', '1')).not.toBeNull();
  });

  it('tells a last retry that meets an offline device as not known yet, and the wallet loads again', async () => {
    const { type, submit, server, toasts } = await openSheet();
    await type('60000');
    await submit();
    const loads = server.to('GET wallet').length;
    // The first request has already left when the device goes offline. The retry that follows its
    // failure is not sent, so the count stays at one, but the first may have arrived: the key is
    // kept, unlike in the test that is offline from the start.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await withdrawals(server)[0].fail(networkError());
    await settle();
    expect(withdrawals(server)).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual([WITHDRAW_TEXTS.unknown]);
    expect(heldAttempts.held('withdrawal', '1')).not.toBeNull();
    expect(server.to('GET wallet')).toHaveLength(loads + 1);
  });

  it('promises no later check under the key when the storage would not keep it', async () => {
    const { type, submit, server, toasts, wrapper } = await openSheet();
    // Set after the sheet has opened, so what fails is storing the attempt. The pending note still
    // appears, but the toast must use the other text, because the key would not outlast this page.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await type('60000');
    await submit();
    for (const [index, delay] of [[0, 0], [1, 1000], [2, 2000], [3, 4000], [4, 0]]) {
      await withdrawals(server)[index].fail(networkError());
      await vi.advanceTimersByTimeAsync(delay);
    }
    await settle();
    expect(toasts.map((toast) => toast.message)).toEqual([WITHDRAW_TEXTS.unknownUnkeyed]);
    expect(held(wrapper).exists()).toBe(true);
  });

  it('settles the withdrawal another tab began a moment ago instead of starting a second one', async () => {
    const { type, submit, server } = await openSheet();
    await type('60000');
    // the other tab holds its attempt between this tab's look and its own hold
    const look = heldAttempts.held.bind(heldAttempts);
    // Works for the first look alone; later calls reach the real method. It reads first and holds
    // afterwards, so the sheet is told that nothing is held although the other tab's 80,000 now
    // is. Sending the right body therefore needs a second look after the first.
    vi.spyOn(heldAttempts, 'held').mockImplementationOnce((kind, citizen) => {
      const none = look(kind, citizen);
      heldAttempts.hold({ kind: 'withdrawal', citizen: '1', target: null, amount: 80_000, key: 'other-tab', time: Date.now() });
      return none;
    });
    await submit();
    expect(withdrawals(server)).toHaveLength(1);
    expect(lastBody(server)).toEqual({ amount_toman: 80_000, idempotency_key: 'other-tab' });
  });
});
