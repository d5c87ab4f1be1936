/*
 * Takes the registration screen through its two steps, the form and the code, against a fake
 * server. The hook before each test sets replies for the plans, the registration and the member,
 * and a test overrides a route by setting it again before it opens the screen or triggers the
 * request. Most tests then open the screen from sign-in, fill the form, continue to the code, and
 * compare both what is shown and the exact request bodies. Tables of cases cover the sources of
 * plans, the bodies sent and the failures.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { openOnboarded } from '../support/app';
import { heldReply } from '../support/fake_server';
import type { FakeReply } from '../support/fake_server';
import { FAILURES, fieldErrors } from '../support/failures';
import type { Failure } from '../support/failures';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { readStoredToken } from '../support/secure_token';
import { expectShell } from '../support/locators';
import { waitForStillScreen } from '../support/gestures';

/**
 * Shown in place of the tier cards when neither the plan list nor the configuration gives a plan.
 */
const NO_PLANS = 'Plan pricing is unavailable right now. You can pick a tier later.';

function makePlan(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and win even when undefined: `price: undefined` replaces 12.5, and JSON
  // then leaves the field out, which makes a plan without a price.
  return { code: 'standard', name: 'Standard', price: 12.5, currency: 'GBP', benefits: ['Legal advice'], ...overrides };
}

/**
 * The order matters, as the first plan is expected to be preselected. Family has four benefits to
 * show the cut at three; Supporter has neither a price nor benefits.
 */
const PLANS = [
  makePlan(),
  makePlan({
    code: 'family',
    name: 'Family',
    price: 20,
    benefits: ['Legal advice', 'Family contacts', 'Repatriation help', 'Priority line'],
  }),
  makePlan({ code: 'supporter', name: 'Supporter', price: undefined, benefits: [] }),
];

// The plans, a registration that sends a development code and the new member, unless a test answers otherwise.
test.beforeEach(({ server }) => {
  server.on({
    'GET /plans': { json: { data: PLANS } },
    'POST /auth/register': { json: { data: { member_no: 'VESK-000102', otp: '123456' } } },
    'GET /me': { json: { data: { name: 'Ram Thapa' } } },
  });
});

/** Starts onboarded and opens the registration screen from sign-in. */
async function openRegister(page: Page): Promise<void> {
  // The new screen's heading is awaited before returning, so callers can use the form at once.
  await openOnboarded(page);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
}

/**
 * Limits the search to the main area. The app bar has a Back button as well, and it does something
 * different from the one in the code step.
 */
const content = (page: Page) => page.getByRole('main');
const button = (page: Page, name: string) => content(page).getByRole('button', { name, exact: true });
const errorLine = (page: Page) => page.getByRole('alert');
/**
 * A card's accessible name goes on after the plan's name, so the start is matched and the word
 * must end there: 'Basic' would not match a card named 'Basics'. The name goes into the pattern
 * unescaped, so it must hold no special characters.
 */
const tierCard = (page: Page, name: string) => page.getByRole('radio', { name: new RegExp(`^${name}\\b`) });

/**
 * An undefined field is left alone, while an empty string is filled in; the tests for missing
 * input rely on that difference.
 */
async function fillForm(page: Page, fields: { name?: string; phone?: string; email?: string }): Promise<void> {
  if (fields.name !== undefined) await page.getByRole('textbox', { name: 'Full name' }).fill(fields.name);
  if (fields.phone !== undefined) await page.getByRole('textbox', { name: 'Phone number' }).fill(fields.phone);
  if (fields.email !== undefined) await page.getByRole('textbox', { name: 'Email (Optional)' }).fill(fields.email);
}

async function chooseCountry(page: Page, country: string): Promise<void> {
  const countryField = page.getByRole('button', { name: /^Country of origin/ });
  // The forced click below skips Playwright's own checks, among them the one for a moving element,
  // so the field has to be still first.
  await waitForStillScreen(page, countryField);
  await countryField.click({ force: true });
  await page.getByRole('radio', { name: country, exact: true }).click();
  // The option disappears when the drop-down closes. Without this wait the next click could land
  // while it still covers the form.
  await expect(page.getByRole('radio', { name: country, exact: true })).toHaveCount(0);
}

