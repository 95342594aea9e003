import type { FastifyInstance } from 'fastify';
import { requireCitizen } from '../http';
import type { ServerState } from '../state';

export function notificationRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/notifications/unread-count', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return { success: true, count: state.unreadCounts.get(citizen.id) ?? 0 };
  });
}
