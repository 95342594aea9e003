/**
 * The QR decoder itself, as the decoding worker holds it (and the page, where no worker can run): the
 * platform's barcode detector where it reads QR codes, else the decoder library, fetched on first use.
 *
 *   const reader = createQrReader(self);
 *   const text = await reader.read({ image: bitmap }, 'dontInvert');   // the text, or null
 */

/** "dontInvert" reads dark codes on light ground (camera frames); "attemptBoth" also the inverted picture. */
export type InversionMode = 'dontInvert' | 'attemptBoth';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A frame or picture to read: a bitmap or video frame with the size to read it at, or its RGBA pixels. */
export type QrSource = { image: ImageBitmap | VideoFrame; width: number; height: number } | { pixels: Pixels };

type LibraryDecoder = (data: Uint8ClampedArray, width: number, height: number, options: { inversionAttempts: InversionMode }) => { data: string } | null;

interface PlatformDetector {
  detect(source: ImageBitmap | VideoFrame | ImageData): Promise<{ rawValue?: unknown }[]>;
}

interface PlatformDetectorClass {
  new (options: { formats: string[] }): PlatformDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** What the reader looks for in its global scope. */
export interface ReaderScope {
  BarcodeDetector?: unknown;
  OffscreenCanvas?: unknown;
  ImageData?: unknown;
}

export type DetectorKind = 'platform' | 'library';

/** The platform's detector when it is there and lists QR codes among its formats, else the library. */
export async function chooseDetector(scope: ReaderScope): Promise<DetectorKind> {
  const Detector = scope.BarcodeDetector as PlatformDetectorClass | undefined;
  if (typeof Detector !== 'function' || typeof Detector.getSupportedFormats !== 'function') return 'library';
  try {
    const formats = await Detector.getSupportedFormats();
    return Array.isArray(formats) && formats.includes('qr_code') ? 'platform' : 'library';
  } catch {
    return 'library';
  }
}

let library: Promise<LibraryDecoder> | null = null;

export function loadLibraryDecoder(): Promise<LibraryDecoder> {
  library ??= import('jsqr').then(
    (module) => module.default as LibraryDecoder,
    (error: unknown) => {
      // a chunk that failed to load is asked for again next time
      library = null;
      throw error;
    },
  );
  return library;
}

function decodeWith(decode: LibraryDecoder, pixels: Pixels, mode: InversionMode): string | null {
  if (pixels.width <= 0 || pixels.height <= 0) return null;
  const found = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: mode });
  return typeof found?.data === 'string' ? found.data : null;
}

/** The text of the QR code in RGBA pixels, or null when none is found, read by the library. */
export async function decodePixels(pixels: Pixels, mode: InversionMode): Promise<string | null> {
  return decodeWith(await loadLibraryDecoder(), pixels, mode);
}

type Drawable = ImageBitmap | VideoFrame;
type Canvas2d = {
  getContext(kind: '2d', options: { willReadFrequently: boolean }): { drawImage(image: Drawable, x: number, y: number, w: number, h: number): void; getImageData(x: number, y: number, w: number, h: number): ImageData } | null;
  width: number;
  height: number;
};

/** A bitmap's or video frame's RGBA pixels at the size given, drawn on one surface that is kept for the next. */
function imageReader(scope: ReaderScope): (image: Drawable, width: number, height: number) => Pixels {
  let canvas: Canvas2d | null = null;
  return (image, width, height) => {
    const Offscreen = scope.OffscreenCanvas as (new (width: number, height: number) => Canvas2d) | undefined;
    if (typeof Offscreen !== 'function') throw new Error('no surface to read a bitmap on');
    canvas ??= new Offscreen(width, height);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d drawing context');
    context.drawImage(image, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

const naturalSize = (image: Drawable) => ('displayWidth' in image ? { width: image.displayWidth, height: image.displayHeight } : { width: image.width, height: image.height });

function asImageData(scope: ReaderScope, pixels: Pixels): ImageData {
  const Data = scope.ImageData as (new (data: Uint8ClampedArray, width: number, height: number) => ImageData) | undefined;
  if (typeof Data !== 'function') throw new Error('no ImageData here');
  return new Data(pixels.data, pixels.width, pixels.height);
}

export interface QrReader {
  /** Settles which detector reads, and loads the library when it is the one; fails when it cannot load. */
  prepare(): Promise<void>;
  read(source: QrSource, mode: InversionMode): Promise<string | null>;
}

/**
 * A reader over the scope's detector. A platform detector that fails goes for good, and the library takes
 * over; a chosen picture ("attemptBoth") where the platform finds nothing is tried by the library too,
 * which also reads inverted codes.
 */
export function createQrReader(scope: ReaderScope): QrReader {
  let detector: Promise<PlatformDetector | null> | null = null;
  const platform = () =>
    (detector ??= chooseDetector(scope).then((kind) => {
      if (kind !== 'platform') return null;
      try {
        return new (scope.BarcodeDetector as PlatformDetectorClass)({ formats: ['qr_code'] });
      } catch {
        return null;
      }
    }));
  const readImage = imageReader(scope);
  const pixelsOf = (source: QrSource) => ('pixels' in source ? source.pixels : readImage(source.image, source.width, source.height));
  // the platform reads an image as it is, unless it is to be read smaller
  const platformSource = (source: QrSource) => {
    if ('pixels' in source) return asImageData(scope, source.pixels);
    const natural = naturalSize(source.image);
    return natural.width === source.width && natural.height === source.height ? source.image : asImageData(scope, pixelsOf(source));
  };

  const byLibrary = async (source: QrSource, mode: InversionMode) => {
    const decode = await loadLibraryDecoder();
    return decodeWith(decode, pixelsOf(source), mode);
  };

  const readWith = async (native: PlatformDetector | null, source: QrSource, mode: InversionMode): Promise<string | null> => {
    if (native) {
      try {
        const found = await native.detect(platformSource(source));
        const text = found.find((code) => typeof code.rawValue === 'string')?.rawValue as string | undefined;
        if (text !== undefined) return text;
        if (mode === 'dontInvert') return null;
      } catch {
        detector = Promise.resolve(null);
      }
    }
    return byLibrary(source, mode);
  };

  return {
    async prepare() {
      if (!(await platform())) await loadLibraryDecoder();
    },
    async read(source, mode) {
      try {
        return await readWith(await platform(), source, mode);
      } finally {
        // frames hold camera memory until closed
        if ('image' in source) source.image.close();
      }
    },
  };
}

/** What the page sends the decoding worker, and what comes back. */
export interface DecodeRequest {
  id: number;
  /** null: load the decoder and answer null */
  source: QrSource | null;
  mode: InversionMode;
}

export type DecodeReply = { id: number; text: string | null } | { id: number; failed: true };
