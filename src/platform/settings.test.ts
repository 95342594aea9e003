/*
 * Checks the path of the settings from a raw reply body to the values screens use:
 * `normalizeSettingsPayload` takes the data out of the reply, `mergeSettings` lays it over what is
 * held, and the readers each pull out one value. The readers are expected to survive any shape,
 * giving an empty value, null, false or '#' instead of throwing, so the tables mix good values
 * with malformed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  hasCancelReasonList,
  mergeSettings,
  normalizeSettingsPayload,
  readCancelReasons,
  readDownloadHref,
  readForceUpdate,
  readForceWebUpdate,
  readMapToken,
  readMinAppVersion,
  readOrganizationTypeOptions,
  readOrganizationTypes,
  readSupportMobile,
  readSupportTelHref,
  readWebVersion,
} from './settings';

const object = { support_mobile: '021' };

describe('normalizeSettingsPayload', () => {
  // The data decides more than the flags do: an object is taken even when neither `result` nor
  // `success` is there, while a text or a number as data gives null even beside a success flag. A
  // list passes through unchanged, which is why the readers below must cope with one.
  it.each([
    ['no body', null, null],
    ['an empty text body', '', null],
    ['a body that did not parse as JSON', '{"result": 1, "da', null],
    ['result 1 with an object', { result: 1, data: object }, object],
    ['result "1" with an object', { result: '1', data: object }, object],
    ['result true with an object', { result: true, data: object }, object],
    ['success true with an object', { success: true, data: object }, object],
    ['success true without data', { success: true }, null],
    ['success true with data null', { success: true, data: null }, null],
    ['result 1 with a text as data', { result: 1, data: 'maintenance' }, null],
    ['success true with a number as data', { success: true, data: 42 }, null],
    ['neither result nor success, with an object', { data: object }, object],
    ['result 0 with no data', { result: 0, message: 'x' }, null],
    ['neither, with a text', { data: 'x' }, null],
    ['a list as data', { result: 1, data: [1, 2] }, [1, 2]],
  ])('%s', (_name, body, expected) => {
    expect(normalizeSettingsPayload(body)).toEqual(expected);
  });
});

describe('settings readers', () => {
  // The empty list stands for settings before the first load, so a reader may be called with it
  // before any fetch has finished.
  const shapes = [
    ['the empty list of before the first load', []],
    ['null', null],
    ['a text', 'settings'],
    ['an object with none of the keys', {}],
  ] as const;

  it.each(shapes)('every reader tolerates %s', (_name, settings) => {
    expect(readCancelReasons(settings)).toEqual([]);
    expect(readSupportMobile(settings)).toBe('');
    expect(readSupportTelHref(settings)).toBeNull();
    expect(readOrganizationTypes(settings)).toEqual([]);
    expect(readMapToken(settings)).toBe('');
    // The fallback link is '#', not an empty text or null, unlike the telephone link above, which
    // is null when there is nothing to dial.
    expect(readDownloadHref(settings)).toBe('#');
    expect(readWebVersion(settings)).toBe('');
    expect(readForceWebUpdate(settings)).toBe(false);
    expect(readMinAppVersion(settings)).toBe('');
    expect(readForceUpdate(settings)).toBe(false);
  });

  // An id must be a positive whole number, given as a number or as digits. JavaScript's own
  // conversion would turn true into 1 and [7] into 7, so those rows guard against a bare Number()
  // call. One bad entry gives an empty list, not an error.
  it.each([
    ['a whole number', { id: 1, title: 'دیر شد' }, [{ id: 1, title: 'دیر شد' }]],
    ['a text of digits, read as a number', { id: '3', title: 'آدرس اشتباه' }, [{ id: 3, title: 'آدرس اشتباه' }]],
    ['a title with white space and a right-to-left override', { id: 2, title: '  \u202eسایر  ' }, [{ id: 2, title: 'سایر' }]],
    ['id 0', { id: 0, title: 'x' }, []],
    ['id -1', { id: -1, title: 'x' }, []],
    ['id 2.5', { id: 2.5, title: 'x' }, []],
    ['id "2.5"', { id: '2.5', title: 'x' }, []],
    ['id true', { id: true, title: 'x' }, []],
    ['id [7]', { id: [7], title: 'x' }, []],
    ['no id', { title: 'بدون شناسه' }, []],
    ['a blank title', { id: 5, title: '   ' }, []],
    ['a title that is no text', { id: 5, title: 5 }, []],
    ['no title', { id: '7' }, []],
    ['an entry that is no record', 'متن', []],
    ['an empty entry', null, []],
  ])('a cancel reason with %s', (_name, entry, reasons) => {
    expect(readCancelReasons({ cancel_reasons: [entry] })).toEqual(reasons);
  });

  it('keeps the order of the usable reasons and tells an empty list from no list', () => {
    // The middle entry has an unusable id and is dropped; 4 stays ahead of 1, so the list is
    // neither sorted nor renumbered.
    const settings = { cancel_reasons: [{ id: 4, title: 'د' }, { id: 'x', title: 'ب' }, { id: 1, title: 'الف' }] };
    expect(readCancelReasons(settings).map((reason) => reason.id)).toEqual([4, 1]);
    // An empty list that was really sent differs from no list, although `readCancelReasons` gives
    // [] for both.
    expect(hasCancelReasonList({ cancel_reasons: [] })).toBe(true);
    expect(hasCancelReasonList({ cancel_reasons: { 1: 'x' } })).toBe(false);
    expect(hasCancelReasonList([])).toBe(false);
  });

  it('merges fetched settings into a fresh object, over the initial empty list too, and leaves the held one as it was', () => {
    const held = { support_mobile: '021', mapir_token: 'k' };
    // Fetched keys win and the others stay: `support_mobile` becomes '026' while `mapir_token` is
    // kept from the held settings.
    const merged = mergeSettings(held, { support_mobile: '026', cancel_reasons: [{ id: '1' }] });
    expect(merged).toEqual({ support_mobile: '026', mapir_token: 'k', cancel_reasons: [{ id: '1' }] });
    // A new object is required even though the content overlaps, and the next check proves that
    // the held one was not changed in place.
    expect(merged).not.toBe(held);
    expect(held).toEqual({ support_mobile: '021', mapir_token: 'k' });
    expect(mergeSettings([], { cancel_reasons: [] })).toEqual({ cancel_reasons: [] });
  });

  // Persian and Arabic-Indic digits become ASCII ones and spaces go, but letters are not stripped:
  // '0912abc4567' gives null instead of dialling 09124567. Five digits are too few and sixteen too
  // many, and a plus sign is accepted only once, at the front.
  it.each([
    ['a plain number', '02191001234', 'tel:02191001234'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', 'tel:09121234567'],
    ['an international number with spaces', '+98 21 9100 1234', 'tel:+982191001234'],
    ['a number given as a number', 2191001234, 'tel:2191001234'],
    ['too few digits', '12345', null],
    ['more than 15 digits', '1234567890123456', null],
    ['a second "+"', '+98+2191001234', null],
    ['a script link', 'javascript:alert(1)', null],
    ['letters around digits', '0912abc4567', null],
  ])('support_mobile as %s dials %s', (_name, value, href) => {
    expect(readSupportTelHref({ support_mobile: value })).toBe(href);
  });

  // The value may be an address itself or an object, where `link` comes before `download_url` and
  // `android_download_url`. Only http and https addresses get through; script and data addresses,
  // relative paths and numbers all end as '#'.
  it.each([
    ['an object with link', { link: 'https://dl.example/app.apk' }, 'https://dl.example/app.apk'],
    ['download_url when link is missing', { download_url: 'http://dl.example/a.apk' }, 'http://dl.example/a.apk'],
    ['android_download_url last', { android_download_url: 'https://dl.example/b.apk' }, 'https://dl.example/b.apk'],
    ['link before the others', { link: 'https://a.example/', download_url: 'https://b.example/' }, 'https://a.example/'],
    ['a plain https text', 'https://dl.example/app.apk', 'https://dl.example/app.apk'],
    ['a script address', { link: 'javascript:alert(1)' }, '#'],
    ['a data address', { link: 'data:text/html,<b>x</b>' }, '#'],
    ['a relative path', { link: '/download' }, '#'],
    ['a number', 12, '#'],
  ])('app_download_url as %s links to %s', (_name, value, href) => {
    expect(readDownloadHref({ app_download_url: value })).toBe(href);
  });

  // The keys are tried in the order `web_version`, `citizen_web_version`, `web_build`. An empty
  // text counts as absent, so '' falls through to '2.0.0', and the chosen text is trimmed.
  it.each([
    [{ web_version: ' 1.2.0 ' }, '1.2.0'],
    [{ citizen_web_version: '1.3.0' }, '1.3.0'],
    [{ web_build: '1.4.0' }, '1.4.0'],
    [{ web_version: '', citizen_web_version: '2.0.0' }, '2.0.0'],
    [{ web_version: '1.0.0', web_build: '9.9.9' }, '1.0.0'],
  ])('the web version of %o is %s', (settings, version) => {
    expect(readWebVersion(settings)).toBe(version);
  });

  // `min_app_version` wins over `latest_version`, so '1.0.1' is the minimum even when 3.0.0 is the
  // latest.
  it.each([
    [{ min_app_version: '1.0.1' }, '1.0.1'],
    [{ minimum_version: '1.1.0' }, '1.1.0'],
    [{ latest_version: '1.2.0' }, '1.2.0'],
    [{ min_app_version: '1.0.1', latest_version: '3.0.0' }, '1.0.1'],
  ])('the minimum app version of %o is %s', (settings, version) => {
    expect(readMinAppVersion(settings)).toBe(version);
  });

  // Only true, 1 and '1' force an update. The text 'true' does not, and neither does '0', which a
  // plain truthiness test would take as set.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    ['0', false],
    [null, false],
  ])('a force flag of %o counts as %s', (value, forced) => {
    expect(readForceWebUpdate({ force_web_update: value })).toBe(forced);
    expect(readForceUpdate({ force_update: value })).toBe(forced);
  });

  it('keeps the organisation types that are objects and the map key as text', () => {
    const settings = { organization_types: [{ id: 1, title: 'اداره' }, 'x', null], mapir_token: ' key ' };
    expect(readOrganizationTypes(settings)).toEqual([{ id: 1, title: 'اداره' }]);
    // A single object in place of the list gives no types at all; it is not wrapped into a list of
    // one.
    expect(readOrganizationTypes({ organization_types: { id: 1 } })).toEqual([]);
    expect(readMapToken(settings)).toBe('key');
  });
});

describe('the organisation kinds', () => {
  // The value comes from `id` or `value` and is given as text, so id 1 becomes '1'. The label
  // comes from `title` or `name`, without direction overrides; with neither, the value serves, as
  // for id 4. An entry with no value or an empty one is left out, since it could not be told apart
  // once chosen.
  it.each([
    ['ids with titles', [{ id: 1, title: 'اداره دولتی' }], [{ value: '1', label: 'اداره دولتی' }]],
    ['values with names', [{ value: 'school', name: 'مدرسه' }], [{ value: 'school', label: 'مدرسه' }]],
    ['a title holding a right-to-left override', [{ id: 2, title: '\u202eشرکت' }], [{ value: '2', label: 'شرکت' }]],
    ['entries without a value, or not records', [{ title: 'بی‌نام' }, null, 'کافه', { id: '' }, { id: 4 }], [{ value: '4', label: '4' }]],
    ['no list', undefined, []],
  ])('offers kinds given as %s', (_name, list, options) => {
    expect(readOrganizationTypeOptions({ organization_types: list })).toEqual(options);
  });
});
