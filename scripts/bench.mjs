// Start-up benchmark: the app's first screen against a one-button Ionic page and a one-button plain React
// page, both built the same way.
// Usage: npm run bench [-- --runs 10 --throttle 4]   (BENCH_THROTTLE=10 for a low-end phone)
//        npm run bench -- sos   only the SOS figure (bench/sos.mjs) against the baseline's first screen
//        npm run bench -- guide   reading 1 MB guide bodies (bench/guide.mjs)
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { sosColdLoad } from '../bench/sos.mjs';

const args = process.argv.slice(2);
// Other benchmarks by name: npm run bench -- server | thread | slow | sos | guide
if (args[0] === 'server' || args[0] === 'guide') {
  // Importing runs the benchmark's top-level code. The exit after it keeps the start-up benchmark
  // below from running too, and passes on an exit code the module has set.
  await import(`../bench/${args[0]}.mjs`);
  process.exit(process.exitCode ?? 0);
}
// These reuse the browser tests' TypeScript helpers, so they run under tsx.
if (args[0] === 'thread' || args[0] === 'slow') {
  // Uses the same Node binary and hands on the arguments after the name, so `thread --idle 60`
  // reaches the child as `--idle 60`.
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${args[0]}.mjs`, ...args.slice(1)], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  // The status is null when the child is ended by a signal; that counts as a failure.
  process.exit(run.status ?? 1);
}
/**
 * A first argument that starts with `--` is an option, not a mode: `--runs 20` stays in the
 * default mode, `sos --runs 20` selects sos.
 */
const mode = args[0] && !args[0].startsWith('--') ? args[0] : 'default';
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
/**
 * Ten is the floor: `--runs 3` still makes 10 loads, `--runs 25` makes 25. The flag wins over
 * BENCH_RUNS, which only supplies the fallback.
 */
const runs = Math.max(10, option('runs', Number(process.env.BENCH_RUNS ?? 10)));
/**
 * The flag gives one rate; the variable may list several. With neither, the whole measurement is
 * done twice, at 4× and at 10×.
 */
const throttles = args.includes('--throttle')
  ? [option('throttle', 4)]
  : (process.env.BENCH_THROTTLE ?? '4,10').split(',').map(Number);

const root = resolve(import.meta.dirname, '..');

function build(label, command, commandArgs) {
  process.stdout.write(`Building ${label}… `);
  const result = spawnSync(command, commandArgs, { cwd: root, encoding: 'utf8' });
  // Stopping here keeps a failed build from being followed by figures for whatever an earlier
  // build left in the folder.
  if (result.status !== 0) {
    console.error(`\n${result.stdout}\n${result.stderr}`);
    process.exit(1);
  }
  console.log('done');
}

build('the app', 'npx', ['vite', 'build']);
build('the baseline', 'npx', ['vite', 'build', '--config', 'bench/vite.baseline.config.ts']);
build('the plain React page', 'npx', ['vite', 'build', '--config', 'bench/vite.baseline.config.ts', '--mode', 'plain']);

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A static server for one build folder; API requests get a 404 at once. */
function serve(dir) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url, 'http://localhost');
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) file = join(dir, 'index.html');
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // A missing path under /api/ goes on to the 404 below, while other missing paths get the
      // start page.
      file = url.pathname.startsWith('/api/') ? '' : join(dir, 'index.html');
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Not found."}');
      return;
    }
    const body = await readFile(file);
    res
      .writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      .end(body);
  });
  // Resolves only once the server listens, because the caller reads the chosen port from address()
  // straight away.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const targets = [
  { name: 'app', dir: join(root, 'dist'), button: 'Continue' },
  { name: 'baseline', dir: join(root, 'dist-bench', 'baseline'), button: 'Continue' },
  { name: 'plain', dir: join(root, 'dist-bench', 'plain'), button: 'Continue' },
];
for (const target of targets) {
  target.server = await serve(target.dir);
  target.url = `http://127.0.0.1:${target.server.address().port}/`;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** One cold load: a new context (empty cache and storage), throttled CPU; ms until the button is enabled. */
async function coldLoad(target, throttle) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const scripts = [];
  // Attached before the navigation so that the first scripts are counted as well.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      try {
        scripts.push(await response.body());
      } catch {
        // a response without a body counts nothing
      }
    }
  });
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that loading and running the scripts are slowed, not just what
  // comes after.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Returns as soon as the document starts to arrive, so the check below is already polling while
  // the page loads.
  await page.goto(target.url, { waitUntil: 'commit' });
  // performance.now() counts from the start of the page's navigation, so the value returned is the
  // load time itself and needs no start mark.
  const ms = await page.waitForFunction(
    (label) => {
      for (const host of document.querySelectorAll('ion-button, button')) {
        const label_ = host.getAttribute('aria-label') ?? host.textContent?.trim();
        // An ion-button keeps its real button in its shadow root. Until the element is set up
        // there is none, so a label that merely shows does not count as interactive.
        const inner = host.tagName === 'BUTTON' ? host : host.shadowRoot?.querySelector('button');
        if (label_ === label && inner && !inner.disabled && host.getBoundingClientRect().height > 0)
          return performance.now();
      }
      return false;
    },
    target.button,
    { polling: 'raf', timeout: 60_000 },
  );
  const elapsed = await ms.jsonValue();
  // The time is already read; this wait only lets scripts that load after the button is ready
  // enter the size totals.
  await page.waitForLoadState('load');
  await context.close();
  const raw = scripts.reduce((sum, body) => sum + body.length, 0);
  // The server sends files uncompressed, so the gzip size is worked out here, file by file, and
  // then added up.
  const gzip = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { ms: elapsed, raw, gzip };
}

