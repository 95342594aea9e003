/*
 * Checks how loosely typed server records become pickup requests, and what the rules built on them
 * answer about status, cancelling, rating, timeline and titles. Rule tests feed raw records
 * through `toPickupRequest` instead of writing mapped requests by hand, so a change in the mapping
 * can show up as a failure in a rule. The tests share only constants and small helpers, and do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  activeWasteKindTitle,
  canCancel,
  canRateRequest,
  detailsPath,
  isHistoryStatus,
  statusLook,
  timelineSteps,
  toPickupRequest,
  wasteKindTitle,
  type PickupRequest,
} from './pickupRequest';

/**
 * The cast drops the null that `toPickupRequest` gives for a value that is not a record; the
 * parameter type keeps such values out here.
 */
const request = (raw: Record<string, unknown>) => toPickupRequest(raw) as PickupRequest;

/**
 * One stage done with a time, one current with a null time, and one with no time key at all, so
 * both forms of a missing time are covered.
 */
const TIMELINE = [
  { label: 'ثبت درخواست', completed_at: '1405/02/10 10:30', is_completed: true, is_current: false },
  { label: 'تخصیص سفیر', completed_at: null, is_completed: false, is_current: true },
  { label: 'جمع‌آوری', is_completed: false, is_current: false },
];

/**
 * Cuts each step to title, mark and text for compact comparison. `extra` is spread last, so it can
 * also replace the status or the timeline.
 */
const stages = (key: string, extra: Record<string, unknown> = {}) =>
  timelineSteps(request({ status: { key }, timeline: TIMELINE, ...extra })).map((s) => [s.title, s.mark, s.text]);

describe('status keys', () => {
  // The three answers are independent: "awaiting_warehouse_valuation" looks pending yet belongs to
  // the history, and "pending" looks like "registered" but cannot be cancelled. An unknown or
  // empty key looks pending, cannot be cancelled and is not listed.
  it.each([
    ['registered', 'pending', true, false],
    ['waiting_ambassador', 'pending', true, false],
    ['pending', 'pending', false, false],
    ['in_progress', 'pending', false, false],
    ['awaiting_warehouse_valuation', 'pending', false, true],
    ['completed', 'completed', false, true],
    ['cancelled', 'cancelled', false, true],
    ['on_hold', 'pending', false, false],
    ['', 'pending', false, false],
  ])('"%s" looks %s, cancellable %s, in the history %s', (key, look, cancellable, listed) => {
    expect(statusLook(key)).toBe(look);
    expect(canCancel(request({ status: { key } }))).toBe(cancellable);
    expect(isHistoryStatus(key)).toBe(listed);
  });

  it('offers no cancel for a missing record or one without a status', () => {
    expect(canCancel(null)).toBe(false);
    // The record exists but its status does not, a different path from the null above.
    expect(canCancel(request({}))).toBe(false);
  });
});

describe('the timeline', () => {
  it('shows every stage of a completed request done, even one the server still calls current', () => {
    // The second entry of the fixture is marked current and not completed, so its "done" here
    // comes from the request's status. Without a time of its own, a stage shows the general done
    // text.
    expect(stages('completed')).toEqual([
      ['ثبت درخواست', 'done', '1405/02/10 10:30'],
      ['تخصیص سفیر', 'done', 'انجام شده'],
      ['جمع‌آوری', 'done', 'انجام شده'],
    ]);
  });

  it('crosses the current stage of a cancelled request with its cancel time and keeps the done ones', () => {
    expect(stages('cancelled', { cancelled_at: '1405/02/11 09:00' })).toEqual([
      ['ثبت درخواست', 'done', '1405/02/10 10:30'],
      ['تخصیص سفیر', 'cancelled', '1405/02/11 09:00'],
      ['جمع‌آوری', 'waiting', 'منتظر'],
    ]);
    // Without a cancel time the crossed stage falls back to a fixed text.
    expect(stages('cancelled')[1]).toEqual(['تخصیص سفیر', 'cancelled', 'لغو شده']);
    // The raw entry still says it is current, but after a cancellation no step may carry that
    // flag.
    expect(timelineSteps(request({ status: { key: 'cancelled' }, timeline: TIMELINE })).some((s) => s.current)).toBe(false);
  });

  it('follows the entries for other keys: the current stage in progress, the rest waiting', () => {
    expect(stages('waiting_ambassador')).toEqual([
      ['ثبت درخواست', 'done', '1405/02/10 10:30'],
      ['تخصیص سفیر', 'current', 'در حال انجام'],
      ['جمع‌آوری', 'waiting', 'منتظر'],
    ]);
  });

  it('shows the done stages of a request with no current entry, and waiting for the others', () => {
    // The second entry has neither flag, which must read as waiting rather than current.
    const timeline = [TIMELINE[0], { label: 'تخصیص سفیر' }];
    expect(timelineSteps(request({ status: { key: 'pending' }, timeline })).map((s) => s.mark)).toEqual(['done', 'waiting']);
  });

  it('never labels a stage shown done as waiting when the server gave it no time', () => {
    const timeline = [{ label: 'ثبت درخواست', is_completed: true }];
    // Both keys are tried because a cancelled request is marked by rules of its own, and the text
    // must hold under either.
    for (const key of ['registered', 'cancelled']) expect(timelineSteps(request({ status: { key }, timeline }))[0].text).toBe('انجام شده');
  });

  // The status is "completed", which would mark any stage done, so an empty result shows that none
  // was made up. The object with key 0 resembles a list but is not accepted as one.
  it.each([
    ['absent', undefined],
    ['not a list', { 0: TIMELINE[0] }],
    ['a text', 'ثبت شد'],
  ])('has no stages when the timeline is %s', (_name, timeline) => {
    expect(timelineSteps(request({ status: { key: 'completed' }, timeline }))).toEqual([]);
  });
});

