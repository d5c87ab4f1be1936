// Slow-data benchmark: the web build served by the development server as `npm start` serves it, loaded in
// Chromium on a slow network and a slow CPU, as a new member and as a signed-in member would meet it.
// Usage: npm run bench -- slow [--runs 5]
// Runs with tsx (scripts/bench.mjs starts it so) to reuse the end-to-end tests' server and token helpers.
import { execFileSync, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_PHONE, startDevServer } from '../tests/support/dev_server.ts';
import { seedStoredToken } from '../tests/support/secure_token.ts';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const runs = Math.max(1, option('runs', 5));
const root = resolve(import.meta.dirname, '..');

// Chromium's "Slow 3G" speed with a shorter round trip; bytes per second.
const SLOW_3G = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const PROFILES = [
  { name: 'Slow 3G (400 kbit/s, 400 ms RTT), 6× CPU', network: SLOW_3G, cpu: 6 },
  { name: '6× CPU, no network throttling (stands for the Android build)', network: null, cpu: 6 },
];

// Aims, printed beside the figures and never asserted (ms).
const AIMS = {
  firstPaint: 1500,
  languageTappable: 4000,
  phoneFieldFirst: 8000,
  phoneFieldSecond: 2000,
};

process.stdout.write('Building the app… ');
const built = spawnSync('npx', ['vite', 'build'], { cwd: root, encoding: 'utf8' });
if (built.status !== 0) {
  console.error(`\n${built.stdout}\n${built.stderr}`);
  process.exit(1);
}
console.log('done');

const server = await startDevServer();
const url = `${server.baseURL}/`;
const token = await signIn(server.baseURL);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** A token for the demo member, through the same two calls the sign-in screen makes. */
async function signIn(baseURL) {
  const post = async (path, body) => {
    const response = await fetch(`${baseURL}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${path} answered ${response.status}`);
    return response.json();
  };
  const { otp } = (await post('/auth/otp/request', { phone: DEMO_PHONE })).data;
  const reply = await post('/auth/otp/verify', { phone: DEMO_PHONE, code: otp, device: { uuid: 'bench-slow' } });
  return reply.token;
}

// In-page probes: each returns false until its step is reached, then the time since navigation and the
// bytes the page has received so far (whole transfers, and the bodies of scripts and styles).
const PROBES = {
  firstPaint: `(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? false)()`,
  languageTappable: `(() => {
    for (const host of document.querySelectorAll('ion-button')) {
      const inner = host.shadowRoot?.querySelector('button');
      const label = host.getAttribute('aria-label') ?? host.textContent?.trim();
      if (label === 'Continue' && inner && !inner.disabled && reachable(host)) return true;
    }
    return false;
  })()`,
  phoneField: `(() => {
    const input = document.querySelector('ion-input input[type="tel"]');
    return !!input && !input.disabled && reachable(input);
  })()`,
  home: `reachable(document.querySelector('button.vesk-sos-button'))`,
  sosReady: `reachable([...document.querySelectorAll('button.vesk-sos-category')].find((b) => b.textContent === 'Injured'))`,
};

function probe(condition) {
  return `(() => {
    const reachable = (element) =>
      !!element && !element.closest('[data-covered="true"], [inert]') && element.getBoundingClientRect().height > 0;
    const at = ${condition};
    if (at === false) return false;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const sum = (list, field) => list.reduce((total, e) => total + (e[field] ?? 0), 0);
    // Bodies that came over the network (a cached or worker-served file transfers nothing).
    const code = entries.filter((e) => /\\.(js|css)(\\?|$)/.test(e.name) && e.transferSize > 0);
    return {
      ms: typeof at === 'number' ? at : performance.now(),
      transferred: sum(entries, 'transferSize'),
      code: sum(code, 'encodedBodySize'),
    };
  })()`;
}

async function reach(page, step) {
  const handle = await page.waitForFunction(probe(PROBES[step]), undefined, { polling: 'raf', timeout: 180_000 });
  return handle.jsonValue();
}

