/*
 * Tables of typed text, digits and shown text pin down how the money fields clean, group and read
 * an amount, for the withdrawal and the transfer options. The last group works on a real input
 * element, because the caret is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { TRANSFER_AMOUNT_FIELD, WITHDRAW_AMOUNT_FIELD, amountDigits, amountValue, caretAfterFormat, formatAmount, wholeAmount, writeAmountInput } from './amountField';

describe('what an amount field keeps of the typed text', () => {
  it.each([
    ['ASCII digits', '1250000', '1250000', '1,250,000'],
    ['Persian digits', '۱۲۵۰۰۰۰', '1250000', '1,250,000'],
    ['Arabic-Indic digits with a decimal mark', '٢.٥', '25', '25'],
    ['the Arabic decimal separator', '٣٫٥٠٠', '3500', '3,500'],
    ['a pasted grouped figure followed by a word', '1,250,000 تومان', '1250000', '1,250,000'],
    ['Persian grouping and spaces', '۱٬۲۵۰ ۰۰۰', '1250000', '1,250,000'],
    ['a sign and letters', '-12a3', '123', '123'],
    ['leading zeros', '000450', '450', '450'],
    ['junk only', 'abc', '', ''],
    ['a lone zero', '0', '0', '0'],
    ['twenty digits, beyond a safe integer', '12345678901234567890', '12345678901234567890', '12,345,678,901,234,567,890'],
  ])('withdrawal field: %s', (_name, typed, digits, shown) => {
    expect(amountDigits(typed, WITHDRAW_AMOUNT_FIELD)).toBe(digits);
    // Formats the digits just checked, not the typed text, as the input handler does.
    expect(formatAmount(digits, WITHDRAW_AMOUNT_FIELD)).toBe(shown);
  });

  it.each([
    ['Persian digits, which it must not drop', '۵۰۰۰۰۰', '500000', '500,000'],
    ['zero, which shows as an empty field', '0', '', ''],
    ['zeros only', '000', '', ''],
    ['more than fifteen digits, cut to fifteen', '1234567890123456789', '123456789012345', '123,456,789,012,345'],
    ['leading zeros before the cap', '0000123', '123', '123'],
  ])('transfer field: %s', (_name, typed, digits, shown) => {
    // For "000" the zero stripping leaves "0", which `emptyAtZero` then turns into an empty text.
    expect(amountDigits(typed, TRANSFER_AMOUNT_FIELD)).toBe(digits);
    expect(formatAmount(digits, TRANSFER_AMOUNT_FIELD)).toBe(shown);
  });

  it.each([
    ['', null],
    ['0', 0],
    ['1250000', 1250000],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
  ])('reads the digits "%s" as %s', (digits, value) => {
    // 9007199254740991 is the largest safe integer; one more could stand for several written
    // amounts, so it reads as null.
    expect(amountValue(digits)).toBe(value);
  });
});

describe('"all of it"', () => {
  it.each([
    ['a whole balance', 1250000, 1250000],
    ['a balance with a fraction, floored', 1250000.75, 1250000],
    ['a balance sent as text', '98000', 98000],
    ['a negative balance', -5000, 0],
    ['a missing balance', null, 0],
    ['a balance past the safe integers', 1e300, 0],
    ['not a number', 'abc', 0],
  ])('gives %s as %s', (_name, balance, amount) => {
    // 1e300 is a whole number but no safe integer, so it gives 0 instead of an amount that cannot
    // be exact.
    expect(wholeAmount(balance)).toBe(amount);
  });
});

describe('writing the field back', () => {
  function typeInto(value: string, caret = value.length) {
    const input = document.createElement('input');
    document.body.append(input);
    // The caret is set only when the input is the active element, so it must be in the document
    // and focused.
    input.focus();
    input.value = value;
    // Comes after the value, since assigning a value moves the caret.
    input.setSelectionRange(caret, caret);
    const digits = writeAmountInput(input, WITHDRAW_AMOUNT_FIELD);
    input.remove();
    return { digits, shown: input.value, caret: input.selectionStart };
  }

  it('takes a letter out of the field although the amount did not change', () => {
    expect(typeInto('1,000x')).toMatchObject({ digits: '1000', shown: '1,000' });
  });

  it('keeps the caret beside a digit typed in the middle of a grouped amount', () => {
    // "1,0|00" with a 5 typed at the caret: "1,05|00" becomes "10,5|00"
    expect(typeInto('1,0500', 4)).toEqual({ digits: '10500', shown: '10,500', caret: 4 });
  });

  it.each([
    ['1,000', 3, 2],
    ['1,000', 0, 5],
    ['', 0, 0],
  ])('places the caret in "%s" with %s digits after it at %s', (formatted, after, at) => {
    // For "1,000" with 3 the scan passes three zeros from the right and stops at 2, just after the
    // comma; with 0 it stops at once, at the end.
    expect(caretAfterFormat(formatted, after)).toBe(at);
  });
});
