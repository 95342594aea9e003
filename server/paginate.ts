export interface PaginateOptions {
  /** `per_page` when the query has none or an unreadable one. */
  defaultPerPage?: number;
  /** The largest `per_page` served; a larger ask gets this many. */
  maxPerPage?: number;
}

export interface Page<T> {
  items: T[];
  /** The block of the lists that answer `meta` (the requests list). */
  meta: { current_page: number; last_page: number; per_page: number; total: number };
  /** The block of the other paged lists. */
  pagination: { current_page: number; total_pages: number; per_page: number; total: number };
}

function positiveWhole(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  if (!/^\d+$/.test(String(text).trim())) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
}

/**
 * One page of `items` as `page` and `per_page` of the query ask for: a missing or unreadable page is
 * the first, a page past the end is empty, and the page count is at least 1.
 */
export function paginate<T>(items: readonly T[], query: unknown, options: PaginateOptions = {}): Page<T> {
  const { defaultPerPage = 20, maxPerPage = 100 } = options;
  const asked = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const perPage = Math.min(positiveWhole(asked.per_page) ?? defaultPerPage, maxPerPage);
  const page = positiveWhole(asked.page) ?? 1;
  const total = items.length;
  const pages = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  return {
    items: start < total ? items.slice(start, start + perPage) : [],
    meta: { current_page: page, last_page: pages, per_page: perPage, total },
    pagination: { current_page: page, total_pages: pages, per_page: perPage, total },
  };
}
