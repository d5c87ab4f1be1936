/*
 * Brings the app into one state after another and holds each to the same two checks, an axe scan
 * and a touch target measurement. The `states` table pairs a name with a `reach` function, and the
 * loop at the end turns each entry into its own test. Server replies and stored values are set up
 * before the step that reads them, since a request already answered would not see them. Nearly
 * every `reach` ends by waiting for an element of the wanted state, so that the checks do not run
 * on a screen still changing.
 */
import { expect, test } from '../support/fixtures';
import type { ScreenKit } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { DEMO_CARD, openOnboarded, presetPreferences } from '../support/app';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { tab, tabPanel } from '../support/locators';

// Brass text on white: the outlined brass button keeps the brand colour it is drawn in.
const BRASS_BUTTON = '.vesk-brass-button';

/**
 * Both checks look at the page as it stands at the call, so the wanted state has to be on screen
 * first. The colour exceptions go to the axe check alone; touch targets have none.
 */
async function expectAccessible(page: Page, fixedColours: readonly string[] = []): Promise<void> {
  await expectNoAxeViolations(page, { fixedColours });
  await expectTouchTargets(page);
}

/**
 * `fixed` lists selectors whose colours are exempt. An entry that leaves it out passes undefined,
 * which selects the empty default in `expectAccessible`.
 */
const states: { name: string; reach: (kit: ScreenKit) => Promise<void>; fixed?: string[] }[] = [
  {
    name: 'the language screen on the first start',
    reach: async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    },
  },
  {
    name: 'the splash screen after a failed start',
    reach: async ({ page }) => {
      // An init script runs before the page's own scripts, so it has to be added ahead of `goto`.
      // Patching the prototype makes reads fail for both local and session storage.
      await page.addInitScript(() => {
        Storage.prototype.getItem = () => {
          throw new Error('storage unavailable');
        };
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in phone step',
    reach: async ({ page }) => {
      await openOnboarded(page);
      await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in code step with the development banner and an error',
    reach: async ({ page, server }) => {
      // The first reply carries the code that the development banner displays. The second refuses
      // whatever code is sent, so the error does not depend on the digits typed below.
      server.on({
        'POST /auth/otp/request': { json: { data: { otp: '123456' } } },
        'POST /auth/otp/verify': { status: 422, json: { message: 'The code is wrong.' } },
      });
      await openOnboarded(page);
      await page.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000101');
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.getByText(/^Development build: your code is/)).toBeVisible();
      // The loose pattern may match more than one textbox, and Playwright refuses to fill an
      // ambiguous locator, hence `first()`.
      await page.getByRole('textbox', { name: /code/i }).first().fill('000000');
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByRole('alert')).toHaveText('The code is wrong.');
    },
  },
  {
    name: 'the registration form with an error',
    reach: async ({ page, server }) => {
      server.on({
        'GET /plans': { json: { data: [{ code: 'standard', name: 'Standard', price: 12.5, currency: 'GBP' }] } },
      });
      await openOnboarded(page);
      // Role names match by substring unless `exact` is set, so a longer name containing
      // "Register" would match too.
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(page.getByRole('radio', { name: /^Standard/ })).toBeVisible();
      // The form is submitted empty once the plan has appeared. Scoping to `main` keeps a
      // "Continue" button outside it from matching.
      await page.getByRole('main').getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Enter your name and phone number.');
    },
  },
  {
    name: 'the registration code step',
    reach: async ({ page, server }) => {
      // An empty plan list does not block this path: name and phone number are enough to reach the
      // code step.
      server.on({
        'GET /plans': { json: { data: [] } },
        'POST /auth/register': { json: { data: { member_no: 'VESK-000102', otp: '123456' } } },
      });
      await openOnboarded(page);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await page.getByRole('textbox', { name: 'Full name' }).fill('Ram Thapa');
      await page.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000102');
      await page.getByRole('main').getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    },
  },
  {
    name: 'the home tab of the shell',
    reach: async ({ signIn }) => {
      // No element is awaited here; the state is whatever `signIn` leaves on screen.
      await signIn();
    },
  },
  {
    name: 'a tab whose load failed, with Try again',
    reach: async ({ page, signIn }) => {
      // Only this one route is offline, so signing in still works and the failure stays within the
      // tab.
      await signIn({ 'GET /cases': { offline: true } });
      await tab(page, 'Cases').click();
      await expect(tabPanel(page, 'Cases').getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the card loaded from the server',
    reach: async ({ page, signIn }) => {
      await signIn({ 'GET /membership/card': { json: { data: DEMO_CARD } } });
      await tab(page, 'Card').click();
      await expect(page.getByRole('img', { name: 'Membership QR code' })).toBeVisible();
    },
  },
  {
    name: 'the card as an offline copy',
    reach: async ({ page, signIn }) => {
      // A copy stored for the member who signs in.
      await presetPreferences(page, {
        vesk_card_cache_v1: JSON.stringify(DEMO_CARD),
        vesk_card_owner_v1: 'VESK-000101',
      });
      // With the request offline, the card can only come from the copy stored above, which must be
      // in place before the sign-in starts the app.
      await signIn({ 'GET /membership/card': { offline: true } });
      await tab(page, 'Card').click();
      await expect(page.getByText('Offline copy')).toBeVisible();
    },
  },
  {
    name: 'the card that could not be loaded',
    reach: async ({ page, signIn }) => {
      // No copy is stored in this state, so the failed load has nothing to fall back on and ends
      // in the error view.
      await signIn({ 'GET /membership/card': { status: 404, json: {} } });
      await tab(page, 'Card').click();
      await expect(tabPanel(page, 'Card').getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the settings tab with devices and a field error',
    fixed: [BRASS_BUTTON],
    reach: async ({ page, signIn }) => {
      await signIn({
        'GET /devices': {
          json: {
            data: [
              { id: 1, name: 'Pixel', current: true },
              { id: 2, name: 'Old phone', last_seen_at: '2026-01-01T10:00:00Z' },
            ],
          },
        },
        'PATCH /me': { status: 422, json: { errors: { name: ['Name is too long.'] } } },
      });
      await tab(page, 'Settings').click();
      const panel = tabPanel(page, 'Settings');
      // The locator must resolve to a single element, so with two devices listed this also
      // requires that only one of them offers "Revoke".
      await expect(panel.getByRole('button', { name: /Revoke/ })).toBeVisible();
      await panel.getByRole('button', { name: 'Save' }).first().click();
      await expect(panel.getByText('Name is too long.')).toBeVisible();
    },
  },
];

test.describe('accessibility', () => {
  for (const { name, reach, fixed } of states) {
    // Playwright rejects duplicate titles within a file, so each `name` in the table has to be
    // unique.
    test(`${name} passes the WCAG A and AA checks and has touch targets of 48 px`, async ({ page, server, signIn }) => {
      await reach({ page, server, signIn });
      await expectAccessible(page, fixed);
    });
  }
});
