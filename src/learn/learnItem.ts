import { formatNumber, toFiniteNumber } from '../lib/format';
import type { IconName } from '../ui/iconShapes';
import { isSafeId, safeHttpUrl, safeImageSrc } from '../lib/links';
import { withoutBidiControls } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export interface LearnCategory {
  key: string;
  label: string;
}

/** One learning article or video, as every screen sees it. */
export interface LearnItem {
  id: number | string;
  /** "video" for a video; anything else is an article. */
  type: string;
  title: string;
  description: string;
  /** A picture address that is safe to show, else "". */
  image: string;
  /** An http(s) address, else null: the item then has no video to play. */
  video_url: string | null;
  category: LearnCategory | null;
  /** As the server formatted it. */
  published_at: string;
  read_time_minutes: number | null;
  /** Server HTML; only SafeHtml renders it. */
  content: string;
}

export const PLACEHOLDER_PICTURE = '/assets/learn/placeholder.svg';

/** The category key of the list filter that stands for every category. */
export const ALL_CATEGORIES = 'all';

const CATEGORY_ICONS: Record<string, IconName> = { education: 'book', news: 'news', campaign: 'campaign' };

function text(value: unknown): string {
  if (typeof value === 'string') return withoutBidiControls(value).trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function toLearnCategory(raw: unknown): LearnCategory | null {
  if (!isPlainObject(raw)) return null;
  const key = text(raw.key);
  if (!key) return null;
  return { key, label: text(raw.label) || text(raw.name) || key };
}

function toId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const id = text(value);
  return id ? id : null;
}

/** The item, or null for one without an id. */
export function toLearnItem(raw: unknown): LearnItem | null {
  if (!isPlainObject(raw)) return null;
  const id = toId(raw.id);
  if (id === null) return null;
  const minutes = toFiniteNumber(raw.read_time_minutes);
  return {
    id,
    // only the exact text "video" makes a video: no case folding, no trimming
    type: typeof raw.type === 'string' ? raw.type : text(raw.type),
    title: text(raw.title),
    description: text(raw.description),
    image: safeImageSrc(raw.image, ''),
    video_url: safeHttpUrl(raw.video_url),
    category: toLearnCategory(raw.category),
    published_at: text(raw.published_at),
    read_time_minutes: minutes !== null && minutes > 0 ? minutes : null,
    content: typeof raw.content === 'string' ? raw.content : '',
  };
}

/** The items of a list that count, each id once; anything but an array is no list. */
export function toLearnItems(raw: unknown): LearnItem[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const items: LearnItem[] = [];
  for (const entry of raw) {
    const item = toLearnItem(entry);
    if (!item || seen.has(String(item.id))) continue;
    seen.add(String(item.id));
    items.push(item);
  }
  return items;
}

export function isVideoItem(item: Pick<LearnItem, 'type'>): boolean {
  return item.type === 'video';
}

/** The details page of an item, or null when its id cannot go into a path. */
export function learnItemLink(item: Pick<LearnItem, 'id'>): string | null {
  return isSafeId(item.id) ? `/learn/${item.id}` : null;
}

export function sameItem(a: Pick<LearnItem, 'id'>, b: Pick<LearnItem, 'id'>): boolean {
  return String(a.id) === String(b.id);
}

/** "۵ دقیقه مطالعه", or null when the item has no reading time. */
export function readTimeText(item: Pick<LearnItem, 'read_time_minutes'>): string | null {
  return item.read_time_minutes === null ? null : `${formatNumber(item.read_time_minutes)} دقیقه مطالعه`;
}

export function categoryIcon(category: LearnCategory | null): IconName | null {
  return category && Object.hasOwn(CATEGORY_ICONS, category.key) ? CATEGORY_ICONS[category.key] : null;
}

/** The modifier class of a category chip's colours; keys without their own colours share one. */
export function categoryTone(category: LearnCategory | null): string {
  return category && Object.hasOwn(CATEGORY_ICONS, category.key) ? category.key : 'other';
}

/** The source type a video's address implies, read from its path's ending. */
export function videoMimeType(url: unknown): string {
  const path = (typeof url === 'string' ? url : '').split('?')[0].toLowerCase();
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.ogg') || path.endsWith('.ogv')) return 'video/ogg';
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL';
  return 'video/mp4';
}

export const HLS_MIME_TYPE = 'application/x-mpegURL';

/** Up to three other items, in the server's order. */
export function relatedItems(items: readonly LearnItem[], shown: Pick<LearnItem, 'id'>): LearnItem[] {
  return items.filter((item) => !sameItem(item, shown)).slice(0, 3);
}
