/*
 * Feeds raw server-style records through the parser and checks what the requests list derives from
 * them: which records become history rows and in what order, whether another page follows, the
 * active card's stages, and the texts shown. Row text cases go through `record`, which builds the
 * raw input, then `row`, which parses and narrows it, so a failure there may come from the parser
 * as much as from the function under test. The active card's facts are read from the full parsed
 * record instead.
 */
import { describe, expect, it } from 'vitest';
import { positionKey } from '../lib/paging';
import { toPickupRequest, type PickupRequest } from './pickupRequest';
import {
  activeFacts,
  activeTrack,
  hasMoreRequests,
  recordsOf,
  requestsQuery,
  rowCredit,
  rowFacts,
  rowPlace,
  rowPoints,
  rowsOf,
  rowWeight,
  toRequestRow,
} from './requestsList';

/**
 * `extra` is spread last, so a case can override the id or status as well as add fields.
 */
const record = (id: number | string, key = 'completed', extra: Record<string, unknown> = {}) => ({ id, status: { key, label: 'برچسب' }, ...extra });
/**
 * The cast hides the parser's null, so `raw` must be a record it accepts; a null would throw when
 * `toRequestRow` destructures it.
 */
const row = (raw: Record<string, unknown>) => toRequestRow(toPickupRequest(raw) as PickupRequest);

describe('rows of a reply', () => {
  // The language already enumerates 7, 9 and 12 first in ascending order; b before a shows that
  // the remaining keys are not sorted by name.
  it('takes an object keyed by id in whole-number order, then its other keys as they came', () => {
    const requests = { b: record('b'), '12': record(12), '7': record(7), a: record('a'), '9': record(9) };
    expect(rowsOf({ requests }).map((r) => r.id)).toEqual([7, 9, 12, 'b', 'a']);
  });

  it('keeps a list in its order, duplicates included', () => {
    expect(rowsOf({ requests: [record(3), record(1), record(3)] }).map((r) => r.id)).toEqual([3, 1, 3]);
  });

  // Ids are index + 1, so 5, 6 and 7 are the awaiting valuation, completed and cancelled records.
  // The unknown key `lost` and the three malformed entries drop out without stopping the rest.
  it('lists only finished requests and those awaiting valuation, whatever else the page holds', () => {
    const requests = ['registered', 'waiting_ambassador', 'pending', 'in_progress', 'awaiting_warehouse_valuation', 'completed', 'cancelled', 'lost'].map((key, i) =>
      record(i + 1, key),
    );
    expect(rowsOf({ requests: [...requests, null, 'x', { id: 20 }] }).map((r) => r.id)).toEqual([5, 6, 7]);
  });

  // Keys the record never sent, such as `code`, still appear because `toRequestRow` writes all
  // twelve by name.
  it('keeps only the twelve keys a row shows', () => {
    const [kept] = rowsOf({ requests: [record(1, 'completed', { timeline: [{ label: 'ثبت' }], review: { items: [] }, ambassador: { name: 'علی' }, rating: null })] });
    expect(Object.keys(kept).sort()).toEqual(
      ['actual_weight_kg', 'address', 'categories', 'code', 'created_at', 'credit', 'id', 'points_earned', 'schedule', 'status', 'type', 'weight'].sort(),
    );
  });

  it.each([
    ['no body', null],
    ['no requests key', {}],
    ['requests as a text', { requests: 'none' }],
  ])('gives no rows for %s', (_name, body) => {
    expect(rowsOf(body)).toEqual([]);
  });

  it('keys rows by position and id, so a record sent twice keeps two rows', () => {
    const rows = rowsOf({ requests: [record(3), record(3)] });
    expect(rows.map((r, index) => positionKey(index, r.id))).toEqual(['0:3', '1:3']);
    expect(recordsOf(undefined)).toEqual([]);
  });
});

describe('the end of the list', () => {
  // A `last_page` of 0 counts as 1, which is not above page 1, so the list ends there.
  it.each([
    ['meta absent', {}, 1, false],
    ['last_page 0', { meta: { last_page: 0 } }, 1, false],
    ['last_page as text', { meta: { last_page: '3' } }, 1, true],
    ['last_page 3 after page 2', { meta: { last_page: 3 } }, 2, true],
    ['last_page 3 after page 3', { meta: { last_page: 3 } }, 3, false],
  ])('%s: more %s', (_name, body, page, more) => {
    expect(hasMoreRequests(body, page)).toBe(more);
  });

  it('asks with the tab, the page and ten rows', () => {
    expect(requestsQuery('completed', 2)).toBe('status=completed&page=2&per_page=10');
  });
});