async function throttle(cdp, profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(profile.network ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
}

async function unthrottle(cdp) {
  await throttle(cdp, { cpu: 1, network: null });
}

/** Waits (unthrottled) until the offline worker has installed, as it would have before a later visit. */
async function settle(page, cdp) {
  await unthrottle(cdp);
  await page.evaluate(
    () =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise((done) => setTimeout(() => done(false), 60_000)),
      ]),
    undefined,
  );
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await context.route('**/bench-seed', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  // tsx names the helpers' functions with __name, which runs inside the page too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** Clicks the first element that `selector` finds with the text (or label) `text`. */
async function tap(page, selector, text) {
  const clicked = await page.evaluate(
    ([css, wanted]) => {
      const target = [...document.querySelectorAll(css)].find(
        (e) => (e.getAttribute('aria-label') ?? e.textContent?.trim()) === wanted,
      );
      target?.click();
      return !!target;
    },
    [selector, text],
  );
  if (!clicked) throw new Error(`Nothing to tap: ${selector} "${text}"`);
}

/** A new member: the language screen, "Continue", the phone field; then a second visit straight to sign-in. */
async function newcomer(profile) {
  const { context, page, cdp } = await newPage();
  const first = {};
  await throttle(cdp, profile);
  await page.goto(url, { waitUntil: 'commit' });
  first.firstPaint = await reach(page, 'firstPaint');
  first.languageTappable = await reach(page, 'languageTappable');
  await tap(page, 'ion-button', 'Continue');
  first.phoneField = await reach(page, 'phoneField');
  // The field really takes the number (not timed).
  await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_PHONE);
  await settle(page, cdp);
  const second = {};
  await throttle(cdp, profile);
  await page.goto(url, { waitUntil: 'commit' });
  second.firstPaint = await reach(page, 'firstPaint');
  second.signInField = await reach(page, 'phoneField');
  await context.close();
  return { first, second };
}

/** A signed-in member: Home, then the SOS button and the SOS screen ready; then a second visit. */
async function member(profile) {
  const { context, page, cdp } = await newPage();
  await page.goto(new URL('bench-seed', url).href);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.cfg_onboarded', 'true');
    localStorage.setItem('CapacitorStorage.cfg_language', 'en');
  });
  await seedStoredToken(page, token);
  const visit = async () => {
    const steps = {};
    await throttle(cdp, profile);
    await page.goto(url, { waitUntil: 'commit' });
    steps.firstPaint = await reach(page, 'firstPaint');
    steps.home = await reach(page, 'home');
    await tap(page, 'button.vesk-sos-button', 'SOS');
    const pressed = await page.evaluate(() => performance.now());
    steps.sosReady = await reach(page, 'sosReady');
    steps.sosAfterButton = { ...steps.sosReady, ms: steps.sosReady.ms - pressed };
    return steps;
  };
  const first = await visit();
  await settle(page, cdp);
  const second = await visit();
  await context.close();
  return { first, second };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;

const LABELS = {
  firstPaint: 'first paint',
  languageTappable: 'language screen accepts a tap',
  phoneField: 'phone field accepts typing (after "Continue")',
  signInField: 'phone field accepts typing',
  home: 'Home shown',
  sosReady: 'SOS screen ready',
  sosAfterButton: 'SOS screen ready after the button',
};

function printTable(title, samples, aims = {}) {
  console.log(`  ${title}`);
  for (const step of Object.keys(samples[0])) {
    const times = samples.map((s) => s[step].ms);
    const transferred = median(samples.map((s) => s[step].transferred));
    const code = median(samples.map((s) => s[step].code));
    const aim = aims[step] === undefined ? '' : `  (aim < ${seconds(aims[step])})`;
    console.log(
      `    ${LABELS[step].padEnd(46)} ${seconds(median(times)).padStart(8)}  [${seconds(Math.min(...times))} – ${seconds(Math.max(...times))}]` +
        `  ${kb(transferred).padStart(7)} in all, ${kb(code).padStart(7)} script and style${aim}`,
    );
  }
}

console.log(`\n${runs} runs each; median [fastest – slowest]; bytes as transferred (compressed), up to each step`);
for (const profile of PROFILES) {
  const newcomers = [];
  const members = [];
  for (let i = 0; i < runs; i++) {
    newcomers.push(await newcomer(profile));
    members.push(await member(profile));
  }
  console.log(`\n${profile.name}`);
  printTable(
    'New member, first visit (empty cache)',
    newcomers.map((r) => r.first),
    { firstPaint: AIMS.firstPaint, languageTappable: AIMS.languageTappable, phoneField: AIMS.phoneFieldFirst },
  );
  printTable(
    'New member, second visit',
    newcomers.map((r) => r.second),
    { signInField: AIMS.phoneFieldSecond },
  );
  printTable(
    'Signed-in member, first visit (empty cache)',
    members.map((r) => r.first),
  );
  printTable(
    'Signed-in member, second visit',
    members.map((r) => r.second),
  );
}

await browser.close();
await server.stop();
