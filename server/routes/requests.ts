/*
 * Lets a signed-in citizen list, read, cancel, rate, create and edit pickup requests, and add or
 * delete their photos, all on the in-memory ServerState. A handler first settles who is calling
 * and which request is meant, then checks the body, and changes a record only after the checks
 * pass. Cancel and rating share startWrite for those first steps, while create and edit share
 * readRequestFields to turn a raw body into checked fields and applyFields to write them onto a
 * record. Photo bytes live in state.uploads under a path that saving, deleting and serving must
 * all build the same way.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, originOf, requireCitizen, sendValidation } from '../http';
import { checkDataUrlPicture, sendStoredPicture, type Picture } from '../pictures';
import { requestCategories } from '../fixtures/reference';
import { sameDay, servedDays, TODAY_1405, weightOptions } from '../fixtures/requestReference';
import { paginate } from '../paginate';
import { currentSettings } from '../settings';
import type { ServerState } from '../state';
import { idempotencyKeyOf, runOnce } from './wallet';
import {
  activeRequestOf,
  citizenRequests,
  day1405,
  findCitizenRequest,
  requestReply,
  updateCitizenRequest,
  ACTIVE_STATUS_KEYS,
  STATUS_LABELS,
  TIMELINE_LABELS,
  type StoredRequest,
} from '../fixtures/requests';

/**
 * The keys are also the accepted values of the `status` query, so a new entry here opens a new
 * filter. A request in `awaiting_warehouse_valuation` is listed as active whether or not
 * ACTIVE_STATUS_KEYS names it.
 */
const LIST_FILTERS: Record<string, (request: StoredRequest) => boolean> = {
  all: () => true,
  active: (request) => ACTIVE_STATUS_KEYS.includes(request.status.key) || request.status.key === 'awaiting_warehouse_valuation',
  completed: (request) => request.status.key === 'completed',
};

/** This server version sends the completed list keyed by id, as some of the real ones do. */
const KEYED_BY_ID = new Set(['completed']);

/** Only a request that no collector has taken yet can be cancelled. */
const CANCELLABLE_STATUS_KEYS = ['registered', 'waiting_ambassador'];

/**
 * The limit is also spelled out in the Persian error text of readComment, so the two have to
 * change together.
 */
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
  // The length is taken before trimming: 1000 letters pass, but the same letters with one trailing
  // space make 1001 and are refused.
  if (value.length > MAX_COMMENT_LENGTH) return { error: 'توضیحات نباید بیش از ۱۰۰۰ نویسه باشد' };
  // A comment of spaces alone becomes null, the same as one left out. Trimming here also means a
  // refusing comment is recognised with spaces around it.
  return { comment: value.trim() || null };
}

/** The ids of the cancel reasons the settings offer now, read as the app reads them. */
function cancelReasonIds(state: ServerState): number[] {
  // Reads the settings with the test patch applied, so a patch that replaces or removes
  // `cancel_reasons` changes which cancels are accepted. If the value is no longer a list, no
  // reason is valid and a cancel ends in a 422.
  const list = currentSettings(state).cancel_reasons;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    // Number() lets a settings id of "3" count as 3. An entry that is not an object gives NaN,
    // which the next line drops before it reads `id` again.
    const id = typeof entry === 'object' && entry !== null ? Number((entry as { id?: unknown }).id) : NaN;
    // Booleans need their own test because Number(true) is 1 and would pass as a real id.
    // Returning an empty list makes flatMap leave the entry out.
    return Number.isInteger(id) && id > 0 && typeof (entry as { id?: unknown }).id !== 'boolean' ? [id] : [];
  });
}

/**
 * The locale asks for the Persian calendar with Latin digits, and `h23` makes midnight hour 00
 * instead of 24.
 */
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
  // Turns the parts into a lookup by type, so the output order does not depend on the locale. The
  // separators all share the type `literal` and overwrite one another, which is harmless as only
  // the five named parts are read.
  const part = Object.fromEntries(tehranClock.formatToParts(now).map((p) => [p.type, p.value]));
  return `${part.year}/${part.month}/${part.day} - ${part.hour}:${part.minute}`;
}

