/*
 * Runs the daily-task mixin inside a bare component, with a fake clock, a recorded transport and a
 * recorded toast sink. A test stores a pending task, starts the dwell for a context, calls
 * `tryCompleteDailyTask` and moves the clock. It then checks the requests sent, the toasts shown
 * and whether the task is still in `sessionStorage`. The dwell must run its full 60 seconds for
 * the same task and context before a completion goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type ComponentOptions } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { dailyTaskMixin } from './dailyTaskMixin';
import { apiHelperMixin } from '../platform/apiHelperMixin';
import { setHttpTransport, type HttpRequest, type RawResponse } from '../platform/http';
import { createAppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';
import { createToastRecorder, setToastSink, successToastStyle } from '../ui/toast';

const Host = defineComponent({ mixins: [dailyTaskMixin], render: () => h('div') });
type HostVm = InstanceType<typeof Host>;

let requests: HttpRequest[];
/**
 * Reassigned by tests that need another reply; the transport reads it at each request, so a change
 * after `beforeEach` still takes effect.
 */
let answer: (request: HttpRequest) => Promise<RawResponse>;
let wrapper: VueWrapper<HostVm> | null;
const recorder = createToastRecorder();

const json = (body: unknown, status = 200): RawResponse => ({ status, text: body === null ? '' : JSON.stringify(body) });

/**
 * Writes to storage directly, past the mixin's own setter, so a test can plant any id or swap the
 * task in the middle of a dwell.
 */
function pend(task: Record<string, unknown>) {
  sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify(task));
}

function host(): HostVm {
  // The store gets its own memory storage, while the pending task lives in the environment's
  // `sessionStorage`. That is why `beforeEach` clears the latter.
  const store = createAppStore({ baseUrl: 'https://api.test', storage: createPersistentStorage(() => createMemoryWebStorage()), themeTarget: () => null });
  store.commit('setCitizenToken', 'tok');
  wrapper = mount(Host, { global: { plugins: [store], mixins: [apiHelperMixin as ComponentOptions] } }) as VueWrapper<HostVm>;
  return wrapper.vm;
}

beforeEach(() => {
  // The fake clock must be in place before a host starts a dwell, or the timer would run in real
  // time.
  vi.useFakeTimers();
  sessionStorage.clear();
  requests = [];
  answer = async () => json({ success: true, already_completed: false, points_awarded: 20 });
  setHttpTransport(async (request) => {
    // Recorded before the answer is awaited, so a request that fails or is still open counts too.
    requests.push(request);
    return answer(request);
  });
  // Empties the recorder's existing array in place, since one recorder serves all tests.
  recorder.toasts.length = 0;
  setToastSink(recorder.sink);
});

afterEach(() => {
  // Unmounts while the fake clock and transport are still installed, so nothing the component does
  // on leaving reaches the real ones.
  wrapper?.unmount();
  wrapper = null;
  setHttpTransport();
  setToastSink();
  vi.useRealTimers();
});

