/*
 * Drives the documents screen in a browser against a fake server and checks the list, download,
 * share and delete actions, plus the file copies that stay on the device. A test signs in with the
 * replies it needs, opens the screen, acts on a tile found by its shown name, and then compares
 * the page, the requests the server recorded and the bytes in the app's IndexedDB. Replies and
 * event waits are set up before the click that needs them, because the app reacts at once. Held
 * replies keep a download open until the test releases it, which makes the busy state observable.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { inDays, openDocuments, tile } from '../support/documents';
import { FAILURES, serverText } from '../support/failures';
import { messageBar, presented, tab } from '../support/locators';
import { readPreference } from '../support/app';
import { heldReply } from '../support/fake_server';

/**
 * Written as rgb() because toHaveCSS compares the computed style, and browsers report an opaque
 * colour in that form, so a hex value would not match.
 */
const RED = 'rgb(179, 38, 30)';
const AMBER = 'rgb(176, 122, 30)';
// The badges' colours are fixed by design; amber on its own tint is below 4.5:1.
const FIXED_COLOURS = ['.vesk-badge'];

/**
 * Expires 400 days ahead, far enough that the list test expects no expiry badge on it. Its id is
 * what ties it to the `/documents/7/...` routes used below, so changing the id means changing
 * those keys too.
 */
const PASSPORT = { id: 7, type: 'passport', filename: 'passport.jpg', status: 'verified', expires_at: inDays(400) };

function list(page: Page) {
  return page.getByRole('list', { name: 'Documents' });
}

