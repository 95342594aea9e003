/*
 * Drives the request wizard as a mounted screen against a table of canned replies: it taps buttons
 * by their text, then checks the page, the toasts and the calls the server received. `open` lays a
 * test's own routes over the shared ones, and `walkToReview` takes a new request to step 5, where
 * the saving tests begin. Many of those cover a save whose reply was lost: a create is then looked
 * up in the citizen's list of requests, an edit or a photo delete in the request itself. Held
 * routes let a test act between a call and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type Reply, type Route } from '../testing/screenTesting';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';
import { errorToastStyle, successToastStyle, warningToastStyle } from '../ui/toast';
import { installFakeVectorMaps } from '../testing/vectorMapTesting';

/**
 * The second icon's `javascript:` address must not reach an `img`, so the icon test expects one
 * image for two categories.
 */
const CATEGORIES = [
  { id: 1, name: 'کاغذ', description: 'روزنامه و کارتن', icon: 'https://cdn.test/paper.png' },
  { id: 2, name: 'پلاستیک', description: 'بطری', icon: 'javascript:alert(1)' },
];
const WEIGHTS = [
  { id: 1, label: 'کم', description: 'کمتر از ۵ کیلوگرم', icon: null },
  { id: 2, label: 'متوسط', description: '۵ تا ۱۰ کیلوگرم', icon: null },
];
const ADDRESSES = [{ id: 1, title: 'خانه', address: 'نارمک، پلاک ۱۴', latitude: 36.5, longitude: 52.6 }];
/**
 * Slot 4 belongs to the second day alone, and the first day has one slot that is taken and one
 * that is free. The tests on changing the day rely on both.
 */
const DATES = [
  { date: '1405/04/16', day_name: 'سه‌شنبه', day: '16', month_name: 'تیر', slots: [{ id: 1, time: '8 تا 10', available: false }, { id: 3, time: '14 تا 16', available: true }] },
  { date: '1405/04/17', day_name: 'چهارشنبه', day: '17', month_name: 'تیر', slots: [{ id: 4, time: '16 تا 18', available: true }] },
];
/**
 * Its ids point into the lists above: category 2, weight 2, address 1 and slot 4, so prefilling
 * can be checked by their labels. The date is written with dashes here but with slashes in
 * `DATES`; the page has to match the two, and a save sends the slashes.
 */
const EDITED = {
  id: 34,
  code: 'WS-10034',
  type: 'separated',
  request_category_ids: [2],
  weight: { id: 2 },
  address: { id: 1 },
  schedule: { date: '1405-04-17', time_slot_id: 4 },
  image_items: [
    { id: 5, url: 'https://app.test/p/5.jpg', can_delete: true },
    { id: 6, url: 'https://app.test/p/6.jpg', can_delete: true },
  ],
};
/**
 * The reply to a create. Its id 35 is what a later save must address, and its one image is the
 * sent photo as the server now holds it.
 */
const CREATED = { id: 35, code: 'WS-10035', image_items: [{ id: 9, url: 'https://app.test/p/9.jpg', can_delete: true }] };

/**
 * Replies that let a plain create or edit succeed. `GET requests`, the look-up after a lost
 * create, is not among them, so tests that reach it supply or hold it themselves.
 */
const LOADS: Record<string, Route> = {
  'GET reference/request-categories': json(200, { success: true, categories: CATEGORIES }),
  'GET reference/weights': json(200, { success: true, weights: WEIGHTS }),
  'GET user/addresses': json(200, { success: true, addresses: ADDRESSES }),
  'GET reference/time-slots': json(200, { success: true, dates: DATES }),
  'GET reference/address-titles': json(200, { success: true, addresses: [{ title: 'خانه' }] }),
  'GET requests/34': json(200, EDITED),
  'POST requests': json(200, { success: true, request: CREATED }),
  'PUT requests/35': json(200, { success: true, request: CREATED }),
  'PUT requests/34': json(200, { success: true, request: EDITED }),
};