describe('the daily-task dwell', () => {
  it('completes once after 60 s with the reference of the last call within the dwell', async () => {
    pend({ id: 11, type: 'Article', link: '/learn/3', points: 20 });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vi.advanceTimersByTimeAsync(10_000);
    // The call returns before the dwell is over. If its promise lasted until the completion, this
    // await would hang, because the clock moves only after it.
    await vm.tryCompleteDailyTask('learn', 3);
    await vi.advanceTimersByTimeAsync(20_000);
    await vm.tryCompleteDailyTask('learn', 5);
    // 10,000 + 20,000 + 29,999 ms is one millisecond short of 60 s since the start, so the two
    // calls in between did not restart the dwell.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requests).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/daily-tasks/11/complete', headers: { Authorization: 'Bearer tok' } });
    // The later reference 5 replaced the 3 given at 10 s.
    expect(JSON.parse(String(requests[0].body))).toEqual({ context: 'learn', ref_id: 5 });
    expect(recorder.toasts).toEqual([{ variant: 'success', message: 'ماموریت امروز انجام شد (+20 امتیاز)', options: { style: successToastStyle } }]);
    expect(sessionStorage.getItem(PENDING_DAILY_TASK)).toBeNull();
    expect(vm.dailyTaskDwell).toBeNull();
  });

  it('waits the full 60 s for a task that replaced the pending one mid-dwell, and then completes it', async () => {
    pend({ id: 11, type: 'video' });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vi.advanceTimersByTimeAsync(30_000);
    await vm.tryCompleteDailyTask('learn', 3);
    await vi.advanceTimersByTimeAsync(10_000);
    // Task 12 arrives 40 s into the dwell of task 11. Its own 60 s start with the next call, so
    // the completion is due at 100 s and nothing may go out at 60 s.
    pend({ id: 12, type: 'education' });
    await vm.tryCompleteDailyTask('learn', 4);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.url)).toEqual(['https://api.test/daily-tasks/12/complete']);
    expect(JSON.parse(String(requests[0].body))).toEqual({ context: 'learn', ref_id: 4 });
  });

  it('restarts the dwell for another context instead of completing at once', async () => {
    // Without a type the task fits every context, so only the change from learn to diagnosis can
    // hold the completion back.
    pend({ id: 13 });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vi.advanceTimersByTimeAsync(60_000);
    await vm.tryCompleteDailyTask('diagnosis');
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(JSON.parse(String(requests[0].body))).toEqual({ context: 'diagnosis', ref_id: null });
  });

  it('sends one completion when a second trigger comes while the first call is still out', async () => {
    pend({ id: 11, type: 'request' });
    let release: (raw: RawResponse) => void = () => undefined;
    // Leaves the request open until the test calls `release`, which is set once the transport has
    // been reached.
    answer = () => new Promise((resolve) => (release = resolve));
    const vm = host();
    vm.startDailyTaskDwell('request');
    await vi.advanceTimersByTimeAsync(60_000);
    const first = vm.tryCompleteDailyTask('request', 7);
    const second = vm.tryCompleteDailyTask('request', 7);
    // Advancing by zero lets waiting promise steps run, so the request is out before it is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    release(json({ success: true, points_awarded: 50, message: 'پنجاه امتیاز گرفتید' }));
    await expect(first).resolves.toMatchObject({ points_awarded: 50 });
    // The second caller gets the body of the one shared request, and the toast is still shown
    // once.
    await expect(second).resolves.toMatchObject({ points_awarded: 50 });
    expect(recorder.toasts.map((t) => t.message)).toEqual(['پنجاه امتیاز گرفتید']);
  });

  it('sends nothing and keeps the pending task when the screen is left before the dwell ends', async () => {
    pend({ id: 11, type: 'article' });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vi.advanceTimersByTimeAsync(10_000);
    await vm.tryCompleteDailyTask('learn', 3);
    wrapper?.unmount();
    // Tells `afterEach` that the host is already unmounted.
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toEqual([]);
    expect(sessionStorage.getItem(PENDING_DAILY_TASK)).not.toBeNull();
  });

  it('never completes an article task in the request context', async () => {
    pend({ id: 11, type: 'article' });
    const vm = host();
    vm.startDailyTaskDwell('request');
    // "article" is not among the types of the request context, so no dwell begins, and a later
    // call has nothing to complete.
    expect(vm.dailyTaskDwell).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(vm.tryCompleteDailyTask('request', 9)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toEqual([]);
  });

  it('does not complete a task that was cleared while its completion waited', async () => {
    pend({ id: 11, type: 'article' });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vm.tryCompleteDailyTask('learn', 3);
    // The task vanishes without the mixin being told, so it has to look at storage again when the
    // dwell ends.
    sessionStorage.removeItem(PENDING_DAILY_TASK);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toEqual([]);
  });
});

