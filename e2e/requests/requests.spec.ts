/*
 * Walks the requests page in a browser: the active card, the history rows, the status tabs, paging
 * by scroll, and what appears when part of the list fails to load. Waits on list requests are
 * paired with row counts, so both the query sent and the rows drawn are checked. Two tests enter
 * through a shared helper that leaves page 1 of "all" on screen with six rows; the test of a
 * failed first page opens the address directly, because that helper would wait for rows.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, toasts, waitForSplashToGo } from '../fixtures';

const rows = (page: Page) => page.getByTestId('request-row');

async function openRequestsFromHome(page: Page) {
  await signInAs(page, 'returning');
  await page.goto('/');
  await waitForSplashToGo(page);
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('link', { name: 'درخواست‌ها' }).click();
  await expect(page).toHaveURL(/\/requests$/);
  // page 1 of "all": ten records, of which the four still on their way are no rows
  await expect(rows(page)).toHaveCount(6);
}

/**
 * Resolves on a matching request made after this call, so it has to be created before the scroll
 * that triggers it and awaited afterwards.
 */
const askedPage = (page: Page, status: string, number: number) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/api/requests') && url.searchParams.get('status') === status && url.searchParams.get('page') === String(number);
  });

/**
 * The height is read at the moment of the call, so once more rows are in, the next call goes
 * further down.
 */
async function scrollToTheEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

test.describe('the requests list', () => {
  test('shows the active request and the history, switches tabs, pages on by scrolling and opens a row', async ({ page, consoleErrors }) => {
    await openRequestsFromHome(page);
    const card = page.getByTestId('active-card');
    await expect(card.getByTestId('active-code')).toHaveText('WS-10034');
    await expect(card.getByTestId('active-link')).toHaveAttribute('href', '/details/34');
    await expect(rows(page).first()).toHaveAttribute('href', '/details/30');

    const second = askedPage(page, 'all', 2);
    await scrollToTheEnd(page);
    await second;
    // The six rows of page 1 plus ten from page 2; page 3 then brings five more, 16 + 5 = 21.
    await expect(rows(page)).toHaveCount(16);
    const third = askedPage(page, 'all', 3);
    await scrollToTheEnd(page);
    await third;
    await expect(rows(page)).toHaveCount(21);

    await page.getByRole('button', { name: 'انجام شده' }).click();
    await expect(page.getByRole('button', { name: 'انجام شده' })).toHaveAttribute('aria-pressed', 'true');
    // the completed list comes keyed by id, so it reads oldest first
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toHaveAttribute('href', '/details/18');
    await expect(rows(page).first().getByTestId('credit-badge')).toContainText('تومان');

    await page.getByRole('button', { name: 'در حال انجام' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().getByTestId('status-badge')).toHaveText('در انتظار ارزش‌گذاری');

    await page.getByRole('button', { name: 'همه' }).click();
    // Six again and not 21: returning to this tab starts over from page 1.
    await expect(rows(page)).toHaveCount(6);
    await rows(page).nth(1).click();
    await expect(page).toHaveURL(/\/details\/29$/);
    expect(consoleErrors).toEqual([]);
  });

  test('keeps page 1 when page 2 fails, says nothing, and asks for page 2 again on the next scroll', async ({ page, fault }) => {
    // The query ties the fault to page 2 and `times: 1` uses it up, so page 1 loads normally and
    // the later attempt succeeds.
    await fault({ path: 'requests', method: 'GET', query: { status: 'all', page: 2 }, kind: 'error', times: 1 });
    await openRequestsFromHome(page);

    const failed = page.waitForResponse((response) => response.url().includes('/api/requests?') && response.url().includes('page=2'));
    await scrollToTheEnd(page);
    expect((await failed).status()).toBe(500);
    await expect(rows(page)).toHaveCount(6);
    await expect(page.getByTestId('more-spinner')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);

    const again = askedPage(page, 'all', 2);
    // The window already stands at the end, where scrolling to the end again would move nothing
    // and fire no scroll event. Going up 300 pixels first makes the next call a real scroll.
    await page.evaluate(() => window.scrollBy(0, -300));
    await scrollToTheEnd(page);
    await again;
    await expect(rows(page)).toHaveCount(16);
  });

  test('tells a failed first page in a toast and in the error block, whose retry loads the list', async ({ page, fault }) => {
    await fault({ path: 'requests', method: 'GET', kind: 'error', times: 1 });
    await signInAs(page, 'returning');
    await page.goto('/requests');
    await waitForSplashToGo(page);
    await expect(toasts(page, 'خطا در دریافت اطلاعات')).toBeVisible();
    const block = page.getByTestId('requests-error');
    await expect(block).toBeVisible();
    // A failed load must not be presented as an empty list.
    await expect(page.getByText('درخواستی ثبت نشده')).toHaveCount(0);
    await block.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(block).toHaveCount(0);
    await expect(page.getByTestId('request-row').first()).toBeVisible();
    await expect(page.getByTestId('active-card')).toBeVisible();
  });
});
