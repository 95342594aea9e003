/*
 * Pins what the request details show and say for a given server record: the footer, the links, the
 * cards, and the messages after a cancel or a rating. Most cases send a raw record through
 * `toPickupRequest` first, so the mapping and the rule that reads the mapped record are checked
 * together. The route id, settings and sent-rating cases pass raw values straight in, because
 * those helpers take input that is not a mapped record. The cases share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { canRateRequest, toPickupRequest, type PickupRequest } from './pickupRequest';
import {
  cancelFinding,
  creditAmount,
  detailRows,
  detailsView,
  footerOf,
  pointsOf,
  ratingAfterSend,
  ratingFinding,
  routeRequestId,
  settingsObjectOf,
  unknownCancelText,
  unknownRatingText,
  WRITE_TEXTS,
} from './requestDetails';

/**
 * The cast drops the null that `toPickupRequest` returns for a non-object, so pass an object here.
 * Left-out fields are mapped to their empty forms, which lets a case name only the fields it
 * depends on.
 */
const request = (raw: Record<string, unknown>) => toPickupRequest(raw) as PickupRequest;

// `on_hold` is not among `STATUS_KEYS`; it stands for a status the app does not know, which must
// offer no action.
describe('the footer', () => {
  it.each([
    ['registered', 'editCancel'],
    ['waiting_ambassador', 'editCancel'],
    ['pending', null],
    ['in_progress', null],
    ['awaiting_warehouse_valuation', 'support'],
    ['completed', 'invoice'],
    ['cancelled', null],
    ['on_hold', null],
  ])('offers for "%s": %s', (key, footer) => {
    expect(footerOf(request({ id: 7, status: { key } }))).toBe(footer);
    // The id matters here: without one that may go into a path, `detailsView` drops the invoice
    // footer that `footerOf` alone would give.
    expect(detailsView(request({ id: 7, status: { key } })).footer).toBe(footer);
  });

  it('offers nothing without a request or a status', () => {
    expect(footerOf(null)).toBeNull();
    expect(footerOf(request({ id: 7 }))).toBeNull();
  });

  // The numeric id 7 becomes the text "7" in both route targets. With an unsafe id the two footers
  // differ: the invoice footer goes away together with its link, while `editCancel` stays and only
  // its edit link is null.
  it('links edit and invoice by route name with the id, and hides them for an id that may not go into a path', () => {
    expect(detailsView(request({ id: 7, status: { key: 'registered' } })).edit).toEqual({ name: 'createRequest', query: { edit: '7' } });
    expect(detailsView(request({ id: 7, status: { key: 'completed' } })).invoice).toEqual({ name: 'requestInvoice', params: { id: '7' } });
    const unsafeCompleted = detailsView(request({ id: '../wallet', status: { key: 'completed' } }));
    expect(unsafeCompleted.invoice).toBeNull();
    expect(unsafeCompleted.footer).toBeNull();
    const unsafeRegistered = detailsView(request({ id: '7/cancel', status: { key: 'registered' } }));
    expect(unsafeRegistered.edit).toBeNull();
    expect(unsafeRegistered.footer).toBe('editCancel');
  });
});

// The id stays text, never turned into a number, and a bad one is refused rather than repaired: "
// 12" gives null, not "12". A list stands for a repeated key, of which the first value counts.
describe('the route id', () => {
  it.each([
    ['keeps a number', '12', '12'],
    ['keeps a server code', 'REQ_12-a', 'REQ_12-a'],
    ['keeps the first value of a repeated key', ['5', '6'], '5'],
    ['refuses a path step', '..', null],
    ['refuses a dot', 'a.b', null],
    ['refuses a space', ' 12', null],
    ['refuses an empty text', '', null],
    ['refuses nothing at all', undefined, null],
  ])('%s', (_name, param, id) => {
    expect(routeRequestId(param)).toBe(id);
  });
});

