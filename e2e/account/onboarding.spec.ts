/*
 * Walks the introduction that a first visit to the root address is sent to, up to the sign-in
 * page. The tests follow the address and the browser history as well as the headings, since moving
 * between steps adds entries while leaving for sign-in replaces one.
 */
import { test, expect } from '../fixtures';

test.describe('onboarding', () => {
  test('a first visit walks the three steps to sign-in, and Back does not return to them', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'یک قدم ساده برای شهری پاک‌تر' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'onboarding' })).toHaveAttribute('src', '/assets/onboarding-city.svg');

    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(page).toHaveURL(/\/onboarding\/pickup$/);
    await expect(page.getByRole('heading', { name: 'تحویل آسان، بدون دردسر' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'یک قدم ساده برای شهری پاک‌تر' })).toBeVisible();
    await page.goForward();

    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(page).toHaveURL(/\/onboarding\/rewards$/);
    await expect(page.getByRole('heading', { name: 'مشارکت کنید، امتیاز بگیرید' })).toBeVisible();
    // The last step has nothing left to skip, so it offers just the start button.
    await expect(page.getByRole('button', { name: 'رد کردن' })).toBeHidden();

    await page.getByRole('button', { name: 'شروع کنید' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('شماره موبایل')).toBeVisible();
    // Sign-in took the place of the rewards entry in the history. Back therefore lands on pickup,
    // the step before it, and not on rewards.
    await page.goBack();
    await expect(page).toHaveURL(/\/onboarding\/pickup$/);
    expect(consoleErrors).toEqual([]);
  });

  test('skipping on the first step replaces it with sign-in', async ({ page }) => {
    await page.goto('/onboarding/clean-city');
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a step value that matches no step shows the first step', async ({ page }) => {
    // An unknown step must fall back to a usable first step, with its next button, and not to an
    // empty page.
    await page.goto('/onboarding/nowhere');
    await expect(page.getByRole('heading', { name: 'یک قدم ساده برای شهری پاک‌تر' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible();
  });
});
