// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { useTestServer } from './testServer';
import { LOCAL_FALLBACK_MAP_KEY, MAP_STYLE_PATH } from './mapTiles';

const start = useTestServer();
/**
 * The map key that the test server's settings hold until a test posts another.
 */
const SETTINGS_KEY = 'stand-in-map-key';
// the tile that holds the point the address sheet opens on
const CENTRE_TILE = '/vector/tiles/14/10589/6402.pbf';

/**
 * Parses the reply as a real client would, so the tests check the encoded protobuf and not the
 * features it was made from.
 */
function decode(payload: Buffer) {
  return new VectorTile(new PbfReader(payload));
}

describe('the local tile service', () => {
  // A missing key and a wrong key both end in 401, whether the wrong one comes in the query or in
  // the header.
  it.each([
    ['the style without a key', MAP_STYLE_PATH, {}],
    ['the style with an unknown key', `${MAP_STYLE_PATH}?x-api-key=guess`, {}],
    ['a tile without a key', CENTRE_TILE, {}],
    ['a tile with an unknown key header', CENTRE_TILE, { 'x-api-key': 'guess' }],
  ])('refuses %s', async (_name, url, headers) => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(401);
  });

  // The fallback key is accepted beside the settings key, so a build without a configured key
  // still gets its map.
  it.each([
    ['the settings key in the query', `${MAP_STYLE_PATH}?x-api-key=${SETTINGS_KEY}`, {}],
    ['the build fallback key in the query', `${MAP_STYLE_PATH}?x-api-key=${LOCAL_FALLBACK_MAP_KEY}`, {}],
    ['the settings key in the header', CENTRE_TILE, { 'x-api-key': SETTINGS_KEY }],
  ])('serves with %s', async (_name, url, headers) => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(200);
  });

  it('follows the key the settings name now, so a changed key locks out the old one', async () => {
    const app = await start();
    // The known keys are worked out again for each request, so this change counts from the next
    // call without a restart.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { data: { mapir_token: 'rotated-key' } } });
    const old = await app.inject({ method: 'GET', url: CENTRE_TILE, headers: { 'x-api-key': SETTINGS_KEY } });
    const rotated = await app.inject({ method: 'GET', url: CENTRE_TILE, headers: { 'x-api-key': 'rotated-key' } });
    expect([old.statusCode, rotated.statusCode]).toEqual([401, 200]);
  });

  it('points the style at tiles on the origin it was asked on, without the key in them', async () => {
    const app = await start();
    // The style's addresses are built from the request's protocol and host, so this Host header
    // must come back in the tile address.
    const reply = await app.inject({ method: 'GET', url: `${MAP_STYLE_PATH}?x-api-key=${SETTINGS_KEY}`, headers: { host: '127.0.0.1:8811' } });
    const style = reply.json();
    expect(style.sources.town.tiles).toEqual(['http://127.0.0.1:8811/vector/tiles/{z}/{x}/{y}.pbf']);
    expect(style.glyphs).toBeUndefined();
  });

  it('draws the town into the centre tile: roads and Persian place names, every coordinate near the tile', async () => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url: CENTRE_TILE, headers: { 'x-api-key': SETTINGS_KEY } });
    const tile = decode(reply.rawPayload);
    expect(Object.keys(tile.layers).sort()).toEqual(['parks', 'places', 'roads', 'water']);
    const places = tile.layers.places;
    const names = Array.from({ length: places.length }, (_, i) => places.feature(i).properties.name);
    expect(names).toContain('میدان مرکزی');
    for (const name of Object.keys(tile.layers)) {
      const layer = tile.layers[name];
      for (let i = 0; i < layer.length; i++) {
        for (const ring of layer.feature(i).loadGeometry()) {
          for (const { x, y } of ring) {
            // With 2048 as the middle, this lets x run from -2047 to 6143: shapes may spill over a
            // tile's edge, but a coordinate that was projected or delta-encoded wrongly lands far
            // outside.
            expect(Math.abs(x - 2048)).toBeLessThan(4096);
            expect(Math.abs(y - 2048)).toBeLessThan(4096);
          }
        }
      }
    }
  });

  it('keeps area outlines clockwise, as the format reads an outer ring', async () => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url: CENTRE_TILE, headers: { 'x-api-key': SETTINGS_KEY } });
    const parks = decode(reply.rawPayload).layers.parks;
    for (let i = 0; i < parks.length; i++) {
      const [outer] = parks.feature(i).loadGeometry();
      // The shoelace sum gives twice the signed area, and the modulo joins the last point to the
      // first. Tile y grows downwards, so a positive sum means clockwise on screen: (0,0), (10,0),
      // (10,10), (0,10) gives 0 + 100 + 100 + 0 = 200.
      const area = outer.reduce((sum, p, j) => {
        const q = outer[(j + 1) % outer.length];
        return sum + (p.x * q.y - q.x * p.y);
      }, 0);
      expect(area).toBeGreaterThan(0);
    }
  });

  // A valid address with nothing drawn in it is an empty tile, not an error. Zoom 15 fails on the
  // zoom limit of 14 alone, as its column and row fit that zoom; zoom 2 has columns 0 to 3, so
  // column 4 does not exist.
  it.each([
    ['a tile far from the town', '/vector/tiles/14/0/0.pbf', 200],
    ['a zoom past the tiles', '/vector/tiles/15/21178/12804.pbf', 404],
    ['a column outside the zoom', '/vector/tiles/2/4/0.pbf', 404],
    ['a name that is no tile', '/vector/tiles/14/10589/6402.png', 404],
  ])('answers %s with %s', async (_name, url, status) => {
    const app = await start();
    const reply = await app.inject({ method: 'GET', url, headers: { 'x-api-key': SETTINGS_KEY } });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(Object.keys(decode(reply.rawPayload).layers)).toEqual([]);
  });
});
