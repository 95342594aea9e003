/*
 * Checks the wizard's rules with plain data: the step and final checks, the request body, the
 * review texts, the parsing of reply lists, the prefill of an edited request and the search for a
 * saved one. The early groups vary one complete choice that fits the two served days, so a changed
 * field explains a changed result. The prefill and search groups build raw server records and pass
 * them through toPickupRequest, directly or inside the function under test, so their results also
 * depend on that parser. Nothing is mocked, and each test builds its own variations, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  finalProblem,
  isSentRequest,
  sentRequestIn,
  prefillFromRequest,
  requestPayload,
  reviewTexts,
  stepProblem,
  toggledOptions,
  toRequestCategories,
  toTimeSlots,
  toWasteCategories,
  type RequestPayload,
  toWeightOptions,
  type TimeSlot,
  type WizardChoice,
} from './createRequest';
import { toPickupRequest, type PickupRequest } from '../requests/pickupRequest';

/**
 * A function rather than a constant, so each call returns its own object and its own activeOptions
 * array.
 */
const emptyChoice = (): WizardChoice => ({ activeCat: null, activeOptions: [], activeWeight: null, activeAddress: null, activeDate: null, activeTime: null });

/**
 * The expectations below lean on this layout: slot 1 is unavailable, slot 2 is free on the same
 * day, and slot 3 exists only on the second day.
 */
const DAYS: TimeSlot[] = [
  { date: '1405-04-16', day_name: 'سه‌شنبه', day: '16', month_name: 'تیر', slots: [{ id: 1, time: '8 تا 10', available: false }, { id: 2, time: '10 تا 12', available: true }] },
  { date: '1405-04-17', day_name: 'چهارشنبه', day: '17', month_name: 'تیر', slots: [{ id: 3, time: '14 تا 16', available: true }] },
];

/**
 * Passes every check and points at entries that exist: slot 2 belongs to 1405-04-16 in DAYS, and
 * ids 3 and 7 match the weight and address lists of the review tests.
 */
const complete: WizardChoice = { activeCat: 'separated', activeOptions: [2, 5], activeWeight: 3, activeAddress: 7, activeDate: '1405-04-16', activeTime: 2 };
const choice = (change: Partial<WizardChoice>): WizardChoice => ({ ...complete, ...change });

describe('the step checks', () => {
  // Step checks compare the amount, address, day and slot with null only, so slot id 0 passes step
  // 4. Step 5 has no entry in the check table and therefore yields null.
  it.each([
    [1, {}, 'لطفاً نوع پسماند را انتخاب کنید'],
    [1, { activeCat: 'separated' as const }, 'لطفاً حداقل یک نوع پسماند تفکیکی را انتخاب کنید'],
    [2, {}, 'لطفاً مقدار پسماند را انتخاب کنید'],
    [3, {}, 'لطفاً آدرس را انتخاب کنید'],
    [4, {}, 'لطفاً تاریخ مراجعه را انتخاب کنید'],
    [4, { activeDate: '1405-04-16' }, 'لطفاً زمان مراجعه را انتخاب کنید'],
    [1, { activeCat: 'mixed' as const }, null],
    [4, { activeDate: '1405-04-16', activeTime: 0 }, null],
    [5, {}, null],
  ])('step %i with %o stops with %s', (step, change, message) => {
    // Each row starts from an empty choice, so a null result also shows that a step ignores what
    // the other steps still lack.
    expect(stepProblem(step, { ...emptyChoice(), ...change })).toBe(message);
  });
});

describe('the checks before a save', () => {
  // Stricter than the step checks: 0 and "" count as missing too. The order is fixed, so with both
  // slot and day absent the slot message wins. Three chosen ids such as 0, -2 and 1.5 satisfy step
  // 1 by their count, but none survives the whole-number filter, so the save stops here.
  it.each([
    ['no kind', { activeCat: null }, 'لطفاً نوع پسماند را انتخاب کنید'],
    ['amount id 0 that the step check let through', { activeWeight: 0 }, 'لطفاً مقدار پسماند را انتخاب کنید'],
    ['no address', { activeAddress: '' }, 'لطفاً آدرس را انتخاب کنید'],
    ['neither slot nor day: the slot first', { activeDate: null, activeTime: null }, 'لطفاً زمان را انتخاب کنید'],
    ['slot id 0', { activeTime: 0 }, 'لطفاً زمان را انتخاب کنید'],
    ['no day', { activeDate: '' }, 'لطفاً تاریخ مراجعه را انتخاب کنید'],
    ['separated with only unusable ids', { activeOptions: [0, -2, 1.5] }, 'لطفاً نوع پسماند تفکیکی را انتخاب کنید'],
    ['everything', {}, null],
  ])('%s', (_name, change, message) => {
    expect(finalProblem(choice(change as Partial<WizardChoice>))).toBe(message);
  });
});

