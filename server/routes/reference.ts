/*
 * Registers the read-only endpoints for the settings and the reference lists. The lists come from
 * fixtures, while the settings depend on server state and can be replaced by a test variant.
 * General lists are open; the waste categories and the wizard's lists need a signed-in citizen.
 * Relative picture paths get the origin of the current request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../state';
import { currentSettings } from '../settings';
import { addressTitles, requestCategories, settingsVariants, wasteCategories, wasteStores } from '../fixtures/reference';
import { originOf, requireCitizen } from '../http';
import { servedDays, weightOptions } from '../fixtures/requestReference';

export function referenceRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/settings', async (_request, reply) => {
    // set only through the test-mode settings patch
    const variant = state.settingsPatch?.variant;
    if (variant) {
      const body = settingsVariants[variant];
      // A null variant means a 200 with no body. The type is set by hand because Fastify labels a
      // plain string as text.
      return body === null ? reply.code(200).type('application/json').send('') : body;
    }
    return { result: 1, success: true, data: currentSettings(state) };
  });
  app.get('/reference/request-categories', async () => ({ success: true, categories: requestCategories }));
  app.get('/reference/address-titles', async () => ({ success: true, addresses: addressTitles }));
  app.get('/reference/waste-stores', async (request) => {
    const origin = originOf(request);
    // Spreading makes new objects, so the shared fixtures keep their relative paths. A store
    // without an image keeps that value instead of getting a bare origin.
    return { success: true, stores: wasteStores.map((store) => ({ ...store, image: store.image && `${origin}/${store.image}` })) };
  });
  app.get('/reference/waste-categories', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    const origin = originOf(request);
    return { success: true, categories: wasteCategories.map((category) => ({ ...category, icon: `${origin}/${category.icon}` })) };
  });
  requestReferenceRoutes(app, state);
}

/** The signed-in reference lists of the create-request wizard. */
function requestReferenceRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/reference/weights', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    return { success: true, weights: weightOptions };
  });
  app.get('/reference/time-slots', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    const days = Number((request.query as Record<string, unknown> | undefined)?.days ?? 7);
    // A missing, fractional or non-numeric count gives 7: `abc` becomes NaN and falls back, while
    // `3` stays 3.
    return { success: true, dates: servedDays(Number.isInteger(days) ? days : 7) };
  });
}
