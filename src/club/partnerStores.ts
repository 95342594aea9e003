/**
 * The partner stores (`reference/waste-stores`), mapped once where they enter: what each row
 * shows, and the two outside addresses it may open (directions on the outside web map, a call).
 * Both are built here from checked values only, so a row never offers a link that cannot work.
 */
import { toFiniteNumber } from '../lib/format';
import { safeImageSrc, telHref } from '../lib/links';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export const STORES_TEXTS = {
  loadFailed: 'خطا در دریافت فروشگاه‌های همکار',
  noInitial: 'ف',
};

export interface PartnerStore {
  id: unknown;
  name: string;
  /** A safe picture address, or "" for the initial's tile. */
  image: string;
  initial: string;
  subtitle: string;
  address: string;
  /** The directions page to open in a new window, or null: no "مسیریابی". */
  directions: string | null;
  /** The "tel:" link, or null: no "تماس". */
  tel: string | null;
}

const firstFilled = (...values: string[]) => values.find((value) => value.trim() !== '') ?? '';

/** The first character (a whole code point, so a letter outside the BMP stays whole) of the trimmed name. */
export function storeInitial(name: string): string {
  return Array.from(name.trim())[0] ?? STORES_TEXTS.noInitial;
}

/** Latitude and longitude as numbers when both are finite and not both 0; a null or blank one is no number. */
export function storePosition(lat: unknown, lng: unknown): [number, number] | null {
  const latitude = toFiniteNumber(lat);
  const longitude = toFiniteNumber(lng);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  return [latitude, longitude];
}

/** The shortest decimal form of a number, written out in full where the language would use an exponent ("1e-7"). */
export function plainDecimal(value: number): string {
  const shortest = String(value);
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest;
  const [, sign, whole, fraction = '', exponent] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The outside map's directions page: `daddr` is the position's numbers, else the encoded address. */
export function directionsUrl(mapOrigin: string, position: [number, number] | null, address: string): string | null {
  let destination: string;
  if (position) destination = position.map(plainDecimal).join(',');
  else if (address.trim()) destination = encodeURIComponent(address.trim());
  else return null;
  return `${mapOrigin.replace(/\/+$/, '')}/maps?daddr=${destination}`;
}

export function toPartnerStore(raw: Record<string, unknown>, mapOrigin: string): PartnerStore {
  const name = text(raw.name);
  const address = text(raw.address);
  return {
    id: raw.id,
    name,
    image: safeImageSrc(raw.image, ''),
    initial: storeInitial(name),
    subtitle: firstFilled(text(raw.city), text(raw.description), text(raw.manager_name)),
    address: address.trim(),
    directions: directionsUrl(mapOrigin, storePosition(raw.lat, raw.lng), address),
    // the mobile number stands in when the phone is missing or is no number a call can reach
    tel: telHref(text(raw.phone)) ?? telHref(text(raw.mobile)),
  };
}

/** The body's `stores`; a body without a `stores` list gives none. */
export function toPartnerStores(body: unknown, mapOrigin: string): PartnerStore[] {
  if (!isPlainObject(body) || !Array.isArray(body.stores)) return [];
  return body.stores.filter(isPlainObject).map((raw) => toPartnerStore(raw, mapOrigin));
}
