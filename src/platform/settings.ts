import { externalHref, telHref } from '../lib/links';
import { isPlainObject } from '../lib/objects';
import { withoutBidiControls } from './replies';

/** One cancel reason of the cancel sheet. */
export interface CancelReason {
  id: number;
  title: string;
}

/**
 * The server settings as kept in `c_set`. Every key may be missing or of another type;
 * screens read them only through the readers below.
 */
export interface AppSettings {
  cancel_reasons?: unknown;
  support_mobile?: unknown;
  organization_types?: unknown;
  mapir_token?: unknown;
  app_download_url?: unknown;
  web_version?: unknown;
  citizen_web_version?: unknown;
  web_build?: unknown;
  force_web_update?: unknown;
  min_app_version?: unknown;
  minimum_version?: unknown;
  latest_version?: unknown;
  force_update?: unknown;
  [key: string]: unknown;
}

/** `c_set` before the first load is an empty list; a list reply is kept as it came. */
export type StoredSettings = AppSettings | unknown[];

/** The number 1, the text "1" or true. */
export function isResultOk(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/**
 * The settings object of a `settings` reply body, or null when the body holds none:
 * then `c_set` keeps what it had. Only an object (or a list) is ever taken as `data`.
 */
export function normalizeSettingsPayload(body: unknown): StoredSettings | null {
  if (!isPlainObject(body)) return null;
  const data = body.data;
  // a good `result` or `success` changes nothing here: a `data` that is no object is never taken
  return isPlainObject(data) || Array.isArray(data) ? (data as StoredSettings) : null;
}

function asSettings(value: unknown): AppSettings {
  return isPlainObject(value) ? value : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The first of the keys that holds a non-empty text or number, trimmed; "" when none does. */
function firstText(settings: unknown, keys: string[]): string {
  const record = asSettings(settings);
  for (const key of keys) {
    const value = text(record[key]);
    if (value) return value;
  }
  return '';
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A whole number above 0, given as a number or as a text of digits; else null (never `true` or `[7]`). */
function reasonId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The usable entries of a `cancel_reasons` list, in order: a numeric id and a non-blank trimmed title; not a list gives none. */
export function normalizeCancelReasons(list: unknown): CancelReason[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item): CancelReason[] => {
    if (!isPlainObject(item) || typeof item.title !== 'string') return [];
    const id = reasonId(item.id);
    const title = withoutBidiControls(item.title).trim();
    return id !== null && title ? [{ id, title }] : [];
  });
}

/** The settings hold a list under `cancel_reasons` (an empty one too). */
export function hasCancelReasonList(settings: unknown): boolean {
  return Array.isArray(asSettings(settings).cancel_reasons);
}

export function readCancelReasons(settings: unknown): CancelReason[] {
  return normalizeCancelReasons(asSettings(settings).cancel_reasons);
}

/**
 * `c_set` after a fresh settings load: a new plain object of the held keys (none while `c_set`
 * is still the initial list) overwritten by every fetched key; the held object is never changed.
 */
export function mergeSettings(current: unknown, fetched: Record<string, unknown>): AppSettings {
  return { ...asSettings(current), ...fetched };
}

/** The support number as the server sent it (text), or "". */
export function readSupportMobile(settings: unknown): string {
  const value = asSettings(settings).support_mobile;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A `tel:` link to the support number, or null when it is no dialable number. */
export function readSupportTelHref(settings: unknown): string | null {
  return telHref(readSupportMobile(settings));
}

/** The options of the organisation-type choice, as the server sent them (objects only). */
export function readOrganizationTypes(settings: unknown): Record<string, unknown>[] {
  const list = asSettings(settings).organization_types;
  return Array.isArray(list) ? list.filter(isPlainObject) : [];
}

/** One organisation kind as the sign-up and the profile edit offer it: the value sent and the label shown. */
export interface OrganizationTypeOption {
  value: string;
  label: string;
}

/** The organisation kinds of the settings, the one list of both forms; entries without a value are left out. */
export function readOrganizationTypeOptions(settings: unknown): OrganizationTypeOption[] {
  return readOrganizationTypes(settings).flatMap((entry): OrganizationTypeOption[] => {
    const value = text(entry.value) || text(entry.id) || text(entry.key) || text(entry.slug);
    if (!value) return [];
    return [{ value, label: withoutBidiControls(text(entry.title) || text(entry.name) || text(entry.label) || value) }];
  });
}

/** The map service's access key, or "" (the map then uses its built-in key). */
export function readMapToken(settings: unknown): string {
  return text(asSettings(settings).mapir_token);
}

/** The native app's download address as sent: `link`, else `download_url`, else `android_download_url`. */
export function readDownloadUrl(settings: unknown): string {
  const value = asSettings(settings).app_download_url;
  if (typeof value === 'string') return value.trim();
  return firstText(value, ['link', 'download_url', 'android_download_url']);
}

/** The app download link when it is http(s), else "#". */
export function readDownloadHref(settings: unknown): string {
  return externalHref(readDownloadUrl(settings));
}

/** The web build the server announces, or "". */
export function readWebVersion(settings: unknown): string {
  return firstText(settings, ['web_version', 'citizen_web_version', 'web_build']);
}

export function readForceWebUpdate(settings: unknown): boolean {
  return flag(asSettings(settings).force_web_update);
}

/** The lowest native app version the server accepts, or "". */
export function readMinAppVersion(settings: unknown): string {
  return firstText(settings, ['min_app_version', 'minimum_version', 'latest_version']);
}

export function readForceUpdate(settings: unknown): boolean {
  return flag(asSettings(settings).force_update);
}

/** What the root offers the screens below it (provided as `rootServices`). */
export interface RootServices {
  /** Loads the settings again, e.g. when a screen finds a list it needs empty. */
  reloadSettings(): void;
}
