import { existsSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Locator, type Page, type Response, type TestInfo } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../server/app';
import type { FaultSpec } from '../server/faults';
import type { SettingsPatchBody } from '../server/settings';

export type { FaultSpec, SettingsPatchBody };

// Each worker has its own stand-in server and its own app on the base ports plus its slot, so no
// test meets another's records, faults or settings. The slot is fixed for the life of a worker.
const slot = Number(process.env.TEST_PARALLEL_INDEX || 0);
const serverPort = Number(process.env.E2E_SERVER_PORT || 8788) + slot;
const appPort = Number(process.env.E2E_APP_PORT || 4174) + slot;
export const SERVER = `http://127.0.0.1:${serverPort}`;
/** Where scripts/e2e.mjs builds the app of a worker slot, its map pointed at that slot's server. */
const appBuild = `.test-output/app-${slot}`;

/** The splash's own time on screen and its fade, as the app times them. */
export const SPLASH_MS = 2800 + 700;
/** A toast's lifetime (the toast library's own) and a second for it to leave. */
export const TOAST_GONE_MS = 4000 + 1000;
export const OTP_CODE = '12345';
export const SEEDED = {
  returning: { mobile: '09121234567', token: 'seed-token-returning-citizen' },
  newcomer: { mobile: '09351234567', token: 'seed-token-new-citizen' },
};

/** Starts the page signed in as a seeded citizen, as a finished sign-in would leave storage. */
export async function signInAs(page: Page, who: keyof typeof SEEDED, user: Record<string, unknown> = {}) {
  const { token, mobile } = SEEDED[who];
  const record = { loggedIn: true, isNewUser: who === 'newcomer', is_new_user: who === 'newcomer', mobile, ...user };
  await page.addInitScript(
    ([t, r]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('citizen_token', JSON.stringify(t));
      localStorage.setItem('citizen_auth', JSON.stringify(r));
      localStorage.setItem('citizen_onboarded', 'true');
    },
    [token, record] as const,
  );
}

/** Sets a stand-in server fault: by path, and where given by method and query. */
export async function setFault(request: APIRequestContext, spec: FaultSpec) {
  const reply = await request.post(`${SERVER}/__test/fault`, { data: spec });
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

/** Ends the faults on a path and method: a fault for the same target replaces them and is gone after one answer. */
export async function clearFault(request: APIRequestContext, path: string, method = 'POST') {
  await setFault(request, { path, method, kind: 'slow', delayMs: 0, times: 1 });
}

/**
 * Replaces the settings patch of the stand-in server: a named `preset` ("forced-web-update" …),
 * `data` laid over the settings, `remove` keys dropped; `{ data: null }` goes back to the seed.
 */
export async function patchSettings(request: APIRequestContext, patch: SettingsPatchBody) {
  const reply = await request.post(`${SERVER}/__test/settings`, { data: patch });
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

export async function waitForSplashToGo(page: Page, timeout = 6000) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout });
}

/**
 * Page loads that run the clock over the splash at once, so a test meets the app as it is once the
 * splash has gone without waiting for it. A test that installs the clock itself keeps it to itself.
 */
function passSplashOnLoads(page: Page) {
  let ownClock = false;
  const install = page.clock.install.bind(page.clock);
  page.clock.install = (options) => {
    ownClock = true;
    return install(options);
  };
  const pass = async () => {
    if (!ownClock && (await page.getByTestId('splash').count()) > 0) await page.clock.runFor(SPLASH_MS);
  };
  for (const name of ['goto', 'reload', 'goBack', 'goForward'] as const) {
    const navigate = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const response = await navigate(...args);
      await pass();
      return response;
    };
  }
}

/**
 * For a check that something did not follow some replies: waits for their bodies, then for a few
 * animation frames in which the page acts on them.
 */
export async function afterReplies(page: Page, ...replies: Promise<Response>[]) {
  await Promise.all(replies.map(async (reply) => (await reply).finished()));
  await letPageAct(page);
}

/** A few animation frames, for the page to act on what it has just been given. */
export async function letPageAct(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 3;
        const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
  );
}

