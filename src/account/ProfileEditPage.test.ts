/*
 * Drives the profile edit form through a mounted screen and a fake server, checking what the
 * citizen sees, what is posted, and what stays in the store and in web storage. A test usually
 * mounts with route overrides, awaits settle() so that the profile read has filled the form, then
 * edits, submits and settles again before looking at toasts, calls or the current route. Tests of
 * the delay before leaving, or of the answer limit, swap in fake timers before mounting, so that
 * the page's timers run on the fake clock. The browser's object-URL functions and console.error
 * are replaced before each test, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, settle, type FakeServer, type Route, type ServerCall } from '../testing/screenTesting';
import { DEFAULT_AVATAR } from '../ui/avatar';
import { SAVE_NOT_DONE_TEXT, SAVE_UNKNOWN_TEXT, SAVED_NOT_KEPT_TEXT } from './profileEdit';
import { IMAGE_TOO_LARGE_TEXT, NOT_AN_IMAGE_TEXT } from '../platform/pictureFile';
import { errorToastStyle, warningToastStyle } from '../ui/toast';
import App from '../app/App.vue';

/**
 * The birth date is stored with a time part, while the form is expected to post the bare day:
 * '1992-03-20T00:00:00.000000Z' goes out as '1992-03-20'. The leading zeros of the national code
 * survive only because it is handled as text.
 */
const PERSONAL = {
  id: 1,
  account_type: 'personal',
  name: 'سارا',
  family: 'احمدی',
  full_name: 'سارا احمدی',
  national_code: '0012345679',
  mobile: '09121234567',
  avatar: 'https://app.test/uploads/avatar/avatar.png',
  sheba: 'IR820540102680020817909002',
  birthdate: '1992-03-20T00:00:00.000000Z',
};

/**
 * The stored kind is the string '4', while the settings list numeric ids. The select has to match
 * the two despite the different types, or the stored kind would not appear as chosen.
 */
const ORGANIZATIONAL = { id: 2, account_type: 'organizational', organization_type: '4', organization_name: 'کافه نارنج', representative_name: 'مینا', mobile: '09351234567' };
const ORGANIZATION_TYPES = { organization_types: [{ id: 2, title: 'شرکت خصوصی' }, { id: 4, title: 'فروشگاه و رستوران' }] };

/**
 * Returns a route function rather than a finished reply, so the JSON answer is built when the call
 * arrives. Passing another user lets a test tell values taken from the reply apart from those
 * typed in the form.
 */
const saved = (user: Record<string, unknown> = PERSONAL) => () => json(200, { success: true, message: 'ذخیره شد', user });

/**
 * The overrides are spread last, so a test's own route replaces the default for the same key and
 * the other default stays. Without `from` the page counts as opened directly, which changes where
 * a finished save leads.
 */
function open(server: Record<string, Route> = {}, from?: string, settings: unknown = ORGANIZATION_TYPES) {
  return mountScreen('/edit-profile', {
    from,
    settings,
    server: { 'GET user/profile': json(200, PERSONAL), 'POST user/profile': saved(), ...server },
  });
}

const posts = (server: FakeServer) => server.to('POST user/profile');
/**
 * Flattens the multipart body into name and value pairs in the order they were appended. A File is
 * reduced to its file name, so a picture can be compared as plain text, such as ['avatar',
 * 'again.png'].
 */
const sentFields = (call: ServerCall) => [...(call.body as FormData).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name]);

/**
 * An input's `files` cannot be filled with a plain array by assignment, so the property is defined
 * on the element itself. It must stay configurable: tests choose twice on the same input, and a
 * second definition with another array would otherwise throw a TypeError. The change event is
 * dispatched afterwards because a listener reads `files` at that moment.
 */
function choosePicture(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // A fixed preview address lets tests compare the image source and the revoked address exactly.
  // Two choices in one test get the same address, so the address cannot tell which file is being
  // previewed.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/preview-1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // Failure paths log on purpose. The spy keeps that out of the test output while still recording
  // the arguments for the loading test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next test and stall its
  // timers.
  vi.useRealTimers();
});

