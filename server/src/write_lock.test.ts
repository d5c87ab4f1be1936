/*
 * Checks what happens to requests when SQLite's write lock is taken, when a token's last use is
 * recorded, and how simultaneous writes share one connection. The first group needs a database
 * file, because a second connection plays the other process; the rest run in memory. There,
 * signing in has to come before the lock is taken, and the lock has to be freed before a waiting
 * write can finish. The token tests move a pinned clock instead of waiting.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from './app.ts';
import { build } from './app.ts';
import type { TestClock } from './test_helper.ts';
import { api, signIn, testClock } from './test_helper.ts';
import { withWriteLock } from './write_lock.ts';

const BUSY = { message: 'The server is busy. Try again in a moment.' };

describe('a database whose write lock another process holds', { timeout: 20_000 }, () => {
  let dataDir: string;
  let app: FastifyInstance;
  let other: Database.Database;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vesk-lock-test-'));
  });
  afterEach(async () => {
    // A test that failed midway may still hold the lock, so it is released before the app closes.
    // Both variables can be unset when the start itself failed.
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function start(options: BuildOptions = {}): Promise<string> {
    app = await build({ dataDir, devOtp: true, webRoot: null, ...options });
    const token = await signIn(app);
    other = new Database(join(dataDir, 'vesk.sqlite'));
    // IMMEDIATE takes the write lock at once, without a write; a plain BEGIN would leave it free
    // until the first one. Readers may go on.
    other.exec('BEGIN IMMEDIATE');
    return token;
  }

  it('answers a write 503 with Retry-After once the wait is over, and keeps answering reads', async () => {
    const token = await start();
    // Not awaited here, so the reads can be sent before its answer is collected.
    const write = api(app, token, 'PATCH', '/me', { name: 'Sita S.' });
    for (const path of ['/me', '/config', '/notifications', '/checkins', '/cases']) {
      // Comparing the path along with the status makes a failure name the route.
      expect([path, (await api(app, token, 'GET', path)).statusCode]).toEqual([path, 200]);
    }
    const refused = await write;
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual(BUSY);
    other.exec('ROLLBACK');
    // The old name shows that the refused write left nothing behind, even after the lock was
    // freed.
    expect((await api(app, token, 'GET', '/me')).json().data.name).toBe('Sita Sharma');
  });

  it('lets a waiting write through once the lock is free, without holding up other requests meanwhile', async () => {
    // The wait is far longer than the two reads should take, so the write does not give up before
    // the lock is freed.
    const token = await start({ writeLockWaitMs: 20_000 });
    let settled = false;
    const write = api(app, token, 'PATCH', '/me', { name: 'Sita S.' }).finally(() => (settled = true));
    expect((await api(app, null, 'GET', '/config')).statusCode).toBe(200);
    expect((await api(app, token, 'GET', '/me')).statusCode).toBe(200);
    // The flag turns true on success and on failure alike, so false means the write was still
    // waiting after both reads were answered.
    expect(settled).toBe(false);
    other.exec('COMMIT');
    expect((await write).statusCode).toBe(200);
    expect((await api(app, token, 'GET', '/me')).json().data.name).toBe('Sita S.');
  });
});

describe("a token's last use", () => {
  let app: FastifyInstance;
  let clock: TestClock;
  afterEach(async () => {
    await app.close();
  });

  // Reads the newest token's row afresh at each call, as a bare value.
  const lastUse = () => app.repos.db.prepare('SELECT last_used_at FROM tokens ORDER BY id DESC').pluck().get();

  it('is written at most once an hour', async () => {
    clock = testClock();
    app = await build({ devOtp: true, webRoot: null, now: clock.now });
    const token = await signIn(app);
    const signedIn = lastUse();
    clock.advanceMinutes(59);
    expect((await api(app, token, 'GET', '/me')).statusCode).toBe(200);
    expect(lastUse()).toBe(signedIn);
    // 59 + 2 = 61 minutes since sign-in, just past the hour, so this request writes the new time.
    clock.advanceMinutes(2);
    expect((await api(app, token, 'GET', '/me')).statusCode).toBe(200);
    expect(lastUse()).toBe(clock.now().toISOString());
  });

  it('never fails the request when it cannot be written', async () => {
    clock = testClock();
    app = await build({ devOtp: true, webRoot: null, now: clock.now });
    const token = await signIn(app);
    // Makes updates of tokens fail from here on. Created after the sign-in so that it affects only
    // what follows.
    app.repos.db.exec(
      "CREATE TRIGGER full_disk BEFORE UPDATE ON tokens BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
    );
    // Past the hour, so an update is due; sooner, the trigger would not be reached.
    clock.advanceMinutes(120);
    const me = await api(app, token, 'GET', '/me');
    expect(me.statusCode).toBe(200);
    expect(me.json().data.phone).toBe('+9779800000101');
  });
});

describe('writes of one process at once', () => {
  it('each run in a transaction of their own, also when started in the same moment', async () => {
    const db = new Database(':memory:');
    // SQLite then reports a taken lock at once instead of blocking the thread.
    db.pragma('busy_timeout = 0');
    db.exec('CREATE TABLE t (x INTEGER)');
    const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
    // All five start before any is awaited, on one connection, which can hold only one open
    // transaction at a time.
    const writes = Array.from({ length: 5 }, (_, i) => withWriteLock(db, 250, () => insert.run(i).changes));
    expect(await Promise.all(writes)).toEqual([1, 1, 1, 1, 1]);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(5);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
