/*
 * Checks the Solar Hijri functions against dates known in both calendars, first one by one and
 * then in bulk over the years 1300 to 1480. Each fixed case runs both converters against literal
 * dates, so matching errors in the two cannot cancel out. The bulk tests collect mismatches in a
 * list and compare it with an empty one, which makes a failure print the years or dates concerned.
 * Later groups cover month lengths, impossible days, month names, Persian digits and reading a
 * date from the start of a text.
 */
import { describe, expect, it } from 'vitest';
import {
  gregorianToJalali,
  isValidJalaliDate,
  jalaliLabel,
  jalaliMonthLength,
  jalaliMonthNames,
  jalaliToGregorian,
  leadingDateParts,
  toPersianDigits,
} from './calendar';

// Character i is the March day (20 + its digit) on which 1 Farvardin of year 1300 + i falls.
const NOWRUZ_MARCH_DAY =
  '1221122111211121112111211121112111211121111111111111111111111111111111111110111011101110111011101110111011100110011001100110011001100110011000100010001000100010001000100010000000011';

/**
 * The step is four years except after 1304, 1337, 1370, 1403, 1436 and 1469, where it is five.
 * Being literals, the years do not depend on the remainder list that isJalaliLeapYear uses.
 */
const LEAP_YEARS = [
  1300, 1304, 1309, 1313, 1317, 1321, 1325, 1329, 1333, 1337, 1342, 1346, 1350, 1354, 1358, 1362, 1366, 1370, 1375, 1379,
  1383, 1387, 1391, 1395, 1399, 1403, 1408, 1412, 1416, 1420, 1424, 1428, 1432, 1436, 1441, 1445, 1449, 1453, 1457, 1461,
  1465, 1469, 1474, 1478,
];

/**
 * Sets the keys in the order year, month, day, as both converters do. The JSON.stringify
 * comparisons below rely on that, since equal dates with another key order would give different
 * text.
 */
const date = (year: number, month: number, day: number) => ({ year, month, day });

