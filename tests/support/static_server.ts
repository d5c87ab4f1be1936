import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The content type a web host sends for `file`, by its extension. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
}

export interface StaticServer {
  /** The origin, for example http://127.0.0.1:40123. */
  origin: string;
  /** Paths requested so far, in order. */
  readonly requested: string[];
  /** From now on answers `path` with `body`, as after a new version was put on the server. */
  replace(path: string, body: string): void;
  /** Stops answering: every later request of the page fails as with the server gone. */
  stop(): Promise<void>;
}

/**
 * The built web app (dist/) on a free port of its own, so a test can stop it. Unknown paths get index.html,
 * as a web host of a single-page app does; /api/ paths get 404.
 */
export async function startStaticServer(): Promise<StaticServer> {
  const requested: string[] = [];
  const replaced = new Map<string, string>();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    requested.push(path);
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Not found."}');
      return;
    }
    let file = normalize(join(DIST, path));
    const replacement = replaced.get(path);
    if (replacement !== undefined) {
      res.writeHead(200, { 'content-type': contentTypeOf(file) }).end(replacement);
      return;
    }
    if (!file.startsWith(DIST + sep)) file = join(DIST, 'index.html');
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(DIST, 'index.html');
    }
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': contentTypeOf(file) }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    requested,
    replace: (path, body) => replaced.set(path, body),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
