/*
 * Drives the home page in a browser as a returning citizen and as one without an active request,
 * and checks what it shows, where its links lead and how it recovers from a failed dashboard load.
 * Tests that need the returning citizen's dashboard enter through openHome, which returns once the
 * name is on screen, so the data has arrived before anything else is read. The carousel helpers
 * read what the swiper library leaves in the DOM: the active bullet's label tells which banner is
 * showing, and the instance on the element tells whether it is still moving. The failure tests
 * sign in by themselves, since openHome would wait in vain for a name the failed load cannot
 * supply.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, waitForSplashToGo } from '../fixtures';

async function openHome(page: Page) {
  await signInAs(page, 'returning');
  await page.goto('/');
  await waitForSplashToGo(page);
  await expect(page.getByTestId('home-name')).toHaveText('سارا');
}

/**
 * The carousel's delay in milliseconds. The timing test checks it to the millisecond, so this
 * number and the page's own delay have to change together.
 */
const BANNER_TURN_MS = 6500;

const activeDot = (page: Page) => page.locator('.swiper-pagination-bullet-active');

/** The carousel's slide has ended: the carousel library's own instance says it is not moving. */
async function slideSettled(page: Page) {
  const carousel = page.locator('.banner-carousel__swiper');
  // Swiper hangs its instance on the container element as the property swiper, which the DOM types
  // do not know, hence the cast. The flag is polled because the slide ends some time after the
  // active bullet has changed.
  await expect.poll(() => carousel.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating)).toBe(false);
}
/**
 * A bullet without a label gives an empty string, so callers that poll the label compare strings
 * and never null.
 */
const dotIndex = async (page: Page) => (await activeDot(page).getAttribute('aria-label')) ?? '';

