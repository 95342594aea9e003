/*
 * Checks the pure address helpers with plain values, without a page or a server. The cases follow
 * a record's way through them: a raw reply becomes an address, a form is checked and turned into a
 * request body, and the saved record is merged into the list. The rest covers what happens at the
 * edges: records without a usable id, longitudes past the date line, and finding a saved address
 * again after its reply was lost.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_CHECKS,
  addressBody,
  addressCardKey,
  addressFormProblem,
  choosableAddresses,
  mergeSavedAddress,
  savedAddressIn,
  toAddress,
  toAddressList,
  toTitleOptions,
  wrapLongitude,
  type Address,
} from './address';

/**
 * A complete record with id 1, so each test names only the fields it is about.
 */
const address = (fields: Partial<Address>): Address => ({ id: 1, title: 'خانه', address: 'خیابان بهار', latitude: 36.5, longitude: 52.6, is_default: false, ...fields });

describe('the address record', () => {
  // The short key is read only when the long one gives no number. That is why the real 0 wins over
  // the 5 beside it, while an empty text or null lets the short key through.
  it.each([
    ['the long keys', { latitude: 36.5, longitude: 52.6 }, 36.5, 52.6],
    ['the short keys in their place', { lat: 36.5, lng: 52.6 }, 36.5, 52.6],
    ['numbers sent as text', { latitude: '36.5', longitude: ' 52.6 ' }, 36.5, 52.6],
    ['an empty long key, with a short one beside it', { latitude: '', lat: 36.5, longitude: null, lng: 52.6 }, 36.5, 52.6],
    ['empty coordinates, which are none rather than 0', { latitude: '', longitude: '' }, null, null],
    ['missing coordinates', {}, null, null],
    ['a real 0 (the equator and the prime meridian)', { latitude: 0, longitude: 0, lat: 5, lng: 5 }, 0, 0],
    ['words in place of numbers', { latitude: 'north', longitude: true }, null, null],
  ])('reads the point from %s', (_name, raw, latitude, longitude) => {
    expect(toAddress({ id: 4, ...raw })).toMatchObject({ latitude, longitude });
  });

  it('keeps the id as the server sent it, drops direction overrides from texts and reads the default flag strictly', () => {
    // The flag is true for `true`, 1 and '1' alone, so the text 'true' counts as false. A number
    // sent as a text field is kept as its digits, 42 becoming '42'.
    expect(toAddress({ id: '7a', title: '\u202eخانه', address: 42, is_default: 'true' })).toEqual({
      id: '7a',
      title: 'خانه',
      address: '42',
      latitude: null,
      longitude: null,
      is_default: false,
    });
    expect(toAddress({ id: { nested: 1 }, is_default: 1 })).toMatchObject({ id: null, title: '', address: '', is_default: true });
  });

  it.each([null, 'خانه', [1, 2]])('is no record for %j', (raw) => {
    expect(toAddress(raw)).toBeNull();
  });

  it('leaves the shown list alone when a reply has no list, and drops entries that are no records', () => {
    // Null and an empty list mean different things: null says the reply told nothing, an empty
    // list says there are no addresses.
    expect(toAddressList({ success: true })).toBeNull();
    expect(toAddressList({ addresses: [{ id: 1 }, 'x', null] })?.map((a) => a.id)).toEqual([1]);
  });

  it('offers each title once, and none from a refused or malformed reply', () => {
    // Titles are trimmed before duplicates are dropped, so the first two entries become one; the
    // empty title and the entry without a title are removed, leaving two of five.
    expect(toTitleOptions({ success: true, addresses: [{ title: 'خانه' }, { title: ' خانه ' }, { title: '' }, { name: 'x' }, { title: 'محل کار' }] })).toEqual([
      { title: 'خانه' },
      { title: 'محل کار' },
    ]);
    expect(toTitleOptions({ success: false, addresses: [{ title: 'خانه' }] })).toEqual([]);
    expect(toTitleOptions({ success: true, addresses: 'خانه' })).toEqual([]);
  });
});

describe('the address form', () => {
  const filled = { title: 'خانه', address: 'خیابان بهار', lat: 36.5, lng: 52.6 };

  // The first case fails all three checks at once, so getting the title message proves the order.
  // With only `lng` missing there is no point, as half a point counts as none, while 0 is a valid
  // coordinate and must not be taken for a missing one.
  it.each([
    ['a title of spaces comes first, before the empty address', { ...filled, title: '   ', address: '  ', lat: null }, ADDRESS_CHECKS.title],
    ['an address of spaces comes next', { ...filled, address: ' \n ' }, ADDRESS_CHECKS.address],
    ['no point comes last', { ...filled, lng: null }, ADDRESS_CHECKS.point],
    ['a point on the equator passes', { ...filled, lat: 0, lng: 0 }, null],
  ])('checks in order: %s', (_name, form, problem) => {
    expect(addressFormProblem(form)).toBe(problem);
  });

  it('sends the texts trimmed and the coordinates unrounded under their long names', () => {
    // The long decimals would show any rounding on the way to the server.
    expect(addressBody({ title: ' خانه ', address: '\tخیابان بهار، پلاک ۸ ', lat: 36.544123456789, lng: 52.678912345678 })).toEqual({
      title: 'خانه',
      address: 'خیابان بهار، پلاک ۸',
      latitude: 36.544123456789,
      longitude: 52.678912345678,
    });
  });
});

