import type { FastifyInstance } from 'fastify';

/** Public: the registration screen shows the plans before anyone is signed in. */
export default async function plansRoutes(app: FastifyInstance): Promise<void> {
  app.get('/plans', async () => ({ data: app.repos.plans.list() }));
}
