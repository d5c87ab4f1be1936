/*
 * Covers the account journeys: the first start with the demo number, and a new member from
 * registration to a saved profile. The browser does the member's part, while direct API requests
 * act as a second party: staff verifying the card's QR payload, and another device reading the
 * profile. Those requests show that what the screen displays agrees with what the server holds.
 */
import { expect, journey as test } from '../support/fixtures';
import type { APIRequestContext } from '@playwright/test';
import { openTab, tab } from '../support/locators';
import { DEMO_PHONE } from '../support/dev_server';
import type { DevServer } from '../support/dev_server';
import { readQr } from '../support/qr';
import { bannerCode, signInWithBannerCode } from '../support/sign_in';

/** A bearer token for `phone`, through the API, as a second device would sign in. */
async function apiToken(request: APIRequestContext, dev: DevServer, phone: string): Promise<string> {
  const asked = await request.post(`${dev.baseURL}/api/v1/auth/otp/request`, { data: { phone } });
  // The dev server's answer to the code request carries the code itself, so verifying needs no
  // message from outside.
  const otp = (await asked.json()).data.otp as string;
  const verified = await request.post(`${dev.baseURL}/api/v1/auth/otp/verify`, {
    data: {
      phone,
      code: otp,
      device: {
        uuid: 'e2e0000000000000000000000000000e',
        platform: 'android',
        model: 'unknown',
        os_version: 'unknown',
        app_version: '1.0.0',
      },
    },
  });
  // The token sits at the top level of this answer, not under `data` like the code above.
  return (await verified.json()).token as string;
}

test('first start: language, sign in with the demo number and the code from the banner, the shell', async ({
  page,
  dev,
}) => {
  await page.goto(dev.baseURL);
  await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();

  await signInWithBannerCode(page, DEMO_PHONE);

  await expect(page.getByRole('tab')).toHaveText(['Home', 'Card', 'Cases', 'Safety', 'Settings']);
  // The session survives a restart.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
});

test('register, sign out, sign in again, show a card the server signed, save the profile', async ({
  page,
  request,
  dev,
}) => {
  // The last eight digits of the clock in milliseconds make a fresh number for each run:
  // 1700000012345 gives +9779800012345. The digits come round again after 100,000,000 ms, a little
  // under 28 hours.
  const phone = '+97798' + String(Date.now()).slice(-8);
  await page.goto(dev.baseURL);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Register' }).click();

  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Full name' }).fill('Ram Thapa');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('textbox', { name: 'Email (Optional)' }).fill('ram@example.org');
  // Some radio options must be on screen before the form is sent on.
  await expect(page.getByRole('radio').first()).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await bannerCode(page));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  // The number was unknown until the registration above, so this sign-in works only if the account
  // was really stored.
  await signInWithBannerCode(page, phone);

  const card = await openTab(page, 'Card');
  await expect(card.getByText('Ram Thapa')).toBeVisible();
  const qr = await readQr(page, card.getByRole('img', { name: 'Membership QR code' }));
  // A failed read gives null; stopping here with a clear message also makes the `qr!` below valid.
  expect(qr, 'the QR code can be read').not.toBeNull();
  const verdict = await request.post(`${dev.baseURL}/api/v1/staff/cards/verify`, {
    headers: { authorization: `Bearer ${dev.staffToken}` },
    data: { payload: qr!.data },
  });
  const checked = (await verdict.json()).data;
  expect(checked.valid).toBe(true);
  // The member number comes from the server's reading of the QR code, so finding it on the card
  // ties the code to the details printed beside it.
  await expect(card.getByText(checked.member_no, { exact: true })).toBeVisible();

  const settings = await openTab(page, 'Settings');
  await settings.getByRole('textbox', { name: 'Full name' }).fill('Ram Bahadur Thapa');
  await settings.getByRole('button', { name: 'Save' }).first().click();
  await expect(page.getByText('Profile saved.')).toBeVisible();

  // Reading the name back in a separate API session proves that it reached the server and was not
  // just kept on the screen.
  const token = await apiToken(request, dev, phone);
  const me = await request.get(`${dev.baseURL}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  expect((await me.json()).data.name).toBe('Ram Bahadur Thapa');
});