/** The bytes the browser build keeps for `path` in the app's file storage. */
async function storedFile(page: Page, path: string): Promise<number[] | null> {
  // The callback runs inside the page and can't see this function's variables, so the path is
  // handed over as `key`. What it returns is serialised on the way back, hence a plain array of
  // numbers instead of a Blob or typed array. Null stands for three cases: no database, no entry
  // under that path, or an entry whose content is a string.
  return page.evaluate(async (key) => {
    // Opening a database that is not there would create it empty and break the app's own later open.
    if (!(await indexedDB.databases()).some((info) => info.name === 'Disc')) return null;
    // Opening without a version number takes the database at its present version, so this read
    // triggers no upgrade of the app's storage.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A transaction without a mode is read-only. Looking up a missing key succeeds with
    // `undefined` and does not raise an error, which is why absence is tested after the promise
    // and not in `onerror`.
    const entry = await new Promise<{ content: Blob | string } | undefined>((resolve, reject) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would block the app if it later upgraded or deleted this database.
    db.close();
    if (entry === undefined) return null;
    const content = entry.content;
    if (typeof content === 'string') return null;
    return [...new Uint8Array(await content.arrayBuffer())];
  }, path);
}

/** Records every message bar shown from now on, even one replaced at once by a later one. */
async function recordMessageBars(page: Page): Promise<void> {
  // Must run before the action under test, because the observer reports only nodes added after it
  // starts. The list lives on `window`, so it survives moves between screens inside the app but
  // would be lost on a full page load. The text is copied as soon as the toast element is added,
  // so a bar that is removed a moment later still counts.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Needs `recordMessageBars` to have run in the same page first; without it there is no list to
 * return. The result is a snapshot, so bars shown later need another call.
 */
function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

test.describe('list', () => {
  test('shows each document with its name and badges, in the order received', async ({ page, signIn }) => {
    // The four documents cover the sources of a name and of the badges. The names come from
    // `filename`, `original_name` and `name`. For expiry, -1 days gives "Expired", 10 days gives
    // "Expiring soon" and 400 days gives nothing. The last one has no type, status or date, so it
    // must show no badge at all.
    await signIn({
      'GET /documents': {
        json: {
          data: [
            PASSPORT,
            { id: 8, type: 'visa', original_name: 'visa scan.pdf', status: 'pending', expires_at: inDays(-1) },
            { id: 9, type: 'contract', filename: 'contract.pdf', expires_at: inDays(10) },
            { id: 10, name: 'payslip-march.png' },
          ],
        },
      },
    });
    await openDocuments(page);
    const tiles = list(page).getByRole('listitem');
    // Given an array, toHaveText checks the number of headings and their order as well as their
    // texts, so a sorted or shortened list fails here.
    await expect(tiles.getByRole('heading')).toHaveText([
      'passport.jpg',
      'visa scan.pdf',
      'contract.pdf',
      'payslip-march.png',
    ]);

    // The arrays compared with this locator also fix the order of badges in a tile: type, then
    // status, then expiry, with an absent value simply left out.
    const badges = (name: string) => tile(page, name).locator('.vesk-badge');
    await expect(badges('passport.jpg')).toHaveText(['passport', 'verified']);
    await expect(badges('visa scan.pdf')).toHaveText(['visa', 'pending', 'Expired']);
    await expect(badges('contract.pdf')).toHaveText(['contract', 'Expiring soon']);
    await expect(badges('payslip-march.png')).toHaveCount(0);
    await expect(tile(page, 'visa scan.pdf').getByText('Expired')).toHaveCSS('color', RED);
    await expect(tile(page, 'contract.pdf').getByText('Expiring soon')).toHaveCSS('color', AMBER);
    // The tint is the amber of the text itself (176, 122, 30) at 12% opacity, so the two values
    // have to change together.
    await expect(tile(page, 'contract.pdf').getByText('Expiring soon')).toHaveCSS(
      'background-color',
      'rgba(176, 122, 30, 0.12)',
    );

    await expectNoAxeViolations(page, { fixedColours: FIXED_COLOURS });
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('documents.png') });
  });

  test('names a document by its type without a file name, and "Document" without either', async ({ page, signIn }) => {
    await signIn({ 'GET /documents': { json: { data: [{ id: 1, type: 'id_card' }, { id: 2 }] } } });
    await openDocuments(page);
    await expect(list(page).getByRole('heading')).toHaveText(['id_card', 'Document']);
  });

  test('an empty or blank file name or type takes the fallback, in the tile and in the delete question', async ({
    page,
    signIn,
  }) => {
    // Blank counts as missing, not just empty. Document 1 has an empty file name and falls to its
    // type, "visa". Document 2 has only spaces and an empty type, and document 3 a type of a space
    // and a tab, so both end at "Document".
    await signIn({
      'GET /documents': {
        json: {
          data: [
            { id: 1, filename: '', type: 'visa' },
            { id: 2, filename: '   ', type: '' },
            { id: 3, filename: '', type: ' \t' },
          ],
        },
      },
    });
    await openDocuments(page);
    await expect(list(page).getByRole('heading')).toHaveText(['visa', 'Document', 'Document']);
    // A locator is looked up afresh at each use, so this one serves both the first and the second
    // dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Delete?' });
    await tile(page, 'visa').getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toContainText('Remove visa? This cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog has to be gone before the second is opened, otherwise the next text check
    // could meet the old one or find two.
    await expect(dialog).toHaveCount(0);
    // Two tiles are now called "Document", so a lookup by name would be ambiguous. Position 1 is
    // the second tile, the one with the file name of three spaces.
    await list(page).getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect(dialog).toContainText('Remove Document? This cannot be undone.');
  });

  test('shows the empty text for an empty list and for a reply without a list', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /documents': { json: { data: [] } } });
    await openDocuments(page);
    await expect(page.getByText('You have not uploaded any documents yet.')).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // Here `data` is an object and not an array. The screen must treat that as no documents
    // instead of failing. Leaving and opening the screen again is what makes it ask the server a
    // second time.
    server.on('GET /documents', { json: { data: { id: 1 } } });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await expect(page.getByText('You have not uploaded any documents yet.')).toBeVisible();
  });

  test('a failed load shows its text, and "Try again" loads the list', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /documents': FAILURES.noNetwork.reply });
    await openDocuments(page);
    await expect(page.getByText(FAILURES.noNetwork.text)).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // The working reply is put in place before the press, since "Try again" sends its request
    // straight away.
    server.on('GET /documents', { json: { data: [PASSPORT] } });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, 'passport.jpg')).toBeVisible();
  });
});

