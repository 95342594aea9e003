import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../state';
import { addressTitles, requestCategories, settings, wasteStores } from '../fixtures/reference';

export function referenceRoutes(app: FastifyInstance, _state: ServerState) {
  app.get('/settings', async () => ({ result: 1, success: true, data: settings }));
  app.get('/reference/request-categories', async () => ({ success: true, categories: requestCategories }));
  app.get('/reference/address-titles', async () => ({ success: true, addresses: addressTitles }));
  app.get('/reference/waste-stores', async () => ({ success: true, stores: wasteStores }));
}
