/*
 * Checks the helpers behind the profile edit form, from what the citizen types to what a save
 * reports. The input filters and date functions are tested first, then the entries built from a
 * form. The last groups pass failures and 2xx refusals through writeOutcome before asking for the
 * text to show, and compare a stored profile with what was sent. Profiles come from toUserProfile,
 * so the helpers meet the same normalised record as elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { writeOutcome } from '../platform/replies';
import {
  birthDatePart,
  buildProfileFormData,
  emptyForm,
  fillAccountFields,
  formatBirthDate,
  nationalCodeInput,
  shebaInput,
  profileFormEntries,
  refusedSaveText,
  saveFinding,
  type ProfileForm,
} from './profileEdit';
import { toUserProfile } from './profile';

/**
 * The given fields are spread last and override the empty form, so each test names only the values
 * it depends on.
 */
const form = (fields: Partial<ProfileForm>): ProfileForm => ({ ...emptyForm(), ...fields });
const refused = (status: number, data: unknown) => new HttpError(`Request failed with status ${status}`, { status, data });

describe('the birth date', () => {
  // 1992-02-30 has the right shape but is no real day, so a pattern match alone is not enough.
  // 1370-12-30 would exist as a Gregorian day, so its refusal has to rest on the year.
  it.each([
    ['1992-03-20', '1992-03-20'],
    ['1992-03-20T00:00:00.000000Z', '1992-03-20'],
    ['1992-03-20 08:15:00', '1992-03-20'],
    ['1992-02-30', ''],
    ['1370-12-30', ''],
    ['20/03/1992', ''],
    ['', ''],
    [null, ''],
  ])('keeps only the Gregorian date of %s in the form', (value, expected) => {
    expect(birthDatePart(value)).toBe(expected);
  });

  // 1992-03-20 must give 30 Esfand 1370, a day found only in Solar Hijri leap years, so an error
  // of one day in the conversion shows up here. A time may follow the date, but text before it
  // yields an empty label.
  it.each([
    ['1992-03-20', '۳۰ اسفند ۱۳۷۰'],
    ['1991-05-26T00:00:00Z', '۵ خرداد ۱۳۷۰'],
    ['2025-03-21 10:00', '۱ فروردین ۱۴۰۴'],
    ['2023-02-29', ''],
    ['1992-13-01', ''],
    ['born 1992-03-20', ''],
    ['1370-03-05, a Solar Hijri text the form does not keep', ''],
    [undefined, ''],
  ])('labels %s as "%s"', (value, expected) => {
    expect(formatBirthDate(value)).toBe(expected);
  });

  it('fills the form from a profile with the date part only', () => {
    const profile = toUserProfile({ id: 1, name: 'سارا', birthdate: '1992-03-20T00:00:00Z', mobile: '09121234567', sheba: 'IR1' });
    expect(fillAccountFields(emptyForm(), profile!)).toMatchObject({ name: 'سارا', birthdate: '1992-03-20', mobile: '09121234567', family: '', account_type: 'personal' });
  });
});

describe('the national code filter', () => {
  // The result stays a text because leading zeros count: ۰۰۱۲۳۴۵۶۷۹ becomes 0012345679. Persian
  // and Arabic-Indic digits are both converted, and twelve digits are cut to the first ten.
  it.each([
    ['12-34-56-78-90', '1234567890'],
    ['12ab34', '1234'],
    ['123456789012', '1234567890'],
    ['۰۰۱۲۳۴۵۶۷۹', '0012345679'],
    ['٠٠١٢', '0012'],
    ['', ''],
  ])('keeps the digits of %s as %s', (typed, kept) => {
    expect(nationalCodeInput(typed)).toBe(kept);
  });

  // A full number is IR plus 24 digits, 26 characters. The pasted row is 32 characters with its
  // six blanks, so the blanks must go before the cut to 26 or the last digits would be lost.
  it.each([
    ['Persian digits typed after IR', 'IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱', 'IR062960000000100324200001'],
    ['a lower-case paste with blanks', 'ir06 2960 0000 0010 0324 2000 01', 'IR062960000000100324200001'],
    ['more than 26 characters', 'IR0629600000001003242000019999', 'IR062960000000100324200001'],
  ])('keeps the bank account number of %s', (_name, typed, kept) => {
    expect(shebaInput(typed)).toBe(kept);
  });
});