describe('the rateable rule', () => {
  // Meets both conditions for rating, a completed status and a collector record; the rows below
  // add a rating or take one condition away.
  const completed = { status: { key: 'completed' }, ambassador: { name: 'علی رضایی' } };

  // Any score other than null or absent counts as already rated, even 0, an empty text or a
  // record, so an odd reply never opens a second rating. `can_submit` blocks only as a real false;
  // the text "yes" has no effect.
  it.each([
    ['no rating yet', { ...completed, rating: null }, true],
    ['a rating record without a rating in it', { ...completed, rating: { submitted: false, can_submit: true } }, true],
    ['a can_submit that is not a boolean', { ...completed, rating: { can_submit: 'yes' } }, true],
    ['a score of 4 alone', { ...completed, rating: { score: 4 } }, false],
    ['a score of 0', { ...completed, rating: { score: 0 } }, false],
    ['a score sent as text', { ...completed, rating: { score: '3' } }, false],
    ['a score sent as an empty text', { ...completed, rating: { score: '' } }, false],
    ['a score sent as words', { ...completed, rating: { score: '۴ ستاره' } }, false],
    ['a score that is a record', { ...completed, rating: { score: { value: 4 } } }, false],
    ['a score of null', { ...completed, rating: { score: null, can_submit: true } }, true],
    ['submitted true', { ...completed, rating: { submitted: true } }, false],
    ['can_submit false', { ...completed, rating: { can_submit: false } }, false],
    ['no collector', { status: { key: 'completed' }, rating: null }, false],
    ['a collector that is not a record', { ...completed, ambassador: 'علی' }, false],
    ['a request not completed', { ...completed, status: { key: 'in_progress' } }, false],
  ])('%s: rateable %s', (_name, raw, rateable) => {
    expect(canRateRequest(request(raw))).toBe(rateable);
  });
});

describe('waste-kind titles', () => {
  // The last two columns are the plain title and the active one. For "separated" the plain title
  // joins the category names, skips entries that are not records, and falls back to the mixed
  // title when no name is left, while the active title stays the same. Other types ignore their
  // categories.
  it.each([
    ['separated with categories', { type: 'separated', categories: [{ name: 'کاغذ و مقوا' }, { name: 'پلاستیک' }] }, 'کاغذ و مقوا و پلاستیک', 'پسماند تفکیک‌شده'],
    ['separated with an empty list', { type: 'separated', categories: [] }, 'پسماند مخلوط', 'پسماند تفکیک‌شده'],
    ['separated with entries that are not records', { type: 'separated', categories: [null, 'شیشه', { name: 'فلزات' }] }, 'فلزات', 'پسماند تفکیک‌شده'],
    ['mixed with categories left over', { type: 'mixed', categories: [{ name: 'شیشه' }] }, 'پسماند مخلوط', 'پسماند مخلوط'],
    ['an unknown type', { type: 'bulk' }, 'پسماند مخلوط', 'پسماند مخلوط'],
  ])('%s', (_name, raw, title, activeTitle) => {
    expect(wasteKindTitle(request(raw))).toBe(title);
    expect(activeWasteKindTitle(request(raw))).toBe(activeTitle);
  });
});

