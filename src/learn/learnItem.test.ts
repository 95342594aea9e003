/*
 * Checks how raw server values become learning items and what is derived from them: links, reading
 * time, category looks, video type and related items. Most inputs pass through `toLearnItem`
 * first, so the helpers are tested on the normalised form that it produces.
 */
import { describe, expect, it } from 'vitest';
import { categoryIcon, categoryTone, isVideoItem, learnItemLink, readTimeText, relatedItems, toLearnItem, toLearnItems, videoMimeType, type LearnItem } from './learnItem';

/**
 * The cast hides the `null` that `toLearnItem` can return, so use this only with ids that count as
 * present.
 */
const item = (id: number | string, extra: Partial<LearnItem> = {}) => toLearnItem({ id, title: `t${id}`, ...extra }) as LearnItem;

describe('reading a learning item', () => {
  it('fills every field of an item that has only an id, without throwing', () => {
    expect(toLearnItem({ id: 7 })).toEqual({
      id: 7,
      type: '',
      title: '',
      description: '',
      image: '',
      video_url: null,
      category: null,
      published_at: '',
      read_time_minutes: null,
      content: '',
    });
  });

  // The blank id is trimmed to nothing before the check, so it counts as missing, just like an
  // absent one.
  it.each([
    ['no record', null],
    ['a list', [{ id: 1 }]],
    ['a record without an id', { title: 'x' }],
    ['an empty id', { id: '  ' }],
  ])('takes %s as no item', (_name, raw) => {
    expect(toLearnItem(raw)).toBeNull();
  });

  it.each([
    ['video', true],
    ['VIDEO', false],
    ['Video', false],
    [' video', false],
    ['article', false],
    ['', false],
  ])('counts an item of type %o as a video: %s', (type, video) => {
    // The address is valid in every case, so the type alone decides. " video" fails because the
    // type is kept untrimmed, unlike the title.
    expect(isVideoItem(toLearnItem({ id: 1, type, video_url: 'https://cdn.test/a.mp4' })!)).toBe(video);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a page-relative path', '/media/a.mp4', null],
    ['a data address', 'data:video/mp4;base64,AAAA', null],
    ['an https address', 'https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
  ])('keeps a video address only when it is http(s): %s', (_name, videoUrl, expected) => {
    expect(toLearnItem({ id: 1, type: 'video', video_url: videoUrl })?.video_url).toBe(expected);
  });

  // A refused picture becomes an empty string, while a refused video address becomes `null`.
  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['an HTML data address', 'data:text/html,<b>x</b>', ''],
    ['an https picture', 'https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
  ])('keeps a picture only when it is safe to show: %s', (_name, image, expected) => {
    expect(toLearnItem({ id: 1, image })?.image).toBe(expected);
  });

  it('drops a category without a key, and strips bidi overrides from texts', () => {
    // The escape is a right-to-left override, which could reorder the text around it. Only that
    // character goes; the space after it stays.
    const read = toLearnItem({ id: 1, title: 'بطری\u202e ۲', category: { label: 'آموزشی' } });
    expect(read?.category).toBeNull();
    expect(read?.title).toBe('بطری ۲');
  });

  it('takes a list only when it is an array, and each id once', () => {
    expect(toLearnItems({ 0: { id: 1 } })).toEqual([]);
    // Ids are compared as strings, so 1 and "1" are the same item. The first one wins, which is
    // why the number remains.
    expect(toLearnItems([{ id: 1 }, null, { id: '1' }, { id: 2 }]).map((entry) => entry.id)).toEqual([1, 2]);
  });
});

describe('what an item shows', () => {
  // Numeric text counts as a number. Zero is dropped because only minutes above zero are kept.
  it.each([
    [5, '۵ دقیقه مطالعه'],
    ['12', '۱۲ دقیقه مطالعه'],
    [undefined, null],
    [0, null],
    ['soon', null],
  ])('gives the reading time %s as %s, hiding the clock part without one', (minutes, expected) => {
    expect(readTimeText(toLearnItem({ id: 1, read_time_minutes: minutes })!)).toBe(expected);
  });

  // The refused ids would change the address itself: one climbs a level, one adds a query and one
  // adds a path segment.
  it.each([
    [12, '/learn/12'],
    ['ab-3', '/learn/ab-3'],
    ['../wallet', null],
    ['3?x=1', null],
    ['3/comments', null],
  ])('links the id %s only when it can go into a path', (id, expected) => {
    expect(learnItemLink({ id })).toBe(expected);
  });

  // "constructor" is a name that every plain object inherits. It must fall to "other", which holds
  // because the lookup accepts own keys only.
  it.each([
    ['education', 'book', 'education'],
    ['news', 'news', 'news'],
    ['campaign', 'campaign', 'campaign'],
    ['recycling', null, 'other'],
    ['constructor', null, 'other'],
    [undefined, null, 'other'],
  ])('gives the category %s the icon %s and the colours of %s', (key, icon, tone) => {
    const { category } = toLearnItem({ id: 1, category: key === undefined ? null : { key, label: 'برچسب' } })!;
    expect([categoryIcon(category), categoryTone(category)]).toEqual([icon, tone]);
  });
});

describe('the source type of a video address', () => {
  // The query is cut off and the path lowercased before the ending is read: "a.WebM?x=.mp4"
  // becomes "a.webm", so the ".mp4" has no say. An unknown ending falls back to MP4.
  it.each([
    ['https://cdn.test/live/STREAM.M3U8?token=abc', 'application/x-mpegURL'],
    ['https://cdn.test/a.m3u8', 'application/x-mpegURL'],
    ['https://cdn.test/a.webm', 'video/webm'],
    ['https://cdn.test/a.WebM?x=.mp4', 'video/webm'],
    ['https://cdn.test/a.ogv', 'video/ogg'],
    ['https://cdn.test/a.ogg', 'video/ogg'],
    ['https://cdn.test/a.mp4?f=.webm', 'video/mp4'],
    ['https://cdn.test/watch/42', 'video/mp4'],
    [null, 'video/mp4'],
  ])('gives %s the type %s', (url, type) => {
    expect(videoMimeType(url)).toBe(type);
  });
});

describe('related items', () => {
  it('never holds the shown item and keeps at most three, in the server order', () => {
    // The shown id is the text "4" and the server's is the number 4, yet they match. Removing it
    // before cutting to three leaves 3, "5" and 6; cutting first would leave only two.
    const fromServer = [item(4), item(3), item('5'), item(6), item(7)];
    expect(relatedItems(fromServer, item('4')).map((entry) => entry.id)).toEqual([3, '5', 6]);
  });
});
