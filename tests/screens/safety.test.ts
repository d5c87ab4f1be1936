/*
 * Exercises the Safety tab in a browser against a fake server: loading, family contacts and their
 * consents, the check-in schedule, invitations and revoking. A test passes its answers to signIn,
 * opens the tab with openSafety, acts through the small locator helpers and then checks both the
 * screen and the requests the server recorded. Replies made with heldReply stay out until
 * released, which lets a test look at the state in between. Where an action leads to a reload, the
 * new answer is set with server.on before that action. Request counts are part of the contract
 * here, since they show whether the tab reloaded or stayed as it was.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { heldReply } from '../support/fake_server';
import type { FakeReply } from '../support/fake_server';
import { FAILURES, OFFLINE_TEXT, fieldErrors } from '../support/failures';
import { pullToRefresh, waitForStillScreen } from '../support/gestures';
import { messageBar, tab, tabPanel } from '../support/locators';

/**
 * Labels of the switches in the order a tile shows them. They differ from the keys sent to the
 * server in one place: "sos alerts" stands for sos_alerts.
 */
const CONSENT_ROWS = ['location', 'sos alerts', 'checkins'];

/**
 * One consent is off and two are on, so tests can flip a switch either way. The id turns up in the
 * request paths, such as /family/7/consents.
 */
const HARI = {
  id: 7,
  name: 'Hari Sharma',
  relationship: 'Husband',
  phone: '+9779800000111',
  status: 'active',
  consents: { location: true, sos_alerts: false, checkins: true },
};

/**
 * Keeps queries inside the Safety tab. Dialogs, questions and message bars are looked up on the
 * whole page instead.
 */
function panel(page: Page) {
  return tabPanel(page, 'Safety');
}

/**
 * A name given as text matches any part of the accessible name, ignoring case, so names within one
 * test must not contain each other.
 */
function tile(page: Page, name: string) {
  return panel(page).getByRole('listitem', { name });
}

function consentSwitch(page: Page, name: string, consent: string) {
  return tile(page, name).getByRole('switch', { name: consent, exact: true });
}

function inviteDialog(page: Page) {
  return page.locator('ion-modal.vesk-invite-dialog');
}

/** A tap on the dimmed backdrop of the dialog that is shown, near the top left corner. */
async function tapOutside(page: Page, dialog: 'ion-modal' | 'ion-alert'): Promise<void> {
  // A click aims at the middle of an element by default, where the dialog's own box would be in
  // the way.
  await page.locator(`${dialog} ion-backdrop`).click({ position: { x: 20, y: 20 } });
}

/**
 * Called without links it gives an empty list. The links are untyped so that tests can leave out
 * an id, a name or the consents.
 */
function familyReply(...links: unknown[]): FakeReply {
  return { json: { data: links } };
}

/** From the signed-in shell: opens the Safety tab (its check-ins and family list are empty unless answered). */
async function openSafety(page: Page): Promise<void> {
  await tab(page, 'Safety').click();
  await expect(panel(page).getByRole('heading', { name: 'Safety', level: 1 })).toBeVisible();
}

/**
 * The schedule card belongs to the loaded content, so seeing its heading means that loading has
 * ended without an error. Call it before editing the schedule or opening the invitation.
 */
async function expectLoaded(page: Page): Promise<void> {
  await expect(panel(page).getByRole('heading', { name: 'Check-in schedule' })).toBeVisible();
}

/**
 * The button's name contains the current choice, as in "Frequency, Daily", so it is matched by its
 * beginning. Waiting until the radio is gone makes sure the drop-down has closed before the test
 * goes on.
 */
async function chooseFrequency(page: Page, label: string): Promise<void> {
  const frequency = panel(page).getByRole('button', { name: /^Frequency/ });
  await waitForStillScreen(page, frequency);
  // force skips Playwright's own checks that the button is stable and uncovered, which is why the
  // stillness is awaited beforehand.
  await frequency.click({ force: true });
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.getByRole('radio', { name: label, exact: true })).toHaveCount(0);
}

