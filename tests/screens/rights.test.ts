/*
 * Runs the rights screen in a browser against a fake server and compares what its tabs and guide
 * pages show with the bundle that server hands out. A test gives signIn the answer to GET
 * /sync/bundle, mostly built by makeBundle, and then calls openRights, so the answer is settled
 * before the screen is looked at. Tests that need other data midway replace the answer with
 * server.on first and pull down afterwards. The remaining ones hold the reply back or take the
 * network away, to see the empty texts, a late redraw and the stored copy.
 */
import { expect, test } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { presetPreferences } from '../support/app';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { heldReply } from '../support/fake_server';
import { pullToRefresh, waitForStillScreen } from '../support/gestures';
import { refreshUntil, tabPanel } from '../support/locators';

/**
 * The stored-bundle test writes its JSON text under this preference key. It has to equal the key
 * the app reads, otherwise that test finds no guide to open.
 */
const BUNDLE_KEY = 'vesk_sync_bundle_v1';

/**
 * The last paragraph exercises entity decoding: the app turns &lt;, &gt; and &amp; into
 * characters, while hexadecimal and named entities such as &copy; have to come through untouched.
 */
const GUIDE_BODY =
  '<h2>Your wages</h2><p>Your employer must pay you <b>every month</b>, in full.</p>' +
  '<ul><li>Keep your payslips.</li><li>Write down your hours.</li></ul>' +
  '<p>&lt;b&gt; stays as typed; &amp;lt; is shown as &lt;; &#x27;hex&#x27; and &copy; are shown as written.</p>';

/**
 * Overrides are spread last into data, so a given key replaces the whole default list and is not
 * merged with it. With only rights_guides given, the three helplines and three glossary entries
 * stay as they are. Several default entries lack a title, label, phone, term or definition, which
 * is what drives the fallback checks.
 */
function makeBundle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    generated_at: '2026-12-01T08:00:00Z',
    data: {
      rights_guides: [
        { slug: 'wages', title: 'Wages and pay', body: GUIDE_BODY },
        { slug: 'untitled', body: '<br><div> </div>' },
        { slug: 'passport', title: 'Your passport', body: 'Nobody may keep   your passport.' },
      ],
      helplines: [
        { country: 'Qatar', label: 'Embassy of Nepal', phone: '+974 4467 5681', notes: 'Open Sunday to Thursday' },
        { country: 'Malaysia', phone: '+60 3 2164 9934' },
        { notes: 'Number to follow' },
      ],
      glossary: [
        { term: 'Kafala', definition: 'A sponsorship system that ties a worker to one employer.' },
        { term: 'Recruitment fee' },
        { definition: 'A term without a name.' },
      ],
      scam_alerts: [],
      ...overrides,
    },
  };
}

/**
 * Needs the signed-in shell, where the button is on show. Waiting for the heading keeps later
 * queries from running before the screen has opened.
 */
async function openRights(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rights guides' }).click();
  await expect(page.getByRole('heading', { name: 'Know your rights', level: 1 })).toBeVisible();
}

