import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../state';
import { currentSettings } from '../settings';
import { requireCitizen } from '../http';
import { servedDays, wasteCategories, weightOptions } from '../fixtures/requestReference';
import { addressTitles, requestCategories, settingsVariants, wasteStores } from '../fixtures/reference';

export function referenceRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/settings', async (_request, reply) => {
    // set only through the test-mode settings patch
    const variant = state.settingsPatch?.variant;
    if (variant) {
      const body = settingsVariants[variant];
      return body === null ? reply.code(200).type('application/json').send('') : body;
    }
    return { result: 1, success: true, data: currentSettings(state) };
  });
  app.get('/reference/request-categories', async () => ({ success: true, categories: requestCategories }));
  app.get('/reference/address-titles', async () => ({ success: true, addresses: addressTitles }));
  app.get('/reference/waste-stores', async () => ({ success: true, stores: wasteStores }));
  requestReferenceRoutes(app, state);
}

/** The signed-in reference lists of the create-request wizard and the price list. */
function requestReferenceRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/reference/weights', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    return { success: true, weights: weightOptions };
  });
  app.get('/reference/waste-categories', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    return { success: true, categories: wasteCategories };
  });
  app.get('/reference/time-slots', async (request, reply) => {
    if (!requireCitizen(state, request, reply)) return reply;
    const days = Number((request.query as Record<string, unknown> | undefined)?.days ?? 7);
    return { success: true, dates: servedDays(Number.isInteger(days) ? days : 7) };
  });
}
