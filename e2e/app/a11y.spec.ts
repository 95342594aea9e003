import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signInAs, waitForSplashToGo } from '../fixtures';

/** Every screen of the route table, with a path that opens it for the seeded citizen. */
const SCREENS: { path: string; signedOut?: boolean }[] = [
  { path: '/login', signedOut: true },
  { path: '/onboarding', signedOut: true },
  { path: '/' },
  { path: '/create-request' },
  { path: '/requests' },
  { path: '/details/34' },
  { path: '/invoice/29' },
  { path: '/profile' },
  { path: '/learn' },
  { path: '/learn/3' },
  { path: '/transfer' },
  { path: '/club' },
  { path: '/diagnosis' },
  { path: '/points' },
  { path: '/benefits' },
  { path: '/challenges' },
  { path: '/notifications' },
  { path: '/user-qr' },
  { path: '/addresses' },
  { path: '/edit-profile' },
  { path: '/user-waste' },
  { path: '/wallet' },
  { path: '/transactions' },
  { path: '/prices' },
];

// the specified colours themselves (the pending badge, the primary pink on white) stay as they are
const KEPT_RULES = ['color-contrast'];

test.describe('every screen', () => {
  for (const screen of SCREENS) {
    test(`${screen.path} has one main landmark and no axe violation but colour contrast`, async ({ page }, testInfo) => {
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
      });
      if (!screen.signedOut) await signInAs(page, 'returning');
      await page.goto(screen.path);
      await waitForSplashToGo(page);
      await page.waitForLoadState('networkidle');
      // the skeletons' shimmer and the blocks' entrances settle before axe reads the colours
      await page.waitForTimeout(900);

      const mains = await page.evaluate(() => document.querySelectorAll('main, [role="main"]').length);
      const result = await new AxeBuilder({ page }).analyze();
      const found = result.violations.map((violation) => ({ id: violation.id, nodes: violation.nodes.length, targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')) }));
      if (process.env.AXE_REPORT_DIR) {
        mkdirSync(process.env.AXE_REPORT_DIR, { recursive: true });
        const name = screen.path.replace(/[^a-z0-9]+/gi, '_');
        writeFileSync(`${process.env.AXE_REPORT_DIR}/${name}.json`, JSON.stringify({ path: screen.path, mains, violations: found }, null, 1));
      }
      await testInfo.attach('axe', { body: JSON.stringify(found, null, 1), contentType: 'application/json' });

      expect(mains, 'main landmarks').toBe(1);
      expect(found.filter((violation) => !KEPT_RULES.includes(violation.id))).toEqual([]);
    });
  }
});

test.describe('the bottom bar', () => {
  for (const path of ['/', '/requests']) {
    test(`never hides the focused control on ${path} while Tab walks the page`, async ({ page }) => {
      await signInAs(page, 'returning');
      await page.goto(path);
      await waitForSplashToGo(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(600);

      const seen: string[] = [];
      for (let press = 0; press < 80; press += 1) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          if (!element || element === document.body) return null;
          const bar = document.querySelector('.menubar')!;
          const centre = document.querySelector('[data-testid="menubar-centre"]')!;
          const barTop = Math.min(bar.getBoundingClientRect().top, centre.getBoundingClientRect().top);
          const box = element.getBoundingClientRect();
          return { name: `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)}`, inBar: bar.contains(element), bottom: box.bottom, height: box.height, barTop };
        });
        if (!focus) break;
        if (focus.inBar || focus.height === 0) continue;
        seen.push(focus.name);
        // the focus ring stands up to 4 px outside the box
        expect(focus.bottom + 4, `${focus.name} lies above the bar`).toBeLessThanOrEqual(focus.barTop);
      }
      expect(seen.length).toBeGreaterThan(5);
    });
  }
});

