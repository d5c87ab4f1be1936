import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';

// The sign-in screen's own chunk; the language screen fetches it in the background.
const LOGIN_CHUNK = /\/assets\/login-[\w-]+\.js$/;

/** Holds every request for the sign-in chunk until `release`, or fails it with `abort`. */
async function holdLoginChunk(page: Page) {
  const held: Route[] = [];
  await page.route(LOGIN_CHUNK, (route) => void held.push(route));
  return {
    requested: () => held.length,
    release: () => Promise.all(held.splice(0).map((route) => route.continue())),
    abort: () => Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected'))),
  };
}

/** A first start up to the language screen, with the sign-in chunk asked for and held. */
async function openWithLoginChunkHeld(page: Page) {
  const chunk = await holdLoginChunk(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
  await expect.poll(chunk.requested).toBeGreaterThan(0);
  return chunk;
}

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });
// The busy button's spinner, in the footer where Continue sits.
const spinner = (page: Page) => page.getByRole('contentinfo').locator('ion-spinner');

test.describe('the sign-in screen behind the language screen', () => {
  test('is fetched while the language screen shows; Continue before it arrives spins, then moves on', async ({
    page,
  }) => {
    const chunk = await openWithLoginChunkHeld(page);
    await expect(spinner(page)).toHaveCount(0);

    await continueButton(page).click();

    await expect(spinner(page)).toBeVisible();
    await expect(continueButton(page)).toBeDisabled();
    await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);

    await chunk.release();
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toBeEditable();
    await expect(page.getByRole('heading', { name: 'Choose your language' })).toHaveCount(0);
  });

  test('a sign-in chunk that fails to arrive ends the spinner and leaves the language screen usable', async ({
    page,
  }) => {
    const chunk = await openWithLoginChunkHeld(page);
    await continueButton(page).click();
    await expect(spinner(page)).toBeVisible();

    await chunk.abort();

    await expect(spinner(page)).toHaveCount(0);
    await expect(continueButton(page)).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
  });
});
