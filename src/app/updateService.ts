/*
 * Raises the update prompt when the deployed web build differs from the running one, when a
 * service worker is waiting, or when the native app is below its minimum version, and carries out
 * the web update. Web signals meet in requestUpdatePrompt, which needs the store handed over by
 * startUpdateChecker and lets only forced prompts past a stored snooze. The native check
 * dispatches to the store directly. Applying an update hands control to the waiting worker,
 * empties the caches and reloads. Timers, listeners and running checks live in the closure of
 * createUpdateService, so each service has its own.
 */
import type { LocationQuery, Router } from 'vue-router';
import { DEFAULT_TIMEOUT_MS, withTimeLimit } from '../platform/http';
import { isQuerySheetOpen } from '../ui/querySheet';
import { isNativeApp } from '../platform/native';
import { readForceUpdate, readForceWebUpdate, readMinAppVersion, readWebVersion } from '../platform/settings';
import { sessionStore, type KeyValueStorage } from '../platform/storage';
import { isPlainObject } from '../lib/objects';
import { WEB_UPDATE_SNOOZE_UNTIL } from '../platform/storageKeys';
import type { AppStore, UpdatePlatform, UpdatePrompt, UpdateReason } from './store';

declare global {
  interface Window {
    $updateSW?: ServiceWorkerUpdater;
  }
}

/** The build's own version: the same package version the build writes into its version file. */
export const currentWebVersion: string = __APP_VERSION__;

export const SNOOZE_MS = 1_800_000;
export const FIRST_CHECK_DELAY_MS = 2500;
export const CHECK_INTERVAL_MS = 60_000;
/**
 * This limit starts before the updater runs, the next one only after the waiting worker was told
 * to take over. With an updater that needs 500 ms the wait ends by about 1300 ms; with one that
 * needs 2500 ms this limit ends it at 3000 ms, ahead of 3300.
 */
export const CONTROLLER_CHANGE_WAIT_MS = 3000;
export const CONTROLLER_CHANGE_CUT_MS = 800;

export type ServiceWorkerUpdater = () => Promise<void>;

export interface PromptRequest {
  platform?: UpdatePlatform;
  force?: boolean;
  reason?: UpdateReason;
}

/** The parts of the platform the service uses; tests hand in fakes. */
export interface UpdateServiceDeps {
  session?: KeyValueStorage;
  now?: () => number;
  isNative?: () => boolean;
  fetch?: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;
  serviceWorker?: () => Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'removeEventListener'> | null | undefined;
  caches?: () => Pick<CacheStorage, 'keys' | 'delete'> | null | undefined;
  location?: () => Pick<Location, 'href' | 'replace'>;
  document?: () => Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null | undefined;
  window?: () => Pick<Window, 'addEventListener' | 'removeEventListener'> | null | undefined;
  versionFileUrl?: string;
}

type Registration = Pick<ServiceWorkerRegistration, 'update' | 'waiting'>;

/** Whole numbers from each piece's leading digits; the shorter list counts 0 for what it lacks. */
export function compareAppVersions(first: unknown, second: unknown): 1 | -1 | 0 {
  // "1.10.0" gives [1, 10, 0] and "1.9" gives [1, 9], so the second place decides and the result
  // is 1, where a text comparison would say the opposite. A piece without leading digits counts 0,
  // so "1.2.0-beta" equals "1.2", and null equals "0".
  const pieces = (value: unknown) =>
    (value === null || value === undefined ? '' : String(value)).split(/[.+-]/).map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? Number(digits[0]) : 0;
    });
  const a = pieces(first);
  const b = pieces(second);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/**
 * An unknown installed version or a missing minimum never asks for an update. The minimum itself
 * is still accepted: 2.3.9 against 2.4 gives -1 and true, while 2.4.0 against 2.4 gives 0 and
 * false.
 */
export function isNativeUpdateRequired(settings: unknown, installedVersion: unknown): boolean {
  if (!isPlainObject(settings)) return false;
  const installed = typeof installedVersion === 'string' ? installedVersion.trim() : '';
  if (!installed) return false;
  const minimum = readMinAppVersion(settings);
  if (!minimum) return false;
  return compareAppVersions(installed, minimum) < 0;
}

