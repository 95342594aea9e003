/*
 * Checks device access both on a browser page and in a native shell: opening the camera, attaching
 * and stopping streams, positions, copying, picking files and the texts shown on failure. No real
 * device is used; tests swap `navigator` properties, the page address and the native bridge. Those
 * are globals, so every test starts on a localhost page outside the shell, and the originals are
 * put back afterwards. Many failure tests catch the error and also pass it to
 * `deviceErrorMessage`, which ties the error's name or code to the text the citizen reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceError,
  attachStreamToVideo,
  copyTextToClipboard,
  createCameraSession,
  getDevicePosition,
  openCameraStream,
  openFilePicker,
  stopMediaStream,
} from './device';
import { DEVICE_ERROR_TEXTS as T, deviceErrorMessage } from '../ui/deviceMessages';
import { createFakeNativeBridge, setNativeBridge, type NativeBridge } from './native';

/**
 * The DOM emulation exposes this handle on the window; it changes the page address without a
 * navigation, which the secure-page tests need.
 */
const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

function onPage(url: string) {
  happyDOM.setURL(url);
}

/**
 * Browsers tell device failures apart by `name`, so a plain error with the name replaced stands
 * for a DOMException. The message is empty by default, so the text must then come from the name.
 */
function named(name: string, message = '') {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * These properties cannot simply be assigned, so they are redefined on the object itself;
 * `configurable` lets later tests and the cleanup redefine or delete them.
 */
function fakeNavigator(key: 'mediaDevices' | 'geolocation' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, key, { value, configurable: true });
}

/**
 * Two tracks let a test see whether the second is still stopped when the first throws. The same
 * array is returned each time, so the mocks can be inspected later.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { getTracks: () => tracks, tracks } as unknown as MediaStream & { tracks: { stop: ReturnType<typeof vi.fn> }[] };
}

/**
 * Replaces the non-native bridge that `beforeEach` installed; a test overrides just the calls it
 * is about.
 */
function nativeShell(overrides: Partial<NativeBridge> = {}) {
  const bridge = createFakeNativeBridge(overrides);
  setNativeBridge(bridge);
  return bridge;
}

/**
 * Read once at load, before any test replaces a property. A descriptor is undefined where the
 * property is inherited rather than the navigator's own.
 */
const originals = {
  mediaDevices: Object.getOwnPropertyDescriptor(navigator, 'mediaDevices'),
  geolocation: Object.getOwnPropertyDescriptor(navigator, 'geolocation'),
  clipboard: Object.getOwnPropertyDescriptor(navigator, 'clipboard'),
};

