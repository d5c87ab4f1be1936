/*
 * Drives the sign-in screen in a browser page against a fake server, from the phone number through
 * the one-time code to the signed-in shell. A hook answers the code request and the profile
 * request with success before each test, and a test that needs another answer replaces that route
 * before the press that uses it. Tests of the code step run openLogin, then requestCodeFor, then
 * act on the code field. The calls recorded by the server show what was sent and how often.
 * Failure cases are tables of replies and expected texts that a loop turns into tests.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { openOnboarded } from '../support/app';
import { heldReply } from '../support/fake_server';
import type { FakeReply } from '../support/fake_server';
import { FAILURES, fieldErrors, serverText } from '../support/failures';
import type { Failure } from '../support/failures';
import { readStoredToken } from '../support/secure_token';
import { expectShell } from '../support/locators';

/**
 * Serves both as the member in the verify reply and as the profile from GET /me, so the refresh
 * after signing in yields the same person.
 */
const MEMBER = { member_no: 'VESK-000101', name: 'Sita Sharma', membership: { tier: 'standard' } };
/**
 * Token and member sit at the top level here, unlike the replies wrapped in "data". The failure
 * table of the code step shows that a token found only under "data" is refused.
 */
const SESSION_REPLY: FakeReply = { json: { token: 'tok-sita', member: MEMBER } };

// Code requests succeed and the session member is Sita, unless a test answers otherwise.
test.beforeEach(({ server }) => {
  // This reply holds no code key, so no development banner shows by default. A later server.on for
  // the same route takes over, also in the middle of a test.
  server.on({ 'POST /auth/otp/request': { json: { data: { sent: true } } }, 'GET /me': { json: { data: MEMBER } } });
});

