/*
 * Answers the home page's single request by gathering greeting, banners, wallet, day's task,
 * active request and unread count into one reply. The route holds no data of its own: once the
 * citizen is known, it asks the fixtures and the sibling routes' helpers, so a completed task or a
 * read notification shows up on the next call.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, requireCitizen } from '../http';
import type { ServerState } from '../state';
import { bannersFor, dailyTaskIdFor } from '../fixtures/dashboard';
import { activeRequestOf, requestReply } from '../fixtures/requests';
import { dailyTaskFor } from './dailyTasks';
import { unreadNotificationCount } from './notifications';
import { profileBody } from './profile';
import { walletSummary } from './wallet';

export function dashboardRoutes(app: FastifyInstance, state: ServerState) {
  // The avatar address needs the prefix this plugin is mounted under.
  const apiPrefix = app.prefix;

  app.get('/dashboard', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const origin = originOf(request);
    const profile = profileBody(citizen, origin, apiPrefix);
    const active = activeRequestOf(state, citizen.id);
    return {
      success: true,
      user: { id: citizen.id, name: profile.account_type === 'organizational' ? profile.full_name : profile.name, avatar: profile.avatar, mobile: citizen.mobile },
      banners: bannersFor(citizen.id).map((banner) => ({ ...banner, image: `${origin}/${banner.image}` })),
      wallet: walletSummary(citizen),
      daily_task: dailyTaskFor(state, citizen.id, dailyTaskIdFor(citizen.id)),
      active_request: active ? requestReply(active) : null,
      notifications: { unread_count: unreadNotificationCount(state, citizen.id) },
    };
  });
}
