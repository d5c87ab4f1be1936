/*
 * Signs a member in while the server reports alert 12 as open, then works the SOS screen through
 * its PIN and location dialogs. The beforeEach hook sets that reply up first, the tests hand
 * signIn the answers their own posts should get, and openActive brings the page to the open alert.
 * From there they compare what the page shows and, where it matters, which POST calls the server
 * recorded.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { DEMO_MEMBER } from '../support/app';
import { expect, test } from '../support/fixtures';
import { messageBar, tabPanel } from '../support/locators';
import { activePanel, openAlert, openSos, setUpSos } from '../support/sos';

// An open alert: its dialogs, an ended session, and what a cancellation leaves on Home.

test.beforeEach(async ({ page, server }) => {
  await setUpSos({ page, server });
  // The id has to agree with the path in cancelPosts: with another id the cancellations would go
  // elsewhere and its count would stay 0.
  server.on('GET /sos/active', openAlert({ id: 12 }));
});

const pinDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Enter your PIN to cancel' });
const locationDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Add note or location' });
const cancelPosts = (server: { calls: (key: string) => unknown[] }) => server.calls('POST /sos/12/cancel');

/**
 * Waits for the open alert's panel, so the callers' clicks start from a screen that already shows
 * the alert.
 */
async function openActive(page: Page): Promise<void> {
  await openSos(page);
  await expect(activePanel(page)).toBeVisible();
}

test.describe('dialogs close with their screen', () => {
  const dialogs = [
    { name: 'the PIN dialog', button: 'Cancel SOS', dialog: pinDialog },
    { name: 'the location dialog', button: 'Add note or location', dialog: locationDialog },
  ];
  for (const { name, button, dialog } of dialogs) {
    test(`back while ${name} is open closes the screen and the dialog, and sends nothing`, async ({ page, signIn }) => {
      // Both posts would succeed, so one sent by mistake need not raise an error on the page; the
      // empty POST list at the end is what catches it.
      const server = await signIn({
        'POST /sos/:id/cancel': { json: { data: { id: 12, status: 'cancelled' } } },
        'POST /sos/:id/locations': { status: 201, json: { data: { accepted: 1 } } },
      });
      await openActive(page);
      await page.getByRole('button', { name: button }).click();
      await expect(dialog(page)).toBeVisible();

      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      await expect(tabPanel(page, 'Home').getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
      expect(server.calls().filter((r) => r.method === 'POST')).toEqual([]);
    });
  }
});

test('a refused cancellation for an ended session offers "Log in again", with the number filled in', async ({
  page,
  signIn,
}) => {
  await signIn(
    { 'POST /sos/:id/cancel': { status: 401, json: { message: 'Unauthenticated.' } } },
    { ...DEMO_MEMBER, phone: '+9779800000101' },
  );
  await openActive(page);
  await page.getByRole('button', { name: 'Cancel SOS' }).click();
  await pinDialog(page).getByRole('textbox').fill('1234');
  await pinDialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('alert')).toHaveText('Your session has expired. Please log in again.');
  // The 401 ends the session, not the alert, so the panel has to stay on show beside the error.
  await expect(activePanel(page)).toBeVisible();
  const again = page.getByRole('button', { name: 'Log in again' });
  await expectNoAxeViolations(page, { fixedColours: ['.vesk-brass-button'] });
  await expectTouchTargets(page);
  await again.click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue('+9779800000101');
});

test('a cancellation after a wrong PIN takes the PIN message away, and Home says "SOS cancelled."', async ({
  page,
  signIn,
}) => {
  const server = await signIn({ 'POST /sos/:id/cancel': { status: 422, json: { message: 'The PIN is incorrect.' } } });
  await openActive(page);
  await page.getByRole('button', { name: 'Cancel SOS' }).click();
  await pinDialog(page).getByRole('textbox').fill('0000');
  await pinDialog(page).getByRole('button', { name: 'OK' }).click();
  const wrong = messageBar(page, 'The PIN is incorrect.');
  await expect(wrong).toBeVisible();

  // Replaces the 422 for the second try. The open check has to change with it: if it still
  // returned alert 12, Home would have an open alert to show after the cancellation.
  server.on({
    'POST /sos/:id/cancel': { json: { data: { id: 12, status: 'cancelled' } } },
    'GET /sos/active': { json: { data: null } },
  });
  await page.getByRole('button', { name: 'Cancel SOS' }).click();
  await pinDialog(page).getByRole('textbox').fill('1234');
  await pinDialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(tabPanel(page, 'Home').getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
  await expect(messageBar(page, 'SOS cancelled.')).toBeVisible();
  // A locator is looked up afresh at each use, so this asks whether the bar seen earlier has gone
  // by now.
  await expect(wrong).toHaveCount(0);
  // One post with 0000, which was refused, and one with 1234, which was accepted.
  expect(cancelPosts(server)).toHaveLength(2);
});
