/*
 * Wraps device features behind functions that work in the native app and in a browser: camera
 * streams, position, clipboard and file inputs. Camera and position calls check the context and
 * the native permission first, then use the browser API; position asks the native bridge before
 * that. Failures raised here are DeviceErrors whose name and code follow the browser's own, so a
 * caller can handle both alike. A camera session adds ownership on top of opening a stream: it
 * holds one stream and stops those that arrive too late.
 */
import { isNativeApp, nativeBridge, type NativeLocationPermissions } from './native';
import { failureDetails } from './log';
import { createLatest } from '../lib/latest';

export { isNativeApp };

export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface DevicePositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export type DeviceErrorKind = 'camera' | 'geo';

/**
 * Carries a browser-style name such as 'NotAllowedError', so callers that test error.name need no
 * second branch for failures raised here.
 */
export class DeviceError extends Error {
  readonly code?: number | string;

  constructor(name: string, message: string, code?: number | string) {
    super(message);
    this.name = name;
    if (code !== undefined) this.code = code;
  }
}

export const POSITION_DEFAULTS: Required<DevicePositionOptions> = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

export const METADATA_WAIT_MS = 1500;

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const insecureError = () => new DeviceError('INSECURE', 'insecure context', 'INSECURE');
/**
 * Code 2 is what the browser's geolocation error uses for an unavailable position.
 */
const unavailablePositionError = () => new DeviceError('Error', 'position unavailable', 2);

/**
 * The native app passes before the window is looked at. In a browser, a page on a local host name
 * passes even if isSecureContext is not true; a missing location gives '', which is not in the
 * list.
 */
export function isSecureEnoughContext(): boolean {
  if (isNativeApp()) return true;
  if (typeof window === 'undefined') return false;
  if (globalThis.isSecureContext === true) return true;
  return LOCAL_HOSTS.includes(globalThis.location?.hostname ?? '');
}

export function hasCameraSupport(): boolean {
  return typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
}

export function hasGeolocationSupport(): boolean {
  return typeof globalThis.navigator?.geolocation?.getCurrentPosition === 'function';
}

/**
 * For 'geo' the code is 1, the browser's own code for a refused position; camera refusals have no
 * numeric code and are told by name alone.
 */
export function createPermissionError(kind: DeviceErrorKind = 'camera'): DeviceError {
  return kind === 'geo'
    ? new DeviceError('NotAllowedError', 'geolocation permission denied', 1)
    : new DeviceError('NotAllowedError', 'camera permission denied');
}

/**
 * A 'limited' grant counts as a grant, so the user is not asked again.
 */
const isGranted = (state: unknown) => state === 'granted' || state === 'limited';

/**
 * In a browser this returns at once, since getUserMedia asks by itself. In the app the current
 * state is checked first and the user is asked only if it is not a grant.
 */
export async function ensureCameraPermission(): Promise<void> {
  if (!isNativeApp()) return;
  const bridge = nativeBridge();
  try {
    if (isGranted(await bridge.checkCameraPermission())) return;
    if (isGranted(await bridge.requestCameraPermission())) return;
  } catch (error) {
    // A failing plugin is no refusal: the caller goes on, and getUserMedia decides.
    console.warn('[deviceAccess] Camera plugin unavailable:', failureDetails(error));
    return;
  }
  // Thrown outside the try, since the catch above would turn the refusal into a mere warning.
  throw createPermissionError('camera');
}

/**
 * Tried from top to bottom: the rear camera first, then the front one, then whatever camera there
 * is. Audio stays off, so no microphone permission is asked for.
 */
const CAMERA_CONSTRAINTS: MediaStreamConstraints[] = [
  { video: { facingMode: { ideal: 'environment' } }, audio: false },
  { video: { facingMode: 'environment' }, audio: false },
  { video: { facingMode: { ideal: 'user' } }, audio: false },
  { video: true, audio: false },
];

/**
 * Error names that end the search: looser constraints cannot undo a refusal and might prompt the
 * user again.
 */
const REFUSALS = ['NotAllowedError', 'PermissionDeniedError', 'SecurityError'];

/**
 * Context and permission are settled before the camera is touched. If the first constraints fail
 * with NotFoundError, the next are tried; if all four fail, the caller gets the error of the last
 * try.
 */
