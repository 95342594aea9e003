/**
 * A recording stand-in for the vector map, for unit tests:
 *
 *   const maps = installFakeVectorMaps();      // before the screen mounts
 *   const map = maps.last();                   // the view the sheet made
 *   map.load(); map.tap({ lng, lat });         // the library's "load" and a tap
 *   expect(map.markers[0]).toMatchObject({ color: '#e50087', point, removed: false });
 *
 * `failLoading(error)` makes the next load of the library fail; `holdLoading()` keeps it on its way
 * until the function it gives is called. Undone after each test.
 */
import { afterEach } from 'vitest';
import { setVectorMapLoader, type CreateVectorMap, type MapPoint, type VectorMapOptions } from '../addresses/vectorMap';

export interface FakeMarker {
  color: string;
  point: MapPoint;
  removed: boolean;
}

export interface FakeMap {
  options: VectorMapOptions;
  markers: FakeMarker[];
  flights: { point: MapPoint; zoom: number }[];
  removed: boolean;
  load(): void;
  tap(point: MapPoint): void;
  fail(): void;
}

export function installFakeVectorMaps() {
  const maps: FakeMap[] = [];
  let loads = 0;
  let nextFailure: unknown = null;
  let gate: Promise<void> | null = null;

  const create: CreateVectorMap = (options) => {
    const loadListeners: (() => void)[] = [];
    const tapListeners: ((point: MapPoint) => void)[] = [];
    const failureListeners: (() => void)[] = [];
    const map: FakeMap = {
      options,
      markers: [],
      flights: [],
      removed: false,
      load: () => loadListeners.splice(0).forEach((listener) => listener()),
      tap: (point) => tapListeners.forEach((listener) => listener(point)),
      fail: () => failureListeners.forEach((listener) => listener()),
    };
    maps.push(map);
    return {
      onLoad: (listener) => void loadListeners.push(listener),
      onTap: (listener) => void tapListeners.push(listener),
      onFailure: (listener) => void failureListeners.push(listener),
      addMarker(color, point) {
        const marker: FakeMarker = { color, point, removed: false };
        map.markers.push(marker);
        return {
          moveTo: (next) => void (marker.point = next),
          remove: () => void (marker.removed = true),
        };
      },
      flyTo: (point, zoom) => void map.flights.push({ point, zoom }),
      remove: () => void (map.removed = true),
    };
  };

  setVectorMapLoader(async () => {
    loads += 1;
    await gate;
    if (nextFailure !== null) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    return create;
  });

  return {
    maps,
    last: () => maps.at(-1)!,
    /** How often the sheet asked for the library. */
    loads: () => loads,
    failLoading(error: unknown = new Error('chunk failed')) {
      nextFailure = error;
    },
    holdLoading(): () => void {
      let release = () => undefined as void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

afterEach(() => setVectorMapLoader());
