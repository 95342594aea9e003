/*
 * Checks the path of a QR code from picture to text: scaling a picture or frame down, pacing
 * camera frames, choosing between the platform's detector and the library, and decoding. The
 * picture tests draw real codes and shrink or invert them before they reach the library. The
 * pacing tests swap the decoder and frame grabber for stubs, so the test decides when a read ends
 * while a fake clock sets the time. The detector tests hand in a made-up global scope, so the
 * outcome does not depend on what the test environment offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { createFrameGate, createFrameScanner, decodePixels, decodeSize, frameSize, type Pixels } from './qrDecode';
import { chooseDetector, createQrReader } from './qrReader';

const TEXT = 'vastel:citizen:VST100003';

/** A QR picture of the text as RGBA pixels: `scale` pixels per module, a quiet zone of four modules. */
function qrPixels(text: string, { scale = 4, inverted = false } = {}): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels map back to modules, shifted by the quiet zone: at scale 4, y 0 to 15 gives rows -4
      // to -1 and y 16 gives row 0. Negative rows and columns, and those past the last module, are
      // quiet zone.
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      // Inside the code a pixel is dark when its module differs from the inverted flag. Outside it
      // is dark only for an inverted picture, so the quiet zone flips along with the modules.
      const dark = inside && Boolean(modules.get(row, col)) !== inverted ? true : !inside && inverted;
      data.fill(dark ? 0 : 255, (y * side + x) * 4, (y * side + x) * 4 + 3);
      data[(y * side + x) * 4 + 3] = 255;
    }
  }
  return { data, width: side, height: side };
}

