/**
 * The QR picture's bytes and the share roads, loaded after the page has drawn the code:
 * the page starts the load with the share file it prepares right after its data arrives.
 */
import { safeHttpUrl } from '../lib/links';
import type { NativeBridge } from '../platform/native';
import type { UserQrCode } from './userQr';

export const SHARE_FILE_NAME = 'tilso-qr.png';
export const SHARE_TITLE = 'کد QR تیلسو';
export const SHARE_DIALOG_TITLE = 'اشتراک‌گذاری QR';

export function shareText(code: string): string {
  return code ? `کد شناسایی من در تیلسو: ${code}` : SHARE_TITLE;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function percentDecodedBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const escaped = text[i] === '%' ? /^[0-9a-f]{2}$/i.exec(text.slice(i + 1, i + 3)) : null;
    if (escaped) {
      bytes.push(parseInt(escaped[0], 16));
      i += 2;
    } else {
      const point = text.codePointAt(i)!;
      const char = String.fromCodePoint(point);
      bytes.push(...encoder.encode(char));
      i += char.length - 1;
    }
  }
  return Uint8Array.from(bytes);
}

export interface DataUrlPicture {
  type: string;
  base64: string;
  bytes: Uint8Array;
}

/**
 * A data URL of a picture: its type ("image/png" when it names none) and its content. The text
 * after the comma is base64 only when the header says so; otherwise it is percent-encoded bytes.
 * Null for anything else, a data URL of another type included.
 */
export function parseDataUrl(url: string): DataUrlPicture | null {
  const match = /^data:([^,]*),(.*)$/is.exec(url.trim());
  if (!match) return null;
  const [mediaType, ...parameters] = match[1].split(';').map((part) => part.trim().toLowerCase());
  const type = mediaType || 'image/png';
  if (!type.startsWith('image/')) return null;
  if (parameters.includes('base64')) {
    const base64 = match[2].replace(/\s+/g, '');
    try {
      return { type, base64, bytes: Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)) };
    } catch {
      return null;
    }
  }
  const bytes = percentDecodedBytes(match[2]);
  return { type, base64: bytesToBase64(bytes), bytes };
}

const isDataUrl = (value: string) => /^data:/i.test(value.trim());

type FetchPicture = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'blob'>>;

/** The picture's bytes: a data URL read directly, an http(s) address fetched without credentials; only pictures count. */
export async function getQrBlob(qrCode: string, fetchPicture: FetchPicture = (url, init) => fetch(url, init)): Promise<Blob> {
  if (isDataUrl(qrCode)) {
    const picture = parseDataUrl(qrCode);
    if (!picture) throw new Error('QR data URL unreadable');
    return new Blob([picture.bytes as BlobPart], { type: picture.type });
  }
  const url = safeHttpUrl(qrCode);
  if (!url) throw new Error('QR fetch failed');
  const reply = await fetchPicture(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error('QR fetch failed');
  const blob = await reply.blob();
  if (!/^image\//i.test(blob.type)) throw new Error('QR fetch failed');
  return blob;
}

/** The picture as base64 for the native file writer. */
export async function getQrBase64(qrCode: string, fetchPicture?: FetchPicture): Promise<string> {
  if (isDataUrl(qrCode)) {
    const picture = parseDataUrl(qrCode);
    if (!picture) throw new Error('QR data URL unreadable');
    return picture.base64;
  }
  return bytesToBase64(new Uint8Array(await (await getQrBlob(qrCode, fetchPicture)).arrayBuffer()));
}

/** The web share file: the picture's bytes under the fixed name, of their own type. */
export function shareFile(blob: Blob): File {
  return new File([blob], SHARE_FILE_NAME, { type: blob.type || 'image/png' });
}

/** The citizen dismissed the share sheet: nothing to report and nothing to copy. */
export function isShareCancelled(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if ((error as { name?: unknown }).name === 'AbortError') return true;
  const message = (error as { message?: unknown }).message;
  const text = typeof message === 'string' && message ? message : String(error);
  return text.toLowerCase().includes('cancel');
}

export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The browser's share: with the picture where it can, else the text alone, else a copy. */
export async function shareWeb(qr: UserQrCode, web: WebShare, file: () => Promise<File | null>, copy: () => Promise<unknown>): Promise<void> {
  if (typeof web.share !== 'function') {
    await copy();
    return;
  }
  const data: ShareData = { title: SHARE_TITLE, text: shareText(qr.qr_string) };
  const picture = await file();
  if (picture && typeof web.canShare === 'function') {
    const withFile = { ...data, files: [picture] };
    try {
      if (web.canShare(withFile)) {
        await web.share(withFile);
        return;
      }
    } catch (error) {
      if (isShareCancelled(error)) return;
    }
  }
  try {
    await web.share(data);
  } catch (error) {
    if (!isShareCancelled(error)) await copy();
  }
}

/** The shell's share sheet: the picture written to the cache first, else the text alone, else a copy. */
export async function shareNative(qr: UserQrCode, bridge: NativeBridge, base64: () => Promise<string>, copy: () => Promise<unknown>): Promise<void> {
  let possible: unknown = true;
  try {
    possible = await bridge.canShare();
  } catch {
    // a share sheet that cannot answer the question may still open
  }
  if (possible !== true) {
    await copy();
    return;
  }
  const data = { title: SHARE_TITLE, text: shareText(qr.qr_string), dialogTitle: SHARE_DIALOG_TITLE };
  try {
    const { uri } = await bridge.writeCacheFile(SHARE_FILE_NAME, await base64());
    await bridge.share({ ...data, files: [uri] });
    return;
  } catch (error) {
    if (isShareCancelled(error)) return;
  }
  try {
    await bridge.share(data);
  } catch (error) {
    if (!isShareCancelled(error)) await copy();
  }
}
