/**
 * A small encoder of vector tiles (the protobuf tile format, version 2) for the local map area:
 * features in longitude and latitude are projected into one tile's 4096-unit grid and written with
 * their properties. Lines are cut to the tile and a margin around it; areas are small enough to go whole.
 */

export type Position = [lng: number, lat: number];

export type MapGeometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'Polygon'; coordinates: Position[][] };

export interface MapFeature {
  layer: string;
  properties: Record<string, string>;
  geometry: MapGeometry;
}

export const TILE_EXTENT = 4096;
/** How far past its edges, as a share of its side, a tile still takes features in. */
const TILE_BUFFER = 0.1;

const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

class ProtoWriter {
  private readonly chunks: number[] = [];

  varint(value: number): this {
    let n = value;
    while (n >= 0x80) {
      this.chunks.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.chunks.push(n);
    return this;
  }

  key(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }

  uint(field: number, value: number): this {
    return this.key(field, WIRE_VARINT).varint(value);
  }

  bytes(field: number, bytes: Uint8Array | number[]): this {
    this.key(field, WIRE_BYTES).varint(bytes.length);
    for (const byte of bytes) this.chunks.push(byte);
    return this;
  }

  string(field: number, text: string): this {
    return this.bytes(field, new TextEncoder().encode(text));
  }

  packed(field: number, values: number[]): this {
    const inner = new ProtoWriter();
    for (const value of values) inner.varint(value);
    return this.bytes(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const command = (id: number, count: number) => (id & 0x7) | (count << 3);
const MOVE_TO = 1;
const LINE_TO = 2;
const CLOSE_PATH = 7;

/** The point's place in the world at zoom `z`, in tiles. */
function worldPoint([lng, lat]: Position, z: number): [number, number] {
  const scale = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

interface TileAddress {
  z: number;
  x: number;
  y: number;
}

function toTileGrid(position: Position, tile: TileAddress): [number, number] {
  const [wx, wy] = worldPoint(position, tile.z);
  return [Math.round((wx - tile.x) * TILE_EXTENT), Math.round((wy - tile.y) * TILE_EXTENT)];
}

/** Twice the ring's area in tile units; positive for the clockwise rings (y down) the format wants outside. */
function ringArea(ring: [number, number][]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

/** How far past its edges a line is kept, in tile units; the rest is cut off so no coordinate runs away. */
const LINE_MARGIN = 512;

/** The line as the runs of it that lie near the tile, its long segments cut into short steps first. */
function linePartsNearTile(points: [number, number][]): [number, number][][] {
  const dense: [number, number][] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / (LINE_MARGIN / 2)));
    for (let step = 1; step <= steps; step++) {
      dense.push([Math.round(x0 + ((x1 - x0) * step) / steps), Math.round(y0 + ((y1 - y0) * step) / steps)]);
    }
  }
  const near = ([x, y]: [number, number]) => x >= -LINE_MARGIN && x <= TILE_EXTENT + LINE_MARGIN && y >= -LINE_MARGIN && y <= TILE_EXTENT + LINE_MARGIN;
  const parts: [number, number][][] = [];
  let current: [number, number][] = [];
  dense.forEach((point, index) => {
    const keep = near(point) || near(dense[index - 1] ?? point) || near(dense[index + 1] ?? point);
    if (keep) current.push(point);
    else if (current.length) {
      parts.push(current);
      current = [];
    }
  });
  if (current.length) parts.push(current);
  return parts.filter((part) => part.length > 1);
}

function encodeGeometry(geometry: MapGeometry, tile: TileAddress): { type: number; commands: number[] } | null {
  const commands: number[] = [];
  let cx = 0;
  let cy = 0;
  const moveBy = ([x, y]: [number, number]) => {
    commands.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  const path = (points: [number, number][], closed: boolean) => {
    commands.push(command(MOVE_TO, 1));
    moveBy(points[0]);
    commands.push(command(LINE_TO, points.length - 1));
    points.slice(1).forEach(moveBy);
    if (closed) commands.push(command(CLOSE_PATH, 1));
  };
  switch (geometry.type) {
    case 'Point':
      commands.push(command(MOVE_TO, 1));
      moveBy(toTileGrid(geometry.coordinates, tile));
      return { type: 1, commands };
    case 'LineString': {
      const parts = linePartsNearTile(geometry.coordinates.map((p) => toTileGrid(p, tile)));
      if (!parts.length) return null;
      parts.forEach((part) => path(part, false));
      return { type: 2, commands };
    }
    case 'Polygon':
      geometry.coordinates.forEach((ring, index) => {
        // the closing point is implied by the close command
        const points = ring.slice(0, -1).map((p) => toTileGrid(p, tile));
        const outer = index === 0;
        if (outer !== ringArea(points) > 0) points.reverse();
        path(points, true);
      });
      return { type: 3, commands };
  }
}

function positions(geometry: MapGeometry): Position[] {
  if (geometry.type === 'Point') return [geometry.coordinates];
  if (geometry.type === 'LineString') return geometry.coordinates;
  return geometry.coordinates.flat();
}

function touchesTile(feature: MapFeature, tile: TileAddress): boolean {
  const points = positions(feature.geometry).map((p) => worldPoint(p, tile.z));
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return (
    Math.max(...xs) >= tile.x - TILE_BUFFER &&
    Math.min(...xs) <= tile.x + 1 + TILE_BUFFER &&
    Math.max(...ys) >= tile.y - TILE_BUFFER &&
    Math.min(...ys) <= tile.y + 1 + TILE_BUFFER
  );
}

function encodeLayer(name: string, features: MapFeature[], tile: TileAddress): Uint8Array {
  const keys: string[] = [];
  const values: string[] = [];
  const indexOf = (list: string[], item: string) => {
    const at = list.indexOf(item);
    if (at >= 0) return at;
    list.push(item);
    return list.length - 1;
  };
  const layer = new ProtoWriter().uint(15, 2).string(1, name);
  features.forEach((feature, index) => {
    const geometry = encodeGeometry(feature.geometry, tile);
    if (!geometry) return;
    const { type, commands } = geometry;
    const tags = Object.entries(feature.properties).flatMap(([key, value]) => [indexOf(keys, key), indexOf(values, value)]);
    const encoded = new ProtoWriter().uint(1, index + 1).packed(2, tags).uint(3, type).packed(4, commands).finish();
    layer.bytes(2, encoded);
  });
  for (const key of keys) layer.string(3, key);
  for (const value of values) layer.bytes(4, new ProtoWriter().string(1, value).finish());
  layer.uint(5, TILE_EXTENT);
  return layer.finish();
}

/** The tile at z/x/y with every feature that reaches into it, grouped by layer; empty when none does. */
export function encodeTile(features: MapFeature[], tile: TileAddress): Uint8Array {
  const byLayer = new Map<string, MapFeature[]>();
  for (const feature of features) {
    if (!touchesTile(feature, tile)) continue;
    byLayer.set(feature.layer, [...(byLayer.get(feature.layer) ?? []), feature]);
  }
  const writer = new ProtoWriter();
  for (const [name, layerFeatures] of byLayer) writer.bytes(3, encodeLayer(name, layerFeatures, tile));
  return writer.finish();
}
