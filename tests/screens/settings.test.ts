/*
 * Browser tests of the Settings tab: profile form, device list, server address, log out and the
 * fixed texts. A test sets the fake server's replies, signs in, opens the tab, acts on one named
 * section and then compares what the page shows with the requests the server recorded. Page checks
 * retry until they hold, while request lists and stored values are read once, so those reads come
 * after a visible result that shows the work is done. Held replies keep a request pending so that
 * the state in between can be checked.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { readPreference } from '../support/app';
import { heldReply } from '../support/fake_server';
import { fieldErrors } from '../support/failures';
import { readStoredToken } from '../support/secure_token';
import { messageBar, tab, tabPanel } from '../support/locators';

/**
 * Written in the rgb() form in which the browser reports computed colours, since toHaveCSS
 * compares with that and not with a hex value.
 */
const RED = 'rgb(179, 38, 30)';

/**
 * Lookups start from the tab's own panel, so a control with the same label elsewhere in the app
 * can't match.
 */
function settings(page: Page) {
  return tabPanel(page, 'Settings');
}

/**
 * The "Save" buttons of the profile and the server address share one name, so a button must be
 * looked up inside its section. The result is a locator, resolved anew at each use, so it stays
 * valid when the section is redrawn.
 */
function section(page: Page, name: string) {
  return settings(page).getByRole('region', { name });
}

/**
 * Saves the unchanged server address and waits for its message bar: a message bar that an earlier step
 * asked for is in the page by then (covered by the new one, so count it by text, not by role, and at
 * once: it goes away by itself).
 */
async function showLaterMessageBar(page: Page): Promise<void> {
  await section(page, 'API base URL (developer)').getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page, 'API base URL set to')).toBeVisible();
}

