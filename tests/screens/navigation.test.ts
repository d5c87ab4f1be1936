/*
 * Checks that going back, by browser or by the app bar's arrow, removes the registration screen
 * and uncovers the sign-in screen beneath it. Both tests start signed out, and at the root a
 * further step back leaves the app.
 */
import { expect, test } from '../support/fixtures';
import { openOnboarded } from '../support/app';

test.describe('navigation stack', () => {
  test('browser back pops a pushed screen, and the screen below kept what was typed', async ({ page, server }) => {
    server.on({ 'GET /plans': { json: { data: [] } }, 'GET /config': { json: { data: {} } } });
    await openOnboarded(page);
    await page.getByRole('textbox', { name: 'Phone number' }).fill('+977 980 000 0101');

    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // The sign-in screen is still mounted below, but out of reach.
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeHidden();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // The text is still there because the sign-in screen stayed mounted while covered.
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue('+977 980 000 0101');
    await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
  });

  test("the app bar's back arrow pops too, and back at the root leaves the app", async ({ page, server }) => {
    server.on({ 'GET /plans': { json: { data: [] } }, 'GET /config': { json: { data: {} } } });
    // Puts an entry below the app in the browser's history, so that going back from the root has a
    // page to land on.
    await page.goto('about:blank');
    await openOnboarded(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
