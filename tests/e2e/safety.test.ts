/*
 * Exercises the Safety tab in two journeys: inviting a contact, granting a consent and saving a
 * schedule, then a refused invitation and a revoked contact. Both end with a reload and open the
 * tab again, so their last checks read stored state and not what the screen still had in memory.
 * Lookups go through the tab's own panel, while pickers, dialogs and messages are found on the
 * page.
 */
import { expect, journey as test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { tab, tabPanel } from '../support/locators';
import { DEMO_PHONE } from '../support/dev_server';
import { signInThroughBanner } from '../support/sign_in';
import { waitForStillScreen } from '../support/gestures';

function safety(page: Page) {
  return tabPanel(page, 'Safety');
}

async function openSafety(page: Page): Promise<void> {
  await tab(page, 'Safety').click();
  // The heading shows that the tab's view is drawn; later steps act on the panel straight away.
  await expect(safety(page).getByRole('heading', { name: 'Check-in schedule' })).toBeVisible();
}

test('invite a family member, switch a consent and save the schedule; all of it is still there after a reload', async ({
  page,
  dev,
}) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  await openSafety(page);

  await safety(page).getByRole('button', { name: 'Invite family member' }).click();
  const dialog = page.locator('ion-modal.vesk-invite-dialog');
  await expect(page.getByRole('dialog', { name: 'Invite family member' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Full name' }).fill(' Ram Sharma ');
  await dialog.getByRole('textbox', { name: 'Relationship' }).fill('Brother');
  await dialog.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000999');
  await dialog.getByRole('button', { name: 'Submit' }).click();

  const ram = safety(page).getByRole('listitem', { name: 'Ram Sharma' });
  await expect(ram).toContainText('Brother · +9779800000999');
  const sosAlerts = ram.getByRole('switch', { name: 'sos alerts', exact: true });
  // A new contact starts without this consent, so the single click below must turn it on.
  await expect(sosAlerts).not.toBeChecked();
  // Matches the consent update of whichever contact id the server gave, for example
  // /family/12/consents.
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/family\/\d+\/consents$/.test(r.url()));
  await sosAlerts.click();
  // Waiting for the answer makes sure that the consent is stored before the later reload could cut
  // the request off.
  expect((await saved).status()).toBe(200);

  await waitForStillScreen(page);
  await safety(page)
    .getByRole('button', { name: /^Frequency/ })
    .click({ force: true });
  await page.getByRole('radio', { name: 'Weekly', exact: true }).click();
  // The radio disappearing means the picker has closed and no longer covers the slider.
  await expect(page.getByRole('radio', { name: 'Weekly', exact: true })).toHaveCount(0);
  const slider = safety(page).getByRole('slider', { name: 'Number of check-ins' });
  // One step at a time, each shown before the next key.
  while ((await slider.getAttribute('aria-valuenow')) !== '8') {
    // The old value lets the loop wait until the slider has moved. Pressing again on a stale
    // reading could step past 8, and as the key only goes one way, the loop would then never meet
    // its end.
    const before = (await slider.getAttribute('aria-valuenow')) ?? '';
    await slider.press('ArrowRight');
    await expect(slider).not.toHaveAttribute('aria-valuenow', before);
  }
  await expect(safety(page).getByText('Number of check-ins: 8', { exact: true })).toBeVisible();
  await safety(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Check-in schedule saved.')).toBeVisible();

  await page.reload();
  await openSafety(page);
  const reloaded = safety(page).getByRole('listitem', { name: 'Ram Sharma' });
  await expect(reloaded.getByRole('switch', { name: 'sos alerts', exact: true })).toBeChecked();
  // The two consents left alone must still be off, so saving one did not switch on its neighbours.
  await expect(reloaded.getByRole('switch', { name: 'location', exact: true })).not.toBeChecked();
  await expect(reloaded.getByRole('switch', { name: 'checkins', exact: true })).not.toBeChecked();
  // The button's accessible name includes the chosen value, so this checks the stored frequency
  // without opening the picker.
  await expect(safety(page).getByRole('button', { name: 'Frequency, Weekly', exact: true })).toBeVisible();
  await expect(safety(page).getByText('Number of check-ins: 8', { exact: true })).toBeVisible();
});

test('a phone number the server refuses is shown in a message bar, and revoking removes a contact', async ({
  page,
  dev,
}) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  await openSafety(page);
  // The starting count is the yardstick for both halves: unchanged after the refusal, one less
  // after the revocation.
  const before = await safety(page).getByRole('listitem').count();
  expect(before, 'the demo member has a seeded family contact').toBeGreaterThan(0);

  await safety(page).getByRole('button', { name: 'Invite family member' }).click();
  const dialog = page.locator('ion-modal.vesk-invite-dialog');
  await dialog.getByRole('textbox', { name: 'Full name' }).fill('Maya');
  // The form lets this short number through; the refusal expected below is the server's.
  await dialog.getByRole('textbox', { name: 'Phone number' }).fill('12');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('The phone must be a valid phone number.')).toBeVisible();
  await expect(safety(page).getByRole('listitem')).toHaveCount(before);

  const first = safety(page).getByRole('listitem').first();
  // The name has to be read now, because the row it comes from is gone after the revocation.
  const name = await first.locator('.vesk-family-name').textContent();
  await first.getByRole('button', { name: 'Revoke' }).click();
  const question = page.getByRole('alertdialog', { name: 'Revoke access?' });
  await expect(question).toContainText(`Remove ${name} from your family links?`);
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(safety(page).getByRole('listitem')).toHaveCount(before - 1);

  await page.reload();
  await openSafety(page);
  // Searching by name after the reload shows that this very contact was removed on the server,
  // which a count alone would not.
  await expect(safety(page).getByRole('listitem', { name: name! })).toHaveCount(0);
});