async function open(path = '/create-request', server: Record<string, Route> = {}, hold: string[] = []) {
  installFakeVectorMaps();
  // The position promise never settles, so no location arrives during a test. `server` is spread
  // last, so a test's route replaces the shared one with the same key.
  const mounted = await mountScreen(path, { from: '/', hold, native: { getCurrentPosition: () => new Promise(() => undefined) }, server: { ...LOADS, ...server } });
  const { wrapper } = mounted;
  // A string must equal the button's whole text, while a pattern may match its start, which suits
  // choices whose text runs on into a description. The search is made anew on each call, because
  // the buttons change with the step, and it throws when nothing matches, which some tests use as
  // a check.
  const button = (name: string | RegExp) => {
    const found = wrapper.findAll('button').find((b) => (typeof name === 'string' ? b.text() === name : name.test(b.text())));
    if (!found) throw new Error(`no button ${String(name)}`);
    return found;
  };
  const tap = async (name: string | RegExp) => {
    await button(name).trigger('click');
    await settle();
  };
  return { ...mounted, button, tap, pressed: () => wrapper.findAll('[aria-pressed="true"]').map((b) => b.text()), subtitle: () => wrapper.get('.page-header__subtitle').text() };
}

type Page = Awaited<ReturnType<typeof open>>;

/** Mixed waste, the first amount, the address, the second day's slot: on to step 5. */
async function walkToReview(page: Page) {
  await page.tap(/^پسماند مخلوط/);
  await page.tap('ادامه');
  await page.tap(/^کم/);
  await page.tap('ادامه');
  await page.tap(/^خانه/);
  await page.tap('ادامه');
  // The day has to be tapped before the slot, since the slots offered are those of the chosen day.
  await page.tap(/^چهارشنبه/);
  await page.tap('16 تا 18');
  await page.tap('ادامه');
}

/**
 * Script can't put a plain array into a file input's `files`, so an own property on the element
 * hides the built-in one; `configurable` lets a second call replace it. Nothing here waits for the
 * page to read the files, so a caller that needs the photos in place must wait for them itself.
 */
function choose(wrapper: VueWrapper, files: File[], input = 'galleryImageInput') {
  const element = wrapper.get(`[data-testid="${input}"]`).element as HTMLInputElement;
  Object.defineProperty(element, 'files', { value: files, configurable: true });
  element.dispatchEvent(new Event('change'));
}

/**
 * The bytes are the same whatever the name and type, so a test that passes a PDF or SVG type
 * varies just what the browser reports about the file.
 */
const picture = (name = 'a.png', type = 'image/png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type });
const messages = (page: Page) => page.toasts.map((t) => t.message);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests switch to fake timers. Putting the real ones back here, and not at the end of those
  // tests, also covers one that fails midway.
  vi.useRealTimers();
});

describe('the loads', () => {
  it('asks the categories and titles without a token and the rest with it, the days for seven days', async () => {
    const page = await open();
    const auth = (key: string) => page.server.to(key)[0].headers.Authorization;
    expect([auth('GET reference/request-categories'), auth('GET reference/address-titles')]).toEqual([undefined, undefined]);
    expect([auth('GET reference/weights'), auth('GET user/addresses')]).toEqual(['Bearer tok', 'Bearer tok']);
    // Query values are compared as text, hence '7' and not 7.
    expect(page.server.to('GET reference/time-slots')[0].query).toEqual({ days: '7' });
  });

  it('shows one toast and applies none of the lists when one load fails, while the categories still come', async () => {
    const page = await open('/create-request', { 'GET reference/time-slots': json(500, {}) });
    expect(page.toasts).toEqual([{ variant: 'error', message: 'خطا در دریافت اطلاعات', options: { style: errorToastStyle } }]);
    await page.tap(/^پسماند تفکیک‌شده/);
    // A button's text is the name and the description run together without a space.
    expect(page.wrapper.findAll('[aria-label="دسته‌بندی‌های پسماند"] button').map((b) => b.text())).toEqual(['کاغذروزنامه و کارتن', 'پلاستیکبطری']);
    await page.tap('کاغذروزنامه و کارتن');
    await page.tap('ادامه');
    // The weights were answered well, yet the step offers none: one failed load holds back the
    // lists loaded with it. The categories are a separate load and were usable above.
    expect(page.wrapper.find('[aria-label="مقدار پسماند"]').findAll('button')).toHaveLength(0);
  });

  it('shows the category failure with a retry that repeats only that load', async () => {
    // A 200 with `success: true` but no `categories` counts as a failed load.
    const page = await open('/create-request', { 'GET reference/request-categories': json(200, { success: true }) });
    await page.tap(/^پسماند تفکیک‌شده/);
    expect(page.wrapper.text()).toContain('دریافت دسته‌بندی‌های پسماند ناموفق بود.');
    // The route is changed before the retry, so the second call gets the good reply. The counts of
    // 2 and 1 then show that the weights were not loaded again.
    page.server.on('GET reference/request-categories', json(200, { success: true, categories: CATEGORIES }));
    await page.tap('تلاش مجدد');
    expect(page.server.to('GET reference/request-categories')).toHaveLength(2);
    expect(page.server.to('GET reference/weights')).toHaveLength(1);
    expect(page.wrapper.findAll('[aria-label="دسته‌بندی‌های پسماند"] button')).toHaveLength(2);
    // This failure is told in its own place on the step, not by a toast.
    expect(page.toasts).toEqual([]);
  });

  it('shows a category icon only from a safe address', async () => {
    const page = await open();
    await page.tap(/^پسماند تفکیک‌شده/);
    expect(page.wrapper.findAll('[aria-label="دسته‌بندی‌های پسماند"] img').map((img) => img.attributes('src'))).toEqual(['https://cdn.test/paper.png']);
  });
});