beforeEach(() => {
  // Localhost passes as a secure page even over plain HTTP, so tests that say nothing about the
  // address are not refused for it.
  onPage('http://localhost:5173/');
  setNativeBridge(createFakeNativeBridge({ isNative: () => false }));
  // Keeps the output quiet and lets the fallback test check the warning.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  for (const [key, descriptor] of Object.entries(originals)) {
    // An own property is restored as it was; where there was none, deleting the fake lets the
    // inherited one show through again.
    if (descriptor) Object.defineProperty(navigator, key, descriptor);
    else delete (navigator as unknown as Record<string, unknown>)[key];
  }
  setNativeBridge();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it('refuses on a plain-HTTP network address before any prompt', async () => {
    const getUserMedia = vi.fn();
    // Camera support is present here, so the refusal can only come from the page address.
    fakeNavigator('mediaDevices', { getUserMedia });
    onPage('http://192.168.1.20:5173/transfer');
    const error = await openCameraStream().catch((e) => e);
    expect(error).toMatchObject({ name: 'INSECURE', code: 'INSECURE' });
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(deviceErrorMessage(error, 'camera')).toBe(T.insecure);
    expect(deviceErrorMessage(error, 'geo')).toBe(T.insecure);
  });

  it('falls back to the user-facing camera when the rear one cannot be had, in the given order', async () => {
    const stream = fakeStream();
    const getUserMedia = vi.fn()
      .mockRejectedValueOnce(named('OverconstrainedError'))
      .mockRejectedValueOnce(named('NotFoundError'))
      .mockResolvedValueOnce(stream);
    fakeNavigator('mediaDevices', { getUserMedia });
    await expect(openCameraStream()).resolves.toBe(stream);
    // The first two attempts fail, the third succeeds and no fourth is made. The rear camera is
    // asked for in two forms before the user-facing one is tried.
    expect(getUserMedia.mock.calls.map(([c]) => c)).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
      { video: { facingMode: 'environment' }, audio: false },
      { video: { facingMode: { ideal: 'user' } }, audio: false },
    ]);
  });

  it('stops at once when the first attempt is refused', async () => {
    // Would reject every further attempt as well, so the single call proves that a refusal ends
    // the sequence instead of moving on to the next camera.
    const getUserMedia = vi.fn().mockRejectedValue(named('NotAllowedError', 'Permission denied'));
    fakeNavigator('mediaDevices', { getUserMedia });
    const error = await openCameraStream().catch((e) => e);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(deviceErrorMessage(error, 'camera')).toBe(T.cameraDenied);
  });

  // Failures other than a refusal use up all four attempts. The last one is then reported; if it
  // is undefined, a general error takes its place so the caller still catches something with a
  // message.
  it.each([
    ['the last failure', named('NotReadableError'), T.notReadable],
    ['"camera failed" when the failures carry nothing', undefined, 'camera failed'],
  ])('after four failures gives %s', async (_name, failure, text) => {
    const getUserMedia = vi.fn().mockImplementation(() => Promise.reject(failure));
    fakeNavigator('mediaDevices', { getUserMedia });
    const error = await openCameraStream().catch((e) => e);
    expect(getUserMedia).toHaveBeenCalledTimes(4);
    expect(deviceErrorMessage(error, 'camera')).toBe(text);
  });

  it('tells a browser without camera capture to use the gallery', async () => {
    fakeNavigator('mediaDevices', undefined);
    const error = await openCameraStream().catch((e) => e);
    expect(error).toMatchObject({ name: 'UNSUPPORTED', message: 'getUserMedia unsupported' });
    // Without a kind the camera wording is used.
    expect(deviceErrorMessage(error)).toBe(T.cameraUnsupported);
  });

  it('in the shell a refused camera permission fails before the web view is asked', async () => {
    const getUserMedia = vi.fn();
    fakeNavigator('mediaDevices', { getUserMedia });
    // The permission is asked for again after a first "denied", and only the second denial is
    // final. The error bears the browser's own name for a refusal, so both surroundings share one
    // text.
    nativeShell({ checkCameraPermission: async () => 'denied', requestCameraPermission: async () => 'denied' });
    const error = await openCameraStream().catch((e) => e);
    expect(error).toMatchObject({ name: 'NotAllowedError', message: 'camera permission denied' });
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(deviceErrorMessage(error)).toBe(T.cameraDenied);
  });

  // A rejected permission check is not taken as a refusal: the web view can still show its own
  // prompt, so opening goes on.
  it.each([
    ['asks for the permission and goes on when granted', { checkCameraPermission: async () => 'prompt', requestCameraPermission: async () => 'granted' }],
    ['goes on with the web view prompt when the camera plugin cannot answer', { checkCameraPermission: (): Promise<string> => Promise.reject(new Error('not implemented')) }],
  ] as [string, Partial<NativeBridge>][])('in the shell %s', async (_name, overrides) => {
    const stream = fakeStream();
    fakeNavigator('mediaDevices', { getUserMedia: vi.fn().mockResolvedValue(stream) });
    // This address is refused in a browser; in the shell the same page must be let through.
    onPage('http://192.168.1.20:5173/transfer');
    nativeShell(overrides);
    await expect(openCameraStream()).resolves.toBe(stream);
  });
});

/**
 * Stands in for a video element with just the members these tests need. `listeners` counts
 * additions minus explicit removals, so 0 at the end means each listener was taken off; one
 * registered with `once` that merely dropped itself would leave 1.
 */
class FakeVideo extends EventTarget {
  readyState = 0;
  muted = false;
  autoplay = false;
  playsInline = false;
  srcObject: unknown = null;
  attributes: Record<string, string> = {};
  listeners = 0;
  play = vi.fn(async () => undefined);

  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }

  addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }

  removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

