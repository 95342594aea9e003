/*
 * Drives the request details page through a scripted server and checks the screen, the toasts, the
 * store and the calls sent. A sheet's write has three outcomes here: accepted, refused by an
 * answer that says so, or unknown because the reply was lost or unusable. After a refusal or an
 * unknown outcome the page reads the record again, and that record decides whether the sheet
 * closes and, for an unknown outcome, which toast is shown. Tests that need this switch the GET
 * reply once the POST has run. Held routes keep a call pending so that locks and late replies can
 * be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, networkError, settle, type Reply, type Route } from '../testing/screenTesting';
import { errorToastStyle, successToastStyle } from '../ui/toast';

/**
 * One step in each state: done with a date, current and waiting without one. The dateless steps
 * must therefore get a wording of their own, which the `stepMarks` checks compare.
 */
const TIMELINE = [
  { label: 'ثبت درخواست', completed_at: '1405/02/10 - 10:30', is_completed: true, is_current: false },
  { label: 'تخصیص سفیر', completed_at: null, is_completed: false, is_current: true },
  { label: 'جمع‌آوری پسماند', completed_at: null, is_completed: false, is_current: false },
];

const AMBASSADOR = { name: 'علی رضایی', mobile: '09123456789', avatar: null };

/**
 * The label stays the same for every `key`, so a difference between two records on the screen
 * comes from the key or from `extra`, not from the label. `extra` is spread last and can replace
 * any field, the id included.
 */
const record = (key: string, extra: Record<string, unknown> = {}) => ({
  id: 33,
  code: 'WS-10033',
  type: 'mixed',
  status: { key, label: 'وضعیت سرور', step: 1 },
  timeline: TIMELINE,
  created_at: '1405/02/10 - 10:30',
  ...extra,
});

const REGISTERED = record('registered');
/**
 * Completed, with a collector and without a rating: the combination for which the rating sheet
 * opens by itself. Tests change one of these parts to show that it then stays closed. The credit
 * of 0 is deliberate input too, as 0 must still be shown.
 */
const COMPLETED_UNRATED = record('completed', { id: 29, ambassador: AMBASSADOR, rating: null, credit: { amount_toman: 0 } });
/**
 * Same id and same timeline as `REGISTERED`, so the cancelled mark on the screen has to be worked
 * out from the status and `cancelled_at`; the timeline itself says nothing of it.
 */
const CANCELLED = record('cancelled', { cancelled_at: '1405/02/11 - 08:20' });
/**
 * The ids leave a gap, so position and id cannot be confused: the second reason must be sent as 3,
 * not as 1 or 2.
 */
const REASONS = [
  { id: 1, title: 'زمان مراجعه مناسب نیست' },
  { id: 3, title: 'آدرس اشتباه ثبت شده است' },
];
const SETTINGS = { cancel_reasons: REASONS, support_mobile: '02191001234' };

/**
 * `options` comes after the default settings, so a test that passes `settings` replaces them
 * entirely instead of adding to them.
 */
function open(path: string, server: Record<string, Route>, options: { settings?: unknown; hold?: string[]; from?: string } = {}) {
  return mountScreen(path, { server, settings: SETTINGS, ...options });
}

/**
 * Matches the whole trimmed text, not a part of it, which keeps "خوب" apart from "خیلی خوب". Gives
 * undefined when nothing matches, so a test can also check for absence.
 */
const find = (wrapper: VueWrapper, text: string) => wrapper.findAll('button, a').find((control) => control.text() === text);
/**
 * Throws with the label when the control is missing, which names the cause better than an error on
 * undefined would. It also waits for the calls and renders that the click starts.
 */
const click = async (wrapper: VueWrapper, text: string) => {
  const control = find(wrapper, text);
  if (!control) throw new Error(`no control "${text}"`);
  await control.trigger('click');
  await settle();
};
/**
 * Looks for the dialog inside the wrapper, so a closed sheet counts as absent even if its wrapper
 * stays in the page. It searches anew on each call, because an element found earlier can be stale
 * after a render.
 */
const cancelSheet = (wrapper: VueWrapper) => wrapper.find('[data-testid="cancel-sheet"] [role="dialog"]');
const commentSheet = (wrapper: VueWrapper) => wrapper.find('[data-testid="comment-sheet"] [role="dialog"]');
/**
 * Takes the state from the first class of each step, so these checks depend on the state class
 * coming first in the class list.
 */
const stepMarks = (wrapper: VueWrapper) => wrapper.findAll('.timeline li').map((step) => [step.classes()[0], step.find('bdi').text()]);

/**
 * Relies on cancel being the first button of the footer; the edit control is a link with an `href`
 * and does not match `button`.
 */
async function openCancelSheet(wrapper: VueWrapper) {
  await wrapper.get('.details__footer button').trigger('click');
  await settle();
}

/**
 * Only fills the sheet in; the caller confirms. With an empty comment the text field is not
 * touched, which leaves the "nothing typed" case as it is.
 */
async function chooseReason(wrapper: VueWrapper, title: string, comment = '') {
  await wrapper.findAll('.cancel-sheet__reasons button').find((chip) => chip.text() === title)!.trigger('click');
  if (comment) await wrapper.get('[data-testid="cancel-sheet"] textarea').setValue(comment);
}

