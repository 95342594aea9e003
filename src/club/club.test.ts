import { describe, expect, it } from 'vitest';
import { HOME_PICTURES } from '../home/home';
import { clampPercent, claimableBadge, claimableLine, toClubView } from './club';

const summary = {
  user: { points: 1850, level: { label: 'نقره‌ای', logo: 'https://app.test/assets/levels/silver.svg', progress_percent: 56, next: { label: 'طلایی', points_remaining: 650 } } },
  monthly_stats: { requests_count: 3, total_weight_kg: 18.5 },
  leaderboard: { my_rank: 12 },
};

const figures = (body: unknown) => toClubView(body)!.figures.map((figure) => figure.value);

describe('the club summary', () => {
  it('shows the level, the points with grouping, the next level and the month’s figures', () => {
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
    expect(toClubView({})).toEqual({
      levelLabel: '',
      points: '',
      progress: 0,
      next: null,
      badge: HOME_PICTURES.pointTrophy,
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
    expect(toClubView({ user: { level: { logo } } })!.badge).toBe(HOME_PICTURES.pointTrophy);
  });

  it('shows points that are no finite number as nothing, never as "ناعدد"', () => {
    const view = toClubView({ user: { points: 'NaN', level: { next: { points_remaining: Infinity } } }, monthly_stats: { total_weight_kg: 'heavy' } })!;
    expect(view.points).toBe('');
    expect(view.next?.remaining).toBe('');
    expect(view.figures[1].value).toBe('');
  });
});

describe('a share in percent for a bar', () => {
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
