import type { Page } from '@playwright/test';
import { test, expect, signInAs, waitForSplashToGo, SERVER, SEEDED } from '../fixtures';

test.use({ viewport: { width: 320, height: 640 } });

const auth = { authorization: `Bearer ${SEEDED.returning.token}` };

// sixty characters without a place to break: Persian letters, then Latin ones
const LONG = 'ش'.repeat(30) + 'W'.repeat(30);

/** Serves the stand-in server's reply of one API path with every text `from` turned into LONG, or changed by `edit`. */
async function lengthen(page: Page, path: RegExp, change: { from: string } | { edit: (body: Record<string, unknown>) => void }) {
  await page.route(path, async (route) => {
    const reply = await route.fetch();
    let body = await reply.json();
    if ('from' in change) body = JSON.parse(JSON.stringify(body).split(JSON.stringify(change.from).slice(1, -1)).join(LONG));
    else change.edit(body);
    await route.fulfill({ response: reply, json: body });
  });
}

/** The page does not scroll sideways, and the long text lies inside its card and the viewport. */
async function expectInsideCard(page: Page, card: string) {
  const text = page.getByText(LONG, { exact: false }).first();
  await expect(text).toBeVisible();
  const measured = await text.evaluate((element, cardSelector) => {
    const node = [...element.childNodes].find((child) => child.textContent?.includes('WWW')) ?? element;
    const range = document.createRange();
    range.selectNodeContents(node);
    const words = range.getBoundingClientRect();
    const box = element.closest(cardSelector)!.getBoundingClientRect();
    return {
      scrollWidth: document.documentElement.scrollWidth,
      viewport: document.documentElement.clientWidth,
      inside: words.left >= box.left - 0.5 && words.right <= box.right + 0.5 && box.left >= 0 && box.right <= document.documentElement.clientWidth + 0.5,
    };
  }, card);
  expect(measured).toEqual({ scrollWidth: measured.viewport, viewport: 320, inside: true });
}

test.describe('long unbroken server texts at 320 px', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'returning');
  });

  test('a time-slot label in the wizard\'s day and time step', async ({ page, request }) => {
    const created = await request.post(`${SERVER}/api/requests`, {
      headers: auth,
      data: { type: 'mixed', address_id: 1, weight_id: 1, schedule_time_slot_id: 4, schedule_date: '1405/04/17', request_category_ids: null, images: null },
    });
    const { id } = (await created.json()).request;
    await lengthen(page, /\/api\/reference\/time-slots/, { from: '14 تا 16' });
    await page.goto(`/create-request?edit=${id}`);
    await waitForSplashToGo(page);
    for (let step = 1; step < 4; step++) await page.getByRole('button', { name: 'ادامه' }).click();
    await expectInsideCard(page, 'button');
  });

  test('the receiver\'s name on the transfer approval', async ({ page }) => {
    await lengthen(page, /\/api\/points\/scan-qr$/, { edit: (body) => Object.assign(body.user as object, { name: LONG }) });
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
    });
    const friend = await (await page.request.get(`${SERVER}/api/user/qr-code`, { headers: { authorization: 'Bearer seed-token-friend-citizen' } })).json();
    await page.goto('/transfer');
    await waitForSplashToGo(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from(String(friend.qr_code).split(',')[1], 'base64') });
    await expect(page).toHaveURL(/\/transfer\/management$/);
    await expectInsideCard(page, '[data-testid="transfer-target"]');
    await page.getByRole('button', { name: '100,000' }).click();
    await page.getByRole('button', { name: 'ادامه انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/approval$/);
    await expectInsideCard(page, '[data-testid="transfer-target"]');
    // the receiver's code beside the name stays readable, not covered by it
    await expect(page.getByTestId('transfer-target-code')).toBeInViewport({ ratio: 1 });
  });

  test('the request title on its details', async ({ page }) => {
    await lengthen(page, /\/api\/requests\/29$/, { from: 'کاغذ و مقوا' });
    await page.goto('/details/29');
    await waitForSplashToGo(page);
    await expectInsideCard(page, '.details__head');
  });

  test('a partner store\'s name', async ({ page }) => {
    await lengthen(page, /\/api\/reference\/waste-stores$/, { from: 'فروشگاه سبز نارمک' });
    await page.goto('/benefits');
    await waitForSplashToGo(page);
    await expectInsideCard(page, '[data-testid="store-row"]');
  });

  test('a notification\'s title', async ({ page }) => {
    await lengthen(page, /\/api\/notifications\?/, { from: 'درخواست شما تأیید شد' });
    await page.goto('/notifications');
    await waitForSplashToGo(page);
    await expectInsideCard(page, '.notification-card');
  });
});

// every server text that holds a Persian letter becomes the long one: names, titles, labels, addresses, messages
const SCREENS: [string, ((page: Page) => Promise<void>)?][] = [
  ['/'],
  ['/requests'],
  ['/details/29'],
  ['/details/30'],
  ['/details/34'],
  ['/details/34', (page) => page.getByRole('button', { name: 'لغو درخواست' }).click()],
  ['/invoice/18'],
  ['/invoice/29'],
  ['/profile'],
  ['/learn'],
  ['/learn/1'],
  ['/club'],
  ['/points'],
  ['/benefits'],
  ['/challenges'],
  ['/notifications'],
  ['/addresses'],
  ['/wallet?withdraw=true'],
  ['/user-waste'],
  ['/wallet'],
  ['/transactions'],
  ['/prices'],
  ['/create-request', (page) => page.getByRole('button', { name: /^پسماند تفکیک‌شده/ }).click()],
];

test.describe('no screen scrolls sideways at 320 px with long server texts', () => {
  for (const [path, action] of SCREENS) {
    test(action ? `${path} with its sheet open` : path, async ({ page }) => {
      await signInAs(page, 'returning');
      await page.route(/\/api\//, async (route) => {
        const reply = await route.fetch();
        if (!(reply.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: reply });
        const text = await reply.text();
        const long = text.replace(/"((?:[^"\\]|\\.)*[\u0600-\u06ff](?:[^"\\]|\\.)*)"(?!\s*:)/g, JSON.stringify(LONG));
        await route.fulfill({ response: reply, body: long });
      });
      await page.goto(path);
      await waitForSplashToGo(page);
      await action?.(page);
      await page.waitForLoadState('networkidle');
      await expect(page.getByText(LONG).first()).toBeVisible();
      const widths = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, viewport: document.documentElement.clientWidth }));
      expect(widths.scroll).toBe(widths.viewport);
    });
  }
});
