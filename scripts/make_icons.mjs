// Renders the app icons from the shield-with-moon mark of src/widgets/icons.tsx with Chromium.
// Usage: node scripts/make_icons.mjs   (writes public/ and, when android/ exists, its launcher icons)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const DEEP_TEAL = '#0F3D3E';
const BRASS = '#B08D57';

/** The mark's path data, read from the component so the icons never drift from it. */
function markPaths() {
  const source = readFileSync(join(root, 'src/widgets/icons.tsx'), 'utf8');
  const component = source.slice(source.indexOf('function ShieldMoonIcon'));
  const body = component.slice(0, component.indexOf('\n}\n'));
  const paths = [...body.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error('ShieldMoonIcon has no <path d="..."> to render');
  return paths;
}

/**
 * An SVG of `size` pixels: the mark in brass on deep teal. `markShare` is the mark's height as a share of
 * the size; `corner` rounds the background (0 for full-bleed squares that the platform masks itself).
 */
function iconSvg({ size, markShare, corner = 0, background = true }) {
  const paths = markPaths()
    .map((d) => `<path d="${d}"/>`)
    .join('');
  // The mark spans y 2.5 to 21.5 of its 24-unit box; scale it to markShare of the icon and centre it.
  const scale = (size * markShare) / 19;
  const offset = size / 2 - 12 * scale;
  const back = background ? `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${DEEP_TEAL}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${back}<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${BRASS}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${paths}</g></svg>`;
}

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function writePng(file, options) {
  await page.setViewportSize({ width: options.size, height: options.size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg(options)}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

const publicDir = join(root, 'public');
// Installers' sizes: 192 and 512 for any use, the same masked (the mark inside the central safe circle).
for (const size of [192, 512]) {
  await writePng(join(publicDir, `icons/icon-${size}.png`), { size, markShare: 0.66, corner: 0.2 });
  await writePng(join(publicDir, `icons/maskable-${size}.png`), { size, markShare: 0.5 });
}
await writePng(join(publicDir, 'icons/apple-touch-icon.png'), { size: 180, markShare: 0.62 });
writeFileSync(join(publicDir, 'favicon.svg'), `${iconSvg({ size: 64, markShare: 0.7, corner: 0.2 })}\n`);

const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, factor] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    await writePng(join(dir, 'ic_launcher.png'), { size: 48 * factor, markShare: 0.66, corner: 0.2 });
    await writePng(join(dir, 'ic_launcher_round.png'), { size: 48 * factor, markShare: 0.56, corner: 0.5 });
    // Adaptive icon layer: 108 dp, of which the central 66 dp always show.
    await writePng(join(dir, 'ic_launcher_foreground.png'), {
      size: 108 * factor,
      markShare: 0.46,
      background: false,
    });
  }
}

await browser.close();
