/*
 * Serves a signed-in citizen's profile, saves changes to it from a multipart form, and serves the
 * avatar pictures kept in `state.uploads`. A save reads the whole form first, then checks it, and
 * writes to the citizen and the uploads after the checks pass, so a refused save leaves both as
 * they were. The account type decides which fields count, and the checking and the writing step
 * have to split them the same way. A read and a successful save build their answer with the same
 * function.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, requireCitizen, sendValidation } from '../http';
import type { Citizen, ServerState } from '../state';
import { isOrganizationType } from './account';
import { isPictureTooLargeError, pictureTooLarge, readPicturePart, sendStoredPicture, type Picture } from '../pictures';

/**
 * Form parts under other names are dropped while reading. A new text field needs an entry here, a
 * check in `fieldErrors` and a write in `applyFields`.
 */
const TEXT_FIELDS = ['name', 'family', 'national_code', 'birthdate', 'sheba', 'organization_type', 'organization_name', 'representative_name'];

function isOrganization(citizen: Citizen): boolean {
  return citizen.account_type === 'organization';
}

/**
 * `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
 * month read back differs and the text is refused. Years before 1900 are refused, and today passes
 * because its UTC midnight is not later than now.
 */
function isRealPastDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= Date.now();
}

/** The profile as GET `user/profile` and a successful save send it. */
export function profileBody(citizen: Citizen, origin: string, apiPrefix: string) {
  const organization = isOrganization(citizen);
  const name = citizen.first_name ?? '';
  const family = citizen.last_name ?? '';
  // The stored avatar is a key such as `uploads/avatars/…`, served by the route below under the
  // API prefix, while the default picture sits outside that prefix. A birthdate of 1990-05-01 goes
  // out as 1990-05-01T00:00:00.000000Z. Trimming the full name drops the stray space when one half
  // is missing.
  return {
    id: citizen.id,
    account_type: organization ? 'organizational' : 'personal',
    name,
    family,
    full_name: organization ? (citizen.organization_name ?? '') : `${name} ${family}`.trim(),
    national_code: citizen.national_code,
    mobile: citizen.mobile,
    avatar: citizen.avatar ? `${origin}${apiPrefix}/${citizen.avatar}` : `${origin}/uploads/avatar/avatar.png`,
    sheba: citizen.sheba,
    birthdate: citizen.birthdate ? `${citizen.birthdate}T00:00:00.000000Z` : null,
    organization_type: citizen.organization_type ?? (citizen.organization_type_id === null ? null : String(citizen.organization_type_id)),
    organization_name: citizen.organization_name,
    representative_name: citizen.representative_name ?? null,
    invite_code: citizen.invite_code,
    created_at: citizen.created_at,
  };
}

/**
 * Returns null for an accepted text. Both limits are inclusive, and an empty value fails the
 * minimum.
 */
function lengthError(value: string, max: number, label: string): string | null {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  const length = [...value].length;
  if (length < 2) return `${label} باید حداقل ۲ کاراکتر باشد`;
  if (length > max) return `${label} نباید بیشتر از ${max.toLocaleString('fa-IR', { useGrouping: false })} کاراکتر باشد`;
  return null;
}

/**
 * Checks the fields that were sent, so a partial form is valid. Fields of the other account type
 * are ignored here and in `applyFields`. An empty result means the form may be applied.
 */
function fieldErrors(state: ServerState, citizen: Citizen, fields: Map<string, string>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const check = (field: string, message: string | null) => {
    if (message) errors[field] = [message];
  };
  const has = (field: string) => fields.has(field);
  const value = (field: string) => fields.get(field) ?? '';
  if (isOrganization(citizen)) {
    if (has('organization_type') && !isOrganizationType(state, value('organization_type'))) check('organization_type', 'نوع سازمان معتبر نیست');
    if (has('organization_name')) check('organization_name', lengthError(value('organization_name'), 191, 'نام سازمان'));
    if (has('representative_name')) check('representative_name', lengthError(value('representative_name'), 191, 'نام مسئول'));
  } else {
    if (has('name')) check('name', lengthError(value('name'), 100, 'نام'));
    if (has('family')) check('family', lengthError(value('family'), 100, 'نام خانوادگی'));
    if (has('national_code') && !/^[0-9]{10}$/.test(value('national_code'))) check('national_code', 'کد ملی باید ۱۰ رقم باشد');
    if (has('birthdate') && !isRealPastDate(value('birthdate'))) check('birthdate', 'تاریخ تولد معتبر نیست');
  }
  // Applies to both account types: capital IR and 24 ASCII digits, 26 characters in total.
  if (has('sheba') && !/^IR[0-9]{24}$/.test(value('sheba'))) check('sheba', 'شماره شبا باید با IR شروع شود و ۲۴ رقم داشته باشد');
  return errors;
}