test.describe('a date and its time', () => {
  for (const path of ['/details/34', '/club', '/points', '/notifications', '/wallet', '/transactions']) {
    test(`read date first on ${path}: the date stands right of the time`, async ({ page }) => {
      await signInAs(page, 'returning');
      await page.goto(path);
      await waitForSplashToGo(page);
      await page.waitForLoadState('networkidle');
      const pairs = await page.evaluate(() => {
        const date = /[0-9۰-۹]{1,4}\/[0-9۰-۹]{1,2}\/[0-9۰-۹]{1,4}/;
        const time = /[0-9۰-۹]{1,2}:[0-9۰-۹]{2}/;
        const boxOf = (node: Text, match: RegExpMatchArray) => {
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          return range.getBoundingClientRect();
        };
        return [...document.querySelectorAll('bdi')].flatMap((element) => {
          const node = element.firstChild;
          if (!(node instanceof Text) || element.childNodes.length !== 1) return [];
          const onDate = node.data.match(date);
          const onTime = node.data.match(time);
          if (!onDate || !onTime) return [];
          return [{ text: node.data, dateLeft: boxOf(node, onDate).left, timeRight: boxOf(node, onTime).right }];
        });
      });
      expect(pairs.length).toBeGreaterThan(0);
      for (const pair of pairs) expect(pair.dateLeft, pair.text).toBeGreaterThanOrEqual(pair.timeRight);
    });
  }
});

/** The small controls of each screen that take taps across at least 44 px. */
const SMALL_CONTROLS: { path: string; selectors: string[] }[] = [
  { path: '/', selectors: ['.banner-carousel__dots .swiper-pagination-bullet', '.home-wallet__link'] },
  { path: '/requests', selectors: ['.tab-row__tab'] },
  { path: '/user-waste', selectors: ['.tab-row__tab'] },
  { path: '/wallet', selectors: ['.wallet-latest__all'] },
  { path: '/club', selectors: ['.club-invite__copy', '.club-recent__all'] },
  { path: '/edit-profile', selectors: ['.profile-edit__avatar-action'] },
  { path: '/learn', selectors: ['.learn-page__chip', '.featured-carousel__bullets .swiper-pagination-bullet'] },
  { path: '/learn/3', selectors: ['.learn-details__vote-button'] },
  { path: '/challenges', selectors: ['.mission__claim'] },
  { path: '/benefits', selectors: ['.store-row__action'] },
  { path: '/notifications', selectors: ['.notifications-page__read-all'] },
  { path: '/user-qr', selectors: ['.user-qr__copy'] },
  { path: '/addresses', selectors: ['.addresses-page__action'] },
];

test.describe('small controls', () => {
  for (const { path, selectors } of SMALL_CONTROLS) {
    test(`on ${path} take a tap 22 px from their centre in every direction`, async ({ page }) => {
      await signInAs(page, 'returning');
      await page.goto(path);
      await waitForSplashToGo(page);
      await page.waitForLoadState('networkidle');
      for (const selector of selectors) {
        await expect(page.locator(selector).first()).toBeVisible();
        const misses = await page.evaluate((wanted) => {
          const found: string[] = [];
          for (const element of document.querySelectorAll<HTMLElement>(wanted)) {
            element.scrollIntoView({ block: 'center', inline: 'center' });
            const box = element.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            const reachX = Math.max(21, box.width / 2 - 1);
            const reachY = Math.max(21, box.height / 2 - 1);
            for (const [dx, dy] of [[reachX, 0], [-reachX, 0], [0, reachY], [0, -reachY]]) {
              const hit = document.elementFromPoint(x + dx, y + dy);
              if (!hit || !element.contains(hit)) found.push(`${element.textContent?.trim() || element.getAttribute('aria-label')} at ${dx},${dy} (${Math.round(box.width)}×${Math.round(box.height)}) hits ${hit?.className}`);
            }
          }
          return found;
        }, selector);
        expect(misses, selector).toEqual([]);
      }
    });
  }
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 760 } });

  test('the home credit picture leaves the text of its link clear', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/');
    await waitForSplashToGo(page);
    const link = page.getByRole('link', { name: 'مشاهده کیف پول' });
    await link.scrollIntoViewIfNeeded();
    const overlap = await link.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const picture = element.parentElement!.querySelector('.home-wallet__thumb')!.getBoundingClientRect();
      return text.left < picture.right && picture.left < text.right && text.top < picture.bottom && picture.top < text.bottom;
    });
    expect(overlap).toBe(false);
  });

  test('the details footer buttons keep their labels on one line', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/details/34');
    await waitForSplashToGo(page);
    for (const name of ['ویرایش درخواست', 'لغو درخواست']) {
      const control = page.locator('.details__footer').getByText(name, { exact: true });
      const lines = await control.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines, name).toBe(1);
    }
  });
});
