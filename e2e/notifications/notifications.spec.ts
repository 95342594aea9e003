/*
 * Drives the notifications list of a signed-in citizen in a real browser: opening entries, reading
 * all, paging and failed loads. Most tests enter through one helper that ends on the list with
 * four unread, so the counts they expect later are worked down from four. Faults are set before
 * the click or page load that is to meet them. The checks look mainly at the page, and in two
 * tests also at the server's own count or at the requests sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectToast, SEEDED, SERVER, signInAs, toasts, waitForSplashToGo } from '../fixtures';

const REQUEST_ENTRY = /درخواست شما تأیید شد/;
const LEARN_ENTRY = /مطلب آموزشی تازه/;
const WEB_ENTRY = /جشنواره بهاره/;

const subtitle = (page: Page) => page.getByTestId('unread-subtitle');
const cards = (page: Page) => page.getByTestId('notification');

/**
 * Enters by the profile's link rather than by address, so /profile lies behind the list in the
 * history and the first test can go back to it. It needs an account that starts with exactly four
 * unread entries.
 */
async function openFromProfile(page: Page) {
  await signInAs(page, 'returning');
  await page.goto('/profile');
  await waitForSplashToGo(page);
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await page.getByRole('link', { name: /اعلان‌ها/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(subtitle(page)).toHaveText('۴ اعلان جدید');
}

test.describe('the notifications page', () => {
  test('opens a request from its notification, comes back with it read, reads all, and the profile bell loses its dot', async ({ page, consoleErrors }) => {
    await openFromProfile(page);
    await expect(page.getByTestId('menubar-centre')).toHaveCount(0);

    await page.getByRole('button', { name: REQUEST_ENTRY }).click();
    await expect(page).toHaveURL(/\/details\/12$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications$/);
    // Four unread less the one just opened gives three.
    await expect(subtitle(page)).toHaveText('۳ اعلان جدید');
    await expect(page.getByRole('button', { name: REQUEST_ENTRY })).toHaveClass(/notification-card--read/);

    await page.getByRole('button', { name: 'خواندن همه' }).click();
    await expect(subtitle(page)).toHaveText('اعلان جدیدی ندارید');
    await expect(page.getByRole('button', { name: 'خواندن همه' })).toHaveCount(0);
    // and() keeps elements that match both locators, so this counts the cards that lack the read
    // class.
    await expect(cards(page).and(page.locator(':not(.notification-card--read)'))).toHaveCount(0);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('bell-dot')).toHaveCount(0);
    // The reload drops the page's in-memory state, so the missing dot can't rest on that. The name
    // is awaited first, because a count of zero also holds on a profile that is not filled in yet.
    await page.reload();
    await expect(page.getByTestId('profile-name')).toHaveText('سارا احمدی');
    await expect(page.getByTestId('bell-dot')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('opens a learning item, and a notification with a web address keeps the citizen on the page', async ({ page, context }) => {
    await openFromProfile(page);
    await page.getByRole('button', { name: WEB_ENTRY }).click();
    await expect(subtitle(page)).toHaveText('۳ اعلان جدید');
    await expect(page).toHaveURL(/\/notifications$/);
    // One page in the context means that no second tab was opened for the web address.
    expect(context.pages()).toHaveLength(1);

    await page.getByRole('button', { name: LEARN_ENTRY }).click();
    await expect(page).toHaveURL(/\/learn\/3$/);
    await page.goBack();
    await expect(subtitle(page)).toHaveText('۲ اعلان جدید');
  });

  test('a read-all whose reply is lost reads the list again and shows every notification read, as the server holds them', async ({ page, fault }) => {
    await openFromProfile(page);
    // The server handles the POST but its reply never arrives, so the page can learn the outcome
    // only by asking again.
    await fault({ path: 'notifications/read-all', method: 'POST', kind: 'drop-after', times: 1 });
    await page.getByRole('button', { name: 'خواندن همه' }).click();
    await expect(subtitle(page)).toHaveText('اعلان جدیدی ندارید');
    await expect(cards(page).and(page.locator(':not(.notification-card--read)'))).toHaveCount(0);
    await expect(toasts(page, /خطا در خواندن اعلان‌ها|معلوم نشد/)).toHaveCount(0);
    // Asked with the seeded token outside the page's own code, so the zero is the server's state
    // and not just what the page shows.
    const count = await (await page.request.get(`${SERVER}/api/notifications/unread-count`, { headers: { Authorization: `Bearer ${SEEDED.returning.token}` } })).json();
    expect(count.count).toBe(0);
  });

  test('a double tap while the read is slow sends one read and lands on the details once', async ({ page, fault }) => {
    await openFromProfile(page);
    await fault({ path: 'notifications/101/read', kind: 'slow', delayMs: 800 });
    const reads: string[] = [];
    // Has to listen before the first tap. The 800 ms delay leaves the first read pending while the
    // second tap lands.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/notifications/101/read')) reads.push(request.url());
    });
    const card = page.getByRole('button', { name: REQUEST_ENTRY });
    await card.click();
    await card.click();
    await expect(page).toHaveURL(/\/details\/12$/);
    // A single step back must reach the list; had the details been pushed twice, it would land on
    // the details again.
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(subtitle(page)).toHaveText('۳ اعلان جدید');
    expect(reads).toHaveLength(1);
  });

  test('loads the second page when scrolled to the end', async ({ page }) => {
    await openFromProfile(page);
    await expect(cards(page)).toHaveCount(20);
    await cards(page).last().scrollIntoViewIfNeeded();
    // Scrolling the last card into view may stop as soon as it shows, so the wheel pushes on to
    // the very end. The count then grows from 20 to 25.
    await page.mouse.wheel(0, 2000);
    await expect(cards(page)).toHaveCount(25);
  });

  test('a failed first load tells of it in a toast and in the error block, whose retry lists the notifications', async ({ page, fault }) => {
    await signInAs(page, 'returning');
    // Spent on the first GET, which leaves the retry to succeed.
    await fault({ path: 'notifications', method: 'GET', kind: 'error', times: 1 });
    await page.goto('/notifications');
    await waitForSplashToGo(page);
    await expectToast(page, 'خطا در دریافت اطلاعات', 'error');
    const block = page.getByTestId('notifications-error');
    await expect(block).toBeVisible();
    await expect(page.getByText('اعلانی وجود ندارد')).toHaveCount(0);
    await block.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(block).toHaveCount(0);
    await expect(subtitle(page)).toHaveText('۴ اعلان جدید');
    await expect(cards(page).first()).toBeVisible();
  });
});
