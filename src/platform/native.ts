/**
 * The one module that talks to the native shell. Everything else asks `nativeBridge()`.
 * The plugins are loaded with import() and only inside the shell; outside it every
 * plugin call fails with `NativeUnavailableError` before anything is loaded.
 */

export type NativePermission = string;

export interface NativeLocationPermissions {
  location?: NativePermission;
  coarseLocation?: NativePermission;
}

export interface NativePositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface NativePosition {
  coords: { latitude: number; longitude: number; accuracy: number };
}

export interface NativeBackButtonEvent {
  canGoBack: boolean;
}

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

export interface NativeShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** File URIs, as `writeCacheFile` gives them. */
  files?: string[];
  dialogTitle?: string;
}

export interface NativeBridge {
  isNative(): boolean;
  getAppVersion(): Promise<string>;
  addBackButtonListener(listener: (event: NativeBackButtonEvent) => void): Promise<NativeListenerHandle>;
  exitApp(): Promise<void>;
  checkCameraPermission(): Promise<NativePermission>;
  requestCameraPermission(): Promise<NativePermission>;
  checkLocationPermissions(): Promise<NativeLocationPermissions>;
  requestLocationPermissions(): Promise<NativeLocationPermissions>;
  getCurrentPosition(options: NativePositionOptions): Promise<NativePosition>;
  /** Writes base64 data into the cache directory; gives the file's URI. */
  writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }>;
  canShare(): Promise<boolean>;
  share(options: NativeShareOptions): Promise<void>;
}

export class NativeUnavailableError extends Error {
  constructor() {
    super('not inside the native shell');
    this.name = 'NativeUnavailableError';
  }
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => unknown };
}

// The shell injects its runtime as `window.Capacitor` before the page runs; reading that global keeps the
// runtime's web half (which the plugins bring along when they load) out of the first page.
function insideShell(): boolean {
  return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
}

async function load<T>(loader: () => Promise<T>): Promise<T> {
  if (!insideShell()) throw new NativeUnavailableError();
  return loader();
}

const capacitorBridge: NativeBridge = {
  isNative: insideShell,
  async getAppVersion() {
    const { App } = await load(() => import('@capacitor/app'));
    return (await App.getInfo()).version;
  },
  async addBackButtonListener(listener) {
    const { App } = await load(() => import('@capacitor/app'));
    return App.addListener('backButton', (event) => listener({ canGoBack: Boolean(event.canGoBack) }));
  },
  async exitApp() {
    const { App } = await load(() => import('@capacitor/app'));
    await App.exitApp();
  },
  async checkCameraPermission() {
    const { Camera } = await load(() => import('@capacitor/camera'));
    return (await Camera.checkPermissions()).camera;
  },
  async requestCameraPermission() {
    const { Camera } = await load(() => import('@capacitor/camera'));
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  },
  async checkLocationPermissions() {
    const { Geolocation } = await load(() => import('@capacitor/geolocation'));
    return Geolocation.checkPermissions();
  },
  async requestLocationPermissions() {
    const { Geolocation } = await load(() => import('@capacitor/geolocation'));
    return Geolocation.requestPermissions();
  },
  async getCurrentPosition(options) {
    const { Geolocation } = await load(() => import('@capacitor/geolocation'));
    return Geolocation.getCurrentPosition(options);
  },
  async writeCacheFile(path, base64Data) {
    const { Filesystem, Directory } = await load(() => import('@capacitor/filesystem'));
    const { uri } = await Filesystem.writeFile({ path, data: base64Data, directory: Directory.Cache });
    return { uri };
  },
  async canShare() {
    const { Share } = await load(() => import('@capacitor/share'));
    return (await Share.canShare()).value;
  },
  async share(options) {
    const { Share } = await load(() => import('@capacitor/share'));
    await Share.share(options);
  },
};

/** Name of the window global through which a browser test puts a fake bridge in place before the app loads. */
export const NATIVE_FAKE_GLOBAL = '__NATIVE_BRIDGE_FAKE__';

/**
 * A complete bridge for tests: inside the shell, every permission granted, a fixed position.
 * Each given member replaces the default.
 */
export function createFakeNativeBridge(overrides: Partial<NativeBridge> = {}): NativeBridge {
  const defaults: NativeBridge = {
    isNative: () => true,
    getAppVersion: async () => '1.0.0',
    addBackButtonListener: async () => ({ remove: () => undefined }),
    exitApp: async () => undefined,
    checkCameraPermission: async () => 'granted',
    requestCameraPermission: async () => 'granted',
    checkLocationPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestLocationPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({ coords: { latitude: 35.6892, longitude: 51.389, accuracy: 12 } }),
    writeCacheFile: async (path) => ({ uri: `file:///cache/${path}` }),
    canShare: async () => true,
    share: async () => undefined,
  };
  return { ...defaults, ...overrides };
}

let installed: NativeBridge | null = null;
let fromPage: NativeBridge | null | undefined;

/** Unit tests put a fake in place; passing nothing restores the page's own bridge (and looks for a page fake again). */
export function setNativeBridge(bridge?: NativeBridge | null): void {
  installed = bridge ?? null;
  fromPage = undefined;
}

function pageFake(): NativeBridge | null {
  const candidate = (globalThis as Record<string, unknown>)[NATIVE_FAKE_GLOBAL];
  // a DOM element with that id would also show up as a window property: take only a plain bridge
  if (typeof candidate !== 'object' || candidate === null || typeof (candidate as NativeBridge).isNative !== 'function') return null;
  return createFakeNativeBridge(candidate as Partial<NativeBridge>);
}

export function nativeBridge(): NativeBridge {
  if (installed) return installed;
  if (fromPage === undefined) fromPage = pageFake();
  return fromPage ?? capacitorBridge;
}

/** True only when the bridge says so; any failure of the test counts as the web. */
export function isNativeApp(): boolean {
  try {
    return nativeBridge().isNative() === true;
  } catch {
    return false;
  }
}
