/**
 * The checks on a picture the citizen picks, before anything is sent: a raster picture of at most
 * 5 MiB. The server takes raster kinds only, so a vector file is refused here already.
 */
export const MAX_PICTURE_FILE_BYTES = 5 * 1024 * 1024;

export const NOT_AN_IMAGE_TEXT = 'لطفاً یک فایل تصویری انتخاب کنید';
export const IMAGE_TOO_LARGE_TEXT = 'حجم تصویر نباید بیشتر از ۵ مگابایت باشد';

export interface PickedFile {
  type: string;
  size: number;
}

export type PictureFileCheck = { ok: true } | { ok: false; message: string };

/** The file type names a raster picture ("image/…", not SVG). */
export function isRasterImageType(type: unknown): boolean {
  if (typeof type !== 'string') return false;
  const kind = type.trim().toLowerCase();
  return kind.startsWith('image/') && !kind.startsWith('image/svg');
}

export function isWithinPictureLimit(file: PickedFile): boolean {
  return file.size <= MAX_PICTURE_FILE_BYTES;
}

export function checkPictureFile(file: PickedFile): PictureFileCheck {
  if (!isRasterImageType(file.type)) return { ok: false, message: NOT_AN_IMAGE_TEXT };
  if (!isWithinPictureLimit(file)) return { ok: false, message: IMAGE_TOO_LARGE_TEXT };
  return { ok: true };
}
