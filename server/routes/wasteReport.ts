/*
 * Serves one waste report per period to a signed-in citizen, with the filled fixture for citizen 1
 * and an empty report for others.
 */
import type { FastifyInstance } from 'fastify';
import { requireCitizen, sendValidation } from '../http';
import type { ServerState } from '../state';
import { emptyWasteReport, WASTE_REPORTS } from '../fixtures/wasteReport';

export function wasteReportRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/citizen/waste/report', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const period = String((request.query as Record<string, unknown> | undefined)?.period ?? 'week');
    // An own-key test keeps inherited names such as toString from passing as a period.
    if (!Object.hasOwn(WASTE_REPORTS, period)) {
      return sendValidation(reply, { period: ['بازه گزارش معتبر نیست'] }, 'بازه گزارش معتبر نیست');
    }
    return citizen.id === 1 ? structuredClone(WASTE_REPORTS[period]) : emptyWasteReport(period);
  });
}
