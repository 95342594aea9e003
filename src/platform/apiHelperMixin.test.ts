/*
 * Drives the API helpers against a fake transport and checks the exact request handed over, what
 * the caller receives or catches, and when the time limit strikes. `setup` installs a transport
 * that records requests and builds a store and helpers around it; tests commit a token to that
 * store and the helpers read it back when called. The transport is shared module state, so it is
 * reset after each test, and a test needing a different one must install it after `setup`. The
 * field error tests at the end call the reply functions directly, without a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiHelpers } from './apiHelperMixin';
import { HttpError, setHttpTransport, type HttpRequest, type RawResponse } from './http';
import { createAppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage } from './storage';
import { failureMessage, firstFieldErrors, allFieldMessages } from './replies';
import { logFailure } from './log';

/**
 * A plain reply answers every request alike, while a function runs once per request and may
 * reject, which is how a network failure is played.
 */
function setup(reply: RawResponse | (() => Promise<RawResponse>) = { status: 200, text: '{"success":true}' }) {
  const sent: HttpRequest[] = [];
  setHttpTransport(async (request) => {
    // Recorded before the reply is produced, so a request that then fails is still listed.
    sent.push(request);
    return typeof reply === 'function' ? reply() : reply;
  });
  const storage = createPersistentStorage(() => createMemoryWebStorage());
  const store = createAppStore({ baseUrl: 'https://api.test/v1', storage, themeTarget: () => null });
  return { sent, store, api: createApiHelpers(store) };
}

// Runs even when a test fails halfway, so a fake clock or transport cannot leak into the next
// test.
afterEach(() => {
  setHttpTransport();
  vi.useRealTimers();
});

