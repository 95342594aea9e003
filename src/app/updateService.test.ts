/*
 * Checks the update service end to end against a real store, while network, clock, page, caches
 * and service worker are fakes handed in through setup. The fakes live in module variables that
 * are rebuilt before each test, and setup passes functions that read them at call time. Time moves
 * only when a test advances the fake timers, so pending work must be started first, then the clock
 * moved, then the promise awaited. A prompt reaches the store only after startUpdateChecker has
 * bound it. The native route tests go back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import {
  compareAppVersions,
  createUpdateService,
  currentWebVersion,
  isNativeUpdateRequired,
  runNativeVersionCheck,
  type UpdateServiceDeps,
} from './updateService';
import { createAppStore } from './store';
import { DEFAULT_TIMEOUT_MS } from '../platform/http';
import { createMemoryWebStorage, createPersistentStorage, createSessionStorage } from '../platform/storage';
import { WEB_UPDATE_SNOOZE_UNTIL } from '../platform/storageKeys';

/**
 * Each store gets its own memory storage, so nothing saved in one test shows up in another. A null
 * theme target keeps the store off the page body.
 */
function newStore() {
  return createAppStore({ baseUrl: 'https://api.test', storage: createPersistentStorage(() => createMemoryWebStorage()), themeTarget: () => null });
}

/** A service-worker container that counts its live listeners. */
function fakeContainer(registration: unknown) {
  // A real EventTarget does the dispatching, while the counter tracks adds minus removes. A final
  // count of 0 therefore shows that the service took its listener off again, after a change as
  // well as after a timeout.
  const target = new EventTarget();
  let listeners = 0;
  return {
    getRegistration: vi.fn(async () => registration),
    addEventListener: (type: string, handler: EventListener) => {
      listeners += 1;
      target.addEventListener(type, handler);
    },
    removeEventListener: (type: string, handler: EventListener) => {
      listeners -= 1;
      target.removeEventListener(type, handler);
    },
    changeController: () => target.dispatchEvent(new Event('controllerchange')),
    liveListeners: () => listeners,
  };
}

/**
 * The worker appears in waiting only once update() has run, so code that looks at waiting before
 * updating sees null.
 */
function fakeRegistration(waitingAfterUpdate: boolean) {
  const waiting = { postMessage: vi.fn() };
  const registration = {
    waiting: null as typeof waiting | null,
    update: vi.fn(async () => {
      if (waitingAfterUpdate) registration.waiting = waiting;
    }),
  };
  return { registration, waiting };
}

/**
 * Mirrors the fetch rule for ok: 200 to 299 is true, so 503 and 404 give false while the body can
 * still be read.
 */
function versionReply(body: unknown, status = 200) {
  return { ok: status >= 200 && status < 300, status, json: async () => body };
}

let sessionData: ReturnType<typeof createMemoryWebStorage>;
let location: { href: string; replace: ReturnType<typeof vi.fn<(url: string | URL) => void>> };
let doc: EventTarget & { visibilityState: string };
let win: EventTarget;

/**
 * Overrides are spread last, so a test replaces only the part it cares about. The returned fetch
 * is the override when there is one, so assertions look at the function the service really calls.
 */
function setup(overrides: UpdateServiceDeps = {}) {
  const fetch = vi.fn(async () => versionReply({ version: currentWebVersion, buildTime: '2026-01-01T00:00:00Z' }));
  const service = createUpdateService({
    session: createSessionStorage(() => sessionData),
    // Reads the faked Date, so the service's idea of now moves together with
    // advanceTimersByTimeAsync.
    now: () => Date.now(),
    isNative: () => false,
    fetch,
    serviceWorker: () => null,
    caches: () => null,
    // The getters return the current variable on each call, so a test may change doc or location
    // after setup.
    location: () => location,
    document: () => doc as unknown as Document,
    window: () => win as unknown as Window,
    ...overrides,
  });
  const store = newStore();
  return { service, store, fetch: (overrides.fetch as typeof fetch | undefined) ?? fetch };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes exact checks on time stamps and on the snooze end possible.
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  sessionData = createMemoryWebStorage();
  // The address carries one query key that a reload must drop, update, and one that it must keep,
  // tab.
  location = { href: 'https://app.test/wallet?update=true&tab=2', replace: vi.fn<(url: string | URL) => void>() };
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  win = new EventTarget();
});

