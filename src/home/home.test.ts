/*
 * Checks how a dashboard reply of unknown shape becomes the values the home page uses.
 * `toHomeDashboard` has to accept any body without throwing and leave out the parts it cannot
 * read, while the smaller helpers choose links, pictures and texts with shipped fallbacks. The
 * cases for the active request and unread count matter beyond the page, because those two values
 * go on to the store.
 */
import { describe, expect, it } from 'vitest';
import { activeSchedule, HOME_PICTURES, homeAvatar, toBanner, toHomeDashboard } from './home';
import { toPickupRequest } from '../requests/pickupRequest';

const ACTIVE = {
  id: 34,
  type: 'separated',
  status: { key: 'waiting_ambassador', label: 'در انتظار سفیر', step: 2 },
  schedule: { date: '1405/02/12', day_name: 'شنبه', time_slot: '10 تا 12' },
  address: { id: 1, title: 'خانه', full_address: 'تهران، نارمک، پلاک ۱۴' },
};

const DASHBOARD = {
  success: true,
  user: { id: 1, name: 'سارا', avatar: 'https://app.test/uploads/avatar/avatar.png' },
  banners: [{ id: 1, image: 'https://app.test/assets/banners/banner-1.svg', link: 'https://example.com/a', title: 'هفته بازیافت' }],
  wallet: { balance_toman: 1480000, available_toman: 1250000 },
  daily_task: { id: 11, type: 'article', link: '/learn/3', points: 20, title: 'یک مقاله بخوانید', description: 'امتیاز بگیرید', is_completed: false },
  active_request: ACTIVE,
  notifications: { unread_count: 3 },
};

describe('the dashboard reply', () => {
  it('maps a real-shaped body: user, banners, credit, the day’s task, the active request and the unread count', () => {
    const dashboard = toHomeDashboard(DASHBOARD);
    expect(dashboard.user).toEqual({ name: 'سارا', avatar: 'https://app.test/uploads/avatar/avatar.png' });
    expect(dashboard.banners).toEqual([{ image: 'https://app.test/assets/banners/banner-1.svg', href: 'https://example.com/a', alt: 'هفته بازیافت' }]);
    expect(dashboard.availableToman).toBe(1250000);
    expect(dashboard.dailyTask).toMatchObject({ id: 11, link: '/learn/3', is_completed: false });
    // `toBe` demands the very record from the reply, unmapped, next to the mapped `activeRequest`.
    expect(dashboard.activeRecord).toBe(ACTIVE);
    expect(dashboard.activeRequest?.id).toBe(34);
    expect(dashboard.unreadCount).toBe(3);
  });

  // A list is no dashboard even when it holds one, and each part of the wrong kind falls back on
  // its own, so a broken reply never throws here.
  it.each([
    ['no body', undefined],
    ['a text', 'maintenance'],
    ['a list', [DASHBOARD]],
    ['parts of the wrong kind', { user: 'سارا', banners: { 0: DASHBOARD.banners[0] }, wallet: 5, daily_task: 'read', active_request: 34, notifications: 3 }],
  ])('reads %s as a dashboard without parts instead of failing', (_name, body) => {
    expect(toHomeDashboard(body)).toEqual({ user: null, banners: [], availableToman: undefined, dailyTask: null, activeRecord: null, activeRequest: null });
  });

  // The id becomes part of the details path, where `../wallet` would lead elsewhere. Both the raw
  // record and the mapped request are dropped, so neither can reach a link.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['without an id', { ...ACTIVE, id: undefined }],
    ['with an id that cannot go into a path', { ...ACTIVE, id: '../wallet' }],
  ])('gives the store no active request when it is %s, so nothing links to "/details/undefined"', (_name, active) => {
    const dashboard = toHomeDashboard({ ...DASHBOARD, active_request: active });
    expect(dashboard.activeRecord).toBeNull();
    expect(dashboard.activeRequest).toBeNull();
  });

  it.each([
    ['no notifications part', {}],
    ['notifications without unread_count', { notifications: {} }],
    ['a null unread_count', { notifications: { unread_count: null } }],
  ])('names no unread count with %s, so the store keeps its own', (_name, part) => {
    const { notifications: _left, ...rest } = DASHBOARD;
    // `in` tells an absent key from one holding `undefined` or `null`, and the key's absence is
    // what lets the store keep its count.
    expect('unreadCount' in toHomeDashboard({ ...rest, ...part })).toBe(false);
  });

  it('passes an unread count of 0 on, so the bell’s dot goes away', () => {
    expect(toHomeDashboard({ ...DASHBOARD, notifications: { unread_count: 0 } }).unreadCount).toBe(0);
  });

  it('drops banner entries that are no records and keeps the others in their order', () => {
    // `null` and the text are skipped, while records with only an image stay, in the order the
    // server sent them.
    const banners = toHomeDashboard({ ...DASHBOARD, banners: [null, 'x', { image: 'https://a.test/1.png' }, { image: 'https://a.test/2.png' }] }).banners;
    expect(banners.map((banner) => banner.image)).toEqual(['https://a.test/1.png', 'https://a.test/2.png']);
  });
});

describe('a banner', () => {
  // Only the web address survives as a link. The in-app path gives null as well, since banner
  // links lead outside the app.
  it.each([
    ['an https address', 'https://example.com/x?a=1', 'https://example.com/x?a=1'],
    ['no link', undefined, null],
    ['"#"', '#', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an in-app path', '/wallet', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
  ])('with %s opens %s', (_name, link, href) => {
    expect(toBanner({ image: 'https://a.test/b.png', link, title: 't' })?.href).toBe(href);
  });

  // Pictures need a full web address too, so a relative path also ends in the shipped picture.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no picture', undefined],
    ['a relative path', 'uploads/b.png'],
  ])('shows the shipped picture for %s', (_name, image) => {
    expect(toBanner({ image })?.image).toBe(HOME_PICTURES.banner);
  });

  // A title of spaces counts as missing, otherwise the picture would have a blank alternative
  // text.
  it.each([
    ['missing', undefined],
    ['blank', '   '],
  ])('takes "banner" as its alternative text when the title is %s', (_name, title) => {
    expect(toBanner({ image: 'https://a.test/b.png', title })?.alt).toBe('banner');
  });
});

describe('the greeting and the active card', () => {
  // The server's default avatar is recognised by its address and replaced by the shipped one,
  // while an uploaded picture on the same host is kept.
  it.each([
    ['the server’s default avatar address', 'https://app.test/uploads/avatar/avatar.png', HOME_PICTURES.avatar],
    ['an uploaded picture', 'https://app.test/api/uploads/avatars/1.png', 'https://app.test/api/uploads/avatars/1.png'],
    ['a script address', 'javascript:alert(1)', HOME_PICTURES.avatar],
    ['no avatar', '', HOME_PICTURES.avatar],
  ])('shows %s as %s', (_name, avatar, src) => {
    expect(homeAvatar({ name: 'سارا', avatar }, 'https://app.test/api')).toBe(src);
  });

  // The separator is written even when a side is missing: a day without a slot ends in `، `, and
  // no schedule at all leaves the separator alone.
  it.each([
    [{ day_name: 'شنبه', time_slot: '10 تا 12' }, 'شنبه، 10 تا 12'],
    [{ day_name: 'شنبه' }, 'شنبه، '],
    [undefined, '، '],
  ])('writes the schedule %j as "%s"', (schedule, line) => {
    expect(activeSchedule(toPickupRequest({ id: 1, schedule })!)).toBe(line);
  });
});
