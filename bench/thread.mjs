// Case-thread benchmark: what an open thread costs while idle, and what appending a batch costs.
// Usage: npm run bench -- thread [--idle 30] [--throttle 4] [--messages 1000] [--batch 50]
// Runs with tsx (scripts/bench.mjs starts it so) to reuse the browser tests' sign-in helpers.
import { spawnSync, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { presetPreferences, DEMO_MEMBER } from '../tests/support/app.ts';
import { seedStoredToken } from '../tests/support/secure_token.ts';

const args = process.argv.slice(2);
/**
 * Reads the number that follows a flag: `--idle 60` makes option('idle', 30) return 60, and
 * without the flag the fallback 30 stands.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const idleSeconds = option('idle', 30);
const throttle = option('throttle', 4);
const threadSize = option('messages', 1000);
const batchSize = option('batch', 50);
/**
 * The waits below are sized from this: 5.5 s to settle after opening the thread, and up to 15 s
 * for the batch to show.
 */
const POLL_MS = 5000;

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'dist-bench', 'thread');

process.stdout.write('Building the app with React profiling… ');
const built = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.thread.config.ts'], {
  cwd: root,
  encoding: 'utf8',
});
// The status is null rather than a number when npx cannot be started, so this test covers that
// case as well as a failed build.
if (built.status !== 0) {
  console.error(`\n${built.stdout}\n${built.stderr}`);
  process.exit(1);
}
console.log('done');

/**
 * The text and author follow from the id alone, so runs are comparable. Odd ids are the member's
 * and every third body is the long one: 3 is a long member message, 4 a short staff one, 6 a long
 * staff one.
 */
const message = (id) => ({
  id,
  body: `Message ${id}: ${id % 3 === 0 ? 'We spoke to your employer again today and will call you back.' : 'Thank you.'}`,
  author_type: id % 2 ? 'member' : 'staff',
  created_at: '2026-12-01T10:00:00Z',
});