describe('the request body', () => {
  it('sends separated categories in the order chosen and the photos in list order', () => {
    expect(requestPayload(complete, ['data:image/jpeg;base64,AA==', 'data:image/jpeg;base64,BB=='])).toEqual({
      type: 'separated',
      address_id: 7,
      weight_id: 3,
      schedule_time_slot_id: 2,
      schedule_date: '1405-04-16',
      request_category_ids: [2, 5],
      images: ['data:image/jpeg;base64,AA==', 'data:image/jpeg;base64,BB=='],
    });
  });

  it('sends no categories for mixed waste chosen after separated, and keeps them for a switch back', () => {
    // Only the kind changes; activeOptions still holds [2, 5]. The body leaves the ids out because
    // of the kind, which is why switching back brings them out again.
    const mixed = choice({ activeCat: 'mixed' });
    expect(requestPayload(mixed, [])).toMatchObject({ type: 'mixed', request_category_ids: null, images: null });
    expect(requestPayload({ ...mixed, activeCat: 'separated' }, []).request_category_ids).toEqual([2, 5]);
  });

  it('sends an edited day and slot the served list no longer holds exactly as held', () => {
    // requestPayload receives no day list, so it cannot compare or reformat: the slashes and the
    // text id "9" pass straight through.
    const body = requestPayload(choice({ activeDate: '1405/01/02', activeTime: '9' }), []);
    expect([body.schedule_date, body.schedule_time_slot_id]).toEqual(['1405/01/02', '9']);
  });

  it('toggles a category by the number of its id, appending new ones at the end', () => {
    // Id 5 stays in front and 2 is appended. Toggling 5 afterwards removes it and leaves [2].
    expect(toggledOptions([5], { id: 2 })).toEqual([5, 2]);
    expect(toggledOptions([5, 2], { id: 5 })).toEqual([2]);
  });
});

describe('the review texts', () => {
  // Category 5 stands before 2 here, the reverse of the chosen [2, 5], so the joined names reveal
  // which order the review follows.
  const lists = {
    requestCategories: toRequestCategories({ categories: [{ id: 5, name: 'الکترونیکی' }, { id: 2, name: 'پلاستیک' }] })!,
    weights: [{ id: 3, label: 'زیاد', description: '۱۰ تا ۲۰ کیلوگرم', icon: '' }],
    addresses: [{ id: 7, title: 'خانه', address: 'نارمک، پلاک ۱۴' }],
    deliveryDates: DAYS,
  };

  it('names the categories in the list order and the slot with its weekday', () => {
    expect(reviewTexts(complete, lists)).toEqual({ wasteType: 'الکترونیکی و پلاستیک', weight: '۱۰ تا ۲۰ کیلوگرم', addressTitle: 'خانه', address: 'نارمک، پلاک ۱۴', time: 'سه‌شنبه، 10 تا 12' });
  });

  it('finds a held id given as text, as an edited request may send it', () => {
    // sameId compares both sides as strings, so "3" finds the weight whose id is the number 3.
    expect(reviewTexts(choice({ activeWeight: '3', activeAddress: '7', activeTime: '2' }), lists)).toMatchObject({ weight: '۱۰ تا ۲۰ کیلوگرم', addressTitle: 'خانه', time: 'سه‌شنبه، 10 تا 12' });
  });

  it('reads "انتخاب نشده" for a slot outside the chosen day and the separated title when no category matches', () => {
    // Slot 3 exists, but on the following day, and the search covers only the slots of the chosen
    // day. Id 9 matches no category, so the joined names are empty and the fallback title takes
    // over.
    expect(reviewTexts(choice({ activeTime: 3, activeOptions: [9] }), lists)).toMatchObject({ time: 'انتخاب نشده', wasteType: 'پسماند تفکیک‌شده' });
  });
});

