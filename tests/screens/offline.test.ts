/*
 * Drives the built app in a browser to check what a member can still open without a network, and
 * what the device keeps or drops. The first group serves dist/ from a server of its own, held in
 * the shared `site`, lets the offline worker take control and then cuts the network. The second
 * group blocks the worker and starts from stored preferences through `startFromStoredState`, with
 * the fake server deciding how the API answers. In both groups preferences are preset before the
 * first navigation, and a token is seeded into an open page and followed by a reload, so that the
 * app starts with it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { DEMO_MEMBER, presetPreferences, readPreference } from '../support/app';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { FakeServer, heldReply } from '../support/fake_server';
import { readStoredToken, seedStoredToken } from '../support/secure_token';
import { DIST, startStaticServer } from '../support/static_server';
import type { StaticServer } from '../support/static_server';

/**
 * These must match the names the app stores under. Under any other name the presets below would
 * leave the app without a copy, and the polls on the card and bundle keys would time out.
 */
const CARD_COPY_KEY = 'vesk_card_cache_v1';
const CARD_OWNER_KEY = 'vesk_card_owner_v1';
const CARD_NAME_KEY = 'vesk_card_name_v1';
const BUNDLE_KEY = 'vesk_sync_bundle_v1';

/**
 * The card as the server replies with it. Its tier is gold while the stored copy below is silver,
 * so the tier on screen tells which of the two is shown.
 */
const CARD = {
  payload: 'VESK|VESK-000101|sig=Zm9vYmFy',
  member_no: 'VESK-000101',
  tier: 'gold',
  expires: '2027-03-05',
};
/**
 * Kept as a string because it is put into the preferences as it stands. Number and expiry equal
 * those of CARD; payload and tier differ.
 */
const STORED_CARD =
  '{"payload":"VESK|STORED|sig=c3RvcmVk","member_no":"VESK-000101","tier":"silver","expires":"2027-03-05"}';

/**
 * Partial, so that a test names just the lists it is about; `storedBundle` fills in the rest as
 * empty.
 */
type BundleLists = Partial<Record<'rights_guides' | 'helplines' | 'scam_alerts' | 'glossary', unknown[]>>;

/** A stored bundle as the app writes it. */
function storedBundle(lists: BundleLists): string {
  // The spread comes last, so a given list replaces its empty default: { helplines: [HELPLINE] }
  // gives one helpline and three empty lists, and {} gives four empty lists.
  return JSON.stringify({
    generated_at: '2026-12-01T08:00:00.000Z',
    data: { helplines: [], scam_alerts: [], glossary: [], rights_guides: [], ...lists },
  });
}

/**
 * The body is HTML; the tests look for its sentence without the tags, which shows that it was
 * rendered and not printed as source.
 */
const GUIDE = { slug: 'passport', title: 'Your passport', body: '<p>Nobody may keep your passport.</p>' };
const HELPLINE = { country: 'Qatar', label: 'Embassy of Nepal', phone: '+974 4467 5681', notes: null };
const ALERT = { country: 'Qatar', title: 'Fake visa agents', body: 'Never pay for a visa in cash.' };

/**
 * Functions of the page, not fixed locators, because the update test looks for sign-in on a second
 * page after closing the first.
 */
const cardEntry = (page: Page) => page.getByRole('button', { name: 'Show my card (offline)' });
const guidesEntry = (page: Page) => page.getByRole('button', { name: 'Rights guides' });
const signIn = (page: Page) => page.getByRole('heading', { name: 'Log in' });

// The offline worker is blocked in the other browser tests; these are about it. They are about what the
// device keeps, too: a reply a test does not give is a 404, so no quiet reply refreshes the stored content.
test.use({ serviceWorkers: 'allow', quietReplies: false });

/**
 * Replaced before each test of the first group. The second group navigates to '/' and does not use
 * it.
 */
let site: StaticServer;

/** Waits until the offline worker controls the page, with its precache complete. */
async function waitForWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which needs its install step to have finished. An
  // active worker need not control a page that was loaded before it, so control is waited for
  // separately.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change cannot slip in
    // between and leave the promise pending.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The next version's worker differs from the first by this: it answers a version question. */