describe('the form of the account type', () => {
  it('shows the organisation fields alone, and no birth-date picker, for an organisational account', async () => {
    const { wrapper } = await open({ 'GET user/profile': () => json(200, ORGANIZATIONAL) });
    await settle();
    expect((wrapper.get('#pe-organization-type').element as HTMLSelectElement).value).toBe('4');
    expect((wrapper.get('#pe-organization-name').element as HTMLInputElement).value).toBe('کافه نارنج');
    for (const id of ['#pe-name', '#pe-family', '#pe-national-code', '#pe-birthdate']) expect(wrapper.find(id).exists()).toBe(false);
    expect(wrapper.find('[data-testid="birth-date-sheet"]').exists()).toBe(false);
  });

  it('offers the organisation kinds of the settings, the list the sign-up offers, and saves the chosen one', async () => {
    const { wrapper, server } = await open({ 'GET user/profile': () => json(200, ORGANIZATIONAL) });
    await settle();
    // Drops the first option, which is not one of the kinds from the settings; the remaining two
    // must match the list in order.
    const kinds = wrapper.findAll('#pe-organization-type option').slice(1);
    expect(kinds.map((option) => [option.attributes('value'), option.text()])).toEqual([
      ['2', 'شرکت خصوصی'],
      ['4', 'فروشگاه و رستوران'],
    ]);
    await wrapper.get('#pe-organization-type').setValue('2');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0])).toContainEqual(['organization_type', '2']);
  });

  // Mounts the whole App instead of using open(), with settings coming from the server route. The
  // first load answers 500 and the second brings the kinds, so exactly two calls mean one retry.
  // The stored '4' must still end up selected although its option arrives after the profile may
  // already have been read.
  it('loads the settings again when an organisation opens the form and the kinds never came', async () => {
    let settingsLoads = 0;
    const { wrapper, server } = await mountScreen('/edit-profile', {
      root: App,
      native: { isNative: () => false },
      server: {
        'GET user/profile': json(200, ORGANIZATIONAL),
        'GET settings': () => (++settingsLoads === 1 ? json(500, '<html>') : json(200, { result: 1, data: ORGANIZATION_TYPES })),
      },
    });
    await settle();
    expect(server.to('GET settings')).toHaveLength(2);
    expect(wrapper.findAll('#pe-organization-type option').map((option) => option.text())).toContain('فروشگاه و رستوران');
    expect((wrapper.get('#pe-organization-type').element as HTMLSelectElement).value).toBe('4');
  });

  // The personal form is the fallback: an unknown type or a missing one gets it too, rather than
  // an empty page.
  it.each([['personal'], ['company'], [undefined]])('shows the personal form for the account type %s', async (accountType) => {
    const { wrapper } = await open({ 'GET user/profile': () => json(200, { ...PERSONAL, account_type: accountType }) });
    await settle();
    expect((wrapper.get('#pe-name').element as HTMLInputElement).value).toBe('سارا');
    // 20 March 1992 is 30 Esfand 1370, the last day of a Solar Hijri leap year. That makes the
    // date sensitive to slips: one day later would read 1 Farvardin 1371, and treating 1370 as a
    // common year would leave no 30 Esfand at all.
    expect((wrapper.get('#pe-birthdate').element as HTMLInputElement).value).toBe('۳۰ اسفند ۱۳۷۰');
    expect(wrapper.find('#pe-organization-name').exists()).toBe(false);
    await wrapper.get('[data-testid="birth-date-field"]').trigger('click');
    expect(wrapper.get('[data-testid="birth-date-sheet"]').isVisible()).toBe(true);
  });

  it('keeps the national code and the bank account number typed on a Persian keyboard, in ASCII digits', async () => {
    const { wrapper, server } = await open();
    await settle();
    await wrapper.get('#pe-national-code').setValue('۰۰۱۲۳۴۵۶۷۹');
    await wrapper.get('#pe-sheba').setValue('IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱');
    // The digits are converted in the field itself, not just on the way out, so what is shown and
    // what is posted agree.
    expect((wrapper.get('#pe-national-code').element as HTMLInputElement).value).toBe('0012345679');
    expect((wrapper.get('#pe-sheba').element as HTMLInputElement).value).toBe('IR062960000000100324200001');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0])).toEqual(expect.arrayContaining([['national_code', '0012345679'], ['sheba', 'IR062960000000100324200001']]));
  });

  it('keeps only digits of a pasted national code before capping it at ten', async () => {
    const { wrapper, server } = await open();
    await settle();
    const field = wrapper.get('#pe-national-code');
    // Order matters here: the pasted text has 14 characters. Cutting to ten first would leave
    // '12-34-56-7', which is only seven digits, while stripping first gives the full 1234567890.
    await field.setValue('12-34-56-78-90');
    expect((field.element as HTMLInputElement).value).toBe('1234567890');
    // The cleaned value equals the one already held, so nothing changes in the model. A field that
    // is redrawn only on a model change would keep showing the x, which is why the element's own
    // value is checked.
    await field.setValue('1234567890x');
    expect((field.element as HTMLInputElement).value).toBe('1234567890');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0])).toContainEqual(['national_code', '1234567890']);
  });
});

