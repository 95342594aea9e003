/*
 * Checks the learning list and the article page as a visitor, and the reading task as a signed-in
 * citizen. List tests count the rows that rows() finds after paging, filtering and retrying, so
 * they depend on how many items the test server holds. Details tests open an article by its id and
 * look at its body, its video player, or the way it fails. Anything that watches requests,
 * replaces answers or controls the clock is set up before the page is opened, because the first
 * load is what it must catch.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectToast, signInAs, waitForSplashToGo } from '../fixtures';

const rows = (page: Page) => page.getByTestId('learn-row');

/** Every host the page asked anything of. */
function requestedHosts(page: Page): Set<string> {
  // The set is live: it is returned empty and the listener goes on filling it, so call this before
  // the navigation and read it at the end. The host includes the port, so another local port
  // counts as another host.
  const hosts = new Set<string>();
  page.on('request', (request) => hosts.add(new URL(request.url()).host));
  return hosts;
}

test.describe('the learning list', () => {
  test('a visitor pages the list, switches a category and opens an article from it', async ({ page, consoleErrors }) => {
    await page.goto('/learn');
    await expect(page.getByTestId('featured-slide')).toHaveCount(3);
    await expect(page.locator('.swiper-initialized')).toHaveCount(1);
    // page 1 holds 20 items, 3 of them in the carousel
    await expect(rows(page)).toHaveCount(17);
    await waitForSplashToGo(page);

    // Reaching the bottom loads the next page: 17 rows plus 6 more make 23. The splash has to be
    // gone first, which the line above sees to.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(rows(page)).toHaveCount(23);

    await page.getByRole('button', { name: 'اخبار' }).click();
    await expect(page.getByRole('button', { name: 'اخبار' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('featured-slide')).toHaveCount(0);
    // With a category chosen the carousel is gone, so all 7 items stand as rows and none is held
    // back for it.
    await expect(rows(page)).toHaveCount(7);
    // allInnerTexts reads the page once and does not retry. The row count awaited above makes sure
    // that the chips belong to the filtered list.
    for (const chip of await rows(page).getByTestId('category-chip').allInnerTexts()) expect(chip.trim()).toBe('اخبار');

    await rows(page).filter({ hasText: 'رکورد تازه بازیافت در پاییز' }).click();
    await expect(page).toHaveURL(/\/learn\/7$/);
    await expect(page.getByRole('heading', { name: 'رکورد تازه بازیافت در پاییز' })).toBeVisible();
    await expect(page.getByTestId('article-body')).toContainText('این رکورد با همراهی شما');
    expect(consoleErrors).toEqual([]);
  });

  test('shows the error state after a failed first load, and the list after a retry', async ({ page, fault }) => {
    // Fails one request, so the first load shows the error and the tap on the retry button gets
    // the real list.
    await fault({ path: 'learn', kind: 'error', status: 500, times: 1 });
    await page.goto('/learn');
    await expectToast(page, 'خطا در دریافت اطلاعات', 'error');
    await waitForSplashToGo(page);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(rows(page)).toHaveCount(17);
  });
});

test.describe('the learning details', () => {
  test('shows the article with its notice and picture blocks, a safe outside link and related items', async ({ page, consoleErrors }) => {
    await page.goto('/learn/3');
    const body = page.getByTestId('article-body');
    await expect(body.locator('.contentNotice .noticeTitle')).toHaveText('نکته');
    const figure = body.locator('.contentImage img');
    await expect(figure).toHaveAttribute('alt', 'سه سطل تفکیک: تر، خشک و شیشه');
    // Polled because the picture may still be loading when its element is already there. The
    // natural width tells a loaded picture from a broken one, for which complete is true as well.
    await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const outside = body.getByRole('link', { name: 'راهنمای کامل بازیافت' });
    await expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(outside).toHaveAttribute('target', '_blank');

    const related = page.getByTestId('related').getByTestId('learn-row');
    await expect(related).toHaveCount(3);
    // An article must not be offered as related to itself.
    for (const href of await related.evaluateAll((links) => links.map((link) => link.getAttribute('href')))) expect(href).not.toBe('/learn/3');
    expect(consoleErrors).toEqual([]);
  });

  // Two items of the test data, one for each video format, run through the same steps.
  for (const [kind, id] of [
    ['MP4', 5],
    ['WebM', 8],
  ] as const) {
    test(`plays the ${kind} video in the player, with nothing fetched from another host`, async ({ page, consoleErrors }) => {
      // Must come before the navigation, or the page's first requests would be missing from the
      // set.
      const hosts = requestedHosts(page);
      await page.goto(`/learn/${id}`);
      await waitForSplashToGo(page);
      const video = page.getByTestId('video');
      await expect(page.locator('.plyr')).toBeVisible();
      // A readyState of 1 means the browser has read the video's metadata, so it could fetch the
      // file and understands its format.
      await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(1);
      await video.evaluate((element: HTMLVideoElement) => (element.muted = true));
      // The name is matched exactly and the first hit is taken, since the player may offer more
      // than one button with this label.
      await page.getByRole('button', { name: 'پخش', exact: true }).first().click();
      // A position above 0 shows that the video really plays, which a changed button alone would
      // not.
      await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
      const sprite = await page.locator('.plyr svg use').first().getAttribute('href');
      // Plyr loads its icon sprite from its own CDN unless it is given another address. The icons
      // must point at the app's built asset, with the icon's id after the hash.
      expect(sprite).toMatch(/^\/assets\/plyr-[^/]+\.svg#plyr-/);
      // Compared as a whole list: one entry, the page's own host. A single request to anywhere
      // else adds a second entry and fails the test.
      expect([...hosts]).toEqual([new URL(page.url()).host]);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('shows the video error text when the file cannot be loaded, and keeps the rest of the page', async ({ page }) => {
    // Answers the video file with a 404 while the article itself still comes from the server, so
    // just the player can fail.
    await page.route('**/media/learn-sample.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/learn/5');
    await expect(page.getByTestId('video-error')).toHaveText('خطا در بارگذاری ویدیو. لطفاً دوباره تلاش کنید.');
    await expect(page.locator('.plyr')).toHaveCount(0);
    await expect(page.getByTestId('article-body')).toBeVisible();
  });

  test('sends nothing for an id that cannot go into a path, and shows the failed load', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/learn/')) asked.push(request.url());
    });
    // The encoded slash decodes to "../settings", an id that would climb out of its folder if it
    // were put into a path as it stands.
    await page.goto('/learn/..%2Fsettings');
    await expectToast(page, 'خطا در دریافت اطلاعات مطلب', 'error');
    await expect(page.getByTestId('details-error')).toBeVisible();
    // Checked after the error block is visible, when the page has already given up on the load.
    // Checked earlier, the empty list would prove nothing.
    expect(asked).toEqual([]);
  });

  test('completes the day task of reading once the dwell is over', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    // Stands in for the tap on the home page's daily card and stores the record that tap leaves
    // behind. The script runs ahead of the page's own code on every navigation, so a reload would
    // put the record back; the test loads the page once.
    await page.addInitScript(() => sessionStorage.setItem('vastel_pending_daily_task', JSON.stringify({ id: 11, type: 'article', link: '/learn/3', points: 20 })));
    // Installed before the page opens, so that the page's timers are under the test's control from
    // the start.
    await page.clock.install();
    await page.goto('/learn/3');
    await page.clock.runFor(4000);
    await expect(page.getByTestId('article-body')).toContainText('تفکیک از مبدأ');
    // Together with the 4 seconds above this makes 59 seconds, and no toast may be showing yet.
    // The 2 seconds after it bring the total to 61, and the toast must appear, so the dwell ends
    // between the two.
    await page.clock.runFor(55_000);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expectToast(page, 'ماموریت امروز انجام شد و ۲۰ امتیاز گرفتید', 'success');
    // The record is removed once the task is done, so the same task is not completed a second time
    // from it.
    expect(await page.evaluate(() => sessionStorage.getItem('vastel_pending_daily_task'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});
