/*
 * Drives the login page through its three steps (mobile number, SMS code, profile) against a fake
 * server whose calls the tests answer by hand, one by one and in whatever order a case needs. The
 * reach helpers build on each other: reaching the profile step first goes through the code step,
 * which first submits a number. After each reply the tests look at the toasts, the store, the
 * stored record and the route. `open()` fills the shared `web` and `toasts`, so it has to run
 * before a test reads them or makes record writes fail. Time is faked, so the 90 s resend
 * countdown and the 30 s wait for a reply pass only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type FakeServer, type RecordedToast } from '../testing/screenTesting';
import App from '../app/App.vue';
import { errorToastStyle, warningToastStyle } from '../ui/toast';
import { TEXTS } from './login';

/**
 * The storage the mounted app writes its sign-in record to; `web.dump()` being `{}` is how the
 * tests prove that nothing was saved.
 */
let web: Awaited<ReturnType<typeof mountScreen>>['web'];
/**
 * Grows during a test, so cases that expect silence compare its length before and after a reply
 * instead of expecting it to be empty.
 */
let toasts: RecordedToast[];

/**
 * Mounts the login route signed out, or with a new citizen's session for `newUser`, which opens
 * straight on the profile step. The query is appended as it stands, so it must bring its own `?`
 * and be URL-encoded.
 */
async function open(options: { query?: string; settings?: unknown; newUser?: boolean } = {}) {
  const mounted = await mountScreen(`/login${options.query ?? ''}`, {
    session: options.newUser ? 'newUser' : 'signedOut',
    settings: options.settings,
    history: 'memory',
  });
  // Calls made from here on stay pending until a test answers them, which is what lets a test see
  // the busy button, submit twice or press Back in the middle of a request.
  mounted.server.hold();
  web = mounted.web;
  toasts = mounted.toasts;
  return { ...mounted, page: mounted.wrapper };
}

/**
 * The text goes in raw, so spaces and Persian digits reach the page's own clean-up.
 */
async function typeMobile(page: VueWrapper, text: string) {
  await page.find('#login-mobile').setValue(text);
}

/**
 * Submits a fixed number and answers the newest code request, hence `at(-1)`. The 01:30 countdown
 * runs from this reply, so tests that need a resend must advance 90 s after calling it.
 */
async function reachCodeStep(page: VueWrapper, server: FakeServer) {
  await typeMobile(page, '09351234567');
  await page.find('form').trigger('submit');
  await server.to('auth/request-otp').at(-1)!.answer(200, { success: true, message: 'کد تأیید ارسال شد' });
}

/**
 * Puts one character in each box from the first on; a shorter code leaves the rest untouched, so
 * '1234' fills four boxes and the fifth stays empty. A code longer than the number of boxes would
 * fail here on a missing box.
 */
async function typeCode(page: VueWrapper, code: string) {
  const boxes = page.findAll('.otp__box');
  for (const [i, digit] of [...code].entries()) await boxes[i].setValue(digit);
}

/**
 * `is_new_user: true` is what leads to the profile step instead of out of the login page. The
 * token `tok-new` is the one later tests expect in the Authorization header.
 */
async function reachProfileStep(page: VueWrapper, server: FakeServer) {
  await reachCodeStep(page, server);
  await typeCode(page, '12345');
  await page.find('form').trigger('submit');
  await server.to('auth/verify-otp').at(-1)!.answer(200, { success: true, token: 'tok-new', user: { id: 2, is_new_user: true } });
}

/** From now on the user record cannot be written, as with a full or blocked storage. */
function failRecordWrites() {
  // Taken before the spy replaces it: calling `web.setItem` inside the mock would call the mock
  // again without end.
  const write = web.setItem;
  return vi.spyOn(web, 'setItem').mockImplementation((key: string, value: string) => {
    // Only the sign-in record fails; writes under other keys still go through. The returned spy
    // can be restored, which lets a test make the storage work again halfway.
    if (key === 'citizen_auth') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    write(key, value);
  });
}

/**
 * A missing aria-busy attribute reads as not busy, but a missing button throws, so a page that has
 * lost its button cannot pass for an idle one.
 */
const busy = (page: VueWrapper) => page.find('.login-button').attributes('aria-busy') === 'true';

/**
 * Fires the event alone, without moving `window.history`. The router runs on memory history in
 * these tests, so it is the page's own popstate handling that reacts.
 */
function back() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

beforeEach(() => {
  // Has to come before the page is mounted, or its countdown and timeouts would be set on the real
  // clock and advancing the time would not move them.
  vi.useFakeTimers();
  localStorage.clear();
  // Vitest runs a function returned from `beforeEach` after the test, so the real clock comes back
  // even when the test fails.
  return () => vi.useRealTimers();
});

