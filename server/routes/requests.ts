import type { FastifyInstance } from 'fastify';
import { requireCitizen, sendValidation } from '../http';
import { paginate } from '../paginate';
import type { ServerState } from '../state';
import { activeRequestOf, citizenRequests, findCitizenRequest, requestReply, ACTIVE_STATUS_KEYS, type StoredRequest } from '../fixtures/requests';

const LIST_FILTERS: Record<string, (request: StoredRequest) => boolean> = {
  all: () => true,
  active: (request) => ACTIVE_STATUS_KEYS.includes(request.status.key) || request.status.key === 'awaiting_warehouse_valuation',
  completed: (request) => request.status.key === 'completed',
};

/** This server version sends the completed list keyed by id, as some of the real ones do. */
const KEYED_BY_ID = new Set(['completed']);

export function requestRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/requests', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const status = query.status === undefined ? 'all' : String(query.status);
    if (!Object.hasOwn(LIST_FILTERS, status)) return sendValidation(reply, { status: ['وضعیت انتخاب‌شده معتبر نیست'] });

    const page = paginate(citizenRequests(state, citizen.id).filter(LIST_FILTERS[status]), query, { defaultPerPage: 10 });
    const records = page.items.map(requestReply);
    const active = activeRequestOf(state, citizen.id);
    return {
      success: true,
      requests: KEYED_BY_ID.has(status) ? Object.fromEntries(records.map((record) => [String(record.id), record])) : records,
      active_request: active ? requestReply(active) : null,
      meta: page.meta,
    };
  });

  app.get('/requests/:id', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const found = findCitizenRequest(state, citizen.id, (request.params as { id?: string }).id);
    if (!found) return reply.code(404).send({ success: false, message: 'درخواست مورد نظر پیدا نشد', error_code: 'not_found' });
    return requestReply(found);
  });
}
