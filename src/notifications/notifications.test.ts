/*
 * Checks the plain functions that turn raw replies into entries, routes and counts, with no screen
 * or server involved. Most cases sit in tables whose first column completes the test name and
 * whose last column is the expected result. The functions build on one another:
 * `toNotificationsPage` makes its entries through `toAppNotification`, and `readAllFinding` works
 * on the page that results, so the last table covers that whole chain from raw body to verdict.
 */
import { describe, expect, it } from 'vitest';
import { readAllFinding, resolveNotificationRoute, toAppNotification, toNotificationsPage, unreadCountFrom } from './notifications';

describe('where a tapped notification leads', () => {
  // The rows pin down the order of the rules: ids first, then the type, then the link. A request
  // id of 12 beside a challenge id and the type 'challenge' still gives /details/12. Types match
  // by a case-sensitive substring, so 'weekly_challenge_won' leads to /challenges while
  // 'Challenge' falls through to its link.
  it.each([
    ['a request id', { request_id: 12 }, '', '/details/12'],
    ['a request id given as text', { request_id: 'r-12' }, '', '/details/r-12'],
    ['a request id beside a challenge id', { request_id: 12, challenge_id: 4 }, 'challenge', '/details/12'],
    ['a learning id', { learn_id: 3 }, '', '/learn/3'],
    ['an article id', { article_id: 5 }, '', '/learn/5'],
    ['a learning id before an article id', { learn_id: 3, article_id: 5 }, '', '/learn/3'],
    ['an article id when the learning id is unsafe', { learn_id: '../x', article_id: 5 }, '', '/learn/5'],
    ['a challenge id', { challenge_id: 4 }, '', '/challenges'],
    ['a challenge type', {}, 'weekly_challenge_won', '/challenges'],
    ['a points type', {}, 'points_earned', '/points'],
    ['a transfer type', {}, 'wallet_transfer_in', '/points'],
    ['a daily-task type', {}, 'daily_task_reminder', '/'],
    ['a mission type', {}, 'mission_open', '/'],
    ['an in-app link', { link: '/wallet?withdraw=true' }, '', '/wallet?withdraw=true'],
    // the router sends it home: the tap never leaves the citizen on an empty page
    ['an in-app link to no screen', { link: '/nowhere' }, '', '/nowhere'],
    ['a capitalised challenge type, falling to its link', { link: '/club' }, 'Challenge', '/club'],
    ['a capitalised challenge type without a link', {}, 'Challenge', null],
    ['nothing', {}, '', null],
  ])('%s', (_name, data, type, expected) => {
    expect(resolveNotificationRoute({ data, type })).toBe(expected);
  });

  // A refused value does not end the search; the next rule is tried, which is why two rows still
  // reach a screen. The empty type keeps the type rules out. `//` and `/\` begin with a slash like
  // an in-app path, yet browsers read both as the start of another host.
  it.each([
    ['a request id that climbs out of its path', { request_id: '../wallet' }, null],
    ['a request id with a query', { request_id: '12?x=1' }, null],
    ['a request id with a slash', { request_id: '12/cancel' }, null],
    ['an empty request id, falling to the learning id', { request_id: '', learn_id: 3 }, '/learn/3'],
    ['a negative request id', { request_id: -1 }, null],
    ['a request id in a list', { request_id: [12] }, null],
    ['a request id in Persian digits', { request_id: '۱۲' }, null],
    ['an unsafe request id, falling to the link', { request_id: 'a b', link: '/wallet' }, '/wallet'],
    ['an empty challenge id', { challenge_id: ' ' }, null],
    ['a web address', { link: 'https://elsewhere.example' }, null],
    ['a protocol-relative address', { link: '//elsewhere.example' }, null],
    ['a backslash address', { link: '/\\elsewhere.example' }, null],
    ['a script address', { link: 'javascript:alert(1)' }, null],
    ['a link with a line break', { link: '/wallet\n' }, null],
    ['a link with a space in front', { link: ' /wallet' }, null],
    ['a link that is not text', { link: { path: '/wallet' } }, null],
  ])('refuses %s', (_name, data, expected) => {
    expect(resolveNotificationRoute({ data, type: '' })).toBe(expected);
  });
});