describe('the steps', () => {
  it('warns with the step message and stays, and "قبلی" steps back', async () => {
    const page = await open();
    await page.tap('ادامه');
    // The toast's variant is 'error' although its style is the warning one; both are part of what
    // is checked.
    expect(page.toasts).toEqual([{ variant: 'error', message: 'لطفاً نوع پسماند را انتخاب کنید', options: { style: warningToastStyle } }]);
    expect(page.subtitle()).toBe('مرحله ۱ از ۴');
    await page.tap(/^پسماند مخلوط/);
    await page.tap('ادامه');
    expect(page.subtitle()).toBe('مرحله ۲ از ۴');
    await page.tap('قبلی');
    expect(page.subtitle()).toBe('مرحله ۱ از ۴');
    // Going back keeps the choice made on the step.
    expect(page.pressed()).toEqual(['پسماند مخلوطهمه پسماندها در یک کیسه']);
  });

  it('draws an unavailable slot faded and untappable, and another day clears the chosen slot', async () => {
    const page = await open();
    await walkToReview(page);
    // One step back from the review is the day and slot step, with the second day and its slot 4
    // still chosen.
    await page.tap('قبلی');
    await page.tap(/^سه‌شنبه/);
    const slot = page.button('8 تا 10');
    expect(slot.attributes('disabled')).toBe('');
    // Just the new day is pressed. Slot 4 belonged to the other day and had to go, or the request
    // would pair a day with a slot it doesn't have; the next tap is therefore refused.
    expect(page.pressed()).toEqual(['سه‌شنبه16تیر']);
    await page.tap('ادامه');
    expect(messages(page).at(-1)).toBe('لطفاً زمان مراجعه را انتخاب کنید');
  });

  it('reviews the choices on step 5 and leads back to a step with "ویرایش"', async () => {
    const page = await open();
    await walkToReview(page);
    expect(page.subtitle()).toBe('تأیید نهایی');
    expect(page.wrapper.findAll('.summary-cells__value').map((v) => v.text())).toEqual(['پسماند مخلوط', 'کمتر از ۵ کیلوگرم', 'خانهنارمک، پلاک ۱۴', 'چهارشنبه، 16 تا 18']);
    // The search throws when the button is absent, so this line checks its presence and taps
    // nothing.
    await page.button('ثبت نهایی');
    // The edit buttons follow the order of the steps, so index 1 leads to step 2.
    await page.wrapper.findAll('.summary-cells__edit')[1].trigger('click');
    await settle();
    expect(page.subtitle()).toBe('مرحله ۲ از ۴');
  });
});

