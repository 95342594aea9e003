/*
 * Checks the pure functions behind the learning list: the query that asks for a page, the reading
 * of the reply, and the chips and items derived from it. Items are built through toLearnItem, so
 * filtering runs on the same shape the reply reader yields.
 */
import { describe, expect, it } from 'vitest';
import { toLearnItem, type LearnItem } from './learnItem';
import { appendItems, categoryChips, learnListQuery, toLearnListReply, visibleItems } from './learnList';

/**
 * Without a category the raw field is undefined, which toLearnItem turns into null.
 */
const item = (id: number, category?: string) => toLearnItem({ id, category: category ? { key: category, label: category } : undefined }) as LearnItem;

describe('the learning list', () => {
  // Left raw, the & would add a second page parameter and the # would cut off the rest.
  it('writes a category key holding query characters into the query encoded', () => {
    expect(learnListQuery('news&page=9#x', 2)).toBe('category=news%26page%3D9%23x&per_page=20&page=2');
  });

  it('filters by category on the device without throwing on items that have none', () => {
    const items = [item(1, 'news'), item(2), item(3, 'education')];
    expect(visibleItems(items, 'news', []).map((entry) => entry.id)).toEqual([1]);
    expect(visibleItems(items, 'all', []).map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it('leaves out of the list the items the carousel already shows', () => {
    const featured = [item(1, 'news')];
    expect(visibleItems([item(1, 'news'), item(2, 'news')], 'all', featured).map((entry) => entry.id)).toEqual([2]);
  });

  // A body that is no object gives null, while an object with unusable parts still gives a reply
  // with empty lists.
  it.each([
    ['a text', 'oops', null],
    ['lists that are not arrays', { featured: { 0: { id: 1 } }, items: 'x', categories: { key: 'news' } }, { featured: [], items: [], categories: [], pagination: null }],
  ])('reads %s without throwing', (_name, body, expected) => {
    expect(toLearnListReply(body)).toEqual(expected);
  });

  // The second 'news' is dropped while the reply is read, so its first label wins. categoryChips
  // then moves 'all' to the front, or makes one when the server sent none.
  it('puts one "all" chip first, the server\'s label when it sends one', () => {
    const reply = toLearnListReply({ categories: [{ key: 'news', label: 'اخبار' }, { key: 'all', label: 'همه مطالب' }, { key: 'news', label: 'دوباره' }] })!;
    expect(categoryChips(reply.categories)).toEqual([
      { key: 'all', label: 'همه مطالب' },
      { key: 'news', label: 'اخبار' },
    ]);
    expect(categoryChips([])).toEqual([{ key: 'all', label: 'همه' }]);
  });

  it('does not list an item twice when a next page repeats it', () => {
    expect(appendItems([item(1), item(2)], [item(2), item(3)]).map((entry) => entry.id)).toEqual([1, 2, 3]);
  });
});
