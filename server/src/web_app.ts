import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_WEB_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/** Files under assets/ carry a hash of their content in their names: a new build gives new names. */
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
/** index.html, the manifest, the offline worker and the icons keep their names: checked again on each use. */
export const NAMED_FILE_CACHE = 'no-cache';

/**
 * The built web app at "/" (null serves none), and the not-found replies: JSON for the API, the app itself
 * for unknown page paths.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  // The web build is looked up per request, so a build made while the server runs is served too.
  if (webRoot !== null) {
    const assets = join(resolve(webRoot), 'assets') + sep;
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies beside its text files; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', resolve(path).startsWith(assets) ? HASHED_FILE_CACHE : NAMED_FILE_CACHE);
      },
    });
    // A file's reply depends on Accept-Encoding; CORS adds Origin to the same header, so this one appends.
    app.addHook('onSend', async (request, reply) => {
      if (isApiPath(request.url)) return;
      const vary = reply.getHeader('Vary');
      reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (webRoot === null || !isPage) return reply.status(404).send({ message: 'Not found.' });
    // A missing hashed file is a 404: the page in its place would be run as code, or kept by the offline worker.
    if (isAssetPath(request.url)) {
      return reply
        .status(404)
        .header('Cache-Control', NAMED_FILE_CACHE)
        .type('text/plain; charset=utf-8')
        .send('Not found.');
    }
    // Unknown page paths get the app itself, which does its own navigation.
    if (existsSync(join(webRoot, 'index.html'))) return reply.sendFile('index.html');
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('The web app has not been built yet: run "npm run build" (or "npm start"), then reload.');
  });
}

function isAssetPath(url: string): boolean {
  return (url.split('?')[0] ?? '').startsWith('/assets/');
}

function isApiPath(url: string): boolean {
  return (url.split('?')[0] ?? '').startsWith('/api/');
}
