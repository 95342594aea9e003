import { queryString } from '../lib/links';
import { isPlainObject } from '../lib/objects';
import { ALL_CATEGORIES, sameItem, toLearnCategory, toLearnItems, type LearnCategory, type LearnItem } from './learnItem';

export const LEARN_PAGE_SIZE = 20;
export const ALL_CHIP_LABEL = 'همه';

/** The query of one page of the list; the key goes in encoded, whatever it holds. */
export function learnListQuery(category: string, page: number): string {
  return queryString({ category, per_page: LEARN_PAGE_SIZE, page });
}

export interface LearnListReply {
  featured: LearnItem[];
  items: LearnItem[];
  categories: LearnCategory[];
  pagination: Record<string, unknown> | null;
}

/** A body of GET `learn`, or null for a reply without one. */
export function toLearnListReply(body: unknown): LearnListReply | null {
  if (!isPlainObject(body)) return null;
  const categories: LearnCategory[] = [];
  for (const entry of Array.isArray(body.categories) ? body.categories : []) {
    const category = toLearnCategory(entry);
    if (category && !categories.some((known) => known.key === category.key)) categories.push(category);
  }
  return {
    featured: toLearnItems(body.featured),
    items: toLearnItems(body.items),
    categories,
    pagination: isPlainObject(body.pagination) ? body.pagination : null,
  };
}

/** The chips: "all" first (the server's own label when it sends one), then the server's categories. */
export function categoryChips(categories: readonly LearnCategory[]): LearnCategory[] {
  const all = categories.find((category) => category.key === ALL_CATEGORIES) ?? { key: ALL_CATEGORIES, label: ALL_CHIP_LABEL };
  return [all, ...categories.filter((category) => category.key !== ALL_CATEGORIES)];
}

/** What the list shows: the chosen category's items (every item for "all"), without those of the carousel. */
export function visibleItems(items: readonly LearnItem[], activeFilter: string, featured: readonly LearnItem[]): LearnItem[] {
  const featuredIds = new Set(featured.map((item) => String(item.id)));
  return items.filter((item) => (activeFilter === ALL_CATEGORIES || item.category?.key === activeFilter) && !featuredIds.has(String(item.id)));
}

/** A next page appended: items already listed are not listed twice. */
export function appendItems(items: readonly LearnItem[], page: readonly LearnItem[]): LearnItem[] {
  return [...items, ...page.filter((item) => !items.some((known) => sameItem(known, item)))];
}
