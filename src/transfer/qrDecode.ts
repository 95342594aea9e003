/**
 * Reads QR codes out of camera frames and chosen pictures. The decoder loads on first use:
 *
 *   const scanFrame = await createFrameScanner();      // one drawing surface for the whole run
 *   const text = scanFrame(video);                       // per animation frame: the text, or null
 *   const picked = await decodePictureFile(file);        // the text, null without a code; throws when unreadable
 */

/** "dontInvert" reads dark codes on light ground (camera frames); "attemptBoth" also the inverted picture. */
export type InversionMode = 'dontInvert' | 'attemptBoth';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options: { inversionAttempts: InversionMode }) => { data: string } | null;

let decoder: Promise<Decoder> | null = null;

export function loadQrDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then(
    (module) => module.default as Decoder,
    (error: unknown) => {
      // a chunk that failed to load is asked for again next time
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

function decodeWith(decode: Decoder, pixels: Pixels, mode: InversionMode): string | null {
  if (pixels.width <= 0 || pixels.height <= 0) return null;
  const found = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: mode });
  return typeof found?.data === 'string' ? found.data : null;
}

/** The text of the QR code in RGBA pixels, or null when none is found. */
export async function decodePixels(pixels: Pixels, mode: InversionMode): Promise<string | null> {
  return decodeWith(await loadQrDecoder(), pixels, mode);
}

// a phone camera's 50-megapixel photo would need a 200 MB pixel buffer
export const MAX_DECODE_PIXELS = 16_000_000;

/** The size a picture is decoded at: its own, or scaled down to at most `maxPixels` with its proportions. */
export function decodeSize(width: number, height: number, maxPixels = MAX_DECODE_PIXELS): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  const scaledWidth = Math.max(1, Math.floor(width * scale));
  // a side held at one pixel leaves the whole budget to the other
  const scaledHeight = Math.max(1, Math.floor(Math.min(height * scale, maxPixels / scaledWidth)));
  return { width: Math.max(1, Math.min(scaledWidth, Math.floor(maxPixels / scaledHeight))), height: scaledHeight };
}

function drawingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d drawing context');
  return context;
}

const HAVE_ENOUGH_DATA = 4;

/** A frame reader for one camera run: draws the video's current frame at its own size and decodes it. */
export async function createFrameScanner(): Promise<(video: HTMLVideoElement) => string | null> {
  const decode = await loadQrDecoder();
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    if (video.readyState < HAVE_ENOUGH_DATA) return null;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!(width > 0 && height > 0)) return null;
    try {
      context ??= drawingContext(canvas);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return decodeWith(decode, context.getImageData(0, 0, width, height), 'dontInvert');
    } catch {
      // a frame that cannot be drawn (the stream just ended) is skipped
      return null;
    }
  };
}

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const picture = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    picture.onload = () => (picture.naturalWidth > 0 && picture.naturalHeight > 0 ? resolve(picture) : reject(new Error('empty picture')));
    picture.onerror = () => reject(new Error('picture failed to load'));
    picture.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The text of the QR code in a chosen picture, or null; fails when the picture cannot be read or drawn. */
export async function decodePictureFile(file: Blob): Promise<string | null> {
  const [decode, picture] = await Promise.all([loadQrDecoder(), loadPicture(file)]);
  const { width, height } = decodeSize(picture.naturalWidth, picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = drawingContext(canvas);
  context.drawImage(picture, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  // the pixels are copied out: the large surface can go before decoding
  canvas.width = 0;
  canvas.height = 0;
  return decodeWith(decode, pixels, 'attemptBoth');
}