describe('the active card track', () => {
  // Columns are step, done, current and lines. At step 2, stages 1 and 2 are done, only stage 2 is
  // current, and the first line is coloured because 2 >= 1 + 1, while the second waits for step 3.
  it.each([
    [null, [false, false, false], [false, false, false], [false, false]],
    [1, [true, false, false], [true, false, false], [false, false]],
    [2, [true, true, false], [false, true, false], [true, false]],
    [3, [true, true, true], [false, false, true], [true, true]],
  ])('step %s', (step, done, current, lines) => {
    const stages = activeTrack(step);
    expect(stages.map((s) => s.done)).toEqual(done);
    expect(stages.map((s) => s.current)).toEqual(current);
    expect(stages.slice(0, 2).map((s) => s.lineDone)).toEqual(lines);
    expect(stages[2].lineDone).toBe(false);
  });
});

describe('row texts', () => {
  // Status is checked before the amount, so the cancelled row gives null despite its 5000, while a
  // completed row without credit falls back to a formatted zero.
  it.each([
    ['a completed row without credit', record(1, 'completed'), '۰'],
    ['a completed row with a credit as text', record(1, 'completed', { credit: { amount_toman: '120000' } }), '۱۲۰٬۰۰۰'],
    ['a cancelled row', record(1, 'cancelled', { credit: { amount_toman: 5000 } }), null],
  ])('credit badge of %s', (_name, raw, credit) => {
    expect(rowCredit(row(raw))).toBe(credit);
  });

  it.each([
    [45, '45'],
    ['12.5', '12.5'],
    [0, null],
    [undefined, null],
  ])('points %j show as %j', (points, shown) => {
    expect(rowPoints(row(record(1, 'completed', { points_earned: points })))).toBe(shown);
  });

  // The text '0' is truthy, so hiding it relies on the parser having made it a falsy value before
  // `rowWeight` tests it.
  it('shows the weighed amount as sent and hides a zero', () => {
    expect(rowWeight(row(record(1, 'completed', { actual_weight_kg: 7.5 })))).toBe('7.5');
    expect(rowWeight(row(record(1, 'completed', { actual_weight_kg: '0' })))).toBeNull();
  });

  it.each([
    [{ title: 'خانه', address: 'تهران، نارمک' }, 'خانه'],
    [{ title: '', address: 'تهران، نارمک' }, 'تهران، نارمک'],
    [null, ''],
  ])('place of address %j', (address, place) => {
    expect(rowPlace(row(record(1, 'completed', { address })))).toBe(place);
  });

  it.each([
    ['every fact', { address: { title: 'خانه' }, schedule: { date: '1405/02/12' }, actual_weight_kg: 3 }, [['location', 'خانه'], ['calendar', '1405/02/12'], ['weight', '3']]],
    ['no address and no date', { actual_weight_kg: 3 }, [['weight', '3']]],
    ['a blank date and no weight', { address: { address: 'نارمک' }, schedule: { date: '  ' } }, [['location', 'نارمک']]],
  ])('a row with %s shows only the facts that have a text', (_name, extra, facts) => {
    expect(rowFacts(row(record(1, 'completed', extra))).map((fact) => [fact.icon, fact.text])).toEqual(facts);
  });

  // With the day or the date missing the dash goes too, since blank parts are filtered out before
  // the join.
  it.each([
    ['day and date', { day_name: 'شنبه', date: '1405/02/12', time_slot: '9 تا 12' }, { label: 'کم' }, [['calendar', 'شنبه - 1405/02/12'], ['clock', '9 تا 12'], ['weight', 'کم']]],
    ['a date alone', { date: '1405/02/12' }, null, [['calendar', '1405/02/12']]],
    ['a day alone', { day_name: 'شنبه' }, null, [['calendar', 'شنبه']]],
    ['no schedule', null, { label: 'کم' }, [['weight', 'کم']]],
  ])('the active card with %s joins only the parts it has and shows only facts with a text', (_name, schedule, weight, facts) => {
    const active = toPickupRequest(record(31, 'waiting_ambassador', { schedule, weight })) as PickupRequest;
    expect(activeFacts(active).map((fact) => [fact.icon, fact.text])).toEqual(facts);
  });

});
