/*
 * Checks the app's bottom sheets for two things: that keyboard focus stays inside while one is
 * open, and that their separately loaded code copes with a lost connection. The focus tests open a
 * sheet, expect the focus on the dialog itself, and send it round with a shared Tab helper that
 * fails as soon as focus gets out. The loading tests watch or block the script of a sheet by its
 * file name, so their listeners and routes are set before the page is opened.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, expectToast, signInAs, waitForSplashToGo, screenshot, SPLASH_MS } from '../fixtures';

/** Presses Tab, then Shift+Tab, past every control of the dialog and back round, and gives the controls it met. */
async function tabRound(page: Page, dialog: Locator, controls: number): Promise<string[]> {
  const met = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    // Twice round plus one press, so the wrap is crossed in both directions: a sheet with two
    // controls gets five presses each way.
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press(key);
      const focused = await dialog.evaluate((el) => {
        const active = document.activeElement;
        // Null stands for focus outside the dialog. An icon button is known by its `aria-label`,
        // others by their text.
        return active && el.contains(active) ? (active.getAttribute('aria-label') ?? active.textContent ?? '').trim() : null;
      });
      expect(focused, `${key} press ${i + 1} left the dialog`).not.toBeNull();
      met.add(focused as string);
    }
  }
  // Repeated visits collapse in the set, and sorting makes the result independent of the order
  // met. Expected lists must be written in the same sorted order.
  return [...met].sort();
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name);
}

test.describe('the sheets keep the keyboard inside', () => {
  test('the logout sheet: the focus goes in, Tab wraps, the page behind is inert, Escape gives the focus back to its row', async ({ page }, testInfo) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await waitForSplashToGo(page);
    const row = page.getByRole('button', { name: /خروج از حساب کاربری/ });
    // Opened from the focused row by keyboard, so there is a definite place for Escape to return
    // the focus to.
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'خروج از حساب' });
    await expect(sheet).toBeFocused();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toHaveAttribute('inert', '');
    await expect(page.getByRole('navigation', { name: 'منوی پروفایل' })).toHaveAttribute('inert', '');
    await shoot(page, testInfo, 'logout-sheet');
    expect(await tabRound(page, sheet, 2)).toEqual(['انصراف', 'خروج از حساب']);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(row).toBeFocused();
    // Nothing may stay inert after closing, or the page would be visible but unusable.
    await expect(page.locator('[inert]')).toHaveCount(0);
  });

  test('the optional update sheet keeps Tab on its two buttons', async ({ page }, testInfo) => {
    await signInAs(page, 'returning');
    await page.goto('/?update=true');
    await waitForSplashToGo(page);
    const sheet = page.getByRole('dialog', { name: 'نسخه جدید اپلیکیشن آماده است!' });
    await expect(sheet).toBeFocused();
    await shoot(page, testInfo, 'update-sheet');
    expect(await tabRound(page, sheet, 2)).toEqual(['بعداً', 'به‌روزرسانی']);
  });

  test('the forced update sheet, opened under the splash, takes the focus once it has gone and keeps it on its one button', async ({ page, settings }, testInfo) => {
    await settings({ preset: 'forced-web-update' });
    await signInAs(page, 'returning');
    // the test's own clock keeps the splash up until the test runs it forward
    await page.clock.install();
    await page.goto('/wallet?update=true');
    const sheet = page.getByRole('dialog', { name: 'نسخه جدید اپلیکیشن آماده است!' });
    await expect(sheet).toBeAttached();
    // While the splash covers it, the sheet is in the document but must not hold the focus yet.
    await expect(sheet).not.toBeFocused();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(SPLASH_MS);
    await waitForSplashToGo(page);
    await expect(sheet).toBeFocused();
    await shoot(page, testInfo, 'update-sheet-forced');
    // With a single control, Tab has to come back to the same button in all three presses each
    // way.
    expect(await tabRound(page, sheet, 1)).toEqual(['به‌روزرسانی']);
  });

  test('the birth-date picker keeps Tab on its three wheels and its button', async ({ page }, testInfo) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    await waitForSplashToGo(page);
    const field = page.getByLabel('تاریخ تولد', { exact: true });
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد' });
    await expect(sheet).toBeFocused();
    await shoot(page, testInfo, 'birth-date-sheet');
    const met = await tabRound(page, sheet, 4);
    // Four different names prove that each wheel has a label of its own; two alike would merge in
    // the set.
    expect(met).toHaveLength(4);
    expect(met).toContain('تأیید تاریخ تولد');

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(field).toBeFocused();
  });
});

test.describe('the sheets load apart from the first page', () => {
  // Built files carry a changing suffix after the name, so the pattern accepts any word characters
  // and hyphens there.
  const sheetCode = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

  test('are fetched once the app is idle, and then the logout sheet opens without a connection', async ({ page, context }) => {
    const fetched: string[] = [];
    // `requestfinished` fires once the body has arrived, unlike `request`; going offline after a
    // mere start could cut the download short.
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await waitForSplashToGo(page);
    await expect.poll(() => fetched.some((path) => sheetCode('LogoutSheet').test(path))).toBe(true);

    await context.setOffline(true);
    await page.getByRole('button', { name: /خروج از حساب کاربری/ }).click();
    await expect(page.getByRole('dialog', { name: 'خروج از حساب' })).toBeVisible();
    await context.setOffline(false);
  });

  test('a sheet whose code cannot be fetched tells the citizen and gives the page back', async ({ page }) => {
    // Blocked before the page opens, because the app fetches sheet code by itself when idle and
    // would otherwise already have it at the click.
    await page.route(sheetCode('LogoutSheet'), (route) => route.abort('internetdisconnected'));
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await waitForSplashToGo(page);
    const row = page.getByRole('button', { name: /خروج از حساب کاربری/ });
    await row.click();
    await expectToast(page, 'اتصال برقرار نیست؛ دوباره امتحان کنید', 'error');
    await expect(page.getByRole('dialog', { name: 'خروج از حساب' })).toHaveCount(0);
    await expect(page.locator('[inert]')).toHaveCount(0);
    // The class and the inert marks belong to an open sheet; left behind after a failed load they
    // would keep the page locked with no sheet to close.
    await expect(page.locator('html')).not.toHaveClass(/sheet-open/);
  });

  test('a query sheet whose code cannot be fetched takes its key off the address', async ({ page }) => {
    await page.route(sheetCode('WithdrawSheet'), (route) => route.abort('internetdisconnected'));
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await waitForSplashToGo(page);
    await page.getByTestId('withdraw-shortcut').click();
    await expectToast(page, 'اتصال برقرار نیست؛ دوباره امتحان کنید', 'error');
    // The pattern ends right after the path, so a leftover query key would fail it. If the key
    // stayed, the address would go on asking for a sheet that isn't there.
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByRole('dialog', { name: 'برداشت وجه' })).toHaveCount(0);
  });
});
