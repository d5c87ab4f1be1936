/*
 * Drives the signed-in shell against a scripted server and checks its tab bar, the first loads
 * behind the tabs, and how a list reloads. Tests hand replies to signIn or set them with
 * server.on, act on the page, then use server.calls to prove how often a load ran. A reply from
 * heldReply stays open until released, so a test can look at the page while a load is still
 * running. Setting a key again changes the reply for later requests, so it has to happen before
 * the tap or pull that triggers the reload.
 */
import { expect, test } from '../support/fixtures';
import { heldReply } from '../support/fake_server';
import { FAILURES } from '../support/failures';
import { pullToRefresh } from '../support/gestures';
import { openTab, tab } from '../support/locators';

// Home and Safety both read the check-ins: Home for the list, Safety for the schedule beside it.
// Home asks for the open SOS alert together with its check-ins.
const TAB_LOADS = [
  'GET /sos/active',
  'GET /checkins',
  'GET /membership/card',
  'GET /cases',
  'GET /checkins',
  'GET /family',
  'GET /devices',
];
/**
 * Handlers are set per key, so the repeated 'GET /checkins' must collapse to one entry: seven
 * loads give six keys. The repeat is counted back in when the expected numbers are built.
 */
const LOAD_KEYS = [...new Set(TAB_LOADS)];

test.describe('signed-in shell', () => {
  test('shows five tabs with Home selected, and every tab starts its first load at once', async ({
    page,
    server,
    signIn,
  }) => {
    // Holds and keys are paired by index. They are registered before signIn because the loads
    // start right after it; a later handler could miss them.
    const holds = LOAD_KEYS.map(() => heldReply({ json: { data: [] } }));
    LOAD_KEYS.forEach((key, i) => server.on(key, holds[i].handler));
    await signIn();

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Home', 'Card', 'Cases', 'Safety', 'Settings']);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // No reply has arrived yet, and still every tab's requests are out.
    const expected = LOAD_KEYS.map((key) => TAB_LOADS.filter((load) => load === key).length);
    // With the keys in order this is [1, 2, 1, 1, 1, 1], the 2 being the check-ins. It polls
    // because the requests leave a little after the tab bar is drawn.
    await expect.poll(() => LOAD_KEYS.map((key) => server.calls(key).length)).toEqual(expected);
    holds.forEach((hold) => hold.release());
  });

  test('draws Cases as a person with a headset and Safety as a shield with a cross, filled once selected', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // The shapes of each glyph as drawn: circles (a head), rounded rectangles (ear cups), paths.
    const glyph = (label: string) =>
      tab(page, label)
        .locator('ion-icon')
        .evaluate((icon) => {
          // ion-icon keeps its SVG in a shadow root and loads it asynchronously. An empty string
          // lets the surrounding poll try again instead of throwing.
          const svg = icon.shadowRoot?.querySelector('svg');
          if (!svg) return '';
          const shapes = Array.from(svg.querySelectorAll('circle, rect, path'));
          return shapes
            .map((shape) => `${shape.tagName}:${getComputedStyle(shape).fill === 'none' ? 'line' : 'fill'}`)
            .join(' ');
        });

    // Shapes are listed in document order. Selecting Cases turns the circle and the last path from
    // line to fill, while the two rectangles are filled in both states.
    await expect.poll(() => glyph('Cases')).toBe('circle:line path:line path:line rect:fill rect:fill path:line');
    await expect.poll(() => glyph('Safety')).toBe('path:line path:line');
    await tab(page, 'Cases').click();
    await expect.poll(() => glyph('Cases')).toBe('circle:fill path:line path:line rect:fill rect:fill path:fill');
    await tab(page, 'Safety').click();
    await expect.poll(() => glyph('Safety')).toBe('path:fill');
  });

  test("keeps a tab's list and scroll position across tab switches without reloading", async ({ page, signIn }) => {
    const cases = Array.from({ length: 40 }, (_, i) => ({ case_no: `C-${i}`, subject: `Case subject ${i}` }));
    const server = await signIn({ 'GET /cases': { json: { data: cases } } });

    await tab(page, 'Cases').click();
    await expect(page.getByText('Case subject 0', { exact: true })).toBeVisible();
    await page.getByText('Case subject 30', { exact: true }).scrollIntoViewIfNeeded();
    // ion-content scrolls an inner element that it hands out through a promise, so the position is
    // read there and not from the host element.
    const scrollOf = () =>
      page
        .getByRole('tabpanel', { name: 'Cases' })
        .locator('ion-content')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    const scrolled = await scrollOf();
    // Without a real scroll the comparison at the end would hold trivially with 0 on both sides.
    expect(scrolled).toBeGreaterThan(500);

    await tab(page, 'Safety').click();
    await expect(page.getByRole('heading', { name: 'Safety' })).toBeVisible();
    await expect(page.getByText('Case subject 30', { exact: true })).toBeHidden();
    await tab(page, 'Cases').click();

    await expect(page.getByText('Case subject 30', { exact: true })).toBeVisible();
    // The position is compared exactly, and the single recorded request shows that the list came
    // back from the kept tab and not from a reload.
    expect(await scrollOf()).toBe(scrolled);
    expect(server.calls('GET /cases')).toHaveLength(1);
  });
});