export function requestRoutes(app: FastifyInstance, state: ServerState) {
  /**
   * What every write on one request checks first: the citizen, their request, the comment and the
   * refusing comments. Null once it has answered the call itself.
   */
  function startWrite(request: FastifyRequest, reply: FastifyReply) {
    // requireCitizen has already answered when it gives nothing back, so the caller must only
    // return `reply` and send nothing more.
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return null;
    const id = (request.params as { id?: string }).id;
    // The lookup takes the citizen's id as well as the request's, and a miss of either kind gets
    // the same 404.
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
    // Tested before the route looks at its own fields, so a refusing comment gets its fixed answer
    // even when the reason or score is wrong too.
    if (read.comment === REFUSING_COMMENTS.validation) {
      void sendValidation(reply, { comment: [REFUSED_MESSAGE] }, REFUSED_MESSAGE);
      return null;
    }
    if (read.comment === REFUSING_COMMENTS.declined) {
      void reply.send({ success: false, message: REFUSED_MESSAGE });
      return null;
    }
    // The non-null assertion rests on the lookup above having found the same two ids, with nothing
    // awaited between that lookup and the edit in either route. An await added before calling
    // `change` would weaken that.
    const change = (edit: (record: StoredRequest) => void) => updateCitizenRequest(state, citizen.id, id, edit)!;
    return { found, body, comment: read.comment, change };
  }

  app.get('/requests', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A repeated `status` parameter arrives as an array, which String joins with a comma, so it
    // matches no filter and gets the 422.
    const status = query.status === undefined ? 'all' : String(query.status);
    // hasOwn keeps inherited names such as `toString` from being taken for a filter.
    if (!Object.hasOwn(LIST_FILTERS, status)) return sendValidation(reply, { status: ['وضعیت انتخاب‌شده معتبر نیست'] });

    // Filtering comes before paging, so pages are cut from the matching requests only.
    const page = paginate(citizenRequests(state, citizen.id).filter(LIST_FILTERS[status]), query, { defaultPerPage: 10 });
    const records = page.items.map(requestReply);
    // Looked up apart from the filter and the page, so the active request is sent even when the
    // list does not contain it.
    const active = activeRequestOf(state, citizen.id);
    // In the keyed form the order of the page is lost: JavaScript puts whole-number keys in
    // ascending order, so ids 9, 4, 7 are written as 4, 7, 9.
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
    // The id must be a JSON number here; "3" is refused even if the settings hold it as text. This
    // check precedes the status check, so an unknown reason on a completed request is a 422, not a
    // `success` false.
    if (typeof reasonId !== 'number' || !cancelReasonIds(state).includes(reasonId)) {
      return sendValidation(reply, { cancel_reason_id: ['دلیل لغو انتخاب‌شده معتبر نیست'] });
    }
    if (!CANCELLABLE_STATUS_KEYS.includes(write.found.status.key)) return { success: false, message: 'این درخواست دیگر قابل لغو نیست' };

    // the stage that was current stays so: the app crosses it out as the one where the request stopped
    const cancelled = write.change((record) => {
      record.status = { key: 'cancelled', ...STATUS_LABELS.cancelled };
      // The clock is read once and copied to `updated_at`, so the two stamps cannot fall in
      // different minutes.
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
    // A rating that is already held still lets the citizen rate if it is an open placeholder: not
    // submitted, score null and `can_submit` true.
    if (held && (held.submitted || held.score !== null || !held.can_submit)) return { success: false, message: 'نظر شما برای این درخواست قبلاً ثبت شده است' };

    const rated = write.change((record) => {
      // Replaces the whole rating and closes it, which is what makes a second attempt fail the
      // check above.
      record.rating = { submitted: true, score, comment: write.comment, can_submit: false };
    });
    // The clone keeps the reply from sharing an object with the stored record.
    return { success: true, message: 'نظر شما ثبت شد', rating: structuredClone(rated.rating) };
  });
}

/**
 * Governs both editing and photo deletion. It is a separate list from CANCELLABLE_STATUS_KEYS, so
 * a change to one does not reach the other.
 */
const EDITABLE_STATUS_KEYS = ['registered', 'waiting_ambassador'];
const NOT_EDITABLE = { success: false, message: 'این درخواست دیگر قابل ویرایش نیست', error_code: 'not_editable' };
const NOT_FOUND = { success: false, message: 'درخواست مورد نظر پیدا نشد', error_code: 'not_found' };

/**
 * What readRequestFields hands over once everything has passed. Address and weight are copies of
 * the chosen entries' texts, so later changes to a saved address do not alter the request. The
 * pictures are checked but not yet stored.
 */
interface RequestFields {
  type: 'separated' | 'mixed';
  categoryIds: number[];
  address: { id: number; title: string; address: string; full_address: string };
  weight: { id: number; label: string };
  schedule: StoredRequest['schedule'];
  pictures: Picture[];
}

/**
 * Ids may come as numbers or as digit strings: "12" gives 12, while "", "-1" and "1.5" give NaN.
 * NaN equals nothing, so the lookups by `===` then find no match. Real numbers pass through
 * unchanged.
 */
const wholeNumber = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)) ? Number(value) : NaN);

/**
 * The body of a create or an edit. An edit may send back its own day and window even when they
 * are no longer served; any other choice must be one the server offers now.
 */
