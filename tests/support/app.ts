import type { Page } from '@playwright/test';
import type { FakeServer } from './fake_server';
import { expectShell } from './locators';
import { seedStoredToken } from './secure_token';

const PREFERENCE_PREFIX = 'CapacitorStorage.';
let presets = 0;

/** Stored preferences to be in place before the app starts (texts; truth values as "true"). */
export async function presetPreferences(page: Page, values: Record<string, string>): Promise<void> {
  presets += 1;
  await page.addInitScript(
    ({ prefix, entries, marker }) => {
      // Only on the first load of the page: a reload must see what the app stored itself.
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFERENCE_PREFIX, entries: Object.entries(values), marker: `vesk-test-preset-${presets}` },
  );
}

export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), PREFERENCE_PREFIX + key);
}

/** Starts the app as an onboarded device (the language choice already made). */
export async function openOnboarded(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en', ...extra });
  await page.goto('/');
}

/**
 * Starts the app onboarded with a stored token that GET /me accepts, so it opens on the shell.
 * Routes the test registered on `server` stay in place.
 */
export async function startSignedIn(
  page: Page,
  server: FakeServer,
  member: Record<string, unknown> = DEMO_MEMBER,
): Promise<void> {
  if (!server.handles('GET /me')) server.on('GET /me', { json: { data: member } });
  await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
  await page.goto('/');
  await seedStoredToken(page, 'test-token');
  await page.reload();
  await expectShell(page);
}

export const DEMO_MEMBER = {
  member_no: 'VESK-000101',
  name: 'Sita Sharma',
  email: 'sita@example.org',
  current_country: 'Qatar',
  membership: { tier: 'standard', expires_at: '2027-03-05T00:00:00Z', renewal_due: false, member_no: 'VESK-000101' },
};

/** The demo member's membership card as the server sends it. */
export const DEMO_CARD = {
  payload: 'VESK|VESK-000101|sig=Zm9vYmFy',
  member_no: 'VESK-000101',
  tier: 'gold',
  expires: '2027-03-05',
};
