/*
 * Checks how raw store rows become what the partner list shows, working from the inside out. The
 * position and directions builders are tried alone with exact input, then whole rows go through
 * toPartnerStore, and last a body goes through toPartnerStores. The row cases share one complete
 * default row and change only the fields they are about, so a changed result comes from those
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, storeInitial, storePosition, toPartnerStore, toPartnerStores } from './partnerStores';

const MAP = 'https://maps.example.test';
/**
 * The case's fields are spread last and so replace the defaults; an empty object means the full
 * row with a usable position, address and phone.
 */
const store = (fields: Record<string, unknown> = {}) => toPartnerStore({ id: 1, name: 'فروشگاه سبز', address: 'تهران، نارمک', lat: 35.7421, lng: 51.5051, phone: '02177889900', ...fields }, MAP);
/**
 * Reads the destination back through the URL parser, which decodes it, so cases compare plain
 * text. A null link stays null and is not confused with a link that lacks daddr.
 */
const daddr = (url: string | null) => (url === null ? null : new URL(url).searchParams.get('daddr'));

describe('the usable position of a store', () => {
  // A single 0 is a real coordinate, so [0, 9.5] passes; only the pair 0, 0 counts as unset. Null
  // and blank texts must be refused before conversion, because Number() would turn both into 0.
  it.each([
    ['numbers', 35.7421, 51.5051, [35.7421, 51.5051]],
    ['numeric texts', '35.7575', ' 51.4083 ', [35.7575, 51.4083]],
    ['a latitude of 0 with a longitude', 0, 9.5, [0, 9.5]],
    ['both 0', 0, 0, null],
    ['a null latitude', null, 51.5, null],
    ['a blank longitude', 35.7, '  ', null],
    ['a missing longitude', 35.7, undefined, null],
    ['a text that is no number', 'north', 51.5, null],
    ['an endless number', Infinity, 51.5, null],
  ])('takes %s as %o', (_name, lat, lng, expected) => {
    expect(storePosition(lat, lng)).toEqual(expected);
  });
});

describe('the directions address', () => {
  it('sends the converted numbers in their shortest form, joined by a comma, to the map’s /maps', () => {
    // The origin ends in a slash here, which must not lead to "//maps", and the address is given
    // to show that a position wins over it.
    const url = directionsUrl(`${MAP}/`, [35.742100, 51.5], 'ignored');
    expect(url).toBe(`${MAP}/maps?daddr=35.7421,51.5`);
  });

  // For -1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between
  // "0." and "15". For 2.5e22 it lands at 23, so 21 zeros follow "25". -0.000001 is the edge: the
  // language still writes it without an exponent, and it passes unchanged.
  it.each([
    [[1e-7, 51.5], '0.0000001,51.5'],
    [[-1.5e-7, 2.5e-10], '-0.00000015,0.00000000025'],
    [[0, 1.2345e-8], '0,0.000000012345'],
    [[35.7421, -0.000001], '35.7421,-0.000001'],
    [[1e21, 2.5e22], '1000000000000000000000,25000000000000000000000'],
  ] as [[number, number], string][])('writes the position %o in plain decimals, never with an exponent: %s', (position, destination) => {
    expect(daddr(directionsUrl(MAP, position, ''))).toBe(destination);
  });

  it('sends the address, encoded, when the position is unusable, so its "&" and "#" stay inside daddr', () => {
    const url = directionsUrl(MAP, null, 'تهران، خیابان ۱۲ & ۱۴ #۳');
    expect(daddr(url)).toBe('تهران، خیابان ۱۲ & ۱۴ #۳');
    // A bare "#" would start the fragment and cut the address short; an empty hash shows that it
    // was encoded.
    expect(new URL(url!).hash).toBe('');
  });

  it('gives none without a position or an address', () => {
    expect(directionsUrl(MAP, null, '   ')).toBeNull();
  });
});

describe('a partner store row', () => {
  it.each([
    ['a phone', { phone: '021-7788 9900', mobile: '09121112233' }, 'tel:02177889900'],
    ['only a mobile', { phone: '', mobile: '۰۹۳۵۱۲۳۴۵۰۰' }, 'tel:09351234500'],
    ['a phone that is no number and a mobile', { phone: 'تماس بگیرید', mobile: '09351234500' }, 'tel:09351234500'],
    ['a phone that carries a script', { phone: 'javascript:alert(1)', mobile: '' }, null],
    ['neither number', { phone: '', mobile: null }, null],
  ])('with %s calls %o', (_name, fields, tel) => {
    expect(store(fields).tel).toBe(tel);
  });

  // 0,0 is no position, so the row falls back to its address, and without one there is no link at
  // all.
  it.each([
    ['a usable position', {}, '35.7421,51.5051'],
    ['0,0 with an address', { lat: 0, lng: 0 }, 'تهران، نارمک'],
    ['0,0 without an address', { lat: 0, lng: 0, address: '' }, null],
    ['null coordinates and an address', { lat: null, lng: null }, 'تهران، نارمک'],
  ])('with %s gets directions to %o', (_name, fields, destination) => {
    expect(daddr(store(fields).directions)).toBe(destination);
  });

  it.each([
    [{ city: 'تهران', description: 'تخفیف', manager_name: 'رضا' }, 'تهران'],
    [{ city: '', description: 'تخفیف', manager_name: 'رضا' }, 'تخفیف'],
    [{ city: ' ', description: null, manager_name: 'رضا' }, 'رضا'],
    [{}, ''],
  ])('takes the subtitle from city, description, manager in turn: %o', (fields, subtitle) => {
    expect(store(fields).subtitle).toBe(subtitle);
  });

  // The last name starts with a character of two UTF-16 units; taking name[0] would give half of
  // it.
  it.each([
    ['فروشگاه', 'ف'],
    ['  بازارچه ', 'ب'],
    ['   ', 'ف'],
    ['', 'ف'],
    ['𝐀 store', '𝐀'],
  ])('takes the initial of %o as %o', (name, initial) => {
    expect(storeInitial(name)).toBe(initial);
  });

  it('shows no picture for an address that is no http(s) picture', () => {
    expect(store({ image: 'javascript:alert(1)' }).image).toBe('');
    expect(store({ image: 'https://app.test/assets/stores/a.svg' }).image).toBe('https://app.test/assets/stores/a.svg');
  });

  it.each([
    ['no stores', {}],
    ['stores that are an object', { stores: { 1: {} } }],
    ['a text body', 'oops'],
  ])('lists none for a body with %s', (_name, body) => {
    expect(toPartnerStores(body, MAP)).toEqual([]);
  });
});