/** From the signed-in shell: opens the Settings tab. */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  // Waits for the panel to be shown, so that callers may use its fields at once.
  await expect(settings(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('profile', () => {
  // Each row gives the typed text and the exact body expected. The two fields differ when blank: '
  // ' as e-mail drops the key, while ' ' as name is sent as ''.
  const saves = [
    {
      what: 'trims both fields',
      name: '  Sita K. Sharma ',
      email: ' sita.k@example.org  ',
      body: { name: 'Sita K. Sharma', email: 'sita.k@example.org' },
    },
    { what: 'leaves out an empty e-mail', name: 'Sita', email: '   ', body: { name: 'Sita' } },
    { what: 'sends an empty name as an empty text', name: ' ', email: 'x@y.z', body: { name: '', email: 'x@y.z' } },
  ];
  for (const { what, name, email, body } of saves) {
    test(`saving ${what}, then reloads the member and says "Profile saved."`, async ({ page, signIn }) => {
      const server = await signIn({ 'PATCH /me': { json: { data: {} } } });
      await openSettings(page);
      const profile = section(page, 'Profile');
      // Waits until the form holds the loaded member; text typed before that could be overwritten
      // by the load.
      await expect(profile.getByLabel('Full name')).toHaveValue('Sita Sharma');
      await expect(profile.getByLabel('Email')).toHaveValue('sita@example.org');

      await profile.getByLabel('Full name').fill(name);
      await profile.getByLabel('Email').fill(email);
      await profile.getByRole('button', { name: 'Save' }).click();

      await expect(messageBar(page, 'Profile saved.')).toBeVisible();
      // Safe to read once here, because the message bar appears only after the save has been
      // answered.
      const patches = server.calls('PATCH /me');
      expect(patches).toHaveLength(1);
      // The strict comparison also fails on an extra key, so an empty e-mail sent as '' would not
      // pass for a missing one.
      expect(patches[0].json).toStrictEqual(body);
      // Only requests after the PATCH count; a GET /me made while signing in would prove nothing
      // about the reload.
      expect(server.requestsAfter('PATCH /me')).toContain('GET /me');
    });
  }

  test('a refused save shows the first field message in red until the next save succeeds', async ({ page, signIn }) => {
    // The e-mail errors come first although the name is the first field of the form, and e-mail
    // has two messages. The expected text is thus the first message of the first field in the
    // reply, and the full-text check below rules out a joined list.
    const server = await signIn({
      'PATCH /me': fieldErrors({
        email: ['The email must be a valid email address.', 'The email is taken.'],
        name: ['Too long.'],
      }),
    });
    await openSettings(page);
    const profile = section(page, 'Profile');
    await profile.getByLabel('Email').fill('not-an-address');
    await profile.getByRole('button', { name: 'Save' }).click();

    const error = profile.getByRole('alert');
    await expect(error).toHaveText('The email must be a valid email address.');
    await expect(error).toHaveCSS('color', RED);
    expect(server.requestsAfter('PATCH /me')).not.toContain('GET /me');

    // Replaces the refusal for the second save. A 204 has no body, so this also covers a success
    // without any JSON to read.
    server.on('PATCH /me', { status: 204 });
    await profile.getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'Profile saved.')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('a failed reload after a stored change shows its message and no "Profile saved."', async ({
    page,
    server,
    signIn,
  }) => {
    const reload = heldReply({ status: 503, json: { message: 'Profile service is unavailable.' } });
    server.on('PATCH /me', { json: {} });
    // The same route must answer twice in different ways: with no PATCH recorded yet it returns
    // the member, so signing in works, and after the first PATCH it returns the held 503. The
    // handler asks the server at the time of each request, which is why the test takes the server
    // fixture itself.
    server.on('GET /me', () =>
      server.calls('PATCH /me').length === 0 ? { json: { data: { name: 'Sita Sharma' } } } : reload.handler(),
    );
    await signIn();
    await tab(page, 'Settings').click();
    const profile = section(page, 'Profile');

    await profile.getByRole('button', { name: 'Save' }).click();
    // The request list is a plain array that doesn't retry, so it is polled. The failure is
    // released only once the reload is known to be under way.
    await expect.poll(() => server.requestsAfter('PATCH /me')).toContain('GET /me');
    reload.release();

    await expect(profile.getByRole('alert')).toHaveText('Profile service is unavailable.');
    await expect(profile.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The change was stored, so the failed reload must not send it again.
    expect(server.calls('PATCH /me')).toHaveLength(1);
    await showLaterMessageBar(page);
    expect(await page.getByText('Profile saved.').count()).toBe(0);
  });

  test('Save is busy while saving and ignores further presses', async ({ page, signIn }) => {
    // Holding the reply keeps the save unfinished for as long as the extra presses need.
    const patch = heldReply({ json: {} });
    const server = await signIn({ 'PATCH /me': patch.handler });
    await openSettings(page);
    const save = section(page, 'Profile').getByRole('button', { name: 'Save' });

    await save.click();
    await expect(save).toBeDisabled();
    // A normal click() would wait for the button to become enabled, which can't happen before the
    // release. A dispatched event skips that wait and reaches the button's handler, if it still
    // has one that reacts.
    await save.dispatchEvent('click');
    await save.dispatchEvent('click');
    patch.release();

    await expect(messageBar(page, 'Profile saved.')).toBeVisible();
    await expect(save).toBeEnabled();
    // Counted after the button is enabled again, so a press that had been queued rather than
    // ignored would have had its chance: three presses, one PATCH.
    expect(server.calls('PATCH /me')).toHaveLength(1);
  });

  test('keeps typed text across tab switches', async ({ page, signIn }) => {
    await signIn();
    await openSettings(page);
    await section(page, 'Profile').getByLabel('Full name').fill('Sita Kumari');

    await tab(page, 'Home').click();
    // Makes sure the switch has happened before going back. It holds for a hidden panel as well as
    // a removed one, so the test fixes that the text is kept, not how.
    await expect(settings(page)).toBeHidden();
    await tab(page, 'Settings').click();

    await expect(section(page, 'Profile').getByLabel('Full name')).toHaveValue('Sita Kumari');
  });
});

test('draws every text field white, as everywhere in the app', async ({ page, signIn }) => {
  await signIn();
  await openSettings(page);
  const fields = settings(page).locator('ion-input');
  // Two profile fields and the server address. The wait is needed because evaluateAll takes
  // whatever is in the page at that moment, even nothing.
  await expect(fields).toHaveCount(3);
  // The colour is read from the wrapper inside each field, as a background isn't inherited and the
  // host's own style would not show it. An unpainted wrapper would give a transparent rgba value
  // and fail.
  const fills = await fields.evaluateAll((hosts) =>
    hosts.map((host) => getComputedStyle(host.querySelector('.input-wrapper')!).backgroundColor),
  );
  expect(fills).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
});

test.describe('devices', () => {
  // Raw devices with the row each must give. Either flag marks this device, so is_current false
  // with current true still counts, but the text 'no' does not. The title falls back from model to
  // platform to "Device", and the time is shown as received, even 'yesterday'. The last one has no
  // id under either key, so there is nothing to delete by and Revoke is disabled. The const
  // assertion keeps the revoke values as literals.
  const DEVICES = [
    {
      device: {
        device_uuid: 'd-1',
        model: 'Pixel 7',
        platform: 'android',
        is_current: false,
        current: true,
        last_seen_at: '2024-05-01T10:00:00Z',
      },
      title: 'Pixel 7',
      below: 'This device',
      revoke: 'none',
    },
    {
      device: { uuid: 'd-2', platform: 'android', last_seen_at: '2024-04-30 08:15:00+05:45' },
      title: 'android',
      below: '2024-04-30 08:15:00+05:45',
      revoke: 'enabled',
    },
    { device: { device_uuid: 'd-3', is_current: 'no' }, title: 'Device', below: null, revoke: 'enabled' },
    {
      device: { model: 'Galaxy A15', last_seen_at: 'yesterday' },
      title: 'Galaxy A15',
      below: 'yesterday',
      revoke: 'disabled',
    },
  ] as const;

  for (const shape of ['a bare list', 'a list wrapped in "data"']) {
    test(`reads ${shape} into rows: title, this device or last seen, and Revoke only for the others`, async ({
      page,
      signIn,
    }) => {
      const list = DEVICES.map((d) => d.device);
      // Both shapes carry the same devices and must give the same rows. The reply is held so that
      // the progress bar can be seen first.
      const hold = heldReply({ json: shape === 'a bare list' ? list : { data: list } });
      await signIn({ 'GET /devices': hold.handler });
      await openSettings(page);
      const devices = section(page, 'Devices');
      await expect(devices.getByRole('progressbar', { name: 'Loading devices' })).toBeVisible();
      hold.release();

      const rows = devices.getByRole('listitem');
      await expect(rows).toHaveCount(DEVICES.length);
      await expect(devices.getByRole('progressbar')).toHaveCount(0);
      // Rows are matched by position, so this also fixes that the list keeps the order of the
      // reply.
      for (const [i, { title, below, revoke }] of DEVICES.entries()) {
        const row = rows.nth(i);
        await expect(row).toContainText(title);
        // A null means that no second text is expected, and nothing is checked for it.
        if (below) await expect(row).toContainText(below);
        const button = row.getByRole('button', { name: 'Revoke' });
        if (revoke === 'none') await expect(button).toHaveCount(0);
        else if (revoke === 'enabled') await expect(button).toBeEnabled();
        else await expect(button).toBeDisabled();
      }
      await expect(rows.nth(1)).not.toContainText('This device');
      await expect(rows.nth(1).getByRole('button', { name: 'Revoke' })).toHaveCSS('color', RED);
    });
  }

  test('Revoke deletes the device by its encoded id and reloads the list', async ({ page, signIn }) => {
    // The id holds characters with a meaning in URLs: an unencoded slash would add a path segment
    // and a question mark would start a query. The other device has the number 1 as its flag,
    // which must count as true.
    const server = await signIn({
      'GET /devices': {
        json: [
          { device_uuid: 'ab/c d?1', model: 'Old phone' },
          { uuid: 'me', current: 1, model: 'Pixel 7' },
        ],
      },
      'DELETE /devices/:id': { status: 204 },
    });
    await openSettings(page);
    const devices = section(page, 'Devices');
    await expect(devices.getByRole('listitem')).toHaveCount(2);

    // Set before the click, so that the reload after the deletion already gets the shorter list.
    server.on('GET /devices', { json: [{ uuid: 'me', current: 1, model: 'Pixel 7' }] });
    await devices
      .getByRole('listitem')
      .filter({ hasText: 'Old phone' })
      .getByRole('button', { name: 'Revoke' })
      .click();

    await expect(devices.getByRole('listitem')).toHaveCount(1);
    await expect(devices.getByRole('listitem')).toContainText('This device');
    // Compares the raw paths of all DELETE requests: 'ab/c d?1' must arrive as 'ab%2Fc%20d%3F1',
    // and nothing else may be deleted.
    expect(
      server
        .calls()
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.path),
    ).toEqual(['/devices/ab%2Fc%20d%3F1']);
    // One load on opening and one after the deletion, so the row went away through a reload and
    // not just by being dropped locally.
    expect(server.calls('GET /devices')).toHaveLength(2);
  });

  test('a failed revocation shows its message in a message bar and keeps the list', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /devices': { json: [{ uuid: 'd-9', model: 'Old phone' }] },
      'DELETE /devices/:id': { status: 404, json: { message: 'Device not found.' } },
    });
    await openSettings(page);
    const devices = section(page, 'Devices');
    await devices.getByRole('button', { name: 'Revoke' }).click();

    await expect(messageBar(page, 'Device not found.')).toBeVisible();
    expect(server.calls('DELETE /devices/d-9')).toHaveLength(1);
    // Still only the first load: a failed revocation doesn't fetch the list again, so the row
    // below is the one drawn before.
    expect(server.calls('GET /devices')).toHaveLength(1);
    await expect(devices.getByRole('listitem')).toContainText('Old phone');
  });

  test('a failed load shows "No devices found." and no message', async ({ page, signIn }) => {
    const load = heldReply({ status: 500, json: { message: 'Device list is broken.' } });
    await signIn({ 'GET /devices': load.handler });
    await openSettings(page);
    const devices = section(page, 'Devices');
    await expect(devices.getByRole('progressbar', { name: 'Loading devices' })).toBeVisible();
    load.release();

    await expect(devices.getByText('No devices found.')).toBeVisible();
    await expect(devices.getByRole('progressbar')).toHaveCount(0);
    // The later message bar marks a point by which an error message for the failed load would be
    // in the page; an immediate count could simply be too early.
    await showLaterMessageBar(page);
    expect(await page.getByText('Device list is broken.').count()).toBe(0);
  });
});