/** Starts onboarded, on the sign-in screen. */
async function openLogin(page: Page): Promise<void> {
  await openOnboarded(page);
  // Waiting for the heading keeps a test from typing before the phone step is on screen.
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

/**
 * Playwright looks a locator up anew on each use, so these helpers keep working as the screen
 * switches between its two steps.
 */
const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone number' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'One-time code' });
/**
 * Without "exact", Playwright matches a name as a case-insensitive substring, so a short name such
 * as "Back" could hit a longer one too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const errorLine = (page: Page) => page.getByRole('alert');
/**
 * Anchored at the start only, so it finds the banner whatever code follows. That lets a test
 * assert that no banner shows at all.
 */
const banner = (page: Page) => page.getByText(/^Development build: your code is/);

/**
 * Needs the phone step on screen, a number that is not blank and a code request that succeeds;
 * otherwise the wait for the next heading times out. Once it returns, the request has been
 * answered and can be read from the server's calls.
 */
async function requestCodeFor(page: Page, phone = '+9779800000101'): Promise<void> {
  await phoneField(page).fill(phone);
  await button(page, 'Send code').click();
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
}

test.describe('phone step', () => {
  test("the keyboard's Go key sends the code, and in the code step it verifies", async ({ page, server }) => {
    server.on('POST /auth/otp/verify', SESSION_REPLY);
    await openLogin(page);
    await phoneField(page).fill('+9779800000101');
    // Enter stands in for the Go key, and no button is pressed in this test.
    await phoneField(page).press('Enter');
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    // The code step appears after the reply, so the count is settled here; one call means the key
    // did not submit twice.
    expect(server.calls('POST /auth/otp/request')).toHaveLength(1);

    await codeField(page).fill('123456');
    await codeField(page).press('Enter');
    await expectShell(page);
    expect(server.calls('POST /auth/otp/verify')).toHaveLength(1);
  });

  test('shows the sign-in texts, a telephone field with its hint, and the register link', async ({ page }) => {
    await openLogin(page);

    await expect(page.getByText('Enter your phone number. We will send you a one-time code.')).toBeVisible();
    await expect(phoneField(page)).toHaveAttribute('type', 'tel');
    await expect(phoneField(page)).toHaveAttribute('placeholder', 'e.g. +9779800000101');
    await expect(page.getByText("Don't have a membership yet?")).toBeVisible();
    await expect(button(page, 'Register')).toBeEnabled();
    // getByRole leaves out hidden elements, so this holds whether the code field is absent or
    // merely hidden.
    await expect(codeField(page)).toHaveCount(0);
  });

  test('a blank number asks for one and sends nothing', async ({ page, server }) => {
    await openLogin(page);

    // An empty field and one holding just spaces both count as blank, so the check must look at
    // the trimmed text.
    for (const typed of ['', '   ']) {
      await phoneField(page).fill(typed);
      await button(page, 'Send code').click();
      await expect(errorLine(page)).toHaveText('Enter your phone number.');
    }
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    expect(server.calls('POST /auth/otp/request')).toHaveLength(0);
  });

  test('sends the number trimmed at both ends and otherwise as typed, then shows the code step', async ({
    page,
    server,
  }) => {
    await openLogin(page);

    // The two leading spaces and the trailing space and tab go, while the inner spaces, hyphen and
    // parentheses stay: the body carries "+977 980-(000) 0101".
    await requestCodeFor(page, '  +977 980-(000) 0101 \t');

    const [request] = server.calls('POST /auth/otp/request');
    // Comparing the raw text instead of the parsed JSON also proves that no other key is sent.
    expect(request.bodyText).toBe('{"phone":"+977 980-(000) 0101"}');
    await expect(page.getByText('We sent a 6-digit code by SMS.')).toBeVisible();
    await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(button(page, 'Resend code')).toBeEnabled();
    await expect(banner(page)).toHaveCount(0);
  });

  // Each row joins a reply with the text the screen must show for it. The first row carries two
  // messages for "phone" and one for "code", so its expected text proves that neither the second
  // message nor the other field is shown.
  const failures: ({ name: string } & Failure)[] = [
    {
      name: 'a validation reply shows the first message of the first field',
      reply: fieldErrors({ phone: ['The phone format is invalid.', 'Too short.'], code: ['x'] }),
      text: 'The phone format is invalid.',
    },
    { name: 'a server message is shown as sent', ...serverText('Too many requests. Wait a minute.', 429) },
    { name: 'no network shows the offline text', ...FAILURES.noNetwork },
  ];
  for (const { name, reply, text } of failures) {
    test(`a failed code request stays on the phone step: ${name}`, async ({ page, server }) => {
      // Replaces the successful reply set by the hook, and has to happen before Send code is
      // pressed.
      server.on('POST /auth/otp/request', reply);
      await openLogin(page);

      await phoneField(page).fill('+9779800000101');
      await button(page, 'Send code').click();

      await expect(errorLine(page)).toHaveText(text);
      await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
      // The number stays and the button is enabled again, so the member can retry without typing
      // anything.
      await expect(phoneField(page)).toHaveValue('+9779800000101');
      await expect(button(page, 'Send code')).toBeEnabled();
    });
  }

  test('a busy Send code ignores presses while Register stays usable', async ({ page, server }) => {
    // The held reply leaves the request unanswered until release() is called, which gives the test
    // time to look at the busy state.
    const hold = heldReply({ json: { data: { otp: '123456' } } });
    await openLogin(page);
    server.on('POST /auth/otp/request', hold.handler);

    await phoneField(page).fill('+9779800000101');
    await button(page, 'Send code').click();
    // The click can return before the request reaches the server, so the count is polled.
    await expect.poll(() => server.calls('POST /auth/otp/request').length).toBe(1);
    // Found by its accessible name, which the button keeps while busy even though the visible
    // label is gone.
    const send = button(page, 'Send code');
    await expect(send).toBeDisabled();
    // A spinner takes the label's place.
    await expect(page.getByText('Send code', { exact: true })).toHaveCount(0);
    // A plain click would wait for the button to become enabled. "force" skips that wait, and the
    // single request counted at the end shows that the press did nothing.
    await send.click({ force: true });
    await expect(button(page, 'Register')).toBeEnabled();
    // The field stays editable while the request runs.
    await expect(phoneField(page)).toBeEditable();

    hold.release();
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    expect(server.calls('POST /auth/otp/request')).toHaveLength(1);
  });

  test('Register opens the registration screen on top, and its back arrow returns with the number kept', async ({
    page,
    server,
  }) => {
    server.on('GET /plans', { json: { data: [] } });
    await openLogin(page);
    await phoneField(page).fill('+9779800000101');

    await button(page, 'Register').click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // The "banner" role is the page header landmark, here the app bar, and has nothing to do with
    // the banner helper for development codes.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(phoneField(page)).toHaveValue('+9779800000101');
  });
});

test.describe('development code', () => {
  // "shown" is the code expected in the banner, or null for no banner; a "json" of undefined
  // stands for a reply without a body. The rows fix the search: "data" comes before the top level,
  // and empty or null values are passed over. The order of keys is the screen's own, not the
  // reply's: "dev_otp" wins although "debug_otp" and "code" are written before it.
  const replies: { name: string; json: unknown; shown: string | null }[] = [
    {
      name: 'the code under "data" wins over the top level',
      json: { data: { otp: '111111' }, otp: '222222' },
      shown: '111111',
    },
    {
      name: 'an empty "otp" is skipped for "dev_otp"',
      json: { data: { otp: '', dev_otp: '333333' } },
      shown: '333333',
    },
    { name: 'a null "otp" is skipped for "code"', json: { data: { otp: null, code: '444444' } }, shown: '444444' },
    {
      name: 'key order decides within one object',
      json: { debug_otp: '1', code: '2', dev_otp: '555555' },
      shown: '555555',
    },
    {
      name: 'the top level is searched when "data" has none',
      json: { data: { sent: true }, debug_otp: '666666' },
      shown: '666666',
    },
    { name: 'a numeric code shows its digits', json: { data: { otp: 770012 } }, shown: '770012' },
    {
      name: 'a reply without any code key shows no banner',
      json: { data: { sent: true }, message: 'Code sent.' },
      shown: null,
    },
    { name: 'an empty reply shows no banner', json: undefined, shown: null },
  ];
  // The row's name becomes the test title, and Playwright rejects duplicate titles, so names must
  // stay unique within this group.
  for (const { name, json, shown } of replies) {
    test(name, async ({ page, server }) => {
      // Status 204 carries no body, so this row also proves that a reply with nothing to parse
      // still leads to the code step.
      server.on('POST /auth/otp/request', json === undefined ? { status: 204 } : { json });
      await openLogin(page);

      await requestCodeFor(page);

      if (shown === null) {
        // Waits for text of the code step first, so the banner's absence is judged on a screen
        // that has been drawn.
        await expect(page.getByText('We sent a 6-digit code by SMS.')).toBeVisible();
        await expect(banner(page)).toHaveCount(0);
      } else {
        await expect(banner(page)).toHaveText(`Development build: your code is ${shown}`);
        // The code stands alone in the strong element. For the numeric reply 770012 this compares
        // against the string "770012".
        await expect(banner(page).locator('strong')).toHaveText(shown);
      }
    });
  }

  test('the banner closes, stays hidden in the phone step, and each new code request decides it again', async ({
    page,
    server,
  }) => {
    server.on('POST /auth/otp/request', { json: { data: { otp: '111111' } } });
    await openLogin(page);
    await requestCodeFor(page);
    await expect(banner(page)).toContainText('111111');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(banner(page)).toHaveCount(0);
    // Typing updates the screen, and a closed banner must not come back because of that.
    await codeField(page).fill('12');
    await expect(banner(page)).toHaveCount(0);

    // Closing the banner lasts only until the next code request: the resend brings a new code and
    // the banner with it.
    server.on('POST /auth/otp/request', { json: { data: { otp: '222222' } } });
    await button(page, 'Resend code').click();
    await expect(banner(page)).toContainText('222222');

    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // This reply has no code, so the banner must stay away instead of showing 222222 again.
    server.on('POST /auth/otp/request', { json: { data: { sent: true } } });
    await button(page, 'Send code').click();
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    // Back left the typed code as it was.
    await expect(codeField(page)).toHaveValue('12');
    // The three calls are Send code, Resend code and Send code again. The last was pressed without
    // refilling the field, so the number survived Back.
    expect(server.calls('POST /auth/otp/request').map((r) => r.json)).toEqual([
      { phone: '+9779800000101' },
      { phone: '+9779800000101' },
      { phone: '+9779800000101' },
    ]);
  });
});

test.describe('code step', () => {
  test('signs in: sends phone, code and device in that order, stores the token and shows the shell', async ({
    page,
    server,
  }) => {
    server.on('POST /auth/otp/verify', SESSION_REPLY);
    await openLogin(page);
    // The spaces around the number check that the verify request trims the phone as well, not just
    // the code request.
    await requestCodeFor(page, ' +9779800000101 ');

    // Typed as "  123456 " and expected in the body as "123456".
    await codeField(page).fill('  123456 ');
    await button(page, 'Verify').click();

    await expectShell(page);
    const [verify] = server.calls('POST /auth/otp/verify');
    // Matching the raw text pins the order of the keys, which parsed JSON would not. Only the uuid
    // may vary: 32 lowercase hex digits without hyphens.
    expect(verify.bodyText).toMatch(
      /^\{"phone":"\+9779800000101","code":"123456","device":\{"uuid":"[0-9a-f]{32}","platform":"android","model":"unknown","os_version":"unknown","app_version":"1\.0\.0"\}\}$/,
    );
    // Read after the shell is visible, when signing in has finished; the value is the token from
    // SESSION_REPLY.
    expect(await readStoredToken(page)).toBe('tok-sita');
    // The session refreshes the profile with the new token.
    await expect
      .poll(() => server.calls('GET /me').some((r) => r.headers.authorization === 'Bearer tok-sita'))
      .toBe(true);
  });

  test('back after signing in does not return to the sign-in screen', async ({ page, server }) => {
    server.on('POST /auth/otp/verify', SESSION_REPLY);
    await openLogin(page);
    await requestCodeFor(page);
    await codeField(page).fill('123456');
    await button(page, 'Verify').click();
    await expectShell(page);

    // Wherever this step back leads, neither step of the sign-in screen may be showing afterwards.
    await page.goBack();

    await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toHaveCount(0);
  });

  test('a reply with a token but no member object still signs in; the profile comes from the refresh', async ({
    page,
    server,
  }) => {
    // The member is a string here, not an object. The token alone decides whether signing in
    // succeeds, and the profile then comes from GET /me, which the hook answers.
    server.on('POST /auth/otp/verify', { json: { token: 'tok-bare', member: 'Sita' } });
    await openLogin(page);
    await requestCodeFor(page);
    await codeField(page).fill('123456');
    await button(page, 'Verify').click();

    await expectShell(page);
    expect(await readStoredToken(page)).toBe('tok-bare');
    // Polled because the profile request may go out after the shell has appeared.
    await expect.poll(() => server.calls('GET /me').length).toBeGreaterThan(0);
  });

  test('a blank code asks for it and sends nothing', async ({ page, server }) => {
    await openLogin(page);
    await requestCodeFor(page);

    await codeField(page).fill('   ');
    await button(page, 'Verify').click();

    await expect(errorLine(page)).toHaveText('Enter the code you received.');
    expect(server.calls('POST /auth/otp/verify')).toHaveLength(0);
  });

  // The first four replies arrive with a success status and still fail, because a session needs a
  // token that is not empty at the top level of an object. In the wrong code row the field's own
  // message is shown, not the general "Invalid code." beside it.
  const failures: ({ name: string } & Failure)[] = [
    {
      name: 'no token',
      reply: { json: { member: MEMBER } },
      text: 'Login did not return a valid session. Please try again.',
    },
    {
      name: 'an empty token',
      reply: { json: { token: '', member: MEMBER } },
      text: 'Login did not return a valid session. Please try again.',
    },
    {
      name: 'a token only under "data"',
      reply: { json: { data: { token: 'tok', member: MEMBER } } },
      text: 'Login did not return a valid session. Please try again.',
    },
    {
      name: 'a reply that is not an object',
      reply: { json: ['tok'] },
      text: 'Login did not return a valid session. Please try again.',
    },
    {
      name: 'a wrong code',
      reply: {
        status: 422,
        json: { message: 'Invalid code.', errors: { code: ['The code is incorrect or has expired.'] } },
      },
      text: 'The code is incorrect or has expired.',
    },
    { name: 'no network', ...FAILURES.noNetwork },
  ];
  for (const { name, reply, text } of failures) {
    test(`a verification with ${name} keeps the member on the code step`, async ({ page, server }) => {
      server.on('POST /auth/otp/verify', reply);
      await openLogin(page);
      await requestCodeFor(page);

      await codeField(page).fill('123456');
      await button(page, 'Verify').click();

      await expect(errorLine(page)).toHaveText(text);
      await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
      // The typed code stays and Verify is enabled again, so a retry takes one press.
      await expect(codeField(page)).toHaveValue('123456');
      await expect(button(page, 'Verify')).toBeEnabled();
      // A failed verification must leave no token behind, not even an empty one.
      expect(await readStoredToken(page)).toBeNull();
    });
  }

  test('Back clears the error and a new request clears it too', async ({ page, server }) => {
    // With no "errors" in the reply, the general message is what the screen shows.
    server.on('POST /auth/otp/verify', { status: 422, json: { message: 'Invalid code.' } });
    await openLogin(page);
    await requestCodeFor(page);
    await codeField(page).fill('000000');
    await button(page, 'Verify').click();
    await expect(errorLine(page)).toHaveText('Invalid code.');

    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(errorLine(page)).toHaveCount(0);

    // The blank number raises a second error without any request, so that the successful request
    // after it has something to clear.
    await phoneField(page).fill('');
    await button(page, 'Send code').click();
    await expect(errorLine(page)).toHaveText('Enter your phone number.');
    await requestCodeFor(page);
    await expect(errorLine(page)).toHaveCount(0);
  });

  test('while verifying, Verify and Resend code are disabled, Back works, and a late success still signs in', async ({
    page,
    server,
  }) => {
    // Holds back the successful verification so that the member can leave the code step before it
    // arrives.
    const hold = heldReply(SESSION_REPLY);
    await openLogin(page);
    server.on('POST /auth/otp/verify', hold.handler);
    await requestCodeFor(page);
    await codeField(page).fill('123456');

    await button(page, 'Verify').click();
    await expect.poll(() => server.calls('POST /auth/otp/verify').length).toBe(1);
    await expect(button(page, 'Verify')).toBeDisabled();
    await expect(button(page, 'Resend code')).toBeDisabled();
    // Both presses are forced past Playwright's wait for an enabled button. The counts at the end
    // show that neither sent anything.
    await button(page, 'Verify').click({ force: true });
    await button(page, 'Resend code').click({ force: true });

    // Back does not abandon the pending verification. The reply is released only once the phone
    // step is showing, so the sign-in completes from there.
    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    hold.release();

    await expectShell(page);
    expect(server.calls('POST /auth/otp/verify')).toHaveLength(1);
    // This one request came from requestCodeFor; the forced press on Resend code added none.
    expect(server.calls('POST /auth/otp/request')).toHaveLength(1);
  });
});
