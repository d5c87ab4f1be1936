/*
 * Drives the upload screen in a browser, from choosing a type and a photo to the multipart request
 * the fake server receives. The helpers open the screen, pick a file through the source sheet and
 * the browser's file chooser, and choose a type; each waits for its result to show before the test
 * goes on. Tests then check the form on the page and the recorded requests, down to the bytes of
 * each part. A finished upload is recognised by the return to the document list.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { openDocuments } from '../support/documents';
import { waitForStillScreen } from '../support/gestures';
import { presented } from '../support/locators';
import { heldReply } from '../support/fake_server';
import { FAILURES, fieldErrors, serverText } from '../support/failures';
import type { FakeReply } from '../support/fake_server';
import { parseMultipart } from '../support/multipart';

const RED = 'rgb(179, 38, 30)';

/** A small real PNG whose pixels hold every byte value. */
function photo(): Buffer {
  // 8 by 8 pixels with 4 channels make 256 data bytes. As 37 is odd, `i * 37` modulo 256 takes
  // each value exactly once: index 6 gives 222 and index 7 wraps from 259 to 3.
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 1) png.data[i] = (i * 37) % 256;
  return PNG.sync.write(png);
}

// An empty list, and uploads that the server accepts, unless a test answers otherwise.
test.beforeEach(({ server }) => {
  // Registered before the test body runs, so replies passed to `signIn` can replace them. Tests
  // that call `signIn()` with nothing depend on these two routes.
  server.on({
    'GET /documents': { json: { data: [] } },
    'POST /documents': { status: 201, json: { data: { id: 1 } } },
  });
});

/** From the signed-in shell: the document list, then its upload screen. */
async function openUpload(page: Page): Promise<void> {
  await openDocuments(page);
  await page.getByRole('button', { name: 'Upload document' }).click();
  await expect(page.getByRole('heading', { name: 'Upload document', level: 1 })).toBeVisible();
}

/**
 * Found by class and not by name, because the button's text changes from "Choose file" to the name
 * of the picked file.
 */
function sourceButton(page: Page) {
  return page.locator('ion-button.vesk-upload-pick');
}

/** Picks `file` through the source sheet's `source` row and the browser's file chooser. */
async function pick(
  page: Page,
  source: 'Take a photo' | 'Choose from gallery',
  file: { name: string; buffer: Buffer },
) {
  await sourceButton(page).click();
  // Started before the sheet row is pressed, because the chooser opens in answer to that press and
  // the event could otherwise be missed.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const chooser = await choosing;
  await chooser.setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
  // Waits until the app has taken the file, so an upload pressed right after a pick can't run
  // without it.
  await expect(sourceButton(page)).toHaveText(file.name);
  return chooser;
}

async function chooseType(page: Page, type: string) {
  // Matched by its beginning, because the accessible name also contains the current choice, as in
  // "Document type, passport".
  const documentType = page.getByRole('button', { name: /^Document type/ });
  // The forced click below skips Playwright's own wait for an element to stop moving, so the
  // screen has to be still beforehand.
  await waitForStillScreen(page, documentType);
  await documentType.click({ force: true });
  await page.getByRole('radio', { name: type, exact: true }).click();
  // The drop-down must be closed before going on, or it could catch the next click.
  await expect(page.getByRole('radio', { name: type, exact: true })).toHaveCount(0);
}

test('shows passport chosen, no file, and the six types in order', async ({ page, signIn }) => {
  await signIn();
  await openUpload(page);
  await expect(page.getByRole('button', { name: 'Document type, passport', exact: true })).toBeVisible();
  await expect(sourceButton(page)).toHaveText('Choose file');
  await expect(page.getByText('No file selected')).toBeVisible();
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);

  // Touch targets are measured once the drop-down has finished opening (it grows in).
  const opened = presented(page, 'ionPopoverDidPresent');
  await page.getByRole('button', { name: /^Document type/ }).click({ force: true });
  await opened;
  await expect(page.getByRole('dialog', { name: 'Document type' }).getByRole('radio')).toHaveText([
    'passport',
    'visa',
    'contract',
    'id_card',
    'payslip',
    'other',
  ]);
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);
});

test('"Upload" without a photo shows the validation line and sends nothing', async ({ page, signIn }) => {
  const server = await signIn();
  await openUpload(page);
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const line = page.getByRole('alert').filter({ hasText: 'Choose a photo of your document to upload.' });
  await expect(line).toBeVisible();
  await expect(line).toHaveCSS('color', RED);
  expect(server.calls('POST /documents')).toHaveLength(0);
  await expectNoAxeViolations(page);
});

test('uploads the type field, then the file part with its name, octet-stream and the exact bytes; the list reloads', async ({
  page,
  signIn,
}) => {
  const server = await signIn();
  await openUpload(page);
  const bytes = photo();
  await chooseType(page, 'id_card');
  // The quotes in the name test how it is escaped in the part's header, where quotes also mark the
  // end of the name.
  await pick(page, 'Choose from gallery', { name: 'IMG_0042 "front".png', buffer: bytes });
  await expect(page.getByText('No file selected')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('upload.png') });
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);

  // The list with the new document is set before the upload, because the screen asks for it again
  // as soon as the upload succeeds.
  server.on('GET /documents', { json: { data: [{ id: 1, type: 'id_card', filename: 'IMG_0042 "front".png' }] } });
  await page.getByRole('button', { name: 'Upload', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'IMG_0042 "front".png' })).toBeVisible();
  const [upload] = server.calls('POST /documents');
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.headers.authorization).toBe('Bearer test-token');
  // The boundary that separates the parts is only given in the content type header, so the parser
  // needs both.
  const parts = parseMultipart(upload.bodyBytes!, upload.headers['content-type']);
  // Compares the order of the parts too: the type comes before the file. The type is a plain
  // field, so it has neither a file name nor a content type.
  expect(parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
    { name: 'type', filename: null, contentType: null },
    // The browser escapes a quote in a file name as %22; the server reads it back.
    { name: 'file', filename: 'IMG_0042 %22front%22.png', contentType: 'application/octet-stream' },
  ]);
  expect(parts[0].bytes.toString('utf8')).toBe('id_card');
  expect(parts[1].bytes.equals(bytes)).toBe(true);
  // One load when the screen was first opened and one after the upload.
  expect(server.calls('GET /documents')).toHaveLength(2);
});