test.describe('load pattern', () => {
  test('an empty list can be pulled to refresh, and the next reply shows the list', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /cases': { json: { data: [] } } });
    const panel = await openTab(page, 'Cases');
    await expect(panel.getByText('You have no cases yet.')).toBeVisible();

    // This reply is a bare array, whereas the first one wrapped its list in data. The list has to
    // appear from either shape.
    server.on('GET /cases', { json: [{ subject: 'Unpaid wages' }] });
    await pullToRefresh(page, panel.getByText('You have no cases yet.'));

    await expect(panel.getByText('Unpaid wages')).toBeVisible();
    expect(server.calls('GET /cases')).toHaveLength(2);
  });

  test('the refresh indicator spins in teal with a stroke of 2.5 px until the reload ends', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({ 'GET /cases': { json: { data: [] } } });
    const panel = await openTab(page, 'Cases');
    await expect(panel.getByText('You have no cases yet.')).toBeVisible();
    // Set only after the empty list is visible, so the first load is answered normally and just
    // the reload hangs, keeping the spinner up while it is measured.
    const reload = heldReply({ json: { data: [] } });
    server.on('GET /cases', reload.handler);

    await pullToRefresh(page, panel.getByText('You have no cases yet.'));

    const spinner = panel.locator('.refresher-refreshing-icon ion-spinner');
    await expect(spinner).toBeVisible();
    // The circle sits in the spinner's shadow root. As an example of the scaling, a stroke of 5 in
    // a viewBox 64 wide, shown 32 px wide, gives 5 * 32 / 64 = 2.5 px.
    const drawn = await spinner.evaluate((host) => {
      const svg = host.shadowRoot!.querySelector('svg')!;
      const circle = svg.querySelector('circle')!;
      const style = getComputedStyle(circle);
      // The stroke is given in the SVG's own units: scale it to the spinner's CSS box.
      const width = (parseFloat(style.strokeWidth) * (host as HTMLElement).offsetWidth) / svg.viewBox.baseVal.width;
      return { colour: style.stroke, width };
    });
    expect(drawn.colour).toBe('rgb(46, 110, 107)');
    expect(drawn.width).toBeCloseTo(2.5, 2);
    reload.release();
    await expect(spinner).toBeHidden();
  });

  test('a failed load shows the message with Try again, and both retry and pull reload', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /cases': FAILURES.htmlPage.reply });
    const panel = await openTab(page, 'Cases');
    await expect(panel.getByText(FAILURES.htmlPage.text)).toBeVisible();

    server.on('GET /cases', FAILURES.noNetwork.reply);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(panel.getByText(FAILURES.noNetwork.text)).toBeVisible();

    server.on('GET /cases', { json: { data: [{ subject: 'Passport kept by employer' }] } });
    await pullToRefresh(page, panel.getByText(FAILURES.noNetwork.text));
    await expect(panel.getByText('Passport kept by employer')).toBeVisible();
    // One first load, one from the button and one from the pull: neither way of reloading sends a
    // duplicate.
    expect(server.calls('GET /cases')).toHaveLength(3);
  });
});
