/*
 * Follows a returning citizen through the club, the partner stores and the challenges, checking
 * what the pages show against the seeded figures of the test server. Tests start through `open`,
 * which signs in, loads the path and waits for the splash to go. The club and challenge tests
 * share one sum: the seed has 1,850 points and one reward of 150 to claim, so the club must read
 * 2,000 afterwards. Faults are set before the page loads and last for one answer, which leaves the
 * following request to succeed.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, expectToast, signInAs, toasts, waitForSplashToGo, screenshot } from '../fixtures';

// the build's outside web map (VITE_DIRECTIONS_MAP_ORIGIN); routed to a stub below, never reached
const MAP_ORIGIN = process.env.VITE_DIRECTIONS_MAP_ORIGIN || 'https://maps.google.com';

/**
 * Takes the full page rather than the viewport, and does nothing unless E2E_SCREENSHOTS is 1, so
 * no check may depend on the picture.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name, true);
}

async function open(page: Page, path: string) {
  await signInAs(page, 'returning');
  await page.goto(path);
  await waitForSplashToGo(page);
}

test.describe('the club', () => {
  test('shows the level, copies the invite code, and leads to the whole points history, which pages on scrolling', async ({ page, context, consoleErrors }, testInfo) => {
    // The test reads the clipboard back through the page, which Chromium refuses without the
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, '/club');
    await expect(page.getByTestId('club-points')).toHaveText('۱٬۸۵۰');
    await expect(page.getByTestId('club-level-label')).toHaveText('نقره‌ای');
    // 1,850 points plus the 650 missing put the gold level at 2,500; changing the seeded points
    // changes this text too.
    await expect(page.getByTestId('club-next')).toHaveText('۶۵۰ امتیاز تا سطح طلایی');
    await expect(page.getByTestId('club-claimable-badge')).toHaveText('۱');
    await expect(page.getByTestId('club-recent').getByTestId('points-row')).toHaveCount(3);
    await expect(page.getByTestId('club-invite-code')).toHaveText('SARA42');
    await shoot(page, testInfo, 'club');

    await page.getByRole('button', { name: 'کپی کد دعوت' }).click();
    await expectToast(page, 'کد دعوت کپی شد', 'success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SARA42');

    await page.getByRole('link', { name: 'مشاهده همه' }).click();
    await expect(page).toHaveURL(/\/points$/);
    await expect(page.getByTestId('points-current')).toHaveText('۱٬۸۵۰');
    // A locator is looked up anew at each use, so this one counts 20 rows now and 26 once
    // scrolling has brought the next page.
    const rows = page.getByTestId('points-row');
    await expect(rows).toHaveCount(20);
    // The sign is the true minus (−), not a hyphen, and a hyphen in its place would not match.
    await expect(rows.nth(2).getByTestId('points-amount')).toHaveText(/−۲۰۰\s*امتیاز/);
    // right to left: the unit reads after the figure, so it stands to its left, and the sign stays before the digits
    const amount = rows.nth(2).getByTestId('points-amount');
    const figure = (await amount.locator('bdi').boundingBox())!;
    const unit = (await amount.getByText('امتیاز').boundingBox())!;
    // For example, a unit at x = 40 with a width of 30 ends at 70, so the figure may start at 70
    // or further right.
    expect(unit.x + unit.width).toBeLessThanOrEqual(figure.x);
    expect(await amount.locator('bdi').evaluate((bdi) => getComputedStyle(bdi).direction)).toBe('ltr');
    await shoot(page, testInfo, 'points');
    await page.mouse.wheel(0, 20000);
    await expect(rows).toHaveCount(26);
    expect(consoleErrors).toEqual([]);
  });

  test('tells of a failed summary and loads it again on retry', async ({ page, fault }) => {
    // The first request fails and the retry gets the real answer. The test leaves consoleErrors
    // out, because Chromium logs a 500 reply as a console error.
    await fault({ path: 'club/dashboard', kind: 'error', status: 500, times: 1 });
    await open(page, '/club');
    await expectToast(page, 'خطا در دریافت اطلاعات باشگاه', 'error');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('club-points')).toHaveText('۱٬۸۵۰');
    await expect(page.getByTestId('club-invite-code')).toHaveText('SARA42');
  });
});

test.describe('the partner stores', () => {
  test('open directions in a new window with the numbers or the address, and call only the numbers a call can reach', async ({ page, context, consoleErrors }, testInfo) => {
    // The route is on the context because the map opens in a page of its own, which a route on
    // `page` would not cover.
    await context.route(`${MAP_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>map</title>' }));
    await open(page, '/benefits');
    const rows = page.getByTestId('store-row');
    await expect(rows).toHaveCount(5);
    await shoot(page, testInfo, 'partner-stores');

    const opened: { daddr: string | null; opener: boolean; referrer: string }[] = [];
    for (const index of [0, 1, 2, 3]) {
      // Listening starts before the click is sent; the other way round, a quick popup could open
      // unnoticed and the wait would time out.
      const [popup] = await Promise.all([context.waitForEvent('page'), rows.nth(index).getByTestId('store-directions').click()]);
      await popup.waitForLoadState();
      const url = new URL(popup.url());
      expect(url.origin + url.pathname).toBe(`${MAP_ORIGIN}/maps`);
      opened.push({ daddr: url.searchParams.get('daddr'), ...(await popup.evaluate(() => ({ opener: window.opener !== null, referrer: document.referrer }))) });
      await popup.close();
    }
    // A store with coordinates sends "latitude,longitude" and the third one its address. The
    // fourth shows that a latitude of 0 counts as a number and does not fall back to the address.
    expect(opened).toEqual([
      { daddr: '35.7421,51.5051', opener: false, referrer: '' },
      { daddr: '35.7575,51.4083', opener: false, referrer: '' },
      { daddr: 'تهران، خیابان فاطمی، روبروی پارک لاله', opener: false, referrer: '' },
      { daddr: '0,9.5', opener: false, referrer: '' },
    ]);

    const calls = await Promise.all([0, 1, 2, 3, 4].map(async (index) => {
      const call = rows.nth(index).getByTestId('store-call');
      // getAttribute would wait for a link that never comes, so the count is asked first.
      // Promise.all keeps the order of the rows, whichever lookup ends first.
      return (await call.count()) ? call.getAttribute('href') : null;
    }));
    expect(calls).toEqual(['tel:02177889900', 'tel:09351234500', 'tel:02188990011', null, null]);
    await expect(rows.nth(4).getByTestId('store-directions')).toHaveCount(0);
    await expect(rows.nth(4)).toContainText('ف');
    await expect(page).toHaveURL(/\/benefits$/);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the challenges', () => {
  test('claim a reward once: the card completes and the club shows the points moved', async ({ page, consoleErrors }, testInfo) => {
    await open(page, '/challenges');
    const cards = page.getByTestId('challenge-card');
    await expect(cards).toHaveCount(6);
    await shoot(page, testInfo, 'challenges');
    // This locator matches by the claim button, so it finds nothing once the reward is claimed;
    // the completed card is therefore checked by its position.
    const ready = cards.filter({ has: page.getByTestId('challenge-claim') });
    await expect(ready).toHaveCount(1);
    await ready.getByTestId('challenge-claim').click();
    await expectToast(page, '۱۵۰ امتیاز به امتیازهای شما اضافه شد', 'success');
    await expect(cards.first()).toContainText('تکمیل شد');
    await expect(page.getByTestId('challenge-claim')).toHaveCount(0);

    await page.goto('/club');
    // 1,850 + 150 = 2,000, read after a fresh load and so not from what the challenges page kept
    // in memory.
    await expect(page.getByTestId('club-points')).toHaveText('۲٬۰۰۰');
    await expect(page.getByTestId('club-claimable-badge')).toHaveCount(0);
    await expect(page.getByTestId('club-claimable-line')).toHaveText('کسب امتیاز با ماموریت');
    await expect(page.getByTestId('club-recent').getByTestId('points-row').first()).toContainText('پاداش چالش «سه درخواست جمع‌آوری»');
    expect(consoleErrors).toEqual([]);
  });

  test('a claim whose reply was lost reads the list again, tells the reward came, and the server paid it once', async ({ page, fault }) => {
    await fault({ path: 'challenges/101/claim', method: 'POST', kind: 'drop-after', times: 1 });
    await open(page, '/challenges');
    const claim = page.getByTestId('challenge-claim');
    // click fails when its locator matches several elements, so this also relies on there being a
    // single claimable challenge.
    await claim.click();
    await expectToast(page, /امتیاز دریافت شد$/, 'success');
    await expect(toasts(page, 'خطا در دریافت پاداش')).toHaveCount(0);
    await expect(claim).toHaveCount(0);
    await page.goto('/club');
    // One payment gives 2,000; a claim paid a second time after the lost reply would show 2,150.
    await expect(page.getByTestId('club-points')).toHaveText('۲٬۰۰۰');
  });
});
