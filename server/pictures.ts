import type { FastifyReply } from 'fastify';

/**
 * The picture checks of every upload (profile picture, diagnosis photo, request photos). A picture is
 * known by its first bytes, never by the type or name it was sent with: a same-origin SVG or HTML
 * upload could run script, so only these raster kinds are taken and served back as what they are.
 */
export interface PictureKind {
  type: string;
  ext: string;
  matches(data: Buffer): boolean;
}

export interface Picture {
  type: string;
  ext: string;
  data: Buffer;
}

export type PictureCheck = { picture: Picture } | { error: string };

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const PICTURE_KINDS: readonly PictureKind[] = [
  { type: 'image/png', ext: 'png', matches: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { type: 'image/jpeg', ext: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export const NOT_A_PICTURE = 'تصویر باید از نوع PNG، JPEG، GIF یا WebP باشد';

/** "حجم تصویر نباید بیشتر از ۵ مگابایت باشد" for the given limit. */
export function pictureTooLarge(maxBytes = MAX_PICTURE_BYTES): string {
  const megabytes = (maxBytes / (1024 * 1024)).toLocaleString('fa-IR', { maximumFractionDigits: 1, useGrouping: false });
  return `حجم تصویر نباید بیشتر از ${megabytes} مگابایت باشد`;
}

export function pictureKind(data: Buffer): PictureKind | null {
  return PICTURE_KINDS.find((kind) => kind.matches(data)) ?? null;
}

/** The picture in these bytes, or the Persian reason it is refused. */
export function checkPicture(data: Buffer, maxBytes = MAX_PICTURE_BYTES): PictureCheck {
  if (data.length > maxBytes) return { error: pictureTooLarge(maxBytes) };
  const kind = pictureKind(data);
  if (!kind) return { error: NOT_A_PICTURE };
  return { picture: { type: kind.type, ext: kind.ext, data } };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture in a base64 data URL ("data:image/jpeg;base64,…") as a file reader makes it. */
export function checkDataUrlPicture(text: unknown, maxBytes = MAX_PICTURE_BYTES): PictureCheck {
  if (typeof text !== 'string' || !text.startsWith('data:')) return { error: NOT_A_PICTURE };
  const comma = text.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(text.slice(0, comma))) return { error: NOT_A_PICTURE };
  const body = text.slice(comma + 1);
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) return { error: NOT_A_PICTURE };
  // the size is known before decoding, so an oversized text is never decoded
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if ((body.length / 4) * 3 - padding > maxBytes) return { error: pictureTooLarge(maxBytes) };
  return checkPicture(Buffer.from(body, 'base64'), maxBytes);
}

/** An uploaded file part's bytes as a picture; past the multipart file limit (the picture limit), too large. */
export async function readPicturePart(part: { toBuffer(): Promise<Buffer> }, maxBytes = MAX_PICTURE_BYTES): Promise<PictureCheck> {
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch {
    return { error: pictureTooLarge(maxBytes) };
  }
  return checkPicture(data, maxBytes);
}

/** Serves a stored upload as what it is, and as nothing the browser could run. */
export function sendStoredPicture(reply: FastifyReply, upload: { contentType: string; data: Buffer } | undefined) {
  if (!upload) return reply.code(404).send({ success: false, message: 'تصویر پیدا نشد' });
  return reply
    .header('Content-Type', upload.contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .header('Cache-Control', 'private, max-age=86400')
    .send(upload.data);
}

/** The multipart reader's failure for a file past its size limit (the picture limit). */
export function isPictureTooLargeError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}
