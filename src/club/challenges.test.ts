/*
 * Tests the pure functions that turn served challenge data into what a card, a claim toast or a
 * page of the list shows. Raw fields go through `toChallenge` first, so the text and width
 * functions receive the same cleaned shape that a served entry would give. Many rows hold wrong
 * types or missing values, and they fix the fallback for each.
 */
import { describe, expect, it } from 'vitest';
import { claimedText, missionIcon, progressWidth, remainingText, rewardText, toChallenge, toChallengesPage } from './challenges';

/**
 * An override with undefined replaces the default, which is how the rows below stand for a field
 * that was not served.
 */
const challenge = (fields: Record<string, unknown> = {}) => toChallenge({ id: 101, title: 'سه درخواست', status: 'in_progress', progress: 60, reward_points: 150, ...fields });

describe('a challenge card', () => {
  // Null means no bar at all, whereas 0 is an empty bar. A served null hides the bar, a missing or
  // textual progress gives 0, and numbers are held within 0 to 100, so 180 becomes 100 and -5
  // becomes 0.
  it.each([
    ['in progress at 60', {}, 60],
    ['ready to claim', { status: 'ready_to_claim', progress: 100 }, 100],
    ['not started, even with a progress', { status: 'not_started', progress: 40 }, null],
    ['with a progress of null', { progress: null }, null],
    ['claimed with a progress of null', { status: 'claimed', progress: null }, null],
    ['with no progress', { progress: undefined }, 0],
    ['above 100', { progress: 180 }, 100],
    ['below 0', { progress: -5 }, 0],
    ['with a progress that is a text', { progress: 'half' }, 0],
  ])('%s has the bar %o', (_name, fields, width) => {
    expect(progressWidth(challenge(fields))).toBe(width);
  });

  // Just finite numbers give a text. Zero has a wording of its own, and the string '3' is not
  // converted but treated as missing.
  it.each([
    [0, 'امروز'],
    [1, '۱ روز باقی مانده'],
    [12, '۱۲ روز باقی مانده'],
    [null, ''],
    [undefined, ''],
    ['3', ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('shows %o days left as %o', (days, text) => {
    expect(remainingText(days)).toBe(text);
  });

  // The icon name picks from a known set, so a name outside it, markup included, ends up as the
  // default drawing and never as itself.
  it.each([
    ['recycle', 'recycle'],
    ['delivery', 'parcel'],
    ['education', 'screen-play'],
    ['star', 'star'],
    ['<svg onload=alert(1)>', 'recycle'],
    ['', 'recycle'],
  ])('draws the icon %o as %s', (icon, drawing) => {
    expect(missionIcon(icon)).toBe(drawing);
  });

  it.each([
    [150, '+۱۵۰'],
    [undefined, '+۰'],
    ['lots', '+۰'],
  ])('shows the reward %o as %o', (reward, text) => {
    expect(rewardText(challenge({ reward_points: reward }))).toBe(text);
  });
});

describe('the claim toast', () => {
  // A message of blanks counts as none. The built text has Latin digits, unlike the card's reward,
  // which is written in Persian ones.
  it.each([
    ['the reply’s message', { success: true, message: '۱۵۰ امتیاز اضافه شد' }, {}, '۱۵۰ امتیاز اضافه شد'],
    ['the reward as served without a message', { success: true }, {}, '+150 امتیاز دریافت شد'],
    ['0 for a missing reward', { success: true, message: '  ' }, { reward_points: undefined }, '+0 امتیاز دریافت شد'],
  ])('tells %s', (_name, reply, fields, text) => {
    expect(claimedText(reply, challenge(fields))).toBe(text);
  });
});

describe('a page of challenges', () => {
  // Null is the answer for a body without an actual list, whatever its paging says, so a caller
  // can tell it from a real page.
  it.each([
    ['no challenges', { pagination: { current_page: 1, total_pages: 3 } }],
    ['challenges that are an object', { challenges: { 0: {} } }],
    ['a text body', 'oops'],
  ])('is no page for a body with %s', (_name, body) => {
    expect(toChallengesPage(body)).toBeNull();
  });

  // The 7 is dropped because it is no object, and 2 stays before 1 since nothing is sorted. Page 1
  // of 2 leaves one more to load.
  it('keeps the object entries in the order served and reads the paging', () => {
    expect(toChallengesPage({ challenges: [{ id: 2 }, 7, { id: 1 }], pagination: { current_page: 1, total_pages: 2 } })).toMatchObject({
      challenges: [{ id: 2 }, { id: 1 }],
      loadMore: true,
    });
  });
});
