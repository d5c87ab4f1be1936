/*
 * Covers when the sign-in screen offers stored helplines and when it must not. Each test sets its
 * server replies first, because `startWith` opens the page and start-up sends its requests at
 * once. The tests that expect no helplines first wait for something else on the screen, as an
 * absence check would pass on a page still blank.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { presetPreferences } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedStoredToken } from '../support/secure_token';

// "Call for help" on the sign-in screen: the stored helplines, whenever the server cannot be reached.

const EMBASSY = { country: 'Qatar', label: 'Embassy of Nepal', phone: '+974 4467 5681', notes: null };
/**
 * Without a phone number this entry is left out of the list, notes or not.
 */
const SHELTER = { country: 'Qatar', label: 'Shelter', phone: null, notes: 'Walk in at any hour.' };
/**
 * With no label, the country serves as the name, giving "Call Nepal".
 */
const POLICE = { country: 'Nepal', label: null, phone: '100', notes: null };

function storedBundle(helplines: unknown[]): string {
  return JSON.stringify({
    generated_at: '2026-12-01T08:00:00.000Z',
    data: { helplines, scam_alerts: [], glossary: [], rights_guides: [] },
  });
}

/** Starts onboarded with `helplines` stored, and a stored token when one is given. */
async function startWith(page: Page, helplines: unknown[], token: string | null = null): Promise<void> {
  await presetPreferences(page, {
    cfg_onboarded: 'true',
    cfg_language: 'en',
    vesk_sync_bundle_v1: storedBundle(helplines),
  });
  await page.goto('/');
  // The token is stored once the page is open, so a second start is needed for the app to read it.
  if (token !== null) {
    await seedStoredToken(page, token);
    await page.reload();
  }
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

const callForHelp = (page: Page) => page.getByRole('region', { name: 'Call for help' });

test.describe('without a network', () => {
  test('sign-in lists the helplines that have a number, each with a Call link to the dialer', async ({
    page,
    server,
  }) => {
    server.offline();
    await startWith(page, [EMBASSY, SHELTER, POLICE]);

    const block = callForHelp(page);
    // The array fixes number and order, so the shelter's absence is checked too. Name, number and
    // link text run together without spaces.
    await expect(block.getByRole('listitem')).toHaveText(['Embassy of Nepal+974 4467 5681Call', 'Nepal100Call']);
    // The link drops the spaces that the visible number keeps.
    await expect(block.getByRole('link', { name: 'Call Embassy of Nepal' })).toHaveAttribute(
      'href',
      'tel:+97444675681',
    );
    await expect(block.getByRole('link', { name: 'Call Nepal' })).toHaveAttribute('href', 'tel:100');
    await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('also when start-up kept a stored token it could not check', async ({ page, server }) => {
    // The content refresh gets through; only the session check fails.
    server.on({ 'GET /me': { offline: true }, 'GET /sync/bundle': { json: { data: { helplines: [EMBASSY] } } } });
    await startWith(page, [EMBASSY], 'stored-token');
    await expect(callForHelp(page).getByRole('link', { name: 'Call Embassy of Nepal' })).toBeVisible();
  });

  test('not when no stored helpline has a number', async ({ page, server }) => {
    server.offline();
    // A phone text without digits counts as no number, just like null.
    await startWith(page, [SHELTER, { ...POLICE, phone: 'ask at the desk' }]);
    await expect(page.getByRole('button', { name: 'Rights guides' })).toBeVisible();
    await expect(callForHelp(page)).toHaveCount(0);
  });
});

test('with the server in reach, sign-in offers no helplines to call', async ({ page, server }) => {
  server.on('GET /sync/bundle', { json: { data: { helplines: [EMBASSY] } } });
  await startWith(page, [EMBASSY]);
  await expect(page.getByRole('button', { name: 'Rights guides' })).toBeVisible();
  // Waits until the bundle was requested, so the check below does not pass merely because start-up
  // had not reached the server.
  await expect.poll(() => server.calls('GET /sync/bundle').length).toBeGreaterThan(0);
  await expect(callForHelp(page)).toHaveCount(0);
});