function readRequestFields(state: ServerState, citizenId: number, body: Record<string, unknown>, current?: StoredRequest): { fields: RequestFields } | { errors: Record<string, string[]> } {
  // Errors are gathered by field instead of returning at the first, so one reply can mark several
  // fields of the form.
  const errors: Record<string, string[]> = {};
  const type = body.type === 'separated' || body.type === 'mixed' ? body.type : null;
  if (!type) errors.type = ['نوع پسماند معتبر نیست'];

  const ids = Array.isArray(body.request_category_ids) ? body.request_category_ids.map(wholeNumber) : [];
  // `every` is true for an empty list, which is why the next line tests the length separately.
  const known = ids.every((id) => requestCategories.some((c) => c.id === id));
  if (type === 'separated' && (ids.length === 0 || !known)) errors.request_category_ids = ['دسته‌بندی پسماند تفکیکی را انتخاب کنید'];

  // The address must belong to this citizen; someone else's address id gets the same error as an
  // unknown one.
  const stored = state.addresses.find((a) => a.id === wholeNumber(body.address_id) && a.citizenId === citizenId);
  if (!stored) errors.address_id = ['آدرس انتخاب‌شده معتبر نیست'];

  const option = weightOptions.find((w) => w.id === wholeNumber(body.weight_id));
  if (!option) errors.weight_id = ['مقدار پسماند معتبر نیست'];

  const date = typeof body.schedule_date === 'string' ? body.schedule_date : '';
  const slotId = wholeNumber(body.schedule_time_slot_id);
  // Both day and window must match the stored ones. Keeping the day but moving to another window
  // counts as a new choice and needs a served day with that window available.
  const keepsOwn = current !== undefined && sameDay(current.schedule.date, date) && current.schedule.time_slot_id === slotId;
  const day = servedDays().find((d) => sameDay(d.date, date));
  const slot = day?.slots.find((s) => s.id === slotId);
  // At most one schedule error is set: without a served day the window cannot be judged. An
  // unknown window and a full one share the second error.
  if (!keepsOwn && !day) errors.schedule_date = ['روز انتخاب‌شده قابل رزرو نیست'];
  else if (!keepsOwn && !slot?.available) errors.schedule_time_slot_id = ['این بازه زمانی دیگر قابل رزرو نیست'];

  const pictures: Picture[] = [];
  if (body.images !== null && body.images !== undefined) {
    // A value that is not a list becomes a single null, so it goes through the picture check
    // instead of being skipped as if no photos were sent.
    const list = Array.isArray(body.images) ? body.images : [null];
    for (const image of list) {
      const check = checkDataUrlPicture(image);
      if ('error' in check) {
        errors.images = [check.error];
        // Stops at the first bad picture. Those already collected are dropped with the error
        // return below, so an edit adds all its photos or none.
        break;
      }
      pictures.push(check.picture);
    }
  }

  // The three extra tests repeat what `errors` already says, so that TypeScript knows the values
  // are present below.
  if (Object.keys(errors).length || !type || !stored || !option) return { errors };
  // `current!` holds because, with no errors, a missing day or window is possible only when
  // keepsOwn is true, and that requires `current`. A kept schedule is reused as stored, with its
  // own texts.
  const schedule =
    keepsOwn || !day || !slot
      ? current!.schedule
      : { date: day.date, day_name: day.day_name, time_slot: slot.time, time_slot_id: slot.id };
  // Ids [3, "3", 5] end as [3, 5]: they were made numbers earlier, and the Set drops repeats in
  // first-seen order. A mixed request stores no categories, whatever ids were sent.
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

/**
 * Changes the record in place, for both create and edit. The other fields are overwritten, but
 * pictures are added to those already there; removing one is left to the delete route.
 */
function applyFields(request: StoredRequest, fields: RequestFields, addPhoto: (picture: Picture, photoId: number) => string) {
  request.type = fields.type;
  request.request_category_ids = fields.categoryIds;
  // The lookup cannot miss, as readRequestFields accepts separated ids only when all are in
  // requestCategories.
  request.categories = fields.categoryIds.map((id) => ({ id, name: requestCategories.find((c) => c.id === id)!.name }));
  request.address = fields.address;
  request.weight = fields.weight;
  request.schedule = fields.schedule;
  for (const picture of fields.pictures) {
    // One above the highest id in use: items 1 and 3 give 4, and an empty list gives 1. It is
    // worked out again for each picture because the push below adds to the list.
    const photoId = Math.max(0, ...request.image_items.map((item) => item.id)) + 1;
    const url = addPhoto(picture, photoId);
    // `image_items` and `images` carry the same URL and must stay in step, since deletion finds
    // the entry in `images` by that URL.
    request.image_items.push({ id: photoId, url, can_delete: true });
    request.images.push(url);
  }
}

/** Creating and editing a pickup request and deleting one of its photos; photos come as data URLs in the JSON body. */
export function requestWriteRoutes(app: FastifyInstance, state: ServerState) {
  const apiPrefix = app.prefix;
  const photoSaver = (request: FastifyRequest, requestId: number) => (picture: Picture, photoId: number) => {
    // This path is the key in state.uploads and carries no API prefix. Photo 2 of request 7 starts
    // with `7-2-`, followed by 12 random hex digits, so a photo id used again after a deletion
    // still gets a new address.
    const path = `uploads/requests/${requestId}-${photoId}-${randomBytes(6).toString('hex')}.${picture.ext}`;
    state.uploads.set(path, { contentType: picture.type, data: picture.data });
    return `${originOf(request)}${apiPrefix}/${path}`;
  };

  app.post('/requests', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    // The key is taken out so that the fingerprint covers only the request's content.
    const { idempotency_key: _key, ...body } = bodyOf(request);
    const key = idempotencyKeyOf(bodyOf(request));
    if (key === undefined) return sendValidation(reply, { idempotency_key: ['شناسه درخواست معتبر نیست'] });
    // a repeat of a create whose reply was lost answers the request it made instead of making another
    const fingerprint = createHash('sha256').update(JSON.stringify(body)).digest('hex');
    // The fields are read and the request is created inside the callback, so both happen only if
    // runOnce calls it. `keep` is true for a created request and false for a 422, which made
    // nothing.
    const result = runOnce(state, citizen, 'request', key, fingerprint, () => {
      const read = readRequestFields(state, citizen.id, body);
      if ('errors' in read) return { result: { status: 422, body: { success: false, message: 'اطلاعات وارد شده معتبر نیست', errors: read.errors } }, keep: false };
      return { result: { status: 200, body: createRequest(request, citizen.id, read.fields) }, keep: true };
    });
    return reply.code(result.status).send(result.body);
  });

  function createRequest(request: FastifyRequest, citizenId: number, fields: RequestFields) {
    // Ids run across all citizens: if the highest is 41, the new request is 42 and its code is
    // WS-10042.
    const id = Math.max(0, ...state.requests.map((r) => r.id)) + 1;
    const now = new Date().toLocaleTimeString('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit' });
    // The day comes from TODAY_1405 and only the time from the real Tehran clock, unlike
    // displayNow, which takes both from the clock.
    const createdAt = `${day1405(TODAY_1405).text} - ${now}`;
    // The first timeline stage starts as completed and the second as current. Categories and
    // images start empty because applyFields fills them.
    const record: StoredRequest = {
      citizen_id: citizenId,
      id,
      code: `WS-${10000 + id}`,
      type: fields.type,
      categories: [],
      request_category_ids: [],
      weight: fields.weight,
      address: fields.address,
      schedule: fields.schedule,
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
    // Filled before the push, so state.requests never holds a half-built request.
    applyFields(record, fields, photoSaver(request, id));
    state.requests.push(record);
    return { success: true, message: 'درخواست شما با موفقیت ثبت شد', request: requestReply(record) };
  }

  app.put('/requests/:id', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const found = findCitizenRequest(state, citizen.id, (request.params as { id?: string }).id);
    if (!found) return reply.code(404).send(NOT_FOUND);
    if (!EDITABLE_STATUS_KEYS.includes(found.status.key)) return reply.code(422).send(NOT_EDITABLE);
    // Passing the stored request as `current` is what allows an edit to keep a day or window that
    // is no longer served.
    const read = readRequestFields(state, citizen.id, bodyOf(request), found);
    if ('errors' in read) return sendValidation(reply, read.errors);
    // Writes straight onto the record that was looked up, so it counts on findCitizenRequest
    // returning the stored object itself.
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
    // Removed by identity here and by URL on the next line, as `images` holds plain strings.
    found.image_items = found.image_items.filter((entry) => entry !== item);
    found.images = found.images.filter((url) => url !== item.url);
    // Gets the upload key back from the public URL. With the prefix `/api`, slicing 5 characters
    // off `/api/uploads/requests/x` leaves `uploads/requests/x`. This must mirror how photoSaver
    // builds the URL.
    state.uploads.delete(new URL(item.url).pathname.slice(apiPrefix.length + 1));
    return { success: true, message: 'تصویر درخواست حذف شد' };
  });

  app.get<{ Params: { name: string } }>('/uploads/requests/:name', async (request, reply) => {
    // Rebuilds the key that photoSaver stored under; the path there and this route have to change
    // together.
    return sendStoredPicture(reply, state.uploads.get(`uploads/requests/${request.params.name}`));
  });
}