/** The page's reply from `pathname` (of the app's origin or the API's), with a query when `query` says so. */
export function replyFrom(page: Page, pathname: string, query?: string) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === pathname && (query === undefined || url.searchParams.has(query));
  });
}

/**
 * A screenshot for a person to look at, taken only when `E2E_SCREENSHOTS=1`: no test compares
 * them, so the default run spends no time on them. It waits for the page's animations to end.
 */
export async function screenshot(page: Page, testInfo: TestInfo, name: string, fullPage = false) {
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  // a transition starts a frame after its element comes in
  await letPageAct(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage });
}

/** The four toast looks as the browser computes them. */
export const TOAST_LOOKS = {
  success: { background: 'rgb(233, 250, 239)', color: 'rgb(5, 150, 105)' },
  warning: { background: 'rgb(255, 240, 216)', color: 'rgb(244, 133, 51)' },
  error: { background: 'rgb(254, 239, 239)', color: 'rgb(230, 82, 60)' },
  exitHint: { background: 'rgb(23, 18, 23)', color: 'rgb(255, 255, 255)' },
} as const;

export type ToastLook = keyof typeof TOAST_LOOKS;

export interface ToastReading {
  text: string;
  /** Which of `TOAST_LOOKS` it wears, or null for none of them. */
  look: ToastLook | null;
  background: string;
  color: string;
  radius: string;
  size: string;
  weight: string;
  font: string;
  /** The direction of the toasts' list. */
  dir: string | null;
}

/** The toasts on the page; with a text, those that hold it. */
export function toasts(page: Page, text?: string | RegExp): Locator {
  const all = page.locator('[data-sonner-toast]');
  return text === undefined ? all : all.filter({ hasText: text });
}

export async function readToast(toast: Locator): Promise<ToastReading> {
  const read = await toast.evaluate((el) => {
    const style = getComputedStyle(el);
    const titleElement = el.querySelector('[data-title]') ?? el;
    const title = getComputedStyle(titleElement);
    return {
      text: (titleElement as HTMLElement).innerText.trim(),
      background: style.backgroundColor,
      color: style.color,
      radius: style.borderRadius,
      size: title.fontSize,
      weight: title.fontWeight,
      font: title.fontFamily,
      dir: el.closest('[data-sonner-toaster]')?.getAttribute('dir') ?? null,
    };
  });
  const look = (Object.keys(TOAST_LOOKS) as ToastLook[]).find((name) => TOAST_LOOKS[name].background === read.background && TOAST_LOOKS[name].color === read.color);
  return { ...read, look: look ?? null };
}

/** Waits for a toast holding the text, checks its look where one is named, and gives it back. */
export async function expectToast(page: Page, text: string | RegExp, look?: ToastLook, timeout?: number): Promise<Locator> {
  const toast = toasts(page, text).first();
  await expect(toast).toBeVisible({ timeout });
  if (look) expect((await readToast(toast)).look).toBe(look);
  return toast;
}

export interface NativeShellOptions {
  /** The installed app version ("1.0.0"). */
  version?: string;
  cameraPermission?: string;
  locationPermission?: string;
  position?: { latitude: number; longitude: number; accuracy: number };
  canShare?: boolean;
}

export interface NativeBridgeCall {
  name: string;
  args: unknown[];
}

export interface NativeShell {
  /** A press of the native Back button, once the app listens for it. */
  pressBack(canGoBack?: boolean): Promise<void>;
  /** The bridge members the app called, in order (the shell test itself left out). */
  calls(): Promise<NativeBridgeCall[]>;
  /** How often the app asked to close itself. */
  exits(): Promise<number>;
}

interface ShellWindow {
  __nativeCalls: NativeBridgeCall[];
  __nativeBack?: (event: { canGoBack: boolean }) => void;
}

/**
 * Runs the page as if inside the native shell: a fake bridge goes into the window global that
 * src/platform/native.ts reads, before the app loads. Every member answers from `options` and is recorded.
 */