describe('attaching a stream to a video', () => {
  const attach = (video: FakeVideo, stream: MediaStream) => attachStreamToVideo(video as unknown as HTMLVideoElement, stream);

  it('plays once on the metadata event and cancels the timer', async () => {
    vi.useFakeTimers();
    const video = new FakeVideo();
    const stream = fakeStream();
    const done = attach(video, stream);
    // All this is already in place before the metadata arrives. Browsers hold back unmuted
    // autoplay, and the inline settings keep phones from going full screen.
    expect(video).toMatchObject({ muted: true, autoplay: true, playsInline: true, srcObject: stream });
    expect(video.attributes).toEqual({ playsinline: 'true', 'webkit-playsinline': 'true' });

    video.dispatchEvent(new Event('loadedmetadata'));
    await done;
    expect(vi.getTimerCount()).toBe(0);
    // Goes past the 1500 ms fallback, so a timer that had survived would show up as a second
    // `play`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.listeners).toBe(0);
  });

  it('plays once after 1500 ms when the metadata never loads, and leaves no listener', async () => {
    vi.useFakeTimers();
    const video = new FakeVideo();
    const done = attach(video, fakeStream());
    await vi.advanceTimersByTimeAsync(1499);
    expect(video.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Metadata arriving after the fallback has played must change nothing, hence still one `play`.
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.listeners).toBe(0);
  });

  it('plays at once when data is already there, and a refused play is no failure', async () => {
    const video = new FakeVideo();
    // A ready state of 2 means the current frame is available, so waiting for the metadata event
    // could be waiting for one that has already passed.
    video.readyState = 2;
    // The refusal is swallowed and the promise still resolves, so callers learn nothing of a
    // blocked `play`.
    video.play.mockRejectedValueOnce(named('NotAllowedError'));
    await expect(attach(video, fakeStream())).resolves.toBeUndefined();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.listeners).toBe(0);
  });
});

