// Runs every test: type check and web build, unit and server tests (Vitest), browser tests (Playwright).
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'vesk-test-'));
let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

// 0. Lint and format check; a finding counts as one failure, the tests still run.
if (run('npm', ['run', '--silent', 'lint']) !== 0) {
  console.log('Lint or format check failed (npm run lint; npm run format fixes the format).');
  failed += 1;
}

// 1. Type check and build: the browser tests run against the built app.
if (run('npm', ['run', '--silent', 'typecheck']) !== 0 || run('npm', ['run', '--silent', 'build']) !== 0) {
  console.log('The type check or the build failed; the tests were not run.');
  console.log(`${passed} passed, ${failed + 1} failed`);
  process.exit(1);
}

// 2. Unit and server tests.
const vitestJson = join(out, 'vitest.json');
const vitestStatus = run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  {
    TZ: 'Asia/Kathmandu',
  },
);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (vitestStatus !== 0 && (vitest.numFailedTests ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

// 3. Browser tests.
const playwrightJson = join(out, 'playwright.json');
const playwrightStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});
const playwright = readJson(playwrightJson);
if (playwright?.stats) {
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
  if (playwrightStatus !== 0 && (playwright.stats.unexpected ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
