/*
 * Starts the real server entry point in a child process on a data folder whose database it cannot
 * write, and checks the exit code and the single line on stderr. The app is first built and closed
 * in this process, so the child meets an existing database instead of creating one. The folder is
 * listed for removal as soon as it exists, so it goes even when an assertion fails.
 */
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Root may write any file: the server then runs as "nobody", for whom the database is read-only.
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

const temps: string[] = [];
afterEach(() => {
  while (temps.length > 0) rmSync(temps.pop()!, { recursive: true, force: true });
});

function runServer(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VESK_DATA_DIR: dataDir },
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that started after all is stopped, so the test fails instead of hanging.
    const guard = setTimeout(() => child.kill('SIGKILL'), 45_000);
    // A child ended by the guard reports a null code, so the test's check for 1 fails.
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('start-up with a read-only database', () => {
  it('prints one line that says what, where and why, and exits 1', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-startup-test-'));
    temps.push(dataDir);
    await (await build({ dataDir, webRoot: null })).close();
    const database = join(dataDir, 'vesk.sqlite');
    chmodSync(database, 0o400);
    // The empty name joins to the folder itself, which mkdtemp opens to its owner alone: without
    // the handover the child could not even reach the database.
    if (asRoot) for (const name of ['', ...readdirSync(dataDir)]) chownSync(join(dataDir, name), NOBODY, NOBODY);

    const { code, stdout, stderr } = await runServer(dataDir);
    expect(stdout).not.toContain('listening');
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(database);
    expect(lines[0]).toMatch(/read-only/);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
