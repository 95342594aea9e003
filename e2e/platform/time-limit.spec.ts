import { test, expect, SEEDED, SPLASH_MS, waitForSplashToGo } from '../fixtures';

test.describe('a reply that never comes', () => {
  test('ends the code request\'s spinner after 30 s with the server-failure toast', async ({ page, fault, consoleErrors }) => {
    await fault({ path: 'auth/request-otp', kind: 'slow', delayMs: 60_000, times: 1 });
    await page.clock.install();
    await page.goto('/login');
    await page.clock.runFor(SPLASH_MS);
    await waitForSplashToGo(page);
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    const button = page.getByRole('button', { name: 'دریافت کد تأیید' });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');

    await page.clock.fastForward(29_000);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(1_000);
    await expect(page.getByText('سرور پاسخگو نیست؛ دوباره امتحان کنید!')).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await expect(button).toBeEnabled();
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(SEEDED.returning.mobile);
    expect(consoleErrors).toEqual([]);
  });
});
