/*
 * Checks that a tab's content is drawn only when the tab is first opened, while its data is
 * requested right after sign-in. drawnElements counts what each panel holds, so 0 means not drawn
 * yet. Held replies and server.calls then show that opening a tab uses the load already running or
 * finished and doesn't start another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { heldReply } from '../support/fake_server';
import { openTab, tab } from '../support/locators';

const LABELS = ['Home', 'Card', 'Cases', 'Safety', 'Settings'];

/** How many elements each tab's panel holds, in the tab bar's order. */
function drawnElements(page: Page): Promise<number[]> {
  // Counts descendants, not the panel itself. count() doesn't wait, so callers first wait for
  // something visible.
  return Promise.all(LABELS.map((_, i) => page.locator(`#vesk-tab-panel-${i} *`).count()));
}

test.describe('signed-in shell drawing', () => {
  test('draws only the shown tab; another tab is drawn when first opened, with what its load brought, and stays drawn', async ({
    page,
    server,
    signIn,
  }) => {
    const cases = heldReply({ json: { data: [{ case_no: 'VK-7', subject: 'Unpaid wages' }] } });
    server.on('GET /cases', cases.handler);
    await signIn();
    await expect(page.getByRole('button', { name: 'SOS' })).toBeVisible();

    // The Cases list was asked for at once, though its tab has never been drawn.
    await expect.poll(() => server.calls('GET /cases').length).toBe(1);
    const [home, ...others] = await drawnElements(page);
    expect(home).toBeGreaterThan(0);
    expect(others).toEqual([0, 0, 0, 0]);

    cases.release();
    const panel = await openTab(page, 'Cases');
    await expect(panel.getByText('Unpaid wages')).toBeVisible();
    await expect(panel.getByText('Loading…')).toHaveCount(0);

    await tab(page, 'Home').click();
    await expect(page.getByRole('button', { name: 'SOS' })).toBeVisible();
    // Back on Home, Cases still holds its elements, while the three tabs never opened are still at
    // 0.
    const [, card, casesDrawn, safety, settings] = await drawnElements(page);
    expect([card, safety, settings]).toEqual([0, 0, 0]);
    expect(casesDrawn).toBeGreaterThan(0);
    expect(server.calls('GET /cases')).toHaveLength(1);
  });

  test('a tab opened while its first load still runs shows that load, not a second one', async ({
    page,
    server,
    signIn,
  }) => {
    const devices = heldReply({ json: { data: [{ id: 'd-1', model: 'Pixel 7', platform: 'android' }] } });
    server.on('GET /devices', devices.handler);
    await signIn();
    await expect.poll(() => server.calls('GET /devices').length).toBe(1);

    const panel = await openTab(page, 'Settings');
    // Released only once the tab is open, so the panel is first drawn in the middle of its load
    // and has to pick up the result when it arrives.
    devices.release();

    await expect(panel.getByText('Pixel 7')).toBeVisible();
    expect(server.calls('GET /devices')).toHaveLength(1);
  });
});
