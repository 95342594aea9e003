/**
 * Request photos become data URLs inside the JSON body, so a phone's 12-megapixel picture is drawn
 * down to a longest side of 1600 px as a JPEG first. A picture this browser cannot decode (HEIC in
 * Chromium) is sent as it was read: the server may still take it, and it is never lost silently.
 */
export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_QUALITY = 0.85;

export interface Size {
  width: number;
  height: number;
}

/** The size that fits within `maxSide` on its longest side, keeping the ratio; never larger than it was. */
export function scaledSize(width: number, height: number, maxSide = MAX_PHOTO_SIDE): Size {
  const longest = Math.max(width, height);
  if (!(width > 0 && height > 0) || longest <= maxSide) return { width: Math.round(width), height: Math.round(height) };
  const ratio = maxSide / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** The picture drawn at its scaled size as a JPEG data URL; fails when it cannot be decoded or drawn. */
async function drawnAsJpeg(file: Blob): Promise<string> {
  if (typeof createImageBitmap !== 'function') throw new Error('no decoder');
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // a transparent PNG would otherwise turn black in the JPEG
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    if (!url.startsWith('data:image/jpeg')) throw new Error('not drawn');
    return url;
  } finally {
    bitmap.close();
  }
}

/** The data URL a photo is sent as: scaled down where it can be decoded, else the file as read. */
export async function photoDataUrl(file: Blob): Promise<string> {
  try {
    return await drawnAsJpeg(file);
  } catch {
    return readFileAsDataUrl(file);
  }
}
