/*
 * Drives the Home tab in a browser against a fake server and checks both what the screen shows and
 * which requests it sends. A typical test passes its replies to signIn, waits for homeLoaded, and
 * then reads the panel or taps in it. Replies changed later with server.on reach only requests
 * made after the change, so a test can tell a reload from the first load. The helpers at the top
 * build due times, alerts and bundles, and the case tables turn each entry into a test of its own.
 * Calls to the open-alert route stand for loads of Home, so their count shows whether an action
 * reloaded it.
 */
import { expect, test } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { DEMO_MEMBER } from '../support/app';
import { heldReply } from '../support/fake_server';
import type { FakeReply, FakeServer } from '../support/fake_server';
import { OFFLINE_TEXT } from '../support/failures';
import { pullToRefresh } from '../support/gestures';
import { messageBar, tab, tabPanel } from '../support/locators';

/**
 * toHaveCSS compares with the computed style, which browsers report in rgb() form, so a hex value
 * here would never match.
 */
const RED = 'rgb(179, 38, 30)';
const DAY_MS = 86_400_000;

/** The card's due line for a UTC time: the phone's local date and time (the tests' phone is in Kathmandu). */
const shownText = (dueAt: string) =>
  new Date(dueAt).toLocaleString('sv-SE', { timeZone: 'Asia/Kathmandu', hourCycle: 'h23' });

/** A UTC due time `days` from now, as the server writes it, and the text the card shows for it. */
function dueIn(days: number): { due_at: string; shown: string } {
  // toISOString adds milliseconds, so 2026-12-01T10:00:00.123Z becomes 2026-12-01T10:00:00Z. A
  // negative count gives a past time: dueIn(-1) is 24 hours ago.
  const iso = new Date(Date.now() + days * DAY_MS).toISOString().replace(/\.\d+Z$/, 'Z');
  return { due_at: iso, shown: shownText(iso) };
}

/**
 * The default summary is used only when the argument is left out; an explicit null stays null and
 * stands for an alert without a summary. So alert('Loan sharks', 'India') carries "Loan sharks:
 * what to watch for."
 */
function alert(title: string, country: string, summary: string | null = `${title}: what to watch for.`) {
  return { title, country, summary, published_at: '2026-11-01T00:00:00Z' };
}

/**
 * Takes unknown items rather than the result of alert(), so a case can also send an incomplete
 * alert, such as one without a title.
 */
function bundle(alerts: unknown[]) {
  return { json: { generated_at: '2026-12-01T00:00:00Z', data: { scam_alerts: alerts } } };
}

/** Home's loads so far: only Home asks for the open alert (the Safety tab reads the check-ins too). */
const homeLoads = (server: FakeServer) => server.calls('GET /sos/active').length;

/**
 * Scoping to the panel matters because a bare page locator could also match the same words on
 * another tab or on a screen opened on top.
 */
function home(page: Page): Locator {
  return tabPanel(page, 'Home');
}

