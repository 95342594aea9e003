import type { Page } from '@playwright/test';
import { test, expect, signInAs, SEEDED, asNativeShell, expectToast, readToast, toasts, waitForSplashToGo, TOAST_GONE_MS } from '../fixtures';

function pageErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('the splash screen', () => {
  test.use({ realSplash: true });

  test('covers the start, fades after its time and then takes no taps', async ({ page }) => {
    await page.goto('/learn');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Vastel' })).toBeVisible();
    const box = await splash.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 760 });

    await expect(splash).toHaveClass(/splash--leaving/, { timeout: 4000 });
    expect(await splash.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await waitForSplashToGo(page);
  });
});

test.describe('the page shell', () => {
  test('is right to left, in Persian, in the self-hosted Vazirmatn', async ({ page, consoleErrors }) => {
    const fontFiles: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.woff2')) fontFiles.push(response.url());
    });
    await page.goto('/learn');
    await waitForSplashToGo(page);
    const shell = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        font: getComputedStyle(document.body).fontFamily,
        loaded: [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Vazirmatn' && face.status === 'loaded'),
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      };
    });
    expect(shell).toMatchObject({ dir: 'rtl', lang: 'fa', loaded: true, manifest: '/manifest.webmanifest' });
    expect(shell.font).toContain('Vazirmatn');
    // the page's own clock is a test double, which keeps no resource timings: the font files are counted here
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every((url) => new URL(url).origin === new URL(page.url()).origin)).toBe(true);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'واستل', short_name: 'واستل', dir: 'rtl', lang: 'fa', theme_color: '#ffffff' });
    expect(await page.title()).toBe('واستل');
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).ok()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the bottom menu bar', () => {
  test('its entries navigate, and it hides where it does not belong', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/');
    await waitForSplashToGo(page);
    const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(760);

    for (const [label, path] of [['درخواست‌ها', '/requests'], ['کیف پول', '/wallet'], ['پروفایل', '/profile'], ['خانه', '/']] as const) {
      await bar.getByRole('link', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
      await expect(bar.getByRole('link', { name: label })).toHaveAttribute('aria-current', 'page');
    }

    // the home page has put the returning citizen's active request behind the centre button
    await bar.getByRole('link', { name: 'پیگیری درخواست فعال' }).click();
    await expect(page).toHaveURL(/\/details\/34$/);
    await expect(bar).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('when settings fail', () => {
  for (const variant of ['no-body', 'result-0', 'text-data', 'number-data'] as const) {
    test(`a "${variant}" settings reply leaves the app usable`, async ({ page, settings }) => {
      const errors = pageErrors(page);
      await settings({ variant });
      await signInAs(page, 'returning');
      await page.goto('/');
      await waitForSplashToGo(page);
      // the home page has its own wallet link; the bar's is the one meant here
      await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('link', { name: 'کیف پول' }).click();
      await expect(page).toHaveURL(/\/wallet$/);
      await expect(page.getByRole('heading', { level: 1, name: 'کیف پول' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  for (const kind of ['error', 'drop', 'malformed'] as const) {
    test(`a settings ${kind} leaves the app usable`, async ({ page, fault }) => {
      const errors = pageErrors(page);
      await fault({ path: 'settings', kind });
      await signInAs(page, 'returning');
      await page.goto('/');
      await waitForSplashToGo(page);
      await page.getByRole('link', { name: 'درخواست‌ها' }).click();
      await expect(page).toHaveURL(/\/requests$/);
      await expect(page.getByRole('heading', { level: 1, name: 'درخواست‌های من' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the token check at start', () => {
  test('keeps the session of a phone that starts without a connection to the server', async ({ page, fault }) => {
    await fault({ path: 'auth/check-token', kind: 'drop' });
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await waitForSplashToGo(page);
    await expect(page).toHaveURL(/\/wallet$/);
    expect(await page.evaluate(() => localStorage.getItem('citizen_token'))).toBe(JSON.stringify(SEEDED.returning.token));
  });

  test('keeps the session through a server error', async ({ page, fault }) => {
    await fault({ path: 'auth/check-token', kind: 'error', status: 503 });
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
    await waitForSplashToGo(page);
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('signs out a token the server refuses and opens sign-in', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('citizen_token', JSON.stringify('revoked-token'));
      localStorage.setItem('citizen_auth', JSON.stringify({ loggedIn: true, isNewUser: false, id: 1 }));
      localStorage.setItem('citizen_onboarded', 'true');
    });
    await page.goto('/wallet');
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => [localStorage.getItem('citizen_token'), localStorage.getItem('citizen_auth')])).toEqual([null, null]);
  });
});

test.describe('the settings reload', () => {
  function countSettingsLoads(page: Page) {
    const counter = { loads: 0 };
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/settings') counter.loads++;
    });
    return counter;
  }

  test('on the web loads again every 5 minutes', async ({ page }) => {
    await page.clock.install();
    const counter = countSettingsLoads(page);
    await signInAs(page, 'returning');
    await page.goto('/');
    await page.clock.runFor(4000);
    await waitForSplashToGo(page);
    expect(counter.loads).toBe(1);
    await page.clock.runFor(300000);
    await expect.poll(() => counter.loads).toBe(2);
  });

  test('inside the native shell reads the installed version and loads only once', async ({ page }) => {
    await page.clock.install();
    const shell = await asNativeShell(page);
    const counter = countSettingsLoads(page);
    await signInAs(page, 'returning');
    await page.goto('/');
    await page.clock.runFor(4000);
    await waitForSplashToGo(page);
    await page.clock.runFor(600000);
    expect((await shell.calls()).filter((call) => call.name === 'getAppVersion')).toHaveLength(1);
    expect(counter.loads).toBe(1);
  });
});

test.describe('toasts', () => {
  test('show Persian text as a pill in the error look, right to left', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('citizen_onboarded', 'true'));
    await page.goto('/login');
    await waitForSplashToGo(page);
    await page.getByLabel('شماره موبایل').fill('0912');
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    const toast = await expectToast(page, 'فرمت شماره موبایل صحیح نیست');
    expect(await readToast(toast)).toEqual({
      text: 'فرمت شماره موبایل صحیح نیست',
      look: 'error',
      background: 'rgb(254, 239, 239)',
      color: 'rgb(230, 82, 60)',
      radius: '9999px',
      size: '13px',
      weight: '600',
      font: expect.stringContaining('Vazirmatn'),
      dir: 'rtl',
    });
  });

  test('a hundred toasts leave no listener and no detached page nodes behind once they are gone', async ({ page }) => {
    // a hundred key presses and two toast lifetimes
    test.setTimeout(60_000);
    await page.addInitScript(() => localStorage.setItem('citizen_onboarded', 'true'));
    await page.goto('/login');
    await waitForSplashToGo(page);
    const field = page.getByLabel('شماره موبایل');
    await field.fill('0912');
    const cdp = await page.context().newCDPSession(page);
    const counts = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string });
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId as string });
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      return { visibilityListeners: listeners.filter((listener) => listener.type === 'visibilitychange').length, nodes };
    };
    const showToasts = async (count: number) => {
      for (let i = 0; i < count; i++) await field.press('Enter');
      await expect(toasts(page)).not.toHaveCount(0);
      await page.clock.runFor(TOAST_GONE_MS);
      await expect(toasts(page)).toHaveCount(0, { timeout: 15_000 });
    };

    // the first toast builds the toast list itself, which stays
    await showToasts(1);
    const before = await counts();
    await showToasts(100);
    const after = await counts();
    expect(after.visibilityListeners).toBe(before.visibilityListeners);
    expect(after.nodes).toBeLessThan(before.nodes + 50);
  });
});
