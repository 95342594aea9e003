/**
 * Reads QR codes out of camera frames and chosen pictures in a worker, so the page stays free while the
 * camera is open (in the page itself only where no worker runs). The scan step loads it on first use:
 *
 *   const scanner = await createFrameScanner();    // one per camera run; fails when the decoder cannot load
 *   const text = await scanner.offer(video);        // per animation frame: the text, or null (none, or skipped)
 *   const picked = await decodePictureFile(file);   // the text, null without a code; throws when unreadable
 */
import { createQrReader, decodePixels, type DecodeReply, type DecodeRequest, type InversionMode, type Pixels, type QrSource } from './qrReader';

export { decodePixels, type InversionMode, type Pixels };

/** Camera frames are read at most this long on their longer side. */
export const FRAME_LONG_SIDE = 640;
/** At most one camera frame per this many ms goes to the decoder: about 10 a second. */
export const FRAME_GAP_MS = 100;

/** The size a camera frame is read at: its own, or scaled so its longer side is `longSide`. */
export function frameSize(width: number, height: number, longSide = FRAME_LONG_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= longSide) return { width, height };
  const scale = longSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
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

export interface FrameGate {
  /** Whether a frame may go now; when it may, it counts as in flight until `finish`. */
  tryStart(now: number): boolean;
  finish(): void;
  /** How long from `now` until the next frame may go (once the one in flight is finished). */
  waitMs(now: number): number;
}

/** One frame in flight at a time, and no frame sooner than `gapMs` after the one before. */
export function createFrameGate(gapMs = FRAME_GAP_MS): FrameGate {
  let inFlight = false;
  let lastStart = -Infinity;
  return {
    tryStart(now) {
      if (inFlight || now - lastStart < gapMs) return false;
      inFlight = true;
      lastStart = now;
      return true;
    },
    finish() {
      inFlight = false;
    },
    waitMs(now) {
      return Math.max(0, lastStart + gapMs - now);
    },
  };
}

export interface QrDecoder {
  /** Resolves once the decoder is loaded; fails when it cannot be. */
  prepare(): Promise<void>;
  read(source: QrSource, mode: InversionMode): Promise<string | null>;
}

/** The worker went away (it failed to start or crashed); what was sent to it is gone with it. */
class WorkerGone extends Error {}

let videoFramesPass = true;

const transferables = (source: QrSource): Transferable[] => ('image' in source ? [source.image] : [source.pixels.data.buffer as ArrayBuffer]);

function workerDecoder(): QrDecoder | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./qrDecode.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const waiting = new Map<number, { resolve: (text: string | null) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let gone = false;
  worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
    const waiter = waiting.get(data.id);
    waiting.delete(data.id);
    if ('failed' in data) waiter?.reject(new Error('decoding failed'));
    else waiter?.resolve(data.text);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    gone = true;
    worker.terminate();
    waiting.forEach((waiter) => waiter.reject(new WorkerGone('decoder worker failed')));
    waiting.clear();
  };
  const send = (source: QrSource | null, mode: InversionMode) =>
    new Promise<string | null>((resolve, reject) => {
      if (gone) {
        reject(new WorkerGone('decoder worker failed'));
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      try {
        if (source) worker.postMessage({ id, source, mode } satisfies DecodeRequest, transferables(source));
        else worker.postMessage({ id, source: null, mode });
      } catch (error) {
        waiting.delete(id);
        if (source && 'image' in source) {
          source.image.close();
          // a browser that cannot hand video frames to a worker gets bitmaps from now on
          if (typeof VideoFrame === 'function' && source.image instanceof VideoFrame) videoFramesPass = false;
        }
        reject(error instanceof Error ? error : new Error('decoder worker refused the frame'));
      }
    });
  return {
    prepare: async () => void (await send(null, 'dontInvert')),
    read: (source, mode) => send(source, mode),
  };
}

const pageDecoder = (): QrDecoder => createQrReader(globalThis);

let shared: QrDecoder | null = null;

