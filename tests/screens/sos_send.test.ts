/*
 * Takes the SOS screen from a tapped category through the countdown and the POST to what the
 * member sees when the answer is good, odd, late or absent. A typical test gives the fake server
 * its replies, opens the screen, starts a countdown and moves the page clock with tick instead of
 * waiting. The result is then read from the page and from the server's record of posts and
 * open-alert checks. Replies can be swapped or held back while a test runs, so the order of
 * server.on, release and the clicks decides what the app gets to see.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { DEMO_MEMBER } from '../support/app';
import { heldReply } from '../support/fake_server';
import type { FakeReply, FakeServer } from '../support/fake_server';
import { FAILURES, serverText } from '../support/failures';
import { expect, test } from '../support/fixtures';
import { centreOf, Finger, waitForStillScreen } from '../support/gestures';
import { messageBar, pauseClock, settle, tabPanel } from '../support/locators';
import {
  activePanel,
  categoriesHeading,
  noteField,
  openAlert,
  openSos,
  sendHeld,
  sentHeading,
  setUpSos,
  sosPosts,
  startCountdown,
  tick,
} from '../support/sos';

// Raising an SOS when things go wrong: odd or lost replies, an ended session, no network, a slow server.

const UNCONFIRMED = 'We could not confirm that your SOS reached VESK. Try again, or call for help below.';
const SESSION_ENDED = 'Your session has expired. Please log in again.';
const NO_ALERT: FakeReply = { json: { data: null } };
const BANNER = 'Your SOS is active. Tap for details.';

test.beforeEach(setUpSos);

const errorLine = (page: Page) => page.getByRole('alert');
const callForHelp = (page: Page) => page.getByRole('region', { name: 'Call for help' });
/**
 * A running total. Opening the screen makes a check of its own, so tests note the count before the
 * send and compare it afterwards.
 */
const activeChecks = (server: FakeServer) => server.calls('GET /sos/active').length;

/** GET /sos/active reports nothing until an alert has been posted, then `after`. */
function alertOnceSent(server: FakeServer, after: FakeReply): void {
  // Decided anew at each request: with 0 posts the screen finds no alert and offers the
  // categories, and from the first post on the same request gets `after`. An open alert returned
  // from the start would leave nothing to send.
  server.on('GET /sos/active', () => (sosPosts(server).length > 0 ? after : NO_ALERT));
}

test.describe('the note', () => {
  test('takes at most 1,000 characters and counts them from 900 on', async ({ page, signIn }) => {
    const server = await signIn();
    await openSos(page);
    // 899 is one short of the threshold, and the pattern matches a counter with any number in
    // front of the limit, so no counter at all may show.
    await noteField(page).fill('a'.repeat(899));
    await expect(page.getByText(/ \/ 1000$/)).toHaveCount(0);
    await noteField(page).fill('b'.repeat(950));
    await expect(page.getByText('950 / 1000')).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // Of 1500 characters the last 500 are dropped. The field, the counter and the posted note must
    // all agree on the 1000 that remain.
    await noteField(page).fill('c'.repeat(1500));
    await expect(noteField(page)).toHaveValue('c'.repeat(1000));
    await expect(page.getByText('1000 / 1000')).toBeVisible();
    await startCountdown(page, 'Injured');
    await tick(page, 5);
    await expect(sentHeading(page)).toBeVisible();
    expect(sosPosts(server).map((r) => r.json)).toEqual([{ category: 'injured', note: 'c'.repeat(1000) }]);
  });
});