afterEach(() => {
  // Restores the real clock even after a failed test, so fake time does not leak into the next
  // one.
  vi.useRealTimers();
});

describe('the build version', () => {
  it('is the package version the build injects, not a constant of its own', () => {
    expect(currentWebVersion).toBe(__APP_VERSION__);
  });
});

describe('the web version file', () => {
  it('asks for the file at the site root with a time stamp and without any cache', async () => {
    const { service, fetch } = setup();
    await service.fetchVersionFile();
    // Date.now() gives the same value here as during the call, because the fake clock has not been
    // moved in between.
    expect(fetch).toHaveBeenCalledWith(`/version.json?_=${Date.now()}`, {
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal: expect.any(AbortSignal),
    });
  });

  // The second row answers with a good status but never finishes json(), so the time limit has to
  // cover reading the body and not just the request.
  it.each([
    ['a request that never answers', () => new Promise<never>(() => undefined)],
    ['a body that never ends', async () => ({ ok: true, status: 200, json: () => new Promise<never>(() => undefined) })],
  ])('gives up on %s after the time limit, so the next check can run', async (_name, hanging) => {
    const fetch = vi.fn<NonNullable<UpdateServiceDeps['fetch']>>(hanging).mockImplementationOnce(hanging);
    const { service, store } = setup({ fetch });
    service.startUpdateChecker(store);
    const first = service.checkWebVersion();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    // One millisecond before the limit the check is still pending, and a second call gets the very
    // same promise back instead of a new request.
    expect(service.checkWebVersion()).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(false);
    // Giving up must also abort the request; otherwise the hanging fetch would go on in the
    // background.
    expect((fetch.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);

    fetch.mockImplementation(async () => versionReply({ version: '9.0.0' }));
    await expect(service.checkWebVersion()).resolves.toBe(true);
    // Two calls in all: the one that hung and the one after it. Checks that fall due while the
    // first is pending must join it, or the count would be higher.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The test is for difference, not for newer: '0.9.0' raises the prompt just as '9.0.0' does.
  // Spaces around the version are ignored, and a blank or missing version counts as no answer. The
  // first two rows need a build version that is neither of those numbers.
  it.each([
    ['a newer version', { version: '9.0.0' }, true],
    ['an older version', { version: '0.9.0' }, true],
    ['the same version with spaces', { version: ` ${currentWebVersion} ` }, false],
    ['an empty version', { version: '  ' }, false],
    ['no version', { buildTime: 'x' }, false],
    ['a list', [], false],
  ])('raises the optional web prompt only for a version that differs: %s', async (_name, body, raised) => {
    const { service, store } = setup({ fetch: vi.fn(async () => versionReply(body)) });
    service.startUpdateChecker(store);
    expect(await service.checkWebVersion()).toBe(raised);
    expect(store.state.updatePrompt).toEqual(raised ? { visible: true, platform: 'web', force: false, reason: 'version' } : { visible: false, platform: 'web', force: false, reason: null });
  });

  // One row for each stage that can fail: the status, the connection and the parsing. The check
  // turns all three into false, so a timer that calls it gets no unhandled rejection.
  it.each([
    ['a bad status', async () => versionReply({ version: '9.0.0' }, 503)],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['unreadable JSON', async () => ({ ok: true, status: 200, json: async () => Promise.reject(new SyntaxError('Unexpected token')) })],
  ])('stays silent on %s', async (_name, fetch) => {
    const { service, store } = setup({ fetch: vi.fn(fetch) });
    service.startUpdateChecker(store);
    await expect(service.checkWebVersion()).resolves.toBe(false);
    expect(store.state.updatePrompt.visible).toBe(false);
  });

  // fetchVersionFile itself rejects with the status; it is checkWebVersion that turns a failure
  // into a quiet false.
  it('names the status when the file cannot be read', async () => {
    const { service } = setup({ fetch: vi.fn(async () => versionReply(null, 404)) });
    await expect(service.fetchVersionFile()).rejects.toThrow('version.json HTTP 404');
  });

  it('starts no second fetch while one is still running', async () => {
    // Holds the resolve function of the latest request, so the test decides when the server
    // answers.
    let answer: (value: unknown) => void = () => undefined;
    const fetch = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { service, store } = setup({ fetch: fetch as UpdateServiceDeps['fetch'] });
    service.startUpdateChecker(store);
    const first = service.checkWebVersion();
    const second = service.checkWebVersion();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer(versionReply({ version: '9.0.0' }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Once the shared request has settled, the next call must fetch again. A finished promise that
    // was kept would freeze the first result for good.
    const third = service.checkWebVersion();
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(versionReply({ version: currentWebVersion }));
    await expect(third).resolves.toBe(false);
  });

  // The checker is not started on purpose: with no store bound, a differing version has nowhere to
  // go and the check must still finish without throwing.
  it('raises nothing before the checker has bound the store', async () => {
    const { service, store } = setup({ fetch: vi.fn(async () => versionReply({ version: '9.0.0' })) });
    await service.checkWebVersion();
    expect(store.state.updatePrompt.visible).toBe(false);
  });
});

describe('the snooze', () => {
  it('mutes optional prompts for 30 minutes, and the regular check raises the prompt again afterwards', async () => {
    const fetch = vi.fn(async () => versionReply({ version: '9.0.0' }));
    const { service, store } = setup({ fetch });
    service.startUpdateChecker(store);
    service.snoozeUpdatePrompt();
    // The stored text is the moment the snooze ends, in milliseconds: 30 × 60 × 1000 = 1,800,000
    // after now.
    expect(sessionData.getItem(WEB_UPDATE_SNOOZE_UNTIL)).toBe(String(Date.now() + 1_800_000));

    await vi.advanceTimersByTimeAsync(2500);
    expect(fetch).toHaveBeenCalled();
    // The return value says that the versions differ, not that a prompt was shown: it is true here
    // while the snooze keeps the prompt hidden.
    expect(service.checkWebVersionFromSettings({ web_version: '9.0.0' })).toBe(true);
    expect(store.state.updatePrompt.visible).toBe(false);

    // Together with the 2500 ms above, the clock is now past the end of the snooze, and the minute
    // check has raised the prompt without any call from the test.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(store.state.updatePrompt).toMatchObject({ visible: true, reason: 'version' });
  });

  it('lets a forced settings prompt through, and an optional one cannot replace it afterwards', async () => {
    const { service, store } = setup({ fetch: vi.fn(async () => versionReply({ version: '9.0.0' })) });
    service.startUpdateChecker(store);
    service.snoozeUpdatePrompt();
    service.clearUpdateSnooze();
    service.checkWebVersionFromSettings({ web_version: '9.0.0', force_web_update: '1' });
    expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'web', force: true, reason: 'settings' });

    // A new snooze does not take down a forced prompt that is already showing, and a forced
    // settings check during the snooze leaves it forced.
    service.snoozeUpdatePrompt();
    service.checkWebVersionFromSettings({ web_version: '9.0.0', force_web_update: 1 });
    expect(store.state.updatePrompt.force).toBe(true);
    // This check would bring an optional prompt. Even past the snooze it would stop in the store's
    // showUpdatePrompt, which keeps a visible forced prompt, so reason stays 'settings'.
    await service.checkWebVersion();
    expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'web', force: true, reason: 'settings' });
  });

  // Only a readable time that still lies ahead mutes prompts. The second row is 09:00 against a
  // clock set to 10:00.
  it.each([
    ['an unreadable value', 'soon'],
    ['a time already past', String(Date.parse('2026-05-01T09:00:00Z'))],
    ['an empty value', ''],
  ])('counts %s as no snooze', (_name, value) => {
    sessionData.setItem(WEB_UPDATE_SNOOZE_UNTIL, value);
    const { service } = setup();
    expect(service.isUpdateSnoozed()).toBe(false);
  });

  it('ignores a storage that refuses writes', () => {
    // Reading works but writing and removing throw, as in a browser with a full or blocked
    // storage. The snooze is then simply lost: both calls return and prompts are not muted.
    const broken = { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => { throw new Error('blocked'); } };
    const { service } = setup({ session: createPersistentStorage(() => broken) });
    expect(() => service.snoozeUpdatePrompt()).not.toThrow();
    expect(() => service.clearUpdateSnooze()).not.toThrow();
    expect(service.isUpdateSnoozed()).toBe(false);
  });
});

describe('the settings-based web check', () => {
  // The version keys are tried in order: web_version, citizen_web_version, web_build. Force is
  // taken from true and 1, and from '1' in the snooze tests, while the text 'true' leaves the
  // prompt optional. Force without a differing version raises nothing.
  it.each([
    ['web_version', { web_version: '2.0.0' }, { force: false }],
    ['citizen_web_version when web_version is missing', { citizen_web_version: '2.0.0', force_web_update: true }, { force: true }],
    ['web_build last', { web_build: '2.0.0', force_web_update: 'true' }, { force: false }],
    ['the build version itself', { web_version: currentWebVersion, force_web_update: 1 }, null],
    ['no version at all', { force_web_update: 1 }, null],
    ['a list', [], null],
    ['no settings', null, null],
  ])('reads %s', (_name, settings, expected) => {
    const { service, store } = setup();
    service.startUpdateChecker(store);
    expect(service.checkWebVersionFromSettings(settings)).toBe(expected !== null);
    if (expected) expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'web', reason: 'settings', ...expected });
    else expect(store.state.updatePrompt.visible).toBe(false);
  });

  // In the native shell the web version has no say, so even a forced difference gives false.
  it('does nothing in the native shell', () => {
    const { service, store } = setup({ isNative: () => true });
    service.startUpdateChecker(store);
    expect(service.checkWebVersionFromSettings({ web_version: '2.0.0', force_web_update: true })).toBe(false);
    expect(store.state.updatePrompt.visible).toBe(false);
  });
});

