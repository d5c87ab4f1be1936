/*
 * Follows an SOS from picking a category through the countdown and the send, and then an open
 * alert through adding a location and cancelling with a PIN. Time is stepped by hand with tick, so
 * a test can stop at an exact number and show that nothing is sent before or after the right
 * moment. sosPosts lists the alerts that reached the server, and held replies let answers arrive
 * after the user has cancelled, started again or left. Replies are set before the step that
 * requests them.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { heldReply } from '../support/fake_server';
import { FAILURES, serverText } from '../support/failures';
import { messageBar } from '../support/locators';
import { openSos, pulses, sendHeld, setUpSos, sosPosts, startCountdown, tick } from '../support/sos';

const RED = 'rgb(179, 38, 30)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * The two pulse strengths as pulses reports them. A count opens with HEAVY, each tick adds one
 * MEDIUM, and a successful send ends with HEAVY.
 */
const HEAVY = 61;
const MEDIUM = 43;
const BANNER = 'Your SOS is active. Tap for details.';

// Declared at file level, so it runs before every test here and ahead of the beforeEach hooks
// inside the describe blocks.
test.beforeEach(setUpSos);

test.describe('raising an SOS', () => {
  test('shows the five categories and a note field, all reachable', async ({ page, signIn }) => {
    await signIn();
    await openSos(page);
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    await expect(page.locator('.vesk-sos-category')).toHaveText([
      'Injured',
      'Detained',
      'Confined / trapped',
      'Not been paid',
      'Other emergency',
    ]);
    await expect(page.locator('.vesk-sos-category-icon').first()).toHaveCSS('color', RED);
    await expect(page.getByRole('textbox', { name: 'Add a note (optional)' })).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('counts 5, 4, 3, 2, 1 with one pulse a second and sends on the fifth tick, then shows "SOS sent"', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    await openSos(page);
    // The blanks around the note are deliberate: the body checked below must carry it trimmed.
    await startCountdown(page, 'Injured', '  Locked in the store room  ');

    // A custom property is returned as written, not as a computed rgb value, so the colour is
    // given in hex. It is the same colour as RED: b3, 26, 1e are 179, 38, 30.
    await expect(page.locator('ion-content.vesk-sos-content')).toHaveCSS('--background', '#b3261e');
    await expect(page.locator('.vesk-sos-bar-red ion-title')).toHaveCSS('color', WHITE);
    await expect(
      page.getByText('We will alert VESK support and, where you have allowed it, your family contacts.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // The web haptics load on first use, so a pulse may land a moment after the tap.
    await expect.poll(() => pulses(page)).toEqual([HEAVY]);

    // After n ticks the screen shows 5 - n, so these four passes end at 1. The fifth tick below is
    // the one that sends.
    for (const left of [4, 3, 2, 1]) {
      await tick(page);
      await expect(page.getByText(`Sending SOS in ${left}…`)).toBeVisible();
      await expect(page.locator('.vesk-sos-ring')).toHaveText(String(left));
    }
    // Checked with 1 on screen, so a send that goes out one tick early fails here.
    expect(sosPosts(server)).toHaveLength(0);
    await tick(page);

    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    // The raw body is compared, not the parsed one, which also pins the trimmed note and the
    // absence of extra fields.
    expect(sosPosts(server).map((r) => r.bodyText)).toEqual([
      '{"category":"injured","note":"Locked in the store room"}',
    ]);
    // One HEAVY at the start, five MEDIUM for the ticks and one HEAVY for the success. The full
    // list also shows that no tick pulsed twice.
    await expect.poll(() => pulses(page)).toEqual([HEAVY, MEDIUM, MEDIUM, MEDIUM, MEDIUM, MEDIUM, HEAVY]);
    await expect(page.getByText('VESK support has been notified. Stay safe.')).toBeVisible();
    await expect(page.locator('.vesk-sos-sent-icon')).toHaveCSS('color', 'rgb(30, 122, 69)');

    // Nothing more is sent however long the screen stays.
    await tick(page, 10);
    expect(sosPosts(server)).toHaveLength(1);
    await page.clock.resume();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    // Must be in place before "Done" is tapped, because closing the screen triggers the reload
    // that reads it.
    server.on('GET /sos/active', { json: { data: { id: 31, category: 'injured', status: 'active' } } });
    await page.getByRole('button', { name: 'Done' }).click();
    // Home reloads as the screen closes and now shows the open alert.
    await expect(page.getByRole('button', { name: BANNER })).toBeVisible();
  });

  test('shows 0 while the alert is being sent', async ({ page, signIn }) => {
    // Holding the reply keeps the screen between the end of the count and the success, a state
    // that would otherwise pass too quickly to check.
    const send = heldReply({ status: 201, json: { data: { id: 3, status: 'active' } } });
    const server = await signIn({ 'POST /sos': send.handler });
    await openSos(page);
    await startCountdown(page, 'Detained');
    await tick(page, 5);
    await expect(page.locator('.vesk-sos-ring')).toHaveText('0');
    await expect.poll(() => sosPosts(server).length).toBe(1);
    // The checks need running timers; the count is over, so nothing else moves.
    await page.clock.resume();
    // "Cancel" stays usable even though the request is already out; the later tests on late
    // replies depend on this.
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    send.release();
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
  });

  test('"Cancel" at 2 sends nothing, now or later, and keeps the note', async ({ page, signIn }) => {
    const server = await signIn();
    await openSos(page);
    await startCountdown(page, 'Not been paid', 'Three months of wages');
    await tick(page, 3);
    await expect(page.getByText('Sending SOS in 2…')).toBeVisible();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Add a note (optional)' })).toHaveValue('Three months of wages');
    // Two seconds were left on the count, so ten more ticks would reveal a timer that outlived
    // "Cancel".
    await tick(page, 10);
    expect(sosPosts(server)).toHaveLength(0);
    // Three ticks ran before "Cancel", giving three MEDIUM pulses. The ten ticks afterwards must
    // add none; the opening HEAVY is filtered out.
    await expect.poll(async () => (await pulses(page)).filter((p) => p === MEDIUM)).toHaveLength(3);
  });

  // One way uses the app's own button and the other the browser history. Both have to stop the
  // count.
  const ways = [
    { way: 'the Back button', leave: (page: Page) => page.getByRole('button', { name: 'Back' }).click() },
    { way: "the browser's back", leave: (page: Page) => page.goBack() },
  ];
  for (const { way, leave } of ways) {
    test(`leaving the screen at 3 by ${way} sends nothing, also after the count would have ended`, async ({
      page,
      signIn,
    }) => {
      const server = await signIn();
      await openSos(page);
      await startCountdown(page, 'Other emergency');
      await tick(page, 2);
      await expect(page.getByText('Sending SOS in 3…')).toBeVisible();

      await leave(page);
      // Waits until the screen is really gone before time moves on; otherwise the ticks could run
      // while it is still closing.
      await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);
      await tick(page, 10);
      expect(sosPosts(server)).toHaveLength(0);
    });
  }

  test('picking again after "Cancel" starts a fresh count from 5 with one timer', async ({ page, signIn }) => {
    const server = await signIn();
    await openSos(page);
    await startCountdown(page, 'Injured');
    // The first count is left at 3. If its timer survived "Cancel", the new count could drop by
    // more than one on the next tick, or a second alert could go out.
    await tick(page, 2);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Confined / trapped' }).click();
    await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
    await tick(page);
    await expect(page.getByText('Sending SOS in 4…')).toBeVisible();
    await tick(page, 4);
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    // A single post with the second category. No note was typed, so the body has no note field at
    // all.
    expect(sosPosts(server).map((r) => r.json)).toEqual([{ category: 'confined' }]);
  });

  // Each entry takes its reply and the text expected on screen from the same helper, so the two
  // belong together.
  const failures = [
    { what: 'without a network', ...FAILURES.noNetwork },
    {
      what: 'refused by the server',
      ...serverText('You already have an active SOS alert. Cancel it before raising a new one.', 409),
    },
  ];
  for (const { what, reply, text } of failures) {
    test(`a send ${what} returns to the categories with the reason in red and the note kept`, async ({
      page,
      signIn,
    }) => {
      const server = await signIn({ 'POST /sos': reply });
      await openSos(page);
      await startCountdown(page, 'Injured', 'Broken arm');
      await tick(page, 5);

      const error = page.getByRole('alert');
      await expect(error).toHaveText(text);
      await expect(error).toHaveCSS('color', RED);
      await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Add a note (optional)' })).toHaveValue('Broken arm');
      // A failed send isn't repeated on its own: after the failure there is still just the one
      // request.
      expect(sosPosts(server)).toHaveLength(1);

      // A new attempt runs a new full countdown and clears the reason when it sends.
      server.on('POST /sos', { status: 201, json: { data: { id: 32, status: 'active' } } });
      // Only the category is tapped, as the kept note needs no retyping. The count has to start at
      // 5 again and not send at once.
      await page.getByRole('button', { name: 'Injured' }).click();
      await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
      await tick(page, 5);
      await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
      expect(sosPosts(server)).toHaveLength(2);
    });
  }

  test('a note of only blanks sends no note', async ({ page, signIn }) => {
    const server = await signIn();
    await openSos(page);
    // Blanks and a line break count as no note. The raw body below shows the key is left out, not
    // sent as an empty string.
    await startCountdown(page, 'Other emergency', '   \n  ');
    await tick(page, 5);
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    expect(sosPosts(server).map((r) => r.bodyText)).toEqual(['{"category":"other"}']);
  });

  test('"Cancel" while the send is in flight shows the categories, and the late success still shows "SOS sent"', async ({
    page,
    signIn,
  }) => {
    const { server, release } = await sendHeld(page, signIn);

    // A request that is already out can't be called back, so the alert may exist on the server.
    // That is why a success arriving later must replace the categories.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    await tick(page, 10);
    expect(sosPosts(server)).toHaveLength(1);
  });

  test('a late success after "Cancel" stops a countdown started since, so no second alert goes out', async ({
    page,
    signIn,
  }) => {
    const { server, release } = await sendHeld(page, signIn);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Detained' }).click();
    // Two ticks leave the new count at 3 when the first reply arrives, so its own send is still
    // ahead and can be stopped.
    await tick(page, 2);
    await expect(page.getByText('Sending SOS in 3…')).toBeVisible();

    release();
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    // Ten ticks go well past the three that were left. Only the first alert, 'injured', may have
    // reached the server.
    await tick(page, 10);
    await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
    expect(sosPosts(server).map((r) => r.json)).toEqual([{ category: 'injured' }]);
  });

  // The second attempt shows 5 - secondTicks when the first one fails: 3 while counting, or 0 with
  // its own request already out.
  const lateFailures = [
    { when: 'still counting', secondTicks: 2, shown: '3' },
    { when: 'being sent', secondTicks: 5, shown: '0' },
  ];
  for (const { when, secondTicks, shown } of lateFailures) {
    test(`a late failure after "Cancel" leaves a new attempt that is ${when} on screen, and that one is sent`, async ({
      page,
      signIn,
    }) => {
      // With offline set, releasing the held request makes it fail instead of succeed.
      const first = await sendHeld(page, signIn, { offline: true });
      const { server } = first;
      const second = heldReply({ status: 201, json: { data: { id: 6, status: 'active' } } });
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Set after the first request is out and before the second count can end, so each attempt
      // has its own reply and the two can be released in a chosen order.
      server.on('POST /sos', second.handler);
      await page.getByRole('button', { name: 'Detained' }).click();
      await tick(page, secondTicks);
      await expect(page.locator('.vesk-sos-ring')).toHaveText(shown);

      // Listening starts before the release, as the event could otherwise fire unseen. The ending
      // '/sos' keeps requests such as '/sos/active' from matching.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/sos'));
      first.release();
      await failed;
      // Tops the second count up to five ticks in total: three more after 2, none after 5. Both
      // cases then stand at 0 with the second request held.
      await tick(page, 5 - secondTicks);
      await expect(page.locator('.vesk-sos-ring')).toHaveText('0');
      // The failure belongs to the abandoned attempt, so it may neither bring back the categories
      // nor show its reason over the new one.
      await expect(page.getByRole('heading', { name: 'What is happening?' })).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      second.release();
      await expect(page.getByRole('heading', { name: 'SOS sent' })).toBeVisible();
      // Both attempts reached the server once each, in this order: the late failure neither
      // dropped nor repeated the second.
      expect(sosPosts(server).map((r) => r.json)).toEqual([{ category: 'injured' }, { category: 'detained' }]);
    });
  }

  test('a send that succeeds after the screen was left changes nothing and sends nothing more', async ({
    page,
    signIn,
  }) => {
    const { server, release } = await sendHeld(page, signIn);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);

    // The reply arrives when its screen no longer exists. Home must stay selected, and the ticks
    // show that no timer is left behind.
    release();
    await tick(page, 10);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(sosPosts(server)).toHaveLength(1);
  });
});

test.describe('an open SOS', () => {
  const incidents = [
    {
      what: 'with its category, status and note',
      incident: { id: 12, category: 'detained', status: 'TRIGGERED', note: 'Police station, Doha' },
      lines: ['Category: detained', 'Status: TRIGGERED', 'Note: Police station, Doha'],
    },
    {
      what: 'with dashes for a missing category and status, and no note line',
      incident: { id: 12, status: 'open', category: null, note: '' },
      lines: ['Category: —', 'Status: open'],
    },
  ];
  for (const { what, incident, lines } of incidents) {
    test(`opens on the active step ${what}`, async ({ page, signIn }) => {
      await signIn({ 'GET /sos/active': { json: { data: incident } } });
      await openSos(page);
      const panel = page.getByRole('region', { name: 'Active SOS' });
      // Given a list, toHaveText also requires the number of paragraphs to match, so an unexpected
      // note line for an empty note fails here.
      await expect(panel.locator('p')).toHaveText(lines);
      await expect(page.getByRole('heading', { name: 'What is happening?' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Add note or location' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Cancel SOS' })).toBeEnabled();
      // Brass is the fixed colour of the brass button.
      await expectNoAxeViolations(page, { fixedColours: ['.vesk-brass-button'] });
      await expectTouchTargets(page);
    });
  }

  test('an incident that is no longer active shows the categories', async ({ page, signIn }) => {
    // The server does return an incident here, so the screen has to judge by its status and not
    // merely by its presence.
    await signIn({ 'GET /sos/active': { json: { data: { id: 12, status: 'resolved' } } } });
    await openSos(page);
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
  });

  test('a failed check shows the categories without a message', async ({ page, signIn }) => {
    // A failed check is treated like having no open alert, so an error on this request can't keep
    // someone from raising an SOS.
    await signIn({ 'GET /sos/active': { status: 500, json: { message: 'Server error.' } } });
    await openSos(page);
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

/** The page's local date and time, written as the app writes a point's time. */
function localNow(page: Page): Promise<string> {
  // Runs in the browser, so the clock and time zone are those the app itself sees, not those of
  // the test process.
  return page.evaluate(() => {
    const d = new Date();
    // Padding gives every part a fixed width, for example 2024-03-05T09:07:02.045. Texts in this
    // form sort in time order, which the location test uses. getMonth counts from 0, hence the +
    // 1.
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
    );
  });
}

test.describe('adding a location', () => {
  // Sets the open alert and an accepting location reply before the tests sign in. A test that
  // needs another answer passes its own to signIn.
  test.beforeEach(({ server }) => {
    server.on({
      'GET /sos/active': { json: { data: { id: 12, category: 'injured', status: 'active' } } },
      'POST /sos/:id/locations': { status: 201, json: { data: { accepted: 1 } } },
    });
  });

  /** From the signed-in shell: the open alert, then its location dialog. */
  async function openLocationDialog(page: Page) {
    await openSos(page);
    await page.getByRole('button', { name: 'Add note or location' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Add note or location' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  test('sends one point with both signed numbers and the local time, then says "Location added."', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    const dialog = await openLocationDialog(page);
    await expectNoAxeViolations(page, { fixedColours: ['.vesk-brass-button'] });
    await expect(dialog.getByRole('textbox', { name: 'Latitude' })).toHaveAttribute('inputmode', 'decimal');
    // Covers blanks around the number and a minus sign. The body below must hold -33.8688 as a
    // number, not as text.
    await dialog.getByRole('textbox', { name: 'Latitude' }).fill(' -33.8688 ');
    await dialog.getByRole('textbox', { name: 'Longitude' }).fill('151.2093');
    // Read just before saving and again after the message, the two times enclose the moment at
    // which the app stamps the point.
    const before = await localNow(page);
    await dialog.getByRole('button', { name: 'Save' }).click();

    await expect(messageBar(page, 'Location added.')).toBeVisible();
    const after = await localNow(page);
    const posts = server.calls('POST /sos/12/locations');
    // The pattern ends after the milliseconds, so a time with a Z or an offset fails. Exactly one
    // request with exactly one point is expected.
    expect(posts.map((r) => r.json)).toEqual([
      {
        points: [
          { lat: -33.8688, lng: 151.2093, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) },
        ],
      },
    ]);
    const at = (posts[0].json as { points: { at: string }[] }).points[0].at;
    // Plain text comparison is enough because all three times share one fixed-width format. The
    // message puts the values into a failure report.
    expect(at >= before && at <= after, `${at} lies between ${before} and ${after}`).toBe(true);
    await expect(page.getByRole('region', { name: 'Active SOS' })).toBeVisible();
  });

  // An empty text converts to 0 in JavaScript, so an empty latitude must be caught before
  // conversion or the point would land on the equator. The last entry has two valid numbers, so
  // the button alone has to prevent the send.
  const skipped = [
    { what: 'a longitude that is not a number', lat: '27.7', lng: 'east', button: 'Save' },
    { what: 'an empty latitude', lat: '', lng: '85.3', button: 'Save' },
    { what: '"Skip location"', lat: '27.7', lng: '85.3', button: 'Skip location' },
  ];
  for (const { what, lat, lng, button } of skipped) {
    test(`sends nothing and says nothing for ${what}`, async ({ page, signIn }) => {
      const server = await signIn();
      const dialog = await openLocationDialog(page);
      await dialog.getByRole('textbox', { name: 'Latitude' }).fill(lat);
      await dialog.getByRole('textbox', { name: 'Longitude' }).fill(lng);
      await dialog.getByRole('button', { name: button }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Add note or location' })).toBeEnabled();
      // Filters all recorded requests by the end of their path, so a location sent for any alert
      // id would be noticed.
      expect(server.calls().filter((r) => r.path.endsWith('/locations'))).toHaveLength(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('a rejected location shows the server message and leaves the alert as it was', async ({ page, signIn }) => {
    await signIn({
      'POST /sos/:id/locations': { status: 422, json: { message: 'The latitude must be between -90 and 90.' } },
    });
    const dialog = await openLocationDialog(page);
    // 123.5 is a valid number but not a valid latitude. The app sends it all the same, and the
    // reason shown comes from the server.
    await dialog.getByRole('textbox', { name: 'Latitude' }).fill('123.5');
    await dialog.getByRole('textbox', { name: 'Longitude' }).fill('10');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'The latitude must be between -90 and 90.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Active SOS' })).toBeVisible();
  });
});

test.describe('cancelling an open SOS', () => {
  test.beforeEach(({ server }) => {
    server.on('GET /sos/active', { json: { data: { id: 12, category: 'injured', status: 'active' } } });
  });

  /** From the signed-in shell: the SOS screen on its open alert. */
  async function openActive(page: Page) {
    await openSos(page);
    await expect(page.getByRole('region', { name: 'Active SOS' })).toBeVisible();
  }

  // Returns a locator, which is looked up afresh at each use, so it works for every dialog opened
  // in a test and also for checking that none is left.
  function pinDialog(page: Page) {
    return page.getByRole('alertdialog', { name: 'Enter your PIN to cancel' });
  }

  test('a wrong PIN shows the server message and keeps the alert; the right one closes the screen', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'POST /sos/:id/cancel': { status: 422, json: { message: 'The PIN is incorrect.' } },
    });
    await openActive(page);
    await page.getByRole('button', { name: 'Cancel SOS' }).click();
    const field = pinDialog(page).getByRole('textbox', { name: 'PIN (leave blank if none set)' });
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    // The field is found as a textbox, a role that password inputs don't have, so the masking has
    // to come from this style.
    await expect(field).toHaveCSS('-webkit-text-security', 'disc');
    await expectNoAxeViolations(page);
    await field.fill(' 0000 ');
    await pinDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(messageBar(page, 'The PIN is incorrect.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Active SOS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel SOS' })).toBeEnabled();

    // Both replies change before the second try: the cancellation succeeds, and the reload as the
    // screen closes finds no open alert. With the old reply Home would still show the banner.
    server.on('POST /sos/:id/cancel', { json: { data: { id: 12, status: 'cancelled' } } });
    server.on('GET /sos/active', { json: { data: null } });
    await page.getByRole('button', { name: 'Cancel SOS' }).click();
    await pinDialog(page).getByRole('textbox').fill('1234');
    await pinDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);
    // An exact name is needed, as "SOS" is also part of the banner's text and of "Cancel SOS".
    await expect(page.getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: BANNER })).toHaveCount(0);
    // The PIN travels as text, so 0000 keeps its zeros, and the blanks typed around it are gone.
    expect(server.calls('POST /sos/12/cancel').map((r) => r.bodyText)).toEqual(['{"pin":"0000"}', '{"pin":"1234"}']);
  });

  test('an empty PIN sends an empty object; the dialog\'s "Cancel" sends nothing', async ({ page, signIn }) => {
    const server = await signIn({
      'POST /sos/:id/cancel': {
        status: 422,
        json: { message: 'Enter your SOS PIN to cancel the alert.' },
      },
    });
    await openActive(page);
    await page.getByRole('button', { name: 'Cancel SOS' }).click();
    // Looked up inside the dialog, because "Cancel" would also match the "Cancel SOS" button on
    // the screen behind it.
    await pinDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(pinDialog(page)).toHaveCount(0);
    expect(server.calls('POST /sos/12/cancel')).toHaveLength(0);

    await page.getByRole('button', { name: 'Cancel SOS' }).click();
    await pinDialog(page).getByRole('textbox').fill('   ');
    await pinDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(messageBar(page, 'Enter your SOS PIN to cancel the alert.')).toBeVisible();
    // Three blanks count as no PIN, and the key is left out. The request still goes out, so the
    // server decides whether a PIN is needed.
    expect(server.calls('POST /sos/12/cancel').map((r) => r.bodyText)).toEqual(['{}']);
  });

  test('"Cancel SOS" is busy while the cancellation runs and a second tap does nothing', async ({ page, signIn }) => {
    const cancel = heldReply({ json: { data: { id: 12, status: 'cancelled' } } });
    const server = await signIn({ 'POST /sos/:id/cancel': cancel.handler });
    await openActive(page);
    const button = page.getByRole('button', { name: 'Cancel SOS' });
    await button.click();
    await pinDialog(page).getByRole('textbox').fill('1234');
    await pinDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(button).toBeDisabled();
    await expect(page.locator('.vesk-sos-red-spinner')).toBeVisible();
    // click() would wait for the button to become enabled. dispatchEvent delivers the event at
    // once, which is how a second tap is tried on the busy button.
    await button.dispatchEvent('click');
    await expect(pinDialog(page)).toHaveCount(0);
    cancel.release();
    await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);
    // Counted after the screen has closed, so a second cancellation caused by the extra tap would
    // show up here.
    expect(server.calls('POST /sos/12/cancel')).toHaveLength(1);
  });
});