test('"Take a photo" asks for the rear camera; picking again replaces the photo', async ({ page, signIn }) => {
  const server = await signIn();
  await openUpload(page);
  const chooser = await pick(page, 'Take a photo', { name: 'first.png', buffer: photo() });
  // `environment` is the value of the HTML `capture` attribute that asks for the camera facing
  // away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await pick(page, 'Choose from gallery', { name: 'second.png', buffer: Buffer.from('second') });

  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  const parts = parseMultipart(
    server.calls('POST /documents')[0].bodyBytes!,
    server.calls('POST /documents')[0].headers['content-type'],
  );
  // One null for the type field and a single file name: the first photo was replaced, not sent
  // along with the second.
  expect(parts.map((part) => part.filename)).toEqual([null, 'second.png']);
  expect(parts[0].bytes.toString()).toBe('passport');
  expect(parts[1].bytes.toString()).toBe('second');
});

test('dismissing the sheet or choosing no file keeps the photo picked before', async ({ page, signIn }) => {
  await signIn();
  await openUpload(page);
  await pick(page, 'Choose from gallery', { name: 'kept.png', buffer: photo() });

  const opened = presented(page, 'ionActionSheetDidPresent');
  await sourceButton(page).click();
  await opened;
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);
  // A tap near the top, above the sheet, which dismisses it without choosing a source.
  await page.mouse.click(200, 100);
  await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
  await expect(sourceButton(page)).toHaveText('kept.png');

  await sourceButton(page).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  // Answers the chooser with no file at all. The app must not take that as clearing the earlier
  // photo.
  await (await choosing).setFiles([]);
  await expect(sourceButton(page)).toHaveText('kept.png');
  await expect(page.getByText('No file selected')).toHaveCount(0);
});

test('back while the source sheet is open closes the screen and the sheet, and picks nothing', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openUpload(page);
  const opened = presented(page, 'ionActionSheetDidPresent');
  await sourceButton(page).click();
  await opened;

  // A single step back has to remove both the sheet and the screen under it, leaving the document
  // list.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Upload document', level: 1 })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
});

test.describe('failures', () => {
  const failures = [
    {
      what: "the first field error's text",
      reply: fieldErrors({ file: ['The file is empty.'] }),
      text: 'The file is empty.',
    },
    { what: "the server's message for a file too large", ...serverText('The file may not be larger than 10 MB.', 413) },
    { what: 'the offline text', ...FAILURES.noNetwork },
  ];
  for (const { what, reply, text } of failures) {
    test(`a failed upload shows ${what} above the form and keeps the type and photo`, async ({ page, signIn }) => {
      // The handler reads this variable at each request, so assigning a new reply later changes
      // what the second attempt receives without registering the route again.
      let answer: FakeReply = reply;
      const server = await signIn({ 'POST /documents': async () => answer });
      await openUpload(page);
      await chooseType(page, 'payslip');
      await pick(page, 'Choose from gallery', { name: 'slip.png', buffer: photo() });
      await page.getByRole('button', { name: 'Upload', exact: true }).click();

      await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Document type, payslip', exact: true })).toBeVisible();
      await expect(sourceButton(page)).toHaveText('slip.png');
      await expectNoAxeViolations(page);

      answer = { status: 201, json: { data: { id: 2 } } };
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
      // The failed attempt and the retry. The type and photo were not chosen again in between, so
      // the form kept both.
      expect(server.calls('POST /documents')).toHaveLength(2);
    });
  }
});

test('while uploading, "Upload" is busy and ignores presses; the type and source stay usable', async ({
  page,
  signIn,
}) => {
  const held = heldReply({ status: 201, json: { data: { id: 3 } } });
  const server = await signIn({ 'POST /documents': held.handler });
  await openUpload(page);
  await pick(page, 'Choose from gallery', { name: 'a.png', buffer: photo() });
  await page.getByRole('button', { name: 'Upload', exact: true }).click();

  const upload = page.locator('.vesk-upload ion-button.vesk-primary-button');
  await expect(upload.locator('.vesk-button-spinner')).toBeVisible();
  await expect(upload).toHaveAttribute('aria-disabled', 'true');
  // The button is marked `aria-disabled`, and a normal click would wait for that to end. The
  // forced one reaches it while the first upload is still held, and the count of one request below
  // shows it was ignored.
  await upload.click({ force: true });
  await chooseType(page, 'visa');
  await expect(sourceButton(page)).toBeEnabled();

  held.release();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  expect(server.calls('POST /documents')).toHaveLength(1);
});

test('going back without uploading leaves the list as it was', async ({ page, signIn }) => {
  const server = await signIn();
  await openUpload(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('You have not uploaded any documents yet.')).toBeVisible();
  // Still only the first load: coming back without an upload must not ask the server again.
  expect(server.calls('GET /documents')).toHaveLength(1);
});