describe('merging a saved address into a list', () => {
  const list = [address({ id: 1 }), address({ id: 2, title: 'محل کار' })];

  it('appends an added record at the end', () => {
    expect(mergeSavedAddress(list, address({ id: 3 }), 'add').map((a) => a.id)).toEqual([1, 2, 3]);
  });

  it('does not list an added record twice when it is listed already (found after a lost reply)', () => {
    // An add normally appends, but id 2 is already listed, so the saved record takes that entry's
    // place and the list stays at two.
    expect(mergeSavedAddress(list, address({ id: 2, title: 'دفتر' }), 'add').map((a) => [a.id, a.title])).toEqual([[1, 'خانه'], [2, 'دفتر']]);
  });

  it('replaces only the entry with the very same id, and leaves the list as it is when none has it', () => {
    expect(mergeSavedAddress(list, address({ id: 2, title: 'دفتر' }), 'edit').map((a) => a.title)).toEqual(['خانه', 'دفتر']);
    // The text '2' is not the number 2 here. Ids are compared by value and type, so nothing is
    // replaced and the edit adds no entry either.
    expect(mergeSavedAddress(list, address({ id: '2', title: 'دفتر' }), 'edit')).toEqual(list);
  });
});

describe('addresses without a usable id', () => {
  it('are left out of the choices, so a chosen card always names a record', () => {
    // Of these five ids only 4 and 'a-9' can go into a server path; null, a text with path
    // characters and a fraction are refused.
    const list = [address({ id: null }), address({ id: '../7' }), address({ id: 4 }), address({ id: 'a-9' }), address({ id: 1.5 })];
    expect(choosableAddresses(list).map((a) => a.id)).toEqual([4, 'a-9']);
  });

  // Keys carry the type of the id: 2 gives `number:2` and '2' gives `string:2`. A record without
  // an id gives `at:0` at the first position, which cannot clash with the id 'at:0', as that one
  // becomes `string:at:0`.
  it.each([
    ['two cards without an id', [address({ id: null }), address({ id: null })]],
    ['an id and its text', [address({ id: 2 }), address({ id: '2' })]],
    ['a card without an id beside one whose position it would take', [address({ id: null }), address({ id: 'at:0' })]],
  ])('give %s keys of their own', (_name, list) => {
    const keys = list.map(addressCardKey);
    expect(new Set(keys).size).toBe(list.length);
  });
});

describe('a tapped longitude', () => {
  // For 540.5, adding 180 gives 720.5, the remainder by 360 is 0.5, and taking 180 off leaves
  // -179.5. Both 180 and -180 are inside the range and stay as they are, although they name the
  // same meridian.
  it.each([
    [52.6, 52.6],
    [52.701, 52.701],
    [180, 180],
    [190, -170],
    [-190, 170],
    [540.5, -179.5],
    [-180, -180],
    [360, 0],
  ])('wraps a tapped longitude of %s into %s', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 9);
  });

  it('leaves a longitude inside the range bit for bit, so a saved point is sent as it was given', () => {
    // Uses `toBe` on purpose: sending the value through the wrapping arithmetic could change its
    // last digits, which the tolerant comparison above would let pass.
    expect(wrapLongitude(52.701)).toBe(52.701);
  });
});

describe('finding the address a save sent', () => {
  // Has the shape `addressBody` returns, so its texts are already trimmed.
  const sent = { title: 'خانه', address: 'کوچه یاس', latitude: 36.561, longitude: 52.701 };
  const list = (...addresses: Record<string, unknown>[]) => ({ success: true, addresses });

  // A null id means an add, searched from the end of the list, so 8 is found before 3. An edit
  // looks only at the record with its id, compared as text so that 5 finds '5', and never falls
  // back to another record with the same content, as the last case shows with id 8.
  it.each([
    ['an add: the newest that holds what was sent', list({ id: 3, ...sent }, { id: 8, ...sent }), null, 8],
    ['an add: none when only the coordinates differ', list({ id: 3, ...sent, latitude: 36.57 }), null, null],
    ['an add: coordinates sent back under the short keys', list({ id: 4, title: 'خانه', address: 'کوچه یاس', lat: '36.561', lng: 52.701 }), null, 4],
    ['an edit: the record with its id, matched by value', list({ id: 8, ...sent }, { id: '5', ...sent }), 5, '5'],
    ['an edit: none when its record still holds the old text', list({ id: 5, ...sent, address: 'کوچه نرگس' }, { id: 8, ...sent }), 5, null],
  ])('%s', (_name, reply, id, found) => {
    expect(savedAddressIn(reply, sent, id)?.id ?? null).toBe(found);
  });

  it('throws on a reply that holds no list, as it tells nothing', () => {
    // Returning null here would read as "the address was not saved", which a reply without a list
    // cannot prove.
    expect(() => savedAddressIn({ success: true }, sent, null)).toThrow();
  });
});