describe('saving', () => {
  it('posts the request, shows its code and a later save edits the new request without the photos sent before', async () => {
    const page = await open();
    await walkToReview(page);
    // Three files go in and one image comes out in the body below: the PDF and the SVG are left
    // out.
    choose(page.wrapper, [picture(), picture('notes.pdf', 'application/pdf'), picture('logo.svg', 'image/svg+xml')]);
    await page.tap('ثبت نهایی');
    // The photo is read asynchronously, so the call may go out some time after the tap has
    // settled.
    await vi.waitFor(() => expect(page.server.to('POST requests')).toHaveLength(1));
    const [post] = page.server.to('POST requests');
    // Mixed waste sends null for the categories, not an empty list. The key is random, so its form
    // is checked: a version 4 UUID.
    expect(post.body).toEqual({
      type: 'mixed',
      address_id: 1,
      weight_id: 1,
      schedule_time_slot_id: 4,
      schedule_date: '1405/04/17',
      request_category_ids: null,
      images: [expect.stringMatching(/^data:image\/png;base64,/)],
      idempotency_key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    expect(page.toasts.at(-1)).toEqual({ variant: 'success', message: 'درخواست با موفقیت ثبت شد', options: { style: successToastStyle } });
    expect([page.subtitle(), page.wrapper.get('[data-testid="tracking-code"]').text()]).toEqual(['ثبت موفق', 'WS-10035']);
    expect(page.wrapper.get('[data-testid="success"]').text()).toContain('درخواست شما با موفقیت ثبت شد');

    // Index 3 is the slot step, from which one more tap returns to step 5.
    await page.wrapper.findAll('.summary-cells__edit')[3].trigger('click');
    await settle();
    await page.tap('ادامه');
    // The photo now counts as saved, as it came back in the create's reply. That is why the PUT
    // below carries `images: null`: sending it again would store it twice.
    expect(page.wrapper.findAll('[data-testid="saved-photo"]')).toHaveLength(1);
    await page.tap('ذخیره تغییرات');
    expect(page.server.to('POST requests')).toHaveLength(1);
    expect(page.server.to('PUT requests/35')[0].body).toMatchObject({ images: null });
    expect([page.subtitle(), messages(page).at(-1)]).toEqual(['ویرایش موفق', 'درخواست با موفقیت ویرایش شد']);
  });

  // What the server would hold after `walkToReview` and a save: the same choices, with dashes in
  // the date and an empty category list where null was sent. The look-up has to see through both
  // differences.
  const SENT_RECORD = { ...CREATED, type: 'mixed', address: { id: 1 }, weight: { id: 1 }, schedule: { date: '1405-04-17', time_slot_id: 4 }, request_category_ids: [] };
  // Apart from its id and code it differs in the weight alone, 2 instead of 1, so a look-up that
  // ignored the weight would take it for the request just sent.
  const OLDER_RECORD = { ...SENT_RECORD, id: 30, code: 'WS-10030', weight: { id: 2 } };

  // Three ways to lose the outcome: the call rejects, a gateway answers in the server's place, or
  // the JSON breaks off. In each the request may have been stored all the same.
  it.each([
    ['no connection', () => new TypeError('Failed to fetch')],
    ['a 502', () => json(502, { message: 'Bad Gateway' })],
    ['a broken body', () => ({ status: 200, text: '{"success": tr' })],
  ])('after %s on a create, finds the request just sent among the citizen\'s newest and shows its code', async (_name, lost) => {
    const page = await open('/create-request', {
      'POST requests': lost as () => Reply,
      'GET requests': json(200, { requests: [SENT_RECORD, OLDER_RECORD], active_request: SENT_RECORD }),
    });
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    await settle();
    expect(page.server.to('GET requests')[0].query).toEqual({ status: 'all', page: '1', per_page: '10' });
    expect(page.wrapper.get('[data-testid="tracking-code"]').text()).toBe('WS-10035');
    // The citizen sees one success toast and no trace of the lost reply.
    expect(messages(page)).toEqual(['درخواست با موفقیت ثبت شد']);
    expect(page.server.to('POST requests')).toHaveLength(1);
  });

  it('after a lost create that made nothing, says so, and a second tap sends the same key again', async () => {
    let posts = 0;
    const page = await open('/create-request', {
      'POST requests': () => (++posts === 1 ? new TypeError('Failed to fetch') : json(200, { success: true, request: CREATED })),
      'GET requests': json(200, { requests: [OLDER_RECORD], active_request: null }),
    });
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    expect(messages(page)).toEqual(['درخواست ثبت نشد؛ دوباره امتحان کنید']);
    expect(page.subtitle()).not.toBe('ثبت موفق');
    await page.tap('ثبت نهایی');
    const [first, second] = page.server.to('POST requests').map((call) => (call.body as { idempotency_key: string }).idempotency_key);
    // The key must stay the same over the attempts at one request, so that a server that did store
    // the first can recognise the second as a repeat.
    expect(second).toBe(first);
    expect(page.wrapper.get('[data-testid="tracking-code"]').text()).toBe('WS-10035');
  });

  it('after a lost create whose look-up fails too, looks again on the next tap before sending anything', async () => {
    let lookups = 0;
    const page = await open('/create-request', {
      'POST requests': () => new TypeError('Failed to fetch'),
      'GET requests': () => (++lookups === 1 ? json(500, {}) : json(200, { requests: [SENT_RECORD], active_request: SENT_RECORD })),
    });
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    expect(messages(page)).toEqual(['پاسخی از سرور نرسید و معلوم نشد درخواست ثبت شده است یا نه؛ دوباره امتحان کنید']);
    await page.tap('ثبت نهایی');
    // Still one POST after two taps: the second tap looked first and found the request, so nothing
    // had to be sent.
    expect(page.server.to('POST requests')).toHaveLength(1);
    expect(page.wrapper.get('[data-testid="tracking-code"]').text()).toBe('WS-10035');
  });

  it('keeps the button replaced by the loader until the look-up after a lost create has answered', async () => {
    // The create fails at once while its look-up is held, which keeps the save open between the
    // two.
    const page = await open('/create-request', { 'POST requests': () => new TypeError('Failed to fetch') }, ['GET requests']);
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    expect(page.server.to('GET requests')).toHaveLength(1);
    // The save isn't over while its outcome is unknown, so there must be no button for a second
    // tap.
    expect(() => page.button('ثبت نهایی')).toThrow();
    await page.server.to('GET requests')[0].answer(200, { requests: [], active_request: null });
    expect(page.button('ثبت نهایی').exists()).toBe(true);
  });

  it('tells nothing on another page when the look-up after a lost create, answered after the wizard was left, found nothing', async () => {
    const page = await open('/create-request', { 'POST requests': () => new TypeError('Failed to fetch') }, ['GET requests']);
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    // The wizard is left while the look-up still waits, so the reply below arrives on another
    // page, where a toast about the save would make no sense.
    await page.router.push('/requests');
    await page.server.to('GET requests')[0].answer(200, { requests: [], active_request: null });
    await settle();
    expect(messages(page)).toEqual([]);
  });

  it('after a lost edit, reads the request and takes the save as done when it holds what was sent', async () => {
    // Set when the PUT arrives, so the same GET route gives the old record for prefilling and
    // afterwards one with weight 1, the weight chosen below.
    let edited = false;
    const page = await open('/create-request?edit=34', {
      'PUT requests/34': () => ((edited = true), new TypeError('Failed to fetch')),
      'GET requests/34': () => json(200, edited ? { ...EDITED, weight: { id: 1 } } : EDITED),
    });
    await page.tap('ادامه');
    await page.tap(/^کم/);
    // From step 2 to step 5; the steps between are prefilled and let the tap through.
    for (let step = 0; step < 3; step += 1) await page.tap('ادامه');
    await page.tap('ذخیره تغییرات');
    expect(page.subtitle()).toBe('ویرایش موفق');
    expect(messages(page)).toEqual(['درخواست با موفقیت ویرایش شد']);
    expect(page.server.to('PUT requests/34')).toHaveLength(1);
  });

  it('after a lost edit whose request does not hold what was sent, says the changes were not saved', async () => {
    // The shared route keeps answering with weight 2 while weight 1 was sent, so the comparison
    // fails and the edit counts as not saved.
    const page = await open('/create-request?edit=34', { 'PUT requests/34': () => new TypeError('Failed to fetch') });
    await page.tap('ادامه');
    await page.tap(/^کم/);
    for (let step = 0; step < 3; step += 1) await page.tap('ادامه');
    await page.tap('ذخیره تغییرات');
    expect(messages(page)).toEqual(['تغییرات ذخیره نشد؛ دوباره امتحان کنید']);
    expect(page.button('ذخیره تغییرات').exists()).toBe(true);
  });

  it('sends no create while the device is offline and says so', async () => {
    const page = await open();
    await walkToReview(page);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await page.tap('ثبت نهایی');
    // Put back before the checks, so a failed expectation doesn't leave the following tests
    // offline.
    online.mockRestore();
    expect(page.server.to('POST requests')).toEqual([]);
    expect(messages(page)).toEqual(['اتصال برقرار نیست']);
  });

  it('stays on step 5 with the server message when the save is refused', async () => {
    // A 422 with a message is an answer, unlike the lost replies above: the outcome is known, and
    // the server's own words are shown.
    const page = await open('/create-request', { 'POST requests': json(422, { success: false, message: 'این بازه زمانی دیگر قابل رزرو نیست' }) });
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    expect(page.toasts.at(-1)).toEqual({ variant: 'error', message: 'این بازه زمانی دیگر قابل رزرو نیست', options: { style: errorToastStyle } });
    expect(page.subtitle()).toBe('تأیید نهایی');
  });

  it('shows what was sent even when the citizen changed the slot during the save, and starts no second save', async () => {
    const page = await open('/create-request', {}, ['POST requests']);
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    // The loader has replaced the button, so a second save can't be tapped and the method is
    // called directly. It must return without another POST while the first is held.
    await (page.screen().vm as unknown as { submitRequest(): Promise<void> }).submitRequest();
    expect(page.wrapper.find('[role="status"].main-button').exists()).toBe(true);
    await page.tap('قبلی');
    await page.tap(/^سه‌شنبه/);
    await page.tap('14 تا 16');
    await page.server.pending()[0].answer(200, { success: true, request: CREATED });
    expect(page.server.to('POST requests')).toHaveLength(1);
    // The fourth cell shows the slot that was sent, not '14 تا 16', which was picked during the
    // save; otherwise the success page would show a time the server never received.
    expect(page.wrapper.findAll('.summary-cells__value').map((v) => v.text())[3]).toBe('چهارشنبه، 16 تا 18');
  });

  it('waits for a photo still being read instead of sending without it', async () => {
    const page = await open();
    await walkToReview(page);
    choose(page.wrapper, [picture()]);
    // A bare click instead of `tap`, to check the page before the photo has been read: the next
    // line finds none on it yet, though the body sent later holds it.
    await page.button('ثبت نهایی').trigger('click');
    expect(page.wrapper.findAll('[data-testid="new-photo"]')).toHaveLength(0);
    await vi.waitFor(() => expect(page.server.to('POST requests')).toHaveLength(1));
    expect(page.server.to('POST requests')[0].body).toMatchObject({ images: [expect.stringMatching(/^data:image\/png/)] });
  });

  it.each([
    ['without photos the usual time limit', 0, 30_000],
    ['with photos the upload time limit', 1, 120_000],
  ])('gives a save %s', async (_name, photos, limit) => {
    // The create is held and never answered, so its time limit is what ends it. The look-up then
    // finds an empty list, which gives the "not saved" message.
    const page = await open('/create-request', { 'GET requests': json(200, { requests: [], active_request: null }) }, ['POST requests']);
    await walkToReview(page);
    if (photos) choose(page.wrapper, [picture()]);
    // The photo has to be read while the real clock runs, before the fake timers are installed.
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-testid="new-photo"]')).toHaveLength(photos));
    vi.useFakeTimers();
    await page.tap('ثبت نهایی');
    // One millisecond short of the limit, at 29,999 or 119,999, nothing has been said yet; the
    // next one ends the call.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(messages(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages(page)).toEqual(['درخواست ثبت نشد؛ دوباره امتحان کنید']);
  });

  it('completes the day task with the new request once the 60 s dwell has passed', async () => {
    // Installed before the page opens, so that the dwell is measured on the fake clock from its
    // start.
    vi.useFakeTimers();
    sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify({ id: 8, type: 'request', link: '/create-request', points: 20 }));
    const page = await open('/create-request', { 'POST daily-tasks/8/complete': json(200, { success: true, points_awarded: 20 }) });
    await walkToReview(page);
    await vi.advanceTimersByTimeAsync(10_000);
    await page.tap('ثبت نهایی');
    // 10 s before the save and 49 s after it make 59 s, one short of the dwell. The time before
    // the save counts too, so the next second completes the task.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(page.server.to('POST daily-tasks/8/complete')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.server.to('POST daily-tasks/8/complete').map((c) => c.body)).toEqual([{ context: 'request', ref_id: 35 }]);
  });
  it('drops the day task when the wizard was left before the save answered', async () => {
    vi.useFakeTimers();
    sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify({ id: 8, type: 'request', link: '/create-request', points: 20 }));
    const page = await open('/create-request', { 'POST daily-tasks/8/complete': json(200, { success: true }) }, ['POST requests']);
    await walkToReview(page);
    await page.tap('ثبت نهایی');
    // The wizard is left while the create is held. The reply then succeeds and 120 s pass, twice
    // the dwell, so a task still kept would have been completed by the check.
    await page.router.push('/requests');
    await page.server.pending()[0].answer(200, { success: true, request: CREATED });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(page.server.to('POST daily-tasks/8/complete')).toEqual([]);
  });
});

