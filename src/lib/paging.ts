/**
 * Paging of the infinite lists: when a scroll asks for the next page, the end-of-list rules, and
 * the tickets that tie each reply to the load that asked for it. A list has one current load at a
 * time: every first-page load (mount, tab, filter, retry) and every next page takes a new ticket,
 * and a reply whose ticket is no longer current changes nothing.
 */
import { toFiniteNumber } from './format';
import { createLatest, type Latest } from './latest';
import { isPlainObject } from './objects';

/** A next page is asked for once the viewport's bottom is this close to the document's end. */
export const SCROLL_END_MARGIN_PX = 100;

export interface PageLoad {
  tickets: Latest;
  /** What the current ticket's load is, or null once it has ended. */
  running: 'first' | 'next' | null;
}

export interface PagingState {
  /** Another page may exist. */
  loadMore: boolean;
  /** A next-page load runs. */
  loadMoreLoading: boolean;
  pageLoad: PageLoad;
}

export const initialPageLoad = (): PageLoad => ({ tickets: createLatest(), running: null });

export interface ScrollGeometry {
  /** The window's vertical scroll position, else (0 or unavailable) the root element's. */
  offset: number;
  innerHeight: number;
  scrollHeight: number;
}

export function isNearDocumentEnd(geometry: ScrollGeometry): boolean {
  return geometry.offset + geometry.innerHeight + SCROLL_END_MARGIN_PX >= geometry.scrollHeight;
}

/** Never while a first page loads: a tab tap empties the list, and the shorter page fires a scroll. */
export function canLoadNextPage(state: PagingState): boolean {
  return state.loadMore && !state.loadMoreLoading && state.pageLoad.running !== 'first';
}

/** Starts a first-page load; whatever still runs for the list goes stale. */
export function startFirstPage(state: PagingState): number {
  state.loadMore = true;
  state.loadMoreLoading = false;
  state.pageLoad.running = 'first';
  return state.pageLoad.tickets.next();
}

/** Starts a next-page load, or gives null when none may start now. */
export function startNextPage(state: PagingState): number | null {
  if (!canLoadNextPage(state)) return null;
  state.loadMoreLoading = true;
  state.pageLoad.running = 'next';
  return state.pageLoad.tickets.next();
}

/** Ends the load of `ticket`: true, once, when it is still the list's current load, so its reply may be used. */
export function endPageLoad(state: PagingState, ticket: number): boolean {
  if (!state.pageLoad.tickets.is(ticket) || state.pageLoad.running === null) return false;
  state.pageLoad.running = null;
  state.loadMoreLoading = false;
  return true;
}

/** Ends a failed load like `endPageLoad`; a failed first page also ends the list, as there is no page 1 to follow. */
export function failPageLoad(state: PagingState, ticket: number): boolean {
  const firstPage = state.pageLoad.running === 'first';
  if (!endPageLoad(state, ticket)) return false;
  if (firstPage) state.loadMore = false;
  return true;
}

/** Makes every running load stale (the screen went). */
export function dropPageLoads(state: PagingState): void {
  state.pageLoad.tickets.cancel();
  state.pageLoad.running = null;
  state.loadMoreLoading = false;
}

/** A `pagination` block: more while `current_page` is below `total_pages`; none without the block or either number. */
export function hasNextPage(pagination: unknown): boolean {
  if (!isPlainObject(pagination)) return false;
  const current = toFiniteNumber(pagination.current_page);
  const total = toFiniteNumber(pagination.total_pages);
  return current !== null && total !== null && current < total;
}

/** A `meta` block: more while `last_page` (1 when absent or 0) is above the page just asked for. */
export function hasPageAfter(meta: unknown, askedPage: number): boolean {
  const last = isPlainObject(meta) ? toFiniteNumber(meta.last_page) : null;
  return (last || 1) > askedPage;
}

/** A row's key in a list that keeps what the server sends twice: its place and its id together. */
export function positionKey(index: number, id: unknown): string {
  return `${index}:${String(id ?? '')}`;
}
