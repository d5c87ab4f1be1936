/*
 * Follows a membership card from the server's reply through the stored copy to the card face and
 * the QR code, and back from the copy when loading fails. A test stores any earlier copy first,
 * then signs in with a reply for the card route, then opens the tab and compares face, pixels and
 * preferences. Calling `server.on` later replaces the reply for the next load. Three preferences
 * work together: the card, the member number of its owner, and the owner's name. Stored card and
 * reply differ in tier, number and payload, so the face shows which of them was used.
 */
import { expect, test } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import * as qrSupport from '../support/qr';
import { DEMO_MEMBER, presetPreferences, readPreference } from '../support/app';
import { heldReply } from '../support/fake_server';
import type { FakeReply } from '../support/fake_server';
import { FAILURES, OFFLINE_TEXT, serverText } from '../support/failures';
import type { Failure } from '../support/failures';
import { pullToRefresh } from '../support/gestures';
import { openTab, refreshUntil, tab, tabPanel } from '../support/locators';

const CACHE_KEY = 'vesk_card_cache_v1';
const OWNER_KEY = 'vesk_card_owner_v1';
const NAME_KEY = 'vesk_card_name_v1';
/**
 * Shown when a reply arrives but has no usable payload, as opposed to `OFFLINE_TEXT` for a request
 * that got no reply.
 */
const NO_CARD = 'No card is available for your membership yet.';

/**
 * Overrides are spread last and win, so `makeCard({ payload: '' })` is a complete card except for
 * its empty payload.
 */
function makeCard(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    payload: 'VESK|VESK-000101|sig=Zm9vYmFy',
    member_no: 'VESK-000101',
    tier: 'gold',
    expires: '2026-03-05',
    ...overrides,
  };
}

/** An offline copy as the app stores it. */
const STORED_COPY =
  '{"payload":"VESK|STORED|sig=c3RvcmVk","member_no":"VESK-000077","tier":"silver","expires":"2025-12-31"}';

/** Selects the Card tab of the signed-in shell and waits for its heading. */
async function openCard(page: Page): Promise<Locator> {
  // The heading is there while loading and after a failure too, so this returns before a card is
  // necessarily visible. Callers wait for the state they need.
  const panel = await openTab(page, 'Card');
  await expect(panel.getByRole('heading', { name: 'My Card' })).toBeVisible();
  return panel;
}

/**
 * The region exists only while a card is shown, so a count of zero means that there is no card
 * face.
 */
function cardFace(panel: Locator): Locator {
  return panel.getByRole('region', { name: 'Membership card' });
}

/** Name and tier, then member number and expiry, as the card face shows them. */
async function expectFace(
  panel: Locator,
  face: { name: string; tier: string; memberNo: string; expires: string },
): Promise<void> {
  const card = cardFace(panel);
  await expect(card.getByText('VESK', { exact: true })).toBeVisible();
  // Comparing with an array demands exactly these paragraphs in this order, so a missing or
  // additional line fails as well.
  await expect(card.getByRole('paragraph')).toHaveText([face.name, face.tier]);
  await expect(card.getByRole('term')).toHaveText(['Member no.', 'Expires']);
  await expect(card.getByRole('definition')).toHaveText([face.memberNo, face.expires]);
}

function qrImage(panel: Locator): Locator {
  return panel.getByRole('img', { name: 'Membership QR code' });
}

async function qrPixels(page: Page, panel: Locator): Promise<PNG> {
  return qrSupport.qrPixels(page, qrImage(panel));
}

/**
 * The result is null when no code can be decoded, which is why callers use `?.` or check for null
 * first.
 */
async function readQr(page: Page, panel: Locator) {
  return qrSupport.readQr(page, qrImage(panel));
}

/** A copy stored earlier for the signed-in demo member (its owner mark is their member number). */
async function startWithCopy(page: Page, copy: string = STORED_COPY, owner = DEMO_MEMBER.member_no): Promise<void> {
  // `owner` fills both the owner mark and the owner inside the name entry, so the two agree. The
  // default copy carries the number VESK-000077 while its mark is the demo member's: ownership
  // follows the mark, not the number printed on the card.
  await presetPreferences(page, {
    cfg_onboarded: 'true',
    cfg_language: 'en',
    [CACHE_KEY]: copy,
    [OWNER_KEY]: owner,
    [NAME_KEY]: JSON.stringify({ owner, name: 'Stored Name' }),
  });
}

