import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../state';

/** Settings overlays that browser tests switch on to raise the update prompts. */
export const updateSettingsVariants = {
  'web-update': { web_version: '9.9.9', force_web_update: false },
  'forced-web-update': { web_version: '9.9.9', force_web_update: true },
  'native-update': { min_app_version: '1.0.1', force_update: false },
  'forced-native-update': { min_app_version: '1.0.1', force_update: '1' },
  'native-update-unsafe-link': { min_app_version: '1.0.1', force_update: false, app_download_url: { link: 'javascript:alert(1)' } },
} as const;

export type UpdateSettingsVariant = keyof typeof updateSettingsVariants;

// On the live state, so a test reset (a fresh state) switches the overlay off.
const OVERLAY = Symbol('updateSettingsOverlay');
type WithOverlay = ServerState & { [OVERLAY]?: UpdateSettingsVariant };

/**
 * Test mode only: POST /__test/update-settings { variant } lays one overlay over the `data`
 * of every later GET settings reply; { variant: null } removes it.
 */
export function updateTestSettings(app: FastifyInstance, apiPrefix: string, state: ServerState) {
  const holder = state as WithOverlay;

  app.post('/__test/update-settings', async (request, reply) => {
    const variant = (request.body as { variant?: unknown } | null)?.variant;
    if (variant === null) {
      holder[OVERLAY] = undefined;
      return { ok: true };
    }
    if (typeof variant !== 'string' || !Object.hasOwn(updateSettingsVariants, variant)) {
      return reply.code(400).send({ message: `variant is one of ${Object.keys(updateSettingsVariants).join(', ')} or null` });
    }
    holder[OVERLAY] = variant as UpdateSettingsVariant;
    return { ok: true };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const variant = holder[OVERLAY];
    if (!variant || request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (request.url.split('?')[0] !== `${apiPrefix}/settings`) return payload;
    try {
      const body = JSON.parse(payload) as Record<string, unknown>;
      if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) return payload;
      return JSON.stringify({ ...body, data: { ...body.data, ...updateSettingsVariants[variant] } });
    } catch {
      return payload;
    }
  });
}
