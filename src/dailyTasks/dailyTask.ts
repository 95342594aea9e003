import { errorCode, errorStatus } from '../platform/replies';
import { readJsonObject, type KeyValueStorage } from '../platform/storage';
import { isPlainObject } from '../lib/objects';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';

export const DAILY_TASK_DWELL_MS = 60_000;
export const TASK_DONE_TEXT = 'ماموریت امروز انجام شد';

/** The day's task as the dashboard sends it. */
export interface DailyTask {
  id: number | string;
  type?: string | null;
  link?: string | null;
  points?: number;
  title?: string;
  description?: string;
  is_completed?: boolean;
}

export interface PendingDailyTask {
  id: number | string;
  type: string | null;
  link: string | null;
  points: unknown;
}

export type DailyTaskContext = 'learn' | 'diagnosis' | 'request';

export const CONTEXT_TYPES: Record<DailyTaskContext, string[]> = {
  learn: ['education', 'video', 'learn', 'article'],
  diagnosis: ['diagnosis'],
  request: ['request', 'separated', 'collection', 'mixed'],
};

/** An in-app path from a task's link; never another host, never a script or other scheme. */
export function normalizeDailyTaskLink(link: unknown, origin = globalThis.location?.origin ?? 'http://localhost'): string {
  if (typeof link !== 'string' || link.trim() === '') return '/learn';
  const trimmed = link.trim();
  // "//host" and "/\host" name another host: they go through the address branch, which drops it
  if (trimmed.startsWith('/') && !trimmed.startsWith('//') && !trimmed.startsWith('/\\')) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed, origin);
  } catch {
    return '/learn';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '/learn';
  const path = `${url.pathname}${url.search}`;
  if (!path) return '/learn';
  return `/${path.replace(/^[/\\]+/, '')}`;
}

function hasId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** The stored form of a task, or null for one without an id. */
export function toPendingTask(task: unknown): PendingDailyTask | null {
  if (!isPlainObject(task) || !hasId(task.id)) return null;
  return {
    id: task.id,
    type: typeof task.type === 'string' ? task.type : null,
    link: typeof task.link === 'string' ? task.link : null,
    points: task.points ?? 0,
  };
}

export function writePendingTask(storage: KeyValueStorage, task: unknown): void {
  const pending = toPendingTask(task);
  if (!pending) return;
  try {
    storage.set(PENDING_DAILY_TASK, JSON.stringify(pending));
  } catch {
    // the pending task is optional
  }
}

/** The pending task, or null when it is absent, unreadable, not an object or without an id. */
export function readPendingTask(storage: KeyValueStorage): PendingDailyTask | null {
  return toPendingTask(readJsonObject(storage, PENDING_DAILY_TASK));
}

export function removePendingTask(storage: KeyValueStorage): void {
  try {
    storage.remove(PENDING_DAILY_TASK);
  } catch {
    // the pending task is optional
  }
}

export function pendingMatchesContext(pending: Pick<PendingDailyTask, 'type'> | null | undefined, context: unknown): boolean {
  if (!context || !pending?.type) return true;
  const key = String(context);
  if (!Object.hasOwn(CONTEXT_TYPES, key)) return true;
  return CONTEXT_TYPES[key as DailyTaskContext].includes(String(pending.type).toLowerCase());
}

/** A route id as a number when it reads as a non-zero number, else as text. */
export function toRefId(value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  const text = String(Array.isArray(value) ? value[0] : value);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : text;
}

/** The success toast a completion reply earns, or null for none. */
export function completionToast(body: Record<string, unknown>): string | null {
  if (!body.success || body.already_completed) return null;
  const message = typeof body.message === 'string' && body.message.trim() ? body.message : null;
  const points = body.points_awarded;
  if (Number(points) > 0) return message ?? `${TASK_DONE_TEXT} (+${String(points)} امتیاز)`;
  return message ?? TASK_DONE_TEXT;
}

/** A task the server no longer offers is dropped; other failures keep it for a later visit. */
export function taskIsGone(error: unknown): boolean {
  const status = errorStatus(error);
  return status === 404 || status === 410 || errorCode(error) === 'task_not_available';
}