describe('the reference lists', () => {
  // The fallback differs by list: categories that are no array give null, which a caller can tell
  // from an empty list, while weights and days give []. An entry without a date is dropped, yet a
  // day whose slots are no array stays with none.
  it('takes lists only when they are lists, and only records from them', () => {
    expect(toRequestCategories({ categories: { 1: { id: 1 } } })).toBeNull();
    expect(toWeightOptions({ weights: 'many' })).toEqual([]);
    expect(toTimeSlots({ dates: [null, 'x', { date: '' }, { date: '1405-04-16', slots: 'none' }] })).toEqual([{ date: '1405-04-16', day_name: '', day: '', month_name: '', slots: [] }]);
  });

  it('keeps only request categories whose id is a whole number above 0', () => {
    // The text "4" is converted to the number 4 and kept; 2.5 is a finite number but not a whole
    // one.
    const list = toRequestCategories({ categories: [{ id: 0 }, { id: -1 }, { id: 2.5 }, { id: 'x' }, { id: '4', name: 'شیشه' }] });
    expect(list?.map((c) => c.id)).toEqual([4]);
  });

  it('drops picture addresses that are no safe picture source', () => {
    const [category] = toWasteCategories({ categories: [{ id: 1, icon: 'javascript:alert(1)' }] })!;
    const [weight] = toWeightOptions({ weights: [{ id: 1, icon: 'https://cdn.test/w.png' }] });
    expect([category.icon, weight.icon]).toEqual(['', 'https://cdn.test/w.png']);
  });

  it('books only slots marked available as exactly true', () => {
    // The value 1 is truthy, but the parser compares with true strictly, so the slot stays in the
    // list as unavailable.
    const [day] = toTimeSlots({ dates: [{ date: 'd', slots: [{ id: 1, available: 1 }, { id: 2, available: true }] }] });
    expect(day.slots.map((s) => s.available)).toEqual([false, true]);
  });
});

/** A request as `requests/{id}` sends it, with the keys the prefill reads. */
const EDITED = {
  id: 34,
  code: 'WS-10034',
  type: 'separated',
  request_category_ids: [3, { id: '1' }, { request_category_id: 4 }, '2', 0, -1, 1.5, 'x', null],
  weight: { id: 2, label: '۵ تا ۱۰ کیلوگرم' },
  address: { id: 1, title: 'خانه' },
  schedule: { date: '1405/04/16', day_name: 'سه‌شنبه', time_slot: '8 تا 10', time_slot_id: '1' },
  image_items: [
    { id: 5, url: 'https://app.test/p/5.jpg', can_delete: true },
    { id: 6, url: 'https://app.test/p/6.jpg' },
    { id: 7, url: 'javascript:alert(1)', can_delete: true },
    'https://app.test/p/plain.jpg',
  ],
};
/**
 * The override is shallow: a given schedule replaces the whole nested object, so none of the
 * default day or slot keys remain beneath it.
 */
const record = (change: Record<string, unknown> = {}) => toPickupRequest({ ...EDITED, ...change }) as PickupRequest;

describe('the prefill of an edited request', () => {
  it('takes every choice of a real-shaped request, matching its day across "/" and "-" and its own unavailable slot', () => {
    // Day "1405/04/16" equals the served "1405-04-16" once dashes become slashes, and the served
    // spelling is the one held. Slot "1" is matched by number and becomes the served id 1;
    // availability is not consulted, so the request keeps its own slot. The category entries
    // reduce to 3, 1, 4 and 2, and the photo with a script address disappears.
    expect(prefillFromRequest(record(), DAYS)).toEqual({
      activeCat: 'separated',
      activeOptions: [3, 1, 4, 2],
      activeWeight: 2,
      activeAddress: 1,
      activeDate: '1405-04-16',
      activeTime: 1,
      existingImages: [
        { id: 5, url: 'https://app.test/p/5.jpg', can_delete: true },
        { id: 6, url: 'https://app.test/p/6.jpg', can_delete: false },
        { id: null, url: 'https://app.test/p/plain.jpg', can_delete: false },
      ],
    });
  });

  it('matches a slot by its time text when the record names no slot id', () => {
    const prefill = prefillFromRequest(record({ schedule: { date: '1405-04-17', time: '14 تا 16' } }), DAYS);
    expect([prefill.activeDate, prefill.activeTime]).toEqual(['1405-04-17', 3]);
  });

  // The slot search finds nothing in these rows: the day is not served, the day offers only slot
  // 3, or there is no day to search. The record's own id is then held, whichever of these keys
  // carried it.
  it.each([
    ['a day outside the served week', { date: '1405-01-02', schedule_time_slot_id: 9 }, '1405-01-02', 9],
    ['a served day without its slot', { schedule_date: '1405-04-17', slot_id: 9 }, '1405-04-17', 9],
    ['no day at all', { time_slot_id: 2 }, null, 2],
  ])('holds the record own values for %s', (_name, schedule, date, time) => {
    const prefill = prefillFromRequest(record({ schedule }), DAYS);
    expect([prefill.activeDate, prefill.activeTime]).toEqual([date, time]);
  });

  it('reads any other kind as mixed and falls back to request_categories', () => {
    // The category ids are filled in even though the kind reads as mixed; requestPayload is what
    // keeps them out of the body.
    const prefill = prefillFromRequest(record({ type: 'other', request_category_ids: null, request_categories: [{ id: 5 }] }), DAYS);
    expect([prefill.activeCat, prefill.activeOptions]).toEqual(['mixed', [5]]);
  });
});

