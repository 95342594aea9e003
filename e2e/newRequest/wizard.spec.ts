/*
 * Walks the create-request wizard from the type of waste to the tracking code, for new requests
 * and for edits, and through two kinds of failed submission. The steps are driven by taps on the
 * page, with next() moving from one to the following one. The outcome is then checked against the
 * server itself, through the API and with the same citizen's token, so a success message alone is
 * not enough. The pictures to upload are drawn in the browser, which gives them known sizes to
 * compare after the upload.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, signInAs, expectToast, toasts, waitForSplashToGo, SERVER, SEEDED, screenshot } from '../fixtures';

// Applies to every test in the file. The address sheet places the map at the device's position,
// and without the permission the toast about the current position would not come.
test.use({ geolocation: { latitude: 36.5452, longitude: 52.6801 }, permissions: ['geolocation'] });

/**
 * Lets the tests call the API directly as the same citizen who is signed in on the page.
 */
const auth = { authorization: `Bearer ${SEEDED.returning.token}` };
/**
 * The photo of the request that the edit test creates through the API, so that there is a saved
 * photo to keep.
 */
const ONE_PIXEL_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name, true);
}

/** A picture drawn in the browser itself: a phone-sized JPEG and a small PNG. */
async function drawnPictures(page: Page) {
  // The drawing runs in the page, where a canvas exists. The result travels back as base64 text,
  // because evaluate can return plain serialisable values but not a Blob.
  const drawn = await page.evaluate(async () => {
    const draw = async (width: number, height: number, type: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2e7d32');
      gradient.addColorStop(1, '#ffb300');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#1565c0';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      // toBlob works with a callback, so it is wrapped in a promise. The quality of 0.92 applies
      // to the JPEG and is ignored for the PNG.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // btoa wants a string with one character per byte. It is built byte by byte because passing
      // all bytes of a large picture as arguments in a single call could exceed the engine's
      // limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    // One picture is larger than what the wizard sends and one is smaller, so both the shrinking
    // and the leaving alone can be checked.
    return { large: await draw(4000, 3000, 'image/jpeg'), small: await draw(300, 200, 'image/png') };
  });
  return [
    { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(drawn.large, 'base64') },
    { name: 'bag.png', mimeType: 'image/png', buffer: Buffer.from(drawn.small, 'base64') },
  ];
}

const pictureSize = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // The natural size is 0 until the picture is loaded. decode() waits for that and rejects on
    // data that is no valid picture, which fails the test.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, src);

const next = (page: Page) => page.getByRole('button', { name: 'ادامه' }).click();

/** Signs in and walks a mixed-waste request to the review step: a large amount, the work address, the first day, 14 to 16. */
async function mixedRequestToReview(page: Page) {
    await signInAs(page, 'returning');
    await page.goto('/create-request');
    await waitForSplashToGo(page);
    await page.getByRole('button', { name: /^پسماند مخلوط/ }).click();
    await next(page);
    await page.getByRole('button', { name: /^زیاد/ }).click();
    await next(page);
    await page.getByRole('button', { name: /^محل کار/ }).click();
    await next(page);
    // The day comes first, because the time slots are not on the page until a day is chosen.
    await page.getByRole('group', { name: 'روز مراجعه' }).getByRole('button').first().click();
    await page.getByRole('button', { name: '14 تا 16' }).click();
    await next(page);
}

async function activeOnServer(request: APIRequestContext): Promise<{ id: number; code: string }[]> {
  // Reads one page of up to 50 requests, so comparing lengths before and after works while the
  // citizen has fewer active requests than that.
  return (await (await request.get(`${SERVER}/api/requests?status=active&page=1&per_page=50`, { headers: auth })).json()).requests;
}

test.describe('the create-request wizard', () => {
  test('creates a request through every step with a new address and two photos, then shows it as the active request', async ({ page, request, consoleErrors }, testInfo) => {
    await signInAs(page, 'returning');
    await page.goto('/requests');
    await waitForSplashToGo(page);
    await page.goto('/create-request');
    await expect(page.getByRole('button', { name: /^پسماند تفکیک‌شده/ })).toBeVisible();

    // Going on without a choice is refused with a warning, and the wizard stays on the first step,
    // where the next lines make the choice.
    await next(page);
    await expectToast(page, 'لطفاً نوع پسماند را انتخاب کنید', 'warning');
    await page.getByRole('button', { name: /^پسماند تفکیک‌شده/ }).click();
    await page.getByRole('button', { name: /^فلزات/ }).click();
    await page.getByRole('button', { name: /^کاغذ و مقوا/ }).click();
    await shoot(page, testInfo, 'step-1');
    await next(page);

    await page.getByRole('button', { name: /^زیاد/ }).click();
    await shoot(page, testInfo, 'step-2');
    await next(page);

    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    // The open sheet is part of the address, so it survives a reload. Saving removes the parameter
    // again.
    await expect(page).toHaveURL(/\/create-request\?address=add$/);
    const sheet = page.getByRole('dialog', { name: 'ثبت آدرس جدید' });
    // The map may take longer than the default wait, hence the longer limit. The form is filled
    // once the map is ready and the position is set.
    await expect(page.getByTestId('address-map')).toHaveAttribute('data-map-state', 'ready', { timeout: 15_000 });
    await expectToast(page, 'موقعیت فعلی روی نقشه تنظیم شد', 'success');
    await sheet.getByLabel('نام آدرس').selectOption('منزل پدری');
    // Exact, because this label is also contained in the label of the name field above and would
    // match both.
    await sheet.getByLabel('آدرس', { exact: true }).fill('خیابان بهار، کوچه یاس، پلاک ۸');
    await sheet.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/create-request$/);
    const newAddress = page.getByRole('button', { name: /^منزل پدری/ });
    // The test taps the new address itself and then waits for its pressed state before going on.
    await newAddress.click();
    await expect(newAddress).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, testInfo, 'step-3');
    await next(page);

    // A locator is looked up each time it is used, so it can be defined before the slot exists. No
    // slot is shown until a day is picked; on the first day this one then appears but is disabled,
    // while 14 to 16 can be taken.
    const firstMorning = page.getByRole('button', { name: '8 تا 10' });
    await expect(page.getByRole('button', { name: '8 تا 10' })).toHaveCount(0);
    await page.getByRole('group', { name: 'روز مراجعه' }).getByRole('button').first().click();
    await expect(firstMorning).toBeDisabled();
    await page.getByRole('button', { name: '14 تا 16' }).click();
    await shoot(page, testInfo, 'step-4');
    await next(page);

    await expect(page.getByText('فلزات و کاغذ و مقوا')).toHaveCount(0);
    // Metals were tapped before paper, yet the summary names paper first, so it does not follow
    // the order of the taps.
    await expect(page.locator('.summary-cells__value').first()).toHaveText('کاغذ و مقوا و فلزات');
    // The files are handed straight to the input, so no file chooser has to be opened.
    await page.getByTestId('galleryImageInput').setInputFiles(await drawnPictures(page));
    await expect(page.getByTestId('new-photo')).toHaveCount(2);
    await shoot(page, testInfo, 'step-5');

    // Registered before the tap, so the request cannot slip past. The method is checked as well,
    // since the list of requests is read from the same path.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/requests');
    await page.getByRole('button', { name: 'ثبت نهایی' }).click();
    const body = (await posted).postDataJSON();
    // Extra fields in the body are allowed, but arrays must match in length and order, so 3 before
    // 1 is part of the check.
    expect(body).toMatchObject({ type: 'separated', request_category_ids: [3, 1], weight_id: 3, schedule_time_slot_id: 3 });
    expect(body.images).toHaveLength(2);
    const sizes = await Promise.all(body.images.map((src: string) => pictureSize(page, src)));
    // Both arrive as JPEG, including the picture that was chosen as a PNG.
    expect(body.images.every((src: string) => src.startsWith('data:image/jpeg;base64,'))).toBe(true);
    // The 4000 by 3000 picture is scaled by 0.4 to 1600 by 1200, and the 300 by 200 one keeps its
    // size. arrayContaining ignores the order, and with the length of 2 checked above each size
    // occurs exactly once.
    expect(sizes).toEqual(expect.arrayContaining([[1600, 1200], [300, 200]]));

    await expectToast(page, 'درخواست شما با موفقیت ثبت شد', 'success');
    // This code and the id 35 below are fixed values, so the test needs the server in its seeded
    // state, with no other request created before this one.
    await expect(page.getByTestId('tracking-code')).toHaveText('WS-10035');
    await shoot(page, testInfo, 'step-6');

    const saved = await (await request.get(`${SERVER}/api/requests/35`, { headers: auth })).json();
    // The array has to match in length too, so the server holds exactly two photos, and both can
    // be deleted.
    expect(saved).toMatchObject({ address: { title: 'منزل پدری' }, image_items: [{ can_delete: true }, { can_delete: true }] });

    await page.getByRole('link', { name: 'بازگشت به خانه' }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.goto('/requests');
    await expect(page.getByTestId('active-code')).toHaveText('WS-10035');
    expect(consoleErrors).toEqual([]);
  });

  test('reopens a request with ?edit=, changes its slot and keeps its photos', async ({ page, request }, testInfo) => {
    // The request is made through the API, so the test starts from known values: slot 4, a fixed
    // date and one photo. A mixed request carries no categories, hence the null.
    const created = await request.post(`${SERVER}/api/requests`, {
      headers: auth,
      data: { type: 'mixed', address_id: 1, weight_id: 1, schedule_time_slot_id: 4, schedule_date: '1405/04/17', request_category_ids: null, images: [ONE_PIXEL_PNG] },
    });
    const { id } = (await created.json()).request;
    await signInAs(page, 'returning');
    await page.goto(`/create-request?edit=${id}`);
    await waitForSplashToGo(page);
    await expect(page.getByRole('button', { name: /^پسماند مخلوط/ })).toHaveAttribute('aria-pressed', 'true');
    // Three taps lead from step 1 to step 4. They go through without new choices because the
    // wizard is filled from the saved request.
    for (let step = 1; step < 4; step++) await next(page);
    await expect(page.getByRole('button', { name: '16 تا 18' })).toHaveAttribute('aria-pressed', 'true');
    // Moves the request from slot 4, shown as 16 to 18, to slot 1. The day is left as it was.
    await page.getByRole('button', { name: '8 تا 10' }).click();
    await next(page);
    await expect(page.locator('.summary-cells__value').nth(3)).toHaveText('چهارشنبه، 8 تا 10');
    // Photos already on the server are listed apart from newly added ones, which the create test
    // counts under another test id.
    await expect(page.getByTestId('saved-photo')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'حذف تصویر 1' })).toBeVisible();
    await shoot(page, testInfo, 'edit-step-5');

    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expectToast(page, 'درخواست شما با موفقیت ویرایش شد', 'success');
    await expect(page.getByRole('heading', { name: 'درخواست شما با موفقیت ویرایش شد' })).toBeVisible();
    const saved = await (await request.get(`${SERVER}/api/requests/${id}`, { headers: auth })).json();
    // The slot has changed from 4 to 1 while the date is the same as before. The photo count below
    // shows that saving an edit does not drop or double the saved photo.
    expect(saved.schedule).toMatchObject({ date: '1405/04/17', time_slot_id: 1 });
    expect(saved.image_items).toHaveLength(1);
  });

  test('an edit whose address sheet is reloaded stays an edit', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/create-request?edit=34');
    await waitForSplashToGo(page);
    for (let step = 1; step < 3; step++) await next(page);
    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    // Opening the sheet adds its parameter and keeps the edit id. The reload has nothing but this
    // address to tell it that an edit is going on.
    await expect(page).toHaveURL(/\/create-request\?edit=34&address=add$/);
    await page.reload();
    await waitForSplashToGo(page);
    // A click goes to the centre of an element by default, where the sheet may lie. The point near
    // the top edge hits the overlay itself and closes the sheet.
    await page.getByTestId('address-sheet-overlay').click({ position: { x: 180, y: 20 } });
    await expect(page).toHaveURL(/\/create-request\?edit=34$/);
    // After the reload the wizard starts at step 1 again, so four taps are needed to reach the
    // review. The button there tells an edit from a new request, since a new one has a different
    // label.
    for (let step = 1; step < 5; step++) await next(page);
    await expect(page.getByRole('button', { name: 'ذخیره تغییرات' })).toBeVisible();
  });

  test('opens the price list from the first step and comes back to a fresh wizard', async ({ page }, testInfo) => {
    await signInAs(page, 'returning');
    await page.goto('/requests');
    await waitForSplashToGo(page);
    await page.goto('/create-request');
    await page.getByRole('button', { name: /^پسماند مخلوط/ }).click();
    await page.getByRole('link', { name: 'مشاهده تعرفه خرید انواع پسماند' }).click();
    await expect(page).toHaveURL(/\/prices$/);
    const cards = page.getByTestId('price-card');
    await expect(cards.filter({ hasText: 'فلزات' }).getByTestId('price')).toHaveText('۱۵٬۰۰۰');
    await expect(cards.filter({ hasText: 'شیشه' }).getByTestId('price')).toHaveText('۲٬۵۰۰');
    await shoot(page, testInfo, 'prices');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/create-request$/);
    // The choice made before leaving is gone: the type is shown but no longer pressed.
    await expect(page.getByRole('button', { name: /^پسماند مخلوط/ })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a create whose reply is lost finds the request just sent and shows its code; the server holds it once', async ({ page, request, fault }) => {
    // Counted before the submission and compared afterwards, so this test does not depend on how
    // many requests the server already holds.
    const before = await activeOnServer(request);
    // The server carries out the create and the reply is lost afterwards, so the page cannot know
    // from the answer whether the request exists.
    await fault({ path: 'requests', method: 'POST', kind: 'drop-after', times: 1 });
    await mixedRequestToReview(page);

    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/requests');
    // Both waits are set before the tap and after the wizard was walked, so a list read during an
    // earlier step cannot be taken for the lookup. Same path as the create, told apart by the
    // method.
    const lookedUp = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/requests');
    await page.getByRole('button', { name: 'ثبت نهایی' }).click();
    // The key has the length and characters of a UUID.
    expect((await posted).postDataJSON().idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(new URL((await lookedUp).url()).searchParams.get('status')).toBe('all');
    await expectToast(page, 'درخواست با موفقیت ثبت شد', 'success');
    await expect(toasts(page, 'خطا در ثبت درخواست')).toHaveCount(0);
    const after = await activeOnServer(request);
    // One more than before: the page found the request it had sent and did not send a second one.
    expect(after).toHaveLength(before.length + 1);
    // Takes the first entry of the server's list as the newest, so the check relies on the list
    // being sorted that way.
    await expect(page.getByTestId('tracking-code')).toHaveText(after[0].code);
  });

  test('a create answered with a broken body, which made nothing, says so and the next tap makes exactly one request', async ({ page, request, fault }) => {
    const before = (await activeOnServer(request)).length;
    // Unlike the lost reply above, this fault leaves nothing created on the server. It is used up
    // by the first tap, so the second one gets through.
    await fault({ path: 'requests', method: 'POST', kind: 'malformed', times: 1 });
    await mixedRequestToReview(page);
    await page.getByRole('button', { name: 'ثبت نهایی' }).click();
    await expectToast(page, 'درخواست ثبت نشد؛ دوباره امتحان کنید', 'error');
    // Read after the error toast, when the page has finished dealing with the failed attempt.
    expect(await activeOnServer(request)).toHaveLength(before);
    await page.getByRole('button', { name: 'ثبت نهایی' }).click();
    await expect(page.getByTestId('tracking-code')).toBeVisible();
    // Two taps, one request: the failed attempt left nothing behind, and the second created
    // exactly one.
    expect(await activeOnServer(request)).toHaveLength(before + 1);
  });
});