/**
 * Expects values that `fieldErrors` has accepted, as it checks nothing itself. A field missing
 * from the form keeps its stored value.
 */
function applyFields(citizen: Citizen, fields: Map<string, string>) {
  const set = (field: string, write: (value: string) => void) => {
    const value = fields.get(field);
    if (value !== undefined) write(value);
  };
  if (isOrganization(citizen)) {
    // The text and the numeric id are written together because `profileBody` falls back to the id
    // when the text is missing.
    set('organization_type', (v) => {
      citizen.organization_type = v;
      citizen.organization_type_id = Number(v);
    });
    set('organization_name', (v) => (citizen.organization_name = v));
    set('representative_name', (v) => (citizen.representative_name = v));
  } else {
    set('name', (v) => (citizen.first_name = v));
    set('family', (v) => (citizen.last_name = v));
    set('national_code', (v) => (citizen.national_code = v));
    set('birthdate', (v) => (citizen.birthdate = v));
  }
  set('sheba', (v) => (citizen.sheba = v));
}

interface ReadForm {
  fields: Map<string, string>;
  avatar: Picture | null;
  /**
   * When set, the save is refused, even if another avatar part was read well.
   */
  avatarError: string | null;
}

async function readForm(request: FastifyRequest): Promise<ReadForm> {
  const form: ReadForm = { fields: new Map(), avatar: null, avatarError: null };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'avatar') {
        // A file under another name still has to be read to its end, or the loop would not get to
        // the next part. Its content and a read failure are both dropped.
        await part.toBuffer().catch(() => undefined);
        continue;
      }
      const checked = await readPicturePart(part);
      if ('error' in checked) form.avatarError = checked.error;
      else form.avatar = checked.picture;
    } else if (TEXT_FIELDS.includes(part.fieldname) && typeof part.value === 'string') {
      // A field sent twice keeps its last value. Trimming comes before the checks, so a value of
      // blanks counts as empty.
      form.fields.set(part.fieldname, part.value.trim());
    }
  }
  return form;
}

export function profileRoutes(app: FastifyInstance, state: ServerState) {
  const apiPrefix = app.prefix;

  app.get('/user/profile', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    // `requireCitizen` has already answered here; returning the reply tells Fastify not to send
    // another one.
    if (!citizen) return reply;
    return profileBody(citizen, originOf(request), apiPrefix);
  });

  app.post('/user/profile', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    if (!request.isMultipart()) {
      return reply.code(415).send({ success: false, message: 'اطلاعات پروفایل باید به صورت فرم چندبخشی ارسال شود' });
    }
    let form: ReadForm;
    try {
      form = await readForm(request);
    } catch (error) {
      // A failure while reading the form is reported under `avatar`, with the size message if the
      // error is recognised as such and the one-picture message otherwise.
      return sendValidation(reply, { avatar: [isPictureTooLargeError(error) ? pictureTooLarge() : 'فقط یک تصویر می‌توان فرستاد'] });
    }
    const errors = fieldErrors(state, citizen, form.fields);
    // Joined with the text errors before the check, so the client gets them in one answer.
    if (form.avatarError) errors.avatar = [form.avatarError];
    if (Object.keys(errors).length) return sendValidation(reply, errors);

    applyFields(citizen, form.fields);
    if (form.avatar) {
      if (citizen.avatar) state.uploads.delete(citizen.avatar);
      // The random part gives a new picture a new URL, so a browser does not show its cached copy
      // of the old one. The key must keep the `uploads/avatars/` start that the picture route
      // looks up.
      const path = `uploads/avatars/${citizen.id}-${randomBytes(8).toString('hex')}.${form.avatar.ext}`;
      state.uploads.set(path, { contentType: form.avatar.type, data: form.avatar.data });
      citizen.avatar = path;
    }
    return { success: true, message: 'پروفایل با موفقیت به‌روزرسانی شد', user: profileBody(citizen, originOf(request), apiPrefix) };
  });

  app.get<{ Params: { name: string } }>('/uploads/avatars/:name', async (request, reply) => {
    return sendStoredPicture(reply, state.uploads.get(`uploads/avatars/${request.params.name}`));
  });
}
