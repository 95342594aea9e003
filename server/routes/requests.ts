import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, originOf, requireCitizen, sendValidation } from '../http';
import { checkDataUrlPicture, sendStoredPicture, type Picture } from '../pictures';
import { requestCategories } from '../fixtures/reference';
import { sameDay, servedDays, TODAY_1405, weightOptions } from '../fixtures/requestReference';
import { paginate } from '../paginate';
import type { ServerState } from '../state';
import {
  activeRequestOf,
  citizenRequests,
  day1405,
  findCitizenRequest,
  requestReply,
  ACTIVE_STATUS_KEYS,
  STATUS_LABELS,
  TIMELINE_LABELS,
  type StoredRequest,
} from '../fixtures/requests';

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

const EDITABLE_STATUS_KEYS = ['registered', 'waiting_ambassador'];
const NOT_EDITABLE = { success: false, message: 'این درخواست دیگر قابل ویرایش نیست', error_code: 'not_editable' };
const NOT_FOUND = { success: false, message: 'درخواست مورد نظر پیدا نشد', error_code: 'not_found' };

interface RequestFields {
  type: 'separated' | 'mixed';
  categoryIds: number[];
  address: { id: number; title: string; address: string; full_address: string };
  weight: { id: number; label: string };
  schedule: StoredRequest['schedule'];
  pictures: Picture[];
}

const wholeNumber = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)) ? Number(value) : NaN);

/**
 * The body of a create or an edit. An edit may send back its own day and window even when they
 * are no longer served; any other choice must be one the server offers now.
 */
function readRequestFields(state: ServerState, citizenId: number, body: Record<string, unknown>, current?: StoredRequest): { fields: RequestFields } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const type = body.type === 'separated' || body.type === 'mixed' ? body.type : null;
  if (!type) errors.type = ['نوع پسماند معتبر نیست'];

  const ids = Array.isArray(body.request_category_ids) ? body.request_category_ids.map(wholeNumber) : [];
  const known = ids.every((id) => requestCategories.some((c) => c.id === id));
  if (type === 'separated' && (ids.length === 0 || !known)) errors.request_category_ids = ['دسته‌بندی پسماند تفکیکی را انتخاب کنید'];

  const stored = state.addresses.find((a) => a.id === wholeNumber(body.address_id) && a.citizenId === citizenId);
  if (!stored) errors.address_id = ['آدرس انتخاب‌شده معتبر نیست'];

  const option = weightOptions.find((w) => w.id === wholeNumber(body.weight_id));
  if (!option) errors.weight_id = ['مقدار پسماند معتبر نیست'];

  const date = typeof body.schedule_date === 'string' ? body.schedule_date : '';
  const slotId = wholeNumber(body.schedule_time_slot_id);
  const keepsOwn = current !== undefined && sameDay(current.schedule.date, date) && current.schedule.time_slot_id === slotId;
  const day = servedDays().find((d) => sameDay(d.date, date));
  const slot = day?.slots.find((s) => s.id === slotId);
  if (!keepsOwn && !day) errors.schedule_date = ['روز انتخاب‌شده قابل رزرو نیست'];
  else if (!keepsOwn && !slot?.available) errors.schedule_time_slot_id = ['این بازه زمانی دیگر قابل رزرو نیست'];

  const pictures: Picture[] = [];
  if (body.images !== null && body.images !== undefined) {
    const list = Array.isArray(body.images) ? body.images : [null];
    for (const image of list) {
      const check = checkDataUrlPicture(image);
      if ('error' in check) {
        errors.images = [check.error];
        break;
      }
      pictures.push(check.picture);
    }
  }

  if (Object.keys(errors).length || !type || !stored || !option) return { errors };
  const schedule =
    keepsOwn || !day || !slot
      ? current!.schedule
      : { date: day.date, day_name: day.day_name, time_slot: slot.time, time_slot_id: slot.id };
  return {
    fields: {
      type,
      categoryIds: type === 'separated' ? [...new Set(ids)] : [],
      address: { id: stored.id, title: stored.title, address: stored.address, full_address: stored.address },
      weight: { id: option.id, label: option.description },
      schedule,
      pictures,
    },
  };
}

