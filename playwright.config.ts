import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium from PATH, or the CHROMIUM setting; a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM to its path.");
}

/** A free port for this run's own preview server; kept in the environment so every worker sees the same one. */
function previewPort(): number {
  if (!process.env.VESK_PREVIEW_PORT) {
    const script =
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
    process.env.VESK_PREVIEW_PORT = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env.VESK_PREVIEW_PORT);
}

export const PREVIEW_PORT = previewPort();

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // A focused test would silently leave the others out.
  forbidOnly: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kathmandu',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The offline worker would answer the app's own files from its cache; tests/screens/offline.test.ts allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'screens', testDir: 'tests/screens', use: { baseURL: `http://127.0.0.1:${PREVIEW_PORT}` } },
    { name: 'e2e', testDir: 'tests/e2e' },
  ],
  webServer: {
    command: `npx vite preview --port ${PREVIEW_PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PREVIEW_PORT}`,
    // Always this run's own server over the dist/ just built, never one left on the port.
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