test.describe('download', () => {
  test('saves the exact bytes under the name in the documents directory and says where', async ({ page, signIn }) => {
    // Every byte value from 0 to 255 once. Values from 128 up in this sequence are not valid
    // UTF-8, so treating the body as text anywhere on the way would change the bytes and fail the
    // comparisons below.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const server = await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'GET /documents/7/download': { body: bytes, contentType: 'application/octet-stream' },
    });
    await openDocuments(page);
    // The wait starts before the click and is awaited later; started afterwards, it could miss the
    // event.
    const downloading = page.waitForEvent('download');
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Download' }).click();

    await expect(messageBar(page, 'Saved to your device: /DATA/passport.jpg')).toBeVisible();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('passport.jpg');
    // The file is checked in two places: here the download the browser received, and next the copy
    // in the app's own storage. Both must match the reply byte for byte.
    expect(readFileSync(await download.path())).toEqual(bytes);
    expect(await storedFile(page, '/DATA/passport.jpg')).toEqual([...bytes]);
    expect(server.calls('GET /documents/7/download')).toHaveLength(1);
  });

  // Only the part after the last slash may become the file name. "../../secret/evil.txt" therefore
  // gives "evil.txt". "folder/" leaves an empty part, "folder/.." leaves ".." and "." stays ".",
  // none of which can name a file, so "Document" is used. These records carry no type.
  const names = [
    { filename: '../../secret/evil.txt', saved: 'evil.txt' },
    { filename: '/sdcard/DCIM/photo.jpg', saved: 'photo.jpg' },
    { filename: 'folder/', saved: 'Document' },
    { filename: 'folder/..', saved: 'Document' },
    { filename: '.', saved: 'Document' },
  ];
  for (const { filename, saved } of names) {
    test(`saves "${filename}" as "${saved}" directly in the documents directory`, async ({ page, signIn }) => {
      await signIn({
        'GET /documents': { json: { data: [{ id: 3, filename }] } },
        'GET /documents/3/download': { body: 'abc', contentType: 'application/octet-stream' },
      });
      await openDocuments(page);
      const downloading = page.waitForEvent('download');
      // The tile is found by the unchanged server name: the shortening applies to the saved file,
      // not to what the list displays.
      await tile(page, filename).getByRole('button', { name: 'Download' }).click();
      await expect(messageBar(page, `Saved to your device: /DATA/${saved}`)).toBeVisible();
      expect((await downloading).suggestedFilename()).toBe(saved);
      expect(await storedFile(page, `/DATA/${saved}`)).toEqual([...Buffer.from('abc')]);
    });
  }

  test('a second document of the same name replaces the first file', async ({ page, signIn }) => {
    // Neither document has a file name, so both take their type as name and are saved to the same
    // path, `/DATA/visa`.
    await signIn({
      'GET /documents': {
        json: {
          data: [
            { id: 1, type: 'visa' },
            { id: 2, type: 'visa' },
          ],
        },
      },
      'GET /documents/1/download': { body: 'first', contentType: 'application/octet-stream' },
      'GET /documents/2/download': { body: 'second!', contentType: 'application/octet-stream' },
    });
    await openDocuments(page);
    const buttons = list(page).getByRole('button', { name: 'Download' });
    await buttons.nth(0).click();
    await expect(messageBar(page, 'Saved to your device: /DATA/visa')).toBeVisible();
    await buttons.nth(1).click();
    // Both downloads announce the same text, so the bar left by the first could satisfy a check
    // meant for the second. The stored bytes tell them apart, and polling gives the second write
    // time to finish.
    await expect.poll(() => storedFile(page, '/DATA/visa')).toEqual([...Buffer.from('second!')]);
  });

  test('while a download runs, its button is busy and disabled, and Share and Delete still work', async ({
    page,
    signIn,
  }) => {
    // The request stays unanswered until `release()`, which keeps the button in its busy state for
    // as long as the checks need.
    const held = heldReply({ body: 'x', contentType: 'application/octet-stream' });
    const server = await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'GET /documents/7/download': held.handler,
      'POST /documents/7/share': { status: 201, json: { data: {} } },
    });
    await openDocuments(page);
    const row = tile(page, 'passport.jpg');
    await row.getByRole('button', { name: 'Download' }).click();
    await expect(row.getByRole('button', { name: 'Download' })).toBeDisabled();
    await expect(row.locator('.vesk-document-spinner')).toBeVisible();
    // A normal click would wait for the button to become enabled. `force` skips that wait and
    // presses the disabled button; the count of one request at the end shows that the press had no
    // effect.
    await row.getByRole('button', { name: 'Download' }).click({ force: true });

    await row.getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Share link requested.')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Delete' })).toBeEnabled();

    held.release();
    await expect(messageBar(page, 'Saved to your device: /DATA/passport.jpg')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Download' })).toBeEnabled();
    await expect(row.locator('.vesk-document-spinner')).toHaveCount(0);
    expect(server.calls('GET /documents/7/download')).toHaveLength(1);
  });

  test('a download that ends after the member left shows nothing, but still saves the file', async ({
    page,
    signIn,
  }) => {
    const held = heldReply({ body: 'late', contentType: 'application/octet-stream' });
    await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'GET /documents/7/download': held.handler,
      'POST /documents/7/share': { status: 201 },
    });
    await openDocuments(page);
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Download' }).click();
    await expect(tile(page, 'passport.jpg').locator('.vesk-document-spinner')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toHaveCount(0);

    // Recording starts after the screen was left and before the reply is released, so a bar raised
    // by the finishing download would be caught.
    await recordMessageBars(page);
    const downloading = page.waitForEvent('download');
    held.release();
    await downloading;
    // Read once without polling, so this relies on the stored copy being written before the
    // browser download starts.
    expect(await storedFile(page, '/DATA/passport.jpg')).toEqual([...Buffer.from('late')]);
    // A later message bar, so that one asked for by the download would have been shown by then.
    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Share link requested.')).toBeVisible();
    // Comparing the whole list, and not just looking for one bar, is what proves that the download
    // added no message of its own.
    expect(await shownMessages(page)).toEqual(['Share link requested.']);
  });

  test('downloads of two documents run together, each marking only its own button busy', async ({ page, signIn }) => {
    const first = heldReply({ body: 'one', contentType: 'application/octet-stream' });
    const second = heldReply({ body: 'two', contentType: 'application/octet-stream' });
    await signIn({
      'GET /documents': { json: { data: [PASSPORT, { id: 8, filename: 'visa.pdf' }] } },
      'GET /documents/7/download': first.handler,
      'GET /documents/8/download': second.handler,
    });
    await openDocuments(page);
    const passport = tile(page, 'passport.jpg').getByRole('button', { name: 'Download' });
    const visa = tile(page, 'visa.pdf').getByRole('button', { name: 'Download' });
    await passport.click();
    await expect(passport).toBeDisabled();
    await expect(visa).toBeEnabled();
    await visa.click();
    await expect(visa).toBeDisabled();

    // The second download is finished first, while the first still waits. The passport button must
    // stay disabled after this, which shows that one download ending does not clear the busy mark
    // of the other.
    second.release();
    await expect(messageBar(page, 'Saved to your device: /DATA/visa.pdf')).toBeVisible();
    await expect(visa).toBeEnabled();
    await expect(passport).toBeDisabled();
    first.release();
    await expect(messageBar(page, 'Saved to your device: /DATA/passport.jpg')).toBeVisible();
    await expect(passport).toBeEnabled();
    expect(await storedFile(page, '/DATA/visa.pdf')).toEqual([...Buffer.from('two')]);
  });

  test('a download whose file cannot be written ends its busy mark and says nothing', async ({ page, signIn }) => {
    const held = heldReply({ body: 'bytes', contentType: 'application/octet-stream' });
    await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'GET /documents/7/download': held.handler,
      'POST /documents/7/share': { status: 201 },
    });
    await openDocuments(page);
    // The device storage refuses every file write from now on.
    await page.evaluate(() => {
      // The replacement keeps the original `put` and passes writes to other object stores through
      // with the same `this` and arguments, so only saved files are affected. It lasts as long as
      // the page is not loaded again.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'FileStorage') throw new DOMException('The storage is full.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await recordMessageBars(page);
    const button = tile(page, 'passport.jpg').getByRole('button', { name: 'Download' });
    await button.click();
    // Seeing the button disabled before the release proves that the download really began;
    // otherwise the enabled check afterwards could pass on a button that was never busy.
    await expect(button).toBeDisabled();
    held.release();
    await expect(button).toBeEnabled();
    expect(await storedFile(page, '/DATA/passport.jpg')).toBeNull();

    // A later message bar, so that one asked for by the download would have been shown by then.
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Share link requested.')).toBeVisible();
    expect(await shownMessages(page)).toEqual(['Share link requested.']);
  });

  // Each entry spreads a reply together with the text expected for it, so the loop below can
  // answer with one and look for the other.
  const failures = [
    { what: "the server's text", ...serverText('Document not found.', 404) },
    { what: 'the text for an HTML error page', ...FAILURES.htmlPage },
    { what: 'the offline text', ...FAILURES.noNetwork },
  ];
  for (const { what, reply, text } of failures) {
    test(`a failed download shows ${what} and saves nothing`, async ({ page, signIn }) => {
      await signIn({
        'GET /documents': { json: { data: [PASSPORT] } },
        'GET /documents/7/download': reply,
      });
      await openDocuments(page);
      const row = tile(page, 'passport.jpg');
      await row.getByRole('button', { name: 'Download' }).click();
      await expect(messageBar(page, text)).toBeVisible();
      // A failure must also end the busy state, so that the member can try again.
      await expect(row.getByRole('button', { name: 'Download' })).toBeEnabled();
      expect(await storedFile(page, '/DATA/passport.jpg')).toBeNull();
    });
  }
});