test.describe('server address', () => {
  test('a blank address falls back to the default, reports it and stores it', async ({ page, signIn }) => {
    await signIn();
    await openSettings(page);
    // Built from the page's own origin, so the test doesn't depend on the host or port it is
    // served from.
    const fallback = `${new URL(page.url()).origin}/api/v1`;
    const field = section(page, 'API base URL (developer)').getByRole('textbox', { name: 'API base URL' });
    await expect(field).toHaveValue(fallback);

    await field.fill('   ');
    await section(page, 'API base URL (developer)').getByRole('button', { name: 'Save' }).click();

    await expect(messageBar(page, `API base URL set to ${fallback}`)).toBeVisible();
    expect(await readPreference(page, 'cfg_api_base_url')).toBe(fallback);
    // The field keeps the typed blanks; only the stored and reported address is the default.
    await expect(field).toHaveValue('   ');
  });

  test('a new address is trimmed, stored and used by the next request', async ({ page, signIn }) => {
    const server = await signIn();
    await openSettings(page);
    const other = `${new URL(page.url()).origin}/staging/api/v1`;
    // The save reloads the member, so the new address needs both routes. The GET reply has the
    // member at the top level, without a "data" wrapper.
    server.on('PATCH /staging/api/v1/me', { json: {} });
    server.on('GET /staging/api/v1/me', { json: { name: 'Sita Sharma' } });

    await section(page, 'API base URL (developer)').getByRole('textbox', { name: 'API base URL' }).fill(`  ${other} `);
    await section(page, 'API base URL (developer)').getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, `API base URL set to ${other}`)).toBeVisible();
    expect(await readPreference(page, 'cfg_api_base_url')).toBe(other);

    await section(page, 'Profile').getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'Profile saved.')).toBeVisible();
    // Together these two counts show that the request moved to the new address and was not sent to
    // both.
    expect(server.calls('PATCH /staging/api/v1/me')).toHaveLength(1);
    expect(server.calls('PATCH /me')).toHaveLength(0);
  });
});