describe('what each helper sends', () => {
  // `helperPostAuth` without a body still sends `{}`, while `helperDeleteAuth` sends the JSON
  // content type with no body at all.
  it.each([
    ['helperGet', (a: ReturnType<typeof setup>['api']) => a.helperGet('settings'), 'GET', 'https://api.test/v1/settings', {}, undefined],
    ['helperGetAuth', (a: ReturnType<typeof setup>['api']) => a.helperGetAuth('reference/time-slots', 'days=7'), 'GET', 'https://api.test/v1/reference/time-slots?days=7', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, undefined],
    ['helperPost', (a: ReturnType<typeof setup>['api']) => a.helperPost('auth/request-otp', { mobile: '0912' }), 'POST', 'https://api.test/v1/auth/request-otp', { 'Content-Type': 'application/json' }, '{"mobile":"0912"}'],
    ['helperPostAuth', (a: ReturnType<typeof setup>['api']) => a.helperPostAuth('auth/logout'), 'POST', 'https://api.test/v1/auth/logout', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, '{}'],
    ['helperPutAuth', (a: ReturnType<typeof setup>['api']) => a.helperPutAuth('requests/1', { a: 1 }), 'PUT', 'https://api.test/v1/requests/1', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, '{"a":1}'],
    ['helperDeleteAuth', (a: ReturnType<typeof setup>['api']) => a.helperDeleteAuth('user/addresses/3'), 'DELETE', 'https://api.test/v1/user/addresses/3', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, undefined],
  ])('%s', async (_name, call, method, url, headers, body) => {
    const { sent, store, api } = setup();
    // The token is committed for every row, so the exact header comparison also proves that
    // `helperGet` and `helperPost` leave it out.
    store.commit('setCitizenToken', 'tok');
    await call(api);
    expect(sent).toEqual([{ method, url, headers, body }]);
  });

  it('sends a multipart form with the token and no content type of its own', async () => {
    const { sent, store, api } = setup();
    store.commit('setCitizenToken', 'tok');
    const form = new FormData();
    form.append('first_name', 'سارا');
    await api.helperPostForm('user/profile', form);
    // The platform has to write the multipart content type itself, because only it knows the
    // boundary; a header set by the helper would lack it.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent[0].body).toBe(form);
  });

  it('still sends "Bearer " alone when signed out', async () => {
    const { sent, api } = setup();
    await api.helperGetAuth('dashboard');
    // The header is still sent when there is no token, with nothing after the space.
    expect(sent[0].headers.Authorization).toBe('Bearer ');
  });

  // One `api` object serves both calls, so a helper that kept the token from its creation would
  // send "first" twice.
  it('takes the token at the time of the call', async () => {
    const { sent, store, api } = setup();
    store.commit('setCitizenToken', 'first');
    await api.helperGetAuth('dashboard');
    store.commit('setCitizenToken', 'second');
    await api.helperGetAuth('dashboard');
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('what the caller sees', () => {
  it('a 2xx reply gives the body and status', async () => {
    const { api } = setup({ status: 201, text: '{"success":true,"message":"ثبت شد"}' });
    await expect(api.helperPost('x')).resolves.toEqual({ status: 201, data: { success: true, message: 'ثبت شد' } });
  });

  // The HTTP status decides between resolve and reject, so callers must look at `success`
  // themselves.
  it('a 2xx with success false is a normal reply', async () => {
    const { api } = setup({ status: 200, text: '{"success":false,"message":"نشد"}' });
    await expect(api.helperPost('x')).resolves.toMatchObject({ data: { success: false } });
  });

  // In the 422 row the top-level message wins over the field error. HTML and empty bodies yield no
  // message, so the caller's default text is used, yet the status survives.
  it.each([
    ['a 400 with a message', { status: 400, text: '{"message":"مبلغ معتبر نیست"}' }, 400, 'مبلغ معتبر نیست'],
    ['a 422 with field errors', { status: 422, text: '{"message":"خطا","errors":{"mobile":["نامعتبر"]}}' }, 422, 'خطا'],
    ['a 500 with an HTML body', { status: 500, text: '<html>oops</html>' }, 500, 'پیش‌فرض'],
    ['a 401 with an empty body', { status: 401, text: '' }, 401, 'پیش‌فرض'],
  ])('%s fails with its status and body', async (_name, reply, status, message) => {
    const { api } = setup(reply);
    // The catch turns the rejection into a value. Had the call resolved, the reply would land here
    // without a `response`, and the next line would throw.
    const error = await api.helperGet('x').catch((e: unknown) => e);
    expect((error as { response: { status: number } }).response.status).toBe(status);
    expect(failureMessage(error, 'پیش‌فرض')).toBe(message);
  });

  it('a network failure has no response and keeps no request on the error', async () => {
    const { store, api } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    store.commit('setCitizenToken', 'very-secret');
    const error = await api.helperGetAuth('x').catch((e: unknown) => e);
    expect((error as { response?: unknown }).response).toBeUndefined();
    // The token was in the request headers, so an error that carried the request along would show
    // it when serialised.
    expect(JSON.stringify(error)).not.toContain('very-secret');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('Load failed:', error);
    expect(log).toHaveBeenCalledWith('Load failed:', { code: 'NetworkError' });
  });

  it('logs a refused call with status and error code only', async () => {
    const { store, api } = setup({ status: 410, text: '{"error_code":"task_not_available","message":"secret text"}' });
    store.commit('setCitizenToken', 'very-secret');
    const error = await api.helperPostAuth('x').catch((e: unknown) => e);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('Daily task complete failed:', error);
    // The logged object is compared whole, so an added `message` key would fail the test;
    // `error_code` from the body becomes `code`.
    expect(log).toHaveBeenCalledWith('Daily task complete failed:', { status: 410, code: 'task_not_available' });
  });
});

describe('the time limit', () => {
  type Api = ReturnType<typeof setup>['api'];
  const form = () => new FormData();

  // Call it after `setup`, whose transport it replaces. The promise never settles, so only the
  // client's own limit can end the call, and the collected signals show whether it aborted.
  function holdForever() {
    const signals: AbortSignal[] = [];
    setHttpTransport((_request, signal) => {
      signals.push(signal);
      return new Promise<RawResponse>(() => undefined);
    });
    return signals;
  }

  // Only the form upload gets 120 s by itself; the JSON calls with photos get it because they pass
  // `timeoutMs`.
  it.each([
    ['a GET', (a: Api) => a.helperGetAuth('dashboard'), 30_000],
    ['a JSON post', (a: Api) => a.helperPostAuth('requests', {}), 30_000],
    ['an upload', (a: Api) => a.helperPostForm('user/profile', form()), 120_000],
    ['a JSON post with photos that asks for more time', (a: Api) => a.helperPostAuth('requests', { images: [] }, { timeoutMs: 120_000 }), 120_000],
    ['a PUT with photos that asks for more time', (a: Api) => a.helperPutAuth('requests/1', { images: [] }, { timeoutMs: 120_000 }), 120_000],
  ])('%s that gets no reply fails as no connection after %i ms and aborts the request', async (_name, call, limit) => {
    vi.useFakeTimers();
    const { api } = setup();
    const signals = holdForever();
    // Awaiting the call here would hang, since nothing settles until the fake clock moves, so the
    // result is noted in a variable instead.
    let outcome: unknown = 'pending';
    call(api).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // Tests both sides of the limit: with 30,000 ms the call is still pending at 29,999 and has
    // failed one millisecond later.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    expect(signals[0].aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpError);
    // A time-out has no response, just like a lost connection; `timedOut` is what tells them
    // apart.
    expect((outcome as HttpError).response).toBeUndefined();
    expect((outcome as HttpError).timedOut).toBe(true);
    expect(failureMessage(outcome, 'سرور پاسخگو نیست')).toBe('سرور پاسخگو نیست');
    expect(signals[0].aborted).toBe(true);
    vi.useRealTimers();
  });

  it('leaves no timer behind once a reply has come in time', async () => {
    vi.useFakeTimers();
    const { api } = setup();
    await api.helperGet('settings');
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a transport that fails once aborted still reads as a time-out, not as a refusal', async () => {
    vi.useFakeTimers();
    const { api } = setup();
    // This transport rejects by itself once aborted, as fetch does, and that AbortError must not
    // reach the caller in place of the time-out.
    setHttpTransport(
      (_request, signal) =>
        new Promise<RawResponse>((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening.
    const failed = api.helperGet('settings').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await failed;
    expect(error).toMatchObject({ timedOut: true, response: undefined });
    vi.useRealTimers();
  });
});

describe('field errors', () => {
  // A bare string counts as the message, an empty list drops the field, and entries that are not
  // strings are skipped, so `[3, 'متن']` gives the text.
  it.each([
    [{ mobile: ['اول', 'دوم'], name: 'تنها' }, { mobile: 'اول', name: 'تنها' }],
    [{ mobile: [] }, {}],
    ['not an object', {}],
    [{ mobile: [3, 'متن'] }, { mobile: 'متن' }],
  ])('first message of each field from %j', (errors, expected) => {
    expect(firstFieldErrors(errors)).toEqual(expected);
  });

  it('joins every message in order', () => {
    expect(allFieldMessages({ a: ['۱', '۲'], b: '۳' })).toEqual(['۱', '۲', '۳']);
  });
});
