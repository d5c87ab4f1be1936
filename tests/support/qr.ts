import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from '@playwright/test';

/** A screenshot of `image` with a little of the white around it, as a camera would see it. */
export async function qrPixels(page: Page, image: Locator, pad = 12): Promise<PNG> {
  const box = await image.boundingBox();
  if (!box) throw new Error('the QR code is not on screen');
  const shot = await page.screenshot({
    clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad },
  });
  return PNG.sync.read(shot);
}

/** Decodes the QR code shown by `image`; null when none can be read. */
export async function readQr(page: Page, image: Locator): Promise<ReturnType<typeof jsQR>> {
  const png = await qrPixels(page, image);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
}
