import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerState } from './state';
import { currentSettings } from './settings';
import { encodeTile } from './vectorTile';
import { mapFeatures, mapStyle } from './fixtures/mapArea';

/**
 * The local stand-in of the vector-map tile service: its style document and tiles, on this
 * server's own origin (outside the API root), each refused without a known key in the
 * "x-api-key" header or query parameter.
 */

export const MAP_STYLE_PATH = '/vector/styles/main/mapir-xyz-style.json';
/** The app build's built-in key when none is configured (VITE_MAP_KEY in vite.config.ts). */
export const LOCAL_FALLBACK_MAP_KEY = 'local-fallback-map-key';
const MAX_ZOOM = 14;

function presentedKey(request: FastifyRequest): string {
  const header = request.headers['x-api-key'];
  if (typeof header === 'string' && header) return header;
  const query = (request.query as Record<string, unknown> | undefined)?.['x-api-key'];
  return typeof query === 'string' ? query : '';
}

/** The key of the settings the app reads, and the build's fallback. */
function knownKeys(state: ServerState): string[] {
  const fromSettings = currentSettings(state).mapir_token;
  return [LOCAL_FALLBACK_MAP_KEY, ...(typeof fromSettings === 'string' && fromSettings ? [fromSettings] : [])];
}

function refuseWithoutKey(state: ServerState, request: FastifyRequest, reply: FastifyReply): boolean {
  if (knownKeys(state).includes(presentedKey(request))) return false;
  void reply.code(401).send({ message: 'invalid or missing x-api-key' });
  return true;
}

function tileAddress(params: { z?: string; x?: string; file?: string }) {
  const match = /^(\d+)\.pbf$/.exec(params.file ?? '');
  if (!match || !/^\d+$/.test(params.z ?? '') || !/^\d+$/.test(params.x ?? '')) return null;
  const z = Number(params.z);
  const x = Number(params.x);
  const y = Number(match[1]);
  const side = 2 ** z;
  return z <= MAX_ZOOM && x < side && y < side ? { z, x, y } : null;
}

export function mapTileRoutes(app: FastifyInstance, state: ServerState) {
  app.get(MAP_STYLE_PATH, async (request, reply) => {
    if (refuseWithoutKey(state, request, reply)) return reply;
    void reply.header('Cache-Control', 'no-store');
    return mapStyle(`${request.protocol}://${request.host}`);
  });

  app.get('/vector/tiles/:z/:x/:file', async (request, reply) => {
    if (refuseWithoutKey(state, request, reply)) return reply;
    const tile = tileAddress(request.params as Record<string, string>);
    if (!tile) return reply.code(404).send({ message: 'no such tile' });
    return reply
      .header('Content-Type', 'application/x-protobuf')
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(encodeTile(mapFeatures, tile)));
  });
}