test.describe('"SOS sent" only when the alert is known to be stored', () => {
  test('a reply with the incident and its id is sent at once, without asking again', async ({ page, signIn }) => {
    const server = await signIn();
    await openSos(page);
    const checks = activeChecks(server);
    await startCountdown(page, 'Injured');
    await tick(page, 5);
    await expect(sentHeading(page)).toBeVisible();
    // An unchanged count shows that the id in the POST reply was proof enough.
    expect(activeChecks(server)).toBe(checks);
  });

  // All three replies have a success status but carry no incident id, so the status alone must not
  // lead to "SOS sent".
  const unconfirmed: { what: string; reply: FakeReply }[] = [
    {
      what: "a Wi-Fi sign-in page's 200",
      reply: { status: 200, body: '<html><h1>Sign in to Free Wi-Fi</h1></html>', contentType: 'text/html' },
    },
    { what: 'an incident without an id', reply: { status: 201, json: { data: { status: 'active' } } } },
    { what: 'an empty reply', reply: { status: 201, body: '' } },
  ];
  for (const { what, reply } of unconfirmed) {
    test(`after ${what}, with no open alert on the server, the categories say so and the note stays`, async ({
      page,
      signIn,
    }) => {
      const server = await signIn({ 'POST /sos': reply });
      await openSos(page);
      await startCountdown(page, 'Detained', 'Held at the agency');
      // Counted after the screen has opened and before the countdown ends, so the one extra check
      // expected below can only belong to the send.
      const checks = activeChecks(server);
      await tick(page, 5);

      await expect(errorLine(page)).toHaveText(UNCONFIRMED);
      await expect(categoriesHeading(page)).toBeVisible();
      await expect(noteField(page)).toHaveValue('Held at the agency');
      await expect(sentHeading(page)).toHaveCount(0);
      expect(activeChecks(server)).toBe(checks + 1);
    });
  }

  // The POST reply is the same for each row, so the follow-up check alone decides. An alert that
  // comes back as resolved proves no more than a check that fails.
  const checks: { what: string; check: FakeReply; sent: boolean }[] = [
    { what: 'an open alert', check: openAlert({ category: 'detained' }), sent: true },
    { what: 'an alert that is no longer open', check: openAlert({ status: 'resolved' }), sent: false },
    { what: 'a failed check', check: FAILURES.noNetwork.reply, sent: false },
  ];
  for (const { what, check, sent } of checks) {
    test(`a reply without an id, then ${what} on the server: ${sent ? '"SOS sent"' : 'not confirmed'}`, async ({
      page,
      signIn,
      server,
    }) => {
      // Set before signIn, so requests made while the app starts already get this handler; they
      // are answered with no alert, as nothing has been posted.
      alertOnceSent(server, check);
      await signIn({ 'POST /sos': { status: 201, json: {} } });
      await openSos(page);
      await startCountdown(page, 'Detained');
      await tick(page, 5);
      if (sent) await expect(sentHeading(page)).toBeVisible();
      else await expect(errorLine(page)).toHaveText(UNCONFIRMED);
    });
  }
});

test.describe('an alert the server stored is never lost to a lost reply', () => {
  // In both cases the POST itself looks like a failure while the server holds an open alert. The
  // app can learn that only by asking GET /sos/active again.
  const failures = [
    { what: 'the reply is lost', ...FAILURES.noNetwork },
    { what: 'the server refuses a second alert', ...serverText('You already have an active SOS alert.', 409) },
  ];
  for (const { what, reply } of failures) {
    test(`when ${what}, the open alert shows, with "Your SOS alert is open."`, async ({ page, signIn, server }) => {
      alertOnceSent(server, openAlert({ note: 'Broken arm' }));
      await signIn({ 'POST /sos': reply });
      await openSos(page);
      await startCountdown(page, 'Injured', 'Broken arm');
      await tick(page, 5);

      // Given a list, toHaveText wants exactly these three paragraphs in this order, so an extra
      // or missing line fails too.
      await expect(activePanel(page).locator('p')).toHaveText([
        'Category: injured',
        'Status: active',
        'Note: Broken arm',
      ]);
      // The bar slides in on animation frames: let time flow again.
      await page.clock.resume();
      await expect(messageBar(page, 'Your SOS alert is open.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Cancel SOS' })).toBeEnabled();
    });
  }
});

