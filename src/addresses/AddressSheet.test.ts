/*
 * Drives the address sheet through a mounted screen, with the server replies, the device position
 * and the map library replaced by controllable fakes. The usual path is `open`, which mounts a
 * route and returns helpers, then an answer or refusal of the waiting position, then `fill` and
 * `submit`, and last a look at the request body, toasts, cards and route. Position answers are
 * held in a queue, so a case decides whether the device replies before a tap, after a close or not
 * at all. The cases cover adding, editing, closing in the middle of work, and the key and loading
 * of the map. Where the outcome of a save is unclear, the address list served afterwards decides
 * which message is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, networkError, settle, type Reply, type Route } from '../testing/screenTesting';
import { DEVICE_ERROR_TEXTS } from '../ui/deviceMessages';
import { successToastStyle, warningToastStyle } from '../ui/toast';
import { ADDRESS_CHECKS } from './address';
import { DEFAULT_MAP_CENTER, DEVICE_MARKER_COLOUR, LOCATE_LIMIT_MS, POINT_MARKER_COLOUR, SHEET_TEXTS } from './AddressSheet.vue';
import { MAP_FALLBACK_KEY, MAP_STYLE_URL } from './vectorMap';
import { installFakeVectorMaps } from '../testing/vectorMapTesting';

const HOME = { id: 1, title: 'خانه', address: 'بلوار ساحلی، پلاک ۱۲', latitude: 36.5441, longitude: 52.6794, is_default: true };
// an older record that names its point with the short keys
const WORK = { id: 7, title: 'محل کار', address: 'خیابان آزادی', lat: 36.55, lng: 52.686, is_default: false };
/**
 * The titles fill the select in the sheet, so a title passed to `fill` has to be one of these two
 * to be chosen.
 */
const TITLES = { success: true, addresses: [{ title: 'خانه' }, { title: 'محل کار' }] };
/**
 * Differs from the points of both saved records, so a marker or request body shows whether its
 * point came from the device or from a record.
 */
const DEVICE = { lat: 36.561, lng: 52.701 };

/** A native shell whose position answers wait for the test. */
function heldPositions() {
  // Requests wait in the order they were made, and `answer` and `refuse` settle the oldest one.
  // Both throw when nothing is waiting, so a case that answers also proves that a position was
  // asked for.
  const pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  return {
    bridge: {
      getCurrentPosition: () => new Promise<never>((resolve, reject) => pending.push({ resolve: resolve as (value: unknown) => void, reject })),
    },
    // Counts the requests not yet settled by the test. One that the sheet has given up on still
    // counts until it is answered or refused.
    waiting: () => pending.length,
    // Waits for `settle` after resolving, so that the sheet has reacted before the next assertion.
    async answer(point = DEVICE) {
      pending.shift()!.resolve({ coords: { latitude: point.lat, longitude: point.lng, accuracy: 8 } });
      await settle();
    },
    // The sheet reports this rejection with the `geoDenied` text, as the case about Back shows.
    async refuse() {
      pending.shift()!.reject(new Error('User denied the permission'));
      await settle();
    },
  };
}

/**
 * `server` replaces or adds single routes over the defaults in `open`, `from` gives a page visited
 * before the path, and `hold` names routes whose replies wait for the test.
 */
interface OpenOptions {
  server?: Record<string, Route>;
  settings?: unknown;
  from?: string;
  hold?: string[];
}

/**
 * The fake map library goes in before the mount, because a path with `?address=add` opens the
 * sheet and asks for a map at once. Settings fall back with `??`, so an empty list or an empty
 * token passed by a case reaches the screen as given.
 */
