// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { toHomeDashboard } from '../../src/home/home';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

const start = useTestServer();
/**
 * Fixed so that the avatar and banner addresses in the reply can be compared as whole strings.
 */
const HOST = { host: 'app.test' };
const get = (app: FastifyInstance, who: keyof typeof SEEDED_TOKENS = 'returning') =>
  app.inject({ method: 'GET', url: '/api/dashboard', headers: { ...bearer(SEEDED_TOKENS[who]), ...HOST } });

describe('the dashboard on the stand-in server', () => {
  it('gives the returning citizen a greeting, banners on the app’s site, credit, the day’s task, request 34 and the unread count', async () => {
    const app = await start();
    // The reply goes through the app's own reader before it is checked, so these tests cover the
    // agreement between server and app and not just the raw JSON.
    const dashboard = toHomeDashboard((await get(app)).json());
    expect(dashboard.user).toEqual({ name: 'سارا', avatar: 'http://app.test/uploads/avatar/avatar.png' });
    // The third banner is the edge case: it has no link, so href must be null, and its alt text is
    // the plain word "banner".
    expect(dashboard.banners.map((banner) => [banner.image, banner.href, banner.alt])).toEqual([
      ['http://app.test/assets/banners/banner-1.svg', 'https://example.com/campaigns/recycle-week', 'هفته بازیافت: امتیاز دوبرابر'],
      ['http://app.test/assets/banners/banner-2.svg', 'https://example.com/guides/separation', 'راهنمای تفکیک پسماند خشک'],
      ['http://app.test/assets/banners/banner-3.svg', null, 'banner'],
    ]);
    expect(dashboard.availableToman).toBe(1250000);
    expect(dashboard.dailyTask).toMatchObject({ id: 11, link: '/learn/3', points: 20, is_completed: false });
    expect(dashboard.activeRequest).toMatchObject({ id: 34, status: { key: 'waiting_ambassador' } });
    expect(dashboard.unreadCount).toBe(4);
  });

  it('shows the day’s task completed once the citizen has completed it', async () => {
    const app = await start();
    // Completes task 11, the one the dashboard shows, through the real route. The dashboard must
    // read the same record of completions to show it as done.
    await app.inject({ method: 'POST', url: '/api/daily-tasks/11/complete', headers: bearer(SEEDED_TOKENS.returning), payload: { context: 'learn', ref_id: 3 } });
    expect(toHomeDashboard((await get(app)).json()).dailyTask?.is_completed).toBe(true);
  });

  it('shows the credit a withdrawal leaves available', async () => {
    const app = await start();
    await app.inject({ method: 'POST', url: '/api/wallet/withdrawals', headers: bearer(SEEDED_TOKENS.returning), payload: { amount_toman: 250000, idempotency_key: 'k-1' } });
    // 1250000 minus the 250000 withdrawn leaves 1000000, so the amount is reduced as soon as the
    // withdrawal is asked for.
    expect(toHomeDashboard((await get(app)).json()).availableToman).toBe(1000000);
  });

  it('counts notifications read meanwhile out of the unread count', async () => {
    const app = await start();
    await app.inject({ method: 'POST', url: '/api/notifications/read-all', headers: bearer(SEEDED_TOKENS.returning) });
    // The count was 4 before the call, so it has to be worked out from the notifications' current
    // state and not sent as a fixed number.
    expect(toHomeDashboard((await get(app)).json()).unreadCount).toBe(0);
  });

  it('gives the newcomer no active request and one banner, and refuses a call without a token', async () => {
    const app = await start();
    const dashboard = toHomeDashboard((await get(app, 'newcomer')).json());
    expect(dashboard.activeRecord).toBeNull();
    expect(dashboard.banners).toHaveLength(1);
    expect(dashboard.availableToman).toBe(0);
    // Sent without the get() helper, which would add a token.
    expect((await app.inject({ method: 'GET', url: '/api/dashboard' })).statusCode).toBe(401);
  });
});