export async function openCameraStream(): Promise<MediaStream> {
  if (!isSecureEnoughContext()) throw insecureError();
  await ensureCameraPermission();
  if (!hasCameraSupport()) throw new DeviceError('UNSUPPORTED', 'getUserMedia unsupported', 'UNSUPPORTED');
  let last: unknown = null;
  for (const constraints of CAMERA_CONSTRAINTS) {
    try {
      return await navigator.mediaDevices.getUserMedia(constraints);
    } catch (error) {
      if (REFUSALS.includes((error as { name?: unknown })?.name as string)) throw error;
      last = error;
    }
  }
  // The fallback serves a rejection that carried null or undefined.
  throw last ?? new DeviceError('Error', 'camera failed');
}

export function stopMediaStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  let tracks: MediaStreamTrack[];
  try {
    tracks = stream.getTracks();
  } catch {
    return;
  }
  // Each track has its own try, so one that throws does not leave the rest recording.
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // a track that cannot be stopped is already gone
    }
  }
}

type VideoLike = Pick<HTMLVideoElement, 'setAttribute' | 'addEventListener' | 'removeEventListener' | 'play' | 'readyState'> & {
  muted: boolean;
  autoplay: boolean;
  playsInline: boolean;
  srcObject: MediaProvider | null;
};

/** Shows the stream in the video inline and muted, and starts it once: at current data, metadata or 1500 ms. */
export function attachStreamToVideo(video: VideoLike | null | undefined, stream: MediaStream | null | undefined): Promise<void> {
  if (!video || !stream) return Promise.resolve();
  // Without the inline attributes, iPhone browsers may open the video full screen; the prefixed
  // one is for older WebKit.
  video.setAttribute('playsinline', 'true');
  video.setAttribute('webkit-playsinline', 'true');
  // Browsers commonly refuse to autoplay a video with sound, so it is muted before the stream is
  // attached.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = stream;

  const play = async () => {
    try {
      await video.play();
    } catch {
      // autoplay refusals leave the video paused; the screen still shows its controls
    }
  };
  // State 2 means a current frame is there; loadedmetadata has already fired by then, so waiting
  // for it would only run out the timer.
  if (video.readyState >= 2) return play();

  return new Promise<void>((resolve) => {
    // Whichever comes first, event or timer, cancels the other, so play is called once. The
    // promise resolves even if playback is refused.
    const start = () => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', start);
      resolve(play());
    };
    const timer = setTimeout(start, METADATA_WAIT_MS);
    video.addEventListener('loadedmetadata', start);
  });
}

/**
 * The camera stream of one screen. A stream that arrives after the screen let go of it
 * (disposed, or opened again meanwhile) is stopped at once and never handed out.
 */
export interface CameraSession {
  open(): Promise<MediaStream | null>;
  stop(): void;
  dispose(): void;
  readonly stream: MediaStream | null;
}

/**
 * Every open takes a ticket that a later open or a stop makes stale. With two opens overlapping,
 * the first one's stream is stopped on arrival and its caller gets null, whichever arrives first.
 */
export function createCameraSession(open: () => Promise<MediaStream> = openCameraStream): CameraSession {
  let current: MediaStream | null = null;
  const latest = createLatest();
  let disposed = false;
  return {
    get stream() {
      return current;
    },
    async open() {
      if (disposed) return null;
      const ticket = latest.next();
      // A failure here reaches the caller and leaves the current stream running.
      const stream = await open();
      if (disposed || !latest.is(ticket)) {
        stopMediaStream(stream);
        return null;
      }
      // The previous stream is stopped only now, once its replacement has arrived.
      stopMediaStream(current);
      current = stream;
      return stream;
    },
    stop() {
      // Cancelling makes a pending open stale too, so a stream still on its way cannot turn the
      // camera on after the stop.
      latest.cancel();
      stopMediaStream(current);
      current = null;
    },
    dispose() {
      // Set for good: later opens return null without asking for the camera. Call dispose on the
      // session object, as it reaches stop through this.
      disposed = true;
      this.stop();
    },
  };
}

/**
 * Gives text for substring tests; an error without a string message gives '', which matches none
 * of them.
 */
export function lowerMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.toLowerCase() : '';
}

function toPosition(coords: { latitude: unknown; longitude: unknown; accuracy: unknown }): DevicePosition {
  return { lat: Number(coords.latitude), lng: Number(coords.longitude), accuracy: Number(coords.accuracy) };
}

/**
 * A coarse grant is enough; precise location is not required.
 */
