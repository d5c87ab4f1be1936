/*
 * Starts the app in a page against a fake server and checks how a stored token, stored preferences
 * and the server's replies decide the first screen and what stays in storage. Replies are
 * registered before the page loads, because the app sends its requests while starting, and a
 * test's own routes win over the fixture's quiet replies. The second group follows the content
 * bundle from the server's reply to the stored text.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { presetPreferences, readPreference } from '../support/app';
import { heldReply } from '../support/fake_server';
import { tab } from '../support/locators';
import { readStoredToken, seedStoredToken } from '../support/secure_token';

const STORED_BUNDLE =
  '{"generated_at":"2026-12-01T08:00:00.000Z","data":{"helplines":[{"country":"Qatar","label":"Embassy of Nepal","phone":"+974 4467 5681","notes":null}],"scam_alerts":[],"glossary":[],"rights_guides":[]}}';

/** An onboarded device with a stored token, as left by an earlier sign-in. */
async function startWithStoredToken(page: Page, extra: Record<string, string> = {}) {
  // The preset is written on the first load only, so the reload below keeps whatever the app has
  // stored since. Entries in `extra` come last and can replace either default.
  await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en', ...extra });
  await page.goto('/');
  await seedStoredToken(page, 'stored-token');
  // The first load started without the token; only a fresh start finds it.
  await page.reload();
}

test.describe('start-up with a stored session', () => {
  test('an accepted token opens the shell on Home, after checking it with GET /me', async ({ page, server }) => {
    server.on('GET /me', { json: { data: { name: 'Sita Sharma' } } });
    await startWithStoredToken(page);

    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // The page has loaded twice, so the last recorded call is taken: the one made with the token
    // in place.
    const me = server.calls('GET /me').at(-1)!;
    expect(me.headers.authorization).toBe('Bearer stored-token');
  });

  test('a token refused with 401 is deleted and sign-in is shown', async ({ page, server }) => {
    server.on('GET /me', { status: 401, json: { message: 'Unauthenticated.' } });
    await startWithStoredToken(page);

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // Read once without polling, so the token must already be gone when the sign-in heading shows.
    expect(await readStoredToken(page)).toBeNull();
  });

  test('an unreachable server leads to sign-in but keeps the token for the next start', async ({ page, server }) => {
    server.on('GET /me', { offline: true });
    await startWithStoredToken(page);

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    expect(await readStoredToken(page)).toBe('stored-token');

    // The newest route is matched first, so this replaces the offline reply. The token isn't
    // seeded again: Home can only come from the one that was kept.
    server.on('GET /me', { json: { data: { name: 'Sita Sharma' } } });
    await page.reload();
    await expect(tab(page, 'Home')).toBeVisible();
  });

  test('the first start shows the language screen even with a valid token, after the checks ran', async ({
    page,
    server,
  }) => {
    server.on('GET /me', { json: { data: { name: 'Sita Sharma' } } });
    // Done step by step because `startWithStoredToken` would preset `cfg_onboarded`, which must be
    // absent here.
    await page.goto('/');
    await seedStoredToken(page, 'stored-token');
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
    expect(server.calls('GET /me').length).toBeGreaterThan(0);
    expect(server.calls('GET /sync/bundle').length).toBeGreaterThan(0);
  });
});

test.describe('content bundle at start-up', () => {
  test('keeps the stored bundle when the refresh fails', async ({ page, server }) => {
    server.on('GET /sync/bundle', { status: 503, json: { message: 'Down for maintenance.' } });
    await presetPreferences(page, { cfg_onboarded: 'true', vesk_sync_bundle_v1: STORED_BUNDLE });
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect.poll(() => server.calls('GET /sync/bundle').length).toBe(1);
    expect(await readPreference(page, 'vesk_sync_bundle_v1')).toBe(STORED_BUNDLE);
  });

  test("stores the server's bundle in the stored format after a successful refresh", async ({ page, server }) => {
    // The reply differs from the stored format: `scamAlerts` is stored as `scam_alerts`, the null
    // summary takes the excerpt, absent lists become empty, and 09:15 at +03:00 becomes 06:15 UTC.
    server.on({
      'GET /sync/bundle': {
        json: {
          data: {
            generated_at: 'ignored: not at the top level',
            scamAlerts: [
              {
                title: 'Fake job offers',
                country: 'Qatar',
                summary: null,
                excerpt: 'Never pay a recruiter.',
                created_at: '2026-11-30 09:15:00+03:00',
              },
            ],
            rights_guide_pages: [{ slug: 'wages', title: 'Your wages', body: '<p>Paid monthly.</p>' }],
          },
        },
      },
    });
    await presetPreferences(page, { cfg_onboarded: 'true', vesk_sync_bundle_v1: STORED_BUNDLE });
    await page.goto('/');

    // Polls because the old bundle stays stored until the refresh finishes. The comparison is on
    // exact text, so key order counts too.
    await expect
      .poll(() => readPreference(page, 'vesk_sync_bundle_v1'))
      .toBe(
        '{"generated_at":null,"data":{"helplines":[],"scam_alerts":[{"title":"Fake job offers","country":"Qatar","summary":"Never pay a recruiter.","published_at":"2026-11-30T06:15:00.000Z"}],"glossary":[],"rights_guides":[{"slug":"wages","title":"Your wages","body":"<p>Paid monthly.</p>"}]}}',
      );
  });

  test('a content refresh refused with 401 also ends a stored session', async ({ page, server }) => {
    // Holding the 401 back lets the session open first, so the refusal reaches a running shell.
    const refusal = heldReply({ status: 401 });
    server.on({
      'GET /sync/bundle': refusal.handler,
      'GET /me': { json: { data: { name: 'Sita Sharma' } } },
    });
    await startWithStoredToken(page);
    await expect(tab(page, 'Home')).toBeVisible();

    refusal.release();
    await expect.poll(() => readStoredToken(page)).toBeNull();
    // No screen moves by itself.
    await expect(tab(page, 'Home')).toBeVisible();
  });
});
