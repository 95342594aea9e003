/*
 * Records which citizen has completed which daily task and reports that back for the dashboard.
 * Both functions look the task up in the fixed list and share state.dailyTaskCompletions, where
 * citizen 1 and task 11 are kept as "1:11". The route adds the key and dailyTaskFor reads it, so
 * the two must build it the same way.
 */
import type { FastifyInstance } from 'fastify';
import { requireCitizen } from '../http';
import type { ServerState } from '../state';
import { dailyTasks } from '../fixtures/dailyTasks';

/** The day's task as the dashboard sends it, with `is_completed` for this citizen. */
export function dailyTaskFor(state: ServerState, citizenId: number, taskId: number) {
  const task = dailyTasks.find((t) => t.id === taskId);
  if (!task) return null;
  // Takes the availability out, so it isn't sent to the client with the other fields.
  const { state: _availability, ...fields } = task;
  return { ...fields, is_completed: state.dailyTaskCompletions.has(`${citizenId}:${taskId}`) };
}

export function dailyTaskRoutes(app: FastifyInstance, state: ServerState) {
  app.post('/daily-tasks/:id/complete', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    // An id that isn't a number becomes NaN, which equals nothing, so it ends in the 404 below.
    const id = Number((request.params as { id?: string }).id);
    const task = dailyTasks.find((t) => t.id === id);
    if (!task) return reply.code(404).send({ success: false, message: 'ماموریت پیدا نشد', error_code: 'not_found' });
    if (task.state === 'expired') return reply.code(410).send({ success: false, message: 'زمان این ماموریت تمام شده است', error_code: 'task_expired' });
    if (task.state === 'unavailable') {
      return reply.code(422).send({ success: false, message: 'این ماموریت برای شما در دسترس نیست', error_code: 'task_not_available' });
    }
    const done = state.dailyTaskCompletions;
    const key = `${citizen.id}:${task.id}`;
    // A repeat succeeds with 0 points, so the reward is announced once.
    if (done.has(key)) return { success: true, already_completed: true, points_awarded: 0, message: 'این ماموریت قبلاً انجام شده است' };
    done.add(key);
    return { success: true, already_completed: false, points_awarded: task.points, message: `ماموریت امروز انجام شد و ${task.points.toLocaleString('fa-IR')} امتیاز گرفتید` };
  });
}
