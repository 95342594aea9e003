// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hasClaimableChallenges } from '../../src/club/challenges';
import { toClubSummary } from '../../src/club/club';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';
import { toPointsPage } from '../../src/club/points';
import { clubLevel } from './club';

const start = useTestServer();
const get = (app: FastifyInstance, url: string, who: keyof typeof SEEDED_TOKENS = 'returning') =>
  app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...bearer(SEEDED_TOKENS[who]), host: 'app.test' } });

describe('the club summary on the stand-in server', () => {
  it('gives the returning citizen points, a level with its logo and progress, the month’s figures and a rank', async () => {
    const app = await start();
    const body = (await get(app, 'club/dashboard')).json();
    // The figures hang together: 1850 points plus the 650 remaining put the next level at 2500.
    // With this level starting at 1000, the progress is 850 of 1500, which is 56.67 percent and is
    // cut to 56.
    expect(body).toMatchObject({
      user: { points: 1850, level: { label: 'نقره‌ای', logo: 'http://app.test/assets/levels/silver.svg', progress_percent: 56, next: { label: 'طلایی', points_remaining: 650 } } },
      monthly_stats: { requests_count: 3, total_weight_kg: 18.5 },
      leaderboard: { my_rank: 12 },
    });
    // Passes the server's body through the app's own reader, so a renamed key breaks the test even
    // if the server agrees with itself. The reader turns 1850 into Persian digits with a thousands
    // separator.
    expect(toClubSummary(body)).toEqual({ points: '۱٬۸۵۰', badge: 'http://app.test/assets/levels/silver.svg' });
  });

  it('gives the newcomer the first level, 0 points and no rank', async () => {
    const app = await start();
    // A rank of 0 stands for having no rank; the key is still sent.
    expect((await get(app, 'club/dashboard', 'newcomer')).json()).toMatchObject({ user: { points: 0, level: { label: 'برنزی', progress_percent: 0 } }, leaderboard: { my_rank: 0 } });
  });

  // The edges of the levels. At 999 of 1000 points the bar shows 99, so progress is rounded down
  // and does not look full before the level is reached. Exactly 2500 already belongs to the higher
  // level, where progress starts again at 0 and the next threshold is 5000.
  it.each([
    [0, 'برنزی', 0, 1000],
    [999, 'برنزی', 99, 1],
    [2500, 'طلایی', 0, 2500],
  ])('puts %i points at the level %s, %i%% of the way, %i points short of the next', (points, label, progress, remaining) => {
    expect(clubLevel(points, 'http://app.test')).toMatchObject({ label, progress_percent: progress, next: { points_remaining: remaining } });
  });

  it('gives the top level no next level and a full bar', () => {
    const level = clubLevel(7000, 'http://app.test');
    expect(level).toMatchObject({ label: 'الماسی', progress_percent: 100 });
    // The key itself must be absent; a next that is present but undefined would fail as well.
    expect(level).not.toHaveProperty('next');
  });
});

describe('the challenges on the stand-in server', () => {
  it('lists the returning citizen’s challenges with every key, one of them ready to claim', async () => {
    const app = await start();
    const body = (await get(app, 'challenges?per_page=50&page=1')).json();
    expect(body.pagination).toMatchObject({ current_page: 1, total_pages: 1 });
    // toEqual makes this the exact set of keys: a missing one fails, and so does an added one. The
    // values that may vary are checked by type only.
    expect(body.challenges[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      icon: 'delivery',
      status: 'ready_to_claim',
      progress: 100,
      current: expect.any(String),
      reward_points: 150,
      remaining_days: 4,
    });
    // Comparing sets ignores order and repeats, but requires each of the five statuses to occur
    // and no other.
    expect(new Set(body.challenges.map((c: { status: string }) => c.status))).toEqual(new Set(['ready_to_claim', 'in_progress', 'not_started', 'completed', 'claimed']));
    expect(hasClaimableChallenges(body)).toBe(true);
  });

  it('pages the list and gives the newcomer nothing to claim', async () => {
    const app = await start();
    // Two entries on page 2 with four to a page make six challenges in all, hence two pages.
    const second = (await get(app, 'challenges?per_page=4&page=2')).json();
    expect(second.challenges).toHaveLength(2);
    expect(second.pagination).toMatchObject({ current_page: 2, total_pages: 2 });
    expect(hasClaimableChallenges((await get(app, 'challenges?per_page=50&page=1', 'newcomer')).json())).toBe(false);
  });
});

