import { externalHref, telHref } from './links';
import { isPlainObject } from './storage';

/** The server settings as kept in `c_set`: an object once loaded, an empty list before. */
export type AppSettings = Record<string, unknown>;

function asSettings(value: unknown): AppSettings {
  return isPlainObject(value) ? value : {};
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

/** The app download link when it is http(s), else "#". */
export function readDownloadHref(settings: unknown): string {
  return externalHref(asSettings(settings).app_download_url);
}