describe('editing a request', () => {
  // Each row gives the request as read after the delete, the photos left and the message. Null
  // stands for a read that fails with a 500, so the outcome stays unknown and the photo is kept.
  it.each([
    ['gone from the request: it leaves the list', { ...EDITED, image_items: [EDITED.image_items[1]] }, 1, 'تصویر با موفقیت حذف شد'],
    ['still on the request: it stays', EDITED, 2, 'تصویر حذف نشد؛ دوباره امتحان کنید'],
    ['unreadable: it stays', null, 2, 'پاسخی از سرور نرسید و معلوم نشد تصویر حذف شده است یا نه؛ دوباره امتحان کنید'],
  ])('after a photo delete whose reply told nothing, reads the request: a photo %s', async (_name, after, left, message) => {
    // Set when the DELETE arrives: the page first reads the request with both photos, and the
    // row's version afterwards.
    let deleted = false;
    const page = await open('/create-request?edit=34', {
      'DELETE requests/34/images/5': () => ((deleted = true), { status: 200, text: '{"success": tr' }),
      'GET requests/34': () => (!deleted ? json(200, EDITED) : after ? json(200, after) : json(500, {})),
    });
    for (let step = 0; step < 4; step += 1) await page.tap('ادامه');
    // The label counts places from 1, so this is the photo with id 5.
    await page.wrapper.get('[aria-label="حذف تصویر 1"]').trigger('click');
    await settle();
    expect(page.wrapper.findAll('[data-testid="saved-photo"]')).toHaveLength(left);
    expect(messages(page).at(-1)).toBe(message);
  });

  it('prefills the request, saves it with PUT and removes a saved photo at once', async () => {
    const page = await open('/create-request?edit=34', { 'DELETE requests/34/images/5': json(200, { success: true }) }, ['DELETE requests/34/images/5']);
    await page.tap('ادامه');
    await page.tap('ادامه');
    await page.tap('ادامه');
    await page.tap('ادامه');
    // The labels come from the ids in the edited request, looked up in the loaded lists.
    expect(page.wrapper.findAll('.summary-cells__value').map((v) => v.text())).toEqual(['پلاستیک', '۵ تا ۱۰ کیلوگرم', 'خانهنارمک، پلاک ۱۴', 'چهارشنبه، 16 تا 18']);
    await page.wrapper.get('[aria-label="حذف تصویر 1"]').trigger('click');
    await settle();
    // While one delete runs, the other photo's button is disabled, so two deletes can't overlap.
    expect(page.wrapper.get('[aria-label="حذف تصویر 2"]').attributes('disabled')).toBe('');
    await page.server.pending()[0].answer(200, { success: true });
    expect(page.wrapper.findAll('[data-testid="saved-photo"]')).toHaveLength(1);
    expect(messages(page).at(-1)).toBe('تصویر با موفقیت حذف شد');

    await page.tap('ذخیره تغییرات');
    expect(page.server.to('PUT requests/34')[0].body).toMatchObject({ type: 'separated', request_category_ids: [2], schedule_date: '1405/04/17', schedule_time_slot_id: 4 });
  });

  // Each reply has status 200 but no request object in it, so the status alone must not count as
  // success.
  it.each([
    ['a login portal page', { status: 200, text: '<html><body>login</body></html>' }],
    ['a list', json(200, [EDITED])],
    ['an empty body', { status: 200, text: '' }],
  ])('counts an edited request answered with %s as a failed read and applies none of the lists', async (_name, answer) => {
    const page = await open('/create-request?edit=34', { 'GET requests/34': answer });
    expect(messages(page)).toEqual(['خطا در دریافت اطلاعات']);
    expect(page.pressed()).toEqual([]);
    await page.tap(/^پسماند تفکیک‌شده/);
    await page.tap('کاغذروزنامه و کارتن');
    await page.tap('ادامه');
    // As with a failed list load, the weights stay away although their own reply was good.
    expect(page.wrapper.find('[aria-label="مقدار پسماند"]').findAll('button')).toHaveLength(0);
  });

  // Put into a path, these ids would lead to another address; URL parsers read `%2e%2e` as `..`
  // too.
  it.each(['../5', '5/cancel', '%2e%2e'])('counts the refused id %s as a failed read and prefills nothing', async (id) => {
    // Encoding the id brings it to the page unchanged: `%2e%2e` travels as `%252e%252e` and is
    // decoded once.
    const page = await open(`/create-request?edit=${encodeURIComponent(id)}`);
    expect(messages(page)).toEqual(['خطا در دریافت اطلاعات']);
    // The id is refused before a call is made, so the failed read costs no request.
    expect(page.server.calls.filter((c) => c.path.startsWith('requests'))).toEqual([]);
    expect(page.pressed()).toEqual([]);
  });
});

