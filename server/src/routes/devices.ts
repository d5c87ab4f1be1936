import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { notFound } from '../errors.ts';

export default async function devicesRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get('/devices', async (request) => {
    const auth = authOf(request);
    return { data: repos.sessions.devices(auth.memberId, auth.deviceId) };
  });

  // Revoking signs that device out (its tokens stop working); revoking the current device is allowed.
  app.delete<{ Params: { uuid: string } }>('/devices/:uuid', async (request, reply) => {
    if (!repos.sessions.revokeDevice(authOf(request).memberId, request.params.uuid)) throw notFound();
    return reply.status(204).send();
  });
}
