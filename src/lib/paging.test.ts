/*
 * Runs the two end-of-list checks over small tables of blocks and compares the boolean each
 * returns. Missing or malformed blocks are rows too: they must give false for page 1, not throw,
 * so that a list without paging numbers stops after its first page.
 */
import { describe, expect, it } from 'vitest';
import { hasNextPage, hasPageAfter } from './paging';

describe('the end-of-list rules', () => {
  it.each([
    ['a page below the last', { current_page: 1, total_pages: 3 }, true],
    ['the last page', { current_page: 3, total_pages: 3 }, false],
    ['numbers sent as text', { current_page: '2', total_pages: '3' }, true],
    ['no total', { current_page: 1 }, false],
    ['no current page', { total_pages: 3 }, false],
    ['no block', undefined, false],
    ['a block that is a list', [1, 3], false],
  ])('a pagination block with %s', (_name, pagination, more) => {
    expect(hasNextPage(pagination)).toBe(more);
  });

  // `last || 1` also replaces 0, so the third row compares 1 > 1.
  it.each([
    ['last_page 3 after page 1', { last_page: 3 }, 1, true],
    ['last_page 3 after page 3', { last_page: 3 }, 3, false],
    ['last_page 0, read as 1', { last_page: 0 }, 1, false],
    ['no last_page', {}, 1, false],
    ['no meta', null, 1, false],
  ])('a meta block with %s', (_name, meta, asked, more) => {
    expect(hasPageAfter(meta, asked)).toBe(more);
  });
});
