// Runs every test: type check and web build, unit and server tests (Vitest), browser tests (Playwright).
// Ends with one line "N passed, N failed", followed by ", N skipped" when tests were skipped.
// `node scripts/test.mjs unit [files]` or `... browser [files]` runs one runner only (no lint), on those files.
// A skipped test must say why: in Playwright test.skip(condition, 'why') or test.fixme(condition, 'why'),
// in Vitest the test option { skip: true, meta: { skipReason: 'why' } }. A skip without a reason fails the run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [only, ...files] = process.argv.slice(2);
if (only !== undefined && only !== 'unit' && only !== 'browser') {
  console.log('Usage: node scripts/test.mjs [unit|browser] [test files]');
  process.exit(2);
}
const runs = (runner) => only === undefined || only === runner;

const out = mkdtempSync(join(tmpdir(), 'vesk-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
const unexplained = [];

function finish() {
  rmSync(out, { recursive: true, force: true });
  if (unexplained.length > 0) {
    console.log(`Skipped without a stated reason (${unexplained.length}):`);
    for (const name of unexplained) console.log(`  ${name}`);
    failed += unexplained.length;
  }
  console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 ? 1 : 0);
}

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

const stated = (text) => typeof text === 'string' && text.trim() !== '';

// 0. Lint and format check; a finding counts as one failure, the tests still run.
if (only === undefined && run('npm', ['run', '--silent', 'lint']) !== 0) {
  console.log('Lint or format check failed (npm run lint; npm run format fixes the format).');
  failed += 1;
}

// 1. Type check and build: the browser tests run against the built app.
const built = () =>
  run('npm', ['run', '--silent', 'typecheck']) === 0 && run('npm', ['run', '--silent', 'build']) === 0;
if (runs('browser') && !built()) {
  console.log('The type check or the build failed; the tests were not run.');
  failed += 1;
  finish();
}

// 2. Unit and server tests.
const vitestJson = join(out, 'vitest.json');
const vitestStatus = runs('unit')
  ? run(
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`, ...files],
      { TZ: 'Asia/Kathmandu' },
    )
  : null;
const vitest = readJson(vitestJson);
if (vitestStatus === null) {
  // not asked for
} else if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (vitestStatus !== 0 && (vitest.numFailedTests ?? 0) === 0) failed += 1;
  for (const file of vitest.testResults ?? []) {
    for (const result of file.assertionResults ?? []) {
      if (result.status === 'passed' || result.status === 'failed') continue;
      skipped += 1;
      if (!stated(result.meta?.skipReason)) unexplained.push(`${file.name}: ${result.fullName}`);
    }
  }
} else {
  failed += 1;
}

// 3. Browser tests.
const playwrightJson = join(out, 'playwright.json');
const playwrightStatus = runs('browser')
  ? run('npx', ['playwright', 'test', '--reporter=list,json', ...files], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    })
  : null;
const playwright = readJson(playwrightJson);
if (playwrightStatus === null) {
  // not asked for
} else if (playwright?.stats) {
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
  if (playwrightStatus !== 0 && (playwright.stats.unexpected ?? 0) === 0) failed += 1;
  const visit = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const entry of spec.tests ?? []) {
        if (entry.status !== 'skipped') continue;
        skipped += 1;
        const annotations = [
          ...(entry.annotations ?? []),
          ...(entry.results ?? []).flatMap((r) => r.annotations ?? []),
        ];
        const reasons = annotations.filter((a) => a.type === 'skip' || a.type === 'fixme');
        if (!reasons.some((a) => stated(a.description)))
          unexplained.push(`${spec.file}: ${[...path, spec.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...path, child.title]);
  };
  for (const suite of playwright.suites ?? []) visit(suite, []);
} else {
  failed += 1;
}

finish();