describe('stopping streams', () => {
  it('stops every track and ignores one that throws', () => {
    const stream = fakeStream();
    // The second track must still be stopped, or the camera would stay in use because of one
    // faulty track.
    stream.tracks[0].stop.mockImplementation(() => {
      throw new Error('ended');
    });
    stopMediaStream(stream);
    expect(stream.tracks[1].stop).toHaveBeenCalled();
    expect(() => stopMediaStream(null)).not.toThrow();
  });

  it('stops a stream that arrives after its screen let go', async () => {
    let resolve!: (stream: MediaStream) => void;
    // Taking the resolver out of the promise lets the test decide when the camera answers, here
    // only after `dispose`.
    const session = createCameraSession(() => new Promise((r) => (resolve = r)));
    const opening = session.open();
    session.dispose();
    const late = fakeStream();
    resolve(late);
    await expect(opening).resolves.toBeNull();
    // Nobody would own the late stream any more, so the session itself has to stop it, exactly
    // once per track.
    expect(late.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    expect(session.stream).toBeNull();
    // Disposal is final. The opener's new promise would never settle, so getting null shows that
    // the session does not wait for it.
    await expect(session.open()).resolves.toBeNull();
  });

  it('keeps only the newest of two overlapping opens', async () => {
    const resolvers: ((stream: MediaStream) => void)[] = [];
    const session = createCameraSession(() => new Promise((r) => resolvers.push(r)));
    const first = session.open();
    const second = session.open();
    const [a, b] = [fakeStream(), fakeStream()];
    // The answers come in reverse order: the newer request is served first, and the older stream
    // arriving afterwards must be stopped rather than replace it.
    resolvers[1](b);
    resolvers[0](a);
    await expect(second).resolves.toBe(b);
    await expect(first).resolves.toBeNull();
    expect(a.tracks[0].stop).toHaveBeenCalled();
    expect(b.tracks[0].stop).not.toHaveBeenCalled();
    session.dispose();
    // The kept stream belongs to the session until `dispose`, which then stops it.
    expect(b.tracks[0].stop).toHaveBeenCalled();
  });
});

describe('the device position', () => {
  // `answer` runs at once inside the call. A test that passes an empty function leaves the request
  // unanswered, which is enough to check whether the browser was asked.
  function webGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail));
    fakeNavigator('geolocation', { getCurrentPosition });
    return getCurrentPosition;
  }
  const at = (latitude: number, longitude: number, accuracy: number) => ({ coords: { latitude, longitude, accuracy } }) as GeolocationPosition;

  it('asks the browser with high accuracy, 15 s time-out and 10 s old positions; a caller may override', async () => {
    const ask = webGeolocation((ok) => ok(at(35.7, 51.4, 20)));
    await expect(getDevicePosition()).resolves.toEqual({ lat: 35.7, lng: 51.4, accuracy: 20 });
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
    // Given options are laid over the defaults one by one: only the time-out changes from 15000 to
    // 5000.
    await getDevicePosition({ timeout: 5000 });
    expect(ask.mock.calls[1][2]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 10000 });
  });

  it('tells the citizen when the browser runs out of time', async () => {
    // Code 3 is the standard geolocation code for a time-out.
    webGeolocation((_ok, fail) => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError));
    const error = await getDevicePosition().catch((e) => e);
    expect(deviceErrorMessage(error, 'geo')).toBe(T.timeout);
  });

  // In the last row the error is named UNSUPPORTED because support is tested first, yet the text
  // speaks of the insecure page: the message depends on the page address as well as on the error.
  it.each([
    ['no geolocation', 'http://localhost/', false, 'UNSUPPORTED', T.geoUnsupported],
    ['an insecure page', 'http://192.168.1.20/', true, 'INSECURE', T.insecure],
    ['neither, support tested first', 'http://192.168.1.20/', false, 'UNSUPPORTED', T.insecure],
  ])('fails on %s', async (_name, url, supported, name, text) => {
    if (supported) webGeolocation(() => {});
    else fakeNavigator('geolocation', undefined);
    onPage(url);
    const error = await getDevicePosition().catch((e) => e);
    expect(error.name).toBe(name);
    expect(deviceErrorMessage(error, 'geo')).toBe(text);
  });

  it('in the shell takes the native position with the permission asked first', async () => {
    const web = webGeolocation(() => {});
    const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: 36.3, longitude: 59.6, accuracy: 8 } }));
    // Approximate location alone is enough: the precise permission is denied here and the position
    // is still fetched.
    const requestLocationPermissions = vi.fn(async () => ({ location: 'denied', coarseLocation: 'granted' }));
    nativeShell({ checkLocationPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }), requestLocationPermissions, getCurrentPosition });
    // A maximum age of 0 must survive the merge with the defaults; treating it as missing would
    // bring back 10000.
    await expect(getDevicePosition({ maximumAge: 0 })).resolves.toEqual({ lat: 36.3, lng: 59.6, accuracy: 8 });
    expect(requestLocationPermissions).toHaveBeenCalled();
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    expect(web).not.toHaveBeenCalled();
  });

  it('in the shell with the permission refused fails with code 1 and the denial text', async () => {
    const web = webGeolocation(() => {});
    nativeShell({
      checkLocationPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }),
      requestLocationPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }),
    });
    const error = await getDevicePosition().catch((e) => e);
    // Code 1 matches the browser's own number for a denied permission, so one text mapping serves
    // both sources.
    expect(error).toMatchObject({ name: 'NotAllowedError', code: 1 });
    expect(deviceErrorMessage(error, 'geo')).toBe(T.geoDenied);
    // A refusal must not lead to the browser fallback, which would ask the citizen a second time.
    expect(web).not.toHaveBeenCalled();
  });

  // Both wordings are recognised from the plugin's message and replaced by the browser's code 2,
  // so the plugin's text does not reach the citizen.
  it.each(['Location services are not enabled', 'Location disabled'])('in the shell "%s" fails with code 2', async (message) => {
    nativeShell({ getCurrentPosition: () => Promise.reject(new Error(message)) });
    const error = await getDevicePosition().catch((e) => e);
    expect(error).toMatchObject({ code: 2, message: 'position unavailable' });
    expect(deviceErrorMessage(error, 'geo')).toBe(T.positionUnavailable);
  });

  it('in the shell falls back to the browser when the plugin cannot serve, with a warning', async () => {
    webGeolocation((ok) => ok(at(1, 2, 3)));
    // Unlike a refusal or disabled location, a plugin that is not implemented says nothing about
    // the citizen's choice, so the browser is asked instead.
    nativeShell({ checkLocationPermissions: () => Promise.reject(new Error('Geolocation plugin is not implemented')) });
    await expect(getDevicePosition()).resolves.toEqual({ lat: 1, lng: 2, accuracy: 3 });
    expect(console.warn).toHaveBeenCalledWith('[deviceAccess] Geolocation plugin unavailable:', expect.anything());
  });
});

