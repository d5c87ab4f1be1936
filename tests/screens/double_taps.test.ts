import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { SignIn } from '../support/fixtures';
import type { FakeServer, Routes } from '../support/fake_server';
import { centreOf, Finger, waitForStillScreen } from '../support/gestures';
import { openTab } from '../support/locators';

// A tap acts only on what was on screen when the finger went down: the second tap of a double tap
// (60 to 500 ms after the first) never acts on the screen that the first one opened or uncovered.

const GAPS_MS = [60, 300, 500];

const sosButton = (page: Page) => page.getByRole('button', { name: 'SOS', exact: true });
const sosTitle = (page: Page) => page.getByRole('heading', { name: 'Emergency SOS' });
const countdown = (page: Page) => page.getByText(/^Sending SOS in/);

const CASE = { case_no: 'VK-1', subject: 'Wages', status: 'open' };
const CASE_ROUTES: Routes = {
  'GET /cases': { json: { data: [CASE] } },
  'GET /cases/:caseNo': { json: { data: CASE } },
  'GET /cases/:caseNo/messages': { json: { data: [] } },
};

/** Signs in and waits until the shell is still. */
async function signedIn(page: Page, signIn: SignIn, routes: Routes = {}): Promise<FakeServer> {
  const server = await signIn({
    'POST /sos': { status: 201, json: { data: { id: 31, category: 'injured', status: 'active' } } },
    ...routes,
  });
  await waitForStillScreen(page);
  return server;
}

/** Opens the Cases tab, once its row is still. */
async function caseRow(page: Page): Promise<Locator> {
  const row = (await openTab(page, 'Cases')).getByRole('button', { name: /^Wages/ });
  await expect(row).toBeVisible();
  await waitForStillScreen(page);
  return row;
}

// The page's animations run this many times slower during a double tap, so that its second tap comes
// `gap` ms after the first by the page's clock of transitions even on a busy machine.
const SLOW_MOTION = 10;

/** Taps `first`, then, `gapMs` after it (in page time), taps `second` where it is by then. */
async function doubleTap(page: Page, first: Locator, second: Locator, gapMs: number): Promise<Finger> {
  const finger = await Finger.on(page);
  await finger.slowAnimations(SLOW_MOTION);
  const began = Date.now();
  await finger.tap(await centreOf(first));
  await expect(second).toBeVisible();
  const left = began + gapMs * SLOW_MOTION - Date.now();
  if (left > 0) await page.waitForTimeout(left);
  await finger.tap(await centreOf(second));
  await finger.normalSpeed();
  return finger;
}

for (const gap of GAPS_MS) {
  test.describe(`a second tap ${gap} ms after the first`, () => {
    test("on Home's SOS button does not pick the category tile that appears under the finger", async ({
      page,
      signIn,
    }) => {
      const server = await signedIn(page, signIn);
      const tile = page.getByRole('button', { name: 'Injured' });
      const finger = await doubleTap(page, sosButton(page), tile, gap);

      await waitForStillScreen(page);
      await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
      await expect(countdown(page)).toHaveCount(0);
      // The same tile answers a tap once the screen is still.
      await finger.tap(await centreOf(tile));
      await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(server.calls('POST /sos')).toHaveLength(0);
    });

    test('on "Done" does not reopen the SOS screen from Home\'s button beneath', async ({ page, signIn }) => {
      await signedIn(page, signIn);
      await sosButton(page).click();
      await page.clock.install();
      await page.getByRole('button', { name: 'Other emergency' }).click();
      await page.clock.runFor(5000);
      const done = page.getByRole('button', { name: 'Done' });
      await expect(done).toBeVisible();
      await page.clock.resume();

      const finger = await doubleTap(page, done, sosButton(page), gap);
      await waitForStillScreen(page);
      await expect(sosTitle(page)).toHaveCount(0);
      await expect(sosButton(page)).toBeVisible();
      await finger.tap(await centreOf(sosButton(page)));
      await expect(sosTitle(page)).toBeVisible();
    });

    test("on a case row does not close the thread it opened with the thread's Back button", async ({
      page,
      signIn,
    }) => {
      await signedIn(page, signIn, CASE_ROUTES);
      const row = await caseRow(page);
      const thread = page.getByRole('heading', { name: 'Wages', level: 1 });
      const back = page.getByRole('button', { name: 'Back' });

      const finger = await doubleTap(page, row, back, gap);
      await waitForStillScreen(page);
      await expect(thread).toBeVisible();
      await finger.tap(await centreOf(back));
      await expect(thread).toHaveCount(0);
      await expect(row).toBeVisible();
    });
  });
}

test('keyboard activation is not held back: Enter on a button that a held tap hit acts at once', async ({
  page,
  signIn,
}) => {
  await signedIn(page, signIn, CASE_ROUTES);
  const row = await caseRow(page);
  const back = page.getByRole('button', { name: 'Back' });
  await doubleTap(page, row, back, 60);
  await expect(page.getByRole('heading', { name: 'Wages', level: 1 })).toBeVisible();

  await back.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Wages', level: 1 })).toHaveCount(0);
});
