import type { FastifyInstance } from 'fastify';
import { settings, settingsPresets, settingsVariants, type SettingsPreset, type SettingsVariant } from './fixtures/reference';
import type { ServerState } from './state';
import { isRecord } from './http';

/**
 * Laid over the seeded settings: `data` replaces top-level keys, `remove` drops keys; a
 * `variant` answers GET settings with that broken reply instead.
 */
export interface SettingsPatch {
  data: Record<string, unknown>;
  remove: string[];
  variant: SettingsVariant | null;
}

/** What POST /__test/settings takes; `{ data: null }` or an empty body drops the patch. */
export interface SettingsPatchBody {
  preset?: SettingsPreset;
  data?: Record<string, unknown> | null;
  remove?: string[];
  variant?: SettingsVariant;
}


/** The settings as GET settings sends them now: the seed with the test patch laid over it. */
export function currentSettings(state: ServerState): Record<string, unknown> {
  const patch = state.settingsPatch;
  if (!patch) return structuredClone(settings);
  const merged: Record<string, unknown> = { ...structuredClone(settings), ...structuredClone(patch.data) };
  for (const key of patch.remove) delete merged[key];
  return merged;
}

/** The patch a body asks for (null: none), or the reason it is refused. */
export function readSettingsPatch(body: unknown): { patch: SettingsPatch | null } | { error: string } {
  if (body === null || body === undefined) return { patch: null };
  if (!isRecord(body)) return { error: 'the body is an object' };
  const { preset, data, remove, variant } = body;
  if (preset !== undefined && (typeof preset !== 'string' || !Object.hasOwn(settingsPresets, preset))) {
    return { error: `preset is one of ${Object.keys(settingsPresets).join(', ')}` };
  }
  if (data !== undefined && data !== null && !isRecord(data)) return { error: 'data is an object or null' };
  if (remove !== undefined && (!Array.isArray(remove) || !remove.every((key) => typeof key === 'string'))) {
    return { error: 'remove is a list of keys' };
  }
  if (variant !== undefined && (typeof variant !== 'string' || !Object.hasOwn(settingsVariants, variant))) {
    return { error: `variant is one of ${Object.keys(settingsVariants).join(', ')}` };
  }
  if (data === null || (preset === undefined && data === undefined && remove === undefined && variant === undefined)) return { patch: null };
  return {
    patch: {
      data: { ...(preset ? settingsPresets[preset as SettingsPreset] : {}), ...(data ?? {}) },
      remove: (remove as string[] | undefined) ?? [],
      variant: (variant as SettingsVariant | undefined) ?? null,
    },
  };
}

/** Test mode only: POST /__test/settings replaces the patch that later settings replies carry. */
export function settingsTestRoute(app: FastifyInstance, state: ServerState) {
  app.post('/__test/settings', async (request, reply) => {
    const read = readSettingsPatch(request.body);
    if ('error' in read) return reply.code(400).send({ message: read.error });
    state.settingsPatch = read.patch;
    return { ok: true };
  });
}
