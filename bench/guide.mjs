// Guide benchmark: how long the guide page's reading of simple HTML takes on 1 MB bodies, in Chromium.
// Usage: npm run bench -- guide [--throttle 4] [--runs 5] [--reference]
//   --reference also times the two regular expressions the rules are written as (slow: seconds per case).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

/**
 * Flags and values are separate words here: `--runs 5` works because the value is read from the
 * element after the flag. The fallback applies only when the flag is absent.
 */
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const throttle = option('throttle', 4);
const runs = Math.max(1, option('runs', 5));
const withReference = args.includes('--reference');
const root = resolve(import.meta.dirname, '..');

// The reader and its reference as one script for the page.
const bundled = await build({
  stdin: {
    contents:
      "export { parseSimpleHtml } from './src/core/html_utils.ts';\n" +
      "export { referenceParseSimpleHtml } from './tests/support/simple_html_reference.ts';\n",
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'simpleHtml',
  write: false,
});

// Each case is built in the page: `unit` repeated to 1 MB, after `head` and before `tail`.
const MB = 1 << 20;
/**
 * The units differ in length, so the page cuts the last copy to fit. For '<p>', 349,525 whole
 * copies fill 1,048,575 characters and the one character left over is a lone '<'.
 */
const cases = [
  { name: '<p> never closed (160 kB of them scaled to 1 MB)', unit: '<p>' },
  { name: '80,000 "<", then 900 kB of text', head: ['<', 80_000], unit: 'Your employer must pay you. ' },
  { name: '"<p" without any ">"', unit: '<p' },
  { name: '"<p" and one ">" at the very end', unit: '<p', tail: '>' },
  { name: '<li> closed only by </p>', unit: '<li>item</p>' },
  { name: 'paragraphs and headings (a long guide)', unit: '<h2>Wages</h2><p>Paid <b>monthly</b> &amp; in full.</p>' },
  { name: 'entities only', unit: '&amp;lt;&nbsp;&quot;' },
  { name: 'white space only', unit: ' \n\t\u00a0' },
];

/**
 * Without CHROMIUM set, a `which` that finds nothing exits non-zero, and execFileSync then throws
 * before any timing starts. The trim drops the newline after the path.
 */
const chromiumPath = process.env.CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
// The bundle's global `simpleHtml` lives in this one document. The page must not navigate
// afterwards, or the calls in the loop below would find nothing.
await page.addScriptTag({ content: bundled.outputFiles[0].text });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

console.log(
  `\nGuide bodies of 1 MB read by parseSimpleHtml, Chromium at ${throttle}× CPU throttling (median of ${runs})`,
);
let slowest = 0;
for (const entry of cases) {
  // Playwright runs this function inside the page, where it can't see this module's variables.
  // Whatever it needs has to go through the argument object, and the results must come back as
  // plain data.
  const result = await page.evaluate(
    ({ entry, size, runs, withReference }) => {
      const head = entry.head ? entry.head[0].repeat(entry.head[1]) : '';
      const tail = entry.tail ?? '';
      const room = size - head.length - tail.length;
      // The body is finished before the clock starts, so generating it is not part of the
      // measurement. Head and tail count towards the 1 MB: 80,000 '<' leave room for 968,576
      // characters of text.
      const html = head + entry.unit.repeat(Math.ceil(room / entry.unit.length)).slice(0, room) + tail;
      const times = [];
      let blocks = 0;
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        blocks = globalThis.simpleHtml.parseSimpleHtml(html).length;
        times.push(performance.now() - start);
      }
      // The comparator is needed because a plain sort() compares numbers as text. Five runs then
      // give the element at index 2; with an even count the upper of the two middle values is
      // taken, so four runs also give index 2.
      times.sort((a, b) => a - b);
      let reference = null;
      if (withReference) {
        // The reference is timed once, not as a median, under the same CPU throttling.
        const start = performance.now();
        globalThis.simpleHtml.referenceParseSimpleHtml(html);
        reference = performance.now() - start;
      }
      return { chars: html.length, blocks, median: times[Math.floor(times.length / 2)], reference };
    },
    { entry, size: MB, runs, withReference },
  );
  slowest = Math.max(slowest, result.median);
  const reference = result.reference === null ? '' : `; regular expressions ${result.reference.toFixed(0)} ms`;
  console.log(
    `  ${entry.name}: ${result.median.toFixed(1)} ms (${result.blocks} blocks from ${result.chars} characters)${reference}`,
  );
}
// The aim is only printed. A slower result does not change the exit code.
console.log(`  slowest: ${slowest.toFixed(1)} ms (the aim is under 100 ms)`);

await browser.close();
