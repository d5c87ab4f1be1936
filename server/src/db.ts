import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from './clock.ts';
import { canonicalPhones } from './migrations/005_canonical_phones.ts';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens the database; a file and its journal files are readable by this user only (SQLite gives the journal
 * files the rights of the database file). */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (file !== ':memory:') {
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A migration that needs code; its number and name sit beside the SQL files' (the file holding it). */
export type CodeMigration = (db: Db, context: { now: string; note: (line: string) => void }) => void;

const CODE_MIGRATIONS: Record<string, CodeMigration> = {
  '005_canonical_phones': canonicalPhones,
};

function warn(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Applies the migrations not yet recorded in schema_migrations (the SQL files and the code steps), in name
 * order, each in a transaction; `note` receives what a step has to report. Returns true when the database
 * was new (no migration had been applied before).
 */
export function migrate(db: Db, clock: Clock, note: (line: string) => void = warn): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[]);
  const wasNew = applied.size === 0;
  const sqlFiles = readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => name.replace(/\.sql$/, ''));
  const versions = [...new Set([...sqlFiles, ...Object.keys(CODE_MIGRATIONS)])].sort();
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const version of versions) {
    if (applied.has(version)) continue;
    const sql = sqlFiles.includes(version) ? readFileSync(join(MIGRATIONS_DIR, `${version}.sql`), 'utf8') : null;
    db.transaction(() => {
      const now = clock.now().toISOString();
      if (sql !== null) db.exec(sql);
      CODE_MIGRATIONS[version]?.(db, { now, note });
      record.run(version, now);
    })();
  }
  return wasNew;
}

/** SQLite's answer while another connection holds the lock a statement needs. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Runs a write that a read does on the side (bringing check-ins up to date); skipped while the lock is taken. */
export function unlessBusy(write: () => void): void {
  try {
    write();
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error;
  }
}
