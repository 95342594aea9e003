/**
 * The money fields (toman, whole numbers): what a keystroke or a paste leaves in the field, how it
 * reads grouped by ",", and the number it stands for. The fields differ only by their options:
 *
 *   const digits = amountDigits(input.value, WITHDRAW_AMOUNT_FIELD);    // "1250000"
 *   formatAmount(digits, WITHDRAW_AMOUNT_FIELD);                        // "1,250,000"
 *   amountValue(digits);                                                // 1250000, or null
 *
 * A field's handler writes the formatted text back into the input on every input event (see
 * `writeAmountInput`): a letter typed into "1,000" gives the same text, so the framework would
 * not repaint it and the letter would stay visible.
 */
import { toAsciiDigits } from '../lib/format';

export interface AmountFieldOptions {
  /** The most digits kept; no cap when left out. */
  maxDigits?: number;
  /** Zero shows as an empty field, not "0". */
  emptyAtZero?: boolean;
}

/** The withdrawal field shows "0" and takes any length (a too long amount fails its check). */
export const WITHDRAW_AMOUNT_FIELD: AmountFieldOptions = {};

/** The transfer field stays empty at 0; 15 digits keep every amount a safe integer. */
export const TRANSFER_AMOUNT_FIELD: AmountFieldOptions = { maxDigits: 15, emptyAtZero: true };

/**
 * The digits of what was typed or pasted: Persian and Arabic-Indic digits become ASCII ones,
 * every other character goes (grouping commas, spaces, signs, letters, decimal marks: "٢.٥" is
 * 25), leading zeros go but a lone "0" stays (none with `emptyAtZero`), then the cap applies.
 */
export function amountDigits(text: unknown, options: AmountFieldOptions = {}): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const digits = toAsciiDigits(String(text)).replace(/[^0-9]/g, '');
  const significant = digits.replace(/^0+(?=\d)/, '');
  const capped = options.maxDigits === undefined ? significant : significant.slice(0, Math.max(0, options.maxDigits));
  return options.emptyAtZero && /^0*$/.test(capped) ? '' : capped;
}

/** The digits grouped by "," every three from the right: "1234567" reads "1,234,567". */
export function formatAmount(digits: string, options: AmountFieldOptions = {}): string {
  const clean = amountDigits(digits, options);
  return clean.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The amount the digits stand for: a safe integer, else null (an empty field, too many digits). */
export function amountValue(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** A balance as a whole amount for "all of it": floored, at least 0, and 0 when it is no safe integer. */
export function wholeAmount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(toAsciiDigits(value.trim())) : NaN;
  const whole = Math.floor(number);
  return Number.isSafeInteger(whole) && whole > 0 ? whole : 0;
}

/**
 * Where the caret goes in `formatted` so that as many digits stand after it as stood after it
 * in the typed text: typing in the middle of "1,000" keeps the caret beside what was typed.
 */
export function caretAfterFormat(formatted: string, digitsAfterCaret: number): number {
  let seen = 0;
  for (let i = formatted.length; i > 0; i--) {
    if (seen >= digitsAfterCaret) return i;
    if (/\d/.test(formatted[i - 1])) seen++;
  }
  return 0;
}

/** Applies an input event to the field: gives the new digits and writes the formatted text back. */
export function writeAmountInput(input: HTMLInputElement, options: AmountFieldOptions = {}): string {
  const typed = input.value;
  const caret = input.selectionStart ?? typed.length;
  const digitsAfterCaret = amountDigits(`1${typed.slice(caret)}`).length - 1;
  const digits = amountDigits(typed, options);
  const formatted = formatAmount(digits, options);
  input.value = formatted;
  if (document.activeElement === input) {
    const at = caretAfterFormat(formatted, Math.min(digitsAfterCaret, digits.length));
    input.setSelectionRange(at, at);
  }
  return digits;
}