/** The worker while it runs; the page itself where none starts or after it failed (for the rest of the visit). */
function sharedDecoder(): QrDecoder {
  if (shared) return shared;
  let remote = workerDecoder();
  let local: QrDecoder | null = null;
  const inPage = () => (local ??= pageDecoder());
  const prepare = async () => {
    if (remote) {
      try {
        return await remote.prepare();
      } catch (error) {
        if (!(error instanceof WorkerGone)) throw error;
        remote = null;
      }
    }
    return inPage().prepare();
  };
  shared = {
    // a decoder that failed to load is asked for again at the next call
    prepare,
    read: async (source, mode) => {
      if (!remote) return inPage().read(source, mode);
      try {
        return await remote.read(source, mode);
      } catch (error) {
        if (error instanceof WorkerGone) remote = null;
        throw error;
      }
    },
  };
  return shared;
}

const HAVE_ENOUGH_DATA = 4;

// a bitmap or video frame is read where the decoder is (on a surface of its own); else the page reads the pixels
const imagesReadable = () => typeof OffscreenCanvas === 'function';

function drawingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d drawing context');
  return context;
}

/**
 * A video or picture as the decoder takes it at the given size: a video frame (its colours are converted
 * where it is read), else a bitmap, else RGBA pixels drawn here.
 */
async function sourceOf(image: HTMLVideoElement | HTMLImageElement, size: { width: number; height: number }, surface: () => HTMLCanvasElement): Promise<QrSource> {
  if (videoFramesPass && imagesReadable() && image instanceof HTMLVideoElement && typeof VideoFrame === 'function') {
    try {
      return { image: new VideoFrame(image), ...size };
    } catch {
      // this browser makes no frame of a camera video: a bitmap serves
    }
  }
  if (imagesReadable() && typeof createImageBitmap === 'function') {
    return { image: await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' }), ...size };
  }
  const canvas = surface();
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
  const context = drawingContext(canvas);
  context.drawImage(image, 0, 0, size.width, size.height);
  return { pixels: context.getImageData(0, 0, size.width, size.height) };
}

/** The current frame of a playing video, scaled for the decoder; null while it has none. */
export async function grabFrame(video: HTMLVideoElement, surface: () => HTMLCanvasElement): Promise<QrSource | null> {
  if (video.readyState < HAVE_ENOUGH_DATA) return null;
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!(width > 0 && height > 0)) return null;
  return sourceOf(video, frameSize(width, height), surface);
}

export interface FrameScanner {
  /** Reads the video's current frame unless one is in flight or the last went less than 100 ms ago. */
  offer(video: HTMLVideoElement): Promise<string | null>;
  /** ms until it takes the next frame. */
  nextIn(): number;
}

export interface FrameScannerParts {
  decoder?: QrDecoder;
  grab?: typeof grabFrame;
}

/** A frame reader for one camera run, once its decoder is loaded. */
export async function createFrameScanner({ decoder = sharedDecoder(), grab = grabFrame }: FrameScannerParts = {}): Promise<FrameScanner> {
  await decoder.prepare();
  const gate = createFrameGate();
  let canvas: HTMLCanvasElement | null = null;
  const surface = () => (canvas ??= document.createElement('canvas'));
  return {
    async offer(video) {
      if (!gate.tryStart(performance.now())) return null;
      try {
        const source = await grab(video, surface);
        return source ? await decoder.read(source, 'dontInvert') : null;
      } catch {
        // a frame that cannot be drawn (the stream just ended) or read is skipped
        return null;
      } finally {
        gate.finish();
      }
    },
    nextIn: () => gate.waitMs(performance.now()),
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
  const decoder = sharedDecoder();
  const [picture] = await Promise.all([loadPicture(file), decoder.prepare()]);
  const size = decodeSize(picture.naturalWidth, picture.naturalHeight);
  let canvas: HTMLCanvasElement | null = null;
  const surface = () => (canvas ??= document.createElement('canvas'));
  const read = async () => decoder.read(await sourceOf(picture, size, surface), 'attemptBoth');
  try {
    return await read();
  } catch (error) {
    // the worker went down with the picture it was sent: the page reads it again itself
    if (error instanceof WorkerGone) return await read();
    throw error;
  } finally {
    // the large surface can go once its pixels are copied out
    if (canvas) (canvas as HTMLCanvasElement).width = 0;
  }
}