describe('the code step', () => {
  it('counts down from 01:30 to 00:00, refuses a resend before and sends exactly one after', async () => {
    const { page, server, screen } = await open();
    await reachCodeStep(page, server);
    // Searched again at each use, so every check reads the link as it is rendered at that moment.
    const resend = () => page.find('.login-link');
    expect(resend().text()).toContain('01:30');
    expect(resend().attributes('disabled')).toBeDefined();

    // 89 of the 90 seconds: 01:30 has run down to 00:01 and the link must still be closed.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(resend().text()).toContain('00:01');
    // A click on a disabled button would not reach the handler, so it is called directly. This
    // proves that the handler refuses by itself and does not lean on the disabled attribute.
    (screen().vm as unknown as { resendOtpHandler(): void }).resendOtpHandler();
    expect(server.to('auth/request-otp')).toHaveLength(1);

    // The last second ends the countdown; with no time left to show, the text loses its colon and
    // the link opens.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(resend().text()).not.toContain(':');
    expect(resend().attributes('disabled')).toBeUndefined();
    // A half-typed code, there so that the empty boxes below show that a resend clears them.
    await typeCode(page, '123');
    await resend().trigger('click');
    // The first resend is still unanswered, so this click must be dropped: two requests in all,
    // the original one and one resend.
    await resend().trigger('click');
    expect(server.to('auth/request-otp')).toHaveLength(2);
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value)).toEqual(['', '', '', '', '']);

    // Index 1 is the resend. Its success starts a full new countdown, so the next resend has to
    // wait 90 s again.
    await server.to('auth/request-otp')[1].answer(200, { success: true });
    expect(resend().text()).toContain('01:30');
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', message: 'کد جدید ارسال شد' });
  });

  it('stops the countdown when the page goes away', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    // Without a running timer here, the zero at the end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    page.unmount();
    // Long enough for short one-off timers to run out, but too short for a one-second countdown
    // tick, so a countdown left running would still be counted.
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one code request however often the button or Enter is pressed while it runs', async () => {
    const { page, server } = await open();
    // The spaces are part of the case: the body sent must be the bare 09121234567.
    await typeMobile(page, '0912 123 4567');
    await page.find('form').trigger('submit');
    // Enter in the field and a second submit both come while the first request is unanswered, so
    // neither may start another.
    await page.find('#login-mobile').trigger('keydown', { key: 'Enter' });
    await page.find('form').trigger('submit');
    expect(server.to('auth/request-otp')).toHaveLength(1);
    expect(server.calls[0].body).toEqual({ mobile: '09121234567' });
  });

  it('takes a pasted code into the boxes and checks it once however often it is submitted', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    // A plain event with `clipboardData` put on it by hand takes the place of a real paste. It
    // must be cancelable for the `defaultPrevented` check to mean anything.
    const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    // Words, a dash and a space surround the digits; only 1, 2, 3, 4 and 5 may land in the boxes.
    event.clipboardData = { getData: () => 'کد شما: 12-34 5' };
    page.findAll('.otp__box')[0].element.dispatchEvent(event);
    await flushPromises();
    // If the default were left to run, a browser would also insert the raw text into the focused
    // box.
    expect(event.defaultPrevented).toBe(true);
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value)).toEqual(['1', '2', '3', '4', '5']);

    await page.find('form').trigger('submit');
    // Submitted again while the first check is still pending; a second call would try the same
    // code twice.
    await page.find('form').trigger('submit');
    expect(server.to('auth/verify-otp')).toHaveLength(1);
    expect(server.to('auth/verify-otp')[0].body).toEqual({ mobile: '09351234567', otp_code: '12345' });
  });

  it('focuses the first box once the code step opens, but not away from a box the citizen already types in', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    // The focus is set a moment after the step opens, so the clock has to move before it can be
    // seen.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(page.findAll('.otp__box')[0].element);

    // This link leads back to the number, which is still filled in: the form is submitted again
    // without typing, and that makes request index 1.
    await page.find('.login-link--muted').trigger('click');
    await page.find('form').trigger('submit');
    await server.to('auth/request-otp')[1].answer(200, { success: true });
    const boxes = page.findAll('.otp__box');
    // Two digits go in before the delayed focus is due. Typing has already moved the focus on to
    // the third box, and the late focus must not pull it back to the first.
    (boxes[0].element as HTMLInputElement).focus();
    await boxes[0].setValue('1');
    await boxes[1].setValue('2');
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(boxes[2].element);
  });

  it('warns about an incomplete code without asking the server', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    // One digit short of five, so the page answers by itself with a warning and spends no attempt
    // on the server.
    await typeCode(page, '1234');
    await page.find('form').trigger('submit');
    expect(server.to('auth/verify-otp')).toHaveLength(0);
    expect(toasts.at(-1)).toEqual({ variant: 'plain', message: 'کد تأیید پیامکی باید 5 رقم باشد', options: { style: warningToastStyle } });
  });

  it('keeps the digits, stores nothing and blames the server, not the code, when a code check succeeds without a token', async () => {
    const { page, store, server } = await open();
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    await page.find('form').trigger('submit');
    // A 200 with `success: true` but no token cannot sign anyone in. The page treats it as a
    // server fault, with the same message as a reply that never comes.
    await server.to('auth/verify-otp')[0].answer(200, { success: true, user: { id: 2, is_new_user: true } });
    expect(toasts.at(-1)).toEqual({ variant: 'error', message: 'سرور پاسخگو نیست؛ دوباره امتحان کنید!', options: { style: errorToastStyle } });
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
    // The digits stay because the code was not refused; the citizen can submit them again without
    // typing.
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value).join('')).toBe('12345');
  });

  it('goes back to the mobile step on Back, keeping the number and losing only the code', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    await typeCode(page, '12');
    back();
    // Lets the delayed focus on the mobile field happen before it is checked.
    await vi.advanceTimersByTimeAsync(60);
    expect(page.find('#login-mobile').exists()).toBe(true);
    expect((page.find('#login-mobile').element as HTMLInputElement).value).toBe('09351234567');
    expect(document.activeElement).toBe(page.find('#login-mobile').element);
    // Submitted without typing, so it works only if the number survived the step back. The '12'
    // typed earlier must be gone from the new code step.
    await page.find('form').trigger('submit');
    await server.to('auth/request-otp')[1].answer(200, { success: true });
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value).join('')).toBe('');
  });
});

