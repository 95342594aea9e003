/*
 * Checks which bridge answers: a fake set by a test, then one found on the page, then the real
 * shell. The stub `Capacitor` global reads `shell.native`, and the mocked plugins note their
 * loading in `shell.loaded`. That list is not cleared between tests, so the test expecting no
 * loads has to run before the one that loads a plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge, isNativeApp, nativeBridge, NATIVE_FAKE_GLOBAL, NativeUnavailableError, setNativeBridge } from './native';

/**
 * Vitest lifts vi.mock calls above the imports, so the record their factories write to must be
 * lifted too.
 */
const shell = vi.hoisted(() => ({ native: false, loaded: [] as string[] }));

vi.mock('@capacitor/app', () => {
  shell.loaded.push('app');
  return { App: { getInfo: async () => ({ version: '2.3.4' }), addListener: vi.fn(), exitApp: vi.fn() } };
});
vi.mock('@capacitor/geolocation', () => {
  shell.loaded.push('geolocation');
  return { Geolocation: { checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) } };
});

beforeEach(() => {
  (globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => shell.native };
});

afterEach(() => {
  shell.native = false;
  delete (globalThis as Record<string, unknown>).Capacitor;
  delete (globalThis as Record<string, unknown>)[NATIVE_FAKE_GLOBAL];
  document.body.innerHTML = '';
  // Also forgets the remembered page lookup; otherwise a fake found by one test would still answer
  // in the next.
  setNativeBridge();
});

describe('isNativeApp', () => {
  // The throw is caught and the answer is compared with exactly true, so the truthy 'yes' still
  // counts as the web.
  it.each([
    ['a bridge whose test throws', () => { throw new Error('bridge gone'); }],
    ['a bridge that answers a text', () => 'yes' as unknown as boolean],
    ['a bridge that says no', () => false],
  ])('is false for %s', (_name, isNative) => {
    setNativeBridge(createFakeNativeBridge({ isNative }));
    expect(isNativeApp()).toBe(false);
  });

  it('follows the shell test when no fake is in place', () => {
    expect(isNativeApp()).toBe(false);
    shell.native = true;
    expect(isNativeApp()).toBe(true);
  });
});

describe('the fake a browser test puts on the page', () => {
  it('is taken in place of the shell, with defaults for what it leaves out', async () => {
    (globalThis as Record<string, unknown>)[NATIVE_FAKE_GLOBAL] = { isNative: () => true, getAppVersion: async () => '0.9.0' };
    setNativeBridge();
    expect(isNativeApp()).toBe(true);
    expect(await nativeBridge().getAppVersion()).toBe('0.9.0');
    expect(await nativeBridge().checkCameraPermission()).toBe('granted');
  });

  it('is not mistaken for a page element that carries the same id', () => {
    const element = document.createElement('div');
    element.id = NATIVE_FAKE_GLOBAL;
    document.body.append(element);
    // The div has no `isNative` function, so the lookup rejects it and the shell bridge answers,
    // with its flag still false.
    (globalThis as Record<string, unknown>)[NATIVE_FAKE_GLOBAL] = element;
    setNativeBridge();
    expect(isNativeApp()).toBe(false);
  });
});

describe('the shell bridge', () => {
  it('outside the shell refuses plugin calls without loading any plugin', async () => {
    // The shell test comes before the loader runs, so the refusal leaves `shell.loaded` empty.
    await expect(nativeBridge().getAppVersion()).rejects.toBeInstanceOf(NativeUnavailableError);
    await expect(nativeBridge().checkLocationPermissions()).rejects.toBeInstanceOf(NativeUnavailableError);
    expect(shell.loaded).toEqual([]);
  });

  it('inside the shell loads the plugin when it is first asked', async () => {
    shell.native = true;
    expect(await nativeBridge().getAppVersion()).toBe('2.3.4');
    expect(shell.loaded).toEqual(['app']);
  });
});
