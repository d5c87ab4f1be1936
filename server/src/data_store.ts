import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from './clock.ts';
import { migrate, openDatabase } from './db.ts';
import type { Repositories } from './repositories/index.ts';
import { createRepositories } from './repositories/index.ts';
import { seed } from './seed/seed.ts';

export interface DataStoreOptions {
  /** Folder for the database file and the uploaded documents; a temporary one (removed on close) if left out. */
  dataDir?: string;
  /** ':memory:' or a database file; defaults to vesk.sqlite in dataDir (or memory without a dataDir). */
  database?: string;
  otpKey: string;
  /** Fill a new database with the sample members (default true). */
  seed?: boolean;
}

export interface DataStore {
  repos: Repositories;
  close(): void;
}

/** The private data folder, the migrated database and the repositories over it. */
export function openDataStore(options: DataStoreOptions, clock: Clock): DataStore {
  let tempDir: string | null = null;
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    tempDir = mkdtempSync(join(tmpdir(), 'vesk-server-'));
    dataDir = tempDir;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const databaseFile = options.database ?? (options.dataDir === undefined ? ':memory:' : join(dataDir, 'vesk.sqlite'));

  const db = openDatabase(databaseFile);
  const isNew = migrate(db, clock);
  const repos = createRepositories(db, clock, { otpKey: options.otpKey, filesDir: join(dataDir, 'documents') });
  if (isNew && options.seed !== false) seed(repos, clock);
  repos.documents.sweep();
  // From here on no statement blocks the event loop waiting for a lock: writes wait for it asynchronously
  // (write_lock.ts), and a read's side writes are skipped while it is taken.
  db.pragma('busy_timeout = 0');
  return {
    repos,
    close: () => {
      db.close();
      if (tempDir !== null) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