describe('a Persian keyboard', () => {
  it('signs in with the number and the code typed in Persian digits', async () => {
    const { page, server, store } = await open();
    await typeMobile(page, '۰۹۳۵۱۲۳۴۵۶۷');
    // The field itself shows Latin digits, so the conversion happens on input and not just when
    // the body is built.
    expect((page.find('#login-mobile').element as HTMLInputElement).value).toBe('09351234567');
    await page.find('form').trigger('submit');
    expect(server.to('auth/request-otp')[0].body).toEqual({ mobile: '09351234567' });
    await server.to('auth/request-otp')[0].answer(200, { success: true });
    // The first three digits are Persian and the last two Arabic-Indic. These are different
    // characters for the same numerals, and both sets must come out as Latin digits.
    await typeCode(page, '۱۲۳٤٥');
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value)).toEqual(['1', '2', '3', '4', '5']);
    await page.find('form').trigger('submit');
    expect(server.to('auth/verify-otp')[0].body).toEqual({ mobile: '09351234567', otp_code: '12345' });
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-fa', user: { id: 1, is_new_user: false } });
    expect(store.state.citizenToken).toBe('tok-fa');
  });

  it('sends a referral code typed with Persian digits in Latin digits', async () => {
    const { page, server } = await open();
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    // Persian digits and a trailing space together: the field must already show SARA42, before
    // anything is sent.
    await page.find('#profile-referral').setValue('SARA۴۲ ');
    expect((page.find('#profile-referral').element as HTMLInputElement).value).toBe('SARA42');
    await page.find('form').trigger('submit');
    expect(server.to('auth/complete-profile')[0].body).toMatchObject({ referral_code: 'SARA42' });
  });

  it('fills the boxes from a pasted SMS in Persian digits', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    event.clipboardData = { getData: () => 'کد ورود شما: ۵۴۳۲۱' };
    page.findAll('.otp__box')[0].element.dispatchEvent(event);
    await flushPromises();
    expect(page.findAll('.otp__box').map((b) => (b.element as HTMLInputElement).value).join('')).toBe('54321');
  });
});