describe('the service-worker check', () => {
  it('raises the optional prompt when a worker waits after the update', async () => {
    const { registration } = fakeRegistration(true);
    const container = fakeContainer(registration);
    const { service, store } = setup({ serviceWorker: () => container as never });
    service.startUpdateChecker(store);
    await service.checkServiceWorkerUpdate();
    expect(registration.update).toHaveBeenCalled();
    expect(store.state.updatePrompt).toMatchObject({ visible: true, force: false, reason: 'sw' });
  });

  // A missing registration must not be remembered, because a worker may be registered later in the
  // life of the page. Two checks therefore mean two lookups.
  it('looks for a registration again on the next check when there was none', async () => {
    const container = fakeContainer(undefined);
    const { service, store } = setup({ serviceWorker: () => container as never });
    service.startUpdateChecker(store);
    await service.checkServiceWorkerUpdate();
    await service.checkServiceWorkerUpdate();
    expect(container.getRegistration).toHaveBeenCalledTimes(2);
    expect(store.state.updatePrompt.visible).toBe(false);
  });

  it('stays silent when the update check fails', async () => {
    // A worker is already waiting here, yet the failed update() ends the check before any prompt,
    // and the error does not reach the caller.
    const registration = { waiting: { postMessage: vi.fn() }, update: vi.fn(async () => Promise.reject(new Error('offline'))) };
    const { service, store } = setup({ serviceWorker: () => fakeContainer(registration) as never });
    service.startUpdateChecker(store);
    await expect(service.checkServiceWorkerUpdate()).resolves.toBeUndefined();
    expect(store.state.updatePrompt.visible).toBe(false);
  });
});