test.describe('log out', () => {
  test('offline, it still clears the token and leaves the sign-in screen as the only screen', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    await openSettings(page);
    // Cut off only after signing in, which itself needs the server.
    server.offline();

    await settings(page).getByRole('button', { name: 'Log out' }).click();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // The request is still tried once, and its failure must not stop the local clean-up.
    expect(server.calls('POST /auth/logout')).toHaveLength(1);
    expect(await readStoredToken(page)).toBeNull();
    // Role lookups skip hidden elements by default, so includeHidden is needed to notice a
    // signed-in shell left in the page behind the sign-in screen.
    await expect(page.getByRole('tablist', { name: 'Main', includeHidden: true })).toHaveCount(0);

    // Going back in the browser history must not bring the signed-in shell back.
    await page.goBack();
    await expect(page.getByRole('tablist', { name: 'Main' })).toHaveCount(0);
  });
});

test('shows the language, the note on missing features and the version, none of them pressable', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openSettings(page);
  const language = section(page, 'Language');
  await expect(language).toContainText('English');
  await expect(language).toContainText('Coming soon: नेपाली · हिन्दी · العربية');
  const note = section(page, 'Disguise mode & hardware SOS shortcuts');
  await expect(note.getByText(/^Not available in this build\./)).toContainText("roadmap table in the project's README");
  const about = section(page, 'About');
  await expect(about).toContainText('VESK Member v1.0.0');
  await expect(about).toContainText('Support for migrant workers, wherever you are.');
  // A count of zero would also hold for a section that isn't there; the text checks above have
  // already shown that all three exist.
  for (const passive of [language, note, about]) await expect(passive.getByRole('button')).toHaveCount(0);
});