describe('loading the request', () => {
  it('shows the record with its status, timeline, rows and the edit and cancel footer', async () => {
    const { wrapper, server } = await open('/details/33', { 'GET requests/33': json(200, REGISTERED) });
    expect(server.to('GET requests/33')).toHaveLength(1);
    // The code is wrapped in the Unicode isolates U+2068 and U+2069, which keep the Latin code
    // from being reordered within the right-to-left line. They are invisible but part of the text,
    // so the comparison must include them.
    expect(wrapper.find('.page-header__subtitle').text()).toBe('کد درخواست: \u2068WS-10033\u2069');
    expect(wrapper.get('.details__badge').text()).toBe('وضعیت سرور');
    expect(stepMarks(wrapper)).toEqual([
      ['done', '1405/02/10 - 10:30'],
      ['current', 'در حال انجام'],
      ['waiting', 'منتظر'],
    ]);
    expect(wrapper.text()).toContain('در انتظار اختصاص سفیر');
    expect(find(wrapper, 'ویرایش درخواست')!.attributes('href')).toBe('/create-request?edit=33');
    expect(find(wrapper, 'لغو درخواست')).toBeDefined();
    expect(commentSheet(wrapper).exists()).toBe(false);
  });

  it('shows the skeleton while the request loads and "..." for the code', async () => {
    const { wrapper } = await open('/details/33', { 'GET requests/33': () => new Promise(() => undefined) });
    expect(wrapper.findAll('.details__blocks .skeleton')).toHaveLength(3);
    // The placeholder stands without isolates, unlike a real code.
    expect(wrapper.find('.page-header__subtitle').text()).toBe('کد درخواست: ...');
  });

  // `%20` decodes to a space, so the second id is " 12". It is refused as it stands and not
  // trimmed to a usable 12.
  it.each([
    ['a dot', '/details/a.b'],
    ['a space', '/details/%2012'],
  ])('refuses a route id with %s before any call and shows the not-found block', async (_name, path) => {
    const { wrapper, server, toasts } = await open(path, {});
    // Counts every call and not just those for requests, so the check of the id has to come before
    // anything is sent.
    expect(server.calls).toHaveLength(0);
    expect(toasts).toEqual([{ variant: 'error', message: 'شناسه درخواست نامعتبر است', options: { style: errorToastStyle } }]);
    expect(wrapper.text()).toContain('درخواست یافت نشد');
  });

  // Three of the five failures are 2xx replies. A body that is not an object counts as failed
  // whatever its status, and even a list that holds a proper record is not unpacked.
  it.each([
    ['an error status', json(500, { message: 'down' })],
    ['no connection', networkError()],
    ['a text body from a non-JSON 2xx', { status: 200, text: '<html>portal</html>' }],
    ['an empty 2xx body', { status: 200, text: '' }],
    ['a list body', json(200, [REGISTERED])],
  ])('takes %s as a failed load: the toast, the not-found block, and a retry that loads again', async (_name, first) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open('/details/33', { 'GET requests/33': first as Route });
    expect(toasts.map((toast) => toast.message)).toEqual(['خطا در دریافت اطلاعات درخواست']);
    expect(wrapper.find('.details__footer').exists()).toBe(false);
    // Replaced after the first load has failed, so the retry is the call that gets the good
    // record.
    server.on('GET requests/33', json(200, REGISTERED));
    await click(wrapper, 'تلاش مجدد');
    expect(server.to('GET requests/33')).toHaveLength(2);
    expect(wrapper.text()).toContain('WS-10033');
  });

  // An amount of 0 is a value and shows as "+۰", while null means no amount and hides the card. A
  // plain truthiness test in the page would wrongly treat both alike.
  it.each([
    ['the credit card with an amount of 0', COMPLETED_UNRATED, '+۰'],
    ['no credit card for an amount of null', { ...COMPLETED_UNRATED, credit: { amount_toman: null } }, null],
  ])('shows %s', async (_name, body, amount) => {
    const { wrapper } = await open('/details/29', { 'GET requests/29': json(200, body) });
    const card = wrapper.findAll('section').find((section) => section.text().includes('اعتبار این درخواست'));
    // A missing card ends as null through `?.` and `??`, so one comparison covers both the shown
    // figure and the absent card.
    expect(card?.get('.details__figure bdi').text() ?? null).toBe(amount);
  });

  it('shows only safe photos, a collector without an avatar by the person icon, and the mobile as text', async () => {
    const body = record('in_progress', { images: ['https://cdn.example/1.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA'], ambassador: { ...AMBASSADOR, avatar: 'javascript:x' } });
    const { wrapper } = await open('/details/33', { 'GET requests/33': json(200, body) });
    // Three addresses go in and two come out. The alt texts count the photos that are kept, so the
    // third address becomes number ۲ and leaves no gap for the dropped one.
    expect(wrapper.findAll('.details__photos img').map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      ['https://cdn.example/1.jpg', 'تصویر ۱'],
      ['data:image/png;base64,AAAA', 'تصویر ۲'],
    ]);
    const collector = wrapper.get('.details__collector');
    expect(collector.find('img').exists()).toBe(false);
    expect(collector.text()).toContain('09123456789');
    // The collector's number must stay plain text, with no link around it.
    expect(collector.find('a').exists()).toBe(false);
    expect(wrapper.find('.details__footer').exists()).toBe(false);
  });
});