describe('finding the request a save sent', () => {
  const sent: RequestPayload = { type: 'separated', address_id: 2, weight_id: 3, schedule_time_slot_id: 4, schedule_date: '1405/04/17', request_category_ids: [5, 2], images: null };
  // Shadows the outer helper of the same name and returns the raw reply object. sentRequestIn
  // parses raw entries itself, whereas isSentRequest needs them to go through asRecord first.
  const record = (fields: Record<string, unknown> = {}) => ({
    id: 35,
    type: 'separated',
    address: { id: 2 },
    weight: { id: '3' },
    schedule: { date: '1405-04-17', time_slot_id: 4 },
    request_category_ids: [2, 5],
    ...fields,
  });
  const asRecord = (raw: Record<string, unknown>) => toPickupRequest(raw) as PickupRequest;

  // Most rows alter a single field of a record that otherwise matches, so each false result points
  // to the comparison that must not be dropped. The first row passes although its day is written
  // differently, its weight id is text and its categories are in another order.
  it.each([
    ['the same choices, the day written with dashes and the categories in another order', {}, true],
    ['another address', { address: { id: 1 } }, false],
    ['another day', { schedule: { date: '1405/04/18', time_slot_id: 4 } }, false],
    ['another slot', { schedule: { date: '1405/04/17', time_slot_id: 3 } }, false],
    ['other categories', { request_category_ids: [2] }, false],
    ['another amount', { weight: { id: 1 } }, false],
    ['mixed waste', { type: 'mixed', request_category_ids: [] }, false],
    ['no schedule', { schedule: null }, false],
  ])('counts a record with %s as sent: %s', (_name, fields, match) => {
    expect(isSentRequest(asRecord(record(fields)), sent)).toBe(match);
  });

  it('matches mixed waste with no categories against a body that sends none', () => {
    // The body's null is read as an empty list, so both sides reduce to the same empty id text.
    expect(isSentRequest(asRecord(record({ type: 'mixed', request_category_ids: [] })), { ...sent, type: 'mixed', request_category_ids: null })).toBe(true);
  });

  it('takes the newest match of the list, the active request first, and skips a record without a usable id', () => {
    // The first entry has matching choices but an unusable id, and 41 differs in weight, so 40 is
    // the first hit; 12 matches too but comes later. An active request is tried before the whole
    // list.
    const reply = { active_request: null, requests: [record({ id: '../x' }), record({ id: 41, weight: { id: 1 } }), record({ id: 40 }), record({ id: 12 })] };
    expect(sentRequestIn(reply, sent)?.id).toBe(40);
    expect(sentRequestIn({ ...reply, active_request: record({ id: 42 }) }, sent)?.id).toBe(42);
  });

  it('does not take an older identical request that was cancelled or completed for the one just sent', () => {
    // Choices alone cannot separate a new request from an older identical one, so the status
    // decides. Records without a status, as in the other tests, still count as open.
    const closed = (id: number, key: string) => record({ id, status: { key } });
    expect(sentRequestIn({ requests: [closed(44, 'cancelled'), closed(43, 'completed')] }, sent)).toBeNull();
    expect(sentRequestIn({ requests: [closed(45, 'registered'), closed(44, 'cancelled')] }, sent)?.id).toBe(45);
  });

  it('takes a list keyed by id newest first, finds nothing in an empty list, and throws on a reply that is no object', () => {
    // JavaScript lists integer-like keys in ascending order, 7 then 9, so the values are reversed
    // to put the newest first.
    expect(sentRequestIn({ requests: { 7: record({ id: 7 }), 9: record({ id: 9 }) } }, sent)?.id).toBe(9);
    expect(sentRequestIn({ requests: [], active_request: null }, sent)).toBeNull();
    // Null means the list was read and held no match; a reply that is no object proves nothing
    // either way, so it must not look like null.
    expect(() => sentRequestIn('<html>', sent)).toThrow();
  });
});