describe('loading', () => {
  // The toast keeps the variant 'error' and differs only by its style, so both are compared.
  it('shows a warning-look toast with the server text and keeps the save disabled when the load fails', async () => {
    const { wrapper, toasts, server } = await open({ 'GET user/profile': () => json(500, { message: 'سرور در دسترس نیست' }) });
    await settle();
    expect(toasts).toEqual([{ variant: 'error', message: 'سرور در دسترس نیست', options: { style: warningToastStyle } }]);
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined();
    // Submitting the form directly goes around the disabled button, as other ways of submitting
    // can. The submit handler therefore needs its own check that a profile was loaded.
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(posts(server)).toHaveLength(0);
    // The log entry holds the status alone; the server's message goes to the toast and not to the
    // console.
    expect(console.error).toHaveBeenCalledWith('Profile fetch failed:', { status: 500 });
  });

  // A 200 status is not enough, since without an id there is no profile to fill the form from.
  // This reply has no message either, so the page's own text is shown.
  it('counts a reply without an id as a failed load', async () => {
    const { toasts } = await open({ 'GET user/profile': () => json(200, { success: true }) });
    await settle();
    expect(toasts.map((t) => [t.message, t.options.style])).toEqual([['خطا در دریافت اطلاعات پروفایل', warningToastStyle]]);
  });

  it('does not save while the profile is still loading', async () => {
    // A promise that does not resolve holds the page in its loading state for the whole test.
    const { wrapper, server } = await open({ 'GET user/profile': () => new Promise(() => undefined) });
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(posts(server)).toHaveLength(0);
  });
});

describe('the birth date', () => {
  // The same day in both calendars: 5 Khordad 1370 is 26 May 1991. Only the confirm event carries
  // the Gregorian form; the value event carries the Solar Hijri text.
  const payload = { jalali: '1370-03-05', gregorian: '1991-05-26', formatted: '۵ خرداد ۱۳۷۰', year: 1370, month: 3, day: 5 };

  it.each([
    ['the value first, then the confirmation', ['update:modelValue', 'confirm']],
    ['the confirmation first, then the value', ['confirm', 'update:modelValue']],
  ])('saves the Gregorian date whatever the order of the picker events: %s', async (_name, order) => {
    const { wrapper, server } = await open();
    await settle();
    await wrapper.get('[data-testid="birth-date-field"]').trigger('click');
    const picker = wrapper.getComponent({ name: 'JalaliDatePicker' });
    expect(picker.props('show')).toBe(true);
    // The page must take its date from the confirmation and not from whichever event comes last.
    // With the value event second, a plain two-way binding would overwrite '1991-05-26' with
    // '1370-03-05' and post that.
    for (const event of order) picker.vm.$emit(event, event === 'confirm' ? payload : payload.jalali);
    await settle();
    expect(picker.props('show')).toBe(false);
    expect(picker.props('modelValue')).toBe('1991-05-26');
    expect((wrapper.get('#pe-birthdate').element as HTMLInputElement).value).toBe('۵ خرداد ۱۳۷۰');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0])).toContainEqual(['birthdate', '1991-05-26']);
  });

  // These values fail for different reasons. February 1992 has 29 days, so lenient date arithmetic
  // would turn the 30th into 1 March. '1370-03-05' is well formed and even a real Gregorian day,
  // in the year 1370, so checking the shape or the calendar alone would accept it. The save still
  // goes out, merely without the birthdate field.
  it.each([
    ['a stored date that does not exist', '1992-02-30'],
    ['a stored value that is no date', 'unknown'],
    ['a stored Solar Hijri text', '1370-03-05'],
  ])('shows no label and sends no birth date for %s', async (_name, birthdate) => {
    const { wrapper, server } = await open({ 'GET user/profile': () => json(200, { ...PERSONAL, birthdate }) });
    await settle();
    expect((wrapper.get('#pe-birthdate').element as HTMLInputElement).value).toBe('');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0]).map(([name]) => name)).not.toContain('birthdate');
  });
});