describe('Solar Hijri conversion', () => {
  it.each([
    ['Nowruz 1300', date(1921, 3, 21), date(1300, 1, 1)],
    ['22 Bahman 1357', date(1979, 2, 11), date(1357, 11, 22)],
    ['Gregorian leap day 2000', date(2000, 2, 29), date(1378, 12, 10)],
    ['Gregorian leap day 2024', date(2024, 2, 29), date(1402, 12, 10)],
    ['Gregorian year end 1999', date(1999, 12, 31), date(1378, 10, 10)],
    ['Gregorian new year 2000', date(2000, 1, 1), date(1378, 10, 11)],
    ['Esfand 30 of the leap year 1403', date(2025, 3, 20), date(1403, 12, 30)],
    ['Nowruz 1404 after a leap year', date(2025, 3, 21), date(1404, 1, 1)],
    ['Esfand 29, last day of the common year 1404', date(2026, 3, 20), date(1404, 12, 29)],
    ['Nowruz 1375 on 20 March', date(1996, 3, 20), date(1375, 1, 1)],
    ['Esfand 30, 1370, before the five-year gap', date(1992, 3, 20), date(1370, 12, 30)],
    ['end of Shahrivar (last 31-day month)', date(2024, 9, 21), date(1403, 6, 31)],
    ['first of Mehr', date(2024, 9, 22), date(1403, 7, 1)],
    ['end of Bahman', date(2025, 2, 18), date(1403, 11, 30)],
    ['Gregorian century year 2100 has no 29 February', date(2100, 3, 1), date(1478, 12, 11)],
    ['Esfand 30 of the last leap year in range', date(2100, 3, 20), date(1478, 12, 30)],
    ['last day of 1479', date(2101, 3, 20), date(1479, 12, 29)],
  ])('%s', (_name, gregorian, jalali) => {
    expect(gregorianToJalali(gregorian.year, gregorian.month, gregorian.day)).toEqual(jalali);
    expect(jalaliToGregorian(jalali.year, jalali.month, jalali.day)).toEqual(gregorian);
  });

  it('puts Nowruz of every year from 1300 to 1480 on its known March day', () => {
    const wrong: string[] = [];
    for (let year = 1300; year <= 1480; year++) {
      // Year 1375 gives 1996 and index 75, whose digit must be 0 to agree with the 20 March case
      // above. The loop reads indexes 0 to 180, so a longer range needs more digits.
      const expected = date(year + 621, 3, 20 + Number(NOWRUZ_MARCH_DAY[year - 1300]));
      const got = jalaliToGregorian(year, 1, 1);
      if (JSON.stringify(got) !== JSON.stringify(expected)) wrong.push(`${year}: ${JSON.stringify(got)}`);
      if (JSON.stringify(gregorianToJalali(expected.year, 3, expected.day)) !== JSON.stringify(date(year, 1, 1))) wrong.push(`${year} back`);
    }
    expect(wrong).toEqual([]);
  });

  it('gives Esfand 30 days exactly in the known leap years, in agreement with the conversion', () => {
    const wrong: number[] = [];
    for (let year = 1300; year <= 1479; year++) {
      const leap = LEAP_YEARS.includes(year);
      const esfand29 = jalaliToGregorian(year, 12, 29);
      // Date.UTC counts months from 0, hence the minus one, and the UTC getters keep the local
      // time zone from moving the date. In 1403, 29 Esfand is 19 March 2025, so 20 March must read
      // as 30 Esfand; in 1404 it is 20 March 2026, so 21 March must open 1405.
      const next = new Date(Date.UTC(esfand29.year, esfand29.month - 1, esfand29.day + 1));
      const dayAfterEsfand29 = gregorianToJalali(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
      if (jalaliMonthLength(year, 12) !== (leap ? 30 : 29)) wrong.push(year);
      if (isValidJalaliDate(year, 12, 30) !== leap) wrong.push(year);
      if (JSON.stringify(dayAfterEsfand29) !== JSON.stringify(leap ? date(year, 12, 30) : date(year + 1, 1, 1))) wrong.push(year);
    }
    expect(wrong).toEqual([]);
  });

  it('walks every day from 1300 to 1479 without a gap or a repeat', () => {
    let { year, month, day } = gregorianToJalali(1921, 3, 21);
    const start = Date.UTC(1921, 2, 21);
    const faults: string[] = [];
    // The 180 years hold 180 × 365 + 44 leap days = 65744 days. The one extra pass checks 1
    // Farvardin 1480, which is why the year ends at 1480.
    for (let t = start, n = 0; n < 65745; n++, t += 86_400_000) {
      const g = new Date(t);
      const got = gregorianToJalali(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
      if (got.year !== year || got.month !== month || got.day !== day) {
        faults.push(`${g.toISOString().slice(0, 10)} gave ${JSON.stringify(got)}`);
        // The expected date moves on independently of the result, so without this stop one shift
        // could be reported again for thousands of later days.
        break;
      }
      // The expected date is advanced with jalaliMonthLength alone and not taken from the
      // converter, so the two must agree on where each month ends.
      day += 1;
      if (day > jalaliMonthLength(year, month)) {
        day = 1;
        month += 1;
        if (month > 12) {
          month = 1;
          year += 1;
        }
      }
    }
    expect(faults).toEqual([]);
    expect(year).toBe(1480);
  });
});

describe('month lengths and valid days', () => {
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1404, 12, 29],
  ])('%i/%i has %i days', (year, month, days) => {
    expect(jalaliMonthLength(year, month)).toBe(days);
  });

  // 1404/12/30 fails because 1404 is a common year, while 1.5 and NaN already fail the
  // whole-number check.
  it.each([
    [1404, 12, 30],
    [1403, 7, 31],
    [1403, 13, 1],
    [1403, 0, 1],
    [1403, 1, 0],
    [1403, 1.5, 1],
    [Number.NaN, 1, 1],
  ])('%s/%s/%s does not exist', (year, month, day) => {
    expect(isValidJalaliDate(year, month, day)).toBe(false);
  });
});

describe('names and digits', () => {
  it('names the twelve months from Farvardin to Esfand', () => {
    expect(jalaliMonthNames).toHaveLength(12);
    expect([jalaliMonthNames[0], jalaliMonthNames[2], jalaliMonthNames[11]]).toEqual(['فروردین', 'خرداد', 'اسفند']);
  });

  it.each([
    [1403, '۱۴۰۳'],
    ['09-05', '۰۹-۰۵'],
    ['سال 1370', 'سال ۱۳۷۰'],
  ])('writes %s in Persian digits', (value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });

  it('labels a date with the day, the month name and the year, without leading zeros', () => {
    expect(jalaliLabel(date(1370, 3, 5))).toBe('۵ خرداد ۱۳۷۰');
  });

  // The time and the Z have no effect: the day stays as written, with no time zone conversion.
  it.each([
    ['1992-03-20', date(1992, 3, 20)],
    ['1992-03-20T00:00:00Z', date(1992, 3, 20)],
    ['1992-03-20 10:00', date(1992, 3, 20)],
    ['20-03-1992', null],
    ['', null],
    [null, null],
  ])('reads the date at the start of %s', (text, expected) => {
    expect(leadingDateParts(text)).toEqual(expected);
  });
});