const locationGranted = (perms: NativeLocationPermissions | null | undefined) =>
  perms?.location === 'granted' || perms?.coarseLocation === 'granted';

/**
 * Has three outcomes: a position, null when the browser should be tried instead, or a throw when
 * the browser could not help either, as after a refusal or with location switched off.
 */
export async function getNativeDevicePosition(options: DevicePositionOptions = {}): Promise<DevicePosition | null> {
  if (!isNativeApp()) return null;
  const bridge = nativeBridge();
  try {
    if (!locationGranted(await bridge.checkLocationPermissions())) {
      // The catch below receives this error as well, recognises its name and throws an equal one.
      if (!locationGranted(await bridge.requestLocationPermissions())) throw createPermissionError('geo');
    }
    // Given options win field by field: { timeout: 5000 } still asks for high accuracy and accepts
    // a position up to 10000 ms old.
    const position = await bridge.getCurrentPosition({ ...POSITION_DEFAULTS, ...options });
    return toPosition(position.coords);
  } catch (error) {
    const message = lowerMessage(error);
    const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
    // Refusals are tested before switched-off services, so a message with both 'permission' and
    // 'disabled' counts as a refusal.
    if (name === 'NotAllowedError' || code === 1 || message.includes('denied') || message.includes('permission')) {
      throw createPermissionError('geo');
    }
    if (message.includes('location services') || message.includes('disabled') || message.includes('not enabled')) {
      throw unavailablePositionError();
    }
    console.warn('[deviceAccess] Geolocation plugin unavailable:', failureDetails(error));
    return null;
  }
}

/**
 * A native refusal is thrown from the first line and does not fall through to the browser; only
 * null does.
 */
export async function getDevicePosition(options: DevicePositionOptions = {}): Promise<DevicePosition> {
  const native = await getNativeDevicePosition(options);
  if (native) return native;
  if (!hasGeolocationSupport()) throw new DeviceError('UNSUPPORTED', 'geolocation unsupported', 'UNSUPPORTED');
  if (!isSecureEnoughContext()) throw insecureError();
  // A browser failure is passed on as the browser's own error object, not as a DeviceError; its
  // code 1 or 2 means the same as here.
  return new Promise<DevicePosition>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(toPosition(position.coords)),
      (error) => reject(error),
      { ...POSITION_DEFAULTS, ...options },
    );
  });
}

/**
 * Copies by selecting text in a temporary field, which must be in the document to be selected. It
 * is placed off screen, fixed so that focusing does not scroll the page, and read-only so that no
 * on-screen keyboard opens.
 */
function copyThroughTextArea(text: string): boolean {
  const doc = globalThis.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  // The user's selection is saved before select() replaces it and put back at the end, whether or
  // not the copy worked.
  const selection = doc.getSelection?.() ?? null;
  const saved = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  doc.body.appendChild(area);
  try {
    area.focus();
    area.select();
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
    if (saved && selection) {
      selection.removeAllRanges();
      selection.addRange(saved);
    }
  }
}

/**
 * Null, undefined and '' are rejected, while 0 is copied as "0". The result is true or a throw, so
 * a caller needs no check for false.
 */
export async function copyTextToClipboard(value: unknown): Promise<true> {
  const text = value === null || value === undefined ? '' : String(value);
  if (!text) throw new DeviceError('Error', 'empty text');
  const clipboard = globalThis.navigator?.clipboard;
  if (isSecureEnoughContext() && typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // the text-area copy below still works where the clipboard API is refused
    }
  }
  if (!copyThroughTextArea(text)) throw new DeviceError('NotAllowedError', 'copy failed');
  return true;
}

/**
 * True means that the input was clicked, not that a file was chosen; the choice arrives later
 * through the input's change event.
 */
export function openFilePicker(input: HTMLInputElement | null | undefined): boolean {
  if (!input) return false;
  try {
    input.value = '';
  } catch {
    // some browsers refuse to clear a file input; the same file then reports no change
  }
  input.click();
  return true;
}

/** The first file of a file field's change, the field emptied so the same file chosen again is reported again. */
export function takeChosenFile(event: Event): File | null {
  const input = event.target as HTMLInputElement;
  // Read before the field is emptied, since clearing the value also empties its file list; the
  // File itself stays usable.
  const file = input.files?.[0] ?? null;
  try {
    input.value = '';
  } catch {
    // a browser that refuses to clear it only misses a second choice of the same file
  }
  return file;
}