/** Moves the slider with the arrow keys, one step at a time, each step shown before the next key. */
async function moveSlider(page: Page, key: 'ArrowRight' | 'ArrowLeft', times: number): Promise<void> {
  const slider = panel(page).getByRole('slider', { name: 'Number of check-ins' });
  for (let i = 0; i < times; i++) {
    // Read before the key is pressed, as the comparison below needs the old value.
    const before = await slider.getAttribute('aria-valuenow');
    await slider.press(key);
    // At the end of the range a key changes nothing, and waiting for a new value would run into
    // the timeout. From 7, two presses of ArrowRight wait for 8 after the first and do not wait
    // after the second.
    const atEnd = before === (key === 'ArrowRight' ? '8' : '1');
    if (!atEnd) await expect(slider).not.toHaveAttribute('aria-valuenow', before ?? '');
  }
}

/**
 * Checks the drop-down and the count text, not the slider itself, so it also works for a count
 * outside the slider's range.
 */
async function expectSchedule(page: Page, frequency: string, count: string): Promise<void> {
  await expect(panel(page).getByRole('button', { name: `Frequency, ${frequency}`, exact: true })).toBeVisible();
  await expect(panel(page).getByText(`Number of check-ins: ${count}`, { exact: true })).toBeVisible();
}

test.describe('loading', () => {
  test('asks for the check-ins and the family together and shows the content only when both have come', async ({
    page,
    signIn,
  }) => {
    // Both replies are held, so the test decides which arrives first.
    const checkins = heldReply({ json: { data: [], schedule: { frequency: 'weekly', count: 2 } } });
    const family = heldReply(familyReply(HARI));
    const server = await signIn({ 'GET /checkins': checkins.handler, 'GET /family': family.handler });
    await openSafety(page);

    await expect(panel(page).getByText('Loading…')).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    // GET /family is out while no GET /checkins reply has arrived.
    await expect.poll(() => server.calls('GET /family').length).toBe(1);
    checkins.release();
    // One reply has been let go and the other is still out, so the loading text has to stay.
    await expect(panel(page).getByText('Loading…')).toBeVisible();
    family.release();

    await expectSchedule(page, 'Weekly', '2');
    await expect(tile(page, 'Hari Sharma')).toBeVisible();
  });

  test('shows the schedule card, the contacts, the empty card and the SOS note in order', async ({ page, signIn }) => {
    // Maya comes without a relationship or consents, so the list also covers a sparse contact.
    await signIn({
      'GET /checkins': { json: { data: [], schedule: { frequency: 'daily', count: 4 } } },
      'GET /family': familyReply(HARI, { id: 8, name: 'Maya', phone: '+9779800000222' }),
    });
    await openSafety(page);
    await expectLoaded(page);

    await expect(panel(page).getByRole('heading', { level: 2 })).toHaveText([
      'Check-in schedule',
      'Family & trusted contacts',
      'SOS settings',
    ]);
    await expectSchedule(page, 'Daily', '4');
    await expect(panel(page).getByRole('slider', { name: 'Number of check-ins' })).toHaveAttribute(
      'aria-valuenow',
      '4',
    );
    await expect(panel(page).getByRole('listitem')).toHaveCount(2);
    await expect(tile(page, 'Hari Sharma')).toContainText('Husband · +9779800000111');
    await expect(tile(page, 'Hari Sharma').getByRole('switch')).toHaveText(CONSENT_ROWS);
    await expect(panel(page).getByRole('region', { name: 'SOS settings' })).toContainText(
      'Trusted contacts and SOS PIN are managed by VESK support through the member web panel. ' +
        'Changes made there apply here automatically.',
    );
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // The open drop-down is a dialog named after it, its choices radios.
    await waitForStillScreen(page);
    await panel(page)
      .getByRole('button', { name: /^Frequency/ })
      .click({ force: true });
    // The choices appear outside the panel, so they are searched for on the page, within the
    // dialog's name.
    await expect(page.getByRole('dialog', { name: 'Frequency' }).getByRole('radio')).toHaveText(['Daily', 'Weekly']);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('an empty family list shows "No family links yet." and keeps the invite button', async ({ page, signIn }) => {
    // No answers are given here; the fake server's own ones supply the empty family list.
    await signIn();
    await openSafety(page);
    await expect(panel(page).getByText('No family links yet.', { exact: true })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Invite family member' })).toBeEnabled();
    await expectNoAxeViolations(page);
  });

  test('a failed load shows the reason with Try again, which loads both again', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /family': FAILURES.noNetwork.reply });
    await openSafety(page);
    await expect(panel(page).getByText(OFFLINE_TEXT)).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // The working answer has to be in place before Try again is pressed, or the second load would
    // fail like the first.
    server.on('GET /family', familyReply(HARI));
    const checkinsBefore = server.calls('GET /checkins').length;
    await panel(page).getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, 'Hari Sharma')).toBeVisible();
    // One failed call and one retry make two. The check-ins answered the first time, yet they must
    // be asked for once more too.
    expect(server.calls('GET /family')).toHaveLength(2);
    expect(server.calls('GET /checkins')).toHaveLength(checkinsBefore + 1);
  });

  test('a failed GET /checkins also fails the load, and pulling down retries', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /checkins': { status: 503, json: { message: 'Check-ins are resting.' } },
    });
    await openSafety(page);
    await expect(panel(page).getByText('Check-ins are resting.')).toBeVisible();

    // A reply without a schedule is enough for a successful load.
    server.on('GET /checkins', { json: { data: [] } });
    // The pull starts on the error text itself, which shows that the gesture also works while no
    // content is on the screen.
    await pullToRefresh(page, panel(page).getByText('Check-ins are resting.'));
    await expectLoaded(page);
  });
});

