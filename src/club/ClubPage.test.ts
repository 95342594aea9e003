/*
 * Mounts the club page at /club against a fake server and checks what it draws, which requests it
 * sends and which toasts it raises. `open` gives working replies for four routes; a test overrides
 * single routes, or holds one back and answers it later through `server.pending()` to look at the
 * page in between. The clipboard is replaced before each test and put back afterwards, because the
 * copying tests watch `navigator.clipboard.writeText`. The first group covers the level card, the
 * latest entries and the claimable rewards, the second the invite code with its copy button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, settle, type Route } from '../testing/screenTesting';
import { CLUB_TEXTS, POINT_TROPHY } from './club';

/**
 * The expected texts below follow from these numbers: 1850 must read ۱٬۸۵۰, 650 gives the line to
 * the next level and 18.5 becomes ۱۸٫۵ کیلو. Change a number only together with its assertions.
 */
const summary = {
  user: { points: 1850, level: { label: 'نقره‌ای', logo: 'https://app.test/assets/levels/silver.svg', progress_percent: 56, next: { label: 'طلایی', points_remaining: 650 } } },
  monthly_stats: { requests_count: 3, total_weight_kg: 18.5 },
  leaderboard: { my_rank: 12 },
};
/**
 * The id is written into the description, so a test can tell from a row's text which entry it
 * shows and in what order.
 */
const entry = (id: number, points = 10) => ({ id, type: 'earned', source: 'request_completed', description: `ردیف ${id}`, created_at: '1405/10/03 - 14:20', points });
/**
 * Gives `ready` claimable challenges plus one completed one: `challenges(9)` lists ten entries of
 * which nine may count. A page that counted the whole list would fail the badge tests.
 */
const challenges = (ready: number) => ({ challenges: [...Array.from({ length: ready }, (_, i) => ({ id: i, status: 'ready_to_claim' })), { id: 99, status: 'completed' }] });

/**
 * `server` is spread last, so a test's route replaces the default with the same key while the
 * other routes keep answering. A route named in `hold` stays open until the test answers it.
 */
function open(server: Record<string, Route> = {}, hold: string[] = []) {
  return mountScreen('/club', {
    from: '/',
    hold,
    server: {
      'GET club/dashboard': json(200, summary),
      'GET points/history': json(200, { history: [entry(1), entry(2)] }),
      'GET user/profile': json(200, { id: 1, invite_code: 'SARA42' }),
      'GET challenges': json(200, challenges(1)),
      ...server,
    },
  });
}

const testid = (id: string) => `[data-testid="${id}"]`;

let writeText: ReturnType<typeof vi.fn>;
/**
 * Read once at load, before a test replaces the property. It is undefined when the navigator has
 * no `clipboard` property of its own, which decides how the clean-up has to work.
 */
const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A new mock for each test, so calls and a rejection set in one test do not carry over to the
  // next.
  writeText = vi.fn(async () => undefined);
  // `configurable` lets the property be defined again for the next test and restored or deleted
  // after this one; without it the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
  else Reflect.deleteProperty(navigator, 'clipboard');
});

