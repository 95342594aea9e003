/*
 * Mounts the partner stores page at /benefits with a canned reply for the one list it loads, and
 * checks the rows, the placeholders, the empty state and the error state. Most tests go through
 * `open`, which serves a single complete store unless given another reply; those that need the
 * request kept open call `mountScreen` with `hold` instead. The rows are tested with fields
 * missing, blank or malformed, since each button, picture and heading depends on what the store
 * offers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, settle, type Route, type ServerCall } from '../testing/screenTesting';
import { DIRECTIONS_MAP_ORIGIN } from './directionsMap';
import { STORES_TEXTS } from './partnerStores';

/**
 * `fields` is spread last, so a test changes just the values it is about. `mobile` is empty here,
 * which lets a test choose between the two numbers by clearing `phone` and filling `mobile`.
 */
const store = (fields: Record<string, unknown>) => ({ id: 1, name: 'فروشگاه سبز', image: null, city: 'تهران', address: 'تهران، نارمک', lat: 35.7421, lng: 51.5051, phone: '02177889900', mobile: '', ...fields });
const open = (reply: Route = json(200, { stores: [store({})] })) => mountScreen('/benefits', { from: '/wallet', server: { 'GET reference/waste-stores': reply } });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the partner stores', () => {
  it('asks for the public list without the token', async () => {
    const { server } = await open();
    // The list is public, so the request must go out without the header that would carry the
    // token.
    expect(server.to('GET reference/waste-stores')[0].headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['a position and a phone', {}, true, 'tel:02177889900'],
    ['only a mobile', { phone: '', mobile: '09351234500' }, true, 'tel:09351234500'],
    ['0,0 and an address', { lat: 0, lng: 0, phone: '' }, true, null],
    ['0,0, no address and a number that is no number', { lat: 0, lng: 0, address: '', phone: 'ندارد' }, false, null],
  ])('offers for a store with %s directions: %s, a call to %o', async (_name, fields, directions, tel) => {
    const { wrapper } = await open(json(200, { stores: [store(fields)] }));
    const row = wrapper.get('[data-testid="store-row"]');
    expect(row.find('[data-testid="store-directions"]').exists()).toBe(directions);
    const call = row.find('[data-testid="store-call"]');
    expect(call.exists() ? call.attributes('href') : null).toBe(tel);
    // The wrapper must go when both buttons are missing, so that no empty block stays in the row.
    expect(row.find('.store-row__actions').exists()).toBe(directions || tel !== null);
  });

  it('opens the directions in a new window that gets neither this window nor the address it came from', async () => {
    // With `noopener` a browser returns null from `window.open` as well, so the page must not
    // count on getting a window back.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { wrapper } = await open(json(200, { stores: [store({ lat: '35.7575', lng: '51.4083' })] }));
    await wrapper.get('[data-testid="store-directions"]').trigger('click');
    // Coordinates served as text end up in the address as latitude, comma, longitude. `noopener`
    // withholds this window from the new one, and `noreferrer` the address it came from.
    expect(opened).toHaveBeenCalledWith(`${DIRECTIONS_MAP_ORIGIN}/maps?daddr=35.7575,51.4083`, '_blank', 'noopener,noreferrer');
  });

  it('shows the initial in place of a missing or unsafe picture, and "ف" for a blank name', async () => {
    // The first two rows expect the same letter for different reasons: ف is the initial of فروشگاه
    // سبز, whose picture address is refused, and also the fixed letter for a name of blanks.
    const { wrapper } = await open(json(200, { stores: [store({ image: 'javascript:alert(1)' }), store({ name: '   ' }), store({ image: 'https://app.test/s.png' })] }));
    const rows = wrapper.findAll('[data-testid="store-row"]');
    expect(rows.map((row) => (row.find('img').exists() ? row.get('img').attributes('src') : row.get('.store-row__initial').text()))).toEqual(['ف', 'ف', 'https://app.test/s.png']);
  });

  it.each([
    ['no stores', json(200, { success: true })],
    ['stores that are no list', json(200, { stores: 'soon' })],
    ['no body', json(200)],
  ])('shows the empty state with the way back to the club for %s, without a toast', async (_name, reply) => {
    const { wrapper, toasts } = await open(reply);
    expect(wrapper.find('[data-testid="stores-empty"]').exists()).toBe(true);
    expect(wrapper.get('[data-testid="stores-empty"] a').attributes('href')).toBe('/club');
    expect(toasts).toEqual([]);
  });

  it('holds four placeholder rows while loading, each a picture block, three text lines and two button blocks', async () => {
    // The request is held and never answered, which keeps the page in its loading state for the
    // whole test.
    const { wrapper } = await mountScreen('/benefits', { from: '/wallet', hold: ['GET reference/waste-stores'] });
    const rows = wrapper.findAll('[data-testid="store-placeholder"]');
    expect(rows).toHaveLength(4);
    // Counted row by row, because totals over the page would let an extra block in one row hide a
    // missing one in another.
    for (const row of rows) {
      expect(row.findAll('.store-row__head > .skeleton')).toHaveLength(1);
      expect(row.findAll('.store-row__placeholder-line')).toHaveLength(3);
      expect(row.findAll('.store-row__placeholder-button')).toHaveLength(2);
    }
  });

  it.each([
    ['no name', { name: '' }],
    ['a blank name', { name: '   ' }],
  ])('gives a store with %s no empty heading', async (_name, fields) => {
    const { wrapper } = await open(json(200, { stores: [store(fields), store({})] }));
    // Both stores are listed, yet the page holds a single h2; an empty heading for the nameless
    // store would add a second text to this list.
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual(['فروشگاه سبز']);
  });

  it('tells of a failed load and its retry loads again', async () => {
    const { wrapper, server, toasts } = await open(json(500, {}));
    expect(wrapper.find('[data-testid="stores-error"]').exists()).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: STORES_TEXTS.loadFailed })]);
    // The route is switched before the click, or the retry would meet the 500 again.
    server.on('GET reference/waste-stores', json(200, { stores: [store({})] }));
    await wrapper.get('.retry-button').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="store-row"]')).toHaveLength(1));
  });

  it.each([
    ['a refusal', (late: ServerCall) => late.answer(500, {})],
    ['no connection', (late: ServerCall) => late.fail()],
  ])('tells nothing of %s that lands after the page has gone', async (_name, answer) => {
    const { wrapper, server, toasts } = await mountScreen('/benefits', { from: '/wallet', hold: ['GET reference/waste-stores'] });
    wrapper.unmount();
    await answer(server.pending()[0]);
    // Lets the handling of the late failure run before the toasts are checked.
    await settle();
    expect(toasts).toEqual([]);
  });
});