describe('copying to the clipboard', () => {
  // Put directly on the document and not removed by the cleanup, so each test that can reach the
  // copy command installs its own.
  function execCommand(impl: () => boolean) {
    const fn = vi.fn(impl);
    (document as unknown as { execCommand: unknown }).execCommand = fn;
    return fn;
  }

  it.each([['an empty text', ''], ['a missing text', undefined], ['null', null]])('refuses %s without touching the page', async (_name, value) => {
    const writeText = vi.fn();
    fakeNavigator('clipboard', { writeText });
    const before = document.body.childElementCount;
    await expect(copyTextToClipboard(value)).rejects.toMatchObject({ message: 'empty text' });
    expect(writeText).not.toHaveBeenCalled();
    // The check comes before any work, so no helper text area was left on the page.
    expect(document.body.childElementCount).toBe(before);
  });

  it('writes through the clipboard where it may', async () => {
    const writeText = vi.fn(async () => undefined);
    fakeNavigator('clipboard', { writeText });
    const exec = execCommand(() => true);
    await expect(copyTextToClipboard('VS-1234')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('VS-1234');
    expect(exec).not.toHaveBeenCalled();
  });

  it('on an insecure page copies through a text area and gives the citizen their selection back', async () => {
    onPage('http://192.168.1.20/');
    // The function exists but must stay unused: on an insecure page the text area route is taken
    // straight away.
    const writeText = vi.fn();
    fakeNavigator('clipboard', { writeText });
    const paragraph = document.createElement('p');
    paragraph.textContent = 'متن انتخاب‌شده';
    document.body.append(paragraph);
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    let copied = '';
    execCommand(() => {
      // Read during the copy command, since the text area is gone once the copy has finished.
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value;
      return true;
    });

    await expect(copyTextToClipboard('INV42')).resolves.toBe(true);
    expect(writeText).not.toHaveBeenCalled();
    expect(copied).toBe('INV42');
    expect(document.querySelector('textarea')).toBeNull();
    // Copying through a text area moves the selection into it, so the earlier range has to be
    // saved and put back.
    expect(document.getSelection()!.getRangeAt(0).startContainer).toBe(paragraph);
  });

  it.each([
    ['the copy command throws', () => { throw new Error('blocked'); }],
    ['the copy command says no', () => false],
  ])('removes the text area and fails with "copy failed" when %s', async (_name, impl) => {
    // The page is secure here, so the clipboard is tried first; its rejection is what leads to the
    // copy command.
    fakeNavigator('clipboard', { writeText: () => Promise.reject(named('NotAllowedError')) });
    execCommand(impl);
    const error = await copyTextToClipboard('x').catch((e) => e);
    expect(error).toBeInstanceOf(DeviceError);
    expect(error).toMatchObject({ name: 'NotAllowedError', message: 'copy failed' });
    // Removal must happen on both the throwing and the refusing path, or each failed copy would
    // leave an element on the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('the file picker', () => {
  it('clears the chosen file and opens the picker, or says it had no input', () => {
    expect(openFilePicker(null)).toBe(false);
    const input = document.createElement('input');
    input.type = 'file';
    const click = vi.spyOn(input, 'click').mockImplementation(() => {});
    expect(openFilePicker(input)).toBe(true);
    // A browser fires no change event when the same file is chosen again, so the value is cleared
    // before the picker opens.
    expect(input.value).toBe('');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('device error texts', () => {
  // Older browser names such as `PermissionDeniedError` share the text of the current ones, and a
  // code or a message alone is enough to match. An unknown name shows the error's own message;
  // with no message either, the fallback text is used.
  it.each([
    [named('NotAllowedError'), 'camera', T.cameraDenied],
    [named('PermissionDeniedError'), 'geo', T.geoDenied],
    [{ code: 1, message: 'User denied Geolocation' }, 'geo', T.geoDenied],
    [new Error('Permission dismissed'), 'camera', T.cameraDenied],
    [named('DevicesNotFoundError'), 'camera', T.notFound],
    [named('TrackStartError'), 'camera', T.notReadable],
    [named('ConstraintNotSatisfiedError'), 'camera', T.overconstrained],
    [named('SecurityError'), 'camera', T.security],
    [{ code: 2, message: 'Position unavailable' }, 'geo', T.positionUnavailable],
    [{ code: 3, message: 'Timeout expired' }, 'geo', T.timeout],
    [{ code: 'UNSUPPORTED' }, 'geo', T.geoUnsupported],
    [named('AbortError', 'Starting videoinput failed'), 'camera', 'Starting videoinput failed'],
    [null, 'camera', T.fallback],
    [{}, 'geo', T.fallback],
  ] as const)('%o as %s', (error, kind, text) => {
    expect(deviceErrorMessage(error, kind)).toBe(text);
  });
});