describe('the club page', () => {
  it('shows the level card, the month’s figures and the latest entries from the four replies', async () => {
    const { wrapper, server } = await open();
    expect(wrapper.get(testid('club-level-label')).text()).toBe('نقره‌ای');
    expect(wrapper.get(testid('club-points')).text()).toBe('۱٬۸۵۰');
    expect(wrapper.get(testid('club-next')).text()).toBe('۶۵۰ امتیاز تا سطح طلایی');
    expect((wrapper.get(testid('club-progress')).element as HTMLProgressElement).value).toBe(56);
    // Figure and caption are compared as pairs, so swapped tiles fail as well as wrong numbers.
    expect(wrapper.findAll(testid('club-figure')).map((tile) => [tile.get('strong').text(), tile.get('span').text()])).toEqual([
      ['۳', 'درخواست موفق'],
      ['۱۸٫۵ کیلو', 'پسماند تحویلی'],
      ['۱۲', 'رتبه من'],
    ]);
    expect(wrapper.findAll(testid('points-row'))).toHaveLength(2);
    expect(server.to('GET points/history')[0].query).toEqual({ per_page: '3', type: 'all' });
    expect(server.to('GET challenges')[0].query).toEqual({ per_page: '50', page: '1' });
  });

  it('asks for the latest entries only once the summary has come, and shows at most three', async () => {
    // The server sends five entries although three were asked for, so the limit of three rows has
    // to come from the page itself.
    const { wrapper, server } = await open({ 'GET points/history': json(200, { history: [1, 2, 3, 4, 5].map((id) => entry(id)) }) }, ['GET club/dashboard']);
    // Holding the summary makes the order visible: a page that sent both requests at once would
    // already have one history call here.
    expect(server.to('GET points/history')).toHaveLength(0);
    await server.pending()[0].answer(200, summary);
    expect(server.to('GET points/history')).toHaveLength(1);
    expect(wrapper.findAll(testid('points-row')).map((row) => row.text())).toEqual([expect.stringContaining('ردیف 1'), expect.stringContaining('ردیف 2'), expect.stringContaining('ردیف 3')]);
  });

  it.each([
    ['a history that is no list', json(200, { history: 'none' })],
    ['an empty history', json(200, { history: [] })],
    ['a failed load', json(500, {})],
  ])('leaves the latest entries out, without a toast, after %s', async (_name, reply) => {
    const { wrapper, toasts } = await open({ 'GET points/history': reply });
    expect(wrapper.find(testid('club-recent')).exists()).toBe(false);
    // The level card must stay, so a history that cannot be used costs the page only that one
    // section.
    expect(wrapper.find(testid('club-level')).exists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    [10, '۹+', '۱۰ پاداش آماده دریافت'],
    [9, '۹', '۹ پاداش آماده دریافت'],
    [0, null, 'کسب امتیاز با ماموریت'],
  ])('badges %i claimable rewards as %o', async (count, badge, line) => {
    const { wrapper } = await open({ 'GET challenges': json(200, challenges(count)) });
    const shown = wrapper.find(testid('club-claimable-badge'));
    // An absent badge is read as null, so one assertion covers both the counts with a badge and
    // the 0 without one.
    expect(shown.exists() ? shown.text() : null).toBe(badge);
    expect(wrapper.get(testid('club-claimable-line')).text()).toBe(line);
  });

  it.each([
    ['challenges that are no list', json(200, { challenges: { 0: { status: 'ready_to_claim' } } })],
    ['a failed load', json(503, {})],
  ])('counts nothing to claim for %s', async (_name, reply) => {
    const { wrapper, toasts } = await open({ 'GET challenges': reply });
    expect(wrapper.find(testid('club-claimable-badge')).exists()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('shows the trophy for a level without a logo and no next line at the top level', async () => {
    const { wrapper } = await open({ 'GET club/dashboard': json(200, { user: { points: 7000, level: { label: 'الماسی' } } }) });
    expect(wrapper.get(testid('club-badge')).attributes('src')).toBe(POINT_TROPHY);
    expect(wrapper.find(testid('club-next')).exists()).toBe(false);
    expect((wrapper.get(testid('club-progress')).element as HTMLProgressElement).value).toBe(0);
  });

  it('shows the header alone for a summary reply without a body: no card, no error, no toast', async () => {
    // The request succeeds but brings no summary, which is a third outcome beside the card and the
    // error state.
    const { wrapper, toasts } = await open({ 'GET club/dashboard': json(200) });
    expect(wrapper.find(testid('club-level')).exists()).toBe(false);
    expect(wrapper.find(testid('club-error')).exists()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('tells of a failed summary, and its retry shows the placeholders, then the card with the invite code loaded on mount', async () => {
    const { wrapper, server, toasts } = await open({ 'GET club/dashboard': json(500, { message: 'down' }) });
    expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: CLUB_TEXTS.loadFailed })]);
    expect(wrapper.find(testid('club-error')).exists()).toBe(true);

    // The hold has to come before the click; otherwise the retry could be answered before the
    // placeholders are looked at.
    server.hold('GET club/dashboard');
    await wrapper.get('.retry-button').trigger('click');
    expect(wrapper.find(testid('club-loading')).exists()).toBe(true);
    await server.pending()[0].answer(200, summary);
    expect(wrapper.get(testid('club-invite-code')).text()).toBe('SARA42');
    // The counts stay at one after the retry: it repeats the summary alone, and the code fetched
    // at mount is kept through the failure until the card can show it.
    expect(server.to('GET user/profile')).toHaveLength(1);
    expect(server.to('GET challenges')).toHaveLength(1);
  });

  it.each([
    ['a refused summary', 'refused'],
    ['a summary', 'answer'],
  ] as const)('after the page has gone, %s tells nothing and asks for nothing more', async (_name, outcome) => {
    const { wrapper, server, toasts } = await open({}, ['GET club/dashboard']);
    // Unmounting comes while the summary is still open, so either answer reaches a page that no
    // longer exists.
    wrapper.unmount();
    const late = server.pending()[0];
    await (outcome === 'refused' ? late.answer(500, { message: 'down' }) : late.answer(200, summary));
    // Gives work that follows the late answer time to run; checked too early, the empty lists
    // below would prove nothing.
    await settle();
    expect(toasts).toEqual([]);
    expect(server.to('GET points/history')).toHaveLength(0);
  });
});

describe('the invite code', () => {
  it.each([
    ['referral_code', { id: 1, referral_code: 'REF-77' }, 'REF-77'],
    ['user_code', { id: 1, invite_code: '  ', user_code: 'U123' }, 'U123'],
  ])('is shown and copied from %s alone', async (_name, profile, code) => {
    const { wrapper, toasts } = await open({ 'GET user/profile': json(200, profile) });
    expect(wrapper.get(testid('club-invite-code')).text()).toBe(code);
    await wrapper.get('[aria-label="کپی کد دعوت"]').trigger('click');
    // Copying is asynchronous and may finish after the click has been handled, hence the wait for
    // the toast before the mock is checked.
    await vi.waitFor(() => expect(toasts).toEqual([expect.objectContaining({ variant: 'success', message: CLUB_TEXTS.copied })]));
    expect(writeText).toHaveBeenCalledWith(code);
  });

  it.each([
    ['a profile without any code', json(200, { id: 1 })],
    ['a failed profile load', json(500, {})],
  ])('hides the footer for %s', async (_name, reply) => {
    const { wrapper } = await open({ 'GET user/profile': reply });
    expect(wrapper.find(testid('club-invite')).exists()).toBe(false);
  });

  it('tells of a copy that no way of copying could do', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    const { wrapper, toasts } = await open();
    await wrapper.get('[aria-label="کپی کد دعوت"]').trigger('click');
    // The list must hold exactly the error, so a success toast raised before the write has settled
    // would fail here.
    await vi.waitFor(() => expect(toasts).toEqual([expect.objectContaining({ variant: 'error', message: CLUB_TEXTS.copyFailed })]));
  });
});
