/*
 * Runs the credit transfer from scan to receipt against a live server, and checks the balances
 * there as well as the figures on screen. Most of the tests share the same path: a QR picture is
 * fetched over the API, handed to the page by a fake camera or a file chooser, and followed
 * through amount, approval and success. POST bodies are recorded from page traffic, which lets the
 * tests about lost replies prove that resends carry one idempotency key and move the credit once.
 * Camera stubs, faults and request listeners have to be in place before the page action they are
 * meant to affect. The own QR page and the keyboard focus between steps are covered as well.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, clearFault, expectToast, SEEDED, SERVER, signInAs, waitForSplashToGo, screenshot } from '../fixtures';
import { SEEDED_TOKENS } from '../../server/state';

const returning = { authorization: `Bearer ${SEEDED.returning.token}` };
const friend = { authorization: `Bearer ${SEEDED_TOKENS.friend}` };

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name);
}

/**
 * The headers decide whose code comes back. The result is a data URL, which `showToCamera`-style
 * use can take as an image source and `pngFile` can turn into an upload.
 */
async function qrCodeOf(request: APIRequestContext, headers: Record<string, string>): Promise<string> {
  return (await (await request.get(`${SERVER}/api/user/qr-code`, { headers })).json()).qr_code;
}

/**
 * Asks the server directly, so a balance check does not depend on what the page has drawn or kept.
 */
async function available(request: APIRequestContext, headers: Record<string, string>): Promise<number> {
  return (await (await request.get(`${SERVER}/api/wallet`, { headers })).json()).available_toman;
}

/**
 * A camera that films a blank card until the test holds a QR picture up to it (`showToCamera`).
 * Its streams are kept on the window, so the test can see whether they were stopped.
 */
async function fakeCamera(page: Page) {
  // An init script runs in every new document before the page's own scripts. The stub is therefore
  // there when the app asks for the camera, but a full page load starts again with a blank card
  // and an empty stream list; moves inside the app keep both.
  await page.addInitScript(() => {
    const shown: { picture: HTMLImageElement | null } = { picture: null };
    const camera = window as unknown as { __streams: MediaStream[]; __show: (src: string) => Promise<void> };
    camera.__streams = [];
    camera.__show = async (src) => {
      const picture = new Image();
      picture.src = src;
      // The picture is handed to the drawing loop only once decoded, so no frame tries to draw an
      // image that is not ready.
      await picture.decode();
      shown.picture = picture;
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#d9d4dc';
        context.fillRect(0, 0, 640, 480);
        // Centred on the 640 by 480 frame: 180 + 280 + 180 = 640 across and 100 + 280 + 100 = 480
        // down. The rim of blank card stays visible around the code.
        if (shown.picture) context.drawImage(shown.picture, 180, 100, 280, 280);
      };
      draw();
      // A captured canvas gives new frames only when it is painted. Repainting every 50 ms matches
      // the 20 frames a second asked for below, and lets a picture shown later reach a stream that
      // is already open.
      setInterval(draw, 50);
      const stream = canvas.captureStream(20);
      camera.__streams.push(stream);
      return stream;
    };
  });
  return {
    // Settles after `__show` has finished decoding, so the picture is in the next repaint once
    // this is awaited.
    show: (src: string) => page.evaluate((picture) => (window as unknown as { __show: (src: string) => Promise<void> }).__show(picture), src),
    // Counts over all the streams ever opened in this document, stopped ones included. A result of
    // 1 after reopening the camera thus also proves that the earlier stream has ended.
    liveTracks: () =>
      page.evaluate(() =>
        (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
      ),
  };
}

/** The transfers the page sent. */
function transferBodies(page: Page) {
  // The array is returned at once and goes on filling while the page sends, so callers hold a live
  // list. Call this before the first transfer can go out, since earlier requests are not picked
  // up.
  const bodies: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/wallet/transfers') bodies.push(sent.postDataJSON());
  });
  return bodies;
}

// a confirm counts once the approval has been on screen for half a second
const READ_THE_APPROVAL_MS = 600;