test.describe('share', () => {
  test('asks for a share link without a body and says so', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'POST /documents/7/share': { status: 201, json: { data: { url: 'https://example.org/s/abc' } } },
    });
    await openDocuments(page);
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Share link requested.')).toBeVisible();
    const calls = server.calls('POST /documents/7/share');
    expect(calls).toHaveLength(1);
    // A null body means the request was sent with nothing in it, not with an empty JSON object.
    expect(calls[0].bodyText).toBeNull();
    // The link itself is not shown.
    await expect(page.getByText('https://example.org/s/abc')).toHaveCount(0);
  });

  test("a refused share shows the server's text", async ({ page, signIn }) => {
    await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'POST /documents/7/share': { status: 422, json: { message: 'Invalid.', errors: { id: ['Sharing is off.'] } } },
    });
    await openDocuments(page);
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Sharing is off.')).toBeVisible();
  });
});

test.describe('delete', () => {
  test('asks first, then deletes and loads the list again', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /documents': { json: { data: [PASSPORT, { id: 8, type: 'visa' }] } },
      'DELETE /documents/7': { status: 204 },
    });
    await openDocuments(page);
    // Waits for Ionic's event that the alert has finished opening. Colours and touch sizes are
    // checked after it, because values taken during the opening animation would not be the final
    // ones.
    const opened = presented(page, 'ionAlertDidPresent');
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).click();
    await opened;
    const dialog = page.getByRole('alertdialog', { name: 'Delete?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Remove passport.jpg? This cannot be undone.');
    await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCSS('color', RED);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // The shorter list has to be ready before the delete is confirmed, because the reload follows
    // the delete and would otherwise bring the passport back.
    server.on('GET /documents', { json: { data: [{ id: 8, type: 'visa' }] } });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(tile(page, 'passport.jpg')).toHaveCount(0);
    await expect(tile(page, 'visa')).toBeVisible();
    // The expected list contains a `GET /documents` itself, so it starts after the first load. It
    // fixes the order too: the delete first, then one reload.
    expect(server.requestsAfter('GET /documents')).toEqual(['DELETE /documents/7', 'GET /documents']);
  });

  test('"Cancel" and a tap outside the dialog send nothing', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /documents': { json: { data: [PASSPORT] } } });
    await openDocuments(page);
    const dialog = page.getByRole('alertdialog', { name: 'Delete?' });

    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    const opened = presented(page, 'ionAlertDidPresent');
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).click();
    await opened;
    // The point has to lie inside the viewport and outside the dialog, so a change to the tested
    // screen size may require other coordinates. The alert is awaited above so that the tap lands
    // on a backdrop that is already up.
    await page.mouse.click(20, 880);
    await expect(dialog).toHaveCount(0);

    expect(server.requestsAfter('GET /documents')).toEqual([]);
    await expect(tile(page, 'passport.jpg')).toBeVisible();
  });

  test('confirms a document without a name as "Document", and shows a name as plain text', async ({ page, signIn }) => {
    await signIn({
      'GET /documents': { json: { data: [{ id: 2 }, { id: 3, filename: '<b>bold</b>.jpg' }] } },
    });
    await openDocuments(page);
    await tile(page, 'Document').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete?' });
    await expect(dialog).toContainText('Remove Document? This cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await tile(page, '<b>bold</b>.jpg').getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toContainText('Remove <b>bold</b>.jpg? This cannot be undone.');
    // The text check shows that the tags appear literally. This one shows that no bold element was
    // created from the name.
    await expect(dialog.locator('b')).toHaveCount(0);
  });

  test('a failed delete shows its text and keeps the list without reloading', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /documents': { json: { data: [PASSPORT] } },
      'DELETE /documents/7': { status: 403, json: { message: 'This document is locked.' } },
    });
    await openDocuments(page);
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'This document is locked.')).toBeVisible();
    await expect(tile(page, 'passport.jpg')).toBeVisible();
    // Only the delete is listed. A reload after the refusal would add a `GET /documents` here.
    expect(server.requestsAfter('GET /documents')).toEqual(['DELETE /documents/7']);
  });
});