describe('a reply that never comes', () => {
  // Fills both names but does not submit, so each test chooses what happens around the submit.
  async function fillProfile(page: VueWrapper, server: FakeServer) {
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
  }

  it('ends the spinner of the code check after 30 s, blaming the server and not the code', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    await page.find('form').trigger('submit');
    // Seen busy first, so the later `false` shows that the spinner ended and not that it was never
    // there.
    expect(busy(page)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    expect(busy(page)).toBe(false);
    expect(toasts.at(-1)).toEqual({ variant: 'error', message: 'سرور پاسخگو نیست؛ دوباره امتحان کنید!', options: { style: errorToastStyle } });
  });

  it('after 30 s without an answer to the code request, opens the code step saying the SMS may not have gone out, and sends no second one before the resend time', async () => {
    const { page, server } = await open();
    await typeMobile(page, '09351234567');
    await page.find('form').trigger('submit');
    // Nothing has answered for 30 s, at which point the page gives up waiting. The SMS may still
    // have gone out, so the code step opens anyway.
    await vi.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    expect(busy(page)).toBe(false);
    expect(toasts.at(-1)).toEqual({ variant: 'error', message: TEXTS.codeSendUnknown, options: { style: warningToastStyle } });
    expect(page.find('.otp__box').exists()).toBe(true);
    // The wording is conditional here, as in "if the code arrived"; the text that calls the code
    // sent must wait for a confirmed reply.
    expect(page.find('.login-sheet__description').text()).toContain('اگر کد ۵ رقمی');
    expect(page.find('.login-sheet__description').text()).not.toContain('پیامک‌شده');
    const resend = () => page.find('.login-link');
    expect(resend().text()).toContain('01:30');
    // The countdown also runs after an unknown outcome, so this click sends nothing and the count
    // stays at one.
    await resend().trigger('click');
    expect(server.to('auth/request-otp')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(90_000);
    await resend().trigger('click');
    // The server confirms this one, so the description changes to the text that says the code was
    // sent by SMS.
    await server.to('auth/request-otp')[1].answer(200, { success: true });
    expect(page.find('.login-sheet__description').text()).toContain('پیامک‌شده');
  });

  it('after 30 s without an answer to a resend, restarts the resend time and says the new code may not have gone out', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    await vi.advanceTimersByTimeAsync(90_000);
    await page.find('.login-link').trigger('click');
    expect(busy(page)).toBe(true);
    // The resend gets the same 30 s as the first request. Its unknown outcome counts as possibly
    // sent, so the countdown restarts and the click below adds no third request.
    await vi.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    expect(busy(page)).toBe(false);
    expect(toasts.at(-1)?.message).toBe(TEXTS.codeResendUnknown);
    expect(page.find('.login-link').text()).toContain('01:30');
    await page.find('.login-link').trigger('click');
    expect(server.to('auth/request-otp')).toHaveLength(2);
  });

  // After a timeout the profile decides what is told: names present mean the write arrived, so the
  // citizen goes home; empty names mean it did not, so the page stays on /login with an error.
  it.each([
    ['holds the names sent', { id: 2, account_type: 'personal', name: 'علی', family: 'رضایی' }, '/', 'success', TEXTS.profileAccepted],
    ['holds no names yet', { id: 2, account_type: 'personal', name: '', family: '' }, '/login', 'error', TEXTS.profileNotSaved],
  ])('after 30 s without an answer to the profile completion, reads the profile, which %s, and tells that', async (_name, profile, path, variant, text) => {
    const { page, server, router, store } = await open();
    await fillProfile(page, server);
    await page.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    // Still busy after the timeout, because the page is now reading the profile to learn whether
    // its write arrived.
    expect(busy(page)).toBe(true);
    expect(server.to('user/profile')[0].headers.Authorization).toBe('Bearer tok-new');
    await server.to('user/profile')[0].answer(200, profile);
    expect(toasts.at(-1)).toMatchObject({ variant, message: text });
    expect(router.currentRoute.value.path).toBe(path);
    // Staying on the page is only useful if the button is free again for another try.
    if (path === '/login') expect(busy(page)).toBe(false);
    expect(store.getters.isNewUser).toBe(path === '/login');
  });

  it('says it is not known whether the profile was saved when the profile cannot be read either, and lets the citizen send it again', async () => {
    const { page, server } = await open();
    await fillProfile(page, server);
    await page.find('form').trigger('submit');
    // A 502 leaves the outcome as open as silence does, so it too leads to a read of the profile.
    // When that read fails as well, the page can only say that it does not know.
    await server.to('auth/complete-profile')[0].answer(502, {});
    await server.to('user/profile')[0].answer(500, {});
    expect(toasts.at(-1)).toEqual({ variant: 'error', message: TEXTS.profileUnknown, options: { style: warningToastStyle } });
    await page.find('form').trigger('submit');
    // With the outcome unknown the next submit posts again, unlike the case below where the server
    // had already accepted the profile.
    expect(server.to('auth/complete-profile')).toHaveLength(2);
  });

  it('checks no code on an offline device and says the connection is missing, not that the code is wrong', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    // Only the getter is faked, and it is restored before the checks, so a failing expectation
    // cannot leave later tests offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await page.find('form').trigger('submit');
    await flushPromises();
    online.mockRestore();
    expect(server.to('auth/verify-otp')).toEqual([]);
    expect(toasts.at(-1)?.message).toBe('اتصال برقرار نیست');
  });

  it('sends no code request on an offline device and stays on the number', async () => {
    const { page, server } = await open();
    await typeMobile(page, '09351234567');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await page.find('form').trigger('submit');
    await flushPromises();
    online.mockRestore();
    expect(server.to('auth/request-otp')).toEqual([]);
    expect(toasts.at(-1)?.message).toBe('اتصال برقرار نیست');
    // Unlike a timeout, an offline device has surely sent nothing, so there is no code to wait for
    // and the code step must not open.
    expect(page.find('#login-mobile').exists()).toBe(true);
  });
});

