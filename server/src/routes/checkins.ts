/*
 * Registers the routes that read a member's check-ins, replace the schedule behind them and answer
 * one. Each handler passes the member id from authOf to the repository, which does the storing,
 * while the body schema rejects a bad frequency or count before setSchedule runs.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { notFound } from '../errors.ts';
import { FREQUENCIES } from '../repositories/checkins.ts';
import type { IdParams, Infer } from '../schema.ts';
import { idParams } from '../schema.ts';

const scheduleBody = {
  type: 'object',
  required: ['frequency', 'count'],
  properties: {
    frequency: { enum: FREQUENCIES },
    count: { type: 'integer', minimum: 1, maximum: 8, 'x-label': 'number of check-ins' },
  },
} as const;

export default async function checkinsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  // The list sits under "data" and the schedule beside it (null until the member sets one).
  app.get('/checkins', async (request) => {
    const { memberId } = authOf(request);
    const data = repos.checkins.list(memberId);
    return { data, schedule: repos.checkins.schedule(memberId) };
  });

  app.put<{ Body: Infer<typeof scheduleBody> }>(
    '/checkins/schedule',
    { schema: { body: scheduleBody } },
    async (request) => {
      const { memberId } = authOf(request);
      repos.checkins.setSchedule(memberId, request.body);
      // Reads the schedule back, so the reply shows what the repository now holds and not an echo
      // of the body.
      return { data: repos.checkins.schedule(memberId) };
    },
  );

  app.post<{ Params: IdParams }>('/checkins/:id/ok', { schema: { params: idParams } }, async (request) => {
    const checkIn = repos.checkins.answer(authOf(request).memberId, request.params.id);
    // An unknown id and another member's check-in both end here, so the reply does not tell them
    // apart.
    if (!checkIn) throw notFound();
    return { data: checkIn };
  });
}