describe('the support link', () => {
  // The empty list in the second row is what `c_set` holds before the first load. The third row
  // has a value that `readSupportMobile` passes on as text, so the refusal has to come from
  // `telHref`.
  it.each([
    ['dials the number of the settings', SETTINGS, 'tel:02191001234'],
    ['is a disabled button before the settings hold a number', [], null],
    ['is a disabled button for a number that is no phone number', { support_mobile: 'javascript:alert(1)' }, null],
  ])('%s', async (_name, settings, href) => {
    const { wrapper } = await open('/details/30', { 'GET requests/30': json(200, record('awaiting_warehouse_valuation', { id: 30 })) }, { settings });
    const control = find(wrapper, 'تماس با پشتیبانی')!;
    expect(control.attributes('href') ?? null).toBe(href);
    // Ties both attributes together: the control is disabled exactly when there is no link, so it
    // can be neither a dead link nor a button that dials nothing.
    expect(control.attributes('disabled') !== undefined).toBe(href === null);
  });
});

describe('the rating sheet', () => {
  // The list route needs a reply as well, because the test leaves the details page for `/requests`
  // before it returns.
  it('opens by itself over a completed unrated request, closes from its overlay without a call, and opens again on the next visit', async () => {
    const { wrapper, router, server } = await open(
      '/details/29',
      { 'GET requests/29': json(200, COMPLETED_UNRATED), 'GET requests': json(200, { requests: [], active_request: null }) },
      { from: '/requests' },
    );
    expect(commentSheet(wrapper).exists()).toBe(true);
    expect(commentSheet(wrapper).text()).toContain('علی رضایی');
    await wrapper.get('[data-testid="comment-sheet-overlay"]').trigger('click');
    expect(commentSheet(wrapper).exists()).toBe(false);
    expect(server.to('POST requests/29/rating')).toHaveLength(0);

    // Closing the sheet is not remembered beyond the visit: the record is still unrated when the
    // page is entered again, so the sheet opens again.
    await router.push('/requests');
    await router.push('/details/29');
    await settle();
    expect(commentSheet(wrapper).exists()).toBe(true);
  });

  // Each row changes one part of a record that would otherwise open the sheet. The score of 0
  // matters because it is falsy and yet counts as an existing rating.
  it.each([
    ['a rating with can_submit false', { rating: { can_submit: false } }],
    ['a rating with a score of 0', { rating: { score: 0 } }],
    ['no collector', { ambassador: null }],
  ])('never opens for %s', async (_name, extra) => {
    const { wrapper } = await open('/details/29', { 'GET requests/29': json(200, { ...COMPLETED_UNRATED, ...extra }) });
    expect(commentSheet(wrapper).exists()).toBe(false);
  });

  // The blank row types three spaces and expects null, so trimming has to happen before the check
  // for emptiness; otherwise spaces or an empty text would be sent.
  it.each([
    ['a blank comment as null', '   ', null],
    ['a written comment trimmed', '  دیر آمد ', 'دیر آمد'],
  ])('keeps "ثبت نظر" disabled until a face is chosen, then sends the score with %s', async (_name, typed, comment) => {
    const { wrapper, server } = await open('/details/29', { 'GET requests/29': json(200, COMPLETED_UNRATED), 'POST requests/29/rating': json(200, { success: true }) });
    const send = wrapper.get('[data-testid="comment-submit"]');
    // Checked before a face is chosen: the comment is optional, the score is not.
    expect(send.attributes('disabled')).toBeDefined();
    await click(wrapper, 'خیلی خوب');
    await wrapper.get('[data-testid="comment-sheet"] textarea').setValue(typed);
    await send.trigger('click');
    await settle();
    expect(server.to('POST requests/29/rating').map((call) => call.body)).toEqual([{ score: 4, comment }]);
  });

  it('keeps the reply rating on success: closed, told, and not opened again by the record', async () => {
    const { wrapper, toasts, server } = await open('/details/29', {
      'GET requests/29': json(200, COMPLETED_UNRATED),
      'POST requests/29/rating': json(200, { success: true, rating: { submitted: true, score: 5, can_submit: false } }),
    });
    await click(wrapper, 'عالی');
    await wrapper.get('[data-testid="comment-submit"]').trigger('click');
    await settle();
    expect(commentSheet(wrapper).exists()).toBe(false);
    expect(toasts).toEqual([{ variant: 'success', message: 'نظر شما با موفقیت ثبت شد', options: { style: successToastStyle } }]);
    // Still the one load from opening the page. The rating in the reply is enough, so a clear
    // success needs no second read.
    expect(server.to('GET requests/29')).toHaveLength(1);
    // The sheet could be closed while the record still counts as unrated. Reading `rateable` on
    // the page shows that the reply's rating was taken over, so nothing is left to open the sheet
    // again.
    expect((wrapper.findComponent({ name: 'requestDetails' }).vm as unknown as { rateable: boolean }).rateable).toBe(false);
  });

  // In these rows the server has answered no, even where the status is 200. A message in the reply
  // is shown as it came; without one the page uses its own text.
  it.each([
    ['a 2xx saying success false with a message', json(200, { success: false, message: 'نظر قبلاً ثبت شده است' }), 'نظر قبلاً ثبت شده است'],
    ['a 2xx saying success false alone', json(200, { success: false }), 'خطا در ثبت نظر'],
    ['a refusal with a message', json(422, { message: 'امتیاز معتبر نیست', errors: { score: ['x'] } }), 'امتیاز معتبر نیست'],
  ])('treats %s as a refusal: its toast, the record read again, the sheet open with the score and the comment', async (_name, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, toasts, server } = await open('/details/29', { 'GET requests/29': json(200, COMPLETED_UNRATED), 'POST requests/29/rating': reply as Route });
    await click(wrapper, 'خوب');
    await wrapper.get('[data-testid="comment-sheet"] textarea').setValue('دیر آمد');
    await wrapper.get('[data-testid="comment-submit"]').trigger('click');
    await settle();
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: errorToastStyle } }]);
    // One read on opening and one after the refusal. The second still shows an unrated request,
    // which is why the sheet stays open with its input.
    expect(server.to('GET requests/29')).toHaveLength(2);
    expect(commentSheet(wrapper).exists()).toBe(true);
    expect(find(wrapper, 'خوب')!.attributes('aria-pressed')).toBe('true');
    expect((wrapper.get('[data-testid="comment-sheet"] textarea').element as HTMLTextAreaElement).value).toBe('دیر آمد');
  });

  // The record as the server would give it once the rating has been stored, used for the cases
  // where the POST reply itself tells nothing.
  const RATED = { ...COMPLETED_UNRATED, rating: { submitted: true, score: 3, comment: 'دیر آمد', can_submit: false } };

  // None of these replies says clearly whether the rating was stored. The columns after the reply
  // are the record read afterwards (null makes that read fail too), the toast variant, its message
  // and whether the sheet stays open. When the second read fails as well, the toast must say that
  // the outcome is unknown and not claim a failure.
  it.each([
    ['a broken body, and the record holds the rating', { status: 200, text: '{"success": tr' }, RATED, 'success', 'نظر شما با موفقیت ثبت شد', false],
    ['an empty object, and the record holds the rating', json(200, {}), RATED, 'success', 'نظر شما با موفقیت ثبت شد', false],
    ['no connection, and the record is still unrated', networkError(), COMPLETED_UNRATED, 'error', 'نظر شما ثبت نشد؛ دوباره امتحان کنید', true],
    ['a 500, and the record cannot be read', json(500, {}), null, 'error', 'پاسخی از سرور نرسید و معلوم نشد نظر شما ثبت شده است یا نه؛ دوباره امتحان کنید', true],
  ])('after %s, reads the record again and tells what it shows', async (_name, reply, after, variant, message, sheetOpen) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set when the POST runs, it makes the GET answer unrated before the send and with the `after`
    // record from then on. A fixed GET reply could not tell the first load from the later check.
    let posted = false;
    const { wrapper, toasts } = await open('/details/29', {
      'GET requests/29': () => (!posted ? json(200, COMPLETED_UNRATED) : after ? json(200, after) : networkError()),
      'POST requests/29/rating': () => ((posted = true), reply as Reply),
    });
    await click(wrapper, 'خوب');
    await wrapper.get('[data-testid="comment-sheet"] textarea').setValue('دیر آمد');
    await wrapper.get('[data-testid="comment-submit"]').trigger('click');
    await settle();
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([[variant, message]]);
    expect(commentSheet(wrapper).exists()).toBe(sheetOpen);
  });

  // The held POST never gets an answer, so everything below is seen while the rating is still
  // being sent.
  it('sends one rating for two taps and cannot be closed while it runs', async () => {
    const { wrapper, server } = await open('/details/29', { 'GET requests/29': json(200, COMPLETED_UNRATED) }, { hold: ['POST requests/29/rating'] });
    await click(wrapper, 'عالی');
    const send = wrapper.get('[data-testid="comment-submit"]');
    await send.trigger('click');
    await send.trigger('click');
    // Calls the method directly, as a trigger on a disabled button does nothing in the test tools.
    // Thus the method itself must refuse a second run and not rely on the button's state.
    (wrapper.findComponent({ name: 'commentSheet' }).vm as unknown as { submit(): void }).submit();
    await wrapper.get('[data-testid="comment-sheet-overlay"]').trigger('click');
    await settle();
    expect(server.to('POST requests/29/rating')).toHaveLength(1);
    expect(commentSheet(wrapper).exists()).toBe(true);
    expect(send.find('.button-spinner').exists()).toBe(true);
    expect(wrapper.findAll('.comment-sheet__options button').every((face) => face.attributes('disabled') !== undefined)).toBe(true);
  });
});