/** Waits until Home's first load has ended. */
async function homeLoaded(page: Page): Promise<void> {
  // The indicator stays until the second round of requests is answered too, as the held-reply test
  // checks, so the member's name and the alerts can be read after this.
  await expect(home(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
}

test.describe('home dashboard', () => {
  test('greets the member and shows the banner, the card, the overdue check-in and three alerts for the country', async ({
    page,
    signIn,
  }) => {
    // One day in the past puts the check-in in its overdue look, which the red border below relies
    // on.
    const overdue = dueIn(-1);
    // Five of the six alerts name Qatar in some letter case and one names Nepal. The three tiles
    // expected below therefore cover the country filter, the case-insensitive match and the limit
    // of three, in server order.
    const alerts = [
      alert('Fake recruiters on social media', 'Qatar'),
      alert('Visa fee scam', 'Nepal'),
      alert('Hotline impostors', 'QATAR', null),
      alert('Loan sharks', 'qatar'),
      alert('Agency deposit fraud', 'Qatar'),
      alert('Phone top-up trick', 'Qatar'),
    ];
    // The second argument is the member the server reports. Spreading the inner membership as well
    // keeps the member number and expiry date that the card assertions read; replacing it whole
    // would lose them.
    await signIn(
      {
        'GET /sos/active': { json: { data: { id: 9, category: 'injured', status: 'active' } } },
        'GET /checkins': { json: { data: [{ id: 3, status: 'pending', due_at: overdue.due_at }] } },
        'GET /sync/bundle': bundle(alerts),
      },
      { ...DEMO_MEMBER, membership: { ...DEMO_MEMBER.membership, tier: 'Gold', renewal_due: true } },
    );
    await homeLoaded(page);
    const panel = home(page);

    await expect(panel.getByRole('heading', { name: 'Hi, Sita Sharma' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Your SOS is active. Tap for details.' })).toHaveCSS(
      'background-color',
      RED,
    );
    const card = panel.getByRole('region', { name: 'Membership' });
    await expect(card).toContainText('Gold');
    // Label and value are separate pieces of text with no space between them, so the expected
    // string runs them together.
    await expect(card).toContainText('Member no.VESK-000101');
    await expect(card).toContainText('Expires05/03/2027');
    const renewal = card.getByText('Renewal due');
    await expect(renewal).toBeVisible();
    await expect(renewal).toHaveCSS('background-color', 'rgb(176, 141, 87)');
    await expect(renewal).toHaveCSS('color', 'rgb(255, 255, 255)');

    // Without exact, a name matches as a case-insensitive substring, and "SOS" would also find the
    // "Your SOS is active" banner; two matches make the locator fail.
    const sos = panel.getByRole('button', { name: 'SOS', exact: true });
    const box = await sos.boundingBox();
    // boundingBox gives null for an element that is not visible. The && passes that null on, so
    // the comparison fails with a readable message instead of a thrown property access. Rounding
    // absorbs fractions of a pixel.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([112, 112]);
    await expect(panel.getByText('Press and hold for emergency help')).toBeVisible();

    const checkIn = panel.getByRole('region', { name: 'Check-in due' });
    await expect(checkIn).toContainText(overdue.shown);
    await expect(checkIn).toHaveCSS('border-top-color', RED);

    const tiles = panel.getByRole('region', { name: 'Scam alerts for your area' }).getByRole('listitem');
    await expect(tiles).toHaveCount(3);
    // An array given to toHaveText fixes the number of elements and their order as well as their
    // text.
    await expect(tiles.locator('.vesk-alert-title')).toHaveText([
      'Fake recruiters on social media',
      'Hotline impostors',
      'Loan sharks',
    ]);
    // The second tile is "Hotline impostors", built with a null summary: the summary element must
    // be absent, not just empty.
    await expect(tiles.nth(1).locator('.vesk-alert-summary')).toHaveCount(0);

    await expect(panel.getByRole('heading', { name: 'Quick actions' })).toBeVisible();
    await expect(panel.locator('.vesk-quick-tile')).toHaveText(['My Card', 'Documents', 'Get Help', 'Rights guides']);

    // The card's white text on the brass "Renewal due" pill is a fixed colour pair.
    await expectNoAxeViolations(page, { fixedColours: ['.vesk-home-renewal'] });
    await expectTouchTargets(page);
  });

  // The cases fix the order of preference: overdue first, then no due time, then due later, with
  // answered ones skipped. In each case the expected check-in is not the first in the list, so a
  // card that simply took the first entry would fail. The due times are worked out when the file
  // loads; margins of whole days keep them on the right side of now when the test runs.
  const choices = [
    {
      what: 'an overdue one before one due tomorrow, in the overdue look',
      checkIns: [
        { id: 1, status: 'pending', due_at: dueIn(1).due_at },
        { id: 2, status: 'missed', due_at: dueIn(-1).due_at },
      ],
      shownId: 2,
      overdue: true,
    },
    {
      what: 'one without a due time before one due tomorrow, with no due line',
      checkIns: [
        { id: 1, status: 'pending', due_at: dueIn(1).due_at },
        { id: 2, status: 'pending' },
      ],
      shownId: 2,
      overdue: false,
    },
    {
      what: 'an overdue one before one without a due time',
      checkIns: [
        { id: 1, status: 'pending' },
        { id: 2, status: 'pending', due_at: dueIn(-2).due_at },
      ],
      shownId: 2,
      overdue: true,
    },
    {
      what: 'the unanswered one when earlier ones are answered in any letter case',
      checkIns: [
        { id: 1, status: 'OK', due_at: dueIn(-3).due_at },
        { id: 2, status: 'Confirmed', due_at: dueIn(-2).due_at },
        { id: 3, status: 'ANSWERED', due_at: dueIn(-1).due_at },
        { id: 4, status: 'pending', due_at: dueIn(2).due_at },
      ],
      shownId: 4,
      overdue: false,
    },
  ];
  for (const { what, checkIns, shownId, overdue } of choices) {
    test(`offers ${what}`, async ({ page, signIn }) => {
      const server = await signIn({ 'GET /checkins': { json: { data: checkIns } } });
      await homeLoaded(page);
      // The route takes any id, so a wrong choice shows up as a wrong path in the last assertion
      // and not as an unanswered call.
      server.on('POST /checkins/:id/ok', { json: { data: {} } });
      const card = home(page).getByRole('region', { name: 'Check-in due' });
      await expect(card).toBeVisible();
      const shown = checkIns.find((c) => c.id === shownId)!;
      // A check-in without a due time must have no due line at all, so its absence is checked
      // rather than an empty text.
      if (shown.due_at) await expect(card.locator('.vesk-checkin-due')).toHaveText(shownText(shown.due_at));
      else await expect(card.locator('.vesk-checkin-due')).toHaveCount(0);
      await expect(card.locator('.vesk-checkin-icon')).toHaveCSS('color', overdue ? RED : 'rgb(46, 110, 107)');

      await card.getByRole('button', { name: "I'm OK" }).click();
      await expect(messageBar(page, 'Thanks. Your check-in has been recorded.')).toBeVisible();
      // Comparing the whole list of matching paths checks two things at once: the id belongs to
      // the shown check-in, and a single confirmation was sent.
      expect(
        server
          .calls()
          .filter((r) => r.path.endsWith('/ok'))
          .map((r) => r.path),
      ).toEqual([`/checkins/${shownId}/ok`]);
    });
  }

  // A failed list is treated like an empty one: Home leaves the card out and raises no alert,
  // because the rest of the screen is still usable.
  const noCard: { what: string; reply: FakeReply }[] = [
    {
      what: 'every check-in is answered',
      reply: { json: { data: [{ id: 1, status: 'ok', due_at: dueIn(-1).due_at }] } },
    },
    { what: 'none is returned', reply: { json: { data: [] } } },
    { what: 'the list fails to load', reply: { status: 500, json: { message: 'Server error.' } } },
  ];
  for (const { what, reply } of noCard) {
    test(`shows no check-in card and no error when ${what}`, async ({ page, signIn }) => {
      await signIn({ 'GET /checkins': reply });
      await homeLoaded(page);
      // The zero counts that follow would also pass on a blank page, so the SOS button first
      // proves that Home is drawn.
      await expect(home(page).getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
      await expect(home(page).getByRole('region', { name: 'Check-in due' })).toHaveCount(0);
      await expect(home(page).getByRole('alert')).toHaveCount(0);
    });
  }

  // Whether the banner shows depends on the incident's status: "Triggered" with a capital counts
  // as open and "cancelled" does not. A reply without data and a failed call both count as no
  // incident.
  const banners: { what: string; reply: FakeReply; shown: boolean }[] = [
    {
      what: 'an open incident reported as Triggered',
      reply: { json: { data: { id: 4, status: 'Triggered' } } },
      shown: true,
    },
    { what: 'an empty object', reply: { json: {} }, shown: false },
    { what: 'an incident that is cancelled', reply: { json: { data: { id: 4, status: 'cancelled' } } }, shown: false },
    { what: 'a failed call', reply: { offline: true }, shown: false },
  ];
  for (const { what, reply, shown } of banners) {
    test(`${shown ? 'shows' : 'shows no'} SOS banner for ${what}`, async ({ page, signIn }) => {
      await signIn({ 'GET /sos/active': reply });
      await homeLoaded(page);
      await expect(home(page).getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
      await expect(home(page).getByRole('button', { name: 'Your SOS is active. Tap for details.' })).toHaveCount(
        shown ? 1 : 0,
      );
      await expect(home(page).getByRole('alert')).toHaveCount(0);
    });
  }

  test('asks for the member and the content only after both first replies, then for both together', async ({
    page,
    signIn,
    server,
  }) => {
    // A held reply lets the request arrive but keeps its answer back until release() is called, so
    // the test decides when each phase of the load ends.
    const sos = heldReply({ json: { data: null } });
    const checkIns = heldReply({ json: { data: [] } });
    const secondMe = heldReply({ json: { data: DEMO_MEMBER } });
    const released = { sos: false, checkIns: false };
    // Each request for the member or the content records whether both first replies had been
    // released when it arrived. In the expected run, me ends as [false, true]: the sign-in's
    // request, then Home's.
    const phaseAtCall: Record<string, boolean[]> = { me: [], bundle: [] };
    server.on({
      'GET /sos/active': sos.handler,
      'GET /checkins': checkIns.handler,
    });
    server.on('GET /me', () => {
      phaseAtCall.me.push(released.sos && released.checkIns);
      // The length is read after the push, so 1 means the first request. That one is answered at
      // once to let the sign-in finish; later ones wait for secondMe.
      return phaseAtCall.me.length === 1 ? { json: { data: DEMO_MEMBER } } : secondMe.handler();
    });
    server.on('GET /sync/bundle', () => {
      phaseAtCall.bundle.push(released.sos && released.checkIns);
      return bundle([]);
    });
    await signIn();
    // The Safety tab reads the check-ins too.
    await expect
      .poll(() => [server.calls('GET /sos/active').length, server.calls('GET /checkins').length])
      .toEqual([1, 2]);
    // Start-up asks for the content by itself (on each page load of the sign-in), before Home exists.
    const startupBundles = phaseAtCall.bundle.length;

    // The flag is set before the release, so a request set off by this reply already sees the new
    // value.
    released.sos = true;
    sos.release();
    // Time for a wrong early start to show up.
    await page.waitForTimeout(400);
    // Only one of the two first replies is out, so the sign-in's own request must still be the
    // only one for the member.
    expect(phaseAtCall.me).toHaveLength(1);
    released.checkIns = true;
    checkIns.release();

    // The member reply is still held, and the content request is already out.
    await expect.poll(() => phaseAtCall.bundle.slice(startupBundles)).toEqual([true]);
    expect(phaseAtCall.me).toEqual([false, true]);
    // The content has been asked for, but the member reply is still held, so the indicator must
    // stay until both are in.
    await expect(home(page).getByRole('status', { name: 'Loading' })).toBeVisible();
    secondMe.release();
    await expect(home(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
  });

  test('"I\'m OK" is busy while sending, hides the card even with more due, and a pull shows the next one', async ({
    page,
    signIn,
  }) => {
    // Holding the confirmation keeps the button in its sending state long enough to look at it.
    const ok = heldReply({ json: { data: { id: 1, status: 'ok' } } });
    const first = { id: 1, status: 'pending', due_at: '2026-01-05T09:30:00.250Z' };
    // Thirty days ahead keeps this one out of the overdue group, so the card has a clear first
    // choice and a different one to show after the pull.
    const second = { id: 2, status: 'pending', due_at: dueIn(30).due_at };
    const server = await signIn({
      'GET /checkins': { json: { data: [first, second] } },
      'POST /checkins/:id/ok': ok.handler,
    });
    await homeLoaded(page);
    const card = home(page).getByRole('region', { name: 'Check-in due' });
    const button = card.getByRole('button', { name: "I'm OK" });
    // Kathmandu is 5 hours 45 minutes ahead of UTC, so 09:30 becomes 15:15, and the .250 fraction
    // of a second is not shown.
    await expect(card).toContainText('2026-01-05 15:15:00');

    await button.click();
    await expect(button).toBeDisabled();
    await expect(card.locator('ion-spinner')).toBeVisible();
    // click() would wait for the button to become enabled, so the event is dispatched directly.
    // The single POST counted below proves that a second activation while busy sends nothing.
    await button.dispatchEvent('click');
    ok.release();

    await expect(messageBar(page, 'Thanks. Your check-in has been recorded.')).toBeVisible();
    // The second check-in is still pending in the server's list, yet the card goes away: the next
    // one appears only after a reload.
    await expect(card).toHaveCount(0);
    expect(server.calls('POST /checkins/1/ok')).toHaveLength(1);
    // The confirmation carries no content; the fallback accepts a missing body as well as an empty
    // one.
    expect(server.calls('POST /checkins/1/ok')[0].bodyText ?? '').toBe('');
    // Still one load after the confirmation, so the card was hidden without asking the server
    // again.
    expect(homeLoads(server)).toBe(1);

    // The list now leaves out the confirmed check-in, as a server would once it has recorded the
    // answer.
    server.on('GET /checkins', { json: { data: [second] } });
    await pullToRefresh(page, home(page).getByRole('region', { name: 'Membership' }));
    await expect(card).toContainText(shownText(second.due_at));
  });

  test('a refused "I\'m OK" shows the reason and keeps the card usable', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /checkins': { json: { data: [{ id: 5, status: 'pending' }] } },
      'POST /checkins/:id/ok': { offline: true },
    });
    await homeLoaded(page);
    const card = home(page).getByRole('region', { name: 'Check-in due' });
    await card.getByRole('button', { name: "I'm OK" }).click();

    await expect(messageBar(page, OFFLINE_TEXT)).toBeVisible();
    await expect(card.getByRole('button', { name: "I'm OK" })).toBeEnabled();
    // The first failure never reached the server and shows the general offline text; this one is
    // an answer, and its own message is shown instead. The second tap also proves that the button
    // works again after a failure.
    server.on('POST /checkins/:id/ok', { status: 404, json: { message: 'Not found.' } });
    await card.getByRole('button', { name: "I'm OK" }).click();
    await expect(messageBar(page, 'Not found.')).toBeVisible();
    await expect(card).toBeVisible();
  });

  test('a reload whose calls fail drops the banner and the card silently', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /sos/active': { json: { data: { id: 4, status: 'active' } } },
      'GET /checkins': { json: { data: [{ id: 5, status: 'pending' }] } },
    });
    await homeLoaded(page);
    // Seeing the banner before the reload gives meaning to its absence afterwards.
    await expect(home(page).getByRole('button', { name: 'Your SOS is active. Tap for details.' })).toBeVisible();
    server.on('GET /sos/active', { offline: true }).on('GET /checkins', { offline: true });

    await pullToRefresh(page, home(page).getByRole('region', { name: 'Membership' }));
    await expect(home(page).getByRole('button', { name: 'Your SOS is active. Tap for details.' })).toHaveCount(0);
    await expect(home(page).getByRole('region', { name: 'Check-in due' })).toHaveCount(0);
    await expect(home(page).getByRole('alert')).toHaveCount(0);
    // The first load and the pull: a request that fails as offline is counted too.
    expect(homeLoads(server)).toBe(2);
  });
});

test.describe('home dashboard without a current member', () => {
  test('a refused member reload leaves the title "Home", dashes on the card and every alert unfiltered', async ({
    page,
    signIn,
    server,
  }) => {
    server.on({
      'GET /sos/active': { json: {} },
      'GET /checkins': { json: { data: [] } },
      'GET /sync/bundle': bundle([alert('Visa fee scam', 'Nepal'), alert('Loan sharks', 'India')]),
    });
    // Counts the member requests so that only the first, which the sign-in needs, succeeds. Home's
    // own request then gets a 401, which leaves it without a member.
    let meCalls = 0;
    server.on('GET /me', () =>
      ++meCalls === 1 ? { json: { data: DEMO_MEMBER } } : { status: 401, json: { message: 'Unauthenticated.' } },
    );
    await signIn();
    const panel = home(page);

    await expect(panel.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
    const card = panel.getByRole('region', { name: 'Membership' });
    await expect(card.locator('.vesk-home-card-tier')).toHaveText('—');
    await expect(card).toContainText('Member no.—');
    await expect(card).toContainText('Expires—');
    await expect(card.getByText('Renewal due')).toHaveCount(0);
    // With no member there is no country to filter by, so alerts for both Nepal and India are
    // listed in server order.
    await expect(panel.getByRole('listitem')).toHaveText([/Visa fee scam/, /Loan sharks/]);
  });
});

test.describe('scam alerts by country', () => {
  // The filter falls back when it finds nothing: for Oman none of the four alerts match, so all
  // four are candidates and the limit of three leaves A, B and C. Only an empty bundle removes the
  // section.
  const cases = [
    {
      what: 'only the alerts of the member country, in any letter case',
      country: 'Nepal',
      alerts: [alert('Visa fee scam', 'NEPAL'), alert('Loan sharks', 'India')],
      titles: ['Visa fee scam'],
    },
    {
      what: 'the first three of all alerts when none names the member country',
      country: 'Oman',
      alerts: [alert('A', 'Nepal'), alert('B', 'India'), alert('C', 'Qatar'), alert('D', 'Nepal')],
      titles: ['A', 'B', 'C'],
    },
    {
      what: '"Scam alert" for an alert without a title',
      country: 'Qatar',
      alerts: [{ country: 'Qatar', summary: 'Someone calls pretending to be the embassy.' }],
      titles: ['Scam alert'],
    },
    { what: 'no section at all for an empty bundle', country: 'Qatar', alerts: [], titles: [] },
  ];
  for (const { what, country, alerts, titles } of cases) {
    test(`shows ${what}`, async ({ page, signIn }) => {
      await signIn({ 'GET /sync/bundle': bundle(alerts) }, { ...DEMO_MEMBER, current_country: country });
      await homeLoaded(page);
      const section = home(page).getByRole('region', { name: 'Scam alerts for your area' });
      // An empty toHaveText list could not show that the heading is gone too, so this case checks
      // the section and its title separately, after "Quick actions" has shown that Home is drawn.
      if (titles.length === 0) {
        await expect(home(page).getByRole('heading', { name: 'Quick actions' })).toBeVisible();
        await expect(section).toHaveCount(0);
        await expect(home(page).getByText('Scam alerts for your area')).toHaveCount(0);
      } else {
        await expect(section.locator('.vesk-alert-title')).toHaveText(titles);
      }
    });
  }
});

test.describe('leaving home', () => {
  // Label and heading are listed separately because they can differ: "Get Help" opens "Get help",
  // and exact matching is case-sensitive.
  const actions = [
    { label: 'My Card', heading: 'My Card' },
    { label: 'Documents', heading: 'Documents' },
    { label: 'Get Help', heading: 'Get help' },
    { label: 'Rights guides', heading: 'Know your rights' },
    { label: 'Notifications', heading: 'Notifications' },
  ];
  for (const { label, heading } of actions) {
    test(`"${label}" opens its screen on top, and back returns to Home without a reload`, async ({ page, signIn }) => {
      const server = await signIn({ 'GET /membership/card': { json: { data: { payload: 'VESK|1' } } } });
      await homeLoaded(page);
      await home(page).getByRole('button', { name: label, exact: true }).click();

      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(home(page)).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();

      await expect(home(page).getByRole('heading', { name: 'Hi, Sita Sharma' })).toBeVisible();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      // Still the first load only: Home was kept while hidden, and coming back asked the server
      // for nothing.
      expect(homeLoads(server)).toBe(1);
    });
  }

  test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({ page, signIn }) => {
    await signIn();
    await homeLoaded(page);
    let connected = false;
    // The handler reads the flag at each request, so one route first cuts the connection and later
    // lets the file through. It must be in place before the tap that fetches the screen's code.
    await page.route(/\/assets\/new_case-[^/]*\.js$/, (route) =>
      connected ? route.continue() : route.abort('internetdisconnected'),
    );
    const getHelp = home(page).getByRole('button', { name: 'Get Help', exact: true });

    await getHelp.click();
    await expect(messageBar(page, 'Something went wrong. Please try again.')).toBeVisible();
    await expect(home(page)).toBeVisible();

    // Opening now requires the code to be fetched again, so a failed attempt must not be
    // remembered.
    connected = true;
    await getHelp.click();
    await expect(page.getByRole('heading', { name: 'Get help', exact: true })).toBeVisible();
  });

  test('closing the SOS screen reloads the page, also when nothing was sent', async ({ page, signIn }) => {
    const server = await signIn();
    await homeLoaded(page);
    await home(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'What is happening?' })).toBeVisible();
    // Home's first load has already had its answer, so the banner can come only from a load made
    // after this change.
    server.on('GET /sos/active', { json: { data: { id: 7, status: 'active', category: 'other' } } });
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(home(page).getByRole('button', { name: 'Your SOS is active. Tap for details.' })).toBeVisible();
    // Home's first load, the SOS screen's own check, and Home's reload.
    expect(server.calls('GET /sos/active')).toHaveLength(3);
    expect(server.calls('POST /sos')).toHaveLength(0);
  });
});