describe('the picture', () => {
  it('offers to change, not to remove, a picture stored on the server', async () => {
    const { wrapper } = await open({ 'GET user/profile': () => json(200, { ...PERSONAL, avatar: 'https://app.test/api/uploads/avatars/1-ab.png' }) });
    await settle();
    expect(wrapper.get('[data-testid="edit-avatar"]').attributes('src')).toBe('https://app.test/api/uploads/avatars/1-ab.png');
    // The two labels mean "change picture" and "remove picture". Removal belongs to a choice not
    // yet saved, so a stored picture gets the first label alone.
    expect(wrapper.find('[aria-label="تغییر تصویر"]').exists()).toBe(true);
    expect(wrapper.find('[aria-label="حذف تصویر"]').exists()).toBe(false);
  });

  it('previews a chosen picture, sends it, and removes only that choice', async () => {
    const { wrapper, server } = await open();
    await settle();
    const input = wrapper.get('[data-testid="avatar-input"]').element as HTMLInputElement;
    choosePicture(input, new File([new Uint8Array(10)], 'me.png', { type: 'image/png' }));
    await settle();
    expect(wrapper.get('[data-testid="edit-avatar"]').attributes('src')).toBe('blob:https://app.test/preview-1');
    await wrapper.get('[aria-label="حذف تصویر"]').trigger('click');
    // Removing the choice must also release its object URL, which otherwise keeps the file's data
    // reachable until the document goes away.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://app.test/preview-1');
    expect(wrapper.get('[data-testid="edit-avatar"]').attributes('src')).toBe(DEFAULT_AVATAR);
    expect(wrapper.find('[aria-label="تغییر تصویر"]').exists()).toBe(true);

    // Choosing again after a removal has to work on the same input, and the file posted is the
    // later one, not the one removed.
    choosePicture(input, new File([new Uint8Array(10)], 'again.png', { type: 'image/png' }));
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(sentFields(posts(server)[0])).toContainEqual(['avatar', 'again.png']);
  });

  // The large file is 5,242,881 bytes, one more than 5 × 1024 × 1024, so it sits just past the
  // limit. Its type is a valid picture type, which leaves size as the only ground for refusal.
  it.each([
    ['a file that is no picture', new File(['hi'], 'notes.txt', { type: 'text/plain' }), NOT_AN_IMAGE_TEXT],
    ['a picture over 5 MiB', new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), IMAGE_TOO_LARGE_TEXT],
  ])('refuses %s with its warning and keeps the earlier choice', async (_name, file, message) => {
    const { wrapper, toasts } = await open();
    await settle();
    const input = wrapper.get('[data-testid="avatar-input"]').element as HTMLInputElement;
    choosePicture(input, new File([new Uint8Array(10)], 'first.png', { type: 'image/png' }));
    await settle();
    choosePicture(input, file);
    await settle();
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: warningToastStyle } }]);
    expect(wrapper.get('[data-testid="edit-avatar"]').attributes('src')).toBe('blob:https://app.test/preview-1');
    // One call, made for first.png, shows that the refused file is checked before a preview is
    // created and that the earlier preview is not rebuilt.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('releases the preview when the page closes', async () => {
    const { wrapper } = await open();
    await settle();
    choosePicture(wrapper.get('[data-testid="avatar-input"]').element as HTMLInputElement, new File([new Uint8Array(1)], 'me.png', { type: 'image/png' }));
    await settle();
    wrapper.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://app.test/preview-1');
  });
});