describe('list entries as they come from the server', () => {
  it('keeps an entry of junk shapes readable: texts as text, a missing or odd data as empty, a bad id as none', () => {
    // 'no' is not one of the accepted flag values, so the entry counts as unread. The type must
    // become text: an array has an `includes` of its own, and `['challenge']` would otherwise
    // match the challenge rule.
    expect(toAppNotification({ id: '../1', title: 7, body: { x: 1 }, created_at: null, is_read: 'no', type: ['challenge'], data: ['link'] })).toEqual({
      id: null,
      title: '7',
      body: '',
      created_at: '',
      is_read: false,
      type: '',
      data: {},
    });
  });

  it('drops bidi overrides from the texts', () => {
    // U+202E reverses the display order of the text after it, so a title could read differently
    // from what it holds. Markup is kept as it is, since the page shows it as text.
    expect(toAppNotification({ id: 1, title: 'سلام\u202e abc', body: '<b>x</b>' })).toMatchObject({ title: 'سلام abc', body: '<b>x</b>' });
  });

  // Plain truthiness would take '0' and 'false' as read, as both are non-empty strings.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('reads a read flag of %j as read: %s', (value, read) => {
    expect(toAppNotification({ id: 1, is_read: value })?.is_read).toBe(read);
  });

  it.each([
    ['a list that is an object', { notifications: { 0: { id: 1 } } }, null],
    ['a list that is text', { notifications: 'none' }, null],
  ])('takes no list from %s', (_name, body, expected) => {
    // Expecting exactly null also proves that the page object exists: had it been null itself, the
    // optional chaining would give undefined.
    expect(toNotificationsPage(body)?.notifications).toBe(expected);
  });

  // Each row is an array of arguments, hence the extra brackets: the last row passes the list `[{
  // id: 1 }]` as the body.
  it.each([[null], ['<html>login</html>'], [[{ id: 1 }]]])('reads a body of %j as no answer at all', (body) => {
    expect(toNotificationsPage(body)).toBeNull();
  });

  it('leaves out entries that are not records and tells whether a next page exists', () => {
    const page = toNotificationsPage({ notifications: [{ id: 1 }, null, 'x', { id: 2 }], pagination: { current_page: 1, total_pages: 2 }, unread_count: 3 });
    expect(page?.notifications?.map((n) => n.id)).toEqual([1, 2]);
    expect(page?.hasNextPage).toBe(true);
    expect(page?.unreadCount).toBe(3);
  });
});

describe('the unread count of a reply', () => {
  // A `count` of 0 is a real value and wins over `unread_count: 4`; choosing with `||` would give
  // 4. An object with neither key gives 0, while a body that is no object gives null.
  it.each([
    ['count 0 beside unread_count 4', { count: 0, unread_count: 4 }, 0],
    ['only unread_count 4', { unread_count: 4 }, 4],
    ['count 7', { count: 7 }, 7],
    ['neither key', { success: true }, 0],
    ['no body', null, null],
    ['a text body', '<html>', null],
    ['a list body', [{ count: 4 }], null],
  ])('%s', (_name, body, count) => {
    expect(unreadCountFrom(body)).toBe(count);
  });
});

describe('what the list read again after an unanswered read-all says', () => {
  const row = (id: number, is_read: boolean) => ({ id, title: 't', body: 'b', created_at: '', is_read, type: 'general', data: {} });
  // A sent count outweighs the entries, so 0 means `allRead` even beside an unread row, and 3
  // means `unread` beside a read one. Without a count the unread rows are counted, but just when
  // no further page exists, as page 2 could hold more; otherwise the finding is `unknown`.
  it.each([
    ['an unread count of 0', { notifications: [row(1, false)], unread_count: 0 }, 'allRead'],
    ['an unread count above 0', { notifications: [row(1, true)], unread_count: 3 }, 'unread'],
    ['no count, the whole list read', { notifications: [row(1, true), row(2, true)] }, 'allRead'],
    ['no count, an unread entry on the whole list', { notifications: [row(1, true), row(2, false)] }, 'unread'],
    ['no count and more pages', { notifications: [row(1, true)], pagination: { current_page: 1, total_pages: 2 } }, 'unknown'],
    ['no list', { success: true }, 'unknown'],
    ['no readable body', '<html>', 'unknown'],
  ])('%s', (_name, body, finding) => {
    expect(readAllFinding(toNotificationsPage(body))).toBe(finding);
  });
});