test.describe('family tiles', () => {
  // The grey line joins relationship and phone with " · " only when both exist. With one of them
  // it shows that one alone, and a null in details means that no such line is expected.
  const tiles = [
    {
      what: 'relationship and phone',
      link: { id: 1, name: 'Asha', relationship: 'Sister', phone: '+977 1' },
      name: 'Asha',
      details: 'Sister · +977 1',
    },
    { what: 'only a phone', link: { id: 1, name: 'Asha', phone: '+977 1' }, name: 'Asha', details: '+977 1' },
    { what: 'only a relationship', link: { id: 1, name: 'Asha', relationship: 'Aunt' }, name: 'Asha', details: 'Aunt' },
    { what: 'neither', link: { id: 1, name: 'Asha' }, name: 'Asha', details: null },
    { what: 'no name', link: { id: 1, phone: '+977 2' }, name: 'Family contact', details: '+977 2' },
  ];
  for (const { what, link, name, details } of tiles) {
    test(`a contact with ${what} shows "${name}" and ${details === null ? 'no grey line' : `"${details}"`}`, async ({
      page,
      signIn,
    }) => {
      await signIn({ 'GET /family': familyReply(link) });
      await openSafety(page);
      const found = tile(page, name);
      await expect(found.locator('.vesk-family-name')).toHaveText(name);
      await expect(found.locator('.vesk-family-name')).toHaveCSS('font-weight', '700');
      // With neither value the element itself must be missing, not merely empty.
      if (details === null) await expect(found.locator('.vesk-family-details')).toHaveCount(0);
      else await expect(found.locator('.vesk-family-details')).toHaveText(details);
    });
  }

  // As text, "TRUE" and "1" count as on while "yes" does not; as numbers, 1 is on and 0 is off. A
  // null, missing consents and a list in place of an object all read as off.
  test('each switch shows its consent as the server gave it, text truth values included', async ({ page, signIn }) => {
    await signIn({
      'GET /family': familyReply(
        { id: 1, name: 'Texts', consents: { location: 'TRUE', sos_alerts: 'yes', checkins: '1' } },
        { id: 2, name: 'Numbers', consents: { location: 0, sos_alerts: 1, checkins: null } },
        { id: 3, name: 'Missing' },
        { id: 4, name: 'Listed', consents: ['location', 'sos_alerts'] },
      ),
    });
    await openSafety(page);
    const states = async (name: string) =>
      Promise.all(CONSENT_ROWS.map((row) => consentSwitch(page, name, row).isChecked()));
    // isChecked answers at once and does not retry, so the tiles must be drawn before the states
    // are read. The four contacts come in one reply, so waiting for the first is enough.
    await expect(tile(page, 'Texts')).toBeVisible();
    expect(await states('Texts')).toEqual([true, false, true]);
    expect(await states('Numbers')).toEqual([false, true, false]);
    expect(await states('Missing')).toEqual([false, false, false]);
    expect(await states('Listed')).toEqual([false, false, false]);
  });
});