describe('the address step', () => {
  it('offers only the addresses whose id a request can name', async () => {
    // A null id and one with a path in it are left out, since the request sends the address by its
    // id; the third address shows that the rest of the list survives.
    const page = await open('/create-request', {
      'GET user/addresses': json(200, { success: true, addresses: [{ ...ADDRESSES[0], id: null, title: 'بی‌شناسه' }, { ...ADDRESSES[0], id: '../2', title: 'کج' }, ADDRESSES[0]] }),
    });
    await page.tap(/^پسماند مخلوط/);
    await page.tap('ادامه');
    await page.tap(/^کم/);
    await page.tap('ادامه');
    expect(page.wrapper.findAll('[aria-label="آدرس‌ها"] button').map((b) => b.text())).toEqual(['خانهنارمک، پلاک ۱۴']);
  });
});

describe('the address sheet', () => {
  it('opens over the edited request keeping its id, and reloads the addresses after it closes', async () => {
    // With no addresses loaded, the step offers the button that opens the sheet.
    const page = await open('/create-request?edit=34', { 'GET user/addresses': json(200, { success: true, addresses: [] }) });
    for (let i = 0; i < 2; i++) await page.tap('ادامه');
    await page.tap('ثبت آدرس');
    expect(page.router.currentRoute.value.query).toEqual({ edit: '34', address: 'add' });

    const sheet = page.wrapper.findComponent({ name: 'addressSheet' });
    // A save that hands over no address must add nothing; the one after it appears in the list at
    // once, before any reload.
    sheet.vm.$emit('saved', null, 'add');
    sheet.vm.$emit('saved', { ...ADDRESSES[0], id: 8, title: 'محل کار' }, 'add');
    await settle();
    expect(page.wrapper.findAll('[aria-label="آدرس‌ها"] button').map((b) => b.text())).toEqual(['محل کارنارمک، پلاک ۱۴']);

    // Changed before the sheet closes, because closing is what loads the addresses again.
    page.server.on('GET user/addresses', json(200, { success: true, addresses: [ADDRESSES[0], { ...ADDRESSES[0], id: 8, title: 'محل کار' }] }));
    sheet.vm.$emit('close');
    await vi.waitFor(() => expect(page.router.currentRoute.value.query).toEqual({ edit: '34' }));
    await settle();
    // One load at the opening and one after the close, so the two `saved` events caused none. The
    // reloaded list replaces the one added by hand, and address 8 is there once.
    expect(page.server.to('GET user/addresses')).toHaveLength(2);
    expect(page.wrapper.findAll('[aria-label="آدرس‌ها"] button')).toHaveLength(2);
  });
});
