/*
 * Lets a signed-in citizen list, add, change and delete their own addresses, all kept in the one
 * state.addresses array. Each route first resolves the citizen; the routes with an id then look up
 * the address by id and owner, and the writes read the body through one shared validator. Stored
 * records leave only through publicAddress, which omits the owner's id. The first address a
 * citizen adds becomes the default, and that one cannot be deleted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, requireCitizen, sendValidation, textField } from '../http';
import type { Citizen, ServerState } from '../state';
import { MAX_ADDRESSES, type StoredAddress } from '../fixtures/addresses';

/**
 * Both limits are inclusive, count code points, and are repeated in Persian digits in the messages
 * of readFields.
 */
const TITLE_MAX = 50;
const ADDRESS_MAX = 500;

/** An address as the list and the writes send it. */
export function publicAddress(stored: StoredAddress) {
  return {
    id: stored.id,
    title: stored.title,
    address: stored.address,
    latitude: stored.latitude,
    longitude: stored.longitude,
    is_default: stored.is_default,
    postal_code: null,
    created_at: stored.created_at,
  };
}

/**
 * Accepts a number or a numeric string, so "36.55" gives 36.55. Blank text is ruled out first
 * because Number('') is 0, a valid coordinate. The limit itself passes: with 90, 90 is kept and 91
 * gives null.
 */
function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

interface AddressFields {
  title: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Gives either the complete fields or the errors, never both; callers tell them apart with
 * 'errors' in read. All four fields are checked, so one reply can name several problems.
 */
function readFields(request: FastifyRequest): { fields: AddressFields } | { errors: Record<string, string[]> } {
  const body = bodyOf(request);
  const errors: Record<string, string[]> = {};
  const title = textField(body, 'title');
  const address = textField(body, 'address');
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  if (!title) errors.title = ['نام آدرس الزامی است'];
  else if ([...title].length > TITLE_MAX) errors.title = ['نام آدرس نباید بیشتر از ۵۰ کاراکتر باشد'];
  if (!address) errors.address = ['آدرس الزامی است'];
  else if ([...address].length > ADDRESS_MAX) errors.address = ['آدرس نباید بیشتر از ۵۰۰ کاراکتر باشد'];
  // Compared with null, not tested for truth, because 0 is a real latitude.
  if (latitude === null) errors.latitude = ['عرض جغرافیایی معتبر نیست'];
  if (longitude === null) errors.longitude = ['طول جغرافیایی معتبر نیست'];
  // A null coordinate has already set an error; the extra tests let TypeScript narrow both to
  // number for the return below.
  if (Object.keys(errors).length || latitude === null || longitude === null) return { errors };
  return { fields: { title, address, latitude, longitude } };
}

/** The citizen's own address named in the path, or null after answering 404. */
function ownAddress(state: ServerState, citizen: Citizen, request: FastifyRequest, reply: FastifyReply): StoredAddress | null {
  const raw = (request.params as { id?: string }).id ?? '';
  // Digits only, since Number would also turn "1e0" into 1. Another citizen's address and an
  // unknown id end in the same 404.
  const found = /^\d+$/.test(raw) ? state.addresses.find((a) => a.id === Number(raw) && a.citizenId === citizen.id) : undefined;
  if (!found) {
    void reply.code(404).send({ success: false, message: 'آدرس پیدا نشد', error_code: 'not_found' });
    return null;
  }
  return found;
}

export function addressRoutes(app: FastifyInstance, state: ServerState) {
  // Filters afresh on each call, which matters because the delete route replaces the array.
  const citizenAddresses = (citizen: Citizen) => state.addresses.filter((a) => a.citizenId === citizen.id);

  app.get('/user/addresses', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return { success: true, addresses: citizenAddresses(citizen).map(publicAddress) };
  });

  app.post('/user/addresses', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const read = readFields(request);
    if ('errors' in read) return sendValidation(reply, read.errors);
    const own = citizenAddresses(citizen);
    // Comes after the field checks, so an invalid body gets 422 even when the list is full.
    if (own.length >= MAX_ADDRESSES) return { success: false, message: 'حداکثر ۱۰ آدرس می‌توانید ثبت کنید' };
    const stored: StoredAddress = {
      id: state.nextAddressId++,
      citizenId: citizen.id,
      ...read.fields,
      is_default: own.length === 0,
      created_at: new Date().toISOString(),
    };
    state.addresses.push(stored);
    return { success: true, message: 'آدرس با موفقیت ثبت شد', address: publicAddress(stored) };
  });

  app.put('/user/addresses/:id', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    // Ownership is settled before the body is read: a foreign id answers 404 whatever was sent.
    const stored = ownAddress(state, citizen, request, reply);
    if (!stored) return reply;
    const read = readFields(request);
    if ('errors' in read) return sendValidation(reply, read.errors);
    // Changes the stored object in place and overwrites just the four read fields; id, owner,
    // default flag and creation time stay.
    Object.assign(stored, read.fields);
    return { success: true, message: 'آدرس با موفقیت به‌روزرسانی شد', address: publicAddress(stored) };
  });

  app.delete('/user/addresses/:id', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const stored = ownAddress(state, citizen, request, reply);
    if (!stored) return reply;
    if (stored.is_default) return { success: false, message: 'امکان حذف آدرس پیش‌فرض وجود ندارد' };
    // Assigns a new array to state, so code that kept a reference to the old one would still see
    // the deleted address.
    state.addresses = state.addresses.filter((a) => a !== stored);
    return { success: true, message: 'آدرس حذف شد' };
  });
}