test.describe('consents', () => {
  // The bodies are compared as raw text, which also pins the order of the keys and rules out extra
  // ones. In the second case "1" reads as on, so flipping checkins sends false, "true" becomes
  // true and "no" becomes false.
  const bodies = [
    {
      what: 'a contact without consents sends all three keys, the changed one true',
      link: { id: 5, name: 'Asha' },
      flip: 'sos alerts',
      body: '{"location":false,"sos_alerts":true,"checkins":false}',
    },
    {
      what: 'text values are sent as truth values and other keys are left out',
      link: { id: 5, name: 'Asha', consents: { checkins: '1', extra: true, location: 'true', sos_alerts: 'no' } },
      flip: 'checkins',
      body: '{"location":true,"sos_alerts":false,"checkins":false}',
    },
  ];
  for (const { what, link, flip, body } of bodies) {
    test(`switching a consent: ${what}`, async ({ page, signIn }) => {
      const server = await signIn({
        'GET /family': familyReply(link),
        'PUT /family/:id/consents': { json: { data: {} } },
      });
      await openSafety(page);
      await consentSwitch(page, 'Asha', flip).click();

      // The click returns before the request has gone out, so its arrival is polled for. The pause
      // further down gives an unwanted reload or message time to appear, as an absence cannot be
      // waited for.
      await expect.poll(() => server.calls('PUT /family/5/consents').length).toBe(1);
      expect(server.calls('PUT /family/5/consents')[0].bodyText).toBe(body);
      // A change the server accepts is not followed by a reload or a message.
      await page.waitForTimeout(300);
      expect(server.calls('GET /family')).toHaveLength(1);
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }

  test('the switch moves at once, and a refused change shows the reason and reloads the server state', async ({
    page,
    signIn,
  }) => {
    // Holding the refusal opens a gap in which the switch has moved but the server has not
    // answered.
    const refusal = heldReply({ status: 422, json: { message: 'Consents are locked by support.' } });
    const server = await signIn({
      'GET /family': familyReply(HARI),
      'PUT /family/:id/consents': refusal.handler,
    });
    await openSafety(page);
    const sos = consentSwitch(page, 'Hari Sharma', 'sos alerts');
    await expect(sos).not.toBeChecked();

    await sos.click();
    await expect(sos).toBeChecked();
    await expect.poll(() => server.calls('PUT /family/7/consents').length).toBe(1);
    // Still one load: the reload may start only after the refusal has come in.
    expect(server.calls('GET /family')).toHaveLength(1);

    refusal.release();
    await expect(messageBar(page, 'Consents are locked by support.')).toBeVisible();
    await expect.poll(() => server.calls('GET /family').length).toBe(2);
    // The server still answers with the unchanged contact, so the reload puts the switch back to
    // off and leaves location on.
    await expect(consentSwitch(page, 'Hari Sharma', 'sos alerts')).not.toBeChecked();
    await expect(consentSwitch(page, 'Hari Sharma', 'location')).toBeChecked();
  });

  test('a change while offline flips the switch, says so, and the offline reload ends in the error view', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ 'GET /family': familyReply(HARI) });
    await openSafety(page);
    await expect(tile(page, 'Hari Sharma')).toBeVisible();
    // Going offline only after the tile is visible lets the first load succeed; the change and the
    // reload that follows it then both fail.
    server.offline();

    await consentSwitch(page, 'Hari Sharma', 'location').click();
    await expect(messageBar(page, OFFLINE_TEXT)).toBeVisible();
    // The message bar reports the failed change, and this alert inside the panel reports the
    // failed reload.
    await expect(panel(page).getByRole('alert')).toContainText(OFFLINE_TEXT);
    await expect(panel(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    // The fake server has the request on record even though it was offline. Only location differs
    // from what the contact held.
    expect(server.calls('PUT /family/7/consents')[0].json).toEqual({
      location: false,
      sos_alerts: false,
      checkins: true,
    });
  });

  test('two changes in flight on one contact each carry the consents as the screen held them', async ({
    page,
    signIn,
  }) => {
    const first = heldReply({ json: { data: {} } });
    const server = await signIn({ 'GET /family': familyReply(HARI) });
    await openSafety(page);
    server.on('PUT /family/:id/consents', first.handler);

    await consentSwitch(page, 'Hari Sharma', 'location').click();
    // The first request must have reached the held handler before the answer is replaced,
    // otherwise it would get the immediate reply and the two changes would not overlap.
    await expect.poll(() => server.calls('PUT /family/7/consents').length).toBe(1);
    server.on('PUT /family/:id/consents', { json: { data: {} } });
    await consentSwitch(page, 'Hari Sharma', 'sos alerts').click();
    await expect.poll(() => server.calls('PUT /family/7/consents').length).toBe(2);
    first.release();

    // The second body already has location false although the first change was still unanswered,
    // so it is built from what the screen holds and not from the last confirmed state.
    expect(server.calls('PUT /family/7/consents').map((r) => r.bodyText)).toEqual([
      '{"location":false,"sos_alerts":false,"checkins":true}',
      '{"location":false,"sos_alerts":true,"checkins":true}',
    ]);
  });

  test('a contact without an id sends nothing and its switch stays as the contact holds it', async ({
    page,
    signIn,
  }) => {
    // Without an id there is no path to send a change to, so neither the switch nor Revoke may do
    // anything.
    const server = await signIn({ 'GET /family': familyReply({ name: 'No id', consents: {} }) });
    await openSafety(page);
    const location = consentSwitch(page, 'No id', 'location');
    await location.click();
    await expect(location).not.toBeChecked();
    await tabPanel(page, 'Safety').getByRole('button', { name: 'Revoke' }).click();
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The filter takes in all paths, so a write of any kind would show up here.
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

test.describe('check-in schedule', () => {
  // Without a usable schedule the screen falls back to Daily and 3. The two values fall back
  // separately: "often" cannot be read as a number and gives 3, while the weekly next to it is
  // kept. A count of "5" as text is read as 5.
  const shown = [
    { what: 'a reply without a schedule', reply: { data: [] }, frequency: 'Daily', count: '3' },
    { what: 'a null schedule', reply: { data: [], schedule: null }, frequency: 'Daily', count: '3' },
    {
      what: 'a count given as text',
      reply: { data: [], schedule: { frequency: 'weekly', count: '5' } },
      frequency: 'Weekly',
      count: '5',
    },
    {
      what: 'an unreadable count',
      reply: { data: [], schedule: { frequency: 'weekly', count: 'often' } },
      frequency: 'Weekly',
      count: '3',
    },
  ];
  for (const { what, reply, frequency, count } of shown) {
    test(`${what} shows ${frequency} and ${count}`, async ({ page, signIn }) => {
      await signIn({ 'GET /checkins': { json: reply } });
      await openSafety(page);
      await expectLoaded(page);
      await expectSchedule(page, frequency, count);
    });
  }

  test('Save sends the edited frequency and count, is busy meanwhile, and reloads nothing', async ({
    page,
    signIn,
  }) => {
    const saved = heldReply({ json: { data: { frequency: 'weekly', count: 6 } } });
    const server = await signIn({ 'PUT /checkins/schedule': saved.handler });
    await openSafety(page);
    await expectLoaded(page);

    await chooseFrequency(page, 'Weekly');
    // The schedule starts at the fallback of 3, so three steps lead to 6.
    await moveSlider(page, 'ArrowRight', 3);
    await expectSchedule(page, 'Weekly', '6');
    const save = panel(page).getByRole('button', { name: 'Save' });
    await save.click();

    await expect(save).toBeDisabled();
    await expect(panel(page).locator('ion-button.vesk-primary-button ion-spinner')).toBeVisible();
    // Playwright would normally wait for the button to become enabled; force sends the tap while
    // the save is still running. The single recorded body below shows that it had no effect.
    await save.click({ force: true });
    saved.release();
    await expect(messageBar(page, 'Check-in schedule saved.')).toBeVisible();
    await expect(save).toBeEnabled();
    const puts = server.calls('PUT /checkins/schedule');
    expect(puts.map((r) => r.bodyText)).toEqual(['{"frequency":"weekly","count":6}']);
    // Only the load at the start has asked for the family, so saving did not reload the tab.
    expect(server.calls('GET /family')).toHaveLength(1);
    await expectSchedule(page, 'Weekly', '6');
  });

  test('the slider stops at 1 and 8', async ({ page, signIn }) => {
    const server = await signIn({ 'PUT /checkins/schedule': { json: { data: {} } } });
    await openSafety(page);
    await expectLoaded(page);
    // From 3, two presses reach 1 and the other two push against the end. Of the nine presses
    // back, seven reach 8 and two are left over.
    await moveSlider(page, 'ArrowLeft', 4);
    await expectSchedule(page, 'Daily', '1');
    await moveSlider(page, 'ArrowRight', 9);
    await expectSchedule(page, 'Daily', '8');
    await panel(page).getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'Check-in schedule saved.')).toBeVisible();
    expect(server.calls('PUT /checkins/schedule')[0].bodyText).toBe('{"frequency":"daily","count":8}');
  });

  test('a refused save shows the reason and keeps the edits for another try', async ({ page, signIn }) => {
    // The reply carries a general message and a field message; the field message is the one that
    // must be shown.
    const server = await signIn({
      'PUT /checkins/schedule': {
        status: 422,
        json: { message: 'Invalid.', errors: { count: ['The number of check-ins must be at most 8.'] } },
      },
    });
    await openSafety(page);
    await expectLoaded(page);
    await chooseFrequency(page, 'Weekly');
    await panel(page).getByRole('button', { name: 'Save' }).click();

    await expect(messageBar(page, 'The number of check-ins must be at most 8.')).toBeVisible();
    await expectSchedule(page, 'Weekly', '3');
    server.on('PUT /checkins/schedule', { json: { data: {} } });
    await panel(page).getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'Check-in schedule saved.')).toBeVisible();
    // The second save sends the same body without any new input, which proves that the refused
    // edits were kept.
    expect(server.calls('PUT /checkins/schedule').map((r) => r.bodyText)).toEqual([
      '{"frequency":"weekly","count":3}',
      '{"frequency":"weekly","count":3}',
    ]);
  });

  test('a frequency and count the slider cannot show are kept and sent back unchanged', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /checkins': { json: { data: [], schedule: { frequency: 'monthly', count: 12 } } },
      'PUT /checkins/schedule': { json: { data: {} } },
    });
    await openSafety(page);
    // "monthly" is not among the choices and appears just as the server sent it. The count text
    // says 12 although the slider ends at 8.
    await expectSchedule(page, 'monthly', '12');
    await panel(page).getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page, 'Check-in schedule saved.')).toBeVisible();
    // If the slider had written its own limit back into the schedule, this body would carry 8
    // instead of 12.
    expect(server.calls('PUT /checkins/schedule')[0].bodyText).toBe('{"frequency":"monthly","count":12}');
  });

  // Both cases begin with unsaved edits of Weekly and 4. Only a reply that carries a schedule may
  // overwrite them.
  const reloads = [
    {
      what: 'keeps unsaved edits when the reply carries no schedule',
      reply: { data: [] },
      frequency: 'Weekly',
      count: '4',
    },
    {
      what: "replaces unsaved edits with the server's schedule",
      reply: { data: [], schedule: { frequency: 'daily', count: 2 } },
      frequency: 'Daily',
      count: '2',
    },
  ];
  for (const { what, reply, frequency, count } of reloads) {
    test(`pull-to-refresh ${what}`, async ({ page, signIn }) => {
      const server = await signIn();
      await openSafety(page);
      await expectLoaded(page);
      await chooseFrequency(page, 'Weekly');
      await moveSlider(page, 'ArrowRight', 1);
      await expectSchedule(page, 'Weekly', '4');

      server.on('GET /checkins', { json: reply });
      await pullToRefresh(page, panel(page).getByRole('heading', { name: 'Check-in schedule' }));
      // The second family request proves that the pull started a reload. Without this step the
      // first case would pass even if nothing had happened, as it expects the values already on
      // the screen.
      await expect.poll(() => server.calls('GET /family').length).toBe(2);
      await expectLoaded(page);
      await expectSchedule(page, frequency, count);
    });
  }
});

