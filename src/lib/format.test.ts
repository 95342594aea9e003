/*
 * Pins down how raw values become Persian digits, ASCII digits, spaced mobile numbers and dates on
 * Tehran's clock. Most cases are tables of an input and a text written out by hand. The date cases
 * instead take their expected text from Intl at a known instant, under a device time zone that is
 * switched before they run and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { digitsOnly, formatDate, formatMobile, formatNumber, parseServerDate, toAsciiDigits, toPersianDigits } from './format';

describe('numbers in Persian digits', () => {
  it.each([
    [12500, '۱۲٬۵۰۰'],
    [0, '۰'],
    ['۱۲۵۰۰', '۱۲٬۵۰۰'],
    [' 42 ', '۴۲'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });

  // toFiniteNumber gives null for each of these, so formatNumber returns its default text and NaN
  // never reaches the formatter.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['an empty text', ''],
    ['a word', 'abc'],
    ['an object', {}],
  ])('shows "۰", never a Persian "NaN", for %s', (_name, value) => {
    expect(formatNumber(value)).toBe('۰');
  });

  it('shows the caller\'s text for a missing value', () => {
    expect(formatNumber(undefined, '—')).toBe('—');
  });

  it('turns Persian and Arabic-Indic digits into ASCII ones and back, leaving other text alone', () => {
    expect(toAsciiDigits('۰۹۱۲-٣٤٥ abc')).toBe('0912-345 abc');
    expect(toPersianDigits('کد 1402')).toBe('کد ۱۴۰۲');
  });
});

describe('digits fields', () => {
  // The cap counts digits, not characters: "12-34-56-78-90-12" filters to twelve digits and keeps
  // the first ten, while cutting the raw text at ten characters would leave only 1234567.
  it.each([
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', undefined, '09121234567'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', undefined, '09121234567'],
    ['mixed digits with blanks and dashes', '۰۹۱۲ 123-٤٥٦٧', undefined, '09121234567'],
    ['letters only', 'abc', undefined, ''],
    ['a cap applied after the filter', '12-34-56-78-90-12', 10, '1234567890'],
    ['Persian digits under a cap', '۰۰۱۲۳۴۵۶۷۹۹۹', 10, '0012345679'],
    ['a number', 1234, undefined, '1234'],
    ['no text', null, undefined, ''],
  ])('keeps the ASCII digits of %s', (_name, text, cap, kept) => {
    expect(digitsOnly(text, cap)).toBe(kept);
  });
});

describe('mobile numbers', () => {
  // Grouping needs a run of 11 digits: the blank after "+98" keeps the prefix out of it, seven
  // digits stay as they are, and a twelfth digit trails the last group, giving "45678".
  it.each([
    ['09121234567', '0912 123 4567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '0912 123 4567'],
    ['+98 09121234567', '+98 0912 123 4567'],
    ['0912123', '0912123'],
    ['091212345678', '0912 123 45678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (mobile, shown) => {
    expect(formatMobile(mobile)).toBe(shown);
  });
});

describe('server dates', () => {
  beforeAll(() => {
    // the device clock is far from Tehran: only the server's zone may decide the day
    vi.stubEnv('TZ', 'America/Los_Angeles');
    // Proves that the stub took effect: Los Angeles is 480 minutes behind UTC in January. Without
    // this, a machine already on Tehran time could hide a use of the device zone.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(480);
  });

  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Works from an explicit instant, without parseServerDate, so a parsing error cannot cancel
  // itself out. The default options must match those of formatDate.
  const tehran = (iso: string, options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' }) =>
    new Intl.DateTimeFormat('fa-IR', { ...options, timeZone: 'Asia/Tehran' }).format(new Date(iso));

  // The last column is the instant meant. Tehran is 3:30 ahead in March 2024, so 00:30 on the 21st
  // is 21:00Z on the 20th; in July 2019 it was 4:30 ahead, so 01:00 is 20:30Z the day before.
  it.each([
    ['a UTC time', '2024-03-20T12:00:00Z', '2024-03-20T12:00:00Z'],
    ['a time with fractions and an offset', '2024-03-20T21:00:00.000000+00:00', '2024-03-20T21:00:00Z'],
    ['a late-evening UTC time that is the next day in Tehran', '2024-03-20T21:00:00Z', '2024-03-20T21:00:00Z'],
    ['a Tehran wall time with a blank', '2024-03-21 00:30', '2024-03-20T21:00:00Z'],
    ['a Tehran wall time with seconds', '2024-03-21 00:30:15', '2024-03-20T21:00:15Z'],
    ['a Tehran wall time in a year that had summer time', '2019-07-01 01:00:00', '2019-06-30T20:30:00Z'],
    ['a date alone, as Tehran midnight', '2024-03-21', '2024-03-20T20:30:00Z'],
    ['a time in ms', Date.parse('2024-03-20T12:00:00Z'), '2024-03-20T12:00:00Z'],
    ['a Date', new Date('2024-03-20T12:00:00Z'), '2024-03-20T12:00:00Z'],
  ])('reads %s', (_name, value, instant) => {
    expect(parseServerDate(value)?.toISOString()).toBe(new Date(instant).toISOString());
    expect(formatDate(value, '-')).toBe(tehran(instant));
  });

  it('shows the time on Tehran\'s clock when asked for it', () => {
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
    expect(formatDate('2024-03-21 00:30', '-', options)).toBe(tehran('2024-03-20T21:00:00Z', options));
  });

  // The refusals come from different checks: slashes and Persian digits fail the pattern,
  // "1403-05-12" fits it but falls below 1900, and 2023-02-29 rolls over to 1 March, whose day no
  // longer equals 29.
  it.each([
    ['a Solar Hijri date with slashes', '1403/05/12'],
    ['a Solar Hijri date with dashes', '1403-05-12'],
    ['a year before 1900', '1899-12-31'],
    ['a day that does not exist', '2023-02-29'],
    ['a month that does not exist', '2024-13-01'],
    ['an hour that does not exist', '2024-03-20 24:00'],
    ['free text', 'yesterday'],
    ['a text of ms', '1710936000000'],
    ['a Persian-digit date', '۲۰۲۴-۰۳-۲۰'],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['an invalid Date', new Date(NaN)],
    ['NaN', NaN],
    ['an object', { date: '2024-03-20' }],
  ])('reads %s as no date and shows the caller\'s text', (_name, value) => {
    expect(parseServerDate(value)).toBeNull();
    expect(formatDate(value, 'نامشخص')).toBe('نامشخص');
  });
});