async function open(path: string, options: OpenOptions = {}) {
  const maps = installFakeVectorMaps();
  const device = heldPositions();
  const mounted = await mountScreen(path, {
    native: device.bridge,
    settings: options.settings ?? { mapir_token: 'settings-key' },
    from: options.from,
    hold: options.hold,
    server: {
      'GET user/addresses': json(200, { success: true, addresses: [HOME, WORK] }),
      'GET reference/address-titles': json(200, TITLES),
      'GET user/profile': json(200, { id: 1 }),
      ...options.server,
    },
  });
  const { wrapper, router } = mounted;
  const sheet = () => wrapper.get('[data-testid="address-sheet"]');
  return {
    ...mounted,
    maps,
    device,
    sheet,
    // The sheet element stays in the page when closed, so visibility is read from `aria-hidden`,
    // not from whether the element exists.
    isShown: () => sheet().attributes('aria-hidden') !== 'true',
    path: () => router.currentRoute.value.fullPath,
    async fill(title: string, text: string) {
      await wrapper.get('[data-testid="address-title"]').setValue(title);
      await wrapper.get('[data-testid="address-text"]').setValue(text);
    },
    // Throws when the submit button is absent, as it is while a save runs, so a second call also
    // proves that the earlier save has ended.
    async submit() {
      await wrapper.get('[data-testid="address-submit"]').trigger('click');
      await settle();
    },
    cards: () => wrapper.findAll('[data-testid="address-card"]').map((card) => card.text()),
    successToasts: () => mounted.toasts.filter((t) => t.variant === 'success').map((t) => t.message),
  };
}