export function versionText(body: unknown): string {
  if (!isPlainObject(body)) return '';
  const value = body.version;
  // Callers compare this text exactly, and a number loses its trailing zeros: 2.10 written without
  // quotes becomes "2.1". Other types give the empty text, which callers treat as no version.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The page's address for the reload after an update: `_r` set to now, `update` removed. */
export function reloadAddress(href: string, now: number): string {
  // Needs an absolute address, since URL gets no base. With now = 5 the query `?update=true&tab=2`
  // becomes `?tab=2&_r=5`; an earlier `_r` is replaced, so repeated updates don't pile them up.
  // Leaving `update` in would open the sheet again after the reload.
  const url = new URL(href);
  url.searchParams.set('_r', String(now));
  url.searchParams.delete('update');
  return url.href;
}

/**
 * The browser objects are reached through functions that run at the time of use, so creating a
 * service at import touches neither window nor document.
 */
export function createUpdateService(deps: UpdateServiceDeps = {}) {
  const session = deps.session ?? sessionStore;
  const now = deps.now ?? (() => Date.now());
  const isNative = deps.isNative ?? isNativeApp;
  const doFetch = deps.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
  const serviceWorker = deps.serviceWorker ?? (() => (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined));
  const cacheStorage = deps.caches ?? (() => (typeof caches !== 'undefined' ? caches : undefined));
  const pageLocation = deps.location ?? (() => window.location);
  const pageDocument = deps.document ?? (() => (typeof document !== 'undefined' ? document : undefined));
  const pageWindow = deps.window ?? (() => (typeof window !== 'undefined' ? window : undefined));
  const versionFileUrl = deps.versionFileUrl ?? `${import.meta.env.BASE_URL ?? '/'}version.json`;

  let store: AppStore | null = null;
  let updater: ServiceWorkerUpdater = async () => undefined;
  let registration: Registration | null = null;
  let started = false;
  let applying = false;
  // The running check, shared by callers that arrive meanwhile; null lets the next call start a
  // new one.
  let versionCheck: Promise<boolean> | null = null;
  let workerCheck: Promise<void> | null = null;
  const cleanups: (() => void)[] = [];

  function isUpdateSnoozed(): boolean {
    try {
      const raw = session.get(WEB_UPDATE_SNOOZE_UNTIL);
      if (raw === null || raw.trim() === '') return false;
      const until = Number(raw);
      // The end is exclusive: a snooze set at 1_000_000 stores 2_800_000 and no longer holds at
      // exactly that moment. Text that is no number counts as no snooze.
      return Number.isFinite(until) && until > now();
    } catch {
      return false;
    }
  }

  function snoozeUpdatePrompt(): void {
    try {
      session.set(WEB_UPDATE_SNOOZE_UNTIL, String(now() + SNOOZE_MS));
    } catch {
      // without storage the prompt simply comes back at the next check
    }
  }

  function clearUpdateSnooze(): void {
    try {
      session.remove(WEB_UPDATE_SNOOZE_UNTIL);
    } catch {
      // an unreadable snooze already counts as none
    }
  }

  // Before a store is set the request is dropped, not queued; a later check has to raise it again.
  function requestUpdatePrompt({ platform = 'web', force = false, reason }: PromptRequest = {}): void {
    if (!store) return;
    if (!force && isUpdateSnoozed()) return;
    void store.dispatch('showUpdatePrompt', { platform, force, reason });
  }

  function setServiceWorkerUpdater(next: ServiceWorkerUpdater): void {
    updater = next;
  }

  /** The file's body; a request or body that hangs is given up after the shared time limit. */
  function fetchVersionFile(): Promise<unknown> {
    return withTimeLimit(async (signal) => {
      // The time in the query makes each request's address differ, so a cache that ignores the
      // headers has no earlier answer under it.
      const response = await doFetch(`${versionFileUrl}?_=${now()}`, {
        cache: 'no-store',
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        signal,
      });
      if (!response.ok || response.status < 200 || response.status > 299) throw new Error(`version.json HTTP ${response.status}`);
      return response.json();
    }, DEFAULT_TIMEOUT_MS);
  }

  // True means that a different version was found, even if a snooze kept the prompt back. The test
  // is inequality, not order, so a rollback to an older build prompts as well. A failed request, a
  // bad status or an unreadable body gives false and leaves the retry to the next check.
  function checkWebVersion(): Promise<boolean> {
    if (isNative()) return Promise.resolve(false);
    if (versionCheck) return versionCheck;
    versionCheck = (async () => {
      try {
        const version = versionText(await fetchVersionFile());
        if (!version || version === currentWebVersion) return false;
        requestUpdatePrompt({ platform: 'web', force: false, reason: 'version' });
        return true;
      } catch {
        return false;
      } finally {
        versionCheck = null;
      }
    })();
    return versionCheck;
  }

  function checkWebVersionFromSettings(settings: unknown): boolean {
    if (!isPlainObject(settings) || isNative()) return false;
    const version = readWebVersion(settings);
    if (!version || version === currentWebVersion) return false;
    // Unlike the version file, the settings can force the prompt, which then shows in spite of a
    // snooze.
    requestUpdatePrompt({ platform: 'web', force: readForceWebUpdate(settings), reason: 'settings' });
    return true;
  }

  async function findRegistration(): Promise<Registration | null> {
    if (registration) return registration;
    const container = serviceWorker();
    if (!container) return null;
    // Only a registration that was found is kept. A null is looked up again at the next call, so a
    // worker registered later is still noticed.
    registration = (await container.getRegistration()) ?? null;
    return registration;
  }

  function checkServiceWorkerUpdate(): Promise<void> {
    if (workerCheck) return workerCheck;
    workerCheck = (async () => {
      try {
        const found = await findRegistration();
        if (!found) return;
        await found.update();
        // `waiting` is read once the update call has settled. A worker still installing at that
        // moment raises nothing now; a later check sees it when it has reached the waiting state.
        if (found.waiting) requestUpdatePrompt({ platform: 'web', force: false, reason: 'sw' });
      } catch {
        // a background check: the prompt stays as it was
      } finally {
        workerCheck = null;
      }
    })();
    return workerCheck;
  }

  function onAppForeground(): void {
    const doc = pageDocument();
    // visibilitychange also fires when the page is hidden, and online can fire in the background;
    // both end here without a request.
    if (doc && doc.visibilityState !== 'visible') return;
    void checkWebVersion();
    void checkServiceWorkerUpdate();
  }

  function listen(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null | undefined, type: string, handler: () => void) {
    if (!target) return;
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  }

  function startUpdateChecker(appStore: AppStore): void {
    if (started) return;
    // Set before the native test, so a second call does nothing there either. The store is kept on
    // native too, which lets requestUpdatePrompt work without any timers or listeners. On the web
    // the intervals count from this call, not from the first check: checks come at 2.5 s, 60 s,
    // 120 s.
    started = true;
    store = appStore;
    if (isNative()) return;
    const first = setTimeout(() => {
      void checkWebVersion();
      void checkServiceWorkerUpdate();
    }, FIRST_CHECK_DELAY_MS);
    const versionTimer = setInterval(() => void checkWebVersion(), CHECK_INTERVAL_MS);
    const workerTimer = setInterval(() => void checkServiceWorkerUpdate(), CHECK_INTERVAL_MS);
    cleanups.push(() => clearTimeout(first), () => clearInterval(versionTimer), () => clearInterval(workerTimer));
    listen(pageDocument(), 'visibilitychange', onAppForeground);
    listen(pageWindow(), 'focus', onAppForeground);
    listen(pageWindow(), 'online', onAppForeground);
  }

  async function clearAppCaches(): Promise<void> {
    try {
      const storage = cacheStorage();
      if (!storage) return;
      const keys = await storage.keys();
      // Each deletion catches its own failure; otherwise the first rejection would end the wait
      // while other deletions were still running.
      await Promise.all(keys.map((key) => storage.delete(key).catch(() => false)));
    } catch {
      // an update goes on without emptied caches
    }
  }

  /** The wait and a way to drop it: whichever side loses a race leaves no listener or timer behind. */
  function controllerChange(ms: number): { done: Promise<boolean>; cancel: () => void } {
    const container = serviceWorker();
    if (!container) return { done: Promise.resolve(false), cancel: () => undefined };
    // The Promise executor runs at once, so the real `finish` is in place before `cancel` is
    // handed out. `cancel` reads the variable when called, and the first finish swaps in an empty
    // function, so timeout, event and cancel can meet in any order and only one settles the wait.
    let finish: (changed: boolean) => void = () => undefined;
    const done = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), ms);
      const onChange = () => finish(true);
      container.addEventListener('controllerchange', onChange);
      finish = (changed) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        finish = () => undefined;
        resolve(changed);
      };
    });
    return { done, cancel: () => finish(false) };
  }

  function waitForControllerChange(ms: number): Promise<boolean> {
    return controllerChange(ms).done;
  }

  // Resolves at whichever comes first, the wait's own end or `ms`, and doesn't tell which. It
  // relies on `done` never rejecting, which holds for controllerChange.
  function cutShort<T>(wait: { done: Promise<T>; cancel: () => void }, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        wait.cancel();
        resolve();
      }, ms);
      void wait.done.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** A waiting worker only takes over once it is told to; without this the reload keeps the old one. */
  async function activateWaitingWorker(): Promise<void> {
    const found = await findRegistration();
    found?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  async function applyWebUpdate(): Promise<void> {
    // A second call returns at once, without waiting for the first. The flag stays set after the
    // update, because the reload is expected to discard the page.
    if (applying) return;
    applying = true;
    try {
      clearUpdateSnooze();
      // Listening starts before the updater and the SKIP_WAITING message, since either may trigger
      // the change; a listener added afterwards could miss it and always sit out the full wait.
      const change = controllerChange(CONTROLLER_CHANGE_WAIT_MS);
      try {
        await updater();
      } catch {
        // the updater is optional: the reload below still brings the new build
      }
      try {
        await activateWaitingWorker();
      } catch {
        // no worker to hand over to
      }
      await cutShort(change, CONTROLLER_CHANGE_CUT_MS);
      await clearAppCaches();
    } catch {
      // whatever failed, the reload below still happens
    } finally {
      const location = pageLocation();
      // `replace` leaves no history entry for the old address, so going back doesn't return to it.
      location.replace(reloadAddress(location.href, now()));
    }
  }

  /** Tests only: stops every timer and listener and forgets the store and the registration. */
  function dispose(): void {
    while (cleanups.length) cleanups.pop()?.();
    store = null;
    registration = null;
    started = false;
    applying = false;
    versionCheck = null;
    workerCheck = null;
    updater = async () => undefined;
  }

  return {
    currentWebVersion,
    isUpdateSnoozed,
    snoozeUpdatePrompt,
    clearUpdateSnooze,
    requestUpdatePrompt,
    setServiceWorkerUpdater,
    fetchVersionFile,
    checkWebVersion,
    checkWebVersionFromSettings,
    checkServiceWorkerUpdate,
    onAppForeground,
    startUpdateChecker,
    clearAppCaches,
    waitForControllerChange,
    applyWebUpdate,
    isNativeApp: isNative,
    dispose,
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;

/** The update sheet shows for a raised prompt and for the query `update`. */
export function isUpdateSheetOpen(prompt: Pick<UpdatePrompt, 'visible'> | null | undefined, query: LocationQuery): boolean {
  return Boolean(prompt?.visible) || isQuerySheetOpen(query, 'update');
}

/** The app's one update service. */
export const updateService: UpdateService = createUpdateService();

export interface NativeCheckParts {
  store: AppStore;
  router: Pick<Router, 'isReady' | 'replace' | 'currentRoute'>;
}

/**
 * The native minimum-version check, once per start. The snooze does not apply. The route is
 * only changed after the first navigation has settled, so the citizen's real target survives.
 */
export async function runNativeVersionCheck(settings: unknown, installedVersion: unknown, { store, router }: NativeCheckParts): Promise<boolean> {
  if (!isNativeUpdateRequired(settings, installedVersion)) return false;
  // Dispatched before the router is touched and outside the try: the prompt doesn't depend on
  // navigation, and a failed dispatch reaches the caller.
  await store.dispatch('showUpdatePrompt', { platform: 'native', force: readForceUpdate(settings), reason: 'native' });
  try {
    await router.isReady();
    const route = router.currentRoute.value;
    if (!isQuerySheetOpen(route.query, 'update')) {
      // Path, other query values and hash are carried over: `/wallet?tab=2#top` becomes
      // `/wallet?tab=2&update=true#top`. Passing only `update` would drop the rest.
      await router.replace({ path: route.path, query: { ...route.query, update: 'true' }, hash: route.hash });
    }
  } catch {
    // the prompt shows anyway; only the address lacks `update`
  }
  return true;
}