const NEXT_VERSION_REPLY =
  "self.addEventListener('message', (event) => event.data === 'version?' && event.ports[0]?.postMessage('next'));";

/** 'next' when the worker controlling the page is the next version, 'first' when it is the first. */
async function workerVersion(page: Page): Promise<string> {
  // The first version has no answer to the question, so silence for 500 ms counts as 'first'. A
  // page without a controller gives 'first' too, as the optional call then sends nothing.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        // The second port travels with the message; the next version's worker finds it as
        // event.ports[0] and answers through it.
        navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
        setTimeout(() => resolve('first'), 500);
      }),
  );
}

/** Every URL the worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  // Cache storage belongs to the origin, so the page can read what the worker stored. Keeping just
  // the path drops the origin, which lets callers compare with '/index.html' or the '/api/'
  // prefix.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.describe('the installable web build', () => {
  // Its own server over dist/, so that a test can stop it.
  test.beforeEach(async () => {
    site = await startStaticServer();
  });

  test.afterEach(async () => {
    // This also runs after tests that have stopped the server themselves, so `stop` has to accept
    // a second call.
    await site.stop();
  });

  test('after one visit the app starts again with the network off and the server stopped', async ({
    page,
    context,
  }) => {
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // Without this wait the server could stop while the precache is still filling, and the reload
    // would have nothing to start from.
    await waitForWorker(page);

    // The server is stopped and the browser is set offline, so whatever the reload shows comes
    // from the device.
    await site.stop();
    await context.setOffline(true);
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // A lazily loaded screen comes from the precache too.
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('textbox', { name: 'Full name' })).toBeVisible();
  });

  test('a member cut off after a visit reaches the stored card and a stored guide from sign-in', async ({
    page,
    server,
    context,
  }) => {
    // These replies are what the app is expected to store during the visit; no card or bundle is
    // preset here.
    server.on({
      'GET /me': { json: { data: DEMO_MEMBER } },
      'GET /membership/card': { json: { data: CARD } },
      'GET /sync/bundle': { json: { generated_at: '2026-12-02T08:00:00Z', data: { rights_guides: [GUIDE] } } },
    });
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await seedStoredToken(page, 'stored-token');
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
    // The tab list can show before the card and the bundle are written. Both are awaited in
    // storage, since cutting the network earlier could leave nothing to reopen.
    await expect.poll(() => readPreference(page, CARD_COPY_KEY)).not.toBeNull();
    await expect.poll(() => readPreference(page, BUNDLE_KEY)).toContain('Your passport');
    await waitForWorker(page);

    await site.stop();
    // The site server delivers the app's files and the fake server its API replies, so each has to
    // be cut off.
    server.offline();
    await context.setOffline(true);
    await page.reload();

    await expect(signIn(page)).toBeVisible();
    // A session check that fails for want of a network must leave the token in place: without a
    // stored token the card entry below is not offered.
    expect(await readStoredToken(page)).toBe('stored-token');
    await cardEntry(page).click();
    await expect(page.getByRole('status').getByText('Offline copy')).toBeVisible();
    const face = page.getByRole('region', { name: 'Membership card' });
    // The stored expiry 2027-03-05 is shown day first, as 05/03/2027.
    await expect(face.getByRole('definition')).toHaveText(['VESK-000101', '05/03/2027']);
    // No member is known before signing in: the name was stored with the card.
    await expect(face.getByRole('paragraph')).toHaveText(['Sita Sharma', 'gold']);
    await page.goBack();
    await guidesEntry(page).click();
    await page.getByRole('button', { name: 'Your passport' }).click();
    await expect(page.getByText('Nobody may keep your passport.')).toBeVisible();
  });

  test('the worker never answers or keeps a server reply', async ({ page, server }) => {
    server.on({
      'GET /me': { json: { data: { name: 'Sita Sharma' } } },
      'GET /sync/bundle': { json: { data: { helplines: [] } } },
    });
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await waitForWorker(page);
    await seedStoredToken(page, 'stored-token');

    // The listener is added before the reload, so the list covers the API responses of the
    // signed-in start.
    const apiResponses: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/'))
        apiResponses.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
    // Without a controlling worker no response could come from one, and the check below for worker
    // responses would pass without proving anything.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Requests passed through the worker still reach the server.
    expect(server.calls('GET /me').length).toBeGreaterThan(0);
    // Guards the next line in the same way: an empty list has no worker responses either.
    expect(apiResponses.length).toBeGreaterThan(0);
    expect(apiResponses.filter((r) => r.fromWorker)).toEqual([]);
    const urls = await cachedUrls(page);
    // Shows that the caches are filled and were read, so that finding no '/api/' path in them
    // means something.
    expect(urls).toContain('/index.html');
    expect(urls.filter((url) => url.startsWith('/api/'))).toEqual([]);
    // A request the page makes itself still reaches the server.
    const direct = await page.evaluate(async () => (await fetch('/api/v1/me')).status);
    // 200 comes from the 'GET /me' reply set above; with quiet replies off, a request without a
    // reply would get 404.
    expect(direct).toBe(200);
  });

  test('a new version waits while the app is open, without a reload, and takes over at the next start', async ({
    page,
    context,
  }) => {
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await waitForWorker(page);
    expect(await workerVersion(page)).toBe('first');

    const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
    // The browser takes a worker script with different bytes for a new version. The added line
    // makes the bytes differ and gives the new worker its answer for `workerVersion`.
    site.replace('/sw.js', `${worker}\n${NEXT_VERSION_REPLY}\n`);
    const phone = page.getByRole('textbox', { name: 'Phone number' });
    // Typed before the update as a marker: the value is checked again once the new version is
    // waiting.
    await phone.fill('+9779800000101');
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      // By the time `update` resolves, the new worker may still be installing or may have moved
      // on, leaving this null. The state is tested before listening because a worker already
      // installed would not report that state again, and the wait would hang.
      const installing = registration.installing;
      if (installing && installing.state !== 'installed')
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()),
        );
    });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(
      true,
    );
    // Nothing takes over while the member is in the app: no reload, and what was typed stays.
    await expect(phone).toHaveValue('+9779800000101');
    expect(await workerVersion(page)).toBe('first');

    // A waiting worker takes over once no page is controlled by the old one, so the page is closed
    // before the next opens. The context stays, and the registration with it.
    await page.close();
    const next = await context.newPage();
    // Installed before navigating, so that it is in place for the first requests this page makes.
    await FakeServer.install(next);
    await next.goto(site.origin);
    await expect(signIn(next)).toBeVisible();
    // Polled because the page may ask before the new worker has taken control.
    await expect.poll(() => workerVersion(next)).toBe('next');
  });

  test('Chromium finds the manifest and icons installable', async ({ playwright }, testInfo) => {
    // Chromium never offers installation in an incognito profile, which every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'vesk-install-'));
    // The project's launch options are passed on, so this browser starts with the same settings as
    // those of the other tests.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
    });
    try {
      // A persistent context normally opens with a page of its own; one is created just in case
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(site.origin);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // Checks these three fields and lets the manifest hold others. Missing data becomes '{}',
      // which fails the match with a readable difference instead of a parse error.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'VESK Member',
        display: 'standalone',
        theme_color: '#0F3D3E',
      });
    } finally {
      // The browser is closed first because it works in the profile folder. Being in `finally`,
      // both steps also run after a failed expectation.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * An onboarded device as an earlier session left it (a card copy of its member, a bundle), optionally with
 * the token; the fake server then answers as `server` says.
 */