// Restores the real clock even when the case with fake timers fails halfway, so later cases do not
// hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the address sheet in add mode', () => {
  it('opens on the default centre, takes the device position as the point, and posts it with trimmed texts', async () => {
    // The reply echoes the posted fields under id 9, so the new card can only show the text that
    // was really sent.
    const s = await open('/addresses?address=add', {
      server: { 'POST user/addresses': (call) => json(200, { success: true, message: 'آدرس ثبت شد', address: { id: 9, ...(call.body as object) } }) },
    });
    expect(s.isShown()).toBe(true);
    const map = s.maps.last();
    // The device has not answered yet, so the map starts on the default centre with the key from
    // the settings in its style address.
    expect(map.options).toMatchObject({ center: DEFAULT_MAP_CENTER, zoom: 14, minZoom: 4, styleUrl: `${MAP_STYLE_URL}?x-api-key=settings-key` });

    await s.device.answer();
    expect(map.markers).toEqual([{ color: POINT_MARKER_COLOUR, point: DEVICE, removed: false }]);
    expect(map.flights).toEqual([{ point: DEVICE, zoom: 16 }]);
    expect(s.toasts).toContainEqual({ variant: 'success', message: SHEET_TEXTS.located, options: { style: successToastStyle } });

    // The spaces around the text and the final line break must be gone from the body, while the
    // inner spaces stay.
    await s.fill('خانه', '  خیابان بهار، پلاک ۸ \n');
    await s.submit();
    expect(s.server.to('POST user/addresses')[0].body).toEqual({ title: 'خانه', address: 'خیابان بهار، پلاک ۸', latitude: DEVICE.lat, longitude: DEVICE.lng });
    expect(s.successToasts()).toContain('آدرس ثبت شد');
    expect(s.cards()).toHaveLength(3);
    expect(s.cards()[2]).toContain('خیابان بهار، پلاک ۸');
    // opened by a reload, so closing replaces the entry instead of going back out of the app
    expect(s.path()).toBe('/addresses');
    expect(map.removed).toBe(true);
    expect(map.markers[0].removed).toBe(true);
  });

  it('keeps the tapped point when the opening locate answers later: that only marks the device', async () => {
    const s = await open('/addresses?address=add', { server: { 'POST user/addresses': json(200, { success: true }) } });
    const map = s.maps.last();
    // A tap before the map has loaded sets no point, hence the empty marker list. The same gesture
    // after `load` does.
    map.tap({ lng: 52.6, lat: 36.5 });
    expect(map.markers).toEqual([]);
    map.load();
    map.tap({ lng: 52.65, lat: 36.52 });
    await s.device.answer();
    expect(map.markers).toEqual([
      { color: POINT_MARKER_COLOUR, point: { lng: 52.65, lat: 36.52 }, removed: false },
      { color: DEVICE_MARKER_COLOUR, point: DEVICE, removed: false },
    ]);
    // With a point already chosen by hand, the late position neither moves the camera nor
    // announces a located point. The device only gets its own marker in the other colour.
    expect(map.flights).toEqual([]);
    expect(s.successToasts()).not.toContain(SHEET_TEXTS.located);

    await s.fill('خانه', 'کوچه یاس');
    await s.submit();
    expect(s.server.to('POST user/addresses')[0].body).toMatchObject({ latitude: 36.52, longitude: 52.65 });
  });

  // Longitude wraps by whole turns: 190 - 360 = -170, which lies within -180 to 180. Latitude 10
  // is sent as tapped.
  it('saves a tap past the date line inside the longitude range', async () => {
    const s = await open('/addresses?address=add', { server: { 'POST user/addresses': json(200, { success: true }) } });
    const map = s.maps.last();
    // Refusing the opening request leaves the tap as the only source of the point.
    await s.device.refuse();
    map.load();
    map.tap({ lng: 190, lat: 10 });
    await s.fill('خانه', 'کوچه یاس');
    await s.submit();
    expect(s.server.to('POST user/addresses')[0].body).toMatchObject({ latitude: 10, longitude: -170 });
  });

  it('gives up a position that never comes (a prompt left unanswered) with the time-out text, and "موقعیت من" works again', async () => {
    // The clock is faked before mounting, because the time limit starts with the locate that the
    // opening sheet makes.
    vi.useFakeTimers();
    const s = await open('/addresses?address=add');
    const button = () => s.wrapper.get('[data-testid="locate-button"]');
    expect(button().text()).toBe('در حال دریافت...');
    // One millisecond before the limit the button still shows progress, and the next millisecond
    // ends the wait. This pins the limit exactly.
    await vi.advanceTimersByTimeAsync(LOCATE_LIMIT_MS - 1);
    expect(button().text()).toBe('در حال دریافت...');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Compares the whole toast list, so the time-out must be told once and nothing else may be
    // said.
    expect(s.toasts.map((t) => [t.message, t.options.style])).toEqual([[DEVICE_ERROR_TEXTS.timeout, warningToastStyle]]);
    expect(button().text()).toBe('موقعیت من');
    expect(button().attributes('disabled')).toBeUndefined();

    // the first position arriving after all changes nothing; a new tap asks again
    await s.device.answer();
    expect(s.successToasts()).toEqual([]);
    await button().trigger('click');
    await settle();
    // The late answer took the first request off the queue, so the one still waiting is the new
    // one made by the button. Had the tap asked nothing, the count would be 0.
    expect(s.device.waiting()).toBe(1);
  });

  // Unlike the locate made on opening, one asked for with the button overrides a point that was
  // tapped before.
  it('sets the point with "موقعیت من" after a tap', async () => {
    const s = await open('/addresses?address=add');
    const map = s.maps.last();
    await s.device.refuse();
    map.load();
    map.tap({ lng: 52.65, lat: 36.52 });
    await s.wrapper.get('[data-testid="locate-button"]').trigger('click');
    expect(s.wrapper.get('[data-testid="locate-button"]').text()).toBe('در حال دریافت...');
    expect(s.wrapper.get('[data-testid="locate-button"]').attributes('disabled')).toBeDefined();
    await s.device.answer();
    // The fake keeps removed markers in its list, so a single entry means the existing point
    // marker moved to the device position and no second one was made.
    expect(map.markers.map((m) => [m.color, m.point])).toEqual([[POINT_MARKER_COLOUR, DEVICE]]);
    expect(s.wrapper.get('[data-testid="locate-button"]').text()).toBe('موقعیت من');
  });

  // The checks run in the order title, address, point, and the first failure is the one told. The
  // first row breaks all three and expects the title text. The last row has no point because the
  // device request is left unanswered.
  it.each([
    ['no name chosen, before the empty address', '', '   ', ADDRESS_CHECKS.title],
    ['an address of spaces', 'خانه', ' \n ', ADDRESS_CHECKS.address],
    ['no point yet', 'خانه', 'کوچه یاس', ADDRESS_CHECKS.point],
  ])('stops at %s with a warning and sends nothing', async (_name, title, text, message) => {
    const s = await open('/addresses?address=add');
    await s.fill(title, text);
    await s.submit();
    // The toast has the error variant but the warning style, so both are compared.
    expect(s.toasts.at(-1)).toEqual({ variant: 'error', message, options: { style: warningToastStyle } });
    expect(s.server.to('POST user/addresses')).toEqual([]);
    expect(s.isShown()).toBe(true);
  });

  // The reply does carry a title, but `success` is false, so it is not offered and only the
  // placeholder option remains.
  it('offers no name to choose without title options, so a new address cannot pass the title check', async () => {
    const s = await open('/addresses?address=add', { server: { 'GET reference/address-titles': json(200, { success: false, addresses: [{ title: 'خانه' }] }) } });
    const options = s.wrapper.findAll('[data-testid="address-title"] option');
    expect(options.map((o) => o.text())).toEqual(['مثلاً خانه یا محل کار']);
  });

  // A null message means that no toast at all may appear. The 422 rows are clear refusals, while a
  // 500 or a lost connection leaves the outcome open. There the sheet consults the list, which
  // still holds only the two default records.
  it.each([
    ['a refusal with success false stays silent and open', json(200, { success: false, message: 'سقف آدرس‌ها پر است' }), null],
    ['a refusal with field errors shows the server message', json(422, { success: false, message: 'آدرس معتبر نیست', errors: { address: ['کوتاه است'] } }), 'آدرس معتبر نیست'],
    ['a refusal without a message shows the add text', json(422, {}), SHEET_TEXTS.addFailed],
    ['a 500 after which the list lacks the address says it was not saved', json(500, {}), SHEET_TEXTS.notSaved],
    ['no connection after which the list lacks the address says it was not saved', networkError(), SHEET_TEXTS.notSaved],
  ])('%s', async (_name, reply, message) => {
    const s = await open('/addresses?address=add', { server: { 'POST user/addresses': reply } });
    await s.device.answer();
    await s.fill('خانه', 'کوچه یاس');
    // The answered position has already raised a toast, so only those added after this count
    // belong to the save.
    const before = s.toasts.length;
    await s.submit();
    expect(s.toasts.slice(before).map((t) => t.message)).toEqual(message ? [message] : []);
    expect(s.isShown()).toBe(true);
    expect(s.cards()).toHaveLength(2);
    expect((s.wrapper.get('[data-testid="address-text"]').element as HTMLTextAreaElement).value).toBe('کوچه یاس');
    expect(s.wrapper.find('[data-testid="address-saving"]').exists()).toBe(false);
    // A second request proves that the failed save released the form and that the kept values can
    // be sent again.
    await s.submit();
    expect(s.server.to('POST user/addresses')).toHaveLength(2);
  });

  // The held POST keeps the save running after `submit` returns. In that state the button gives
  // way to the saving indicator, and a click on the overlay must not close the sheet.
  it('cannot be sent twice while the save runs', async () => {
    const s = await open('/addresses?address=add', { hold: ['POST user/addresses'] });
    await s.device.answer();
    await s.fill('خانه', 'کوچه یاس');
    await s.submit();
    expect(s.wrapper.find('[data-testid="address-submit"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-testid="address-saving"]').exists()).toBe(true);
    await s.sheet().get('[data-testid="address-sheet-overlay"]').trigger('click');
    expect(s.isShown()).toBe(true);
    expect(s.server.to('POST user/addresses')).toHaveLength(1);
  });
});