test.describe('invitation', () => {
  // Needs loaded content, since the button sits in the panel. It returns the modal, so field
  // queries stay inside it.
  async function openInvite(page: Page) {
    await panel(page).getByRole('button', { name: 'Invite family member' }).click();
    await expect(page.getByRole('dialog', { name: 'Invite family member' })).toBeVisible();
    return inviteDialog(page);
  }

  test('submits the three trimmed texts in order, then reloads to show the new contact', async ({ page, signIn }) => {
    const server = await signIn({ 'POST /family/invites': { status: 201, json: { data: { id: 9 } } } });
    await openSafety(page);
    await expectLoaded(page);
    const dialog = await openInvite(page);
    await expect(dialog.getByRole('heading', { name: 'Invite family member' })).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    await dialog.getByRole('textbox', { name: 'Full name' }).fill('  Ram Sharma ');
    await dialog.getByRole('textbox', { name: 'Relationship' }).fill(' Brother');
    await expect(dialog.getByRole('textbox', { name: 'Phone number' })).toHaveAttribute('type', 'tel');
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill('+977 980 000 0999  ');
    // The reload follows a successful invitation directly, so the list with the new contact has to
    // be set before Submit.
    server.on('GET /family', familyReply({ id: 9, name: 'Ram Sharma', relationship: 'Brother', status: 'invited' }));
    await dialog.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tile(page, 'Ram Sharma')).toBeVisible();
    // Only the ends are trimmed; the spaces within the phone number stay.
    expect(server.calls('POST /family/invites').map((r) => r.bodyText)).toEqual([
      '{"name":"Ram Sharma","relationship":"Brother","phone":"+977 980 000 0999"}',
    ]);
    expect(server.calls('GET /family')).toHaveLength(2);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test("the keyboard's Go key submits the form", async ({ page, signIn }) => {
    const server = await signIn({ 'POST /family/invites': { status: 201, json: { data: {} } } });
    await openSafety(page);
    await expectLoaded(page);
    const dialog = await openInvite(page);
    await dialog.getByRole('textbox', { name: 'Full name' }).fill('Ram');
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000999');
    // The Go key of an on-screen keyboard reaches the page as Enter. The relationship was never
    // filled in and is still sent, as an empty text.
    await dialog.getByRole('textbox', { name: 'Phone number' }).press('Enter');
    await expect.poll(() => server.calls('POST /family/invites').length).toBe(1);
    expect(server.calls('POST /family/invites')[0].json).toEqual({
      name: 'Ram',
      relationship: '',
      phone: '+9779800000999',
    });
  });

  test('empty fields are sent as empty texts, and a refusal shows the first field message without a reload', async ({
    page,
    signIn,
  }) => {
    // Two fields are refused, and only the message of the first one, name, is expected.
    const server = await signIn({
      'POST /family/invites': fieldErrors({ name: ['Enter a name.'], phone: ['Enter a phone.'] }),
    });
    await openSafety(page);
    await expectLoaded(page);
    const dialog = await openInvite(page);
    await dialog.getByRole('button', { name: 'Submit' }).click();

    await expect(messageBar(page, 'Enter a name.')).toBeVisible();
    // The form does not hold back empty input: the request goes out, and the server's answer
    // decides.
    expect(server.calls('POST /family/invites')[0].bodyText).toBe('{"name":"","relationship":"","phone":""}');
    expect(server.calls('GET /family')).toHaveLength(1);
  });

  test('after a refusal the next opening starts with the refused texts; after a sent one, empty', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ 'POST /family/invites': fieldErrors({ phone: ['Enter a valid phone number.'] }) });
    await openSafety(page);
    await expectLoaded(page);
    let dialog = await openInvite(page);
    await dialog.getByRole('textbox', { name: 'Full name' }).fill(' Ram Sharma ');
    await dialog.getByRole('textbox', { name: 'Relationship' }).fill('Brother');
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill('98000');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(messageBar(page, 'Enter a valid phone number.')).toBeVisible();

    // The button can be pressed again because Submit closes the dialog even when the server
    // refuses.
    dialog = await openInvite(page);
    // The name was typed with spaces around it and comes back without them, so it is the sent text
    // that is kept and not the typed one.
    await expect(dialog.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ram Sharma');
    await expect(dialog.getByRole('textbox', { name: 'Relationship' })).toHaveValue('Brother');
    await expect(dialog.getByRole('textbox', { name: 'Phone number' })).toHaveValue('98000');
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    server.on('POST /family/invites', { status: 201, json: { data: { id: 9 } } });
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000999');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Only the phone was typed anew; name and relationship in the second request come from the
    // kept texts.
    expect(server.calls('POST /family/invites').map((r) => r.json)).toEqual([
      { name: 'Ram Sharma', relationship: 'Brother', phone: '98000' },
      { name: 'Ram Sharma', relationship: 'Brother', phone: '+9779800000999' },
    ]);

    // An accepted invitation clears the kept texts.
    dialog = await openInvite(page);
    await expect(dialog.getByRole('textbox', { name: 'Full name' })).toHaveValue('');
    await expect(dialog.getByRole('textbox', { name: 'Phone number' })).toHaveValue('');
  });

  test('Cancel and a tap outside send nothing, and the next opening starts with empty fields', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    await openSafety(page);
    await expectLoaded(page);
    // Each round fills a field, leaves without submitting and opens the dialog again, so a text
    // left over from either way out would show.
    let dialog = await openInvite(page);
    await dialog.getByRole('textbox', { name: 'Full name' }).fill('Ram');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    dialog = await openInvite(page);
    await expect(dialog.getByRole('textbox', { name: 'Full name' })).toHaveValue('');
    await dialog.getByRole('textbox', { name: 'Relationship' }).fill('Brother');
    await tapOutside(page, 'ion-modal');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    dialog = await openInvite(page);
    await expect(dialog.getByRole('textbox', { name: 'Relationship' })).toHaveValue('');
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

test.describe('revoking', () => {
  // Each way of declining is a function of the page, so one test body serves both.
  const answers = [
    { what: 'answering No', answer: (page: Page) => page.getByRole('button', { name: 'No', exact: true }).click() },
    { what: 'tapping outside', answer: (page: Page) => tapOutside(page, 'ion-alert') },
  ];
  for (const { what, answer } of answers) {
    test(`${what} sends nothing`, async ({ page, signIn }) => {
      const server = await signIn({ 'GET /family': familyReply(HARI) });
      await openSafety(page);
      await tile(page, 'Hari Sharma').getByRole('button', { name: 'Revoke' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Revoke access?' })).toBeVisible();
      await answer(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
      // Declining must not reload the list either.
      expect(server.calls('GET /family')).toHaveLength(1);
    });
  }

  test('two quick taps on Revoke ask once', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /family': familyReply(HARI),
      'POST /family/:id/revoke': { json: { data: {} } },
    });
    await openSafety(page);
    // Two taps before the question has been drawn, as on a slow phone.
    await tile(page, 'Hari Sharma')
      .getByRole('button', { name: 'Revoke' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one call inside the page, so the second comes before the browser can
        // draw anything. Separate Playwright clicks would leave time for the question to appear
        // and cover the button.
        button.click();
        button.click();
      });
    await expect(page.getByRole('alertdialog', { name: 'Revoke access?' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Yes' }).click();
    // The reload comes after the revoke has been answered, so reaching two loads means the revoke
    // is over and its calls can be counted.
    await expect.poll(() => server.calls('GET /family').length).toBe(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(server.calls('POST /family/7/revoke')).toHaveLength(1);
  });

  test('Yes revokes the contact by its id with no body, then reloads the list', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /family': familyReply(HARI, { id: 8, name: 'Maya' }),
      'POST /family/:id/revoke': { json: { data: { id: 7, status: 'revoked' } } },
    });
    await openSafety(page);
    await tile(page, 'Hari Sharma').getByRole('button', { name: 'Revoke' }).click();
    const question = page.getByRole('alertdialog', { name: 'Revoke access?' });
    await expect(question).toContainText('Remove Hari Sharma from your family links?');
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // From here on the server leaves the revoked contact out, so the tile can only vanish through
    // the reload.
    server.on('GET /family', familyReply({ id: 8, name: 'Maya' }));
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(tile(page, 'Hari Sharma')).toHaveCount(0);
    await expect(tile(page, 'Maya')).toBeVisible();
    const revokes = server.calls('POST /family/7/revoke');
    expect(revokes).toHaveLength(1);
    // A null bodyText means that the request had no body at all; the id in the path is all that
    // names the contact.
    expect(revokes[0].bodyText).toBeNull();
    expect(server.calls('GET /family')).toHaveLength(2);
  });

  test('a contact without a name is asked about as "this contact", and a refusal shows the reason', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'GET /family': familyReply({ id: 3, phone: '+977 3' }),
      'POST /family/:id/revoke': { status: 404, json: { message: 'This family link no longer exists.' } },
    });
    await openSafety(page);
    await tile(page, 'Family contact').getByRole('button', { name: 'Revoke' }).click();
    const question = page.getByRole('alertdialog', { name: 'Revoke access?' });
    // The tile falls back to "Family contact" for a missing name, but the question uses wording of
    // its own.
    await expect(question).toContainText('Remove this contact from your family links?');
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(messageBar(page, 'This family link no longer exists.')).toBeVisible();
    expect(server.calls('POST /family/3/revoke')).toHaveLength(1);
    // A refused revoke does not reload, unlike a refused consent change. The list was never
    // altered on the screen, so the tile simply stays.
    expect(server.calls('GET /family')).toHaveLength(1);
    await expect(tile(page, 'Family contact')).toBeVisible();
  });
});