test.describe('the home page', () => {
  test('greets the citizen and shows the active request, the carousel, the credit, the points and the day’s task without a policy error', async ({ page, consoleErrors }) => {
    await openHome(page);
    const card = page.getByTestId('home-active-card');
    await expect(card).toHaveAttribute('href', '/details/34');
    await expect(card).toContainText('پسماند تفکیک‌شده');
    await expect(card).toContainText('در انتظار مراجعه');
    // The centre button of the menu bar follows the active request, here 34. For the citizen
    // without one, further down, the same button leads to the wizard.
    await expect(page.getByTestId('menubar-centre')).toHaveAttribute('href', '/details/34');

    const carousel = page.getByTestId('banner-carousel');
    await expect(carousel.locator('.swiper-initialized')).toHaveCount(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // the carousel's own stylesheet is in force: the slides stand in one row, one to a view
    const widths = await carousel.locator('.swiper-slide').evaluateAll((slides) => slides.map((slide) => Math.round(slide.getBoundingClientRect().width)));
    // One distinct width means all slides are equally wide. An empty list would give a set of size
    // 0, so missing slides fail here too. The widths are rounded so that fractions of a pixel do
    // not count as a difference.
    expect(new Set(widths).size).toBe(1);
    expect(await carousel.locator('.swiper-wrapper').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    const first = carousel.getByTestId('banner-slide').first().locator('img');
    // The complete flag is also true for a picture that failed to load, so the natural width has
    // to be above 0 as well.
    expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await expect(page.getByTestId('home-credit')).toHaveText('۱٬۲۵۰٬۰۰۰');
    await expect(page.getByTestId('home-points')).toHaveText('۱٬۸۵۰');
    await expect(page.getByTestId('home-level-badge')).toHaveAttribute('src', /\/assets\/levels\/silver\.svg$/);
    await expect(page.getByTestId('club-dot')).toHaveCount(1);
    await expect(page.getByTestId('daily-card')).toContainText('یک مقاله آموزشی بخوانید');
    await expect(page.getByTestId('bell-dot')).toBeVisible();
    // Read last, so that errors logged during any of the checks above are counted.
    expect(consoleErrors).toEqual([]);
  });

  test('turns the banners by itself every 6.5 seconds, and goes on doing so after a swipe', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('banner-carousel').locator('.swiper-initialized')).toHaveCount(1);
    await expect(activeDot(page)).toHaveAttribute('aria-label', 'نمایش بنر 1');
    // with the clock standing still, only the test moves the carousel's time (the pause lies ahead of
    // the page's time by more than a busy machine takes to pass it on)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The clock now stands still and moves by what runFor adds, so one full delay brings the first
    // turn without waiting for it in real time.
    await page.clock.runFor(BANNER_TURN_MS);
    await expect(activeDot(page)).toHaveAttribute('aria-label', 'نمایش بنر 2');
    await slideSettled(page);
    // The count starts after the slide has settled, with the clock still standing. After 6499 ms
    // banner 2 must still be showing, and the single millisecond that follows must bring banner 3.
    // Without the wait before it, the last slide's movement could blur that edge.
    await page.clock.runFor(BANNER_TURN_MS - 1);
    await expect(activeDot(page)).toHaveAttribute('aria-label', 'نمایش بنر 2');
    await page.clock.runFor(1);
    await expect(activeDot(page)).toHaveAttribute('aria-label', 'نمایش بنر 3');
    await slideSettled(page);
    page.clock.resume();

    // The drag runs from 80% to 20% of the carousel's width at half its height. The moves are
    // split into steps so that the page receives a series of pointer events, as from a real swipe,
    // and not one jump.
    const box = (await page.locator('.banner-carousel__swiper').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
    await page.mouse.up();
    // The test does not fix which banner the swipe lands on, just that it is no longer banner 3.
    // The one it finds becomes the starting point for the next turn.
    await expect.poll(() => dotIndex(page)).not.toBe('نمایش بنر 3');
    // the swipe's own transition settles before the test takes the banner it landed on
    await slideSettled(page);
    const swiped = await dotIndex(page);
    await page.clock.runFor(BANNER_TURN_MS);
    await expect.poll(() => dotIndex(page)).not.toBe(swiped);
  });

  test('opens a banner in a new page that has no hold on the app, and a banner without a link opens nothing', async ({ page }) => {
    // The route is set on the context because the banner opens in a second page, and a route on
    // the first page would not cover that page's opening request.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>campaign</title>' }));
    await openHome(page);
    const slides = page.getByTestId('banner-slide');
    await expect(slides.nth(0).locator('a')).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait is registered before the click. A popup that opened before anyone listened would be
    // missed.
    const opened = page.waitForEvent('popup');
    await slides.nth(0).locator('a').click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.com/campaigns/recycle-week');
    // These are the two effects of the rel value checked above: noopener leaves window.opener
    // null, and noreferrer leaves document.referrer empty.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await expect(slides.nth(2).locator('a')).toHaveCount(0);
    await expect(slides.nth(2).locator('img')).toHaveAttribute('alt', 'banner');
  });

  test('records the day’s task as pending when it is opened, and opens its page', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('daily-card').click();
    await expect(page).toHaveURL(/\/learn\/3$/);
    // The learning page picks this record up later, and its own test seeds the same shape under
    // the same key. If nothing was stored, JSON.parse turns the null into null and the comparison
    // fails.
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('vastel_pending_daily_task')))!)).toEqual({ id: 11, type: 'article', link: '/learn/3', points: 20 });
  });

  test('offers a new request to a citizen without an active one, and the centre button leads to the wizard', async ({ page }) => {
    await signInAs(page, 'newcomer', { isNewUser: false, is_new_user: false });
    await page.goto('/');
    await waitForSplashToGo(page);
    await expect(page.getByTestId('home-cta').getByRole('link', { name: 'ثبت درخواست' })).toHaveAttribute('href', '/create-request');
    await expect(page.getByTestId('menubar-centre')).toHaveAttribute('href', '/create-request');
    // A count of 0 is met at once on a page that is still empty, so the links above are awaited
    // first.
    await expect(page.getByTestId('banner-dots')).toHaveCount(0);
    await expect(page.getByTestId('club-dot')).toHaveCount(0);
  });

  test.describe('when the dashboard fails to load', () => {
    // Each pair makes one test: the first word goes into the title, the second is the kind of
    // fault to provoke.
    for (const [name, kind] of [['a 500', 'error'], ['a broken body', 'malformed'], ['a lost reply', 'drop']] as const) {
      test(`shows the error block on ${name}, keeps the points and shortcuts usable, and its retry brings the dashboard`, async ({ page, fault }) => {
        // Set before the page is opened, so that it meets the first dashboard request. With times
        // at 1 it is used up there, and the retry gets a normal answer.
        await fault({ path: 'dashboard', method: 'GET', kind, times: 1 });
        await signInAs(page, 'returning');
        await page.goto('/');
        await waitForSplashToGo(page);
        const block = page.getByTestId('home-error');
        await expect(block).toBeVisible();
        await expect(block).toContainText('تلاش مجدد');
        // The points stay readable while the dashboard is missing, so they must not depend on that
        // request.
        await expect(page.getByTestId('home-points')).toHaveText('۱٬۸۵۰');
        await expect(page.getByRole('link', { name: 'آموزش و اخبار' })).toBeVisible();
        await block.getByRole('button', { name: 'تلاش مجدد' }).click();
        await expect(page.getByTestId('home-name')).toHaveText('سارا');
        await expect(block).toHaveCount(0);
        await expect(page.getByTestId('home-credit')).toBeVisible();
      });
    }
  });
});