test.describe('an ended session', () => {
  // The second row signs in with the plain demo member and expects an empty phone field rather
  // than a made-up number.
  const members = [
    { what: 'known', member: { ...DEMO_MEMBER, phone: '+9779800000101' }, filled: '+9779800000101' },
    { what: 'not known', member: DEMO_MEMBER, filled: '' },
  ];
  for (const { what, member, filled } of members) {
    test(`a refused send offers "Log in again", which opens sign-in with the number ${what}`, async ({
      page,
      signIn,
    }) => {
      await signIn({ 'POST /sos': { status: 401, json: { message: 'Unauthenticated.' } } }, member);
      await openSos(page);
      await startCountdown(page, 'Injured');
      await tick(page, 5);

      await expect(errorLine(page)).toHaveText(SESSION_ENDED);
      const again = page.getByRole('button', { name: 'Log in again' });
      await expect(again).toBeVisible();
      // The clock was held for the countdown. It runs again from here, so timers and animations
      // can finish before the page is scanned and measured.
      await page.clock.resume();
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);

      await again.click();
      await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue(filled);
      // The whole stack made way for sign-in.
      await expect(page.getByRole('tablist', { name: 'Main' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toHaveCount(0);
    });
  }
});

test.describe('"Call for help" after a failed send', () => {
  // Each row tests a rule: Shelter has no phone and must be dropped, the support line has no
  // country and must still be listed, and the last row has no label and goes by its country.
  const helplines = [
    { country: 'Nepal', label: 'Nepal Police', phone: '100', notes: null },
    { country: 'Qatar', label: 'Shelter', phone: null, notes: 'Walk in.' },
    { country: null, label: 'VESK support line', phone: '+44 20 0000 0000', notes: null },
    { country: 'qatar', label: null, phone: '999', notes: null },
  ];

  test("lists the stored helplines with a number, the member's country first, each with a Call link", async ({
    page,
    signIn,
  }) => {
    await signIn({
      'GET /sync/bundle': { json: { data: { helplines } } },
      'POST /sos': FAILURES.noNetwork.reply,
    });
    await openSos(page);
    // The region belongs to the failure, so it must be absent before anything has been sent.
    await expect(callForHelp(page)).toHaveCount(0);
    await startCountdown(page, 'Injured');
    await tick(page, 5);

    await expect(errorLine(page)).toHaveText(FAILURES.noNetwork.text);
    const block = callForHelp(page);
    // The qatar row is last in the data but first here, as the member's country; the other two
    // keep their stored order. Each text is name, number and link run together: "qatar", "999",
    // "Call".
    await expect(block.getByRole('listitem')).toHaveText([
      'qatar999Call',
      'Nepal Police100Call',
      'VESK support line+44 20 0000 0000Call',
    ]);
    await expect(block.getByRole('link', { name: 'Call qatar' })).toHaveAttribute('href', 'tel:999');
    // The number is shown with its spaces, but the link drops them and keeps the plus sign.
    await expect(block.getByRole('link', { name: 'Call VESK support line' })).toHaveAttribute(
      'href',
      'tel:+442000000000',
    );
    await page.clock.resume();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('is left out when no stored helpline has a number', async ({ page, signIn }) => {
    // Only the Shelter row is stored, whose phone is null. With no number to list, the whole
    // region has to go, not just its items.
    await signIn({
      'GET /sync/bundle': { json: { data: { helplines: [helplines[1]] } } },
      'POST /sos': FAILURES.noNetwork.reply,
    });
    await openSos(page);
    await startCountdown(page, 'Injured');
    await tick(page, 5);
    await expect(errorLine(page)).toHaveText(FAILURES.noNetwork.text);
    await expect(callForHelp(page)).toHaveCount(0);
  });
});

test.describe('a send under way', () => {
  test('says "Sending now…" with a small white spinner, and "Cancel" then says it was already being sent', async ({
    page,
    signIn,
  }) => {
    // The POST has reached the server but its reply waits for release(), which keeps the page in
    // the sending state for as long as the checks take.
    const { release } = await sendHeld(page, signIn, { status: 201, json: { data: { id: 5, status: 'active' } } });
    const sending = page.getByText('Sending now…');
    await expect(sending).toBeVisible();
    await expect(page.locator('.vesk-sos-sending ion-spinner')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.clock.resume();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(categoriesHeading(page)).toBeVisible();
    const already = page.getByText('Your SOS was already being sent.');
    await expect(already).toBeVisible();
    // compareDocumentPosition returns a bit mask, hence the `&`. The FOLLOWING bit is set when the
    // heading comes after the line in the document, which means the line stands above it.
    const above = await already.evaluate(
      (line, heading) => !!(line.compareDocumentPosition(heading!) & Node.DOCUMENT_POSITION_FOLLOWING),
      await categoriesHeading(page).elementHandle(),
    );
    expect(above).toBe(true);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // "Cancel" did not call the post back: when its reply arrives with id 5, the screen still
    // moves on from the categories to the sent heading.
    release();
    await expect(sentHeading(page)).toBeVisible();
  });

  test('a send that ends after the screen was closed makes Home load again, so the banner shows', async ({
    page,
    signIn,
  }) => {
    const { server, release } = await sendHeld(page, signIn, {
      status: 201,
      json: { data: { id: 5, status: 'active' } },
    });
    await page.getByRole('button', { name: 'Back' }).click();
    const home = tabPanel(page, 'Home');
    await expect(home.getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
    // Home must have finished loading without a banner first. Otherwise the banner below could
    // come from this load and not from the one the finished send sets off.
    await expect(home.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    await expect(home.getByRole('button', { name: BANNER })).toHaveCount(0);

    // Has to come before release(): the reply makes Home ask again, and that request must already
    // find the open alert.
    server.on('GET /sos/active', openAlert());
    release();
    await expect(home.getByRole('button', { name: BANNER })).toBeVisible();
  });
});

test.describe('a slow check', () => {
  test('GET /sos/active gives up after 5 seconds: the categories show, and a later open alert is ignored', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    const check = heldReply(openAlert());
    server.on('GET /sos/active', check.handler);
    // Paused before the screen opens, so the 5 seconds of the check pass only through tick: 4.9
    // still shows loading, and 0.1 more reaches the limit.
    await pauseClock(page);
    await openSos(page);
    await tick(page, 4.9);
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toBeVisible();
    await expect(categoriesHeading(page)).toHaveCount(0);

    await tick(page, 0.1);
    await expect(categoriesHeading(page)).toBeVisible();
    await expect(errorLine(page)).toHaveCount(0);
    // Starts listening before the release, or the response could slip by unseen. It is awaited
    // only afterwards, because nothing answers until then.
    const answered = page.waitForResponse((r) => r.url().endsWith('/sos/active'));
    check.release();
    await answered;
    // The page needs a chance to act on the late answer; without it the checks below could pass
    // before the app had reacted at all.
    await settle(page);
    await expect(categoriesHeading(page)).toBeVisible();
    await expect(activePanel(page)).toHaveCount(0);
  });
});

test.describe('what already works stays so', () => {
  test('a double tap on a tile, or a tap where another tile was, sends one alert with the first category', async ({
    page,
    signIn,
  }) => {
    const server = await signIn();
    await openSos(page);
    await expect(categoriesHeading(page)).toBeVisible();
    await waitForStillScreen(page);
    await pauseClock(page);
    const finger = await Finger.on(page);
    // Both points are measured while the tiles are on screen. The later taps go to bare
    // coordinates, so they land there even when the countdown has replaced the tiles.
    const detained = await centreOf(page.getByRole('button', { name: 'Detained' }));
    const injured = await centreOf(page.getByRole('button', { name: 'Injured' }));
    await finger.tap(detained);
    await finger.tap(detained);
    await finger.tap(injured);
    await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
    await tick(page, 5);
    await expect(sentHeading(page)).toBeVisible();
    // Long enough for a second 5-second countdown, had the extra taps started one, to run out and
    // post.
    await tick(page, 10);
    expect(sosPosts(server).map((r) => r.json)).toEqual([{ category: 'detained' }]);
  });
});

test('after "Cancel" the categories ignore a tap for a moment, as they appear under the finger', async ({
  page,
  signIn,
}) => {
  const server = await signIn();
  await openSos(page);
  await startCountdown(page, 'Injured');
  await waitForStillScreen(page);
  const finger = await Finger.on(page);
  const tile = page.getByRole('button', { name: 'Other emergency' });
  // Slower animations stretch the moment in which the categories come in, so the next tap on the
  // tile falls inside it.
  await finger.slowAnimations(10);
  await finger.tap(await centreOf(page.getByRole('button', { name: 'Cancel' })));
  await expect(tile).toBeVisible();
  await finger.tap(await centreOf(tile));
  await finger.normalSpeed();

  // Once all is still, the categories must be showing and no countdown running: the early tap was
  // ignored. The same tap now has to work, which shows that the tile is blocked only for a while.
  await waitForStillScreen(page);
  await expect(categoriesHeading(page)).toBeVisible();
  await finger.tap(await centreOf(tile));
  await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Two countdowns were started and both cancelled before their end, so nothing may have been
  // posted.
  expect(sosPosts(server)).toHaveLength(0);
});
