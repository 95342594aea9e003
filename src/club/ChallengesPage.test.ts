/*
 * Drives the challenges screen against a fake server and checks what the user sees, which requests
 * go out and which toasts appear. The first part covers card states and page-by-page loading, the
 * second the claim of a reward. Claims whose answer is lost or unclear get the most attention: the
 * screen then reads the list again and lets the server's state decide the message. Routes can be
 * replaced in mid-test, so the order of `server.on`, scrolling and tapping is part of each
 * scenario.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, scrollToEnd, settle, type FakeServer, type Reply, type Route } from '../testing/screenTesting';
import { CHALLENGES_PER_PAGE, CHALLENGES_TEXTS } from './challenges';

/**
 * By default a card that can be claimed for 150 points. Fields are spread last, and an explicit
 * undefined overrides too: `{ reward_points: undefined }` removes the 150 instead of keeping it.
 */
const challenge = (id: unknown, fields: Record<string, unknown> = {}) => ({ id, title: `چالش ${String(id)}`, description: '', icon: 'star', status: 'ready_to_claim', progress: 100, current: '', reward_points: 150, remaining_days: 4, ...fields });
const page = (list: unknown[], current = 1, total = 1) => ({ challenges: list, pagination: { current_page: current, total_pages: total } });

/**
 * Passing undefined as the first argument picks the default list with cards 101 and 102, which
 * lets a test give only extra routes.
 */
const open = (first: Route = json(200, page([challenge(101), challenge(102)])), server: Record<string, Route> = {}) =>
  mountScreen('/challenges', { from: '/club', server: { 'GET challenges': first, ...server } });
/**
 * Query values are texts, so expectations compare with '1', not 1. The list is in request order
 * and includes failed requests.
 */
const pagesAsked = (server: FakeServer) => server.to('GET challenges').map((call) => call.query.page);
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Searched anew at each call, so a card replaced after a claim or a reload is found in its current
 * state. The index counts from zero over all loaded pages.
 */
const card = (wrapper: Wrapper, index: number) => wrapper.findAll('[data-testid="challenge-card"]')[index];
const claimButton = (wrapper: Wrapper, index: number) => card(wrapper, index).find('[data-testid="challenge-claim"]');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the challenges list', () => {
  it('shows each status’s action, bar and look', async () => {
    // One card per status, with the expected arrays below in the same order. The second has
    // progress 40 and still shows no bar, so the status decides there and not the number; the
    // fourth alone lacks a deadline because its `remaining_days` is null. None is ready to claim,
    // hence no claim button.
    const list = [
      challenge(1, { status: 'completed' }),
      challenge(2, { status: 'not_started', progress: 40 }),
      challenge(3, { status: 'claimed', progress: null }),
      challenge(4, { status: 'in_progress', progress: 30, remaining_days: null }),
    ];
    const { wrapper } = await open(json(200, page(list)));
    const cards = wrapper.findAll('[data-testid="challenge-card"]');
    expect(cards.map((c) => c.find('.mission__done').exists())).toEqual([true, false, false, false]);
    expect(cards.map((c) => c.find('[data-testid="challenge-progress"]').exists())).toEqual([true, false, false, true]);
    expect(cards.map((c) => c.classes().includes('mission--claimed'))).toEqual([false, false, true, false]);
    expect(cards.map((c) => c.find('[data-testid="challenge-deadline"]').exists())).toEqual([true, true, true, false]);
    expect(wrapper.find('[data-testid="challenge-claim"]').exists()).toBe(false);
  });

  it('shows the empty state for a first page without challenges and asks for no further page', async () => {
    // The body has no `challenges` key yet announces three pages. The missing list counts as empty
    // and ends the paging, whatever `total_pages` says.
    const { wrapper, server } = await open(json(200, { pagination: { current_page: 1, total_pages: 3 } }));
    expect(wrapper.find('[data-testid="challenges-empty"]').exists()).toBe(true);
    scrollToEnd();
    await settle();
    expect(pagesAsked(server)).toEqual(['1']);
  });

  it('tells of a failed first page and its retry loads again', async () => {
    const { wrapper, server, toasts } = await open(json(500, {}));
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: CHALLENGES_TEXTS.firstPageFailed })]);
    // The route must change before the retry is tapped, or the second request would meet the same
    // 500.
    server.on('GET challenges', json(200, page([challenge(1)])));
    await wrapper.get('.retry-button').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="challenge-card"]')).toHaveLength(1));
  });

  it('asks for the same page again after a failed next page, silently, and ends at a page without challenges', async () => {
    const { wrapper, server, toasts } = await open(json(200, page([challenge(1)], 1, 3)));
    // The failed request doesn't move the page on: the 503 answers page 2, the next scroll asks
    // for 2 again and then for 3. That page brings no challenges, so the last scroll sends nothing
    // although the server claims nine pages, which gives 1, 2, 2, 3.
    server.on('GET challenges', json(503, {}));
    scrollToEnd();
    await settle();
    server.on('GET challenges', json(200, page([challenge(2)], 2, 3)));
    scrollToEnd();
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="challenge-card"]')).toHaveLength(2));
    server.on('GET challenges', json(200, { pagination: { current_page: 3, total_pages: 9 } }));
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(pagesAsked(server)).toEqual(['1', '2', '2', '3']);
    expect(toasts).toEqual([]);
  });
});