test('a document without an id shows its tile, but its actions do nothing', async ({ page, signIn }) => {
  const server = await signIn({
    'GET /documents': { json: { data: [{ filename: 'orphan.jpg', type: 'other' }] } },
  });
  await openDocuments(page);
  const row = tile(page, 'orphan.jpg');
  await expect(row.locator('.vesk-badge')).toHaveText(['other']);
  for (const action of ['Download', 'Share', 'Delete']) await row.getByRole('button', { name: action }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The pattern matches a bar with at least one visible character, so any message counts, whatever
  // its wording.
  await expect(messageBar(page, /\S/)).toHaveCount(0);
  expect(server.requestsAfter('GET /documents')).toEqual([]);
});

test.describe('what stays on the phone', () => {
  const VISA = { id: 8, type: 'visa', filename: 'visa.pdf' };
  // Shared by the tests below, which spread it and add only the route they need. The two bodies
  // differ, so a copy stored under the wrong name would be noticed.
  const routes = {
    'GET /documents': { json: { data: [PASSPORT, VISA] } },
    'GET /documents/7/download': { body: 'passport scan', contentType: 'application/octet-stream' },
    'GET /documents/8/download': { body: 'visa scan', contentType: 'application/octet-stream' },
  };

  // Needs the document screen to be open. Waiting for each copy before going on means that both
  // files exist when it returns, so a later null proves a removal and not a download still under
  // way.
  async function downloadBoth(page: Page): Promise<void> {
    for (const name of ['passport.jpg', 'visa.pdf']) {
      await tile(page, name).getByRole('button', { name: 'Download' }).click();
      await expect.poll(() => storedFile(page, `/DATA/${name}`)).not.toBeNull();
    }
  }

  test('a double tap on the bin opens one dialog, and one delete removes the document and its copy', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ ...routes, 'DELETE /documents/7': { status: 204 } });
    await openDocuments(page);
    await downloadBoth(page);

    const opened = presented(page, 'ionAlertDidPresent');
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).dblclick();
    await opened;
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    // Set before confirming, so the reload already gets the list without the passport.
    server.on('GET /documents', { json: { data: [VISA] } });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(tile(page, 'passport.jpg')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    expect(server.calls('DELETE /documents/7')).toHaveLength(1);
    // Polled, because the copy may be removed slightly after the tile has gone. The visa copy is
    // then compared to show that only the deleted document's file was touched.
    await expect.poll(() => storedFile(page, '/DATA/passport.jpg')).toBeNull();
    expect(await storedFile(page, '/DATA/visa.pdf')).toEqual([...Buffer.from('visa scan')]);
  });

  test('a delete the server refuses keeps the copy', async ({ page, signIn }) => {
    await signIn({ ...routes, 'DELETE /documents/7': { status: 403, json: { message: 'This document is locked.' } } });
    await openDocuments(page);
    await downloadBoth(page);
    await tile(page, 'passport.jpg').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'This document is locked.')).toBeVisible();
    // The refusal message has been seen by now, so this looks at the storage after the failed
    // delete was handled. The bytes are compared, not just the presence of a file.
    expect(await storedFile(page, '/DATA/passport.jpg')).toEqual([...Buffer.from('passport scan')]);
  });

  test('logging out removes every downloaded copy', async ({ page, signIn }) => {
    await signIn({ ...routes, 'POST /auth/logout': { json: {} } });
    await openDocuments(page);
    await downloadBoth(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // The login screen may appear before the files are removed, so the first check polls.
    await expect.poll(() => storedFile(page, '/DATA/passport.jpg')).toBeNull();
    expect(await storedFile(page, '/DATA/visa.pdf')).toBeNull();
    // Logging out must clear this stored preference as well as the files themselves.
    expect(await readPreference(page, 'vesk_document_copies_v1')).toBeNull();
  });

  test('a session the server ends (401) removes every downloaded copy', async ({ page, signIn }) => {
    // The 401 answers a share of document 8, yet the copy of document 7 must go too: the end of
    // the session clears all copies, whichever request revealed it.
    await signIn({ ...routes, 'POST /documents/8/share': { status: 401, json: {} } });
    await openDocuments(page);
    await downloadBoth(page);
    await tile(page, 'visa.pdf').getByRole('button', { name: 'Share' }).click();
    await expect(messageBar(page, 'Your session has expired. Please log in again.')).toBeVisible();
    await expect.poll(() => storedFile(page, '/DATA/passport.jpg')).toBeNull();
    expect(await storedFile(page, '/DATA/visa.pdf')).toBeNull();
  });

  test('a name longer than the phone can save is cut to 255 bytes, keeping its extension', async ({ page, signIn }) => {
    // 200 characters, as the server keeps them, are 600 bytes of Nepali.
    const filename = 'नागरिकता'.repeat(25) + '.pdf';
    // The repeated word is 8 characters of 3 bytes each. Ten repeats and three more characters
    // make 83, or 249 bytes, and ".pdf" brings the name to 253. One more character would make 256,
    // over the limit, so the cut falls between whole characters and can end below 255.
    const saved = 'नागरिकता'.repeat(10) + 'नाग.pdf';
    await signIn({
      'GET /documents': { json: { data: [{ id: 9, filename }] } },
      'GET /documents/9/download': { body: 'scan', contentType: 'application/octet-stream' },
    });
    await openDocuments(page);
    const downloading = page.waitForEvent('download');
    await tile(page, filename).getByRole('button', { name: 'Download' }).click();
    await expect(messageBar(page, `Saved to your device: /DATA/${saved}`)).toBeVisible();
    expect((await downloading).suggestedFilename()).toBe(saved);
    expect(await storedFile(page, `/DATA/${saved}`)).toEqual([...Buffer.from('scan')]);
    // Checks the expected name itself, counted in UTF-8 bytes, since its length in characters says
    // nothing about the limit.
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
  });
});