describe('the completion reply', () => {
  async function completeWith(reply: () => Promise<RawResponse>) {
    pend({ id: 11, type: 'article' });
    answer = reply;
    const vm = host();
    vm.startDailyTaskDwell('learn');
    // The dwell runs out before the first completion call, so that call sends at once and its
    // promise yields the reply body.
    await vi.advanceTimersByTimeAsync(60_000);
    const body = await vm.tryCompleteDailyTask('learn', 3);
    return { body, pending: sessionStorage.getItem(PENDING_DAILY_TASK) };
  }

  it.each([
    ['already completed', { success: true, already_completed: true, points_awarded: 20, message: 'قبلاً انجام شده' }, []],
    ['points awarded with a message', { success: true, points_awarded: 20, message: 'بیست امتیاز' }, ['بیست امتیاز']],
    ['success alone', { success: true }, ['ماموریت امروز انجام شد']],
    ['a refusal in the body', { success: false, message: 'نشد' }, []],
  ])('%s clears the pending task and shows the right toast', async (_name, reply, toasts) => {
    const { body, pending } = await completeWith(async () => json(reply));
    expect(body).toEqual(reply);
    expect(pending).toBeNull();
    expect(recorder.toasts.map((t) => t.message)).toEqual(toasts);
  });

  // A 200 status is not enough: without a JSON object there is no verdict on the task, so it stays
  // for another try.
  it.each([
    ['an empty body', async () => json(null)],
    ['a body that is no JSON', async () => ({ status: 200, text: '<html>' })],
  ])('keeps the pending task on %s', async (_name, reply) => {
    const { body, pending } = await completeWith(reply);
    expect(body).toBeUndefined();
    expect(pending).not.toBeNull();
    expect(recorder.toasts).toEqual([]);
  });

  // Each row gives the reply, whether the task stays, and the exact log entry. 404 and 410 drop
  // the task by status, and the 422 does so by its error code. The 500 body holds a token that
  // must not show up in the log.
  it.each([
    ['404', async () => json({ success: false }, 404), null, { status: 404 }],
    ['410', async () => json({ success: false, error_code: 'task_expired' }, 410), null, { status: 410, code: 'task_expired' }],
    ['task_not_available', async () => json({ success: false, error_code: 'task_not_available', message: 'x' }, 422), null, { status: 422, code: 'task_not_available' }],
    ['a server error', async () => json({ success: false, token: 'secret' }, 500), 'kept', { status: 500 }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'kept', { code: 'NetworkError' }],
  ])('on %s logs status and code only, shows nothing and drops the task only when it is gone', async (_name, reply, kept, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { body, pending } = await completeWith(reply);
    expect(body).toBeUndefined();
    expect(pending === null ? null : 'kept').toBe(kept);
    expect(recorder.toasts).toEqual([]);
    expect(log).toHaveBeenCalledWith('Daily task complete failed:', logged);
  });

  it('refuses to put an unsafe id into the path and drops that task', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The id fails while the path is being built, before the transport is reached. There is no
    // HTTP status then, so the log entry holds the error's name alone.
    pend({ id: '../wallet', type: 'article' });
    const vm = host();
    vm.startDailyTaskDwell('learn');
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(vm.tryCompleteDailyTask('learn')).resolves.toBeUndefined();
    expect(requests).toEqual([]);
    expect(sessionStorage.getItem(PENDING_DAILY_TASK)).toBeNull();
    expect(log).toHaveBeenCalledWith('Daily task complete failed:', { code: 'UnsafeIdError' });
  });
});

describe('the pending-task methods', () => {
  it('stores the task the dashboard opens and clears it with the dwell', () => {
    const vm = host();
    vm.setPendingDailyTask({ id: 12, type: 'request', link: 'create-request', points: 50, title: 'x' });
    // The title is dropped and the link is kept as given; it becomes a path only through
    // `normalizeDailyTaskLink`.
    expect(vm.getPendingDailyTask()).toEqual({ id: 12, type: 'request', link: 'create-request', points: 50 });
    expect(vm.normalizeDailyTaskLink('create-request')).toBe('/create-request');
    vm.startDailyTaskDwell('request');
    expect(vm.dailyTaskDwell).toMatchObject({ taskId: 12, context: 'request' });
    // Clearing must end the running dwell too, or its timer would outlive the task it belongs to.
    vm.clearPendingDailyTask();
    expect(vm.getPendingDailyTask()).toBeNull();
    expect(vm.dailyTaskDwell).toBeNull();
  });
});
