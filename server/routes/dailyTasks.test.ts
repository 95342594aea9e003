// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

const start = useTestServer();

const auth = bearer(SEEDED_TOKENS.returning);
/**
 * Passing an empty object for the headers replaces the token, which the 401 test uses. The route
 * reads only the id and the token, so the body doesn't affect the result.
 */
const complete = (app: FastifyInstance, id: string | number, headers: Record<string, string> = auth) =>
  app.inject({ method: 'POST', url: `/api/daily-tasks/${id}/complete`, headers, payload: { context: 'learn', ref_id: 3 } });

describe('daily task completion on the stand-in server', () => {
  it('awards the points once, then answers already completed, and a reset forgets it', async () => {
    const app = await start();
    const first = await complete(app, 11);
    expect(first.json()).toMatchObject({ success: true, already_completed: false, points_awarded: 20, message: 'ماموریت امروز انجام شد و ۲۰ امتیاز گرفتید' });
    // A repeat is answered as a success, not an error, so a client can safely send the same
    // completion twice.
    const second = await complete(app, 11);
    expect(second.json()).toMatchObject({ success: true, already_completed: true });

    // The reset empties the record of completions. The same citizen and task then earn the 20
    // points again, and the token still works.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await complete(app, 11)).json()).toMatchObject({ already_completed: false, points_awarded: 20 });
  });

  // The first row fails the lookup by id; the other two are found but stopped by the state in
  // their fixture. All three are refused before anything is recorded.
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
