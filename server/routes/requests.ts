import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, requireCitizen, sendValidation } from '../http';
import { paginate } from '../paginate';
import { currentSettings } from '../settings';
import type { ServerState } from '../state';
import {
  activeRequestOf,
  citizenRequests,
  findCitizenRequest,
  requestReply,
  updateCitizenRequest,
  ACTIVE_STATUS_KEYS,
  STATUS_LABELS,
  type StoredRequest,
} from '../fixtures/requests';

const LIST_FILTERS: Record<string, (request: StoredRequest) => boolean> = {
  all: () => true,
  active: (request) => ACTIVE_STATUS_KEYS.includes(request.status.key) || request.status.key === 'awaiting_warehouse_valuation',
  completed: (request) => request.status.key === 'completed',
};

/** This server version sends the completed list keyed by id, as some of the real ones do. */
const KEYED_BY_ID = new Set(['completed']);

/** Only a request that no collector has taken yet can be cancelled. */
const CANCELLABLE_STATUS_KEYS = ['registered', 'waiting_ambassador'];

export const MAX_COMMENT_LENGTH = 1000;

/**
 * A cancel or rating whose comment is exactly one of these is refused without a change, as a 422
 * with field errors or as a 200 that says `success` false, so every refusal road can be walked.
 * The server's own refusals: an unknown reason or a score outside 1 to 5 is a 422; a request that
 * can no longer be cancelled or rated gets `success` false.
 */
export const REFUSING_COMMENTS = { validation: 'refuse:422', declined: 'refuse:200' } as const;

const REFUSED_MESSAGE = 'در حال حاضر امکان انجام این کار وجود ندارد';

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'درخواست مورد نظر پیدا نشد', error_code: 'not_found' });
}

/** The comment as sent (null when empty), or the field error it earns. */
function readComment(body: Record<string, unknown>): { comment: string | null } | { error: string } {
  const value = body.comment;
  if (value === undefined || value === null) return { comment: null };
  if (typeof value !== 'string') return { error: 'توضیحات باید متن باشد' };
  if (value.length > MAX_COMMENT_LENGTH) return { error: 'توضیحات نباید بیش از ۱۰۰۰ نویسه باشد' };
  return { comment: value.trim() || null };
}

/** The ids of the cancel reasons the settings offer now, read as the app reads them. */
function cancelReasonIds(state: ServerState): number[] {
  const list = currentSettings(state).cancel_reasons;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const id = typeof entry === 'object' && entry !== null ? Number((entry as { id?: unknown }).id) : NaN;
    return Number.isInteger(id) && id > 0 && typeof (entry as { id?: unknown }).id !== 'boolean' ? [id] : [];
  });
}

const tehranClock = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Now, as the server writes its display dates: "1405/03/12 - 10:30" on Tehran's clock. */
export function displayNow(now = new Date()): string {
  const part = Object.fromEntries(tehranClock.formatToParts(now).map((p) => [p.type, p.value]));
  return `${part.year}/${part.month}/${part.day} - ${part.hour}:${part.minute}`;
}

export function requestRoutes(app: FastifyInstance, state: ServerState) {
  /**
   * What every write on one request checks first: the citizen, their request, the comment and the
   * refusing comments. Null once it has answered the call itself.
   */
  function startWrite(request: FastifyRequest, reply: FastifyReply) {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return null;
    const id = (request.params as { id?: string }).id;
    const found = findCitizenRequest(state, citizen.id, id);
    if (!found) {
      void notFound(reply);
      return null;
    }
    const body = bodyOf(request);
    const read = readComment(body);
    if ('error' in read) {
      void sendValidation(reply, { comment: [read.error] });
      return null;
    }
    if (read.comment === REFUSING_COMMENTS.validation) {
      void sendValidation(reply, { comment: [REFUSED_MESSAGE] }, REFUSED_MESSAGE);
      return null;
    }
    if (read.comment === REFUSING_COMMENTS.declined) {
      void reply.send({ success: false, message: REFUSED_MESSAGE });
      return null;
    }
    const change = (edit: (record: StoredRequest) => void) => updateCitizenRequest(state, citizen.id, id, edit)!;
    return { found, body, comment: read.comment, change };
  }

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
    if (!found) return notFound(reply);
    return requestReply(found);
  });

  app.post('/requests/:id/cancel', async (request, reply) => {
    const write = startWrite(request, reply);
    if (!write) return reply;
    const reasonId = write.body.cancel_reason_id;
    if (typeof reasonId !== 'number' || !cancelReasonIds(state).includes(reasonId)) {
      return sendValidation(reply, { cancel_reason_id: ['دلیل لغو انتخاب‌شده معتبر نیست'] });
    }
    if (!CANCELLABLE_STATUS_KEYS.includes(write.found.status.key)) return { success: false, message: 'این درخواست دیگر قابل لغو نیست' };

    // the stage that was current stays so: the app crosses it out as the one where the request stopped
    const cancelled = write.change((record) => {
      record.status = { key: 'cancelled', ...STATUS_LABELS.cancelled };
      record.cancelled_at = displayNow();
      record.updated_at = record.cancelled_at;
    });
    return { success: true, message: 'درخواست شما لغو شد', request: requestReply(cancelled) };
  });

  app.post('/requests/:id/rating', async (request, reply) => {
    const write = startWrite(request, reply);
    if (!write) return reply;
    const score = write.body.score;
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
      return sendValidation(reply, { score: ['امتیاز باید عددی از ۱ تا ۵ باشد'] });
    }
    const { found } = write;
    if (found.status.key !== 'completed' || !found.ambassador) return { success: false, message: 'برای این درخواست امکان ثبت نظر وجود ندارد' };
    const held = found.rating;
    if (held && (held.submitted || held.score !== null || !held.can_submit)) return { success: false, message: 'نظر شما برای این درخواست قبلاً ثبت شده است' };

    const rated = write.change((record) => {
      record.rating = { submitted: true, score, comment: write.comment, can_submit: false };
    });
    return { success: true, message: 'نظر شما ثبت شد', rating: structuredClone(rated.rating) };
  });
}
