import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Db } from './db.ts';
import { isDatabaseBusy } from './db.ts';
import { serverBusy } from './errors.ts';

const RETRY_EVERY_MS = 10;
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Takes the database's write lock without blocking (the connection's busy_timeout is 0): tried again every
 * few milliseconds, so other requests are served meanwhile, and given up after `waitMs` with a 503.
 */
async function takeWriteLock(db: Db, waitMs: number): Promise<void> {
  const giveUpAt = Date.now() + waitMs;
  for (;;) {
    try {
      db.exec('BEGIN IMMEDIATE');
      return;
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      if (Date.now() >= giveUpAt) throw serverBusy();
      await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
    }
  }
}

/** Runs `write` (synchronous) in one transaction under the write lock, waiting for the lock as above. */
export async function withWriteLock<T>(db: Db, waitMs: number, write: () => T): Promise<T> {
  await takeWriteLock(db, waitMs);
  let result: T;
  try {
    result = write();
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  commit(db);
  return result;
}

/** Commits; a commit that fails (a full disk) is rolled back, so the lock is never left taken. */
function commit(db: Db): void {
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Every route but GET, HEAD and OPTIONS runs the synchronous part of its handler (up to its first await: all
 * of it for most routes) under the write lock. Reads never wait for it. A write after an await (an upload's
 * row) goes through `app.withWriteLock`.
 */
export function installWriteLock(app: FastifyInstance, db: Db, waitMs: number): void {
  app.decorate('withWriteLock', <T>(write: () => T) => withWriteLock(db, waitMs, write));
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((method) => READ_METHODS.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (request, reply) {
      await takeWriteLock(db, waitMs);
      let result: unknown;
      try {
        result = handler.call(this, request, reply);
      } finally {
        // The handler's synchronous part has run: what it wrote is kept, as it would be without the lock.
        if (db.inTransaction) commit(db);
      }
      return await result;
    };
  });
}
