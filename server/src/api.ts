import type { FastifyInstance } from 'fastify';
import { authenticate } from './auth.ts';
import authRoutes, { sessionRoutes } from './routes/auth.ts';
import casesRoutes from './routes/cases.ts';
import checkinsRoutes from './routes/checkins.ts';
import configRoutes from './routes/config.ts';
import devicesRoutes from './routes/devices.ts';
import documentsRoutes, { sharedRoutes } from './routes/documents.ts';
import familyRoutes from './routes/family.ts';
import meRoutes from './routes/me.ts';
import membershipRoutes from './routes/membership.ts';
import notificationsRoutes from './routes/notifications.ts';
import plansRoutes from './routes/plans.ts';
import sosRoutes from './routes/sos.ts';
import staffRoutes from './routes/staff.ts';
import syncRoutes from './routes/sync.ts';

export const API_PREFIX = '/api/v1';

/** Routes anyone may call; the staff routes check the staff token themselves. */
const PUBLIC_ROUTES = [authRoutes, plansRoutes, configRoutes, syncRoutes, sharedRoutes, staffRoutes];
/** Routes of a signed-in member: registered behind `authenticate`. */
const MEMBER_ROUTES = [
  sessionRoutes,
  meRoutes,
  devicesRoutes,
  membershipRoutes,
  sosRoutes,
  checkinsRoutes,
  familyRoutes,
  casesRoutes,
  documentsRoutes,
  notificationsRoutes,
];

/** The API under /api/v1: the public routes, and the member routes in a scope that checks the token. */
export async function registerApi(app: FastifyInstance): Promise<void> {
  await app.register(
    async (api) => {
      // Every API reply may carry personal data: no cache keeps a copy.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      for (const routes of PUBLIC_ROUTES) await api.register(routes);
      // Every route of a member's own data sits in this one scope, so none can be public by mistake.
      await api.register(async (member) => {
        member.addHook('onRequest', authenticate);
        for (const routes of MEMBER_ROUTES) await member.register(routes);
      });
    },
    { prefix: API_PREFIX },
  );
}
