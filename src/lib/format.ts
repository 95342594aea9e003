const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

const numberFormat = new Intl.NumberFormat('fa-IR');

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (ch) => {
    const persian = PERSIAN_DIGITS.indexOf(ch);
    return String(persian >= 0 ? persian : ARABIC_INDIC_DIGITS.indexOf(ch));
  });
}

export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** A finite number, or null for anything that is not one (including "" and null). */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(toAsciiDigits(value.trim()));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** fa-IR number with grouping; `missing` stands for a value that is not a number. */
export function formatNumber(value: unknown, missing = '۰'): string {
  const n = toFiniteNumber(value);
  return n === null ? missing : numberFormat.format(n);
}

/**
 * The text of a digits field: Persian and Arabic-Indic digits become ASCII ones (a citizen's
 * phone types those by default), every other character is dropped, then at most `maxLength`
 * digits are kept. Filtering before the cap keeps all ten digits of a pasted "12-34-56-78-90".
 */
export function digitsOnly(text: unknown, maxLength?: number): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const digits = toAsciiDigits(String(text)).replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, Math.max(0, maxLength));
}

/** The first run of 11 digits as "0912 123 4567"; the rest of the text as it was. */
export function formatMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return '';
  return toAsciiDigits(String(mobile)).replace(/[0-9]{11}/, (d) => `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7)}`);
}

export const SERVER_TIME_ZONE = 'Asia/Tehran';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const MIN_YEAR = 1900;

const tehranParts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVER_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** How far Tehran's wall clock is ahead of UTC at the instant `ms`. */
function tehranOffsetMs(ms: number): number {
  const parts = Object.fromEntries(tehranParts.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant at which Tehran's wall clock shows the given time (its rules changed over the years). */
function fromTehranWallTime(wallMs: number): number {
  const first = wallMs - tehranOffsetMs(wallMs);
  return wallMs - tehranOffsetMs(first);
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000;
}

/**
 * A date the server sent: an ISO-shaped text from the year 1900 on (a text without a zone is
 * Tehran time, "YYYY-MM-DD HH:MM[:SS]" included), a time in ms, or a Date. Anything else is no
 * date: a Solar Hijri "1403/05/12" must never turn into the Gregorian year 1403.
 */
export function parseServerDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((n) => (n === undefined ? undefined : Number(n))) as number[];
  if (year < MIN_YEAR || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(wall).getUTCDate() !== day) return null;
  const fraction = match[7];
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const zone = match[8];
  return new Date((zone ? wall - zoneOffsetMs(zone) : fromTehranWallTime(wall)) + ms);
}

const DATE_ONLY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };

// building a formatter is far dearer than using one, and a list formats a date on every row
const dateFormats: Record<string, Intl.DateTimeFormat> = {};

/** A server date in the fa-IR (Solar Hijri) format, on Tehran's clock; `missing` when it holds no date. */
export function formatDate(value: unknown, missing: string, options: Intl.DateTimeFormatOptions = DATE_ONLY): string {
  const date = parseServerDate(value);
  if (!date) return missing;
  const key = JSON.stringify(options);
  return (dateFormats[key] ??= new Intl.DateTimeFormat('fa-IR', { ...options, timeZone: SERVER_TIME_ZONE })).format(date);
}

/** Figures of the wallet screens: fa-IR digits with grouping; a missing figure shows 0. */
export function formatToman(value: unknown): string {
  return formatNumber(value, '۰');
}

const RECEIPT_DATE = new Intl.DateTimeFormat('fa-IR', { timeZone: SERVER_TIME_ZONE });
const RECEIPT_TIME = new Intl.DateTimeFormat('fa-IR', { timeZone: SERVER_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The moment of a receipt without a server time: the fa-IR date, " - ", the two-digit hour and minute. */
export function receiptTime(date: Date): string {
  return `${RECEIPT_DATE.format(date)} - ${RECEIPT_TIME.format(date)}`;
}
