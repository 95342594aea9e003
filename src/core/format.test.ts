/*
 * Pins the fa-IR output of the formatters and what they show for input that is no number or no
 * date. Expected texts are written out in full, so the digits, the grouping sign and the calendar
 * are all checked.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatNumber, toAsciiDigits, toPersianDigits } from './format';

describe('numbers in Persian digits', () => {
  // Persian digits are turned into ASCII before Number() reads them, since it would give NaN for
  // them.
  it.each([
    [12500, '۱۲٬۵۰۰'],
    [0, '۰'],
    ['۱۲۵۰۰', '۱۲٬۵۰۰'],
    [' 42 ', '۴۲'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });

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
    // Both digit sets map to ASCII, but the way back gives Persian digits only and adds no
    // grouping: 1402 becomes ۱۴۰۲.
    expect(toAsciiDigits('۰۹۱۲-٣٤٥ abc')).toBe('0912-345 abc');
    expect(toPersianDigits('کد 1402')).toBe('کد ۱۴۰۲');
  });
});

describe('dates', () => {
  it('shows a Gregorian date in the Solar Hijri calendar', () => {
    // Noon UTC keeps the calendar day the same in most local time zones.
    expect(formatDate('2024-03-20T12:00:00Z')).toBe('۱ فروردین ۱۴۰۳');
  });

  // Null needs its own check, because new Date(null) is a valid date in 1970. Passing undefined
  // keeps the default options.
  it.each([[null], [undefined], [''], ['not a date']])('shows the missing text for %j', (value) => {
    expect(formatDate(value, undefined, '-')).toBe('-');
  });
});