async function continueToCode(page: Page): Promise<void> {
  await button(page, 'Continue').click();
  // Reaching this heading means the registration reply has been handled, so callers can read the
  // recorded request right after.
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
}

test.describe('form step', () => {
  test('shows the form with Nepal preselected and the plans as cards, the first one chosen', async ({ page }) => {
    await openRegister(page);

    await expect(page.getByText('Create your VESK membership.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveAttribute('type', 'tel');
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveAttribute(
      'placeholder',
      'e.g. +9779800000101',
    );
    // An e-mail keyboard on a plain text field: the browser must not rewrite the address.
    await expect(page.getByRole('textbox', { name: 'Email (Optional)' })).toHaveAttribute('type', 'text');
    await expect(page.getByRole('textbox', { name: 'Email (Optional)' })).toHaveAttribute('inputmode', 'email');
    await expect(page.getByRole('button', { name: 'Country of origin, Nepal', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Choose your membership tier' })).toBeVisible();

    // Counted inside the tier group, so that radios elsewhere on the page would not be included.
    const cards = page.getByRole('radiogroup', { name: 'Choose your membership tier' }).getByRole('radio');
    await expect(cards).toHaveCount(3);
    await expect(tierCard(page, 'Standard')).toHaveAttribute('aria-checked', 'true');
    await expect(tierCard(page, 'Family')).toHaveAttribute('aria-checked', 'false');
  });

  test('each card shows name, price label and at most the first three benefits', async ({ page }) => {
    await openRegister(page);

    // The currency comes first and the price has two decimals: 12.5 in GBP is shown as GBP 12.50.
    await expect(tierCard(page, 'Standard')).toHaveText(/^Standard\s*GBP 12\.50\s*Legal advice$/);
    // The fourth benefit, 'Priority line', must be missing; the anchored end of the pattern would
    // fail on it.
    await expect(tierCard(page, 'Family')).toHaveText(
      /^Family\s*GBP 20\.00\s*Legal advice · Family contacts · Repatriation help$/,
    );
    // No price and no benefits: "Contact us" and no benefit line.
    await expect(tierCard(page, 'Supporter')).toHaveText(/^Supporter\s*Contact us$/);
  });

  test('tapping a card moves the check mark and the thick border to it', async ({ page }) => {
    await openRegister(page);
    const standard = tierCard(page, 'Standard');
    const family = tierCard(page, 'Family');
    // The check mark is the one svg a chosen card holds, so counting svg elements tells where the
    // mark is.
    await expect(standard.locator('svg')).toHaveCount(1);
    await expect(standard).toHaveCSS('border-top-width', '2px');

    await family.click();

    await expect(family).toHaveAttribute('aria-checked', 'true');
    await expect(standard).toHaveAttribute('aria-checked', 'false');
    await expect(family.locator('svg')).toHaveCount(1);
    await expect(standard.locator('svg')).toHaveCount(0);
    await expect(family).toHaveCSS('border-top-width', '2px');
    // The same colour as #0F3D3E: 0F is 15, 3D is 61 and 3E is 62.
    await expect(family).toHaveCSS('border-top-color', 'rgb(15, 61, 62)');
    await expect(standard).toHaveCSS('border-top-width', '1px');
  });

  // Each case gives the replies, the cards expected in order, and how often the configuration is
  // requested. That request follows just when the plan request succeeds without yielding a plan:
  // an empty list gives one call, a failed request none. In the first case 'premium' and 7 are
  // dropped from the four tiers, and the two objects remain, one named by `label` and the other by
  // `name`.
  const sources: { name: string; plans: FakeReply; config?: FakeReply; cards: string[]; configCalls: number }[] = [
    {
      name: 'an empty plan list falls back to the configured tiers, keeping only their objects',
      plans: { json: { data: [] } },
      config: {
        json: {
          data: {
            tiers: [{ tier: 'basic', label: 'Basic', price: '5' }, 'premium', 7, { code: 'plus', name: 'Plus' }],
          },
        },
      },
      cards: ['Basic', 'Plus'],
      configCalls: 1,
    },
    {
      name: 'configured tiers that are not a list give no plans',
      plans: { json: [] },
      config: { json: { tiers: 'basic' } },
      cards: [],
      configCalls: 1,
    },
    {
      name: 'a failed plan request does not ask for the configuration',
      plans: FAILURES.plainText.reply,
      cards: [],
      configCalls: 0,
    },
    {
      name: 'a plan request without a network gives no plans',
      plans: FAILURES.noNetwork.reply,
      cards: [],
      configCalls: 0,
    },
    {
      name: 'a failed configuration request gives no plans',
      plans: { json: { data: [] } },
      config: { status: 503, json: { message: 'Maintenance.' } },
      cards: [],
      configCalls: 1,
    },
  ];
  for (const { name, plans, config, cards, configCalls } of sources) {
    test(name, async ({ page, server }) => {
      // Where a case gives no configuration, a valid plan is offered there on purpose: an app that
      // fell back when it should not would show a Standard card and fail the case.
      server.on({
        'GET /plans': plans,
        'GET /config': config ?? { json: { data: { tiers: [makePlan()] } } },
      });
      await openRegister(page);

      if (cards.length === 0) {
        await expect(page.getByText(NO_PLANS)).toBeVisible();
        await expect(page.getByRole('radio')).toHaveCount(0);
      } else {
        const shown = page.getByRole('radiogroup', { name: 'Choose your membership tier' }).getByRole('radio');
        await expect(shown).toHaveCount(cards.length);
        // The preselection applies to configured tiers too: the first of them is checked.
        await expect(tierCard(page, cards[0])).toHaveAttribute('aria-checked', 'true');
        for (const card of cards) await expect(tierCard(page, card)).toBeVisible();
      }
      // Read after the final cards or the notice are on screen, when the loading has come to its
      // end.
      expect(server.calls('GET /config')).toHaveLength(configCalls);
      // Plan loading never shows an error line.
      await expect(errorLine(page)).toHaveCount(0);
    });
  }

  test('shows a progress bar until the plans arrive, and Continue does not wait for them', async ({ page, server }) => {
    // The plan reply is held back until `release`, which keeps the form in its loading state for
    // as long as the test needs.
    const hold = heldReply({ json: { data: PLANS } });
    server.on('GET /plans', hold.handler);
    await openRegister(page);
    await expect(page.getByRole('progressbar', { name: 'Loading plans' })).toBeVisible();

    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });
    await continueToCode(page);
    // Compared as text, which also fixes the order of the fields. With no e-mail typed and no plan
    // loaded yet, neither "email" nor "tier" is in the body.
    expect(server.calls('POST /auth/register')[0].bodyText).toBe(
      '{"name":"Ram Thapa","phone":"+9779800000102","origin_country":"Nepal"}',
    );

    // Released while the code step is showing; going back must then find the plans loaded and the
    // first one chosen.
    hold.release();
    await button(page, 'Back').click();
    await expect(tierCard(page, 'Standard')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('progressbar', { name: 'Loading plans' })).toHaveCount(0);
  });

  // Each case spoils one of the two required fields. Spaces and tabs count as empty, so the check
  // has to work on the trimmed value.
  const missing: { name: string; fields: { name: string; phone: string } }[] = [
    { name: 'an empty name', fields: { name: '', phone: '+9779800000102' } },
    { name: 'a name of spaces', fields: { name: '   ', phone: '+9779800000102' } },
    { name: 'an empty phone number', fields: { name: 'Ram Thapa', phone: '' } },
    { name: 'a phone number of spaces', fields: { name: 'Ram Thapa', phone: ' \t ' } },
  ];
  for (const { name, fields } of missing) {
    test(`${name} asks for name and phone and sends nothing`, async ({ page, server }) => {
      await openRegister(page);
      await fillForm(page, fields);

      await button(page, 'Continue').click();

      await expect(errorLine(page)).toHaveText('Enter your name and phone number.');
      await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
      // Reading the calls after the error line has appeared shows that the press was handled
      // without a request.
      expect(server.calls('POST /auth/register')).toHaveLength(0);
    });
  }

  // `country` and `tierCard` are left out where the default should stand, which keeps Nepal and
  // the first card. `body` is the complete expected text, so a field that should be absent fails
  // the comparison when it is sent, even if empty.
  const bodies: { name: string; plans: FakeReply; email: string; country?: string; tierCard?: string; body: string }[] =
    [
      {
        name: 'all fields trimmed, the chosen country and the chosen tier, in order',
        plans: { json: { data: PLANS } },
        email: '  ram@example.org ',
        country: 'Sri Lanka',
        tierCard: 'Family',
        body: '{"name":"Ram Thapa","phone":"+977 980 000 0102","email":"ram@example.org","origin_country":"Sri Lanka","tier":"family"}',
      },
      {
        name: 'an e-mail of spaces and no plans leave out "email" and "tier"; the country stays Nepal',
        plans: { json: { data: [] } },
        email: '   ',
        body: '{"name":"Ram Thapa","phone":"+977 980 000 0102","origin_country":"Nepal"}',
      },
      {
        name: 'an e-mail with a non-ASCII domain sent as typed, only trimmed',
        plans: { json: { data: [] } },
        email: ' sita@bücher.de ',
        body: '{"name":"Ram Thapa","phone":"+977 980 000 0102","email":"sita@bücher.de","origin_country":"Nepal"}',
      },
      {
        name: 'a plan without a code sends no "tier"',
        plans: { json: [{ name: 'Community', price: 0 }] },
        email: '',
        body: '{"name":"Ram Thapa","phone":"+977 980 000 0102","origin_country":"Nepal"}',
      },
    ];
  for (const { name, plans, email, country, tierCard: card, body } of bodies) {
    test(`registers with ${name}`, async ({ page, server }) => {
      // The empty configuration makes sure that the cases with an empty plan list end without any
      // tier.
      server.on({ 'GET /plans': plans, 'GET /config': { json: {} } });
      await openRegister(page);
      // Continue does not wait for plans, so the test has to. Sent earlier, the body could lack
      // the "tier" that the first case expects.
      await expect(page.getByRole('progressbar', { name: 'Loading plans' })).toHaveCount(0);
      // Trimming touches the ends alone: ' +977 980 000 0102  ' becomes '+977 980 000 0102' with
      // its inner spaces kept.
      await fillForm(page, { name: ' Ram Thapa ', phone: ' +977 980 000 0102  ', email });
      if (country) await chooseCountry(page, country);
      if (card) await tierCard(page, card).click();

      await continueToCode(page);

      // Comparing the whole list checks the body and also that exactly one registration was sent.
      expect(server.calls('POST /auth/register').map((r) => r.bodyText)).toEqual([body]);
    });
  }

  test('the country drop-down opens as a dialog named after it, with the nine countries in order', async ({ page }) => {
    await openRegister(page);
    await waitForStillScreen(page);
    // The pattern matches the start of the name because the chosen country follows it, as in
    // 'Country of origin, Nepal'.
    await page.getByRole('button', { name: /^Country of origin/ }).click({ force: true });
    // An array is compared item by item, so a missing, extra or misplaced country fails.
    await expect(page.getByRole('dialog', { name: 'Country of origin' }).getByRole('radio')).toHaveText([
      'Nepal',
      'India',
      'Bangladesh',
      'Sri Lanka',
      'Pakistan',
      'Philippines',
      'Indonesia',
      'Myanmar',
      'Other',
    ]);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test("the keyboard's Go key in a field submits the form", async ({ page, server }) => {
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });
    // Enter stands for the Go key; the phone field is used because it is not the last one in the
    // form.
    await page.getByRole('textbox', { name: 'Phone number' }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    expect(server.calls('POST /auth/register')).toHaveLength(1);
  });

  // The second case is raw text because a JavaScript object lists number-like keys first. Parsed
  // the usual way, "0" would come ahead of "phone" and the message would be 'Row 0 is wrong.', so
  // the expected text depends on the order in the reply itself.
  const failures: ({ name: string } & Failure)[] = [
    {
      name: 'a validation reply shows the first message of the first field',
      reply: fieldErrors({ phone: ['This phone number is already registered.'], email: ['Bad e-mail.'] }),
      text: 'This phone number is already registered.',
    },
    {
      name: 'the first field is the first in the reply, also before a number-like name',
      reply: {
        status: 422,
        contentType: 'application/json',
        body: '{"errors":{"phone":["This phone number is already registered."],"0":["Row 0 is wrong."]}}',
      },
      text: 'This phone number is already registered.',
    },
    { name: 'a reply without a message shows the generic text', ...FAILURES.htmlPage },
    { name: 'no network shows the offline text', ...FAILURES.noNetwork },
  ];
  for (const { name, reply, text } of failures) {
    test(`a failed registration keeps the form as typed: ${name}`, async ({ page, server }) => {
      // Replaces the successful registration set before each test.
      server.on('POST /auth/register', reply);
      await openRegister(page);
      await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102', email: 'ram@example.org' });

      await button(page, 'Continue').click();

      await expect(errorLine(page)).toHaveText(text);
      await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ram Thapa');
      await expect(page.getByRole('textbox', { name: 'Email (Optional)' })).toHaveValue('ram@example.org');
      // The button must leave its busy state after a failure, or the member could not try again.
      await expect(button(page, 'Continue')).toBeEnabled();
    });
  }

  test('a busy Continue ignores presses until the reply is in', async ({ page, server }) => {
    const hold = heldReply({ json: { data: { otp: '123456' } } });
    server.on('POST /auth/register', hold.handler);
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });

    await button(page, 'Continue').click();
    // Waits until the first request has arrived, so the following checks fall in the time when the
    // reply is outstanding.
    await expect.poll(() => server.calls('POST /auth/register').length).toBe(1);
    const busy = button(page, 'Continue');
    await expect(busy).toBeDisabled();
    // The visible label is gone while busy, yet the button is still found as 'Continue', so its
    // accessible name has to stay.
    await expect(page.getByText('Continue', { exact: true })).toHaveCount(0);
    // Forced, as Playwright would otherwise wait for the button to become enabled.
    await busy.click({ force: true });
    await expect(page.getByRole('textbox', { name: 'Full name' })).toBeEditable();

    hold.release();
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
    // Counted after the code step has opened; a request from the second press would make it two.
    expect(server.calls('POST /auth/register')).toHaveLength(1);
  });
});

test.describe('code step', () => {
  test('shows the plain development code and no resend, then signs in and leaves only the shell', async ({
    page,
    server,
  }) => {
    // Verification has no reply among those set before each test, so a test that gets as far as
    // sending a code gives its own.
    server.on('POST /auth/otp/verify', { json: { token: 'tok-ram', member: { name: 'Ram Thapa' } } });
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: ' +9779800000102 ' });
    await continueToCode(page);

    await expect(page.getByText('We sent a 6-digit code by SMS.')).toBeVisible();
    // An exact match on the whole sentence; together with the check for no `strong` element it
    // shows the note as plain text.
    const note = page.getByText('Development build: your code is 123456', { exact: true });
    await expect(note).toBeVisible();
    await expect(note.locator('strong')).toHaveCount(0);
    await expect(content(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expect(content(page).getByRole('button', { name: 'Resend code' })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'One-time code' })).toHaveAttribute('inputmode', 'numeric');

    // The spaces around the code, and those around the phone number above, must be gone from the
    // request below.
    await page.getByRole('textbox', { name: 'One-time code' }).fill(' 123456 ');
    await button(page, 'Verify').click();

    await expectShell(page);
    // The device's uuid is not known beforehand, so it is matched as 32 lower-case hex digits; the
    // other values and the field order are fixed.
    expect(server.calls('POST /auth/otp/verify')[0].bodyText).toMatch(
      /^\{"phone":"\+9779800000102","code":"123456","device":\{"uuid":"[0-9a-f]{32}","platform":"android","model":"unknown","os_version":"unknown","app_version":"1\.0\.0"\}\}$/,
    );
    expect(await readStoredToken(page)).toBe('tok-ram');

    // Signing in must clear the earlier screens from the history, so that going back finds neither
    // the code, the form nor sign-in.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
  });

  test('the app bar back arrow in the code step returns to the sign-in screen', async ({ page }) => {
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });
    await continueToCode(page);

    // Taken from the app bar, which leaves registration altogether. The Back button in the main
    // area returns to the form instead.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  });

  test('Back keeps every form value, and Continue registers again with a new development code', async ({
    page,
    server,
  }) => {
    // The refused code keeps the member in the code step with an error showing, which lets the
    // test see that Back does not carry the error over to the form.
    server.on('POST /auth/otp/verify', { status: 422, json: { message: 'Invalid code.' } });
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102', email: 'ram@example.org' });
    await chooseCountry(page, 'Philippines');
    await tierCard(page, 'Supporter').click();
    await continueToCode(page);
    await page.getByRole('textbox', { name: 'One-time code' }).fill('000000');
    await button(page, 'Verify').click();
    await expect(errorLine(page)).toHaveText('Invalid code.');

    await button(page, 'Back').click();

    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await expect(errorLine(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ram Thapa');
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue('+9779800000102');
    await expect(page.getByRole('textbox', { name: 'Email (Optional)' })).toHaveValue('ram@example.org');
    await expect(page.getByRole('button', { name: 'Country of origin, Philippines', exact: true })).toBeVisible();
    await expect(tierCard(page, 'Supporter')).toHaveAttribute('aria-checked', 'true');

    // A different code this time, so the note can match just when it comes from the second reply.
    server.on('POST /auth/register', { json: { data: { otp: '654321' } } });
    await continueToCode(page);
    await expect(page.getByText('Development build: your code is 654321', { exact: true })).toBeVisible();
    const sent = server.calls('POST /auth/register').map((r) => r.bodyText);
    expect(sent).toHaveLength(2);
    // Both requests must be equal, and the next check fixes the text itself, so two equal but
    // wrong bodies would not pass.
    expect(sent[1]).toBe(sent[0]);
    expect(sent[1]).toBe(
      '{"name":"Ram Thapa","phone":"+9779800000102","email":"ram@example.org","origin_country":"Philippines","tier":"supporter"}',
    );
  });

  // A successful reply without a usable token counts as a failure. A missing token and an empty
  // one get the same text, even when the reply names the member.
  const failures: ({ name: string } & Failure)[] = [
    {
      name: 'no token',
      reply: { json: { member: { name: 'Ram' } } },
      text: 'Registration did not return a valid session. Please try again.',
    },
    {
      name: 'an empty token',
      reply: { json: { token: '' } },
      text: 'Registration did not return a valid session. Please try again.',
    },
    { name: 'no network', ...FAILURES.noNetwork },
  ];
  for (const { name, reply, text } of failures) {
    test(`a verification with ${name} keeps the code step`, async ({ page, server }) => {
      server.on('POST /auth/otp/verify', reply);
      await openRegister(page);
      await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });
      await continueToCode(page);

      await page.getByRole('textbox', { name: 'One-time code' }).fill('123456');
      await button(page, 'Verify').click();

      await expect(errorLine(page)).toHaveText(text);
      await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
      // The typed code stays after a failure, so it can be sent again without retyping.
      await expect(page.getByRole('textbox', { name: 'One-time code' })).toHaveValue('123456');
      // No stored token means that the next start would not take the failed verification for a
      // session.
      expect(await readStoredToken(page)).toBeNull();
    });
  }

  test('a blank code asks for it and sends nothing', async ({ page, server }) => {
    await openRegister(page);
    await fillForm(page, { name: 'Ram Thapa', phone: '+9779800000102' });
    await continueToCode(page);

    // The code field is left empty, so the press must be stopped before a request is made, as the
    // two checks below confirm.
    await button(page, 'Verify').click();

    await expect(errorLine(page)).toHaveText('Enter the code you received.');
    expect(server.calls('POST /auth/otp/verify')).toHaveLength(0);
  });
});
