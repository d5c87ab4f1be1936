import { PNG } from 'pngjs';
import { expect, test } from '../support/fixtures';

type Rgb = readonly [number, number, number];
const PAPER: Rgb = [0xfa, 0xf9, 0xf6];
const DEEP_TEAL: Rgb = [0x0f, 0x3d, 0x3e];
const BRASS: Rgb = [0xb0, 0x8d, 0x57];

/** The share of a screenshot's pixels within 2 of `colour` in every channel. */
function share(png: PNG, colour: Rgb): number {
  let near = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (colour.every((value, c) => Math.abs(png.data[i + c]! - value) <= 2)) near += 1;
  }
  return near / (png.width * png.height);
}

test.describe('first paint', () => {
  test('on a slow network and CPU the splash shows from the first paint until the language screen, never an empty paper page', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 400_000 / 8,
      uploadThroughput: 400_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto('/', { waitUntil: 'commit' });
    const frames: PNG[] = [];
    for (;;) {
      const capture = await page.screenshot({ animations: 'allow' }).catch((error: Error) => {
        // Before the new page's first frame there is nothing to capture yet.
        if (/Unable to capture screenshot/.test(error.message)) return null;
        throw error;
      });
      if (capture === null) continue;
      const shot = PNG.sync.read(capture);
      // Checked after the shot: a frame taken while the language screen was not there yet was before it.
      if ((await page.locator('.vesk-language').count()) > 0) break;
      frames.push(shot);
      await page.waitForTimeout(100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const painted = frames.filter((frame) => share(frame, [255, 255, 255]) < 0.9);
    expect(painted.length, 'frames between the first paint and the language screen').toBeGreaterThan(2);
    painted.forEach((frame, i) => {
      expect(share(frame, PAPER), `frame ${i}: paper`).toBeLessThan(0.5);
      expect(share(frame, DEEP_TEAL), `frame ${i}: deep teal`).toBeGreaterThan(0.5);
      // The shield-with-moon icon and the spinner, in brass (the very first frame may be drawn scaled down).
      expect(share(frame, BRASS), `frame ${i}: brass`).toBeGreaterThan(0.0002);
    });
    await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
  });
});
