/*
 * Checks, without mounting a page, how the reply of the club dashboard becomes the texts and
 * numbers for display, and how claimable challenges are counted and worded. Bodies go in as the
 * server might send them, including missing parts, wrong types and values that are no numbers, and
 * each must give a defined fallback instead of failing. `toClubView` and `toClubSummary` read the
 * same kind of body but fall back differently, so they are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { clampPercent, claimableBadge, claimableLine, POINT_TROPHY, toClubSummary, toClubView } from './club';
import { hasClaimableChallenges } from './challenges';

const summary = {
  user: { points: 1850, level: { label: 'نقره‌ای', logo: 'https://app.test/assets/levels/silver.svg', progress_percent: 56, next: { label: 'طلایی', points_remaining: 650 } } },
  monthly_stats: { requests_count: 3, total_weight_kg: 18.5 },
  leaderboard: { my_rank: 12 },
};

/**
 * The `!` only quiets the type checker: a body for which `toClubView` gives null would throw here,
 * so pass plain objects only.
 */
const figures = (body: unknown) => toClubView(body)!.figures.map((figure) => figure.value);

describe('the club summary', () => {
  it('shows the level, the points with grouping, the next level and the month’s figures', () => {
    // `toMatchObject` ignores fields that are not named, so the figures need their own check
    // below.
    expect(toClubView(summary)).toMatchObject({
      levelLabel: 'نقره‌ای',
      points: '۱٬۸۵۰',
      progress: 56,
      next: { remaining: '۶۵۰', label: 'طلایی' },
      badge: 'https://app.test/assets/levels/silver.svg',
    });
    expect(figures(summary)).toEqual(['۳', '۱۸٫۵', '۱۲']);
  });

  it.each([
    ['a text', 'maintenance'],
    ['a list', [summary]],
    ['nothing', null],
  ])('takes no summary from a body that is %s', (_name, body) => {
    expect(toClubView(body)).toBeNull();
  });

  it('shows a summary without user, level or figures as the bare word and an empty bar, never failing', () => {
    // An empty object still gives a view, unlike null. Missing counts read ۰, but a missing rank
    // reads "-", since a rank of zero would make no sense.
    expect(toClubView({})).toEqual({
      levelLabel: '',
      points: '',
      progress: 0,
      next: null,
      badge: POINT_TROPHY,
      figures: [expect.objectContaining({ value: '۰' }), expect.objectContaining({ value: '۰' }), expect.objectContaining({ value: '-' })],
    });
  });

  it.each([
    ['a rank of 0', { leaderboard: { my_rank: 0 } }, '-'],
    ['no leaderboard', {}, '-'],
    ['a leaderboard that is a text', { leaderboard: 'n/a' }, '-'],
    ['a rank as a numeric text', { leaderboard: { my_rank: '7' } }, '۷'],
  ])('shows %s as the rank %s', (_name, body, rank) => {
    expect(figures(body)[2]).toBe(rank);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an empty logo', ''],
    ['a logo that is no text', { src: 'x' }],
  ])('shows the trophy in place of %s', (_name, logo) => {
    expect(toClubView({ user: { level: { logo } } })!.badge).toBe(POINT_TROPHY);
  });

  it('shows points that are no finite number as nothing, never as "ناعدد"', () => {
    // A weight that is present but unreadable gives an empty text, whereas the missing weight in
    // the test of the empty summary gives ۰.
    const view = toClubView({ user: { points: 'NaN', level: { next: { points_remaining: Infinity } } }, monthly_stats: { total_weight_kg: 'heavy' } })!;
    expect(view.points).toBe('');
    expect(view.next?.remaining).toBe('');
    expect(view.figures[1].value).toBe('');
  });
});

describe('a share in percent for a bar', () => {
  // Values are limited to 0 to 100, so -20 becomes 0 and 140 becomes 100; a numeric text counts as
  // its number, and whatever cannot be read gives an empty bar. `progressWidth` in challenges.ts
  // relies on this, but handles a null progress itself before calling.
  it.each([
    [56, 56],
    [-20, 0],
    [140, 100],
    ['75', 75],
    ['lots', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %o as %i', (value, percent) => {
    expect(clampPercent(value)).toBe(percent);
  });
});

describe('the rewards waiting to be claimed', () => {
  it.each([
    [0, '', 'کسب امتیاز با ماموریت'],
    [1, '۱', '۱ پاداش آماده دریافت'],
    [9, '۹', '۹ پاداش آماده دریافت'],
    [10, '۹+', '۱۰ پاداش آماده دریافت'],
  ])('shows %i as the badge %o and the line %o', (count, badge, line) => {
    expect(claimableBadge(count)).toBe(badge);
    expect(claimableLine(count)).toBe(line);
  });
});

describe('the club summary and the challenges', () => {
  it('shows the points in Persian digits with grouping and the level logo', () => {
    expect(toClubSummary({ user: { points: 1850, level: { logo: 'https://app.test/assets/levels/silver.svg' } } })).toEqual({
      points: '۱٬۸۵۰',
      badge: 'https://app.test/assets/levels/silver.svg',
    });
  });

  it.each([
    ['no body', undefined],
    ['no user', {}],
    ['points that are no number and no level', { user: { points: 'many' } }],
    ['a logo that is a script address', { user: { level: { logo: 'javascript:alert(1)' } } }],
  ])('falls back to 0 points and the trophy for %s', (_name, body) => {
    // Here missing or unreadable points become ۰, where `toClubView` leaves them empty.
    expect(toClubSummary(body)).toEqual({ points: '۰', badge: POINT_TROPHY });
  });

  it.each([
    [{ challenges: [{ status: 'in_progress' }, { status: 'ready_to_claim' }] }, true],
    [{ challenges: [{ status: 'claimed' }, { status: 'completed' }] }, false],
    [{ challenges: [null, 'ready_to_claim'] }, false],
    [{ challenges: { 0: { status: 'ready_to_claim' } } }, false],
    [{}, false],
    [undefined, false],
  ])('finds a claimable challenge in %j: %s', (body, claimable) => {
    expect(hasClaimableChallenges(body)).toBe(claimable);
  });
});
