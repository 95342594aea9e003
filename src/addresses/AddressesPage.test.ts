/*
 * Drives the addresses page through a mounted screen with scripted server replies and a fake map.
 * `open` seeds three addresses and returns the screen with lookups bound to it; a test then
 * clicks, lets the requests settle, and reads the cards, the toasts and the recorded calls. A
 * request named in `hold` stays open until the test answers it, which makes the busy and loading
 * states visible. The delete tests separate three outcomes: the server said yes, the server said
 * no, and the reply told nothing, where the page has to read the list again to find out.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, mountScreen, networkError, settle, type Reply, type Route } from '../testing/screenTesting';
import { errorToastStyle } from '../ui/toast';
import { PAGE_TEXTS } from './AddressesPage.vue';
import { installFakeVectorMaps } from '../testing/vectorMapTesting';

/**
 * The tests address cards by position: index 0 is this default address, index 1 is WORK with id 2,
 * index 2 is SHOP with id 3. Reordering the seed list would point the delete tests at other
 * records.
 */
const HOME = { id: 1, title: 'خانه', address: 'بلوار ساحلی، پلاک ۱۲', latitude: 36.5441, longitude: 52.6794, is_default: true };
const WORK = { id: 2, title: 'محل کار', address: 'خیابان آزادی', latitude: 36.55, longitude: 52.686, is_default: false };
const SHOP = { id: 3, title: 'مغازه', address: 'بازار روز، غرفه ۴', latitude: 36.548, longitude: 52.671, is_default: false };

/**
 * Routes in `server` are spread after the defaults, so a test replaces just the replies it names.
 * The fake maps go in before the mount because a path such as `/addresses?address=add` opens the
 * sheet at once.
 */
async function open(path = '/addresses', server: Record<string, Route> = {}, hold: string[] = []) {
  const maps = installFakeVectorMaps();
  // The position request never settles, so no location answer can arrive in the middle of a test.
  const mounted = await mountScreen(path, {
    hold,
    native: { getCurrentPosition: () => new Promise(() => undefined) },
    server: {
      'GET user/addresses': json(200, { success: true, addresses: [HOME, WORK, SHOP] }),
      'GET reference/address-titles': json(200, { success: true, addresses: [{ title: 'خانه' }] }),
      ...server,
    },
  });
  const { wrapper } = mounted;
  // A function rather than a stored result: each call queries the page again, so a card removed by
  // a delete is gone from the next reading.
  const cards = () => wrapper.findAll('[data-testid="address-card"]');
  return {
    ...mounted,
    maps,
    cards,
    titles: () => cards().map((card) => card.get('.addresses-page__title bdi').text()),
    deleteButton: (index: number) => cards()[index].get('[data-testid="delete-address"]'),
    // `get` throws when the sheet is not in the page at all, so a missing sheet fails the test
    // instead of counting as hidden.
    sheetShown: () => wrapper.get('[data-testid="address-sheet"]').attributes('aria-hidden') !== 'true',
  };
}