describe('the address sheet in edit mode', () => {
  // The edit buttons follow the order of the list, so index 1 is `WORK`, the record with the short
  // coordinate keys.
  async function editWork(server: Record<string, Route> = {}) {
    const s = await open('/addresses', { server });
    await s.wrapper.findAll('[data-testid="edit-address"]')[1].trigger('click');
    await settle();
    return s;
  }

  it('opens on the saved point of a record with short keys, marks the device apart, and saves the point unchanged', async () => {
    const s = await editWork({ 'PUT user/addresses/7': json(200, { success: true, address: { ...WORK, address: 'خیابان آزادی، طبقه ۲' } }) });
    expect(s.path()).toBe('/addresses?address=edit');
    expect(s.sheet().text()).toContain('ویرایش آدرس');
    const map = s.maps.last();
    const saved = { lng: WORK.lng, lat: WORK.lat };
    expect(map.options.center).toEqual(saved);
    expect(map.markers).toEqual([{ color: POINT_MARKER_COLOUR, point: saved, removed: false }]);

    await s.device.answer();
    expect(map.markers[1]).toEqual({ color: DEVICE_MARKER_COLOUR, point: DEVICE, removed: false });
    // In edit mode the device position never replaces the saved point, even though the camera
    // flies to it. A user who only changes the text keeps the old coordinates.
    expect(map.markers[0].point).toEqual(saved);
    expect(map.flights).toEqual([{ point: DEVICE, zoom: 16 }]);

    await s.wrapper.get('[data-testid="address-text"]').setValue('خیابان آزادی، طبقه ۲');
    await s.submit();
    // The record came with `lat` and `lng`, but the request names the same values `latitude` and
    // `longitude`.
    expect(s.server.to('PUT user/addresses/7')[0].body).toEqual({ title: 'محل کار', address: 'خیابان آزادی، طبقه ۲', latitude: 36.55, longitude: 52.686 });
    expect(s.successToasts()).toContain(SHEET_TEXTS.edited);
    expect(s.cards()[1]).toContain('طبقه ۲');
    expect(s.path()).toBe('/addresses');
  });

  it('marks the device and flies there once the map exists, when the position came before the map', async () => {
    const s = await open('/addresses');
    // Loading is held after the page is mounted and before the sheet opens, so the position can
    // arrive while no map exists.
    const release = s.maps.holdLoading();
    await s.wrapper.findAll('[data-testid="edit-address"]')[1].trigger('click');
    await settle();
    await s.device.answer();
    expect(s.maps.maps).toEqual([]);
    release();
    await settle();
    const map = s.maps.last();
    expect(map.options.center).toEqual({ lng: WORK.lng, lat: WORK.lat });
    expect(map.markers.map((m) => [m.color, m.point])).toEqual([
      [POINT_MARKER_COLOUR, { lng: WORK.lng, lat: WORK.lat }],
      [DEVICE_MARKER_COLOUR, DEVICE],
    ]);
    // The early position is remembered and applied once the map is there, with the same flight as
    // when the map comes first.
    expect(map.flights).toEqual([{ point: DEVICE, zoom: 16 }]);
  });

  // Without an `address` in the reply, the card has to be updated from the values that were sent.
  it('shows the saved values on the card when the reply sends no record back', async () => {
    const s = await editWork({ 'PUT user/addresses/7': json(200, { success: true }) });
    await s.wrapper.get('[data-testid="address-text"]').setValue('خیابان آزادی، طبقه ۳');
    await s.submit();
    expect(s.cards()[1]).toContain('طبقه ۳');
  });

  // Both rows lack a usable id. An id of `../7` placed in the path `user/addresses/../7` would
  // resolve to `user/7`, a different resource, so no request may leave.
  it.each([
    ['after a reload, with no record under edit', '/addresses?address=edit', null],
    ['for a record whose id would change the path', '/addresses', { ...WORK, id: '../7' }],
  ])('sends nothing %s and tells the edit failure', async (_name, path, record) => {
    const s = await open(path, { server: record ? { 'GET user/addresses': json(200, { success: true, addresses: [record] }) } : {} });
    if (record) {
      await s.wrapper.get('[data-testid="edit-address"]').trigger('click');
      await settle();
    }
    await s.device.answer();
    await s.fill('خانه', 'کوچه یاس');
    await s.submit();
    // Looks at PUT calls to any path, since a request built from a bad id would not appear under
    // the expected one.
    expect(s.server.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(s.toasts.at(-1)?.message).toBe(SHEET_TEXTS.editFailed);
  });

  it('shows a refused edit with the edit text', async () => {
    const s = await editWork({ 'PUT user/addresses/7': json(403, {}) });
    // The form is already filled from the record, so it passes the checks without any typing.
    await s.submit();
    expect(s.toasts.at(-1)?.message).toBe(SHEET_TEXTS.editFailed);
    expect(s.wrapper.find('[data-testid="address-saving"]').exists()).toBe(false);
    await s.submit();
    expect(s.server.to('PUT user/addresses/7')).toHaveLength(2);
  });

  // None of these replies says whether the address was stored: one cannot be parsed, one has no
  // `success`, and one never arrived.
  it.each([
    ['a broken body', { status: 200, text: '{"success": tr' }],
    ['an empty object', json(200, {})],
    ['no connection', networkError()],
  ])('after %s on an add, finds the address in the list, tells it was added, hands it over and closes', async (_name, reply) => {
    // Set when the POST comes in, even though its reply is useless. From then on the list contains
    // the new record, as if the server had stored it.
    let posted = false;
    // Matches the title, text and point that the form sends, so the sheet can recognise its own
    // address in the list.
    const added = { id: 9, title: 'خانه', address: 'کوچه یاس', latitude: DEVICE.lat, longitude: DEVICE.lng };
    const s = await open('/addresses?address=add', {
      server: {
        'POST user/addresses': () => ((posted = true), reply as Reply),
        'GET user/addresses': () => json(200, { success: true, addresses: posted ? [HOME, WORK, added] : [HOME, WORK] }),
      },
    });
    await s.device.answer();
    await s.fill('خانه', 'کوچه یاس');
    const before = s.toasts.length;
    await s.submit();
    expect(s.toasts.slice(before).map((t) => t.message)).toEqual([SHEET_TEXTS.added]);
    expect(s.isShown()).toBe(false);
    expect(s.cards()).toHaveLength(3);
  });

  // The list must load at first, or there would be no edit button. It fails only once the PUT has
  // been made, which leaves the outcome unknown instead of not saved.
  it('after a lost edit whose list cannot be read, says nobody knows and keeps the sheet open', async () => {
    let put = false;
    const s = await editWork({
      'PUT user/addresses/7': () => ((put = true), networkError()),
      'GET user/addresses': () => (put ? json(500, {}) : json(200, { success: true, addresses: [HOME, WORK] })),
    });
    await s.fill('محل کار', 'خیابان آزادی، طبقه ۳');
    await s.submit();
    expect(s.toasts.at(-1)?.message).toBe(SHEET_TEXTS.saveUnknown);
    expect(s.isShown()).toBe(true);
  });
});

describe('closing the address sheet', () => {
  // The same close is tried with both endings of the pending request, since a success and a
  // failure take different paths.
  it.each([
    ['success', (s: Awaited<ReturnType<typeof open>>) => s.device.answer()],
    ['failure', (s: Awaited<ReturnType<typeof open>>) => s.device.refuse()],
  ])('by the overlay while locating drops the later %s without a word', async (_name, finish) => {
    // Opening through the button from a page with history makes the close return to the list by
    // route, which the path check below confirms.
    const s = await open('/addresses', { from: '/profile' });
    await s.wrapper.get('[data-testid="add-address"]').trigger('click');
    await settle();
    const map = s.maps.last();
    await s.sheet().get('[data-testid="address-sheet-overlay"]').trigger('click');
    await settle();
    expect(s.path()).toBe('/addresses');
    expect(map.removed).toBe(true);
    const before = s.toasts.length;
    await finish(s);
    expect(s.toasts.length).toBe(before);
    expect(map.markers).toEqual([]);
  });

  // Back differs from the overlay: the success stays silent here too, but a failure is still told.
  // The request of the first round is answered before the second opening, so `refuse` meets the
  // second one.
  it('by Back while locating drops a later success but still tells a later failure', async () => {
    const s = await open('/addresses');
    await s.wrapper.get('[data-testid="add-address"]').trigger('click');
    await settle();
    s.router.back();
    await settle();
    expect(s.isShown()).toBe(false);
    await s.device.answer();
    expect(s.toasts).toEqual([]);
    expect(s.successToasts()).toEqual([]);

    await s.wrapper.get('[data-testid="add-address"]').trigger('click');
    await settle();
    s.router.back();
    await settle();
    await s.device.refuse();
    expect(s.toasts).toEqual([{ variant: 'error', message: DEVICE_ERROR_TEXTS.geoDenied, options: { style: warningToastStyle } }]);
  });

  it('after Back during a save keeps the saved address but takes no second step back', async () => {
    // With `/profile` behind the list in the history, one step back too many would leave the
    // addresses page and show up in the path.
    const s = await open('/addresses', { from: '/profile', hold: ['POST user/addresses'] });
    await s.wrapper.get('[data-testid="add-address"]').trigger('click');
    await settle();
    await s.device.answer();
    await s.fill('خانه', 'کوچه یاس');
    await s.submit();
    s.router.back();
    await settle();
    // The sheet is already closed when this reply comes. The address must still reach the list,
    // but the sheet must not ask its host to close again.
    await s.server.pending()[0].answer(200, { success: true, address: { id: 9, title: 'خانه', address: 'کوچه یاس', latitude: 1, longitude: 2 } });
    expect(s.path()).toBe('/addresses');
    expect(s.cards()).toHaveLength(3);
    // a host that answers `close` with a plain step back would otherwise leave the page
    const sheet = s.wrapper.getComponent({ name: 'addressSheet' });
    expect(sheet.emitted('saved')).toHaveLength(1);
    expect(sheet.emitted('close')).toBeUndefined();
  });

  // Editing places a marker for the saved point straight away. In add mode the marker list would
  // still be empty, and the `every` check below would pass without proving anything.
  it('removes the map and its markers and drops a pending locate when the page goes', async () => {
    const s = await open('/addresses', { from: '/profile' });
    await s.wrapper.get('[data-testid="edit-address"]').trigger('click');
    await settle();
    const map = s.maps.last();
    await s.router.push('/profile');
    await settle();
    expect(map.removed).toBe(true);
    expect(map.markers.every((m) => m.removed)).toBe(true);
    await s.device.answer();
    expect(s.toasts).toEqual([]);
  });
});

describe('the map of the address sheet', () => {
  // An empty token and settings that have not loaded both fall back to the build key.
  it.each([
    ['the settings key', { mapir_token: 'settings-key' }, 'settings-key'],
    ['the build key when the settings have an empty one', { mapir_token: '' }, MAP_FALLBACK_KEY],
    ['the build key before the settings load', [], MAP_FALLBACK_KEY],
  ])('carries %s in the style address and in the tile header', async (_name, settings, key) => {
    const s = await open('/addresses?address=add', { settings });
    const { options } = s.maps.last();
    expect(options.styleUrl).toBe(`${MAP_STYLE_URL}?x-api-key=${encodeURIComponent(key)}`);
    // Resolving a rooted path against the style address gives a tile address on the same host,
    // which is the kind of request that gets the key header.
    const tileUrl = new URL('/vector/tiles/14/1/2.pbf', MAP_STYLE_URL).href;
    expect(options.transformRequest(tileUrl)).toEqual({ url: tileUrl, headers: { 'x-api-key': key } });
    // A request to another host passes through unchanged, so the key is not sent there.
    expect(options.transformRequest('https://elsewhere.test/font.pbf')).toEqual({ url: 'https://elsewhere.test/font.pbf' });
  });

  // The map was created with the fallback key. The commit comes afterwards, so the new header
  // shows that the request callback reads the settings when called and does not keep the key from
  // opening.
  it('reads the key again at each request, so a settings load after opening reaches the tiles', async () => {
    const s = await open('/addresses?address=add', { settings: [] });
    s.store.commit('optionSet', { mapir_token: 'late-key' });
    const tileUrl = new URL('/vector/tiles/14/1/2.pbf', MAP_STYLE_URL).href;
    expect(s.maps.last().options.transformRequest(tileUrl).headers).toEqual({ 'x-api-key': 'late-key' });
  });

  // Mounts the screen directly instead of through `open`, because the failure has to be arranged
  // between installing the fake library and mounting.
  it('without the map library still locates and saves, says the map is missing, and tries the library again at the next opening', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const maps = installFakeVectorMaps();
    maps.failLoading();
    const device = heldPositions();
    const { wrapper, server, router } = await mountScreen('/addresses?address=add', {
      native: device.bridge,
      server: {
        'GET user/addresses': json(200, { success: true, addresses: [] }),
        'GET reference/address-titles': json(200, TITLES),
        'POST user/addresses': json(200, { success: true }),
      },
    });
    expect(errors).toHaveBeenCalledWith('Map initialization error:', { code: 'Error' });
    expect(wrapper.get('[data-testid="address-map"]').attributes('data-map-state')).toBe('failed');
    // The position still sets the point without a map to show it on, so the address can be saved
    // with the device coordinates.
    await device.answer();
    await wrapper.get('[data-testid="address-title"]').setValue('خانه');
    await wrapper.get('[data-testid="address-text"]').setValue('کوچه یاس');
    await wrapper.get('[data-testid="address-submit"]').trigger('click');
    await settle();
    expect(server.to('POST user/addresses')[0].body).toMatchObject({ latitude: DEVICE.lat, longitude: DEVICE.lng });

    expect(router.currentRoute.value.fullPath).toBe('/addresses');
    await router.push('/addresses?address=add');
    await settle();
    // Two load attempts but one map: the first attempt failed and created none, and the failure
    // was not remembered for the next opening.
    expect(maps.loads()).toBe(2);
    expect(maps.maps).toHaveLength(1);
  });

  // A position can resolve and still hold NaN. It then takes the failure path, and no located
  // message may appear.
  it('treats a device position without numbers as unavailable', async () => {
    const s = await open('/addresses?address=add');
    await s.device.answer({ lat: Number.NaN, lng: 52.7 });
    expect(s.toasts.at(-1)?.message).toBe(DEVICE_ERROR_TEXTS.positionUnavailable);
    expect(s.successToasts()).toEqual([]);
  });
});