/**
 * An even count averages the middle two: 4, 1, 3, 2 gives 2.5. The comparison function is needed
 * because sort() otherwise orders numbers as text.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const withSos = mode === 'default' || mode === 'sos';
/**
 * The baseline stays in sos mode because its first screen is what the SOS time is divided by.
 */
const firstScreens = mode === 'sos' ? targets.filter((t) => t.name === 'baseline') : targets;

for (const throttle of throttles) {
  // The keys must match the targets' names, since each load is filed under results[target.name].
  const results = { app: [], baseline: [], plain: [], sos: [] };
  // Warm the disk cache of the machine, not of the browser.
  for (const target of targets) await coldLoad(target, 1);
  // Like the loads above, this one is unthrottled and its time is thrown away.
  if (withSos) await sosColdLoad(browser, targets[0].url, 1);
  for (let i = 0; i < runs; i++) {
    // Odd rounds run the list backwards, so a machine that slows down over the run does not always
    // penalise the same page. The copy matters: reverse() works in place and would move the app
    // from targets[0], which the SOS load uses.
    for (const target of i % 2 ? [...firstScreens].reverse() : firstScreens)
      results[target.name].push(await coldLoad(target, throttle));
    if (withSos) results.sos.push(await sosColdLoad(browser, targets[0].url, throttle));
  }
  const app = results.app;
  const base = results.baseline;
  const plain = results.plain;
  const baseMs = median(base.map((r) => r.ms));
  console.log(`\nCPU throttling ${throttle}×, ${runs} cold loads each, alternating`);
  if (withSos) {
    const sosMs = median(results.sos);
    console.log(
      `  SOS countdown showing 5, signed in, two taps (median): ${sosMs.toFixed(0)} ms, ratio to the baseline's first screen ${(sosMs / baseMs).toFixed(3)} (aim ≤ 1.5)`,
    );
  }
  // In sos mode the app and the plain page have no measured loads, so the comparisons below have
  // nothing to work on.
  if (app.length === 0) continue;
  const appMs = median(app.map((r) => r.ms));
  const plainMs = median(plain.map((r) => r.ms));
  console.log(
    `  first screen interactive (median): app ${appMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms, ratio ${(appMs / baseMs).toFixed(3)}`,
  );
  console.log(
    `  against the plain React page: ${plainMs.toFixed(0)} ms, ratio ${(appMs / plainMs).toFixed(3)} (aim ≤ 1.3)`,
  );
  // Sizes come from the first measured load of each page; only the times are medians.
  console.log(
    `  JS loaded: app ${kib(app[0].raw)} raw / ${kib(app[0].gzip)} gzip; baseline ${kib(base[0].raw)} raw / ${kib(base[0].gzip)} gzip; plain ${kib(plain[0].raw)} raw / ${kib(plain[0].gzip)} gzip`,
  );
  // With 150 KiB for the app and 100 KiB for the baseline, this prints 50.0 KiB and a ratio of
  // 1.500.
  console.log(
    `  JS beyond the baseline: ${kib(app[0].gzip - base[0].gzip)} gzip; ratio app/baseline ${(app[0].gzip / base[0].gzip).toFixed(3)} (gzip)`,
  );
}

await browser.close();
for (const target of targets) target.server.close();
