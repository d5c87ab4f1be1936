import type { FastifyInstance } from 'fastify';

/** Public: the app refreshes its offline content at start-up, also before anyone signs in. */
export default async function syncRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sync/bundle', async () => app.repos.content.bundle(app.clock.now()));
}