describe('claiming a reward', () => {
  it('runs each card’s claim on its own: a card waits for its claim, a second tap on it sends nothing', async () => {
    const { wrapper, server, toasts } = await open(undefined, {});
    // Held requests stay open until `answer` is called, so both claims are pending together and
    // can be answered in reverse order.
    server.hold('POST challenges/101/claim');
    server.hold('POST challenges/102/claim');
    await claimButton(wrapper, 0).trigger('click');
    await claimButton(wrapper, 0).trigger('click');
    await claimButton(wrapper, 1).trigger('click');
    expect(server.to('POST challenges/101/claim')).toHaveLength(1);
    expect(server.to('POST challenges/101/claim')[0].body).toEqual({});
    expect([claimButton(wrapper, 0), claimButton(wrapper, 1)].map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['...', true],
      ['...', true],
    ]);

    // Answering the second card first shows that the waiting state belongs to the card: 101 stays
    // disabled while 102 is done.
    await server.to('POST challenges/102/claim')[0].answer(200, { success: true });
    expect(card(wrapper, 1).find('.mission__done').text()).toBe('تکمیل شد');
    expect(claimButton(wrapper, 0).attributes('disabled')).toBeDefined();
    expect(toasts).toEqual([expect.objectContaining({ variant: 'success', message: '+150 امتیاز دریافت شد' })]);

    await server.to('POST challenges/101/claim')[0].answer(422, { message: 'این چالش هنوز کامل نشده است' });
    // The server's own message is shown for a refusal, and the button comes back for another try.
    expect(toasts[1]).toEqual(expect.objectContaining({ variant: 'error', message: 'این چالش هنوز کامل نشده است' }));
    expect(claimButton(wrapper, 0).text()).toBe('دریافت امتیاز');
    expect(claimButton(wrapper, 0).attributes('disabled')).toBeUndefined();
  });

  // 'false' and 1 are truthy in JavaScript, so a plain truth test on `success` would report a
  // reward that was not confirmed.
  it.each([[false], ['false'], [1]])('does not show the claim as done when it answers success %o', async (success) => {
    const { wrapper, toasts } = await open(undefined, { 'POST challenges/101/claim': json(200, { success }) });
    await claimButton(wrapper, 0).trigger('click');
    await settle();
    expect(claimButton(wrapper, 0).exists()).toBe(true);
    expect(toasts.filter((toast) => toast.variant === 'success')).toEqual([]);
  });

  it('shows +0 in the toast for a challenge without reward_points', async () => {
    const { wrapper, toasts } = await open(json(200, page([challenge(7, { reward_points: undefined })])), { 'POST challenges/7/claim': json(200, { success: true }) });
    // The card writes the number with Persian digits, the toast with Latin ones, so the two zeros
    // are different characters.
    expect(card(wrapper, 0).get('.mission__reward').text()).toBe('+۰ امتیاز');
    await claimButton(wrapper, 0).trigger('click');
    await vi.waitFor(() => expect(toasts).toEqual([expect.objectContaining({ message: '+0 امتیاز دریافت شد' })]));
  });

  // Placed in the request path, the first id would lead to another address and the second would
  // add a query; null names no challenge.
  it.each([['../wallet/withdrawals'], ['7?x=1'], [null]])('sends no claim for the unsafe id %o and tells of the failure', async (id) => {
    const { wrapper, server, toasts } = await open(json(200, page([challenge(id)])));
    await claimButton(wrapper, 0).trigger('click');
    await settle();
    // Filters by method, not by route, so a POST that went to an unexpected address would be
    // caught as well.
    expect(server.calls.filter((call) => call.method === 'POST')).toEqual([]);
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: CHALLENGES_TEXTS.claimFailed })]);
    expect(claimButton(wrapper, 0).attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['a broken body', { status: 200, text: '{"success": tr' }],
    ['an empty object', json(200, {})],
    ['no connection', new TypeError('Failed to fetch')],
    ['a 409 for a reward claimed before', json(409, { message: 'پاداش این چالش قبلاً دریافت شده است' })],
  ])('after %s reads the list again and tells the reward came when the server holds it claimed', async (_name, reply) => {
    // Stands for the server's record. It flips when the POST arrives, before the reply goes out,
    // so the reward is booked even though the page gets an error or nothing usable. The list route
    // is a function and therefore reads the flag anew at every request.
    let claimed = false;
    const { wrapper, toasts } = await open(() => json(200, page([challenge(101, claimed ? { status: 'claimed' } : {}), challenge(102)])), {
      'POST challenges/101/claim': () => ((claimed = true), reply as Reply),
    });
    await claimButton(wrapper, 0).trigger('click');
    await settle();
    // Exactly one toast: the failed answer itself is not reported, only the outcome found in the
    // list.
    expect(toasts).toEqual([expect.objectContaining({ variant: 'success', message: '+150 امتیاز دریافت شد' })]);
    expect(card(wrapper, 0).find('.mission__done').text()).toBe('تکمیل شد');
  });

  it('after a lost claim of a card from the second page reads that page again, where the card is', async () => {
    // A full first page of completed cards leaves 121 as the only one with a claim button. It
    // comes right after them, so its zero-based index equals CHALLENGES_PER_PAGE.
    const first = Array.from({ length: CHALLENGES_PER_PAGE }, (_, i) => challenge(i + 1, { status: 'completed' }));
    let claimed = false;
    const { wrapper, server, toasts } = await open(json(200, page(first, 1, 2)), {
      'POST challenges/121/claim': () => ((claimed = true), new TypeError('Failed to fetch')),
    });
    // Set after the first page has loaded; from here on each list request gets the second page.
    server.on('GET challenges', () => json(200, page([challenge(121, claimed ? { status: 'claimed' } : {})], 2, 2)));
    scrollToEnd();
    await settle();
    await claimButton(wrapper, CHALLENGES_PER_PAGE).trigger('click');
    await settle();
    // Reading page 1 again would not contain card 121, so its claim could not be confirmed from
    // there.
    expect(pagesAsked(server).at(-1)).toBe('2');
    expect(toasts).toEqual([expect.objectContaining({ variant: 'success', message: '+150 امتیاز دریافت شد' })]);
  });

  // Two different endings: a readable list that still offers the claim proves it did not go
  // through, while a failed reading leaves the outcome open and gets its own text.
  it.each([
    ['still ready to claim', () => json(200, page([challenge(101), challenge(102)])), CHALLENGES_TEXTS.claimNotDone],
    ['unreadable', () => json(500, {}), CHALLENGES_TEXTS.claimUnknown],
  ])('after a lost claim, a list that is %s is told, and the card can be claimed again', async (_name, after, message) => {
    let claimed = false;
    // The first load has to succeed so that there is a card to tap; only after the POST does the
    // list give the answer under test.
    const { wrapper, toasts } = await open(() => (claimed ? after() : json(200, page([challenge(101), challenge(102)]))), {
      'POST challenges/101/claim': () => ((claimed = true), new TypeError('Failed to fetch')),
    });
    await claimButton(wrapper, 0).trigger('click');
    await settle();
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message })]);
    // The card must not stay locked after an unclear result, or the user could not try again
    // without reloading.
    expect(claimButton(wrapper, 0).attributes('disabled')).toBeUndefined();
  });
});