function pngFile(dataUrl: string) {
  // A data URL has its header before the comma and the base64 text after it; base64 itself
  // contains no comma, so index 1 is the whole picture.
  return { name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

test.describe('the QR credit transfer', () => {
  test('scans another citizen\'s code with the camera, sends the amount and both balances change', async ({ page, request, consoleErrors, context }, testInfo) => {
    await context.grantPermissions(['camera']);
    const camera = await fakeCamera(page);
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await waitForSplashToGo(page);
    await page.getByRole('link', { name: /انتقال اعتبار/ }).click();
    await expect(page).toHaveURL(/\/transfer$/);
    await expect(page.getByTestId('camera-hint')).toBeHidden();
    expect(await camera.liveTracks()).toBe(1);
    await shoot(page, testInfo, 'transfer-scan');

    // leaving lets go of the camera; coming back opens it again
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    // Polled, because the tracks may end a moment after the address has changed.
    await expect.poll(() => camera.liveTracks()).toBe(0);
    await page.getByRole('link', { name: /انتقال اعتبار/ }).click();
    await expect(page.getByTestId('camera-hint')).toBeHidden();
    expect(await camera.liveTracks()).toBe(1);

    await camera.show(await qrCodeOf(request, friend));
    await expect(page.getByTestId('scan-success')).toBeVisible();
    await shoot(page, testInfo, 'transfer-recognised');
    await expect(page).toHaveURL(/\/transfer\/management$/);
    // Reading a code also has to release the camera, not just leaving by the back button.
    expect(await camera.liveTracks()).toBe(0);
    const target = page.getByTestId('transfer-target');
    await expect(target).toContainText('علی رضایی');
    await expect(target.getByTestId('transfer-target-code')).toHaveText('VST100003');
    await expect(page.getByTestId('transfer-balance')).toHaveText('۱٬۲۵۰٬۰۰۰');

    const field = page.getByLabel('چه مقدار اعتبار انتقال می‌دهید؟');
    // Typed key by key in Persian digits; the field turns them into Latin digits grouped by
    // thousands, while the figures around it stay Persian.
    await field.pressSequentially('۲۵۰۰۰۰');
    await expect(field).toHaveValue('250,000');
    // 1,250,000 less the 250,000 typed.
    await expect(page.getByTestId('transfer-remaining')).toHaveText('۱٬۰۰۰٬۰۰۰');
    await shoot(page, testInfo, 'transfer-amount');

    await page.getByRole('button', { name: 'ادامه انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/approval$/);
    await expect(page.getByTestId('transfer-sum-amount')).toHaveText('۲۵۰٬۰۰۰');
    await shoot(page, testInfo, 'transfer-approval');
    await page.clock.runFor(READ_THE_APPROVAL_MS);
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();

    await expect(page).toHaveURL(/\/transfer\/success$/);
    await expect(page.getByText('انتقال اعتبار با موفقیت انجام شد')).toBeVisible();
    await expect(page.getByTestId('transfer-sum-balance')).toHaveText('۱٬۰۰۰٬۰۰۰');
    await shoot(page, testInfo, 'transfer-success');
    // The server agrees with the receipt: 1,250,000 − 250,000 = 1,000,000 here, and the friend
    // goes from 180,000 to 430,000.
    expect(await available(request, returning)).toBe(1_000_000);
    expect(await available(request, friend)).toBe(430_000);

    // Back from the receipt falls to the scan step: the approval of that transfer is gone
    await page.goBack();
    await expect(page).toHaveURL(/\/transfer\/scan$/);
    await expect(page.getByTestId('transfer-target')).toHaveCount(0);
    // Going forward must not bring the finished receipt or its approval back either.
    await page.goForward();
    await expect(page).toHaveURL(/\/transfer\/scan$/);

    // A full load, so the balance shown can't be left over from the transfer steps in memory.
    await page.goto('/wallet');
    await waitForSplashToGo(page);
    await expect(page.getByTestId('wallet-available')).toHaveText('۱٬۰۰۰٬۰۰۰');
    expect(consoleErrors).toEqual([]);
  });

  test('takes the code from a chosen picture, and refuses one\'s own code', async ({ page, request, consoleErrors }, testInfo) => {
    const sent = transferBodies(page);
    await page.addInitScript(() => {
      // Rejects the way a browser does when there is no camera, which leads the page to its hint
      // and leaves the gallery as the way in.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
    });
    await signInAs(page, 'returning');
    await page.goto('/transfer');
    await waitForSplashToGo(page);
    await expect(page.getByTestId('camera-hint')).toContainText('دوربینی روی این دستگاه پیدا نشد');
    await shoot(page, testInfo, 'transfer-no-camera');

    const choose = async (dataUrl: string) => {
      // The wait starts before the click, otherwise the chooser could open before anyone listens
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
      await (await chooser).setFiles(pngFile(dataUrl));
    };
    await choose(await qrCodeOf(request, returning));
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('این کد QR متعلق به خود شماست');
    await shoot(page, testInfo, 'transfer-own-code');
    await refusal.getByRole('button', { name: 'بستن' }).click();

    await choose(await qrCodeOf(request, friend));
    await expect(page).toHaveURL(/\/transfer\/management$/);
    await page.getByRole('button', { name: '100,000' }).click();
    // the second click of a double click lands on the approval's confirm button
    await page.getByRole('button', { name: 'ادامه انتقال' }).dblclick();
    await expect(page).toHaveURL(/\/transfer\/approval$/);
    await page.clock.runFor(READ_THE_APPROVAL_MS);
    // Checked before the deliberate confirm, once the approval has had its time: the stray second
    // click must not have sent anything, not even late.
    expect(sent).toEqual([]);
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/success$/);
    await expect(page.getByTestId('transfer-sum-amount')).toHaveText('۱۰۰٬۰۰۰');
    expect(await available(request, returning)).toBe(1_150_000);
    expect(await available(request, friend)).toBe(280_000);
    expect(sent).toHaveLength(1);
    // the refusal of one's own code is the only failure on the way
    expect(consoleErrors.filter((line) => !line.includes('422'))).toEqual([]);
  });
});

test.describe('a transfer whose reply was lost', () => {
  // Goes without a camera, so these tests use the gallery path. The stub is added before `goto`,
  // as it only takes effect in documents loaded afterwards.
  async function openTransfer(page: Page) {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
    });
    await signInAs(page, 'returning');
    await page.goto('/transfer');
    await waitForSplashToGo(page);
  }

  /** From the scan step: the friend's code from a picture, the amount, and the approval read long enough to confirm. */
  async function toApproval(page: Page, request: APIRequestContext, amount = '100,000') {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    await (await chooser).setFiles(pngFile(await qrCodeOf(request, friend)));
    await expect(page).toHaveURL(/\/transfer\/management$/);
    await page.getByRole('button', { name: amount }).click();
    await page.getByRole('button', { name: 'ادامه انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/approval$/);
    await page.waitForTimeout(READ_THE_APPROVAL_MS);
  }

  // A resend of the same transfer repeats its key and a new transfer gets another, so comparing
  // keys tells the two apart.
  const keysOf = (bodies: unknown[]) => bodies.map((body) => (body as { idempotency_key: string }).idempotency_key);

  /** A transfer of 100,000 to the friend while the replies are lost, up to the toast that its outcome is not known yet; the bodies sent. */
  async function transferWithUnknownOutcome(page: Page, request: APIRequestContext) {
    const sent = transferBodies(page);
    await openTransfer(page);
    await toApproval(page, request);
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();
    // The long limit leaves room for the app's own resends to run out before it admits that the
    // outcome is unknown.
    await expectToast(page, /نتیجه انتقال اعتبار هنوز معلوم نیست/, 'warning', 20_000);
    // Still the live list: resends after a reload or a return to the page are added to it.
    return sent;
  }

  test('is sent again at once under its key and shows the receipt, the credit moved once', async ({ page, request, fault }) => {
    // The transfer is carried out and only its reply is lost, once. The resend therefore meets a
    // server that has already moved the credit.
    await fault({ path: 'wallet/transfers', method: 'POST', kind: 'drop-after', times: 1 });
    const sent = transferBodies(page);
    await openTransfer(page);
    await toApproval(page, request);
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/success$/);
    await expect(page.getByTestId('transfer-sum-balance')).toHaveText('۱٬۱۵۰٬۰۰۰');
    // Two sends under one key, yet the balances below differ by a single 100,000: 1,250,000 to
    // 1,150,000 and 180,000 to 280,000.
    expect(sent).toHaveLength(2);
    expect(new Set(keysOf(sent)).size).toBe(1);
    expect(await available(request, returning)).toBe(1_150_000);
    expect(await available(request, friend)).toBe(280_000);
  });

  test('keeps the approval figures, settles when the citizen comes back, and a deliberate second transfer moves again', async ({ page, request, fault }, testInfo) => {
    test.setTimeout(60_000);
    // With no `times`, replies go on being lost until `clearFault`, so the app's immediate resends
    // can't settle the transfer.
    await fault({ path: 'wallet/transfers', method: 'POST', kind: 'drop-after' });
    const sent = await transferWithUnknownOutcome(page, request);
    // the server took the amount off once; the approval does not take it off a second time
    expect(await available(request, returning)).toBe(1_150_000);
    // The approval keeps the figures it was opened with, 1,250,000 before and 1,150,000 after.
    // Starting from the server's new balance would wrongly show 1,050,000 remaining.
    await expect(page.getByTestId('transfer-sum-balance')).toHaveText('۱٬۲۵۰٬۰۰۰');
    await expect(page.getByTestId('transfer-sum-remaining')).toHaveText('۱٬۱۵۰٬۰۰۰');
    await expect(page.getByTestId('transfer-held')).toContainText('۱۰۰٬۰۰۰');
    await shoot(page, testInfo, 'transfer-unknown');

    await page.goto('/wallet');
    await expect(page.getByTestId('wallet-available')).toHaveText('۱٬۱۵۰٬۰۰۰');
    // The fault is lifted only now, after the wallet has loaded, so the answer that settles the
    // transfer arrives after this point.
    await clearFault(request, 'wallet/transfers');
    await page.getByRole('link', { name: /انتقال اعتبار/ }).click();
    await expectToast(page, 'انتقال ۱۰۰٬۰۰۰ تومان اعتبار که نتیجه‌اش معلوم نبود انجام شده است', 'success');
    const firstKey = keysOf(sent)[0];
    // Covers the resends up to here, including the one that settled it; the balances below show
    // that none of them moved credit again.
    expect(keysOf(sent).every((key) => key === firstKey)).toBe(true);
    expect(await available(request, returning)).toBe(1_150_000);
    expect(await available(request, friend)).toBe(280_000);

    // the same friend and amount once more, on purpose
    await toApproval(page, request);
    await expect(page.getByTestId('transfer-sum-balance')).toHaveText('۱٬۱۵۰٬۰۰۰');
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();
    await expect(page).toHaveURL(/\/transfer\/success$/);
    // The settled key must not be reused: under the old one the server would take this for the
    // same transfer and move nothing.
    expect(keysOf(sent).at(-1)).not.toBe(firstKey);
    // Two transfers in all: 1,250,000 − 200,000 = 1,050,000, and 180,000 + 200,000 = 380,000 for
    // the friend.
    expect(await available(request, returning)).toBe(1_050_000);
    expect(await available(request, friend)).toBe(380_000);
  });

  test('keeps its key through a reload and a restart, and the app start settles it', async ({ page, request, fault }) => {
    test.setTimeout(60_000);
    await fault({ path: 'wallet/transfers', method: 'POST', kind: 'drop-after' });
    const sent = await transferWithUnknownOutcome(page, request);

    // reloaded while the server still loses the replies: the key is sent again and kept
    const before = sent.length;
    await page.reload();
    await waitForSplashToGo(page);
    await expect.poll(() => sent.length).toBeGreaterThan(before);
    // The held attempt lives in local storage, which is what lets the key outlast the page's
    // memory.
    expect(await page.evaluate(() => localStorage.getItem('held_money_attempts'))).toContain('"kind":"transfer"');

    await clearFault(request, 'wallet/transfers');
    // Opens the home page and not the transfer page, to show that starting the app is enough to
    // settle it.
    await page.goto('/');
    await waitForSplashToGo(page);
    await expectToast(page, 'انتقال ۱۰۰٬۰۰۰ تومان اعتبار که نتیجه‌اش معلوم نبود انجام شده است', 'success');
    expect(new Set(keysOf(sent)).size).toBe(1);
    // Once the outcome is known the entry is removed, so a later start has nothing to send again.
    expect(await page.evaluate(() => localStorage.getItem('held_money_attempts'))).toBeNull();
    expect(await available(request, returning)).toBe(1_150_000);
    expect(await available(request, friend)).toBe(280_000);
  });

  test('on an offline device sends nothing, says so and holds no key', async ({ page, request, context }) => {
    const sent = transferBodies(page);
    await openTransfer(page);
    await toApproval(page, request);
    // The connection goes only at this point, since loading the page and reading the code both
    // need it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'تأیید و انتقال' }).click();
    await expectToast(page, 'اتصال برقرار نیست');
    await context.setOffline(false);
    expect(sent).toEqual([]);
    // Nothing left the device, so there is no uncertain outcome to settle; a held key here would
    // have the app ask after a transfer that was never sent.
    expect(await page.evaluate(() => localStorage.getItem('held_money_attempts'))).toBeNull();
    expect(await available(request, returning)).toBe(1_250_000);
  });
});

test.describe('the own QR page', () => {
  test('shows the code and copies its text, also from the share button where the browser cannot share', async ({ page, context, consoleErrors }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAs(page, 'returning');
    await page.goto('/user-qr');
    await waitForSplashToGo(page);
    const picture = page.getByRole('img', { name: 'کد QR من' });
    await expect(picture).toBeVisible();
    // An image that failed to load can still count as visible; a natural width above zero shows
    // that the picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('user-qr-code')).toHaveText('VST100001');
    await shoot(page, testInfo, 'user-qr');

    await page.getByRole('button', { name: 'کپی کد' }).click();
    await expectToast(page, 'کد کپی شد', 'success');
    await expect(page.getByRole('button', { name: 'کپی شد!' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VST100001');
    await shoot(page, testInfo, 'user-qr-copied');

    // The precondition for the fallback: with `navigator.share` present the button would have
    // another way to go.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // Emptied so that the next check can't pass on the text left by the copy button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'اشتراک‌گذاری QR' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('VST100001');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the transfer steps by keyboard', () => {
  test('hand the focus to the new step\'s heading once the code is read and once the transfer is done', async ({ page, request }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
    });
    await signInAs(page, 'returning');
    await page.goto('/transfer');
    await waitForSplashToGo(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).press('Enter');
    await (await chooser).setFiles(pngFile(await qrCodeOf(request, friend)));

    await expect(page).toHaveURL(/\/transfer\/management$/);
    await expect(page.getByRole('heading', { level: 2, name: 'تعیین مقدار' })).toBeFocused();
    // One Tab from the heading reaches the step's first control, so the focus really stands there
    // and the reading order goes on from it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '۱۰٬۰۰۰ تومان کمتر' })).toBeFocused();

    await page.getByRole('button', { name: '100,000' }).click();
    await page.getByRole('button', { name: 'ادامه انتقال' }).press('Enter');
    await expect(page).toHaveURL(/\/transfer\/approval$/);
    await page.waitForTimeout(READ_THE_APPROVAL_MS);
    // `press` focuses the button first and then sends the key, so the confirm is reached without a
    // pointer.
    await page.getByRole('button', { name: 'تأیید و انتقال' }).press('Enter');
    await expect(page).toHaveURL(/\/transfer\/success$/);
    await expect(page.getByRole('heading', { level: 2, name: 'انتقال اعتبار با موفقیت انجام شد' })).toBeFocused();
    // the receipt's date and time are laid right to left, date first
    await expect(page.getByTestId('transfer-sum-time')).toHaveAttribute('dir', 'rtl');
  });
});