describe('the update checker', () => {
  it('checks 2500 ms after start, then every minute, and when the page comes back', async () => {
    const { service, store, fetch } = setup();
    service.startUpdateChecker(store);
    // The second start must not add timers or listeners; with a double set the counts below would
    // be twice as high.
    service.startUpdateChecker(store);
    // Tests both sides of the delay: nothing at 2499 ms, one fetch at 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetch).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Moving the clock by 0 ms only lets pending promises run, so a wrongly started fetch would
    // show up in the count. Going hidden must not start one.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);

    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    // The visible page gave the third fetch and coming online gives the fourth. The step before it
    // lets the third finish; otherwise this check would join it and the count would stay at 3.
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(4);

    // After dispose neither two more minutes nor a focus event may fetch, so both timers and page
    // listeners have to be gone.
    service.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    win.dispatchEvent(new Event('focus'));
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('binds the store but starts nothing in the native shell', async () => {
    const { service, store, fetch } = setup({ isNative: () => true });
    service.startUpdateChecker(store);
    await vi.advanceTimersByTimeAsync(120_000);
    win.dispatchEvent(new Event('focus'));
    expect(fetch).not.toHaveBeenCalled();
    expect(await service.checkWebVersion()).toBe(false);
    // Starting in the native shell still has one effect: the store is bound, so a prompt requested
    // by hand gets through.
    service.requestUpdatePrompt({ platform: 'native', force: true, reason: 'native' });
    expect(store.state.updatePrompt).toMatchObject({ visible: true, platform: 'native' });
  });
});

describe('applying a web update', () => {
  it('tells a waiting worker to take over, waits for it, empties the caches and reloads without the update query', async () => {
    const { registration, waiting } = fakeRegistration(true);
    const container = fakeContainer(registration);
    const cacheStore = { keys: vi.fn(async () => ['app-v1', 'images']), delete: vi.fn(async (_key: string) => true) };
    // The new worker takes control 100 ms after it receives the message, well inside the waiting
    // time, so the reload follows the change and not a timeout.
    waiting.postMessage.mockImplementation(() => setTimeout(() => container.changeController(), 100));
    const { service, store } = setup({ serviceWorker: () => container as never, caches: () => cacheStore });
    const updater = vi.fn(async () => undefined);
    service.setServiceWorkerUpdater(updater);
    service.startUpdateChecker(store);
    // This check runs update() first, which puts the worker into waiting; applyWebUpdate then
    // finds it there.
    await service.checkServiceWorkerUpdate();
    service.snoozeUpdatePrompt();

    // Not awaited yet: the promise waits for the controller change, which comes only when the fake
    // clock moves. Awaiting it here would hang the test.
    const applied = service.applyWebUpdate();
    await vi.advanceTimersByTimeAsync(100);
    await applied;

    expect(updater).toHaveBeenCalled();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(cacheStore.delete.mock.calls.map((call) => call[0])).toEqual(['app-v1', 'images']);
    // Applying the update also drops the snooze, so the reloaded page does not start with its
    // prompts muted.
    expect(sessionData.getItem(WEB_UPDATE_SNOOZE_UNTIL)).toBeNull();
    const target = new URL(String(location.replace.mock.calls[0][0]));
    expect(target.pathname).toBe('/wallet');
    expect(target.searchParams.get('update')).toBeNull();
    expect(target.searchParams.get('tab')).toBe('2');
    // The added _r stamp makes the address differ from the current one, while the path and the
    // other query keys stay.
    expect(target.searchParams.get('_r')).toBe(String(Date.now()));
    expect(container.liveListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(3); // only the checker's own three timers
  });

  it('without a waiting worker gives up after 800 ms and leaves no listener or timer behind', async () => {
    const container = fakeContainer({ waiting: null, update: vi.fn(async () => undefined) });
    const { service } = setup({ serviceWorker: () => container as never });
    const applied = service.applyWebUpdate();
    // At 799 ms the service is still waiting for a new controller; the reload happens on the
    // 800th.
    await vi.advanceTimersByTimeAsync(799);
    expect(location.replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await applied;
    expect(location.replace).toHaveBeenCalledTimes(1);
    expect(container.liveListeners()).toBe(0);
    // The checker was not started here, so unlike in the test before, no timer at all may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads at once without service-worker support, and only once per page', async () => {
    const { service } = setup();
    // No clock step is needed: without a worker container there is no controller change to wait
    // for. The second call must not navigate again.
    await service.applyWebUpdate();
    await service.applyWebUpdate();
    expect(location.replace).toHaveBeenCalledTimes(1);
  });

  // Each clean-up step fails in its own way, and none may stop the reload. The worker container
  // itself exists, so the 800 ms wait still applies.
  it('still reloads when the updater, the registration and the caches all fail', async () => {
    const container = fakeContainer(null);
    container.getRegistration.mockRejectedValue(new Error('denied'));
    const { service } = setup({
      serviceWorker: () => container as never,
      caches: () => ({ keys: async () => Promise.reject(new Error('SecurityError')), delete: async () => false }),
    });
    service.setServiceWorkerUpdater(async () => Promise.reject(new Error('boom')));
    const applied = service.applyWebUpdate();
    await vi.advanceTimersByTimeAsync(800);
    await applied;
    expect(location.replace).toHaveBeenCalledTimes(1);
  });

  it('resolves the controller wait false after its time and true on a change', async () => {
    const container = fakeContainer(null);
    const { service } = setup({ serviceWorker: () => container as never });
    const timedOut = service.waitForControllerChange(3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(timedOut).resolves.toBe(false);
    const changed = service.waitForControllerChange(3000);
    // Fired right after the call, so the listener has to be attached before
    // waitForControllerChange returns; attached later, it would miss the event.
    container.changeController();
    await expect(changed).resolves.toBe(true);
    expect(container.liveListeners()).toBe(0);
    // The early finish must cancel its own 3000 ms timer as well as remove the listener.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('version comparison', () => {
  // Parts compare as numbers, so 10 beats 9 in '1.10.0' against '1.9.9', and missing parts count
  // as 0, so '1.2' equals '1.2.0'. Letters after a number are ignored, as in '1.2rc', but 'v2'
  // ranks below '1' because it does not begin with a digit. Null and empty text rank as zero, and
  // a number after '+' does take part.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.1', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.0.0+5', '1.0.0+4', 1],
    ['v2', '1', -1],
    ['1.2rc', '1.2', 0],
    ['', '0', 0],
    [null, '0.0.1', -1],
  ])('%s against %s gives %s', (first, second, expected) => {
    expect(compareAppVersions(first, second)).toBe(expected);
  });

  // An update is required only when the installed version is strictly below the minimum, so 1.0.0
  // against 1.0.0 is fine. The keys are tried in the order min_app_version, minimum_version,
  // latest_version. An unknown installed version or missing settings never require one, and
  // force_update alone does not either.
  it.each([
    ['an installed version below min_app_version', { min_app_version: '1.0.1' }, '1.0.0', true],
    ['minimum_version when min_app_version is missing', { minimum_version: '1.2' }, '1.1.9', true],
    ['latest_version last', { latest_version: '1.0.0' }, '1.0.0', false],
    ['an installed version above the minimum', { min_app_version: '1.0.1' }, '1.10.0', false],
    ['no minimum key', { force_update: '1' }, '1.0.0', false],
    ['no installed version', { min_app_version: '9.0.0' }, '', false],
    ['no settings', null, '1.0.0', false],
  ])('decides whether the native app must update: %s', (_name, settings, installed, expected) => {
    expect(isNativeUpdateRequired(settings, installed)).toBe(expected);
  });
});

describe('the native version check', () => {
  const Page = defineComponent({ render: () => null });

  function nativeRouter() {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }, { path: '/wallet', component: Page }] });
    return router;
  }

  it('raises the forced native prompt through the snooze and adds update to the first navigation\'s target', async () => {
    // Navigation runs on real promises here and nothing in this test depends on the clock.
    vi.useRealTimers();
    const store = newStore();
    const router = nativeRouter();
    // Left pending on purpose: the check adds its query to the first navigation's target, and that
    // navigation starts only below.
    const checked = runNativeVersionCheck({ min_app_version: '1.0.1', force_update: '1' }, '1.0.0', { store, router });
    // One promise turn is enough for the prompt, so it shows before any page has loaded.
    await Promise.resolve();
    expect(store.state.updatePrompt).toEqual({ visible: true, platform: 'native', force: true, reason: 'native' });
    await router.push('/wallet?tab=2');
    await checked;
    // The existing tab=2 survives; update=true is added to the query of /wallet and not to the
    // start route.
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2&update=true');
  });

  it('leaves the route alone when update is already there, and raises nothing when no update is needed', async () => {
    vi.useRealTimers();
    const store = newStore();
    const router = nativeRouter();
    // A repeated key reaches the route as a list, ['true', 'true'], so the check for an existing
    // update has to accept a list as well as a single text.
    await router.push('/wallet?update=true&update=true');
    // Spied on after the push, so it can only record a replace made by the version check itself.
    const replace = vi.spyOn(router, 'replace');
    await runNativeVersionCheck({ min_app_version: '1.0.1' }, '1.0.0', { store, router });
    expect(replace).not.toHaveBeenCalled();
    expect(store.state.updatePrompt.force).toBe(false);

    // The first check left its optional prompt showing. It is hidden here so that the last
    // assertion tells whether the second check raised a new one.
    store.dispatch('hideUpdatePrompt');
    expect(await runNativeVersionCheck({}, '1.0.0', { store, router })).toBe(false);
    expect(store.state.updatePrompt.visible).toBe(false);
  });
});