test.describe('membership card', () => {
  test('shows the card from the server with its QR code, stores it, and does not reload on a tab switch', async ({
    page,
    signIn,
  }) => {
    // The reply is held back until `release`, which keeps the loading view on screen long enough
    // to be checked.
    const hold = heldReply({ json: { data: makeCard() } });
    const server = await signIn({ 'GET /membership/card': hold.handler });
    const panel = await openCard(page);
    await expect(panel.getByText('Loading…')).toBeVisible();
    hold.release();

    // The card reply has no name; the one on the face comes from the session member.
    await expectFace(panel, { name: 'Sita Sharma', tier: 'gold', memberNo: 'VESK-000101', expires: '05/03/2026' });
    await expect(panel.getByText('Offline copy')).toHaveCount(0);
    // The stored text is compared character by character, so member order and the absence of
    // spaces count.
    expect(await readPreference(page, CACHE_KEY)).toBe(
      '{"payload":"VESK|VESK-000101|sig=Zm9vYmFy","member_no":"VESK-000101","tier":"gold","expires":"2026-03-05"}',
    );
    // The name beside it, for the offline card that no session names.
    expect(await readPreference(page, NAME_KEY)).toBe('{"owner":"VESK-000101","name":"Sita Sharma"}');

    const box = (await qrImage(panel).boundingBox())!;
    expect([box.width, box.height]).toEqual([220, 220]);
    const decoded = await readQr(page, panel);
    expect(decoded?.data).toBe('VESK|VESK-000101|sig=Zm9vYmFy');

    // Leaving the tab and coming back must show the card already loaded; the call count below
    // stays at the single first request.
    await tab(page, 'Home').click();
    await tab(page, 'Card').click();
    await expect(cardFace(panel)).toBeVisible();
    expect(server.calls('GET /membership/card')).toHaveLength(1);
  });

  test('draws the QR code in solid black and white, with the white margin inside the square', async ({
    page,
    signIn,
  }) => {
    // Here the card is the whole reply, without the `data` wrapper used in the test above. Both
    // shapes are accepted.
    await signIn({ 'GET /membership/card': { json: makeCard() } });
    const panel = await openCard(page);
    await expect(qrImage(panel)).toBeVisible();
    const png = await qrPixels(page, panel);
    // Each pixel takes four bytes in the order red, green, blue, alpha, read as one number. Opaque
    // black is therefore 0x000000ff; pixel (1, 0) starts at byte 4.
    const pixel = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4);
    const [black, white] = [0x000000ff, 0xffffffff];
    let darks = 0;
    let darksInMargin = 0;
    let greys = 0;
    // In this image the 220 pixel square begins at 12 on both axes and ends at 231.
    for (let y = 12; y < 12 + 220; y++) {
      for (let x = 12; x < 12 + 220; x++) {
        const value = pixel(x, y);
        if (value === black) {
          darks++;
          // The margin is 10 pixels wide on each side: 12 + 10 = 22 is the first inner column and
          // 232 - 10 = 222 the first one beyond the modules. That leaves 200 by 200 pixels for the
          // code.
          if (x < 22 || y < 22 || x >= 222 || y >= 222) darksInMargin++;
        } else if (value !== white) {
          // Any value other than pure black or pure white counts, including coloured or partly
          // transparent pixels.
          greys++;
        }
      }
    }
    // Module edges are crisp: no grey seams or blur anywhere in the square.
    expect(greys).toBe(0);
    expect(darksInMargin).toBe(0);
    // The top-left finder pattern starts right at the margin.
    expect(pixel(22, 22)).toBe(black);
    // A nearly empty square would pass the grey and margin checks, so at least 30% of the inner
    // area, more than 12000 pixels, must be black.
    expect(darks).toBeGreaterThan(200 * 200 * 0.3);
  });

  test('encodes a non-ASCII payload as its UTF-8 bytes in byte mode, and reads back exactly', async ({
    page,
    signIn,
  }) => {
    const payload = 'सीता शर्मा · Sītā Śarmā · 会员 · €10';
    await signIn({ 'GET /membership/card': { json: makeCard({ payload }) } });
    const panel = await openCard(page);
    await expect(qrImage(panel)).toBeVisible();
    const decoded = await readQr(page, panel);
    expect(decoded).not.toBeNull();
    // A single byte segment means that the text was not split among several encoding modes.
    expect(decoded!.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    // Checks the raw bytes before any text decoding. The euro sign, for example, must appear as
    // the three bytes E2 82 AC.
    expect(decoded!.binaryData).toEqual([...Buffer.from(payload, 'utf8')]);
    expect(decoded!.data).toBe(payload);
  });

  test('leaves the QR square white when the payload is too long for any QR code', async ({ page, signIn }) => {
    // A QR code holds at most 2953 bytes in byte mode, so 3000 characters cannot fit even at the
    // lowest error correction.
    await signIn({
      'GET /membership/card': { json: makeCard({ payload: 'x'.repeat(3000) }) },
    });
    const panel = await openCard(page);
    await expect(qrImage(panel)).toBeVisible();
    const png = PNG.sync.read(await qrImage(panel).screenshot());
    expect([png.width, png.height]).toEqual([220, 220]);
    // One number per pixel, at byte offset `i * 4`. Filtering out opaque white must leave nothing,
    // so a partly drawn code would fail.
    const pixels = Array.from({ length: png.width * png.height }, (_, i) => png.data.readUInt32BE(i * 4));
    expect(pixels.filter((value) => value !== 0xffffffff)).toEqual([]);
    // The card still counts as loaded: it is stored with its full payload although no code can be
    // drawn.
    expect(await readPreference(page, CACHE_KEY)).toContain('x'.repeat(3000));
  });

  test.describe('the stored copy', () => {
    // Each case gives a reply, the exact text stored for it and the face drawn from it. In the
    // last one the payload 4711 is stored as the text "4711", while the member number 101 stays a
    // number. The missing tier is stored as null, yet the face shows "standard", taken from the
    // session member: fallbacks affect what is shown, not what is stored.
    const cases: { name: string; reply: unknown; stored: string; memberNo: string; tier: string; expires: string }[] = [
      {
        name: 'keeps its own member order, whatever order the reply has',
        reply: { expires: '2026-03-05', extra: 1, tier: 'gold', payload: 'P-1', member_no: 'M-1' },
        stored: '{"payload":"P-1","member_no":"M-1","tier":"gold","expires":"2026-03-05"}',
        memberNo: 'M-1',
        tier: 'gold',
        expires: '05/03/2026',
      },
      {
        name: 'stores "expires_at" under "expires" when "expires" is missing',
        reply: { data: { payload: 'P-2', member_no: 'M-2', tier: 'gold', expires_at: '2026-03-05T10:00:00Z' } },
        stored: '{"payload":"P-2","member_no":"M-2","tier":"gold","expires":"2026-03-05T10:00:00Z"}',
        memberNo: 'M-2',
        tier: 'gold',
        expires: '05/03/2026',
      },
      {
        name: 'falls back to "expires_at" when "expires" is null',
        reply: { payload: 'P-3', member_no: 'M-3', tier: 'gold', expires: null, expires_at: '2027-01-09' },
        stored: '{"payload":"P-3","member_no":"M-3","tier":"gold","expires":"2027-01-09"}',
        memberNo: 'M-3',
        tier: 'gold',
        expires: '09/01/2027',
      },
      {
        name: 'keeps numbers as numbers and missing members as null',
        reply: { payload: 4711, member_no: 101, expires: 20260305 },
        stored: '{"payload":"4711","member_no":101,"tier":null,"expires":20260305}',
        memberNo: '101',
        tier: 'standard',
        expires: '05/03/2026',
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, signIn }) => {
        await signIn({ 'GET /membership/card': { json: c.reply } });
        const panel = await openCard(page);
        await expectFace(panel, { name: 'Sita Sharma', tier: c.tier, memberNo: c.memberNo, expires: c.expires });
        expect(await readPreference(page, CACHE_KEY)).toBe(c.stored);
      });
    }
  });

  test.describe('values missing from the reply', () => {
    // The lookup order for number and tier is the card, then the session member, then a dash. The
    // expiry skips the middle step, so it is a dash in all three cases.
    const cases = [
      {
        name: 'member number and tier come from the session member, the expiry has no fallback',
        member: DEMO_MEMBER,
        face: { name: 'Sita Sharma', tier: 'standard', memberNo: 'VESK-000101', expires: '—' },
      },
      {
        name: 'the member number falls back to the one inside the membership',
        member: { name: 'Ram Thapa', membership: { tier: 'plus', member_no: 'VESK-000202' } },
        face: { name: 'Ram Thapa', tier: 'plus', memberNo: 'VESK-000202', expires: '—' },
      },
      {
        name: 'a dash stands wherever neither has a value',
        member: {},
        face: { name: '—', tier: '—', memberNo: '—', expires: '—' },
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, signIn }) => {
        // A payload alone is enough for a card to be shown. The second argument replaces the
        // session member that the fallbacks read.
        await signIn({ 'GET /membership/card': { json: { payload: 'P' } } }, c.member);
        const panel = await openCard(page);
        await expectFace(panel, c.face);
      });
    }

    test('values delivered with the card win over the session member', async ({ page, signIn }) => {
      // The session member also has a number and a tier, so the face shows which source is
      // preferred.
      await signIn({
        'GET /membership/card': { json: makeCard({ member_no: 'CARD-9', tier: 'gold' }) },
      });
      const panel = await openCard(page);
      await expectFace(panel, { name: 'Sita Sharma', tier: 'gold', memberNo: 'CARD-9', expires: '05/03/2026' });
    });
  });

  test.describe('shows the expiry as DD/MM/YYYY from the date as read, without moving it to local time', () => {
    // A time with an offset is converted to UTC before the day is taken: 20:00 at -05:00 on 4
    // March is 01:00 UTC on 5 March, and 01:00 at +06:00 on 5 March is 19:00 UTC on 4 March. A
    // time without a zone keeps the day as written.
    const dates: [string, unknown, string][] = [
      ['a plain date', '2026-03-05', '05/03/2026'],
      // Already 6 March in Kathmandu, but a date with a zone is kept in UTC.
      ['late evening UTC', '2026-03-05T23:30:00Z', '05/03/2026'],
      ['a western offset', '2026-03-04T20:00:00-05:00', '05/03/2026'],
      ['an eastern offset', '2026-03-05T01:00:00+06:00', '04/03/2026'],
      ['a local time', '2026-03-05 00:10:00', '05/03/2026'],
      ['a whole number spelling the date', 20260305, '05/03/2026'],
      ['text that is no date', 'next March', '—'],
    ];
    for (const [name, expires, shown] of dates) {
      test(name, async ({ page, signIn }) => {
        await signIn({ 'GET /membership/card': { json: makeCard({ expires }) } });
        const panel = await openCard(page);
        // The second definition is the expiry; the first is the member number.
        await expect(cardFace(panel).getByRole('definition').nth(1)).toHaveText(shown);
      });
    }
  });

  test.describe('when no card can be loaded and nothing is stored', () => {
    // The first two replies arrive successfully but have no usable payload, so they lead to the
    // same message. The other two bring their own text along with the reply.
    const failures: [string, Failure][] = [
      ['a reply without payload', { reply: { json: { data: { member_no: 'M-1', tier: 'gold' } } }, text: NO_CARD }],
      ['a reply with an empty payload', { reply: { json: makeCard({ payload: '' }) }, text: NO_CARD }],
      ['no network', FAILURES.noNetwork],
      ['a server error with a message', serverText('Cards are being renewed.', 503)],
    ];
    for (const [name, { reply, text: message }] of failures) {
      test(`${name} shows the message with Try again and stores nothing`, async ({ page, signIn }) => {
        await signIn({ 'GET /membership/card': reply });
        const panel = await openCard(page);
        await expect(panel.getByText(message)).toBeVisible();
        await expect(panel.getByRole('button', { name: 'Try again' })).toBeEnabled();
        await expect(cardFace(panel)).toHaveCount(0);
        // A failed load must not leave a partial card behind, even where the reply held a number
        // and a tier.
        expect(await readPreference(page, CACHE_KEY)).toBeNull();
      });
    }
  });

  test.describe('when no card can be loaded and a copy is stored', () => {
    // Only replies are listed, since the stored card takes the place of any message and the
    // outcome is the same for all.
    const failures: [string, FakeReply][] = [
      ['a reply without payload', { json: { data: { tier: 'gold' } } }],
      ['a reply with an empty payload', { json: makeCard({ payload: '' }) }],
      ['no network', FAILURES.noNetwork.reply],
      ['a server error', FAILURES.htmlPage.reply],
    ];
    for (const [name, reply] of failures) {
      test(`${name} shows the stored card marked as an offline copy and keeps it`, async ({ page, signIn }) => {
        await startWithCopy(page);
        await signIn({ 'GET /membership/card': reply });
        const panel = await openCard(page);
        await expect(panel.getByText('Offline copy')).toBeVisible();
        // The name comes from the session member and not from the stored "Stored Name", while
        // tier, number and expiry come from the copy. The "gold" of the first two replies must not
        // be mixed in.
        await expectFace(panel, {
          name: 'Sita Sharma',
          tier: 'silver',
          memberNo: 'VESK-000077',
          expires: '31/12/2025',
        });
        expect((await readQr(page, panel))?.data).toBe('VESK|STORED|sig=c3RvcmVk');
        await expect(panel.getByRole('alert')).toHaveCount(0);
        // The failed load leaves the copy exactly as it was, ready for the next start.
        expect(await readPreference(page, CACHE_KEY)).toBe(STORED_COPY);
      });
    }
  });

  test('a session member without a name gets the name stored with the copy', async ({ page, signIn }) => {
    await startWithCopy(page);
    // A name made up of spaces counts as missing, so the stored one is used.
    await signIn({ 'GET /membership/card': FAILURES.noNetwork.reply }, { ...DEMO_MEMBER, name: '  ' });
    const panel = await openCard(page);
    await expect(panel.getByText('Offline copy')).toBeVisible();
    await expectFace(panel, { name: 'Stored Name', tier: 'silver', memberNo: 'VESK-000077', expires: '31/12/2025' });
  });

  test.describe('a stored copy that cannot be read counts as none and is left in place', () => {
    // Two of these are valid JSON but not an object, and the last is an object without a payload,
    // so parsing without an error is not enough for a copy to count.
    const copies: [string, string][] = [
      ['text that is not JSON', '{"payload":'],
      ['a JSON list', '["VESK"]'],
      ['a JSON text', '"VESK"'],
      ['an object without payload', '{"member_no":"M-1","tier":"gold"}'],
    ];
    for (const [name, copy] of copies) {
      test(name, async ({ page, signIn }) => {
        // The owner mark matches the signed-in member here, so the copy is passed over for its
        // content alone.
        await startWithCopy(page, copy);
        await signIn({ 'GET /membership/card': { offline: true } });
        const panel = await openCard(page);
        await expect(panel.getByText(OFFLINE_TEXT)).toBeVisible();
        await expect(panel.getByText('Offline copy')).toHaveCount(0);
        expect(await readPreference(page, CACHE_KEY)).toBe(copy);
      });
    }
  });

  test.describe('a card whose copy cannot be written counts as a failed load', () => {
    /** The device store refuses to write the card copy (a full or broken store). */
    async function refuseCardWrites(page: Page): Promise<void> {
      // The function runs in the browser and cannot see variables of the test, so the key is
      // handed over as an argument. It carries the prefix under which Capacitor Preferences keeps
      // its entries in web storage.
      await page.addInitScript((key) => {
        const setItem = Storage.prototype.setItem;
        // A plain function is needed because `this` must be the storage object that the original
        // method is then called on.
        Storage.prototype.setItem = function (name: string, value: string) {
          // Only the card entry is refused. Other writes go through, so the rest of the app keeps
          // working.
          if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return setItem.call(this, name, value);
        };
      }, `CapacitorStorage.${CACHE_KEY}`);
    }

    test('without a stored copy it shows the generic message', async ({ page, signIn }) => {
      await refuseCardWrites(page);
      await signIn({ 'GET /membership/card': { json: makeCard() } });
      const panel = await openCard(page);
      // The server did deliver a card, so neither the offline text nor the "no card" text applies.
      await expect(panel.getByText('Could not load your card right now.')).toBeVisible();
      await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
    });

    test('with a stored copy it shows that copy, not the card that could not be stored', async ({ page, signIn }) => {
      await startWithCopy(page);
      await refuseCardWrites(page);
      await signIn({ 'GET /membership/card': { json: makeCard() } });
      const panel = await openCard(page);
      await expect(panel.getByText('Offline copy')).toBeVisible();
      // The refused card is gold and the stored one silver, so the tier shows that the unsaved
      // card was dropped.
      await expectFace(panel, { name: 'Sita Sharma', tier: 'silver', memberNo: 'VESK-000077', expires: '31/12/2025' });
    });
  });

  test('after a restart with the card unreachable, the card stored by the last load is shown offline', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'GET /membership/card': { json: makeCard({ payload: 'LAST-CARD', tier: 'gold' }) },
    });
    const panel = await openCard(page);
    await expect(cardFace(panel)).toBeVisible();

    server.on('GET /membership/card', { offline: true });
    // The reload discards what the app held in memory, so the card seen next can only come from
    // storage. `panel` stays usable because a locator searches the page anew each time it is used.
    await page.reload();
    await tab(page, 'Card').click();

    await expect(panel.getByText('Offline copy')).toBeVisible();
    await expectFace(panel, { name: 'Sita Sharma', tier: 'gold', memberNo: 'VESK-000101', expires: '05/03/2026' });
    expect((await readQr(page, panel))?.data).toBe('LAST-CARD');
  });

  test('a failed refresh switches to the offline copy, and the next good load drops the badge', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ 'GET /membership/card': { json: makeCard({ payload: 'FIRST' }) } });
    const panel = await openCard(page);
    await expect(cardFace(panel)).toBeVisible();

    server.on('GET /membership/card', { status: 500, json: {} });
    await pullToRefresh(page, cardFace(panel));
    await expect(panel.getByText('Offline copy')).toBeVisible();
    // The copy shown is the one written by the first load of this same test, without any restart
    // in between.
    expect((await readQr(page, panel))?.data).toBe('FIRST');

    server.on('GET /membership/card', { json: makeCard({ payload: 'SECOND', tier: 'platinum' }) });
    // Waits for the new tier, as the old card face stays visible during a refresh and would
    // satisfy a plain visibility check.
    await refreshUntil(page, cardFace(panel), cardFace(panel).getByText('platinum'));
    await expect(panel.getByText('Offline copy')).toHaveCount(0);
    expect((await readQr(page, panel))?.data).toBe('SECOND');
  });

  test('Try again and pulling down on the error both load the card again', async ({ page, signIn }) => {
    // An empty reply, an offline one and a good one follow each other, so each step changes the
    // screen and proves that a new load took place.
    const server = await signIn({ 'GET /membership/card': { json: {} } });
    const panel = await openCard(page);
    await expect(panel.getByText(NO_CARD)).toBeVisible();

    server.on('GET /membership/card', { offline: true });
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(panel.getByText(OFFLINE_TEXT)).toBeVisible();

    server.on('GET /membership/card', { json: makeCard() });
    await pullToRefresh(page, panel.getByText(OFFLINE_TEXT));
    await expectFace(panel, { name: 'Sita Sharma', tier: 'gold', memberNo: 'VESK-000101', expires: '05/03/2026' });
    // One request each for opening the tab, the button and the pull.
    expect(server.calls('GET /membership/card')).toHaveLength(3);
  });
  test('offers no pull-to-refresh while the first load runs', async ({ page, signIn }) => {
    // The request stays open across the pull, so the gesture happens during the first load for
    // certain.
    const first = heldReply({ json: makeCard() });
    const server = await signIn({ 'GET /membership/card': first.handler });
    const panel = await openCard(page);
    await expect(panel.getByText('Loading…')).toBeVisible();

    await pullToRefresh(page, panel.getByText('Loading…'));

    // No second indicator above the loading view, and no second load.
    await expect(panel.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(panel.locator('.refresher-refreshing-icon ion-spinner')).toBeHidden();
    first.release();
    await expectFace(panel, { name: 'Sita Sharma', tier: 'gold', memberNo: 'VESK-000101', expires: '05/03/2026' });
    // Counted after the card has appeared, so a second request started by the pull would show up
    // here.
    expect(server.calls('GET /membership/card')).toHaveLength(1);
  });
});

