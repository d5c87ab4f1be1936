import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { centreOf, Finger, waitForStillScreen } from '../support/gestures';

// Home's side of the SOS flow.

const sosButton = (page: Page) => page.getByRole('button', { name: 'SOS', exact: true });
const sosTitle = (page: Page) => page.getByRole('heading', { name: 'Emergency SOS' });

test.describe('"Press and hold for emergency help"', () => {
  test('a press held for a second opens the SOS screen while the finger is still down, once', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await waitForStillScreen(page);
    const finger = await Finger.on(page);
    // On a phone a long press never ends in a tap: the hold alone has to open the screen.
    await finger.down(await centreOf(sosButton(page)));
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    await finger.up();

    // Exactly one SOS screen: back leads to Home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(sosTitle(page)).toHaveCount(0);
    await expect(sosButton(page)).toBeVisible();
  });

  test('the hold shows no context menu and selects no text', async ({ page, signIn }) => {
    await signIn();
    const shown = await sosButton(page).evaluate((button) =>
      button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    expect(shown).toBe(false);
    await expect(sosButton(page)).toHaveCSS('user-select', 'none');
  });
});
