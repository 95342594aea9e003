/*
 * Lists a citizen's notifications, counts the unread ones and marks them read. The records of all
 * citizens share one array in the server state, and each route goes through the same owner filter
 * before it reads or changes anything. The unread count is worked out from is_read on demand
 * instead of being stored, so the dashboard, which uses the same count, agrees with these routes.
 */
import type { FastifyInstance } from 'fastify';
import { requireCitizen } from '../http';
import { paginate } from '../paginate';
import type { ServerState } from '../state';
import type { StoredNotification } from '../fixtures/notifications';

function notificationsOf(state: ServerState, citizenId: number): StoredNotification[] {
  // The filter makes a new array but keeps the same record objects, so setting is_read on a result
  // changes the stored state.
  return state.notifications.filter((n) => n.citizen_id === citizenId);
}

/** Counted from the records, so every read shows in the next count. */
export function unreadNotificationCount(state: ServerState, citizenId: number): number {
  return notificationsOf(state, citizenId).filter((n) => !n.is_read).length;
}

function publicNotification(n: StoredNotification) {
  // Copies all fields but the owner, leaving the stored record as it is.
  const { citizen_id: _owner, ...fields } = n;
  return fields;
}

export function notificationRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/notifications/unread-count', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return { success: true, count: unreadNotificationCount(state, citizen.id) };
  });

  app.get('/notifications', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const page = paginate(notificationsOf(state, citizen.id), request.query, { defaultPerPage: 20, maxPerPage: 50 });
    return {
      success: true,
      notifications: page.items.map(publicNotification),
      unread_count: unreadNotificationCount(state, citizen.id),
      pagination: page.pagination,
    };
  });

  app.post('/notifications/read-all', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    for (const n of notificationsOf(state, citizen.id)) n.is_read = true;
    // The loop has just marked every entry of this citizen, so 0 is exact without another count.
    return { success: true, message: 'همه اعلان‌ها خوانده شدند', unread_count: 0 };
  });

  app.post('/notifications/:id/read', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const id = (request.params as { id?: string }).id;
    // Searching only the citizen's own entries makes a foreign id end in the same 404 as an
    // unknown one.
    const notification = notificationsOf(state, citizen.id).find((n) => String(n.id) === id);
    if (!notification) return reply.code(404).send({ success: false, message: 'اعلان پیدا نشد', error_code: 'not_found' });
    // Setting the flag again is harmless, so a repeated read answers with an unchanged count.
    notification.is_read = true;
    return { success: true, message: 'اعلان خوانده شد', unread_count: unreadNotificationCount(state, citizen.id) };
  });
}
