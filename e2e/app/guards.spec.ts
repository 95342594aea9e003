import { test, expect, signInAs } from '../fixtures';

test.describe('guards for a signed-out visitor', () => {
  test('a first visit to "/" goes to onboarding', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    expect(consoleErrors).toEqual([]);
  });

  test('an onboarded visitor opening "/" goes to sign-in', async ({ page, consoleErrors }) => {
    await page.addInitScript(() => localStorage.setItem('citizen_onboarded', 'true'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a guarded path sends to sign-in with the path as redirect', async ({ page, consoleErrors }) => {
    await page.goto('/wallet?withdraw=1');
    await expect(page).toHaveURL(/\/login\?redirect=/);
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/wallet?withdraw=1');
    expect(consoleErrors).toEqual([]);
  });

  test('learning stays open without a session', async ({ page }) => {
    await page.goto('/learn');
    await expect(page).toHaveURL(/\/learn$/);
  });

  test('an outside redirect on the sign-in page keeps the visitor on our own origin', async ({ page, consoleErrors }) => {
    await page.goto('/login?redirect=//elsewhere.example');
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/login\?redirect=/);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('guards for a signed-in citizen', () => {
  test('a completed citizen opening sign-in lands on home', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/login');
    await expect(page).toHaveURL(/\/$/);
  });

  test('a citizen who has not completed the profile is held on sign-in', async ({ page }) => {
    await signInAs(page, 'newcomer');
    await page.goto('/requests');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('every signed-in route opens its own screen', async ({ page }) => {
    await signInAs(page, 'returning');
    const screens: [string, string][] = [
      ['/create-request', 'ثبت درخواست جدید'],
      ['/requests', 'درخواست‌های من'],
      ['/details/12', 'جزئیات درخواست'],
      ['/invoice/12', 'فاکتور درخواست'],
      ['/profile', 'پروفایل'],
      ['/learn/3', 'مطلب آموزشی'],
      ['/transfer', 'انتقال اعتبار'],
      ['/club', 'باشگاه مشتریان'],
      ['/diagnosis', 'تشخیص پسماند'],
      ['/points', 'امتیازهای من'],
      ['/benefits', 'فروشگاه‌های همکار'],
      ['/challenges', 'چالش و ماموریت'],
      ['/notifications', 'اعلانات'],
      ['/user-qr', 'QR من'],
      ['/addresses', 'آدرس‌های من'],
      ['/edit-profile', 'ویرایش پروفایل'],
      ['/user-waste', 'گزارش پسماند'],
      ['/wallet', 'کیف پول'],
      ['/transactions', 'تراکنش‌های کیف پول'],
      ['/prices', 'تعرفه خرید پسماند'],
    ];
    for (const [path, heading] of screens) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
    }
  });
});

test.describe('a path that opens no screen', () => {
  test('typed in, lands on home in its place', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.goto('/x/y?z=1');
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByTestId('home-name')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('from a notification\'s link, lands on home in place of the list', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.route(/\/api\/notifications\?/, (route) =>
      route.fulfill({
        json: {
          notifications: [{ id: 1, title: 'پیوند', body: 'متن', created_at: 'امروز', is_read: true, type: 'general', data: { link: '/nowhere' } }],
          unread_count: 0,
          pagination: { current_page: 1, total_pages: 1 },
        },
      }),
    );
    await page.goto('/profile');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.goto('/notifications');
    await page.getByTestId('notification').click();
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByTestId('home-name')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    expect(consoleErrors).toEqual([]);
  });
});
