/**
 * The one door to the vector map library: a small view (markers, taps, fly-to, removal) that the
 * address sheet draws on. The sheet fetches this module when it first opens, and it fetches the
 * library, its stylesheet and its workers in turn; the workers stay for the next opening. Unit tests
 * put a fake in place with `setVectorMapLoader`.
 */
import type * as MapLibre from 'maplibre-gl';
import { logFailure } from '../platform/log';

export interface MapPoint {
  lng: number;
  lat: number;
}

/** A request of the map view: its address and the headers it goes with. */
export interface MapRequest {
  url: string;
  headers?: Record<string, string>;
}

export interface VectorMapOptions {
  container: HTMLElement;
  center: MapPoint;
  zoom: number;
  minZoom: number;
  styleUrl: string;
  /** Asked for every request the view makes: the style, its tiles and the rest. */
  transformRequest: (url: string) => MapRequest;
}

export interface VectorMapMarker {
  moveTo(point: MapPoint): void;
  remove(): void;
}

export interface VectorMapView {
  /** Once the style has loaded. */
  onLoad(listener: () => void): void;
  /** At each failure the view reports (the style, a tile, the drawing context). */
  onFailure(listener: () => void): void;
  onTap(listener: (point: MapPoint) => void): void;
  addMarker(color: string, point: MapPoint): VectorMapMarker;
  flyTo(point: MapPoint, zoom: number): void;
  remove(): void;
}

export type CreateVectorMap = (options: VectorMapOptions) => VectorMapView;
export type VectorMapLoader = () => Promise<CreateVectorMap>;

/** The tile service's style document, and the key it takes when the settings name none (build settings). */
export const MAP_STYLE_URL: string = __MAP_STYLE_URL__;
export const MAP_FALLBACK_KEY: string = __MAP_FALLBACK_KEY__;

function originOf(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

/** The style document's address with the key in its "x-api-key" query parameter. */
export function styleUrlWithKey(styleUrl: string, key: string): string {
  return `${styleUrl}${styleUrl.includes('?') ? '&' : '?'}x-api-key=${encodeURIComponent(key)}`;
}

/** The request as the map view sends it: the key goes in a header only to the tile service's own origin. */
export function mapRequest(url: string, styleUrl: string, key: string): MapRequest {
  const tileOrigin = originOf(styleUrl);
  return tileOrigin !== null && originOf(url) === tileOrigin ? { url, headers: { 'x-api-key': key } } : { url };
}

function viewOver(lib: typeof MapLibre, options: VectorMapOptions): VectorMapView {
  const map = new lib.Map({
    container: options.container,
    center: [options.center.lng, options.center.lat],
    zoom: options.zoom,
    minZoom: options.minZoom,
    style: options.styleUrl,
    transformRequest: (url) => options.transformRequest(url),
    attributionControl: { compact: true },
    locale: { 'Map.Title': 'نقشه', 'Marker.Title': 'نشانگر روی نقشه' },
  });
  const failureListeners: (() => void)[] = [];
  // the library's own report would print request addresses, and the style's carries the key
  map.on('error', (event) => {
    logFailure('Map error:', event.error);
    failureListeners.forEach((listener) => listener());
  });
  return {
    onLoad: (listener) => void map.once('load', listener),
    onFailure: (listener) => void failureListeners.push(listener),
    onTap: (listener) => void map.on('click', (event) => listener({ lng: event.lngLat.lng, lat: event.lngLat.lat })),
    addMarker(color, point) {
      const marker = new lib.Marker({ color }).setLngLat([point.lng, point.lat]).addTo(map);
      return {
        moveTo: (next) => void marker.setLngLat([next.lng, next.lat]),
        remove: () => void marker.remove(),
      };
    },
    flyTo: (point, zoom) => void map.flyTo({ center: [point.lng, point.lat], zoom, essential: true }),
    remove: () => map.remove(),
  };
}

const registeredLibraries = new WeakSet<object>();

/** Once per library, after it is in and before its first map; a failure only costs label shaping. */
export function registerRtlTextPlugin(lib: Pick<typeof MapLibre, 'setRTLTextPlugin'>, pluginUrl: string): void {
  if (registeredLibraries.has(lib)) return;
  registeredLibraries.add(lib);
  const failed = (error: unknown) => logFailure('RTL text plugin registration failed:', error);
  try {
    // fetched by the map's worker only when a label first needs it
    lib.setRTLTextPlugin(pluginUrl, true).catch(failed);
  } catch (error) {
    failed(error);
  }
}

async function loadMapLibre(): Promise<CreateVectorMap> {
  const [lib, worker, rtlTextPlugin] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    // the package exposes only its WebAssembly source; the built script is taken by path
    import('../../node_modules/@mapbox/mapbox-gl-rtl-text/dist/mapbox-gl-rtl-text.js?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  warmUpLibrary(lib, worker.default, rtlTextPlugin.default);
  return (options) => viewOver(lib, options);
}

// two workers are plenty for one small map, and each one fetches and parses the worker script
export const MAP_WORKER_COUNT = 2;

type WarmedLibrary = Pick<typeof MapLibre, 'setWorkerUrl' | 'setWorkerCount' | 'prewarm' | 'setRTLTextPlugin'>;

/**
 * Once, before the first map: the workers start now and outlive every map, with the right-to-left plugin
 * they load, so a later opening of the map fetches neither again.
 */
export function warmUpLibrary(lib: WarmedLibrary, workerUrl: string, rtlTextPluginUrl: string): void {
  lib.setWorkerUrl(workerUrl);
  lib.setWorkerCount(MAP_WORKER_COUNT);
  lib.prewarm();
  registerRtlTextPlugin(lib, rtlTextPluginUrl);
}

let loader: VectorMapLoader = loadMapLibre;
let loading: Promise<CreateVectorMap> | null = null;

/** The map maker, fetched once; a failed fetch is tried again at the next call. */
export function loadVectorMap(): Promise<CreateVectorMap> {
  loading ??= loader().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Tests give a fake; nothing restores the library. */
export function setVectorMapLoader(next?: VectorMapLoader): void {
  loader = next ?? loadMapLibre;
  loading = null;
}