describe('a resend cut short by Back', () => {
  it('neither blocks the first step\'s button nor changes anything on step 1 when its reply comes', async () => {
    const { page, server } = await open();
    await reachCodeStep(page, server);
    await vi.advanceTimersByTimeAsync(90_000);
    // This resend is request index 1 and stays unanswered while Back returns to the first step.
    await page.find('.login-link').trigger('click');
    back();
    await flushPromises();
    expect(busy(page)).toBe(false);

    await page.find('form').trigger('submit');
    // Three in all: the first request, the abandoned resend and this new one. A busy flag left
    // over from the resend would have blocked it.
    expect(server.to('auth/request-otp')).toHaveLength(3);
    const shown = toasts.length;
    // The abandoned resend answers while request index 2 is still running. It may not show a
    // toast, change the step or clear the busy state that now belongs to the newer request.
    await server.to('auth/request-otp')[1].answer(200, { success: true, message: 'کد جدید ارسال شد' });
    expect(toasts.length).toBe(shown);
    expect(page.find('#login-mobile').exists()).toBe(true);
    expect(busy(page)).toBe(true);

    await server.to('auth/request-otp')[2].answer(200, { success: true });
    expect(page.findAll('.otp__box')).toHaveLength(5);
    expect(page.find('.login-link').text()).toContain('01:30');
  });
});

describe('a code check cut short by Back', () => {
  // Leaves the code check at index 0 unanswered on step 1, so each test decides when its late
  // reply arrives.
  async function checkThenGoBack(page: VueWrapper, server: FakeServer) {
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    await page.find('form').trigger('submit');
    back();
    await flushPromises();
  }

  it('does not sign in with the old number or leave step 1 when its reply comes', async () => {
    const { page, server, store, router } = await open();
    await checkThenGoBack(page, server);
    const shown = toasts.length;
    // A complete, successful reply for a new citizen: if it were taken, it would store a token and
    // open the profile step.
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-old', user: { id: 1, is_new_user: true } });
    await flushPromises();
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
    expect(toasts.length).toBe(shown);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(page.find('#login-mobile').exists()).toBe(true);
  });

  it('lets the next code step check a code while the old check still runs, and only the new reply signs in', async () => {
    const { page, server, store } = await open();
    await checkThenGoBack(page, server);
    // A different number, so the body of the second check shows that the page uses the new number
    // with the new code.
    await typeMobile(page, '09121234567');
    await page.find('form').trigger('submit');
    await server.to('auth/request-otp')[1].answer(200, { success: true });
    await typeCode(page, '54321');
    await page.find('form').trigger('submit');
    expect(server.to('auth/verify-otp')).toHaveLength(2);
    expect(server.to('auth/verify-otp')[1].body).toEqual({ mobile: '09121234567', otp_code: '54321' });

    // The old reply comes first, while the new check is pending. It must neither sign in nor end
    // the spinner, or the citizen would be signed in with the number they had left.
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-old', user: { id: 2, is_new_user: true } });
    expect(store.getters.isLoggedIn).toBe(false);
    expect(page.findAll('.otp__box')).toHaveLength(5);
    expect(busy(page)).toBe(true);
    await server.to('auth/verify-otp')[1].answer(200, { success: true, token: 'tok-new', user: { id: 1, is_new_user: false } });
    await flushPromises();
    expect(store.state.citizenToken).toBe('tok-new');
  });
});