describe('cancelling', () => {
  it('sends the chosen reason and comment, then tells it, closes, clears the active request and shows the cancelled record', async () => {
    const { wrapper, server, store, toasts } = await open(
      '/details/33',
      { 'GET requests/33': json(200, REGISTERED), 'POST requests/33/cancel': json(200, { success: true }) },
    );
    // An active request is put into the store first; without it the null expected after the cancel
    // would prove nothing.
    await store.dispatch('setHasActive', { id: 33 });
    await openCancelSheet(wrapper);
    // The held settings already contain a list of reasons, so opening the sheet must not load them
    // again.
    expect(server.to('GET settings')).toHaveLength(0);
    await chooseReason(wrapper, 'آدرس اشتباه ثبت شده است', '  کوچه اشتباه است  ');
    // Changed only after the first load, so the page starts with the open request and finds the
    // cancelled one on its next read. Holding the route then freezes that read, which lets the
    // checks look at the moment between the accepted cancel and the new record.
    server.on('GET requests/33', json(200, CANCELLED));
    server.hold('GET requests/33');
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();

    // The second reason goes out with its id 3, and the spaces around the comment are gone.
    expect(server.to('POST requests/33/cancel').map((call) => call.body)).toEqual([{ cancel_reason_id: 3, comment: 'کوچه اشتباه است' }]);
    expect(toasts).toEqual([{ variant: 'success', message: 'درخواست با موفقیت لغو شد', options: { style: successToastStyle } }]);
    expect(cancelSheet(wrapper).exists()).toBe(false);
    expect(store.state.activeRequest).toBeNull();
    // While the record is read again the blocks are skeletons, but the footer stays until the new
    // record arrives; it disappears in the last check.
    expect(wrapper.findAll('.details__blocks .skeleton')).toHaveLength(3);
    expect(wrapper.find('.details__footer').exists()).toBe(true);

    // The first pending call is the held read of the record; answering it ends the in-between
    // state.
    await server.pending()[0].answer(200, CANCELLED);
    // The second step was current and now carries the cancel mark with the time from
    // `cancelled_at`. The first keeps its date and the third still waits, although the timeline in
    // the reply has not changed.
    expect(stepMarks(wrapper)).toEqual([
      ['done', '1405/02/10 - 10:30'],
      ['cancelled', '1405/02/11 - 08:20'],
      ['waiting', 'منتظر'],
    ]);
    expect(wrapper.find('.details__footer').exists()).toBe(false);
  });

  // An explicit no leaves the request as it was, so the active request in the store has to survive
  // as well; clearing it on the mere fact that the call ended would lose a request that is still
  // open.
  it.each([
    ['a 2xx saying success false with a message', json(200, { success: false, message: 'دلیل لغو پذیرفته نشد' }), 'دلیل لغو پذیرفته نشد'],
    ['a 2xx saying success false alone', json(200, { success: false }), 'خطا در لغو درخواست'],
    ['a refusal with a message', json(422, { success: false, message: 'دلیل لغو معتبر نیست' }), 'دلیل لغو معتبر نیست'],
  ])('treats %s as a refusal: its toast, the record read again, the sheet open with its choice, the active request kept', async (_name, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, store, toasts } = await open('/details/33', { 'GET requests/33': json(200, REGISTERED), 'POST requests/33/cancel': reply as Route });
    await store.dispatch('setHasActive', { id: 33 });
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست', 'فردا نیستم');
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: errorToastStyle } }]);
    expect(server.to('GET requests/33')).toHaveLength(2);
    expect(cancelSheet(wrapper).exists()).toBe(true);
    // The choice and the comment must outlast the second read, so that the user can correct and
    // resend without filling the sheet in again.
    expect(find(wrapper, 'زمان مراجعه مناسب نیست')!.attributes('aria-pressed')).toBe('true');
    expect((wrapper.get('[data-testid="cancel-sheet"] textarea').element as HTMLTextAreaElement).value).toBe('فردا نیستم');
    expect(store.state.activeRequest).toEqual({ id: 33 });
  });

  it('after a refusal of a request cancelled before (a retry after a lost reply), shows the cancelled record and closes the sheet', async () => {
    // The GET shows an open request until the POST has run and a cancelled one afterwards, as if
    // an earlier cancel had already taken effect on the server.
    let posted = false;
    const { wrapper, store, toasts } = await open('/details/33', {
      'GET requests/33': () => json(200, posted ? CANCELLED : REGISTERED),
      'POST requests/33/cancel': () => ((posted = true), json(200, { success: false, message: 'این درخواست دیگر قابل لغو نیست' })),
    });
    await store.dispatch('setHasActive', { id: 33 });
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست');
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();
    // The server's refusal is still what the user is told, while the record decides the rest:
    // being cancelled, it closes the sheet, removes the footer and clears the active request.
    expect(toasts.map((t) => t.message)).toEqual(['این درخواست دیگر قابل لغو نیست']);
    expect(cancelSheet(wrapper).exists()).toBe(false);
    expect(wrapper.find('.details__footer').exists()).toBe(false);
    expect(store.state.activeRequest).toBeNull();
  });

  // The columns after the reply are the record read afterwards (null for a failed read), toast
  // variant, message, whether the sheet stays open, and the active request left in the store. A
  // lost reply with a cancelled record counts as success. In the row with the collector the sheet
  // closes although nothing was cancelled, because the request can no longer be cancelled; it
  // stays the active one.
  it.each([
    ['a broken body, and the record is cancelled', { status: 200, text: '{"success": tr' }, CANCELLED, 'success', 'درخواست با موفقیت لغو شد', false, null],
    ['an empty object, and the record is cancelled', json(200, {}), CANCELLED, 'success', 'درخواست با موفقیت لغو شد', false, null],
    ['no connection, and the record is cancelled', networkError(), CANCELLED, 'success', 'درخواست با موفقیت لغو شد', false, null],
    ['a 500, and the record is still open', json(500, {}), REGISTERED, 'error', 'لغو درخواست انجام نشد؛ دوباره امتحان کنید', true, { id: 33 }],
    ['no connection, and a collector took it meanwhile', networkError(), { ...REGISTERED, status: { key: 'in_progress', label: 'در حال جمع‌آوری' } }, 'error', 'این درخواست دیگر قابل لغو نیست', false, { id: 33 }],
    ['no connection, and the record cannot be read', networkError(), null, 'error', 'پاسخی از سرور نرسید و معلوم نشد درخواست لغو شده است یا نه؛ دوباره امتحان کنید', true, { id: 33 }],
  ])('after %s, reads the record again and tells what it shows', async (_name, reply, after, variant, message, sheetOpen, active) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Switches the GET reply at the moment of the POST, so the page loads an open request first
    // and meets the row's record only when it checks the outcome.
    let posted = false;
    const { wrapper, store, toasts } = await open('/details/33', {
      'GET requests/33': () => (!posted ? json(200, REGISTERED) : after ? json(200, after) : networkError()),
      'POST requests/33/cancel': () => ((posted = true), reply as Reply),
    });
    await store.dispatch('setHasActive', { id: 33 });
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست');
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([[variant, message]]);
    expect(cancelSheet(wrapper).exists()).toBe(sheetOpen);
    expect(store.state.activeRequest).toEqual(active);
  });

  it('sends no cancel while the device is offline and says so', async () => {
    const { wrapper, server, toasts } = await open('/details/33', { 'GET requests/33': json(200, REGISTERED) });
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست');
    // Set after the page has loaded and the reason is chosen, so only the confirm itself meets the
    // offline state.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();
    // Restored before the checks, so a failing one cannot leave later tests offline.
    online.mockRestore();
    expect(server.to('POST requests/33/cancel')).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['اتصال برقرار نیست']);
    expect(cancelSheet(wrapper).exists()).toBe(true);
  });

  it('locks the sheet and the footer while the call runs: no close by overlay or "بازگشت", one call for two taps', async () => {
    // The cancel call stays pending to the end of the test, which keeps the sheet in its running
    // state.
    const { wrapper, server } = await open('/details/33', { 'GET requests/33': json(200, REGISTERED) }, { hold: ['POST requests/33/cancel'] });
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست');
    const confirm = wrapper.get('[data-testid="cancel-confirm"]');
    await confirm.trigger('click');
    await confirm.trigger('click');
    await settle();
    await wrapper.get('[data-testid="cancel-sheet-overlay"]').trigger('click');
    // `click` throws when the button is absent, so this also shows that "بازگشت" is still there
    // and merely has no effect during the call.
    await click(wrapper, 'بازگشت');
    expect(cancelSheet(wrapper).exists()).toBe(true);
    expect(server.to('POST requests/33/cancel')).toHaveLength(1);
    expect(confirm.find('.button-spinner').exists()).toBe(true);
    // The same button that opened the sheet: it must be locked too, or the sheet could be opened
    // anew while the call runs.
    const footerCancel = wrapper.get('.details__footer button');
    expect(footerCancel.attributes('disabled')).toBeDefined();
    expect(footerCancel.find('.button-spinner').exists()).toBe(true);
  });
});

