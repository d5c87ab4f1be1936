/*
 * Follows one generated PNG through upload, listing, download, share and deletion in the browser.
 * The same buffer serves as the uploaded file and as the reference for the downloaded bytes, and
 * the file name, part of it in Devanagari, must come through too. The seeded documents are checked
 * at both ends, so the journey has to leave the list as it found it.
 */
import { expect, journey as test } from '../support/fixtures';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { DEMO_PHONE } from '../support/dev_server';
import { signInThroughBanner } from '../support/sign_in';
import { waitForStillScreen } from '../support/gestures';

/** A real PNG photo of a few kilobytes, its pixels varied so every byte value occurs. */
function photo(): Buffer {
  // The pixel data holds four bytes per pixel: 48 × 32 × 4 = 6,144 bytes.
  const png = new PNG({ width: 48, height: 32 });
  // The factor 131 spreads neighbouring values (0, 131, 6 for i = 0, 1, 2), and the shift adds one
  // more per 128 bytes, so the pattern does not simply repeat: i = 256 gives 2, not 0 again.
  for (let i = 0; i < png.data.length; i += 1) png.data[i] = (i * 131 + (i >> 7)) % 256;
  return PNG.sync.write(png);
}

test('upload a photo, see it listed, download the same bytes, share it and delete it', async ({ page, dev }) => {
  const bytes = photo();
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  const names = page.getByRole('list', { name: 'Documents' }).getByRole('heading');
  // The demo member's seeded documents, with their badges.
  const seeded = ['contract-sample.txt', 'passport-sample.txt', 'visa-sample.txt'];
  // allTextContents does not wait for rows to appear, which is why callers poll this function.
  // Sorting makes the comparison independent of the order on screen.
  const shownNames = async () => (await names.allTextContents()).sort();
  await expect.poll(shownNames).toEqual(seeded);
  const badges = (name: string) => page.getByRole('listitem', { name, exact: true }).locator('.vesk-badge');
  await expect(badges('passport-sample.txt')).toHaveText(['passport', 'verified', 'Expiring soon']);
  await expect(badges('visa-sample.txt')).toHaveText(['visa', 'verified', 'Expired']);

  await page.getByRole('button', { name: 'Upload document' }).click();
  const documentType = page.getByRole('button', { name: /^Document type/ });
  await waitForStillScreen(page, documentType);
  await documentType.click({ force: true });
  await page.getByRole('radio', { name: 'contract', exact: true }).click();
  await page.locator('ion-button.vesk-upload-pick').click();
  // The file chooser event is awaited from before the click that opens it, or it could be missed.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await choosing).setFiles({ name: 'work contract करार.png', mimeType: 'image/png', buffer: bytes });
  await page.getByRole('button', { name: 'Upload', exact: true }).click();

  const row = page.getByRole('listitem', { name: 'work contract करार.png', exact: true });
  await expect(row).toBeVisible();
  await expect(row.locator('.vesk-badge').first()).toHaveText('contract');

  const downloading = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Saved to your device: /DATA/work contract करार.png')).toBeVisible();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('work contract करार.png');
  // path() resolves once the download has finished, so the file read here is complete.
  expect(readFileSync(await download.path()).equals(bytes)).toBe(true);

  await row.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Share link requested.')).toBeVisible();

  await row.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete?' });
  await expect(dialog).toContainText('Remove work contract करार.png? This cannot be undone.');
  // The row has a "Delete" button as well, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(row).toHaveCount(0);
  await expect.poll(shownNames).toEqual(seeded);
});