/** The API the thread needs, counting every request; each poll answers the queued batch or an empty list. */
const api = {
  requests: [],
  pending: null,
  newest: threadSize,
  // Reads and clears `pending` through `this`, so it has to be called as api.reply(...), not
  // passed around as a bare function.
  reply(method, path, query) {
    if (path === '/me') return { data: DEMO_MEMBER };
    if (path === '/cases') return { data: [{ case_no: 'VK-1', subject: 'Wages', status: 'open' }] };
    // The case itself holds ids 1 to threadSize for the whole run; a queued batch can reach the
    // page only through the messages path below.
    if (path === '/cases/VK-1')
      return { data: { messages: Array.from({ length: threadSize }, (_, i) => message(i + 1)) } };
    // Taking the batch also clears it, so one poll delivers it and the polls after it get an empty
    // list again. With 1000 messages, after_id=1000 lets 1001 to 1050 through.
    if (path === '/cases/VK-1/messages') {
      const batch = this.pending ?? [];
      this.pending = null;
      const after = Number(query.get('after_id') ?? 0);
      return { data: batch.filter((m) => m.id > after) };
    }
    return method === 'GET' ? { data: [] } : { data: {} };
  },
};

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer(async (req, res) => {
  const url = new URL(req.url, 'http://localhost');
  if (url.pathname.startsWith('/api/v1/')) {
    // Cuts the prefix but keeps the slash after it: /api/v1/cases becomes /cases, the form reply()
    // compares with.
    const path = url.pathname.slice('/api/v1'.length);
    const body = JSON.stringify(api.reply(req.method, path, url.searchParams));
    // Logged with the time and the size of the body in UTF-8 bytes, which polls() and the report
    // read later.
    api.requests.push({ at: Date.now(), method: req.method, path, query: url.search, bytes: Buffer.byteLength(body) });
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    return;
  }
  let file = normalize(join(dir, decodeURIComponent(url.pathname)));
  if (!file.startsWith(dir)) file = join(dir, 'index.html');
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    // A path with no file behind it gets the start page, so an address that exists only as a route
    // in the app still loads it.
    file = join(dir, 'index.html');
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
});
// Port 0 asks the system for a free port, which address() can give only once the server is
// listening; hence the wait before `origin` is built.
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${server.address().port}`;

const chromiumPath = process.env.CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
});
// tsx keeps function names with a helper that the page does not have.
await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
const page = await context.newPage();

await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
await page.goto(origin);
// Browser storage belongs to an origin, so the page must be on the app's origin before the token
// is stored. The reload then starts the app again with the token in place.
await seedStoredToken(page, 'bench-token');
await page.reload();
await page.getByRole('tab', { name: 'Cases' }).click();
await page.getByRole('button', { name: /^Wages/ }).click();
const bubbles = page.locator('.vesk-bubble-row');
// nth() counts from 0, so this is the last message's row. Waiting for "attached" rather than
// "visible" accepts rows without a visible box.
await bubbles.nth(threadSize - 1).waitFor({ state: 'attached', timeout: 60_000 });
const cdp = await context.newCDPSession(page);
// Slowed only from here on: sign-in and the opening of the thread run at full speed, and the idle,
// batch and scroll phases share one rate.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

const commits = () => page.evaluate(() => window.__veskCommits ?? []);
/**
 * Has no upper time limit, so each phase reads its polls before the next one begins.
 */
const polls = (from) => api.requests.filter((r) => r.at >= from && r.path === '/cases/VK-1/messages');
const others = (from) => api.requests.filter((r) => r.at >= from && r.path !== '/cases/VK-1/messages');

// Settle: let the first poll after opening go by.
await page.waitForTimeout(POLL_MS + 500);

// 1. Idle: nothing new arrives.
const idleStart = Date.now();
const commitsBefore = (await commits()).length;
await page.waitForTimeout(idleSeconds * 1000);
const idlePolls = polls(idleStart);
const idleCommits = (await commits()).length - commitsBefore;

// 2. A batch arrives at the next poll.
const batchStart = Date.now();
/**
 * Counted before the batch is queued, so that every commit the batch causes lies past this index
 * when the list is sliced.
 */
const commitsBeforeBatch = (await commits()).length;
// The ids go on where the thread ends, 1001 to 1050 by default, because reply() drops any id that
// is not above after_id.
api.pending = Array.from({ length: batchSize }, (_, i) => message(threadSize + i + 1));
await bubbles.nth(threadSize + batchSize - 1).waitFor({ state: 'attached', timeout: POLL_MS * 3 });
// Leaves time for commits that follow the rows' first appearance, so they are counted with the
// batch.
await page.waitForTimeout(500);
const batchCommits = (await commits()).slice(commitsBeforeBatch);
const batchPolls = polls(batchStart);

// 3. Scrolling the whole thread with a touch fling, frame by frame.
async function scrollFrames() {
  await page.evaluate(() => {
    const frames = [];
    window.__veskFrames = frames;
    let last = performance.now();
    // Records the gap between animation frames. The loop runs only while the global still holds
    // this same array, so replacing or clearing the global ends it.
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (window.__veskFrames === frames) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // Each gesture asks for 12000 px at 3000 px/s, about four seconds, and is awaited so that the
  // three do not overlap.
  for (const direction of [-1, 1, -1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 450,
      yDistance: direction * 12000,
      speed: 3000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  return page.evaluate(() => {
    // The first entry runs from the start of the recording to the first frame, not from frame to
    // frame, so it is dropped.
    const frames = window.__veskFrames.slice(1);
    window.__veskFrames = null;
    return frames;
  });
}
const frames = await scrollFrames();
const scrolled = await page.evaluate(async () => {
  const content = document.querySelector('.vesk-thread-content');
  const element = await content.getScrollElement();
  return { top: element.scrollTop, height: element.scrollHeight };
});

const sorted = [...frames].sort((a, b) => a - b);
/**
 * Picks a measured value without interpolating: of 200 sorted frames, the 95th percentile is index
 * 190. The cap keeps p = 100 on the last one.
 */
const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const fmt = (ms) => `${ms.toFixed(1)} ms`;

console.log(`\nCase thread of ${threadSize} messages, CPU throttling ${throttle}×`);
// The rate divides by the number of 5 s spans: 6 polls in 30 s print 1.00. Idle polls all get the
// same empty list, so the first one's size stands for each.
console.log(
  `  idle for ${idleSeconds} s: ${idlePolls.length} poll requests (${(idlePolls.length / (idleSeconds / 5)).toFixed(2)} per 5 s), ` +
    `${others(idleStart).length} other requests, ${idlePolls[0]?.bytes ?? 0} reply bytes per poll, ${idleCommits} React commits`,
);
console.log(
  `  a batch of ${batchSize} at the next poll: ${batchPolls.length} poll request(s), ${batchCommits.length} React commit(s)` +
    (batchCommits.length ? `, rendering ${batchCommits.map((c) => fmt(c.actualDuration)).join(' + ')}` : ''),
);
// The limit is 16.7 + 8, about 24.7 ms: an ordinary 60 Hz frame stays under it, while one that
// misses a refresh, at about 33 ms, counts.
console.log(
  `  scrolling ${threadSize + batchSize} messages (${scrolled.height} px) by touch: ${frames.length} frames, ` +
    `median ${fmt(pct(50))}, 95th percentile ${fmt(pct(95))}, longest ${fmt(sorted.at(-1) ?? 0)}, ` +
    `${frames.filter((f) => f > 1000 / 60 + 8).length} frames over 25 ms`,
);

// The browser goes first, since its open connections would otherwise hold the server, and with it
// the process, open.
await browser.close();
server.close();
