import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Db } from './db.ts';
import { isDatabaseBusy } from './db.ts';
import { serverBusy } from './errors.ts';

const RETRY_EVERY_MS = 10;
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Begins a write transaction if the lock is free now; never blocks (the connection's busy_timeout is 0). */
function tryBegin(db: Db): boolean {
  // A transaction of this connection still open belongs to another request: wait for it like for another process.
  if (db.inTransaction) return false;
  try {
    db.exec('BEGIN IMMEDIATE');
    return true;
  } catch (error) {
    if (isDatabaseBusy(error)) return false;
    throw error;
  }
}

/**
 * Runs `write` (synchronous) in one transaction under the write lock. The lock is tried again every few
 * milliseconds, so other requests are served meanwhile, and given up after `waitMs` with a 503. Nothing is
 * awaited between taking the lock and running `write`, so no other request's code runs inside the transaction.
 * `keepOnThrow` commits what `write` wrote before it threw.
 */
export async function withWriteLock<T>(db: Db, waitMs: number, write: () => T, keepOnThrow = false): Promise<T> {
  const giveUpAt = Date.now() + waitMs;
  while (!tryBegin(db)) {
    if (Date.now() >= giveUpAt) throw serverBusy();
    await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
  }
  let result: T;
  try {
    result = write();
  } catch (error) {
    if (keepOnThrow) commit(db);
    else if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  commit(db);
  return result;
}

/** Commits; a commit that fails (a full disk) is rolled back, so the lock is never left taken. */
function commit(db: Db): void {
  if (!db.inTransaction) return;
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
      // The handler's synchronous part runs under the lock: what it wrote is kept, as it would be without the lock.
      return await withWriteLock(db, waitMs, () => handler.call(this, request, reply) as unknown, true);
    };
  });
}