describe('the addresses page', () => {
  it('lists the addresses in the order sent, marks the default, and asks for the titles without a token', async () => {
    const p = await open();
    expect(p.titles()).toEqual(['خانه', 'محل کار', 'مغازه']);
    expect(p.cards()[0].text()).toContain('پیش‌فرض');
    expect(p.cards()[1].text()).not.toContain('پیش‌فرض');
    expect(p.server.to('GET reference/address-titles')[0].headers.Authorization).toBeUndefined();
    expect(p.server.to('GET user/addresses')[0].headers.Authorization).toBe('Bearer tok');
  });

  it('shows placeholders while the list loads, and the empty state with a decorative picture only once a list came back empty', async () => {
    const p = await open('/addresses', {}, ['GET user/addresses']);
    expect(p.wrapper.find('[data-testid="addresses-loading"]').exists()).toBe(true);
    expect(p.wrapper.find('[data-testid="addresses-empty"]').exists()).toBe(false);
    // The list request was held, so the placeholders above were read before any reply; this answer
    // is what allows the empty state to appear.
    await p.server.pending()[0].answer(200, { success: true, addresses: [] });
    expect(p.wrapper.get('[data-testid="addresses-empty"] img').attributes('alt')).toBe('');
  });

  it.each([
    ['a server failure', json(500, { message: 'خطای سرور', error_code: 'server_error' }), { status: 500, code: 'server_error' }],
    ['no connection', networkError(), { code: 'NetworkError' }],
  ])('after %s on the first load says the list did not load instead of claiming there are no addresses, and its retry loads it', async (_name, reply, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The route is a function that reads this variable at each request, so assigning it before the
    // retry click changes the second reply while the first one stays a failure.
    let answer: Reply = reply;
    const p = await open('/addresses', { 'GET user/addresses': () => answer });
    expect(p.wrapper.find('[data-testid="addresses-empty"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-testid="addresses-failed"]').exists()).toBe(true);
    // The logged object is compared in full: the 500 gives its status and the `error_code` of its
    // body, while a lost connection has no status and gives only a code.
    expect(errors).toHaveBeenCalledWith('Error fetching addresses:', logged);
    expect(p.toasts).toEqual([]);
    answer = json(200, { success: true, addresses: [WORK] });
    await p.wrapper.get('[data-testid="addresses-failed"] button').trigger('click');
    await settle();
    expect(p.titles()).toEqual(['محل کار']);
    expect(p.wrapper.find('[data-testid="addresses-failed"]').exists()).toBe(false);
  });

  it('refuses to delete the default address on the spot, sending nothing', async () => {
    const p = await open();
    await p.deleteButton(0).trigger('click');
    // The comparison covers the whole toast list, so a second toast or another style would fail as
    // well.
    expect(p.toasts).toEqual([{ variant: 'error', message: PAGE_TEXTS.defaultRefused, options: { style: errorToastStyle } }]);
    expect(p.server.to('DELETE user/addresses/1')).toEqual([]);
  });

  it('runs two deletes at once, each card busy until its own ends', async () => {
    // Both deletes are held, which keeps them in flight together and lets the test choose the
    // order in which they end.
    const p = await open('/addresses', {}, ['DELETE user/addresses/2', 'DELETE user/addresses/3']);
    await p.deleteButton(1).trigger('click');
    await p.deleteButton(2).trigger('click');
    // A repeated click on a busy card must not send a second request for id 3.
    await p.deleteButton(2).trigger('click');
    expect(p.server.to('DELETE user/addresses/3')).toHaveLength(1);
    // A set boolean attribute reads as an empty string and an absent one as undefined, so two
    // empty strings mean both buttons are disabled.
    expect([p.deleteButton(1), p.deleteButton(2)].map((b) => b.attributes('disabled'))).toEqual(['', '']);

    // The later delete ends first. Its card goes, while the card of id 2 keeps index 1 and must
    // still be busy, which shows that the busy state belongs to one card and not to the page.
    await p.server.to('DELETE user/addresses/3')[0].answer(200, { success: true });
    expect(p.titles()).toEqual(['خانه', 'محل کار']);
    expect(p.deleteButton(1).attributes('disabled')).toBeDefined();

    await p.server.to('DELETE user/addresses/2')[0].answer(200, { success: true });
    expect(p.titles()).toEqual(['خانه']);
    expect(p.toasts.map((t) => t.message)).toEqual([PAGE_TEXTS.deleted, PAGE_TEXTS.deleted]);
  });

  // In all four cases the card stays and its button works again; only the toast differs. In the
  // last one the reply is lost, the list is read again from the default route, and id 2 is still
  // in it, so the page can say for certain that nothing was deleted.
  it.each([
    ['a reply with success false keeps the card without a word', json(200, { success: false, message: 'حذف نشد' }), []],
    ['a refusal with a message shows it', json(422, { success: false, message: 'این آدرس در درخواست باز است' }), ['این آدرس در درخواست باز است']],
    ['a refusal without a message shows the page text', json(403, {}), [PAGE_TEXTS.deleteFailed]],
    ['no connection after which the list still holds it says it was not deleted', networkError(), [PAGE_TEXTS.notDeleted]],
  ])('a delete: %s', async (_name, reply, messages) => {
    const p = await open('/addresses', { 'DELETE user/addresses/2': reply });
    await p.deleteButton(1).trigger('click');
    await settle();
    expect(p.titles()).toEqual(['خانه', 'محل کار', 'مغازه']);
    expect(p.toasts.map((t) => t.message)).toEqual(messages);
    expect(p.deleteButton(1).attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['a broken body', { status: 200, text: '{"success": tr' }],
    ['an empty object', json(200, {})],
    ['no connection', networkError()],
  ])('a delete answered with %s reads the list again and tells the address is gone when it is', async (_name, reply) => {
    // Stands for the server's own state: the delete route sets it and still returns a useless
    // reply, so the list read afterwards lacks id 2. The page can learn of the deletion from that
    // second list alone.
    let deleted = false;
    const p = await open('/addresses', {
      'DELETE user/addresses/2': () => ((deleted = true), reply as Reply),
      'GET user/addresses': () => json(200, { success: true, addresses: deleted ? [HOME, SHOP] : [HOME, WORK, SHOP] }),
    });
    await p.deleteButton(1).trigger('click');
    await settle();
    expect(p.titles()).toEqual(['خانه', 'مغازه']);
    expect(p.toasts.map((t) => t.message)).toEqual([PAGE_TEXTS.deleted]);
  });

  it('a delete whose reply is lost and whose list cannot be read again says nobody knows and keeps the card', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first list read works and the one after the delete fails, so neither reply tells whether
    // the address still exists. Removing the card or reporting a plain failure would both claim
    // too much.
    let deleted = false;
    const p = await open('/addresses', {
      'DELETE user/addresses/2': () => ((deleted = true), networkError()),
      'GET user/addresses': () => (deleted ? networkError() : json(200, { success: true, addresses: [HOME, WORK, SHOP] })),
    });
    await p.deleteButton(1).trigger('click');
    await settle();
    expect(p.titles()).toEqual(['خانه', 'محل کار', 'مغازه']);
    expect(p.toasts.map((t) => t.message)).toEqual([PAGE_TEXTS.deleteUnknown]);
  });

  it('sends no delete for an id that would change the path', async () => {
    // Put into a path, this id would make `user/addresses/2/../../wallet`, which resolves to
    // `user/wallet`. The record is not the default one, so the refusal comes from the id and not
    // from the rule for default addresses.
    const p = await open('/addresses', { 'GET user/addresses': json(200, { success: true, addresses: [{ ...WORK, id: '2/../../wallet' }] }) });
    await p.deleteButton(0).trigger('click');
    await settle();
    // Filters by method instead of path, since a delete sent to any other address would be just as
    // wrong.
    expect(p.server.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(p.toasts.map((t) => t.message)).toEqual([PAGE_TEXTS.deleteFailed]);
  });

  it('opens the sheet at once when opened with the query set, over the list', async () => {
    const p = await open('/addresses?address=add');
    expect(p.sheetShown()).toBe(true);
    expect(p.titles()).toHaveLength(3);
  });

  it('opens an edit keeping the other query keys, and a new address after it without the record', async () => {
    const p = await open('/addresses?from=profile');
    await p.cards()[1].get('[data-testid="edit-address"]').trigger('click');
    await settle();
    expect(p.router.currentRoute.value.query).toEqual({ from: 'profile', address: 'edit' });
    expect((p.wrapper.get('[data-testid="address-text"]').element as HTMLTextAreaElement).value).toBe('خیابان آزادی');

    // Closing the sheet must take only the `address` key out of the query and leave `from` in
    // place.
    await p.wrapper.get('[data-testid="address-sheet-overlay"]').trigger('click');
    await settle();
    expect(p.router.currentRoute.value.fullPath).toBe('/addresses?from=profile');
    await p.wrapper.get('[data-testid="add-address"]').trigger('click');
    await settle();
    expect(p.router.currentRoute.value.query).toEqual({ from: 'profile', address: 'add' });
    // The edit before this one filled the field with the text of WORK; an empty value shows that
    // the record was not carried over into the new address.
    expect((p.wrapper.get('[data-testid="address-text"]').element as HTMLTextAreaElement).value).toBe('');
  });

  it('loads the list again after a save whose reply names no record, instead of adding an empty card', async () => {
    const p = await open('/addresses?address=add', { 'POST user/addresses': json(200, { success: true }) });
    // Set after the first load, so the page starts with three addresses and only a second read can
    // bring the fourth.
    p.server.on('GET user/addresses', json(200, { success: true, addresses: [HOME, WORK, SHOP, { ...SHOP, id: 4, title: 'انبار' }] }));
    const map = p.maps.last();
    map.load();
    // The tap gives the form its point; without one the form check stops the save before anything
    // is sent.
    map.tap({ lng: 52.67, lat: 36.55 });
    await p.wrapper.get('[data-testid="address-title"]').setValue('خانه');
    await p.wrapper.get('[data-testid="address-text"]').setValue('انبار شماره ۲');
    await p.wrapper.get('[data-testid="address-submit"]').trigger('click');
    await settle();
    expect(p.server.to('GET user/addresses')).toHaveLength(2);
    // The last title is the one from the list read back, not the one chosen in the form, so the
    // new card cannot have been built from the form values.
    expect(p.titles()).toEqual(['خانه', 'محل کار', 'مغازه', 'انبار']);
  });
});
