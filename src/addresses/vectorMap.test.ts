/*
 * Checks how the map module builds its requests and prepares its library, with small fakes in
 * place of the real one. The loader and the record of registered libraries live in the module and
 * outlast a single test, so the tests put the loader back and use a new library object each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAP_WORKER_COUNT, loadVectorMap, mapRequest, registerRtlTextPlugin, setVectorMapLoader, styleUrlWithKey, warmUpLibrary, type CreateVectorMap } from './vectorMap';

const STYLE = 'https://tiles.example.ir/vector/styles/main/style.json';

describe('the map requests', () => {
  // The separator depends on whether the address has a query already, and the key is
  // percent-encoded so that `&`, `=` and `#` cannot end the parameter early.
  it.each([
    ['a plain style address', STYLE, 'k1', `${STYLE}?x-api-key=k1`],
    ['a style address that has a query already', `${STYLE}?lang=fa`, 'k1', `${STYLE}?lang=fa&x-api-key=k1`],
    ['a key with characters a query would split on', STYLE, 'a&b=c #d', `${STYLE}?x-api-key=a%26b%3Dc%20%23d`],
  ])('puts the key into %s', (_name, style, key, expected) => {
    expect(styleUrlWithKey(style, key)).toBe(expected);
  });

  // The key goes out only when scheme, host and port all equal those of the style address. A
  // relative address is resolved against the page's own location, so the app's requests carry no
  // key.
  it.each([
    ['the style document', `${STYLE}?x-api-key=k1`, true],
    ['a tile of the same service', 'https://tiles.example.ir/vector/tiles/14/1/2.pbf', true],
    ['a host that only starts like the service', 'https://tiles.example.ir.evil.test/tile.pbf', false],
    ['the service host on another port', 'https://tiles.example.ir:8443/tile.pbf', false],
    ['the same host over plain http', 'http://tiles.example.ir/tile.pbf', false],
    ['another host a style may name (fonts, sprites)', 'https://cdn.example.com/sprite.png', false],
    ['the app itself', '/api/user/addresses', false],
  ])('sends the key header with %s: %s', (_name, url, withKey) => {
    const request = mapRequest(url, STYLE, 'k1');
    expect(request.url).toBe(url);
    expect(request.headers).toEqual(withKey ? { 'x-api-key': 'k1' } : undefined);
  });
});

describe('loading the map library', () => {
  it('fetches it once, and again after a failed fetch', async () => {
    const create: CreateVectorMap = vi.fn();
    // Three calls but two fetches: the first fails and clears the remembered promise, the second
    // fetches again, and the third reuses that result.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(create);
    setVectorMapLoader(loader);
    await expect(loadVectorMap()).rejects.toThrow('offline');
    expect(await loadVectorMap()).toBe(create);
    expect(await loadVectorMap()).toBe(create);
    expect(loader).toHaveBeenCalledTimes(2);
    // Without an argument this puts the real loader back and forgets the loaded map maker.
    setVectorMapLoader();
  });
});

describe('the right-to-left text plugin', () => {
  it('is registered once, to load when a label first needs it', () => {
    const lib = { setRTLTextPlugin: vi.fn().mockResolvedValue(undefined) };
    // Registration is remembered per library object, so the second call with the same object does
    // nothing. The `true` in the expected call asks for lazy loading.
    registerRtlTextPlugin(lib, '/assets/rtl.js');
    registerRtlTextPlugin(lib, '/assets/rtl.js');
    expect(lib.setRTLTextPlugin.mock.calls).toEqual([['/assets/rtl.js', true]]);
  });

  // The library can fail in two ways, by throwing during the call or by a promise that rejects
  // later, and each takes its own path to the same log entry.
  it.each([
    ['refused at once', () => { throw new Error('setRTLTextPlugin cannot be called multiple times.'); }],
    ['failing later', () => Promise.reject(new Error('worker gone'))],
  ])('logs a registration %s and goes on', async (_name, register) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => registerRtlTextPlugin({ setRTLTextPlugin: vi.fn(register) as never }, '/assets/rtl.js')).not.toThrow();
    // The rejection is handled in a microtask, so the log entry exists only after one turn of the
    // queue.
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith('RTL text plugin registration failed:', { code: 'Error' });
  });
});

describe('the map workers', () => {
  it('start warm from the worker address and count, so they and their plugin outlive the first map', () => {
    // One shared list for all four fakes, because the order across them is what matters and
    // separate mocks would show only their own calls.
    const calls: string[] = [];
    const lib = {
      setWorkerUrl: vi.fn((url: string) => void calls.push(`url ${url}`)),
      setWorkerCount: vi.fn((count: number) => void calls.push(`count ${count}`)),
      prewarm: vi.fn(() => void calls.push('prewarm')),
      setRTLTextPlugin: vi.fn(async (url: string) => void calls.push(`rtl ${url}`)),
    };
    warmUpLibrary(lib, '/assets/worker.mjs', '/assets/rtl.js');
    // the library reads the address and the count only when its workers start
    expect(calls).toEqual(['url /assets/worker.mjs', `count ${MAP_WORKER_COUNT}`, 'prewarm', 'rtl /assets/rtl.js']);
  });
});
