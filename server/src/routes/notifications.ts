/*
 * Lists the signed-in member's notifications and marks chosen ones as read.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { unlessBusy } from '../db.ts';
import type { Infer } from '../schema.ts';

/**
 * At most 500 ids fit in one request. The upper bound of an id is the largest whole number
 * JavaScript holds exactly.
 */
const readBody = {
  type: 'object',
  required: ['ids'],
  properties: {
    ids: {
      type: 'array',
      maxItems: 500,
      items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, 'x-label': 'id' },
    },
  },
} as const;

export default async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get('/notifications', async (request) => {
    const { memberId } = authOf(request);
    // The refresh comes before the list is read, so that a notification it might add is already
    // part of this answer.
    unlessBusy(() => repos.checkins.refresh(memberId));
    return { data: repos.notifications.list(memberId) };
  });

  // Only the member's own notifications change; other ids are passed over.
  app.post<{ Body: Infer<typeof readBody> }>('/notifications/read', { schema: { body: readBody } }, async (request) => {
    const updated = repos.notifications.markAllRead(authOf(request).memberId, request.body.ids);
    return { data: { updated } };
  });
}