describe('the cancel reasons', () => {
  // Sets the held settings and the reply of the settings route separately, so a test can tell
  // which of the two the shown reasons came from.
  const openWith = (settings: unknown, settingsReply: Route = json(200, { data: SETTINGS }), hold: string[] = []) =>
    open('/details/33', { 'GET requests/33': json(200, REGISTERED), 'GET settings': settingsReply }, { settings, hold });
  const chips = (wrapper: VueWrapper) => wrapper.findAll('.cancel-sheet__reasons button').map((chip) => chip.text());

  // An empty list is still a list, so `hasCancelReasonList` is true and nothing is fetched. "No
  // reasons exist" must not be mistaken for "reasons not loaded yet".
  it('shows the empty text and keeps confirm disabled for an empty list in the settings, without a call', async () => {
    const { wrapper, server } = await openWith({ cancel_reasons: [] });
    await openCancelSheet(wrapper);
    expect(server.to('GET settings')).toHaveLength(0);
    expect(cancelSheet(wrapper).text()).toContain('در حال حاضر دلیلی برای لغو ثبت نشده است.');
    expect(wrapper.get('[data-testid="cancel-confirm"]').attributes('disabled')).toBeDefined();
  });

  it('keeps only the usable reasons of the settings, an id given as text read as a number', async () => {
    // Traced through `normalizeCancelReasons`: the text "3" is all digits and becomes 3; `true`
    // and `[7]` are neither number nor text and give no id; 0 is not above 0; the last entry has a
    // good id but a title that is empty once trimmed. One reason is left.
    const settings = { cancel_reasons: [{ id: '3', title: ' آدرس ' }, { id: true, title: 'بولی' }, { id: [7], title: 'فهرست' }, { id: 0, title: 'صفر' }, { id: 4, title: ' ' }] };
    const { wrapper, server } = await openWith(settings, json(200, {}), []);
    server.on('POST requests/33/cancel', json(200, { success: true }));
    await openCancelSheet(wrapper);
    expect(chips(wrapper)).toEqual(['آدرس']);
    await chooseReason(wrapper, 'آدرس');
    await wrapper.get('[data-testid="cancel-confirm"]').trigger('click');
    await settle();
    // The id is sent as the number 3 and not as the text it came in. An untouched comment goes out
    // as null, not as an empty text.
    expect(server.to('POST requests/33/cancel')[0].body).toEqual({ cancel_reason_id: 3, comment: null });
  });

  // Neither value has a list under `cancel_reasons`, so both lead to a fetch. They differ in the
  // merge: the initial list adds nothing to the result, while the object keeps its
  // `support_mobile`.
  it.each([
    ['the initial empty list', []],
    ['settings without the key', { support_mobile: '021' }],
  ])('fetches the settings over %s, merges them into a fresh c_set and makes no call on the next opening', async (_name, held) => {
    const { wrapper, server, store } = await openWith(held, json(200, { result: 1, data: { cancel_reasons: REASONS, mapir_token: 'k' } }));
    // Keeps the reference itself, to compare both identity and content after the load.
    const before = store.state.c_set;
    await openCancelSheet(wrapper);
    expect(server.to('GET settings')).toHaveLength(1);
    // The settings are asked for without the user's token.
    expect(server.to('GET settings')[0].headers.Authorization).toBeUndefined();
    expect(chips(wrapper)).toEqual(REASONS.map((reason) => reason.title));
    // Fetched keys are added to the held ones, and keys unrelated to the cancel sheet, such as
    // `mapir_token`, are stored as well.
    expect(store.state.c_set).toEqual({ ...(Array.isArray(held) ? {} : held), cancel_reasons: REASONS, mapir_token: 'k' });
    // A new object must take the place of the old one, and the old one must keep its content;
    // changing it in place would fail one of these two checks.
    expect(store.state.c_set).not.toBe(before);
    expect(before).toEqual(held);

    await click(wrapper, 'بازگشت');
    await openCancelSheet(wrapper);
    // The merged settings now hold a list, so the second opening finds it there and the count
    // stays at 1.
    expect(server.to('GET settings')).toHaveLength(1);
  });

  it('accepts a settings reply without data whose body carries the reasons', async () => {
    // `normalizeSettingsPayload` gives null for a body without `data`, so the reasons at the top
    // level have to be read from the body itself.
    const { wrapper } = await openWith([], json(200, { cancel_reasons: [{ id: 2, title: 'سایر' }] }));
    await openCancelSheet(wrapper);
    expect(chips(wrapper)).toEqual(['سایر']);
  });

  // The first row is a good status with the text "none" where the list should be. It counts as a
  // failure and not as an empty list, otherwise the sheet would claim that there are no reasons.
  it.each([
    ['a reply without a list', json(200, { data: { cancel_reasons: 'none' } })],
    ['a server error', json(500, {})],
    ['no connection', networkError()],
  ])('after %s shows the failure text and a retry that fetches again, and leaves the store as it was', async (_name, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, store, toasts } = await openWith([], reply);
    await openCancelSheet(wrapper);
    expect(cancelSheet(wrapper).text()).toContain('دریافت دلایل لغو ناموفق بود.');
    expect(wrapper.get('[data-testid="cancel-confirm"]').attributes('disabled')).toBeDefined();
    // A failed load must not touch `c_set`; with the initial list still there, a later opening
    // fetches again.
    expect(store.state.c_set).toEqual([]);
    // The failure is told inside the sheet, next to its retry, and not by a toast as well.
    expect(toasts).toEqual([]);
    expect(log).toHaveBeenCalled();

    server.on('GET settings', json(200, { data: SETTINGS }));
    await click(wrapper, 'تلاش مجدد');
    expect(server.to('GET settings')).toHaveLength(2);
    expect(chips(wrapper)).toEqual(REASONS.map((reason) => reason.title));
  });

  it('uses only the reply of the latest load when the sheet is closed and opened while the first still runs', async () => {
    // Both settings calls are held, so the test can answer them in the wrong order.
    const { wrapper, server, store } = await openWith([], json(200, {}), ['GET settings']);
    await openCancelSheet(wrapper);
    expect(cancelSheet(wrapper).text()).toContain('در حال دریافت دلایل لغو...');
    await click(wrapper, 'بازگشت');
    await openCancelSheet(wrapper);
    // Listed in the order sent: `first` belongs to the closed sheet, `second` to the open one.
    const [first, second] = server.to('GET settings');
    await second.answer(200, { data: { cancel_reasons: [{ id: 2, title: 'دوم' }] } });
    // The late reply of the older load has to be dropped completely. The extra key `stale` would
    // show up in `c_set` if its data were merged, even where the reasons looked right.
    await first.answer(200, { data: { cancel_reasons: [{ id: 1, title: 'اول' }], stale: true } });
    expect(chips(wrapper)).toEqual(['دوم']);
    expect(store.state.c_set).toEqual({ cancel_reasons: [{ id: 2, title: 'دوم' }] });
    expect(cancelSheet(wrapper).text()).not.toContain('در حال دریافت دلایل لغو...');
  });

  // The fresh list decides over the earlier choice: reason 3 is gone in the first row, so the chip
  // is released and confirm is disabled again; in the second row it is still listed and stays
  // chosen. Without this a reason no longer offered could be sent.
  it.each([
    ['clears a chosen reason that a fresh load no longer lists', [{ id: 1, title: 'زمان مراجعه مناسب نیست' }], [], true],
    ['keeps a chosen reason that a fresh load still lists', REASONS, ['آدرس اشتباه ثبت شده است'], false],
  ])('%s', async (_name, fresh, pressed, confirmDisabled) => {
    // The held settings already have a list, so opening the sheet fetches nothing; the changed
    // list arrives only through the forced load below.
    const { wrapper } = await openWith(SETTINGS, json(200, { data: { cancel_reasons: fresh } }));
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'آدرس اشتباه ثبت شده است');
    // the reload the retry runs
    await (wrapper.findComponent({ name: 'cancelSheet' }).vm as unknown as { loadCancelReasons(force: boolean): Promise<void> }).loadCancelReasons(true);
    await settle();
    expect(wrapper.findAll('.cancel-sheet__reasons button').filter((chip) => chip.attributes('aria-pressed') === 'true').map((chip) => chip.text())).toEqual(pressed);
    expect(wrapper.get('[data-testid="cancel-confirm"]').attributes('disabled') !== undefined).toBe(confirmDisabled);
  });

  // Unlike the rating sheet, which keeps its input, the cancel sheet starts empty on every
  // opening, even when the request is the same.
  it('clears the earlier reason and comment when opened again', async () => {
    const { wrapper } = await openWith(SETTINGS);
    await openCancelSheet(wrapper);
    await chooseReason(wrapper, 'زمان مراجعه مناسب نیست', 'اول');
    await click(wrapper, 'بازگشت');
    await openCancelSheet(wrapper);
    expect(wrapper.findAll('.cancel-sheet__reasons button').some((chip) => chip.attributes('aria-pressed') === 'true')).toBe(false);
    expect((wrapper.get('[data-testid="cancel-sheet"] textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the rating sheet when hidden and shown again', () => {
  it('keeps its score and comment', async () => {
    const { wrapper } = await open('/details/29', { 'GET requests/29': json(200, COMPLETED_UNRATED) });
    await click(wrapper, 'معمولی');
    await wrapper.get('[data-testid="comment-sheet"] textarea').setValue('نظر');
    await wrapper.get('[data-testid="comment-sheet-overlay"]').trigger('click');
    // The flag is set on the page itself to show the sheet again within the same visit; leaving
    // and coming back would test a new visit instead.
    const page = wrapper.findComponent({ name: 'requestDetails' }).vm as unknown as { showCommentSheet: boolean };
    page.showCommentSheet = true;
    await settle();
    expect(find(wrapper, 'معمولی')!.attributes('aria-pressed')).toBe('true');
    expect((wrapper.get('[data-testid="comment-sheet"] textarea').element as HTMLTextAreaElement).value).toBe('نظر');
  });
});

describe('closing a sheet without a keyboard', () => {
  // The last column is the end of the write path, `rating` or `cancel`, from which the final check
  // builds the call that must not have been sent.
  it.each([
    ['the rating sheet that opens by itself', 29, COMPLETED_UNRATED, 'comment-sheet', 'rating'],
    ['the cancel sheet', 33, REGISTERED, 'cancel-sheet', 'cancel'],
  ])('lets a screen reader leave %s by its "بستن" overlay button, without a call', async (_name, id, body, testid, write) => {
    const { wrapper, server } = await open(`/details/${id}`, { [`GET requests/${id}`]: json(200, body) });
    // The cancel sheet needs its footer button; the rating sheet is already open once the record
    // has loaded.
    if (testid === 'cancel-sheet') await openCancelSheet(wrapper);
    const close = wrapper.get(`[data-testid="${testid}"] button[aria-label="بستن"]`);
    // The labelled button and the overlay are one element, so a tap beside the sheet and a screen
    // reader's "بستن" take the same way out.
    expect(close.attributes('data-testid')).toBe(`${testid}-overlay`);
    await close.trigger('click');
    await settle();
    expect(wrapper.find(`[data-testid="${testid}"] [role="dialog"]`).exists()).toBe(false);
    expect(server.to(`POST requests/${id}/${write}`)).toHaveLength(0);
  });
});