test.describe('the offline copy belongs to one member', () => {
  test('a copy made for another member is not shown', async ({ page, signIn }) => {
    // The mark names VESK-000077 while the demo member VESK-000101 signs in. The copy is readable,
    // so the mark alone rules it out.
    await startWithCopy(page, STORED_COPY, 'VESK-000077');
    await signIn({ 'GET /membership/card': { offline: true } });
    const panel = await openCard(page);
    await expect(panel.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(panel.getByText('Offline copy')).toHaveCount(0);
    await expect(cardFace(panel)).toHaveCount(0);
  });

  test('after member A logs out, member B with an unreachable card sees no trace of A', async ({ page, signIn }) => {
    const memberA = { ...DEMO_MEMBER, member_no: 'VESK-000101', name: 'Sita Sharma' };
    const memberB = {
      member_no: 'VESK-000202',
      name: 'Ram Thapa',
      membership: { tier: 'basic', member_no: 'VESK-000202' },
    };
    const server = await signIn(
      {
        'GET /membership/card': { json: makeCard({ payload: 'VESK|A-CARD', member_no: 'VESK-000101', tier: 'gold' }) },
        'POST /auth/logout': { json: {} },
        'POST /auth/otp/request': { json: { data: { sent: true } } },
      },
      memberA,
    );
    const panelA = await openCard(page);
    await expect(cardFace(panelA)).toBeVisible();
    // Confirms that there was a copy to begin with; otherwise the null checks after the logout
    // would prove nothing.
    expect(await readPreference(page, CACHE_KEY)).toContain('A-CARD');

    await tab(page, 'Settings').click();
    await tabPanel(page, 'Settings').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // Logging out removes the copy itself, so member B is not protected by the owner mark alone.
    expect(await readPreference(page, CACHE_KEY)).toBeNull();
    expect(await readPreference(page, NAME_KEY)).toBeNull();

    // The replies change only after A has logged out. Both the session route and the code check
    // must name B, or the app could still receive A's data.
    server.on('GET /me', { json: { data: memberB } });
    server.on('POST /auth/otp/verify', { json: { token: 'tok-ram', member: memberB } });
    server.on('GET /membership/card', { offline: true });
    await page.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000202');
    await page.getByRole('button', { name: 'Send code', exact: true }).click();
    await page.getByRole('textbox', { name: 'One-time code' }).fill('123456');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();

    const panelB = await openTab(page, 'Card');
    await expect(panelB.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(panelB.getByText('Offline copy')).toHaveCount(0);
    // Searches the whole page and counts hidden elements too, so leftovers of A in a tab not on
    // display would also fail.
    await expect(page.getByText('VESK-000101')).toHaveCount(0);
    await expect(page.getByText('Sita Sharma')).toHaveCount(0);
  });

  test('a rejected session removes the stored copy', async ({ page, signIn }) => {
    await startWithCopy(page);
    await signIn({ 'GET /membership/card': { status: 401, json: {} } });
    await openCard(page);
    // Reading a preference does not retry, so the message is awaited first as the sign that the
    // session has ended.
    await expect(page.getByText('Your session has expired. Please log in again.')).toBeVisible();
    expect(await readPreference(page, CACHE_KEY)).toBeNull();
    // The mark and the name go together with the card, so no part of the old member's data stays
    // behind in these entries.
    expect(await readPreference(page, OWNER_KEY)).toBeNull();
    expect(await readPreference(page, NAME_KEY)).toBeNull();
  });
});
