// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

const start = useTestServer();

const auth = bearer(SEEDED_TOKENS.returning);
const complete = (app: FastifyInstance, id: string | number, headers: Record<string, string> = auth) =>
  app.inject({ method: 'POST', url: `/api/daily-tasks/${id}/complete`, headers, payload: { context: 'learn', ref_id: 3 } });

describe('daily task completion on the stand-in server', () => {
  it('awards the points once, then answers already completed, and a reset forgets it', async () => {
    const app = await start();
    const first = await complete(app, 11);
    expect(first.json()).toMatchObject({ success: true, already_completed: false, points_awarded: 20 });
    const second = await complete(app, 11);
    expect(second.json()).toMatchObject({ success: true, already_completed: true });

    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await complete(app, 11)).json()).toMatchObject({ already_completed: false, points_awarded: 20 });
  });

  it.each([
    ['an unknown task', 999, 404, 'not_found'],
    ['an expired task', 14, 410, 'task_expired'],
    ['a task not offered to this citizen', 15, 422, 'task_not_available'],
  ])('refuses %s with its status and error code', async (_name, id, status, code) => {
    const app = await start();
    const reply = await complete(app, id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, error_code: code });
  });

  it('asks for a token', async () => {
    const app = await start();
    expect((await complete(app, 11, {})).statusCode).toBe(401);
  });
});

describe('test-mode update settings', () => {
  const settings = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/api/settings' })).json().data;

  it('lays the chosen overlay over the settings until a reset', async () => {
    const app = await start();
    const set = await app.inject({ method: 'POST', url: '/__test/update-settings', payload: { variant: 'forced-web-update' } });
    expect(set.statusCode).toBe(200);
    expect(await settings(app)).toMatchObject({ web_version: '9.9.9', force_web_update: true, support_mobile: '02191001234' });

    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await settings(app)).toMatchObject({ web_version: '1.0.0', force_web_update: false });
  });

  it('refuses an unknown variant and is absent outside test mode', async () => {
    const app = await start();
    expect((await app.inject({ method: 'POST', url: '/__test/update-settings', payload: { variant: 'nope' } })).statusCode).toBe(400);
    const plain = await start({ testMode: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/update-settings', payload: { variant: 'web-update' } })).statusCode).toBe(404);
  });
});
