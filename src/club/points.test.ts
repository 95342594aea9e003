/*
 * Checks the points history from the served page down to a single row. toPointsPage decides which
 * entries survive and whether scrolling may ask for more, and the row helpers then turn one entry
 * into its signed amount, icon and success look. Malformed bodies must give an empty, finished
 * list.
 */
import { describe, expect, it } from 'vitest';
import { isEarnedFromRequest, pointsAmount, pointsIcon, toPointsEntry, toPointsPage } from './points';

/**
 * Builds a raw served entry, not a mapped one; `fields` is spread last so that it overrides the
 * defaults.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ id: 1, type: 'earned', source: 'request_completed', description: 'جمع‌آوری', created_at: '1405/10/03 - 14:20', points: 120, ...fields });

describe('a page of the points history', () => {
  it('keeps the entries in the order served, the total, and whether more pages follow', () => {
    const page = toPointsPage({ current_points: 1850, history: [entry({ id: 2 }), entry({ id: 1 })], pagination: { current_page: 1, total_pages: 2 } });
    expect(page.entries.map((e) => e.id)).toEqual([2, 1]);
    expect(page).toMatchObject({ currentPoints: 1850, loadMore: true });
  });

  // The first two bodies claim page 1 of 9, which alone would mean more pages. `loadMore` is still
  // false because a missing history list outweighs the pagination.
  it.each([
    ['no history', { current_points: 5, pagination: { current_page: 1, total_pages: 9 } }],
    ['a history that is an object', { history: { 0: entry() }, pagination: { current_page: 1, total_pages: 9 } }],
    ['a text body', '<html>'],
    ['no body', undefined],
  ])('shows nothing and ends the list for a page with %s', (_name, body) => {
    expect(toPointsPage(body)).toMatchObject({ entries: [], loadMore: false });
  });

  it('ends the list after a page without pagination', () => {
    expect(toPointsPage({ history: [entry()] }).loadMore).toBe(false);
  });

  it('drops history entries that are no objects', () => {
    expect(toPointsPage({ history: [null, 'x', entry()] }).entries).toHaveLength(1);
  });
});

describe('a points row', () => {
  // The plus needs a value above 0, so 0 stays bare. A negative amount gets its minus from
  // formatNumber, preceded by a left-to-right mark. The `missing` text replaces both undefined and
  // the text 'NaN', without a sign.
  it.each([
    [120, '۰', '+۱۲۰'],
    [0, '۰', '۰'],
    [-30, '۰', '\u200e−۳۰'],
    [undefined, '۰', '۰'],
    [undefined, '', ''],
    ['NaN', '۰', '۰'],
  ])('shows %o points (missing as %o) as %o', (points, missing, shown) => {
    expect(pointsAmount(points, missing)).toBe(shown);
  });

  // The icon follows the source alone, while the success look also needs the type 'earned'. The
  // spent entry tells the two apart: recycle icon, no success look.
  it.each([
    ['earned', 'request_completed', 'recycle', true],
    ['spent', 'request_completed', 'recycle', false],
    ['earned', 'challenge_reward', 'target', false],
  ])('gives a %s entry from %s the %s icon, in the success look: %s', (type, source, icon, success) => {
    const row = toPointsEntry(entry({ type, source }));
    expect(pointsIcon(row)).toBe(icon);
    expect(isEarnedFromRequest(row)).toBe(success);
  });
});
