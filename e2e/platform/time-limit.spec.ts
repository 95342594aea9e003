/*
 * Runs a sign-in code request that gets no reply in time against a mocked browser clock, and
 * checks what the page says once it gives up waiting.
 */
import { test, expect, SEEDED, SPLASH_MS, waitForSplashToGo } from '../fixtures';

test.describe('a reply that never comes', () => {
  test('ends the code request\'s spinner after 30 s, saying the SMS may not have gone out, with no new request before the resend time', async ({ page, fault, consoleErrors }) => {
    // Held for 60 s, twice the limit under test, so it is the limit that ends the wait.
    await fault({ path: 'auth/request-otp', kind: 'slow', delayMs: 60_000, times: 1 });
    // Installed before the page loads, so the app's timers are created on the mocked clock.
    await page.clock.install();
    await page.goto('/login');
    await page.clock.runFor(SPLASH_MS);
    await waitForSplashToGo(page);
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    const button = page.getByRole('button', { name: 'دریافت کد تأیید' });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');

    // Brackets the limit from both sides: still busy at 29 s, given up at 29 + 1 = 30 s.
    await page.clock.fastForward(29_000);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(1_000);
    await expect(page.getByText('معلوم نشد کد تأیید ارسال شد یا نه', { exact: false })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
    await expect(page.getByRole('button', { name: /ارسال دوباره کد/ })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'ورود', exact: true })).toHaveAttribute('aria-busy', 'false');
    expect(consoleErrors).toEqual([]);
  });
});