describe('the cards', () => {
  // An amount of 0 is a real credit and must not be lost to a truthiness check; only a missing or
  // null amount hides the credit.
  it.each([
    ['shows an amount of 0 as a zero', { amount_toman: 0 }, '۰'],
    ['groups an amount in Persian digits', { amount_toman: 125000 }, '۱۲۵٬۰۰۰'],
    ['shows no credit for an amount of null', { amount_toman: null }, null],
    ['shows no credit without an amount', {}, null],
  ])('the credit of a completed request: %s', (_name, credit, shown) => {
    expect(creditAmount(request({ status: { key: 'completed' }, credit }))).toBe(shown);
  });

  // The status decides, not the amount: 5000 is present here and still not shown.
  it('shows no credit before the request is completed', () => {
    expect(creditAmount(request({ status: { key: 'awaiting_warehouse_valuation' }, credit: { amount_toman: 5000 } }))).toBeNull();
  });

  // Unlike the credit, 0 counts as nothing here. Actual points of 0 fall back to the estimate of
  // 12 with `credited` false, an estimate of 0 falls back to "-", and a weight of 0 gives an empty
  // text. Digits stay as sent.
  it.each([
    ['credited points', { actual_points: 30, estimated_points: 12 }, { value: '30', credited: true, weight: '' }],
    ['0 credited with 12 expected', { actual_points: 0, estimated_points: 12 }, { value: '12', credited: false, weight: '' }],
    ['no points at all', { actual_points: null, estimated_points: 0 }, { value: '-', credited: false, weight: '' }],
    ['a weighed amount', { actual_weight_kg: 7.5 }, { value: '-', credited: false, weight: '7.5' }],
    ['a weighed amount of 0', { actual_weight_kg: 0 }, { value: '-', credited: false, weight: '' }],
  ])('shows the points card for %s', (_name, raw, points) => {
    expect(pointsOf(request(raw))).toEqual(points);
  });

  it('titles the detail rows and falls back where a value is missing', () => {
    const full = request({
      type: 'separated',
      categories: [{ name: 'کاغذ' }, { name: 'فلزات' }],
      weight: { label: '۵ تا ۱۰ کیلوگرم' },
      schedule: { day_name: 'شنبه', time_slot: '8 تا 10' },
      address: { address: 'نارمک', full_address: 'تهران، نارمک، پلاک ۱۴' },
    });
    expect(detailRows(full)).toEqual([
      ['نوع پسماند', 'کاغذ و فلزات'],
      ['مقدار تقریبی', '۵ تا ۱۰ کیلوگرم'],
      ['زمان مراجعه', 'شنبه - 8 تا 10'],
      ['آدرس', 'تهران، نارمک، پلاک ۱۴'],
    ]);
    // Separated waste without categories gets the mixed title. A missing schedule leaves both
    // halves of the time row empty, so only the joining " - " with its spaces remains, and the
    // short address stands in for the full one.
    expect(detailRows(request({ type: 'separated', categories: [], address: { address: 'نارمک' } })).map(([, value]) => value)).toEqual([
      'پسماند مخلوط',
      '-',
      ' - ',
      'نارمک',
    ]);
    expect(detailRows(request({})).at(-1)).toEqual(['آدرس', '-']);
  });

  it('reads a missing status label as under review', () => {
    expect(detailsView(request({ status: { key: 'pending' } })).badge.label).toBe('در حال بررسی');
  });
});

describe('write replies', () => {
  it.each([
    ['the success toast when the record is cancelled', { status: { key: 'cancelled' } }, null],
    ['that it was not done when the record can still be cancelled', { status: { key: 'registered' } }, WRITE_TEXTS.cancelNotDone],
    ['that it can no longer be cancelled once a collector came', { status: { key: 'in_progress' } }, WRITE_TEXTS.notCancellable],
    ['that nobody knows when the record could not be read', null, WRITE_TEXTS.cancelUnknown],
  ])('after a cancel whose reply told nothing, says %s', (_name, raw, text) => {
    // A null `raw` skips the mapping and reaches `cancelFinding` as the record that could not be
    // read. A null text means success, so the caller shows its toast instead.
    expect(unknownCancelText(cancelFinding(raw && request({ id: 7, ...raw })))).toBe(text);
  });

  it.each([
    ['the success toast when the record holds a score', { rating: { submitted: true, score: 4, can_submit: false } }, null],
    ['that it was not done when the record can still be rated', { rating: null }, WRITE_TEXTS.ratingNotDone],
    ['that rating is closed when the server no longer takes one', { rating: { submitted: false, can_submit: false } }, WRITE_TEXTS.ratingClosed],
  ])('after a rating whose reply told nothing, says %s', (_name, fields, text) => {
    // `fields` is spread last onto a completed request with a collector, so the rating alone
    // decides the finding.
    expect(unknownRatingText(ratingFinding(request({ id: 7, status: { key: 'completed' }, ambassador: { name: 'علی' }, ...fields })))).toBe(text);
  });

  it('after a rating whose reply told nothing and whose record could not be read, says that nobody knows', () => {
    expect(unknownRatingText(ratingFinding(null))).toBe(WRITE_TEXTS.ratingUnknown);
  });

  // Rateable as it stands, so a false from `canRateRequest` below can only come from the rating
  // that `ratingAfterSend` built.
  const completed = { status: { key: 'completed' }, ambassador: { name: 'علی' }, rating: null };

  // A reply rating with `submitted` false and no score would leave the request open to a second
  // rating; the sent score of 5 has to fill the gap. An empty-text score counts as sent but
  // unreadable, so 5 replaces it too.
  it.each([
    ['the reply rating', { rating: { submitted: true, score: 4, can_submit: false } }, 4],
    ['the sent score when the reply has no rating', { success: true }, 5],
    ['the sent score when the reply rating holds none', { rating: { submitted: false, can_submit: true } }, 5],
    ['the sent score after an empty reply', null, 5],
    ['the sent score when the reply rating holds an unreadable one', { rating: { submitted: false, score: '', can_submit: true } }, 5],
  ])('keeps %s, after which the request is no longer rateable', (_name, body, score) => {
    const rating = ratingAfterSend(body, { score: 5, comment: 'خوب بود' });
    expect(rating.score).toBe(score);
    expect(canRateRequest({ ...request(completed), rating })).toBe(false);
  });
});

// `data` is used only when it is an object; a list there leaves the whole body as the settings,
// `data` included. A body that is not an object gives null.
describe('the settings of a reply', () => {
  it.each([
    ['its data object', { result: 1, data: { cancel_reasons: [] } }, { cancel_reasons: [] }],
    ['the body itself without data', { cancel_reasons: [{ id: 1 }] }, { cancel_reasons: [{ id: 1 }] }],
    ['the body itself when data is a list', { data: [1], cancel_reasons: [] }, { data: [1], cancel_reasons: [] }],
    ['nothing from a text', 'maintenance', null],
    ['nothing from no body', null, null],
  ])('takes %s', (_name, body, settings) => {
    expect(settingsObjectOf(body)).toEqual(settings);
  });
});