/**
 * Sends an empty body: a claim is decided by the id in the address and the citizen behind the
 * token.
 */
const post = (app: FastifyInstance, url: string, who: keyof typeof SEEDED_TOKENS = 'returning') =>
  app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(SEEDED_TOKENS[who]), payload: {} });

describe('the points history on the stand-in server', () => {
  it('serves the returning citizen’s history newest first over two pages of 20, with the current total', async () => {
    const app = await start();
    const first = (await get(app, 'points/history?per_page=20&page=1')).json();
    expect(first).toMatchObject({ current_points: 1850, pagination: { current_page: 1, total_pages: 2 } });
    expect(first.history).toHaveLength(20);
    expect(first.history[0]).toEqual({ id: expect.any(Number), type: 'earned', source: 'request_completed', description: expect.any(String), created_at: expect.any(String), points: 120 });
    // Points are signed, so spending appears in the history as a negative entry.
    expect(first.history.some((e: { points: number }) => e.points < 0)).toBe(true);
    const second = (await get(app, 'points/history?per_page=20&page=2')).json();
    expect(second.history.length).toBeGreaterThan(0);
    // Page 2 of 2 is the last one, so the app's reader must not offer to load more.
    expect(toPointsPage(second).loadMore).toBe(false);
  });

  it('serves the club’s three latest with type "all", and one kind alone for another type', async () => {
    const app = await start();
    expect((await get(app, 'points/history?per_page=3&type=all')).json().history).toHaveLength(3);
    const spent = (await get(app, 'points/history?type=spent')).json().history;
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the filter returned nothing.
    expect(spent.length).toBeGreaterThan(0);
    expect(spent.every((e: { type: string }) => e.type === 'spent')).toBe(true);
  });

  it('gives the newcomer an empty history', async () => {
    const app = await start();
    expect((await get(app, 'points/history?per_page=20&page=1', 'newcomer')).json()).toMatchObject({ history: [], current_points: 0 });
  });
});

describe('claiming a challenge on the stand-in server', () => {
  // The order of steps matters. The challenge is looked up while it is still ready, since its
  // status changes with the claim, and is found again by id afterwards. The 1850 points plus the
  // reward of 150 give 2000, and the total must still be 2000 after the second claim, not 2150.
  it('claims once: the points move, the history gains the reward, the challenge reads claimed, and a second claim is refused', async () => {
    const app = await start();
    const ready = (await get(app, 'challenges?per_page=50&page=1')).json().challenges.find((c: { status: string }) => c.status === 'ready_to_claim');
    const claim = await post(app, `challenges/${ready.id}/claim`);
    expect(claim.statusCode).toBe(200);
    expect(claim.json()).toMatchObject({ success: true, points: 2000 });

    expect((await get(app, 'club/dashboard')).json().user.points).toBe(2000);
    expect((await get(app, 'points/history?per_page=3&type=all')).json().history[0]).toMatchObject({ source: 'challenge_reward', points: 150 });
    const after = (await get(app, 'challenges?per_page=50&page=1')).json().challenges.find((c: { id: number }) => c.id === ready.id);
    expect(after.status).toBe('claimed');

    const again = await post(app, `challenges/${ready.id}/claim`);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toEqual(expect.any(String));
    expect((await get(app, 'club/dashboard')).json().user.points).toBe(2000);
  });

  // Each row picks an id from the returning citizen's list and names who tries to claim it.
  // Another citizen's challenge gets 404, the same as an id that doesn't exist, so the reply
  // doesn't reveal that it is there. The const assertion keeps the citizen names as literal types,
  // which post() requires.
  it.each([
    ['a challenge not yet done', (list: { id: number; status: string }[]) => list.find((c) => c.status === 'in_progress')!.id, 'returning', 422],
    ['another citizen’s challenge', (list: { id: number }[]) => list[0].id, 'newcomer', 404],
    ['an unknown id', () => 'abc', 'returning', 404],
  ] as const)('refuses to claim %s', async (_name, pick, who, status) => {
    const app = await start();
    const list = (await get(app, 'challenges?per_page=50&page=1')).json().challenges;
    const reply = await post(app, `challenges/${pick(list)}/claim`, who);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('asks for a token', async () => {
    const app = await start();
    // Goes past the post() helper, which would add a token.
    expect((await app.inject({ method: 'POST', url: '/api/challenges/101/claim', payload: {} })).statusCode).toBe(401);
  });
});