async function startFromStoredState(
  page: Page,
  { token, bundle = {}, card = true }: { token: string | null; bundle?: BundleLists; card?: boolean },
): Promise<void> {
  // With `card` false, the copy, its owner and the name are all left out together.
  await presetPreferences(page, {
    cfg_onboarded: 'true',
    cfg_language: 'en',
    [BUNDLE_KEY]: storedBundle(bundle),
    ...(card
      ? {
          [CARD_COPY_KEY]: STORED_CARD,
          [CARD_OWNER_KEY]: 'VESK-000101',
          [CARD_NAME_KEY]: '{"owner":"VESK-000101","name":"Sita Sharma"}',
        }
      : {}),
  });
  await page.goto('/');
  // A null token means a single start with nothing seeded. An empty string would still be seeded,
  // as the test is against null.
  if (token !== null) {
    await seedStoredToken(page, token);
    await page.reload();
  }
  // Callers must set the server's replies first, and so that sign-in results: offline or a 401 on
  // 'GET /me'. If a seeded token were accepted, the app would open its shell and this would fail.
  await expect(signIn(page)).toBeVisible();
}

test.describe('the way in without a network', () => {
  // Overrides the setting for the whole file, so these starts come from the server and stored
  // preferences without a worker in between.
  test.use({ serviceWorkers: 'block' });

  test('a stored token the server could not check, with a card copy, opens the stored card and back returns', async ({
    page,
    server,
  }) => {
    server.offline();
    await startFromStoredState(page, { token: 'stored-token', bundle: { rights_guides: [GUIDE] } });

    await expect(cardEntry(page)).toBeVisible();
    await expect(guidesEntry(page)).toBeVisible();
    await expectNoAxeViolations(page);
    // The sign-in screen's own text buttons are checked with that screen; these are the new controls.
    for (const entry of [cardEntry(page), guidesEntry(page)]) {
      // A box is null for an element that is not visible; both entries were seen visible above.
      // The smaller side counts: 300 by 48 passes, 300 by 44 does not.
      const box = (await entry.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }

    // Counted just before the tap, so that requests made during the start do not affect the
    // comparison.
    const cardCalls = server.calls('GET /membership/card').length;
    await cardEntry(page).click();
    await expect(page.getByRole('heading', { name: 'My Card' })).toBeVisible();
    await expect(page.getByRole('status').getByText('Offline copy')).toBeVisible();
    const face = page.getByRole('region', { name: 'Membership card' });
    await expect(face.getByRole('definition')).toHaveText(['VESK-000101', '05/03/2027']);
    // Silver is the tier of the stored copy.
    await expect(face.getByRole('paragraph')).toHaveText(['Sita Sharma', 'silver']);
    await expect(page.getByRole('img', { name: 'Membership QR code' })).toBeVisible();
    // Not signed in: the stored copy is shown without asking the server with the unchecked token.
    expect(server.calls('GET /membership/card')).toHaveLength(cardCalls);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    await page.goBack();
    await expect(signIn(page)).toBeVisible();
    expect(await readStoredToken(page)).toBe('stored-token');
  });

  test('the stored guides open from sign-in, down to a guide, and back returns to sign-in', async ({
    page,
    server,
  }) => {
    server.offline();
    await startFromStoredState(page, { token: null, bundle: { rights_guides: [GUIDE], helplines: [HELPLINE] } });

    await guidesEntry(page).click();
    await expect(page.getByRole('heading', { name: 'Know your rights', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Your passport' }).click();
    await expect(page.getByText('Nobody may keep your passport.')).toBeVisible();

    // Each level has its own history entry: the first step back leaves the guide for the list, the
    // second leaves the list for sign-in.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Know your rights', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(signIn(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  });

  test.describe('the guides entry follows what the stored bundle holds', () => {
    // Name, stored lists, and whether the entry is expected. A guide, a helpline or a scam alert
    // is enough by itself; a glossary term is not.
    const cases: [string, BundleLists, boolean][] = [
      ['a guide', { rights_guides: [GUIDE] }, true],
      ['a helpline only', { helplines: [HELPLINE] }, true],
      ['a scam alert only', { scam_alerts: [ALERT] }, true],
      ['a glossary term only', { glossary: [{ term: 'Kafala', definition: 'Sponsorship.' }] }, false],
      ['nothing', {}, false],
    ];
    for (const [name, bundle, shown] of cases) {
      test(`a bundle with ${name} ${shown ? 'offers' : 'does not offer'} the guides`, async ({ page, server }) => {
        server.offline();
        await startFromStoredState(page, { token: null, bundle, card: false });
        await expect(guidesEntry(page)).toHaveCount(shown ? 1 : 0);
        await expect(cardEntry(page)).toHaveCount(0);
      });
    }
  });

  test('the entry appears once the background refresh brings the first guides', async ({ page, server }) => {
    // The stored bundle is empty here, so the entry can come from nothing but this reply.
    server.on('GET /sync/bundle', { json: { generated_at: '2026-12-02T08:00:00Z', data: { rights_guides: [GUIDE] } } });
    await startFromStoredState(page, { token: null, card: false });
    await expect(guidesEntry(page)).toBeVisible();
    expect(server.calls('GET /sync/bundle').length).toBeGreaterThan(0);
  });

  test.describe('the card entry is never offered without an unchecked stored token and a copy', () => {
    test('with no token stored, even when a card copy is', async ({ page, server }) => {
      server.offline();
      await startFromStoredState(page, { token: null, bundle: { helplines: [HELPLINE] } });
      // Seeing this entry first shows that the stored bundle has been read before the missing card
      // entry is checked.
      await expect(guidesEntry(page)).toBeVisible();
      await expect(cardEntry(page)).toHaveCount(0);
    });

    test('when the token is stored but no card copy is', async ({ page, server }) => {
      server.offline();
      await startFromStoredState(page, { token: 'stored-token', bundle: { helplines: [HELPLINE] }, card: false });
      await expect(guidesEntry(page)).toBeVisible();
      await expect(cardEntry(page)).toHaveCount(0);
    });

    test('when the server refused the stored token: the token and the copy are gone', async ({ page, server }) => {
      // A refusal differs from a failed connection: a 401 removes the token and the card copy,
      // while offline keeps them. The stored helpline survives both.
      server.on('GET /me', { status: 401, json: { message: 'Unauthenticated.' } });
      await startFromStoredState(page, { token: 'stale-token', bundle: { helplines: [HELPLINE] } });
      await expect(guidesEntry(page)).toBeVisible();
      await expect(cardEntry(page)).toHaveCount(0);
      expect(await readStoredToken(page)).toBeNull();
      expect(await readPreference(page, CARD_COPY_KEY)).toBeNull();
    });

    test('when the background refresh is refused while sign-in is shown, the entry goes', async ({ page, server }) => {
      // The session check fails for want of a network, which keeps the token and offers the card.
      // The bundle request hangs until released, so the entry can be seen before the 401 removes
      // it.
      const refused = heldReply({ status: 401, json: { message: 'Unauthenticated.' } });
      server.on({ 'GET /me': { offline: true }, 'GET /sync/bundle': refused.handler });
      await startFromStoredState(page, { token: 'stored-token', bundle: { helplines: [HELPLINE] } });
      await expect(cardEntry(page)).toBeVisible();

      refused.release();
      await expect(cardEntry(page)).toHaveCount(0);
      await expect(guidesEntry(page)).toBeVisible();
      expect(await readStoredToken(page)).toBeNull();
    });
  });

  test('when the network returns, signing in works as before and reaches the shell', async ({ page, server }) => {
    server.offline();
    await startFromStoredState(page, { token: 'stored-token', bundle: { helplines: [HELPLINE] } });
    await expect(cardEntry(page)).toBeVisible();

    // Coming online replaces the state in which the stored token could not be checked; the new
    // sign-in must then overwrite that token with 'fresh-token'.
    server
      .online()
      .on('POST /auth/otp/request', { json: { message: 'Code sent.' } })
      .on('POST /auth/otp/verify', { json: { token: 'fresh-token', member: DEMO_MEMBER } })
      .on('GET /me', { json: { data: DEMO_MEMBER } })
      .on('GET /membership/card', { json: { data: CARD } });
    await page.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000101');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('textbox', { name: 'One-time code' }).fill('123456');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
    expect(await readStoredToken(page)).toBe('fresh-token');
  });
});