describe('saving', () => {
  it('sends a multipart form with the bearer token only, and one save for two quick submits', async () => {
    const { wrapper, server } = await open();
    await settle();
    // Spaces around the account number and its lower-case prefix are tidied before posting: '
    // ir12…' leaves as 'IR12…'.
    await wrapper.get('#pe-sheba').setValue(' ir120000000000000000000001 ');
    await wrapper.get('form').trigger('submit');
    // The second submit comes before the first save has been settled, so a guard set at the start
    // of a save has to turn it away.
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(posts(server)).toHaveLength(1);
    // The exact comparison also proves that no Content-Type is set by hand. The browser must write
    // that header itself, because it contains the boundary separating the parts.
    expect(posts(server)[0].headers).toEqual({ Authorization: 'Bearer tok' });
    // Exact list and order: with no picture chosen there is no avatar field, and the stored avatar
    // address is not sent back.
    expect(sentFields(posts(server)[0])).toEqual([
      ['name', 'سارا'],
      ['family', 'احمدی'],
      ['national_code', '0012345679'],
      ['birthdate', '1992-03-20'],
      ['sheba', 'IR120000000000000000000001'],
    ]);
  });

  // A field's errors may come as a list or as a single string, and both forms end up in the text,
  // joined by a line break. The general message is left out when field errors exist. Without
  // `pre-line` the browser would collapse the break into a space.
  it('shows every field error of a refused save in one toast whose line breaks show', async () => {
    const { wrapper, toasts } = await open({
      'POST user/profile': () => json(422, { message: 'نامعتبر', errors: { sheba: ['شماره شبا نامعتبر است'], national_code: 'کد ملی باید ۱۰ رقم باشد' } }),
    });
    await settle();
    await wrapper.get('#pe-name').setValue('رضا');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(toasts).toEqual([
      { variant: 'error', message: 'شماره شبا نامعتبر است\nکد ملی باید ۱۰ رقم باشد', options: { style: { ...errorToastStyle, whiteSpace: 'pre-line' } } },
    ]);
    expect((wrapper.get('#pe-name').element as HTMLInputElement).value).toBe('رضا');
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('reads the profile when an upload gets no answer within two minutes, and says the save was not done when it holds the old name', async () => {
    // The clock is replaced before mounting so that the limit on the upload is scheduled on it and
    // two minutes pass at once.
    vi.useFakeTimers();
    const { wrapper, toasts, server } = await open({ 'POST user/profile': () => new Promise(() => undefined) });
    await settle();
    await wrapper.get('#pe-name').setValue('رضا');
    await wrapper.get('form').trigger('submit');
    // The wait is split to show that the save is still running after 30 seconds; the further 90
    // seconds bring the total to 120,000 ms, where the page gives up waiting.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(wrapper.find('.profile-edit__spinner').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(90_000);
    await settle();
    // The first read filled the form and the second looks for the outcome. It still returns the
    // old name while 'رضا' was typed, hence the verdict "not done".
    expect(server.to('GET user/profile')).toHaveLength(2);
    expect(wrapper.find('.profile-edit__spinner').exists()).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ variant: 'error', message: SAVE_NOT_DONE_TEXT });
    expect((wrapper.get('#pe-name').element as HTMLInputElement).value).toBe('رضا');
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  // An unreadable reply says nothing about whether the server stored the change, so the page reads
  // the profile again and compares it with what was sent. That gives three outcomes: done, not
  // done, or unknown.
  describe('a save whose reply cannot be read', () => {
    /** The first profile read answers the page's load; the second, the look after the save. */
    const profileReads = (after: () => ReturnType<typeof json>) => {
      // The counter lives inside the call, so a test that builds its own route starts from zero
      // reads.
      let reads = 0;
      return () => (++reads === 1 ? json(200, PERSONAL) : after());
    };

    // An empty object counts as unreadable because it holds neither success nor refusal, and a 502
    // may come from a gateway after the server behind it has done its work.
    it.each([
      ['a broken body', { status: 200, text: '{"success": tr' }],
      ['an empty object', json(200, {})],
      ['a 502', json(502, { message: 'Bad Gateway' })],
    ])('after %s, finds the save done in the profile: success, the saved name on the record, and back after 1000 ms', async (_name, answer) => {
      // Only the timeout functions are faked, so the 1000 ms pause is moved by hand while promises
      // and the date run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { wrapper, router, toasts, store } = await open(
        { 'POST user/profile': () => answer, 'GET user/profile': profileReads(() => json(200, { ...PERSONAL, name: 'رضا' })) },
        '/profile',
      );
      await settle();
      await wrapper.get('#pe-name').setValue('رضا');
      await wrapper.get('form').trigger('submit');
      await settle();
      expect(toasts.map((t) => [t.variant, t.message])).toEqual([['success', 'پروفایل با موفقیت به‌روزرسانی شد']]);
      // The broken reply brought no user, so this name can only reach the record through the
      // second profile read or the form.
      expect(store.state.citizenAuth).toMatchObject({ name: 'رضا' });
      vi.advanceTimersByTime(1000);
      await settle(10);
      expect(router.currentRoute.value.path).toBe('/profile');
    });

    it('finds the save not done when the profile keeps the old values, and keeps what was typed for another try', async () => {
      const { wrapper, toasts, router } = await open({ 'POST user/profile': () => ({ status: 200, text: '{"success": tr' }) }, '/profile');
      await settle();
      await wrapper.get('#pe-name').setValue('رضا');
      await wrapper.get('form').trigger('submit');
      await settle();
      // A save known not to be done has the error look; the unknown outcome in the next test has
      // the warning look.
      expect(toasts).toEqual([{ variant: 'error', message: SAVE_NOT_DONE_TEXT, options: { style: errorToastStyle } }]);
      expect((wrapper.get('#pe-name').element as HTMLInputElement).value).toBe('رضا');
      expect(router.currentRoute.value.path).toBe('/edit-profile');
      expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
    });

    it('says it is not known when the profile cannot be read either, never that the save failed or was done', async () => {
      const { wrapper, toasts } = await open({
        'POST user/profile': () => ({ status: 200, text: '{"success": tr' }),
        'GET user/profile': profileReads(() => json(500, {})),
      });
      await settle();
      await wrapper.get('#pe-name').setValue('رضا');
      await wrapper.get('form').trigger('submit');
      await settle();
      expect(toasts).toEqual([{ variant: 'error', message: SAVE_UNKNOWN_TEXT, options: { style: warningToastStyle } }]);
      expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
    });
  });

  it('sends nothing on an offline device and says the connection is down', async () => {
    const { wrapper, toasts, server } = await open();
    await settle();
    // The device goes offline only after the profile has loaded, since the form must be filled for
    // a save to be possible. The getter is restored before the assertions, so a failing one cannot
    // leave later tests offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await wrapper.get('form').trigger('submit');
    await settle();
    online.mockRestore();
    expect(posts(server)).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['اتصال برقرار نیست']);
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  // Unlike the empty object above, `success: false` is a clear answer: the refusal is shown with
  // the server's text.
  it('counts a 2xx reply without success as refused, with its message', async () => {
    const { wrapper, toasts } = await open({ 'POST user/profile': () => json(200, { success: false, message: 'ویرایش ممکن نیست' }) });
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['ویرایش ممکن نیست']);
  });

  it('keeps the loader for 1000 ms after a save and then goes back to the page it came from', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, router, toasts } = await open({ 'POST user/profile': saved({ ...PERSONAL, name: 'رضا', birthdate: '1991-05-26' }) }, '/profile');
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([['success', 'ذخیره شد']]);
    // The reply's birth date differs from the loaded one, so this label proves that the form is
    // refilled from the saved user: 26 May 1991 becomes 5 Khordad 1370.
    expect((wrapper.get('#pe-birthdate').element as HTMLInputElement).value).toBe('۵ خرداد ۱۳۷۰');
    // Stopping at 999 ms and then adding the last one pins the delay exactly: still on the page
    // with the loader, then gone.
    vi.advanceTimersByTime(999);
    await settle();
    expect(wrapper.find('[aria-label="در حال ذخیره"]').exists()).toBe(true);
    expect(router.currentRoute.value.path).toBe('/edit-profile');
    vi.advanceTimersByTime(1);
    await settle(10);
    expect(router.currentRoute.value.path).toBe('/profile');
  });

  it('lays the saved user over the signed-in record, keeping the session flags', async () => {
    const { wrapper, store, web } = await open({ 'POST user/profile': saved({ ...PERSONAL, name: 'رضا' }) });
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    // The server's user has neither `loggedIn` nor `isNewUser`. Replacing the record instead of
    // merging into it would drop both flags.
    expect(store.state.citizenAuth).toMatchObject({ name: 'رضا', loggedIn: true, isNewUser: false });
    expect(JSON.parse(web.getItem('citizen_auth')!)).toMatchObject({ name: 'رضا' });
  });

  // The server has accepted the save here; only the local write fails. Storage and store must both
  // keep the old record, so that they do not disagree, and the page must not leave as if the save
  // had fully succeeded.
  it('says the save was not kept on this device when the signed-in record cannot be written, and stays for another try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, store, router, toasts, web } = await open({ 'POST user/profile': saved({ ...PERSONAL, name: 'رضا' }) }, '/profile');
    const before = web.getItem('citizen_auth');
    await settle();
    // The real method is bound before the spy replaces it; calling `web.setItem` inside the mock
    // would call the mock again without end. Other keys are still written, so the failure stays
    // limited to the signed-in record.
    const write = web.setItem.bind(web);
    vi.spyOn(web, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'citizen_auth') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      write(key, value);
    });
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(toasts.map((t) => [t.variant, t.message])).toEqual([['error', SAVED_NOT_KEPT_TEXT]]);
    expect(web.getItem('citizen_auth')).toBe(before);
    expect(store.state.citizenAuth).not.toMatchObject({ name: 'رضا' });
    // Lets the usual delay pass, to show that no departure was scheduled.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(router.currentRoute.value.path).toBe('/edit-profile');
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('opened directly, replaces the route with the profile instead of leaving the app', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, router } = await open();
    // With no earlier page of the app in the history, going back could lead outside it, so the
    // test watches that `back` is not used at all.
    const back = vi.spyOn(router, 'back');
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    vi.advanceTimersByTime(1000);
    await settle(10);
    expect(back).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/profile');
  });

  it('does not go back when the citizen has already left the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, router } = await open({}, '/profile');
    await settle();
    await wrapper.get('form').trigger('submit');
    await settle();
    // Leaves during the 1000 ms pause, with the timer already running. If it still fired, going
    // back from /addresses would pull the citizen to /edit-profile again.
    await router.push('/addresses');
    await settle();
    vi.advanceTimersByTime(1000);
    await settle(10);
    expect(router.currentRoute.value.path).toBe('/addresses');
  });

  it('does not go back when the citizen leaves while the save is still on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, router, server } = await open({}, '/profile');
    // Holding the route keeps the save unanswered until the test replies by hand, after the page
    // has been left. Clearing a timer on closing is not enough in this order, because the delay
    // would only start once the late reply arrives; the page has to notice that it is already
    // closed.
    server.hold('POST user/profile');
    await settle();
    await wrapper.get('form').trigger('submit');
    await router.push('/addresses');
    await settle();
    await server.pending()[0].answer(200, { success: true, user: PERSONAL });
    vi.advanceTimersByTime(1000);
    await settle(10);
    expect(router.currentRoute.value.path).toBe('/addresses');
  });
});