/** The picture shrunk by averaging each square of `factor` pixels, as a far-away code reaches the camera. */
function shrunk(pixels: Pixels, factor: number): Pixels {
  // Rounded down, so a last partial square at the right or bottom edge is dropped and the sums
  // below never read past the picture.
  const side = Math.floor(pixels.width / factor);
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      // Only the first channel is summed, which is enough because qrPixels gives all three colours
      // the same value. A square of two black and two white pixels sums to 510 and becomes 128.
      for (let dy = 0; dy < factor; dy++) for (let dx = 0; dx < factor; dx++) sum += pixels.data[((y * factor + dy) * pixels.width + x * factor + dx) * 4];
      data.fill(Math.round(sum / factor / factor), (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

function blank(side: number): Pixels {
  return { data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side };
}

describe('decoding QR pictures', () => {
  it.each([
    ['a dark code on light ground, as a camera frame', qrPixels(TEXT), 'dontInvert', TEXT],
    ['a dark code on light ground, as a chosen picture', qrPixels(TEXT), 'attemptBoth', TEXT],
    ['an inverted code, as a chosen picture', qrPixels(TEXT, { inverted: true }), 'attemptBoth', TEXT],
    ['an inverted code, as a camera frame (never tried inverted)', qrPixels(TEXT, { inverted: true }), 'dontInvert', null],
    ['a code smaller than one pixel per module', shrunk(qrPixels(TEXT, { scale: 2 }), 3), 'attemptBoth', null],
    ['the same code shrunk but still two pixels per module', shrunk(qrPixels(TEXT, { scale: 4 }), 2), 'attemptBoth', TEXT],
    ['a picture without a code', blank(120), 'attemptBoth', null],
    ['a picture without pixels', { data: new Uint8ClampedArray(0), width: 0, height: 0 }, 'attemptBoth', null],
  ] as const)('reads %s', async (_name, pixels, mode, expected) => {
    expect(await decodePixels(pixels, mode)).toBe(expected);
  });

  it.each([
    ['a 12-megapixel photo keeps its size', 4000, 3000, { width: 4000, height: 3000 }],
    ['a 48-megapixel photo shrinks to 16 megapixels, same proportions', 8000, 6000, { width: 4618, height: 3464 }],
    ['a very long strip keeps at least one pixel across', 40_000_000, 1, { width: 16_000_000, height: 1 }],
  ])('%s', (_name, width, height, size) => {
    // For 8000×6000 the scale is the square root of 16/48, about 0.577, giving 4618×3464 after
    // rounding down. The strip's height would fall to 0 and is held at 1, so its width is cut
    // again, from about 25.3 million to 16 million.
    const scaled = decodeSize(width, height);
    expect(scaled).toEqual(size);
    expect(scaled.width * scaled.height).toBeLessThanOrEqual(16_000_000);
  });
});

describe('camera frames for the decoder', () => {
  it.each([
    ['a 640×480 frame keeps its size', 640, 480, { width: 640, height: 480 }],
    ['a 1920×1080 frame shrinks to 640 on its longer side', 1920, 1080, { width: 640, height: 360 }],
    ['a portrait 1080×1920 frame shrinks the same way', 1080, 1920, { width: 360, height: 640 }],
    ['a 4000×3000 frame keeps its proportions', 4000, 3000, { width: 640, height: 480 }],
    ['a frame smaller than the limit is not blown up', 320, 240, { width: 320, height: 240 }],
  ])('%s', (_name, width, height, size) => {
    expect(frameSize(width, height)).toEqual(size);
  });
});

describe('the pace of camera frames', () => {
  // The scanner takes its time from performance.now(), so that clock has to move with the advanced
  // timers for the gap between frames to pass.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets one frame through at a time, and the next no sooner than 100 ms after the one before', () => {
    const gate = createFrameGate();
    expect(gate.tryStart(0)).toBe(true);
    // Refused although 150 ms have passed, because the first frame has not been finished.
    expect(gate.tryStart(150)).toBe(false);
    gate.finish();
    expect(gate.tryStart(150)).toBe(true);
    gate.finish();
    // The gap counts from the start of the last frame, not its finish: 150 + 100 - 200 leaves 50.
    expect(gate.waitMs(200)).toBe(50);
    expect(gate.tryStart(249)).toBe(false);
    expect(gate.tryStart(250)).toBe(true);
  });

  /** A scanner over a decoder whose answers the test gives, frame by frame. */
  async function heldScanner() {
    // Holds one resolver per read call, in call order, so answers[n] settles the read numbered n
    // from zero.
    const answers: ((text: string | null) => void)[] = [];
    const read = vi.fn(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    const scanner = await createFrameScanner({
      decoder: { prepare: async () => undefined, read },
      // Never touches the video, which is why an empty object can stand in for the element below.
      grab: async () => ({ pixels: { data: new Uint8ClampedArray(4), width: 1, height: 1 } }),
    });
    return { scanner, read, answers };
  }

  const video = {} as HTMLVideoElement;

  it('skips the frames offered while one is being read, and takes about ten a second', async () => {
    const { scanner, read, answers } = await heldScanner();
    // Not awaited here: it cannot settle before answers[0] is called.
    const first = scanner.offer(video);
    await vi.advanceTimersByTimeAsync(16);
    expect(await scanner.offer(video)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    // By now 316 ms have passed, so only the frame still in flight holds this one back.
    expect(await scanner.offer(video)).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
    answers[0](null);
    expect(await first).toBeNull();

    // the slow frame took its time: the next may go at once
    const second = scanner.offer(video);
    // Advancing by zero lets pending promises run, so the grab completes and read has stored
    // answers[1] before it is called.
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
    answers[1]('code');
    expect(await second).toBe('code');

    let offered = 0;
    // Makes 63 offers, 16 ms apart. The first one due after the 100 ms gap comes at 112 ms, and so
    // on every 112 ms, which gives eight reads.
    for (let ms = 0; ms < 1000; ms += 16) {
      void scanner.offer(video);
      offered++;
      await vi.advanceTimersByTimeAsync(16);
      // Repeats on turns that started no read, where it is harmless: settling a settled promise
      // again does nothing.
      answers.at(-1)?.(null);
    }
    expect(offered).toBeGreaterThan(60);
    expect(read.mock.calls.length - 2).toBeLessThanOrEqual(10);
    expect(scanner.nextIn()).toBeLessThanOrEqual(100);
  });

  it('answers null for a frame the decoder fails on, and reads the next', async () => {
    const { scanner, read, answers } = await heldScanner();
    read.mockImplementationOnce(() => Promise.reject(new Error('decoding failed')));
    expect(await scanner.offer(video)).toBeNull();
    // The failed frame still counts as the last start, so the full gap must pass. It stored no
    // resolver, hence answers[0] for the next read.
    await vi.advanceTimersByTimeAsync(100);
    const next = scanner.offer(video);
    await vi.advanceTimersByTimeAsync(0);
    answers[0]('code');
    expect(await next).toBe('code');
  });
});

describe('which decoder reads', () => {
  /** A platform detector class that lists `formats` and finds `found` (or throws it, when an Error). */
  function platform(formats: string[] | Error, found: string[] | Error = []) {
    const detect = vi.fn(async () => {
      if (found instanceof Error) throw found;
      return found.map((rawValue) => ({ rawValue }));
    });
    class Detector {
      static getSupportedFormats = async () => {
        if (formats instanceof Error) throw formats;
        return formats;
      };
      /**
       * The right-hand side is the outer mock, so calls on any instance are counted in one place.
       */
      detect = detect;
    }
    return { Detector, detect };
  }

  it.each([
    ['no platform detector', {}, 'library'],
    ['a platform detector without QR codes', { BarcodeDetector: platform(['ean_13']).Detector }, 'library'],
    ['a platform detector that reads QR codes', { BarcodeDetector: platform(['ean_13', 'qr_code']).Detector }, 'platform'],
    ['a platform detector that cannot list its formats', { BarcodeDetector: platform(new Error('NotSupportedError')).Detector }, 'library'],
    ['a detector without the format list', { BarcodeDetector: class {} }, 'library'],
  ] as const)('takes the %s', async (_name, scope, kind) => {
    expect(await chooseDetector(scope)).toBe(kind);
  });

  // The reader wraps pixels in ImageData before detection; without that class the wrapping would
  // throw and the platform detector would be dropped.
  const scope = (Detector: unknown) => ({ BarcodeDetector: Detector, ImageData: class {} });

  it('reads a camera frame with the platform detector, without loading the library', async () => {
    const { Detector, detect } = platform(['qr_code'], [TEXT]);
    const reader = createQrReader(scope(Detector));
    // The picture holds a different text from the detector's answer, so the result tells which of
    // the two read it.
    expect(await reader.read({ pixels: qrPixels('other text') }, 'dontInvert')).toBe(TEXT);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a camera frame without a code stays without one', 'dontInvert', qrPixels(TEXT, { inverted: true }), null],
    ['a chosen picture the platform misses goes to the library, which also tries it inverted', 'attemptBoth', qrPixels(TEXT, { inverted: true }), TEXT],
  ] as const)('%s', async (_name, mode, pixels, expected) => {
    const { Detector } = platform(['qr_code'], []);
    expect(await createQrReader(scope(Detector)).read({ pixels }, mode)).toBe(expected);
  });

  it('gives a failing platform detector up for good, and the library reads from then on', async () => {
    const { Detector, detect } = platform(['qr_code'], new Error('detector crashed'));
    const reader = createQrReader(scope(Detector));
    // The same call that sees the detector fail falls through to the library, so this frame is not
    // lost.
    expect(await reader.read({ pixels: qrPixels(TEXT) }, 'dontInvert')).toBe(TEXT);
    expect(await reader.read({ pixels: qrPixels(TEXT) }, 'dontInvert')).toBe(TEXT);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('closes every frame it was given, read or not', async () => {
    const { Detector } = platform(['qr_code'], new Error('detector crashed'));
    // Its size equals the requested one, so the detector gets the frame itself and no drawing
    // surface is needed until the library's turn.
    const frame = { close: vi.fn(), width: 1, height: 1 } as unknown as ImageBitmap;
    // no surface to draw the frame on in this scope: the library cannot read it
    await expect(createQrReader(scope(Detector)).read({ image: frame, width: 1, height: 1 }, 'dontInvert')).rejects.toThrow();
    expect(frame.close).toHaveBeenCalledTimes(1);
  });
});