describe('mapping a reply record', () => {
  it('fills every key of a sparse, loosely typed record and keeps the labels as sent', () => {
    // Each loose value tests one conversion: a numeric code becomes text, number texts become
    // numbers, and list entries that are not records are dropped.
    const mapped = toPickupRequest({
      id: 12,
      code: 40012,
      status: { key: 'completed', label: 'تکمیل شده', step: '3' },
      timeline: [null, 'x', { label: 'ثبت درخواست', is_completed: 'true' }],
      points_earned: '45',
      actual_weight_kg: '7.5',
      credit: { amount_toman: null },
      schedule: { schedule_date: '1405-02-12', time_slot: '9 تا 12', schedule_time_slot_id: 3 },
      ambassador: { name: 'علی رضایی', avatar: 'javascript:alert(1)' },
      categories: 'paper',
    });
    // The text "true" does not count as completed, so a stage is not shown done on a loosely typed
    // flag. Missing texts become empty, missing records and numbers null, and missing lists empty
    // lists; `time` is filled from the slot text. `toMatchObject` lets the mapped record hold
    // further keys.
    expect(mapped).toMatchObject({
      id: 12,
      code: '40012',
      type: '',
      categories: [],
      weight: null,
      address: null,
      status: { key: 'completed', label: 'تکمیل شده', step: 3 },
      timeline: [{ label: 'ثبت درخواست', completed_at: '', is_completed: false, is_current: false }],
      created_at: '',
      points_earned: 45,
      estimated_points: null,
      actual_weight_kg: 7.5,
      credit: { amount_toman: null },
      schedule: { date: '1405-02-12', day_name: '', time_slot: '9 تا 12', time: '9 تا 12', time_slot_id: 3 },
      ambassador: { name: 'علی رضایی', mobile: '', avatar: '' },
      rating: null,
      review: null,
      invoice: null,
      images: [],
      image_items: [],
    });
  });

  it('strips the bidirectional override controls from server texts, which would turn the row around them backwards', () => {
    // The controls stand at the start, in the middle and at the end of the texts, so trimming the
    // ends alone would not pass.
    const mapped = request({ code: '\u202eWS-1', status: { label: 'تکمیل\u202d شده' }, address: { title: 'خانه\u202a' } });
    expect([mapped.code, mapped.status?.label, mapped.address?.title]).toEqual(['WS-1', 'تکمیل شده', 'خانه']);
  });

  it.each([
    ['a path', '../wallet'],
    ['a query', '12?x=1'],
    ['an empty text', ''],
    ['a fraction', 1.5],
  ])('drops an id that is %s, so the record links nowhere', (_name, id) => {
    // Only the id is lost, not the record: had the mapping returned null, the optional chain would
    // give undefined and `toBeNull` would fail.
    expect(toPickupRequest({ id })?.id).toBeNull();
  });

  // The array matters because `typeof` calls it an object too, although it is not a record.
  it.each([null, 'request', 12, [{ id: 1 }]])('gives no record for %j', (raw) => {
    expect(toPickupRequest(raw)).toBeNull();
  });

  it('reads the category ids of either key as whole numbers above 0', () => {
    const ids = (raw: Record<string, unknown>) => request(raw).request_category_ids;
    // Numbers, number texts and records with either id key are read as 3, 2, 4 and 5 in their
    // given order; zero, negatives, fractions, words and null are left out.
    expect(ids({ request_category_ids: [3, '2', { id: 4 }, { request_category_id: '5' }, 0, -1, 1.5, 'x', null] })).toEqual([3, 2, 4, 5]);
    expect(ids({ request_category_ids: null, request_categories: [{ id: 1 }] })).toEqual([1]);
    // An empty list is an answer of its own and does not fall back to the other key, unlike the
    // null above.
    expect(ids({ request_category_ids: [], request_categories: [{ id: 1 }] })).toEqual([]);
  });

  it('takes the photos from image_items, else images, deletable only with an id, and drops unsafe ones', () => {
    const items = request({
      image_items: [{ id: 7, url: 'https://cdn.test/7.jpg', can_delete: true }, { url: 'https://cdn.test/8.jpg', can_delete: true }, { id: 9, url: 'javascript:alert(1)' }, 'https://cdn.test/10.jpg'],
      images: ['https://cdn.test/other.jpg'],
    }).image_items;
    // The second photo asks to be deletable but has no id to delete it by, so the flag turns
    // false. The `javascript:` entry is dropped, the bare text becomes a photo without an id, and
    // `images` is ignored because `image_items` is a list.
    expect(items).toEqual([
      { id: 7, url: 'https://cdn.test/7.jpg', can_delete: true },
      { id: null, url: 'https://cdn.test/8.jpg', can_delete: false },
      { id: null, url: 'https://cdn.test/10.jpg', can_delete: false },
    ]);
    // A text in place of the list brings in `images`, where the `data:` entry is filtered out in
    // the same way.
    expect(request({ image_items: 'none', images: ['https://cdn.test/1.jpg', 'data:text/html,x'] })).toMatchObject({
      images: ['https://cdn.test/1.jpg'],
      image_items: [{ id: null, url: 'https://cdn.test/1.jpg', can_delete: false }],
    });
  });
});

describe("the path to a request's details", () => {
  // An id with a slash would lead to another route, so it gives null instead of a path; the same
  // goes for an empty, null or record id.
  it.each([
    [12, '/details/12'],
    ['WS-10034', '/details/WS-10034'],
    ['../wallet', null],
    ['12/cancel', null],
    ['', null],
    [null, null],
    [{ id: 3 }, null],
  ])('for the id %j is %j', (id, path) => {
    expect(detailsPath(id)).toBe(path);
  });
});
