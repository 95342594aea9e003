// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paginate } from './paginate';

/**
 * Each value is its own 1-based position, so the first and last items of a page show exactly where
 * the slice began and ended.
 */
const items = Array.from({ length: 45 }, (_, i) => i + 1);

describe('paginate', () => {
  // Each row holds the query, the first and last item expected, then the page and page size.
  // Unreadable values fall back to page 1 or size 20, while a size over the limit is cut to 100.
  it.each([
    ['no query', undefined, [1, 20], 1, 20],
    ['the second page', { page: '2' }, [21, 40], 2, 20],
    ['the short last page', { page: '3' }, [41, 45], 3, 20],
    ['a page of 10', { page: '2', per_page: '10' }, [11, 20], 2, 10],
    ['numbers instead of texts', { page: 5, per_page: 10 }, [41, 45], 5, 10],
    ['page 0', { page: '0' }, [1, 20], 1, 20],
    ['a negative page', { page: '-2' }, [1, 20], 1, 20],
    ['a fractional page', { page: '1.5' }, [1, 20], 1, 20],
    ['a page that is no number', { page: 'two' }, [1, 20], 1, 20],
    ['a repeated page key', { page: ['2', '3'] }, [21, 40], 2, 20],
    ['per_page 0', { per_page: '0' }, [1, 20], 1, 20],
    ['a huge per_page', { per_page: '100000' }, [1, 45], 1, 100],
  ])('reads %s', (_case, query, [first, last], page, perPage) => {
    const result = paginate(items, query);
    // The length is checked too, so a gap between the ends shows: 41 to 45 must be 5 items.
    expect([result.items[0], result.items.at(-1), result.items.length]).toEqual([first, last, last - first + 1]);
    expect(result.meta).toEqual({ current_page: page, last_page: Math.ceil(45 / perPage), per_page: perPage, total: 45 });
  });

  it('gives both reply blocks the same counts, the page count as last_page and total_pages', () => {
    const { meta, pagination } = paginate(items, { page: '2', per_page: '10' });
    expect(pagination).toEqual({ current_page: meta.current_page, total_pages: meta.last_page, per_page: meta.per_page, total: meta.total });
    expect(pagination.total_pages).toBe(5);
  });

  // Page 9 starts at offset 160, past the 45 items, and the asked page number is still echoed
  // back.
  it('answers a page past the end with no items and the true page count, so a client stops', () => {
    const result = paginate(items, { page: '9' });
    expect(result.items).toEqual([]);
    expect(result.meta).toMatchObject({ current_page: 9, last_page: 3 });
  });

  // Zero items would divide into 0 pages; the count is raised to 1 so that page 1 stays within it.
  it('counts one page for an empty list', () => {
    expect(paginate([], {}).pagination).toEqual({ current_page: 1, total_pages: 1, per_page: 20, total: 0 });
  });

  it('takes the list default and limit of a caller', () => {
    expect(paginate(items, {}, { defaultPerPage: 10 }).items).toHaveLength(10);
    expect(paginate(items, { per_page: '50' }, { maxPerPage: 30 }).meta.per_page).toBe(30);
  });
});
