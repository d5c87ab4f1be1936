import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO_PHONE = '+9779800000101';
export const DEMO_PIN = '1234';
export const SECOND_PHONE = '+9779800000202';

export interface DevServer {
  /** The server's origin, for example http://127.0.0.1:40123; the API is under /api/v1. */
  baseURL: string;
  dataDir: string;
  staffToken: string;
  /** Posts a support-team reply to a case, as `npm run staff:reply` does. */
  staffReply(caseNo: string, body: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the real development server on a free port with a fresh, seeded data folder, development codes on
 * and the built web app (dist/) at "/". Call stop() when done; it removes the data folder.
 */
/** Budgets raised for end-to-end runs; everything else keeps the server's defaults. */
export const E2E_BUDGETS: Record<string, string> = {
  VESK_CODE_REQUESTS_PER_CLIENT: '100000',
  VESK_CODE_REQUESTS_TOTAL: '100000',
  VESK_CODE_REQUESTS_PER_NUMBER: '100000',
  VESK_CODE_CHECKS_PER_CLIENT: '100000',
  VESK_CODE_CHECKS_TOTAL: '100000',
  VESK_REGISTRATIONS_PER_CLIENT: '100000',
  VESK_REGISTRATIONS_TOTAL: '100000',
  VESK_MESSAGES_PER_MEMBER: '100000',
  VESK_CASES_PER_MEMBER: '100000',
  VESK_UPLOADS_PER_MEMBER: '100000',
};

export async function startDevServer(
  options: {
    timeoutMs?: number;
    /** More environment for the server, for example a lower budget. */ env?: Record<string, string>;
  } = {},
): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const staffToken = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESK_DATA_DIR: dataDir,
      VESK_DEV_OTP: '1',
      VESK_STAFF_TOKEN: staffToken,
      // Journeys sign in and write far more often than a member would: budgets they must not meet.
      ...E2E_BUDGETS,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let baseURL: string;
  try {
    baseURL = await waitForAddress(child, options.timeoutMs ?? 20_000);
  } catch (error) {
    await kill(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    baseURL,
    dataDir,
    staffToken,
    async staffReply(caseNo, body) {
      const response = await fetch(`${baseURL}/api/v1/staff/cases/${encodeURIComponent(caseNo)}/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${staffToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ body }),
      });
      if (!response.ok) throw new Error(`The staff reply failed with status ${response.status}.`);
    },
    async stop() {
      await kill(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`The dev server did not start in ${timeoutMs} ms.\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        cleanup();
        resolve(match[1]!);
      }
    };
    const onExit = (code: number | null) => fail(new Error(`The dev server exited (code ${code}).\n${output}`));
    function cleanup() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      // Keep draining so the child never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
    }
    function fail(error: Error) {
      cleanup();
      reject(error);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.on('exit', onExit);
  });
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
