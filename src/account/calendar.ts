/**
 * Solar Hijri arithmetic on the 33-year cycle (8 leap years in every 33), in whole
 * numbers with truncating division. The four helpers share that one leap rule.
 */
import { toPersianDigits } from '../lib/format';

export { toPersianDigits };

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export const jalaliMonthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

const div = (a: number, b: number) => Math.trunc(a / b);

/**
 * Counts for a common year. The leap day is not in this table; `gregorianToJalali` adds it through
 * `gy2`.
 */
const GREGORIAN_DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
/**
 * The gaps are four years, except for the five between 17 and 22. The year 1403 leaves 17 when
 * divided by 33, so it is a leap year.
 */
const LEAP_REMAINDERS = [1, 5, 9, 13, 17, 22, 26, 30];

const isWholeNumber = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

export function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function gregorianMonthLength(year: number, month: number): number {
  if (month === 2) return isGregorianLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The whole-number checks come first, so NaN, fractions and numeric texts are refused before any
 * comparison or month lookup.
 */
export function isValidGregorianDate(year: number, month: number, day: number): boolean {
  return (
    isWholeNumber(year) && isWholeNumber(month) && isWholeNumber(day) &&
    year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= gregorianMonthLength(year, month)
  );
}

export function isJalaliLeapYear(year: number): boolean {
  // In JavaScript the remainder of a negative number is negative; adding 33 and reducing again
  // brings it into 0 to 32.
  return LEAP_REMAINDERS.includes(((year % 33) + 33) % 33);
}

export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  return (
    isWholeNumber(year) && isWholeNumber(month) && isWholeNumber(day) &&
    year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= jalaliMonthLength(year, month)
  );
}

/**
 * Expects a valid date: a month outside 1 to 12 finds no table entry and makes every field NaN.
 * For 2024-03-20 the day count is 1094997, which is 90 cycles of 12053 days, then 7 blocks of
 * 1461, remainder 0: 1375 + 28 = 1403, month 1, day 1.
 */
export function gregorianToJalali(gy: number, gm: number, gd: number): CalendarDate {
  // From March on, the year is counted as the next one, so that its own 29 February enters the
  // leap-day terms.
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 + 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) + gd + GREGORIAN_DAYS_BEFORE_MONTH[gm - 1];
  let year = -1595 + 33 * div(days, 12053);
  days %= 12053;
  year += 4 * div(days, 1461);
  days %= 1461;
  // The first year of a four-year block is the leap one and holds day indexes 0 to 365. Later
  // years have 365 days, so the extra day is taken off before dividing.
  if (days > 365) {
    year += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  // Six months of 31 days make 186, so index 185 is 31 of month 6 and index 186 is 1 of month 7.
  const month = days < 186 ? 1 + div(days, 31) : 7 + div(days - 186, 30);
  const day = 1 + (days < 186 ? days % 31 : (days - 186) % 30);
  return { year, month, day };
}

export function jalaliToGregorian(jy: number, jm: number, jd: number): CalendarDate {
  const y = jy + 1595;
  let days = -355668 + 365 * y + div(y, 33) * 8 + div((y % 33) + 3, 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let year = 400 * div(days, 146097);
  days %= 146097;
  // The first century of a 400-year cycle has 36525 days, the other three 36524. Taking one day
  // off evens them out; it is put back from index 365 on, because those centuries open with a
  // common year and the block step below expects a leap one.
  if (days > 36524) {
    days -= 1;
    year += 100 * div(days, 36524);
    days %= 36524;
    if (days >= 365) days += 1;
  }
  year += 4 * div(days, 1461);
  days %= 1461;
  if (days > 365) {
    year += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  let day = days + 1;
  let month = 1;
  while (month < 12 && day > gregorianMonthLength(year, month)) {
    day -= gregorianMonthLength(year, month);
    month += 1;
  }
  return { year, month, day };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" with a two-digit month and day. */
export function dateText({ year, month, day }: CalendarDate): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The numbers of a text that begins with YYYY-MM-DD, else null; whatever follows is not read. */
export function leadingDateParts(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  // Checks the shape only: 2024-99-99 passes with month 99, and the range is left to the two
  // validity functions.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/** The day, the month's name and the year, in Persian digits: "۵ خرداد ۱۳۷۰". */
export function jalaliLabel({ year, month, day }: CalendarDate): string {
  return `${toPersianDigits(day)} ${jalaliMonthNames[month - 1]} ${toPersianDigits(year)}`;
}
