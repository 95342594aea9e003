/*
 * Pins the waste report's pure functions to worked values, with no page mounted and no chart
 * drawn. Between them the groups cover a reply's whole way: the body is recognised and mapped, a
 * trend shape and a breakdown shape are chosen, the points are thinned and the entries become
 * rows. `roundedSum` lies under the weight text, the percentages and the thinning, so a change
 * there shows up in several groups. Replies of the wrong kind must come out as zeros, empty texts,
 * empty lists or null, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  chartKey,
  downsampleTrendPoints,
  formatWeight,
  isWasteReport,
  normalizeReport,
  REPORT_PICTURES,
  roundedSum,
  trendPoints,
  wasteRows,
  wholePercentage,
  type BreakdownEntry,
  type TrendPoint,
} from './wasteReport';

const points = (weights: (number | undefined)[], label = (i: number) => `p${i + 1}`): TrendPoint[] =>
  weights.map((weight_kg, i) => ({ label: label(i), weight_kg: weight_kg ?? 0 }));

describe('rounding weights', () => {
  // 1.15 has two decimals, so it is counted as 115 hundredths: 11 whole tenths with 5 left over,
  // and that half goes up to 1.2. Upward means towards plus infinity, so -2.35 becomes -2.3 and
  // not -2.4.
  it.each([
    [[1.15], 1, 1.2],
    [[0.01, 2.34], 1, 2.4],
    [[12.34], 1, 12.3],
    [[12.35], 1, 12.4],
    [[0.1, 0.2], 1, 0.3],
    [[2.675], 1, 2.7],
    [[33.5], 0, 34],
    [[1e-7], 1, 0],
    [[-2.35], 1, -2.3],
    [[], 1, 0],
  ])('sums %j to %i decimals as %d, halves upward on the decimal value', (values, places, rounded) => {
    // `toBe` allows no tolerance: the result must be the very double the literal stands for, so
    // 0.1 + 0.2 has to give 0.3 and not 0.30000000000000004.
    expect(roundedSum(values, places)).toBe(rounded);
  });

  // Text that holds a number counts as one: "7.25" is rounded to 7.3 before it is written in
  // Persian digits. Whatever yields no finite number is written as zero.
  it.each([
    [12, '۱۲'],
    [12.34, '۱۲٫۳'],
    [1.15, '۱٫۲'],
    [1200.5, '۱۲۰۰٫۵'],
    ['7.25', '۷٫۳'],
    [undefined, '۰'],
    ['heavy', '۰'],
    [Number.NaN, '۰'],
  ])('writes the weight %j as "%s", without grouping or trailing zeros', (value, text) => {
    expect(formatWeight(value)).toBe(text);
  });

  // Rounding comes before clamping: 49.49 leaves 49 hundredths over 49, less than half, and stays
  // 49, while 120 and -5 are pulled back to the ends of the range.
  it.each([
    [33.5, 34],
    [120, 100],
    [-5, 0],
    [49.49, 49],
  ])('holds the share %d at %i per cent', (share, whole) => {
    expect(wholePercentage(share)).toBe(whole);
  });
});

describe('thinning the trend', () => {
  // 1.04 and 7.77 would turn into 1 and 7.8 if a short list went through the summing, so they show
  // that it is returned early.
  it('draws 7 points or fewer exactly as sent, unrounded', () => {
    const seven = points([1.04, 2, 3, 4, 5, 6, 7.77]);
    expect(downsampleTrendPoints(seven)).toEqual(seven);
    expect(downsampleTrendPoints([])).toEqual([]);
  });

  // ceil(8 / 7) is 2, hence pairs. The sums 2.35 and 0.15 are both exact halves at one decimal and
  // go up to 2.4 and 0.2.
  it('sums 8 points into 4 pairs labelled with the 2nd, 4th, 6th and 8th labels, each to 0.1', () => {
    expect(downsampleTrendPoints(points([0.01, 2.34, 1, 1, 0.05, 0.1, 3, 4]))).toEqual([
      { label: 'p2', weight_kg: 2.4 },
      { label: 'p4', weight_kg: 2 },
      { label: 'p6', weight_kg: 0.2 },
      { label: 'p8', weight_kg: 7 },
    ]);
  });

  it('gives 13 points 7 buckets, the last of them the 13th point alone', () => {
    const thinned = downsampleTrendPoints(points(Array.from({ length: 13 }, () => 1)));
    expect(thinned.map((point) => point.label)).toEqual(['p2', 'p4', 'p6', 'p8', 'p10', 'p12', 'p13']);
    expect(thinned.at(-1)!.weight_kg).toBe(1);
  });

  // The counts sit around the edges of the bucket size: 49 points make 7 buckets of 7, while 50
  // need a size of 8 and make 6 full buckets and one of 2.
  it.each([30, 49, 50, 365])('never draws more than 7 of %i points', (count) => {
    expect(downsampleTrendPoints(points(Array.from({ length: count }, () => 1))).length).toBeLessThanOrEqual(7);
  });

  it('gives 30 points 6 buckets of 5', () => {
    expect(downsampleTrendPoints(points(Array.from({ length: 30 }, () => 1))).map((p) => p.weight_kg)).toEqual([5, 5, 5, 5, 5, 5]);
  });

  // A limit of 3 gives the six points a bucket size of 2: (a, empty) falls back to "a", (c, d)
  // takes "d", and the last pair has no label to offer.
  it('labels a bucket whose last point has no label with its first point’s label, else with nothing', () => {
    const labels = ['a', '', 'c', 'd', '', ''];
    const thinned = downsampleTrendPoints(points([1, 1, 1, 1, 1, 1], (i) => labels[i]), 3);
    expect(thinned.map((point) => point.label)).toEqual(['a', 'd', '']);
  });
});

describe('choosing the trend shape', () => {
  it('takes usable points over labels', () => {
    expect(trendPoints({ points: [{ label: 'شنبه', weight_kg: 2 }], labels: ['x'], weight_kg: [9] })).toEqual([{ label: 'شنبه', weight_kg: 2 }]);
  });

  // The weights are one shorter than the labels and hold a text that is no number. The labels
  // decide how many points there are, so both gaps become 0 and no label is lost.
  it.each([
    ['an empty points list', []],
    ['points without weight_kg', [{ label: 'شنبه' }]],
    ['points that are no list', { 0: { label: 'شنبه', weight_kg: 2 } }],
  ])('takes the labels with their weights by place (0 where missing) for %s', (_name, given) => {
    expect(trendPoints({ points: given, labels: ['a', 'b', 'c'], weight_kg: [1.5, 'x'] })).toEqual([
      { label: 'a', weight_kg: 1.5 },
      { label: 'b', weight_kg: 0 },
      { label: 'c', weight_kg: 0 },
    ]);
  });

  // One usable record is enough to choose `points`, and from then on the whole list is mapped by
  // place, broken entries included.
  it('keeps the place of a point that is no record, as a zero, so the buckets after it do not shift', () => {
    const chosen = trendPoints({ points: [{ label: 'a', weight_kg: 1 }, null, 'x', { label: 'd', weight_kg: 4 }] });
    expect(chosen).toEqual([
      { label: 'a', weight_kg: 1 },
      { label: '', weight_kg: 0 },
      { label: '', weight_kg: 0 },
      { label: 'd', weight_kg: 4 },
    ]);
  });

  it('reads a trend without either shape, or with lists of the wrong kind, as no points', () => {
    expect(trendPoints({})).toEqual([]);
    expect(trendPoints({ labels: 'a,b', weight_kg: [1, 2] })).toEqual([]);
  });
});

describe('the report body', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [undefined, false],
    ['ok', false],
  ])('counts %j as a report: %s', (body, report) => {
    expect(isWasteReport(body)).toBe(report);
  });

  // The label is looked for in this order: the reply's own text, the tab of the reply's key, then
  // the special key "three_month". The selected tab stands in only when the reply has no key, so
  // "decade" ends empty instead of borrowing the week's label.
  it.each([
    ['its own label', { key: 'week', label: 'هفته جاری' }, 'week', 'هفته جاری'],
    ['the tab of its key', { key: 'month' }, 'week', 'ماه'],
    ['"3 ماه" for "three_month"', { key: 'three_month' }, 'quarter', '3 ماه'],
    ['the selected tab without a key', {}, 'year', 'سال'],
    ['nothing for an unknown key', { key: 'decade' }, 'week', ''],
  ])('labels the period with %s', (_name, period, selected, label) => {
    expect(normalizeReport({ success: true, period }, selected as 'week').period.label).toBe(label);
  });

  it('turns empty comparison and insight texts into none', () => {
    const report = normalizeReport({ success: true, summary: { comparison_label: '  ' }, trend: { insight: '' } }, 'week');
    expect(report.summary.comparison_label).toBeNull();
    expect(report.trend.insight).toBeNull();
  });

  // A null id makes the entry mixed whatever label it brings, so "x" is replaced. An entry with an
  // id but no key gets one built from the id, as in "cat-2".
  it('reads waste_breakdown when it is a list and leaves composition unread', () => {
    const report = normalizeReport(
      { success: true, waste_breakdown: [{ id: 1, key: 'paper', label: 'کاغذ', weight_kg: '2.5', percentage: 40 }, { id: 2, label: 'پلاستیک' }, { id: null, label: 'x' }], composition: { items: [{ id: 9 }] } },
      'week',
    );
    expect(report.waste_breakdown).toEqual([
      { id: 1, key: 'paper', label: 'کاغذ', weight_kg: 2.5, percentage: 40 },
      { id: 2, key: 'cat-2', label: 'پلاستیک', weight_kg: 0, percentage: 0 },
      { id: null, key: 'mixed', label: 'مخلوط', weight_kg: 0, percentage: 0 },
    ]);
  });

  // An object under `waste_breakdown` is not a list, so `composition.items` is read instead. There
  // the title comes from `name`, and a share of 15 in `percent` beats 99 in `percentage`.
  it('reads the items of composition without waste_breakdown, percent winning over percentage', () => {
    const report = normalizeReport({ success: true, waste_breakdown: { 0: {} }, composition: { items: [{ id: 4, name: 'شیشه', percent: 15, percentage: 99 }, { id: 5, name: 'فلز', percentage: 12 }, { name: 'x' }] } }, 'week');
    expect(report.waste_breakdown).toEqual([
      { id: 4, key: 'cat-4', label: 'شیشه', weight_kg: 0, percentage: 15 },
      { id: 5, key: 'cat-5', label: 'فلز', weight_kg: 0, percentage: 12 },
      { id: null, key: 'mixed', label: 'مخلوط', weight_kg: 0, percentage: 0 },
    ]);
  });

  it('zeroes breakdown entries that are no records, and reads breakdowns that are no lists as none', () => {
    expect(normalizeReport({ success: true, waste_breakdown: [null, 7] }, 'week').waste_breakdown.map((entry) => entry.percentage)).toEqual([0, 0]);
    expect(normalizeReport({ success: true, composition: { items: 'all' } }, 'week').waste_breakdown).toEqual([]);
  });
});

describe('the breakdown rows', () => {
  // One id is a number and the other a text on purpose of the match: ids are compared as strings,
  // so an entry with id 2 finds the category "2".
  const categories = [
    { id: 1, name: 'کاغذ و مقوا', icon: 'https://app.test/assets/categories/paper.svg' },
    { id: '2', name: 'پلاستیک', icon: 'javascript:alert(1)' },
  ];
  // The defaults describe a mixed entry, because `id` is null; a case about a category has to give
  // its own id.
  const entry = (fields: Partial<BreakdownEntry>): BreakdownEntry => ({ id: null, key: '', label: '', weight_kg: 0, percentage: 0, ...fields });

  it.each([
    ['a mixed entry', entry({ id: null, label: 'x', percentage: 18.8 }), { key: 'mixed', title: 'مخلوط', percentage: 19, image: REPORT_PICTURES.mixed }],
    ['a known category by its id as text', entry({ id: 1, key: 'paper', percentage: 33.5 }), { key: 'paper', title: 'کاغذ و مقوا', percentage: 34, image: 'https://app.test/assets/categories/paper.svg' }],
    ['its own label over the category name', entry({ id: 1, key: 'cat-1', label: 'کاغذ' }), { key: 'cat-1', title: 'کاغذ', percentage: 0, image: 'https://app.test/assets/categories/paper.svg' }],
    ['a category with an unsafe picture', entry({ id: 2, key: 'cat-2', percentage: 120 }), { key: 'cat-2', title: 'پلاستیک', percentage: 100, image: REPORT_PICTURES.mixed }],
    ['an id no category has', entry({ id: 9, key: 'cat-9', label: 'چوب', percentage: -5 }), { key: 'cat-9', title: 'چوب', percentage: 0, image: REPORT_PICTURES.mixed }],
  ])('show %s', (_name, given, row) => {
    expect(wasteRows([given], categories)).toEqual([row]);
  });

  // With no category found, the title rests on the entry's label and the picture on the fallback,
  // so rows can be drawn before the categories arrive.
  it('fall back to the entries’ labels and the mixed picture while the categories have not come', () => {
    expect(wasteRows([entry({ id: 1, key: 'cat-1', label: 'کاغذ' })], [])).toEqual([{ key: 'cat-1', title: 'کاغذ', percentage: 0, image: REPORT_PICTURES.mixed }]);
  });
});

describe('the chart identity', () => {
  // A reply without a start date leaves that part empty, which is where the double hyphen in
  // "week--0" comes from.
  it('changes with the tab, the period start and the number of points', () => {
    const report = normalizeReport({ success: true, period: { start_date: '2026-05-02' } }, 'week');
    expect(chartKey('week', report, 7)).toBe('week-2026-05-02-7');
    expect(chartKey('week', normalizeReport({ success: true }, 'week'), 0)).toBe('week--0');
  });
});
