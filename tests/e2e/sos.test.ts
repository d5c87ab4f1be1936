/*
 * Covers the emergency features on Home: raising, extending and cancelling an SOS, the length
 * limit of its note, and confirming a due check-in. An alert is raised by choosing a category and
 * letting the countdown run out; from then on a banner on Home leads to the active alert.
 * Cancelling takes the PIN and brings the SOS button back. The check-in test restarts the app to
 * see that the confirmation was kept.
 */
import { expect, journey as test } from '../support/fixtures';
import { DEMO_PHONE, DEMO_PIN } from '../support/dev_server';
import { messageBar, tabPanel } from '../support/locators';
import { signInThroughBanner } from '../support/sign_in';

/**
 * The banner doubles as the sign of an active alert: absent before raising and after cancelling,
 * and the way into the details in between.
 */
const BANNER = 'Your SOS is active. Tap for details.';

test('raise an SOS through the countdown, see it on Home, add a location and cancel it with the PIN', async ({
  page,
  dev,
}) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  const home = tabPanel(page, 'Home');
  // An alert left from earlier would spoil the journey, so the test first makes sure that none is
  // shown.
  await expect(home.getByRole('button', { name: BANNER })).toHaveCount(0);

  await home.getByRole('button', { name: 'SOS', exact: true }).click();
  await page.getByRole('textbox', { name: 'Add a note (optional)' }).fill('Employer took my passport');
  await page.getByRole('button', { name: 'Confined / trapped' }).click();
  await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
  // The countdown starts at 5 seconds, so the limit of 10 leaves about as long again for sending.
  await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Done' }).click();

  await home.getByRole('button', { name: BANNER }).click();
  const active = page.getByRole('region', { name: 'Active SOS' });
  // The array stands for exactly these three paragraphs in this order; an additional one would
  // fail the check.
  await expect(active.locator('p')).toHaveText([
    'Category: confined',
    'Status: active',
    'Note: Employer took my passport',
  ]);

  await page.getByRole('button', { name: 'Add note or location' }).click();
  await page.getByRole('textbox', { name: 'Latitude' }).fill('25.2854');
  await page.getByRole('textbox', { name: 'Longitude' }).fill('51.5310');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page, 'Location added.')).toBeVisible();

  // A locator is looked up afresh at each use, so this one serves both PIN attempts although the
  // dialog closes in between.
  const pinDialog = page.getByRole('alertdialog', { name: 'Enter your PIN to cancel' });
  await page.getByRole('button', { name: 'Cancel SOS' }).click();
  await pinDialog.getByRole('textbox', { name: 'PIN (leave blank if none set)' }).fill('0000');
  await pinDialog.getByRole('button', { name: 'OK' }).click();
  await expect(messageBar(page, 'The PIN is incorrect.')).toBeVisible();
  // A wrong PIN must leave the alert running; the second attempt below relies on that.
  await expect(active).toBeVisible();

  await page.getByRole('button', { name: 'Cancel SOS' }).click();
  await pinDialog.getByRole('textbox', { name: 'PIN (leave blank if none set)' }).fill(DEMO_PIN);
  await pinDialog.getByRole('button', { name: 'OK' }).click();
  // The right PIN leads back to Home, where the SOS button has taken the banner's place.
  await expect(home.getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
  await expect(home.getByRole('button', { name: BANNER })).toHaveCount(0);

  // With the alert cancelled, the SOS screen offers the categories again.
  await home.getByRole('button', { name: 'SOS', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
});

test('a note of 1,500 characters still raises the alert; the alert keeps its first 1,000', async ({ page, dev }) => {
  // Devanagari without blanks, so that neither end is trimmed.
  const note = 'मद्दतचाहियो'.repeat(137).slice(0, 1500);
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  const home = tabPanel(page, 'Home');
  await home.getByRole('button', { name: 'SOS', exact: true }).click();
  await page.getByRole('textbox', { name: 'Add a note (optional)' }).fill(note);
  await page.getByRole('button', { name: 'Injured' }).click();
  await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Done' }).click();

  await home.getByRole('button', { name: BANNER }).click();
  const active = page.getByRole('region', { name: 'Active SOS' });
  // The word has 11 UTF-16 units, so 137 repeats give 1,507, cut to 1,500. The first 1,000 units
  // are 90 whole words plus 10 units, so the kept note ends one vowel sign short of a full word.
  await expect(active.locator('p')).toHaveText(['Category: injured', 'Status: active', `Note: ${note.slice(0, 1000)}`]);
});

test('confirm the due check-in with "I\'m OK", and it stays confirmed after a restart', async ({ page, dev }) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  const home = tabPanel(page, 'Home');
  const card = home.getByRole('region', { name: 'Check-in due' });
  const due = card.locator('.vesk-checkin-due');
  // Matching the full date and time pattern waits for a real due time, so the text read next is
  // neither empty nor a placeholder.
  await expect(due).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // Confirming removes the card, so its due time has to be read beforehand for the comparison
  // after the restart.
  const confirmed = await due.textContent();

  await card.getByRole('button', { name: "I'm OK" }).click();
  await expect(messageBar(page, 'Thanks. Your check-in has been recorded.')).toBeVisible();
  await expect(card).toHaveCount(0);

  // The schedule has more check-ins: after a restart the next one may show, never the confirmed one.
  await page.reload();
  await expect(home.getByRole('region', { name: 'Membership' })).toBeVisible();
  // While Home is still loading, a missing check-in card would prove nothing, so the loading marks
  // must be gone before the due time is compared.
  await expect(home.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  await expect(due).not.toHaveText(confirmed ?? '');
});
