import { toFiniteNumber } from '../lib/format';
import { withoutBidiControls } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { isSafeId } from '../lib/links';

/** One saved pickup address of the citizen. */
export interface Address {
  /** The server's id as sent (a number or a text); null when the record carries none. */
  id: number | string | null;
  title: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  is_default: boolean;
}

/** One choice of the address sheet's name select. */
export interface AddressTitleOption {
  title: string;
}

export type AddressSheetMode = 'add' | 'edit';

/** The values the address sheet edits; a point is both coordinates or none. */
export interface AddressForm {
  title: string;
  address: string;
  lat: number | null;
  lng: number | null;
}

export const emptyAddressForm = (): AddressForm => ({ title: '', address: '', lat: null, lng: null });

function serverText(value: unknown): string {
  return typeof value === 'string' ? withoutBidiControls(value) : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An address record from the server, every key optional; null for anything that is no record. */
export function toAddress(raw: unknown): Address | null {
  if (!isPlainObject(raw)) return null;
  const id = raw.id;
  return {
    id: (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null,
    title: serverText(raw.title),
    address: serverText(raw.address),
    // "lat"/"lng" stand in for the long keys; an empty or missing one is no coordinate, a real 0 is kept
    latitude: toFiniteNumber(raw.latitude) ?? toFiniteNumber(raw.lat),
    longitude: toFiniteNumber(raw.longitude) ?? toFiniteNumber(raw.lng),
    is_default: raw.is_default === true || raw.is_default === 1 || raw.is_default === '1',
  };
}

/** The `addresses` list of a reply, or null when the reply carries none (the shown list then stays). */
export function toAddressList(body: unknown): Address[] | null {
  if (!isPlainObject(body) || !Array.isArray(body.addresses)) return null;
  return body.addresses.map(toAddress).filter((address): address is Address => address !== null);
}

/** The name choices of a `reference/address-titles` reply: once each, only when it reports success. */
export function toTitleOptions(body: unknown): AddressTitleOption[] {
  if (!isPlainObject(body) || body.success !== true || !Array.isArray(body.addresses)) return [];
  const titles = body.addresses.map((entry) => (isPlainObject(entry) ? serverText(entry.title).trim() : '')).filter(Boolean);
  return [...new Set(titles)].map((title) => ({ title }));
}

const sameCoordinate = (a: number | null, b: number | null) => a !== null && b !== null && Math.abs(a - b) < 1e-6;

/**
 * The saved address that holds what a save sent, looked up in a list reply after a save whose reply
 * told nothing: the record with `id` in edit mode, else the newest (last) match. Null when none holds
 * it; a reply that is no list throws, as it tells nothing.
 */
export function savedAddressIn(body: unknown, sent: ReturnType<typeof addressBody>, id: Address['id'] | null): Address | null {
  const list = toAddressList(body);
  if (!list) throw new TypeError('The addresses reply holds no list');
  const holdsSent = (entry: Address) =>
    entry.title.trim() === sent.title && entry.address.trim() === sent.address && sameCoordinate(entry.latitude, sent.latitude) && sameCoordinate(entry.longitude, sent.longitude);
  const candidates = id === null ? [...list].reverse() : list.filter((entry) => entry.id !== null && String(entry.id) === String(id));
  return candidates.find(holdsSent) ?? null;
}

/** The form of a record under edit, or the empty form for none. */
export function formFromAddress(address: Address | null): AddressForm {
  if (!address) return emptyAddressForm();
  return { title: address.title, address: address.address, lat: address.latitude, lng: address.longitude };
}

export function formPoint(form: AddressForm): { lng: number; lat: number } | null {
  return form.lat !== null && form.lng !== null ? { lng: form.lng, lat: form.lat } : null;
}

export const ADDRESS_CHECKS = {
  title: 'لطفاً نام آدرس را وارد کنید',
  address: 'لطفاً آدرس را وارد کنید',
  point: 'لطفاً موقعیت محل موردنظر را روی نقشه انتخاب کنید',
} as const;

/** The first failing check of the form, in the order the citizen fills it, or null. */
export function addressFormProblem(form: AddressForm): string | null {
  if (!form.title.trim()) return ADDRESS_CHECKS.title;
  if (!form.address.trim()) return ADDRESS_CHECKS.address;
  if (!formPoint(form)) return ADDRESS_CHECKS.point;
  return null;
}

/** What POST and PUT `user/addresses` send: trimmed texts, the coordinates as chosen. */
export function addressBody(form: AddressForm) {
  return { title: form.title.trim(), address: form.address.trim(), latitude: form.lat, longitude: form.lng };
}

/** The record under edit as a save left it, for a reply that sends none back. */
export function editedAddress(record: Address, form: AddressForm): Address {
  const body = addressBody(form);
  return { ...record, title: body.title, address: body.address, latitude: body.latitude, longitude: body.longitude };
}

/**
 * The list after a save: an added record at the end; an edited one in place of the entry with the
 * very same id (value and type), the list unchanged when there is none.
 */
export function mergeSavedAddress(list: Address[], saved: Address, mode: AddressSheetMode): Address[] {
  // an add whose reply was lost is found in the list read back, where it may be listed already
  if (mode === 'add' && (saved.id === null || !list.some((entry) => entry.id === saved.id))) return [...list, saved];
  return list.map((entry) => (entry.id === saved.id ? saved : entry));
}

/** The records a citizen can pick for a request: an id the server paths can take. */
export function choosableAddresses(list: Address[]): Address[] {
  return list.filter((address) => isSafeId(address.id));
}

/** A list key per card: by id (a number and its text apart), by position for a record without one. */
export function addressCardKey(address: Address, index: number): string {
  return address.id === null ? `at:${index}` : `${typeof address.id}:${String(address.id)}`;
}

/** A longitude in [-180, 180], however many turns a tap past the date line adds; one inside it stays exactly as it is. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}