function applyFields(request: StoredRequest, fields: RequestFields, addPhoto: (picture: Picture, photoId: number) => string) {
  request.type = fields.type;
  request.request_category_ids = fields.categoryIds;
  request.categories = fields.categoryIds.map((id) => ({ id, name: requestCategories.find((c) => c.id === id)!.name }));
  request.address = fields.address;
  request.weight = fields.weight;
  request.schedule = fields.schedule;
  for (const picture of fields.pictures) {
    const photoId = Math.max(0, ...request.image_items.map((item) => item.id)) + 1;
    const url = addPhoto(picture, photoId);
    request.image_items.push({ id: photoId, url, can_delete: true });
    request.images.push(url);
  }
}

/** Creating and editing a pickup request and deleting one of its photos; photos come as data URLs in the JSON body. */
export function requestWriteRoutes(app: FastifyInstance, state: ServerState) {
  const apiPrefix = app.prefix;
  const photoSaver = (request: FastifyRequest, requestId: number) => (picture: Picture, photoId: number) => {
    const path = `uploads/requests/${requestId}-${photoId}-${randomBytes(6).toString('hex')}.${picture.ext}`;
    state.uploads.set(path, { contentType: picture.type, data: picture.data });
    return `${originOf(request)}${apiPrefix}/${path}`;
  };

  app.post('/requests', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const read = readRequestFields(state, citizen.id, bodyOf(request));
    if ('errors' in read) return sendValidation(reply, read.errors);
    const id = Math.max(0, ...state.requests.map((r) => r.id)) + 1;
    const now = new Date().toLocaleTimeString('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit' });
    const createdAt = `${day1405(TODAY_1405).text} - ${now}`;
    const record: StoredRequest = {
      citizen_id: citizen.id,
      id,
      code: `WS-${10000 + id}`,
      type: read.fields.type,
      categories: [],
      request_category_ids: [],
      weight: read.fields.weight,
      address: read.fields.address,
      schedule: read.fields.schedule,
      status: { key: 'registered', ...STATUS_LABELS.registered },
      timeline: TIMELINE_LABELS.map((label, i) => ({ label, completed_at: i === 0 ? createdAt : null, is_completed: i === 0, is_current: i === 1 })),
      created_at: createdAt,
      cancelled_at: null,
      points_earned: null,
      estimated_points: 0,
      actual_points: null,
      actual_weight_kg: null,
      credit: null,
      images: [],
      image_items: [],
      ambassador: null,
      rating: null,
      review: null,
      invoice: null,
      updated_at: createdAt,
    };
    applyFields(record, read.fields, photoSaver(request, id));
    state.requests.push(record);
    return { success: true, message: 'درخواست شما با موفقیت ثبت شد', request: requestReply(record) };
  });

  app.put('/requests/:id', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const found = findCitizenRequest(state, citizen.id, (request.params as { id?: string }).id);
    if (!found) return reply.code(404).send(NOT_FOUND);
    if (!EDITABLE_STATUS_KEYS.includes(found.status.key)) return reply.code(422).send(NOT_EDITABLE);
    const read = readRequestFields(state, citizen.id, bodyOf(request), found);
    if ('errors' in read) return sendValidation(reply, read.errors);
    applyFields(found, read.fields, photoSaver(request, found.id));
    return { success: true, message: 'درخواست شما با موفقیت ویرایش شد', request: requestReply(found) };
  });

  app.delete('/requests/:id/images/:imageId', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const params = request.params as { id?: string; imageId?: string };
    const found = findCitizenRequest(state, citizen.id, params.id);
    if (!found) return reply.code(404).send(NOT_FOUND);
    if (!EDITABLE_STATUS_KEYS.includes(found.status.key)) return reply.code(422).send(NOT_EDITABLE);
    const item = found.image_items.find((entry) => entry.id === wholeNumber(params.imageId));
    if (!item) return reply.code(404).send({ success: false, message: 'تصویر پیدا نشد', error_code: 'not_found' });
    if (!item.can_delete) return reply.code(403).send({ success: false, message: 'این تصویر قابل حذف نیست', error_code: 'not_deletable' });
    found.image_items = found.image_items.filter((entry) => entry !== item);
    found.images = found.images.filter((url) => url !== item.url);
    state.uploads.delete(new URL(item.url).pathname.slice(apiPrefix.length + 1));
    return { success: true, message: 'تصویر درخواست حذف شد' };
  });

  app.get<{ Params: { name: string } }>('/uploads/requests/:name', async (request, reply) => {
    return sendStoredPicture(reply, state.uploads.get(`uploads/requests/${request.params.name}`));
  });
}