describe('a sign-in that cannot be saved on the phone', () => {
  it('after a correct code tells so, keeps no token and lets the citizen ask for a new code at once', async () => {
    const { page, server, store } = await open();
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    // Set just before the submit, so the code is accepted and only the saving fails.
    failRecordWrites();
    await page.find('form').trigger('submit');
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-x', user: { id: 1, is_new_user: false } });
    expect(toasts.at(-1)).toEqual({ variant: 'error', message: 'ذخیره اطلاعات ورود ممکن نشد؛ دوباره امتحان کنید', options: { style: errorToastStyle } });
    // The store must not run ahead of the storage: a token held only in memory would be gone after
    // a reload.
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
    expect(busy(page)).toBe(false);
    // The clock has not been advanced since the code was sent, so the link is open without the 90
    // s having passed.
    expect(page.find('.login-link').attributes('disabled')).toBeUndefined();
  });

  it('after the profile step tells so and keeps the citizen on the profile step, still new', async () => {
    const { page, server, store, router } = await open();
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    // Only now, because reaching the profile step needs its own record write to succeed.
    failRecordWrites();
    await page.find('form').trigger('submit');
    await server.to('auth/complete-profile')[0].answer(200, { success: true, user: { id: 2 } });
    expect(toasts.at(-1)?.message).toBe('ذخیره اطلاعات ورود ممکن نشد؛ دوباره امتحان کنید');
    expect(store.getters.isNewUser).toBe(true);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(page.find('#profile-name').exists()).toBe(true);
    expect(busy(page)).toBe(false);
  });
});

describe('a profile completion whose record could not be saved', () => {
  async function submitFilledProfile(page: VueWrapper, server: FakeServer) {
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    await page.find('form').trigger('submit');
  }

  it('finishes the sign-in on the next submit without posting the profile again', async () => {
    const { page, server, store, router } = await open();
    await submitFilledProfile(page, server);
    // The spy is kept so the storage can be repaired before the second submit.
    const failing = failRecordWrites();
    await server.to('auth/complete-profile')[0].answer(200, { success: true, user: { id: 2, name: 'علی', is_new_user: false } });
    expect(toasts.at(-1)?.message).toBe('ذخیره اطلاعات ورود ممکن نشد؛ دوباره امتحان کنید');
    expect(router.currentRoute.value.path).toBe('/login');

    failing.mockRestore();
    await page.find('form').trigger('submit');
    await flushPromises();
    // Still one call: the page remembers that the server accepted the profile, and the second
    // submit only repeats the saving.
    expect(server.to('auth/complete-profile')).toHaveLength(1);
    expect(router.currentRoute.value.path).toBe('/');
    expect(store.getters.isNewUser).toBe(false);
    // The name comes from the reply to the first submit, so that reply has to be kept through the
    // failed write.
    expect(JSON.parse(web.dump().citizen_auth)).toMatchObject({ isNewUser: false, name: 'علی' });
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', message: 'اطلاعات با موفقیت ثبت شد' });
  });

  it('finishes the sign-in when the server says the profile is already complete and the profile shows it so', async () => {
    const { page, server, store, router } = await open();
    await submitFilledProfile(page, server);
    // The refusal alone is not trusted to mean success: the page reads the profile, and the filled
    // names in it settle the matter.
    await server.to('auth/complete-profile')[0].answer(409, { success: false, message: 'اطلاعات حساب شما قبلاً تکمیل شده است', error_code: 'profile_already_completed' });
    // The names differ from the submitted ones, so the message says the profile was completed
    // before instead of claiming that this input was saved.
    await server.to('user/profile')[0].answer(200, { id: 2, account_type: 'personal', name: 'سارا', family: 'احمدی' });
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', message: TEXTS.profileCompletedBefore });
    expect(router.currentRoute.value.path).toBe('/');
    expect(store.getters.isNewUser).toBe(false);
    expect(web.dump().citizen_onboarded).toBe('true');
  });
});

describe('leaving the code step signed in', () => {
  // The query is decoded before it is judged: `%2Fwallet%3Fwithdraw%3D1` becomes
  // `/wallet?withdraw=1`. The address `//elsewhere.example` also begins with a slash but names
  // another host, so a check for a leading slash alone would let it through.
  it.each([
    ['the redirect target', '?redirect=%2Fwallet%3Fwithdraw%3D1', '/wallet?withdraw=1'],
    ['home for an outside address', '?redirect=https%3A%2F%2Felsewhere.example', '/'],
    ['home for a protocol-relative address', '?redirect=%2F%2Felsewhere.example', '/'],
    ['home without a redirect', '', '/'],
  ])('a returning citizen lands on %s', async (_name, query, landing) => {
    const { page, router, store, server } = await open({ query });
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    await page.find('form').trigger('submit');
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-1', user: { id: 1, is_new_user: false } });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(landing);
    expect(store.state.citizenToken).toBe('tok-1');
    expect(localStorage.getItem('citizen_onboarded')).toBe('true');
  });

  // Leaving the page differs from pressing Back: the citizen did not give up the check, so its
  // reply still signs them in. The onboarded flag is set only for the returning citizen; a new one
  // still has a profile to complete.
  it.each([
    ['a returning citizen', false, 'true'],
    ['a new citizen', true, null],
  ])('a code check answered after the page has gone still signs in %s, but neither navigates nor pushes history', async (_who, isNew, onboarded) => {
    const { page, router, store, server } = await open({ query: '?redirect=%2Fwallet' });
    await reachCodeStep(page, server);
    await typeCode(page, '12345');
    await page.find('form').trigger('submit');
    page.unmount();
    // Spied on after the unmount, so only a navigation caused by the late reply is counted.
    const navigations = [vi.spyOn(router, 'replace'), vi.spyOn(router, 'push')];
    const entries = window.history.length;
    await server.to('auth/verify-otp')[0].answer(200, { success: true, token: 'tok-late', user: { id: 1, is_new_user: isNew } });
    await flushPromises();
    expect(store.state.citizenToken).toBe('tok-late');
    expect(store.getters.isNewUser).toBe(isNew);
    expect(localStorage.getItem('citizen_onboarded')).toBe(onboarded);
    for (const navigation of navigations) expect(navigation).not.toHaveBeenCalled();
    expect(window.history.length).toBe(entries);
  });
});