export async function asNativeShell(page: Page, options: NativeShellOptions = {}): Promise<NativeShell> {
  await page.addInitScript((given) => {
    const shell = window as unknown as ShellWindow & Record<string, unknown>;
    const calls: NativeBridgeCall[] = [];
    shell.__nativeCalls = calls;
    const recorded =
      <T>(name: string, answer: (...args: unknown[]) => T) =>
      async (...args: unknown[]) => {
        calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
        return answer(...args);
      };
    const camera = given.cameraPermission ?? 'granted';
    const location = given.locationPermission ?? 'granted';
    // the name is NATIVE_FAKE_GLOBAL of src/platform/native.ts
    shell.__NATIVE_BRIDGE_FAKE__ = {
      isNative: () => true,
      getAppVersion: recorded('getAppVersion', () => given.version ?? '1.0.0'),
      addBackButtonListener: async (listener: (event: { canGoBack: boolean }) => void) => {
        calls.push({ name: 'addBackButtonListener', args: [] });
        shell.__nativeBack = listener;
        return {
          remove: () => {
            if (shell.__nativeBack === listener) shell.__nativeBack = undefined;
          },
        };
      },
      exitApp: recorded('exitApp', () => undefined),
      checkCameraPermission: recorded('checkCameraPermission', () => camera),
      requestCameraPermission: recorded('requestCameraPermission', () => camera),
      checkLocationPermissions: recorded('checkLocationPermissions', () => ({ location, coarseLocation: location })),
      requestLocationPermissions: recorded('requestLocationPermissions', () => ({ location, coarseLocation: location })),
      getCurrentPosition: recorded('getCurrentPosition', () => ({ coords: given.position ?? { latitude: 35.6892, longitude: 51.389, accuracy: 12 } })),
      writeCacheFile: recorded('writeCacheFile', (path) => ({ uri: `file:///cache/${String(path)}` })),
      canShare: recorded('canShare', () => given.canShare ?? true),
      share: recorded('share', () => undefined),
    };
  }, options);

  return {
    async pressBack(canGoBack = false) {
      await page.waitForFunction(() => typeof (window as unknown as ShellWindow).__nativeBack === 'function');
      await page.evaluate((back) => (window as unknown as ShellWindow).__nativeBack?.({ canGoBack: back }), canGoBack);
    },
    calls: () => page.evaluate(() => (window as unknown as ShellWindow).__nativeCalls),
    exits: () => page.evaluate(() => (window as unknown as ShellWindow).__nativeCalls.filter((call) => call.name === 'exitApp').length),
  };
}

/** Starts `start` again for a while when the port is still held by the worker this one replaced. */
async function onFreePort<T>(start: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await start();
    } catch (error) {
      const portTaken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/i.test(String(error));
      if (!portTaken || tries >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export const test = base.extend<
  {
    consoleErrors: string[];
    fault: (spec: FaultSpec) => Promise<void>;
    settings: (patch: SettingsPatchBody) => Promise<void>;
    /** Keeps the splash on its own time: for the tests of the splash and of what happens under it. */
    realSplash: boolean;
  },
  { standIn: { appUrl: string } }
>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern, and this one needs none
    async ({}, use) => {
      if (!existsSync(`${appBuild}/index.html`)) throw new Error(`No app build in ${appBuild}: run the browser tests through scripts/e2e.mjs`);
      const { app } = await buildServer({ testMode: true });
      await onFreePort(() => app.listen({ port: serverPort, host: '127.0.0.1' }));
      // the app's own preview, its /api passed on to this worker's server
      process.env.SERVER_PORT = String(serverPort);
      const site = await onFreePort(() => preview({ logLevel: 'warn', build: { outDir: appBuild }, preview: { port: appPort, strictPort: true } }));
      await use({ appUrl: `http://localhost:${appPort}` });
      await site.close();
      await app.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.appUrl),
  realSplash: [false, { option: true }],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  fault: async ({ request }, use) => {
    await use((spec) => setFault(request, spec));
  },
  settings: async ({ request }, use) => {
    await use((patch) => patchSettings(request, patch));
  },
  page: async ({ page, request, realSplash }, use) => {
    const reply = await request.post(`${SERVER}/__test/reset`);
    expect(reply.ok()).toBeTruthy();
    if (!realSplash) {
      await page.clock.install();
      passSplashOnLoads(page);
    }
    await use(page);
  },
});

export { expect };