/**
 * Drags a finger sideways over the target through the Chrome DevTools Protocol, so it needs a
 * Chromium browser. A negative dx moves the finger left, towards the next tab. The path is centred
 * on the target: with a box from 0 to 400 and dx -200, it starts at 300 and ends at 100.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is measured once, so a screen still sliding in would leave the touch points in the
  // wrong place.
  await waitForStillScreen(page);
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - dx / 2;
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd; the other events carry one finger with a
  // constant id, which makes them a single gesture.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', startX);
  // Ten equal moves about a frame apart make a drag rather than a jump: 20 pixels each for a dx of
  // 200. The tenth already reaches startX + dx, so lifting the finger adds no distance.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', startX + (dx * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startX + dx);
  await session.detach();
}

test.describe('rights guides', () => {
  test('lists the guides, helplines and glossary of the bundle in its order, with the fallback names', async ({
    page,
    signIn,
  }) => {
    await signIn({ 'GET /sync/bundle': { json: makeBundle() } });
    await openRights(page);

    await expect(page.getByRole('tab')).toHaveText(['Guides', 'Helplines', 'Glossary']);
    await expect(page.getByRole('tab', { name: 'Guides' })).toHaveAttribute('aria-selected', 'true');
    const guides = tabPanel(page, 'Guides');
    // The second entry has no title and therefore shows as "Guide".
    await expect(guides.getByRole('button')).toHaveText(['Wages and pay', 'Guide', 'Your passport']);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('rights-guides.png') });

    await page.getByRole('tab', { name: 'Helplines' }).click();
    await expect(page.getByRole('tab', { name: 'Helplines' })).toHaveAttribute('aria-selected', 'true');
    await expect(guides).toBeHidden();
    const helplines = tabPanel(page, 'Helplines').getByRole('listitem');
    // The texts of a card run together without separators here. The second entry has no label and
    // shows its country instead; the third has neither and shows "Helpline", with nothing in place
    // of its missing phone.
    await expect(helplines).toHaveText([
      'Embassy of Nepal+974 4467 5681Open Sunday to Thursday',
      'Malaysia+60 3 2164 9934',
      'HelplineNumber to follow',
    ]);
    // The cards are information only: nothing in them can be pressed or dialled.
    await expect(tabPanel(page, 'Helplines').getByRole('button')).toHaveCount(0);
    await expect(tabPanel(page, 'Helplines').getByRole('link')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('rights-helplines.png') });

    await page.getByRole('tab', { name: 'Glossary' }).click();
    const glossary = tabPanel(page, 'Glossary');
    // An entry without a term still gets an empty term element, while one without a definition
    // gets no definition element. That is why three entries give three terms but two definitions.
    await expect(glossary.getByRole('term')).toHaveText(['Kafala', 'Recruitment fee', '']);
    await expect(glossary.getByRole('definition')).toHaveText([
      'A sponsorship system that ties a worker to one employer.',
      'A term without a name.',
    ]);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: test.info().outputPath('rights-glossary.png') });
  });

  test('switches tabs by swiping and by the arrow keys', async ({ page, signIn }) => {
    await signIn({ 'GET /sync/bundle': { json: makeBundle() } });
    await openRights(page);

    await swipe(page, tabPanel(page, 'Guides'), -200);
    await expect(page.getByRole('tab', { name: 'Helplines' })).toHaveAttribute('aria-selected', 'true');
    await swipe(page, tabPanel(page, 'Helplines'), -200);
    await expect(page.getByRole('tab', { name: 'Glossary' })).toHaveAttribute('aria-selected', 'true');
    // Past the last tab there is nowhere to go.
    await swipe(page, tabPanel(page, 'Glossary'), -200);
    await expect(page.getByRole('tab', { name: 'Glossary' })).toHaveAttribute('aria-selected', 'true');
    await swipe(page, tabPanel(page, 'Glossary'), 200);
    await expect(page.getByRole('tab', { name: 'Helplines' })).toHaveAttribute('aria-selected', 'true');
    // A short drag is not a swipe.
    await swipe(page, tabPanel(page, 'Helplines'), 30);
    await expect(page.getByRole('tab', { name: 'Helplines' })).toHaveAttribute('aria-selected', 'true');

    // Key presses go to the focused element, so a tab needs the focus first. The arrow then has to
    // move both the focus and the shown panel.
    await page.getByRole('tab', { name: 'Helplines' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: 'Guides' })).toBeFocused();
    await expect(tabPanel(page, 'Guides')).toBeVisible();
  });

  test('shows the three empty texts when nothing has synced', async ({ page, signIn }) => {
    // With the sync offline and no stored bundle preset, the three lists have nothing to draw
    // from.
    await signIn({ 'GET /sync/bundle': { offline: true } });
    await openRights(page);

    const cases = [
      ['Guides', 'Rights guides will appear here once they have synced.'],
      ['Helplines', 'No helplines saved yet.'],
      ['Glossary', 'No glossary terms saved yet.'],
    ] as const;
    for (const [name, text] of cases) {
      await page.getByRole('tab', { name }).click();
      await expect(tabPanel(page, name).getByText(text)).toBeVisible();
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
    }
    await page.screenshot({ path: test.info().outputPath('rights-empty.png') });
  });

  test("opens a guide page with its title and its body's blocks in order, and back returns to the list", async ({
    page,
    signIn,
  }) => {
    await signIn({ 'GET /sync/bundle': { json: makeBundle() } });
    await openRights(page);

    await tabPanel(page, 'Guides').getByRole('button', { name: 'Wages and pay' }).click();
    const guide = page.getByRole('article');
    await expect(page.getByRole('heading', { name: 'Wages and pay', level: 1 })).toBeVisible();
    // The title stands twice, as the page's level 1 heading and as level 2 inside the article. The
    // body's own h2 is therefore expected one level lower, at 3.
    await expect(guide.getByRole('heading', { level: 2 })).toHaveText('Wages and pay');
    await expect(guide.getByRole('heading', { level: 3 })).toHaveText(['Your wages']);
    // List items come out as plain paragraphs, and an inline tag leaves a space behind, hence
    // "every month , in full." In the last row &amp;lt; ends as "<", because the result of
    // decoding &amp; is decoded once more.
    await expect(guide.locator('h2, h3, p')).toHaveText([
      'Wages and pay',
      'Your wages',
      'Your employer must pay you every month , in full.',
      'Keep your payslips.',
      'Write down your hours.',
      '<b> stays as typed; < is shown as <; &#x27;hex&#x27; and &copy; are shown as written.',
    ]);
    await expect(guide.getByRole('listitem')).toHaveCount(0);
    await expect(guide.getByText('This guide has no content yet.')).toHaveCount(0);
    // Paragraphs in slate grey, headings in dark teal.
    await expect(guide.locator('p').first()).toHaveCSS('color', 'rgb(74, 87, 84)');
    await expect(guide.getByRole('heading', { level: 3 })).toHaveCSS('color', 'rgb(15, 61, 62)');
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('guide-page.png') });

    await page.getByRole('button', { name: 'Back' }).click();
    // This guide's body holds only tags and a blank, so no paragraph is left and the fallback
    // sentence takes its place.
    await tabPanel(page, 'Guides').getByRole('button', { name: 'Guide', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Guide', level: 1 })).toBeVisible();
    await expect(page.getByRole('article').getByRole('paragraph')).toHaveText(['This guide has no content yet.']);

    await page.getByRole('button', { name: 'Back' }).click();
    await tabPanel(page, 'Guides').getByRole('button', { name: 'Your passport' }).click();
    // A body without tags becomes one paragraph. toHaveText folds runs of white space before
    // comparing, so the three spaces in the body count as one.
    await expect(page.getByRole('article').getByRole('paragraph')).toHaveText(['Nobody may keep your passport.']);
  });

  test('an empty or blank title or label takes the same fallback as a missing one', async ({ page, signIn }) => {
    // U+3000 is the ideographic space, which JavaScript also counts as white space, so a title
    // made of it is blank. In the helplines an empty label falls back to the country, and a blank
    // label with a blank country falls through to "Helpline".
    const bundle = makeBundle({
      rights_guides: [
        { title: '', body: '<p>Empty title.</p>' },
        { title: ' \u3000 ', body: '<p>Blank title.</p>' },
      ],
      helplines: [
        { country: 'Qatar', label: '', phone: '999' },
        { country: ' ', label: '  ', phone: '112' },
      ],
    });
    await signIn({ 'GET /sync/bundle': { json: bundle } });
    await openRights(page);

    await expect(tabPanel(page, 'Guides').getByRole('button')).toHaveText(['Guide', 'Guide']);
    // Both buttons read "Guide", so the one with the blank title can only be picked by its
    // position.
    await tabPanel(page, 'Guides').getByRole('button').nth(1).click();
    await expect(page.getByRole('heading', { name: 'Guide', level: 1 })).toBeVisible();
    await expect(page.getByRole('article').getByRole('heading', { level: 2 })).toHaveText('Guide');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Helplines' }).click();
    await expect(tabPanel(page, 'Helplines').getByRole('listitem')).toHaveText(['Qatar999', 'Helpline112']);
  });

  test('a cache that fills while the screen is open redraws every tab', async ({ page, signIn }) => {
    // The held reply leaves the cache empty until release is called. The empty text must have been
    // seen before that, otherwise the test would not prove a redraw.
    const hold = heldReply({ json: makeBundle() });
    await signIn({ 'GET /sync/bundle': hold.handler });
    await openRights(page);
    await expect(
      tabPanel(page, 'Guides').getByText('Rights guides will appear here once they have synced.'),
    ).toBeVisible();

    hold.release();
    await expect(tabPanel(page, 'Guides').getByRole('button')).toHaveText(['Wages and pay', 'Guide', 'Your passport']);
    await page.getByRole('tab', { name: 'Helplines' }).click();
    await expect(tabPanel(page, 'Helplines').getByRole('listitem')).toHaveCount(3);
  });

  test('pulling down refreshes the bundle; a failed refresh keeps what is shown and says nothing', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ 'GET /sync/bundle': { json: makeBundle() } });
    await openRights(page);
    const guides = tabPanel(page, 'Guides');
    await expect(guides.getByRole('button')).toHaveCount(3);

    server.on('GET /sync/bundle', {
      json: makeBundle({ rights_guides: [{ title: 'Rest days', body: '<p>One day a week.</p>' }] }),
    });
    // Syncs made since sign-in are already in the list, so the pull is measured against this count
    // and not against zero.
    const before = server.calls('GET /sync/bundle').length;
    await refreshUntil(page, guides, guides.getByRole('button', { name: 'Rest days' }));
    await expect(guides.getByRole('button')).toHaveText(['Rest days']);
    expect(server.calls('GET /sync/bundle').length).toBeGreaterThan(before);
    // The spinner has to be gone before the next pull, so that the second refresh starts from
    // rest.
    await expect(guides.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    server.on('GET /sync/bundle', { status: 500, json: { message: 'Server error.' } });
    const beforeFailure = server.calls('GET /sync/bundle').length;
    // A failed refresh changes nothing on the screen, so a further request is the only sign that
    // the pull was noticed. The gesture is repeated until one is recorded.
    await expect(async () => {
      await pullToRefresh(page, guides);
      expect(server.calls('GET /sync/bundle').length).toBeGreaterThan(beforeFailure);
    }).toPass();
    // The checks for an unchanged list and no message mean something only once the failed refresh
    // has ended.
    await expect(guides.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(guides.getByRole('button')).toHaveText(['Rest days']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('shows the stored bundle when the server cannot be reached', async ({ page, signIn }) => {
    const stored = JSON.stringify({
      generated_at: '2026-11-30T08:00:00.000Z',
      data: {
        helplines: [{ country: 'Qatar', label: 'Stored helpline', phone: '999', notes: null }],
        scam_alerts: [],
        glossary: [],
        rights_guides: [{ slug: 's', title: 'Stored guide', body: '<p>Kept on the phone.</p>' }],
      },
    });
    // The preference is in place before signIn, and with the server offline it is the only source
    // for the rows below. The null notes add nothing to the card, which reads "Stored
    // helpline999".
    await presetPreferences(page, { [BUNDLE_KEY]: stored });
    await signIn({ 'GET /sync/bundle': { offline: true } });
    await openRights(page);

    await tabPanel(page, 'Guides').getByRole('button', { name: 'Stored guide' }).click();
    await expect(page.getByRole('article').getByRole('paragraph')).toHaveText(['Kept on the phone.']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Helplines' }).click();
    await expect(tabPanel(page, 'Helplines').getByRole('listitem')).toHaveText(['Stored helpline999']);
  });
});