describe('the profile step', () => {
  // The ids skip 2, so choosing '3' shows that the id is sent and not the position in the list.
  const organizationTypes = { organization_types: [{ id: 1, title: 'اداره دولتی' }, { id: 3, title: 'مدرسه و دانشگاه' }] };

  it('opens on the profile step for a new citizen with a session, and Back there ends the session', async () => {
    const { page, store } = await open({ newUser: true });
    expect(page.find('#profile-name').exists()).toBe(true);
    // Back from here goes to the number, not to the code step, and it clears both the store and
    // the storage, because a session without a profile is only half made.
    back();
    await flushPromises();
    expect(page.find('#login-mobile').exists()).toBe(true);
    expect(store.state.citizenToken).toBe('');
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
  });

  it('drops a profile reply that arrives after Back ended the half-made session', async () => {
    const { page, store, router, server } = await open();
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    await page.find('form').trigger('submit');
    // The request did leave with the half-made session's token, so its reply belongs to a session
    // that Back then ends.
    expect(server.to('auth/complete-profile')[0].headers.Authorization).toBe('Bearer tok-new');
    back();
    await flushPromises();
    const before = toasts.length;
    // Taking this reply would write a record for a session that no longer exists, so the store,
    // the storage, the toasts and the route must all stay as they were.
    await server.to('auth/complete-profile')[0].answer(200, { success: true, user: { id: 2, name: 'علی' } });
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
    expect(toasts.length).toBe(before);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(page.find('.login-button').attributes('disabled')).toBeUndefined();
  });

  it('drops a profile reply when the session was ended elsewhere while it ran', async () => {
    const { page, store, server } = await open();
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    await page.find('form').trigger('submit');
    // Ends the session in the store while the page stays on its step, so the page has to notice it
    // from the session and not from its own Back handling.
    store.commit('logoutCitizen');
    await server.to('auth/complete-profile')[0].answer(200, { success: true, user: { id: 2, name: 'علی' } });
    expect(store.getters.isLoggedIn).toBe(false);
    expect(web.dump()).toEqual({});
    expect(page.find('.login-button').attributes('disabled')).toBeUndefined();
  });

  it('completes an organisational profile, sends its fields and lands on home despite a redirect', async () => {
    const { page, store, router, server } = await open({ query: '?redirect=%2Fwallet', settings: organizationTypes });
    await reachProfileStep(page, server);
    await page.findAll('.account-switch__option')[1].trigger('click');
    // The first option is the prompt; the kinds follow in the order the settings give them.
    expect(page.findAll('#profile-organization-type option').map((o) => o.text())).toEqual(['نوع سازمان را انتخاب کنید', 'اداره دولتی', 'مدرسه و دانشگاه']);
    await page.find('#profile-organization-type').setValue('3');
    // The spaces around the name are deliberate: the body below must hold it trimmed.
    await page.find('#profile-organization-name').setValue(' مدرسه مهر ');
    await page.find('#profile-representative-name').setValue('مریم کاظمی');
    await page.find('form').trigger('submit');
    await page.find('form').trigger('submit');
    expect(server.to('auth/complete-profile')).toHaveLength(1);
    // Compared as a whole, so a personal name or a referral code sent along would fail the test.
    expect(server.to('auth/complete-profile')[0].body).toEqual({
      account_type: 'organizational',
      organization_type: '3',
      organization_name: 'مدرسه مهر',
      representative_name: 'مریم کاظمی',
    });
    await server.to('auth/complete-profile')[0].answer(200, { success: true, user: { id: 2, is_new_user: false, organization_name: 'مدرسه مهر' } });
    await flushPromises();
    // A new citizen ends up at home although the query names /wallet; only a returning citizen is
    // sent on to the redirect target.
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(store.getters.isNewUser).toBe(false);
    // The record carries the new-citizen mark under two names, and both must be cleared.
    expect(JSON.parse(web.dump().citizen_auth)).toMatchObject({ isNewUser: false, is_new_user: false, organization_name: 'مدرسه مهر' });
    expect(web.dump().citizen_onboarded).toBe('true');
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', message: 'اطلاعات با موفقیت ثبت شد' });
  });

  it('loads the settings again when an organisation opens its step and the kinds never came', async () => {
    // Raised before it is compared, so the first load gets a 503 and each later one the list.
    let loads = 0;
    // Mounted without `open()`, so calls are not held and the settings answer comes from the
    // function given here. `web` and `toasts` are not set for this test.
    const { wrapper, server } = await mountScreen('/login', {
      root: App,
      session: 'newUser',
      history: 'memory',
      native: { isNative: () => false },
      server: { 'GET settings': () => (++loads === 1 ? json(503) : json(200, { result: 1, data: organizationTypes })) },
    });
    expect(server.to('GET settings')).toHaveLength(1);
    // Choosing the organisation account without any kinds loaded is what triggers the second load.
    await wrapper.findAll('.account-switch__option')[1].trigger('click');
    await settle();
    expect(server.to('GET settings')).toHaveLength(2);
    expect(wrapper.findAll('#profile-organization-type option').map((o) => o.text())).toContain('مدرسه و دانشگاه');
  });

  it('shows every message of its own check at once and clears one only when its field is edited', async () => {
    const { page, server } = await open();
    await reachProfileStep(page, server);
    // Two characters, but only one once trimmed, so it falls under the minimum of two instead of
    // counting as empty.
    await page.find('#profile-name').setValue('ع ');
    await page.find('form').trigger('submit');
    expect(server.to('auth/complete-profile')).toHaveLength(0);
    expect(page.find('#profile-name-error').text()).toBe('نام باید حداقل ۲ کاراکتر باشد');
    expect(page.find('#profile-family-error').text()).toBe('نام خانوادگی را وارد کنید');
    // One letter is still too short; the message goes because the field was edited, not because
    // its value became valid.
    await page.find('#profile-family').setValue('ر');
    expect(page.find('#profile-family-error').exists()).toBe(false);
    expect(page.find('#profile-name-error').exists()).toBe(true);
  });

  // A field error is shown under its field when the form has one. For `account_type` there is no
  // such place, so the reply's message becomes a toast. With `errors` as plain text and no
  // message, the page's own fallback text is used.
  it.each([
    ['under the field it names', { message: 'خطا', errors: { referral_code: ['کد معرف معتبر نیست'] } }, 'کد معرف معتبر نیست', null],
    ['as a toast when it names no field shown', { message: 'نوع حساب نامعتبر است', errors: { account_type: ['نامعتبر'] } }, null, 'نوع حساب نامعتبر است'],
    ['as the fallback toast for an errors text', { errors: 'invalid' }, null, 'خطا در ثبت اطلاعات'],
  ])('shows a server field error %s', async (_name, body, underField, toast) => {
    const { page, store, server } = await open();
    await reachProfileStep(page, server);
    await page.find('#profile-name').setValue('علی');
    await page.find('#profile-family').setValue('رضایی');
    await page.find('#profile-referral').setValue(' NOPE ');
    await page.find('form').trigger('submit');
    expect(server.to('auth/complete-profile')[0].body).toMatchObject({ referral_code: 'NOPE' });
    // Counted after the submit, so the comparison below sees only a toast raised by the 422.
    const count = toasts.length;
    await server.to('auth/complete-profile')[0].answer(422, body);
    const error = page.find('#profile-referral-error');
    expect(error.exists() ? error.text() : null).toBe(underField);
    expect(toasts.length > count ? toasts.at(-1)!.message : null).toBe(toast);
    expect(store.getters.isNewUser).toBe(true);
    // A refused profile keeps what was typed, so the citizen corrects one field instead of filling
    // in the form again.
    expect((page.find('#profile-name').element as HTMLInputElement).value).toBe('علی');
  });
});

describe('the browser history entries', () => {
  it('keeps the router\'s own state in each pushed entry', async () => {
    // Put in place before mounting, in the shape Vue Router's web history keeps; the memory router
    // used here does not overwrite it.
    window.history.replaceState({ position: 7, current: '/login', back: '/' }, '');
    const { page, server } = await open();
    await reachCodeStep(page, server);
    // The page adds its own `loginFlow` and `step` to the state already there. Replacing it would
    // lose the position that Vue Router reads on Back to tell how far it moved.
    expect(window.history.state).toMatchObject({ position: 7, current: '/login', back: '/', loginFlow: true, step: 2 });
  });
});