describe('the save form', () => {
  it('sends the personal fields trimmed, the bank number in upper case, and never the mobile or the account type', () => {
    const entries = profileFormEntries(
      form({ name: ' سارا ', family: 'احمدی', national_code: '0012345679', birthdate: '1992-03-20', sheba: ' ir82054 ', mobile: '09121234567', organization_name: 'نادیده' }),
    );
    // The whole list is compared, so an extra entry fails the test too: the filled mobile and
    // organisation name must both be left out.
    expect(entries).toEqual([
      ['name', 'سارا'],
      ['family', 'احمدی'],
      ['national_code', '0012345679'],
      ['birthdate', '1992-03-20'],
      ['sheba', 'IR82054'],
    ]);
  });

  it('sends only the organisation fields for an organisational account', () => {
    const entries = profileFormEntries(
      form({ account_type: 'organizational', organization_type: 'cafe', organization_name: ' کافه نارنج ', representative_name: '', name: 'نادیده', birthdate: '1992-03-20' }),
    );
    // The empty representative name is dropped, and the name and birth date left in the form do
    // not leak into an organisational save.
    expect(entries).toEqual([
      ['organization_type', 'cafe'],
      ['organization_name', 'کافه نارنج'],
    ]);
  });

  it.each([
    ['a Solar Hijri text', '1370-03-05'],
    ['a day that does not exist', '1992-02-30'],
    ['blanks', '   '],
  ])('never sends %s as the birth date', (_name, birthdate) => {
    expect(profileFormEntries(form({ birthdate })).map(([name]) => name)).not.toContain('birthdate');
  });

  // A name of two blanks is empty once trimmed, so without a picture the form data has no keys at
  // all.
  it('sends no empty field and adds the picture only when one was chosen', () => {
    const picture = new File([new Uint8Array([1, 2])], 'me.png', { type: 'image/png' });
    expect([...buildProfileFormData(form({ name: '  ' }), null).keys()]).toEqual([]);
    const data = buildProfileFormData(form({}), picture);
    expect((data.get('avatar') as File).name).toBe('me.png');
  });
});

describe('save replies', () => {
  // In the first row the field messages replace the general message, and they keep the order of
  // the errors object: sheba comes before national_code, the reverse of the order in which the
  // save form sends them.
  it.each([
    ['every field message on its own line, in field order', refused(422, { message: 'نامعتبر', errors: { sheba: ['شبا نامعتبر است'], national_code: ['کد ملی نامعتبر است', 'کد ملی تکراری است'] } }), 'شبا نامعتبر است\nکد ملی نامعتبر است\nکد ملی تکراری است'],
    ['a field error sent as a text', refused(422, { errors: { name: 'نام کوتاه است' } }), 'نام کوتاه است'],
    ['the message when errors are empty', refused(422, { message: 'اطلاعات معتبر نیست', errors: {} }), 'اطلاعات معتبر نیست'],
    ['the screen text for a 4xx without words', refused(403, null), 'ذخیره اطلاعات ناموفق بود'],
  ])('shows %s', (_name, error, expected) => {
    const outcome = writeOutcome({ error });
    // The kind check narrows the type for refusedSaveText. Any other kind makes the expression
    // false, which matches no expected text, so a wrongly classified outcome fails the test.
    expect(outcome.kind === 'refused' && refusedSaveText(outcome)).toBe(expected);
  });

  // For a 2xx refusal the field errors are not shown: the second row has one and still gets the
  // general text, which differs from the one for a 4xx without words.
  it.each([
    [{ success: false, message: 'امکان ویرایش نیست' }, 'امکان ویرایش نیست'],
    [{ success: false, errors: { name: ['نام کوتاه است'] } }, 'ذخیره اطلاعات انجام نشد'],
  ])('shows the message of a 2xx refusal %o, else its own text', (body, expected) => {
    const outcome = writeOutcome({ reply: body });
    expect(outcome.kind === 'refused' && refusedSaveText(outcome)).toBe(expected);
  });
});

describe('what the profile read after an unanswered save says', () => {
  const stored = toUserProfile({
    id: 1,
    account_type: 'personal',
    name: 'سارا',
    family: 'احمدی',
    national_code: '0012345679',
    sheba: 'IR123456789012345678901234',
    birthdate: '1990-03-21T00:00:00.000000Z',
    avatar: 'http://server/uploads/avatars/new.png',
  });
  // An avatarBefore of null means that no picture was sent, so only the entries are compared.
  const sent = (entries: [string, string][], avatarBefore: string | null = null) => ({ entries, avatarBefore });

  // The stored picture is new.png. If avatar.png was there before, the address has changed and the
  // save counts as done; if new.png was already there, the result is notSaved even though the name
  // matches.
  it.each([
    ['every field as sent, the birth date without its time', sent([['name', 'سارا'], ['family', 'احمدی'], ['birthdate', '1990-03-21'], ['sheba', 'IR123456789012345678901234']]), 'saved'],
    ['a new picture address after a picture was sent', sent([['name', 'سارا']], 'http://server/uploads/avatar/avatar.png'), 'saved'],
    ['the old name', sent([['name', 'مریم'], ['family', 'احمدی']]), 'notSaved'],
    ['the old birth date', sent([['birthdate', '1991-01-01']]), 'notSaved'],
    ['the picture address from before a picture was sent', sent([['name', 'سارا']], 'http://server/uploads/avatars/new.png'), 'notSaved'],
  ] as const)('a profile holding %s', (_name, what, finding) => {
    expect(saveFinding(stored, { entries: [...what.entries], avatarBefore: what.avatarBefore })).toBe(finding);
  });

  it('cannot tell without a profile', () => {
    expect(saveFinding(null, sent([['name', 'سارا']]))).toBe('unknown');
  });
});
