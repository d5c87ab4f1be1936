import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_WEB_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/**
 * The built web app at "/" (null serves none), and the not-found replies: JSON for the API, the app itself
 * for unknown page paths.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  // The web build is looked up per request, so a build made while the server runs is served too.
  if (webRoot !== null) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/');
    if (webRoot === null || !isPage) return reply.status(404).send({ message: 'Not found.' });
    // Unknown page paths get the app itself, which does its own navigation.
    if (existsSync(join(webRoot, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('The web app has not been built yet: run "npm run build" (or "npm start"), then reload.');
  });
}
