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

/** A date in the fa-IR (Solar Hijri) format; `missing` for a value that is no valid date. */
export function formatDate(
  value: unknown,
  options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' },
  missing = '',
): string {
  if (value === null || value === undefined || value === '') return missing;
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return missing;
  return new Intl.DateTimeFormat('fa-IR', options).format(date);
}
