/*
 * Checks when a message bar goes away and where it sits on the screen. The timing test takes over
 * the page's clock, steps it by hand and reads marks that Ionic's toast events leave on the
 * document body. The placement tests prepare their routes, open a screen and hand its trigger
 * button to expectBarAbove, which compares positions and then checks accessibility and touch
 * targets while the bar is up.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { openDocuments } from '../support/documents';
import { FAILURES } from '../support/failures';
import { expect, test } from '../support/fixtures';
import { messageBar, openTab, pauseClock, presented, tab } from '../support/locators';

test('a message bar stays for 4 seconds, then goes by itself', async ({ page, signIn }) => {
  // Installed before signing in, so that timers the app starts from then on run on the controlled
  // clock.
  await page.clock.install();
  await signIn();
  const section = (await openTab(page, 'Settings')).getByRole('region', { name: 'API base URL (developer)' });
  await expect(section.getByRole('textbox', { name: 'API base URL' })).not.toHaveValue('');
  // The listeners must be in place before Save is pressed, or the bar's first event could pass
  // unrecorded.
  await page.evaluate(() => {
    document.addEventListener('ionToastDidPresent', () => document.body.setAttribute('data-bar-shown', ''));
    document.addEventListener('ionToastWillDismiss', () => document.body.setAttribute('data-bar-leaving', ''));
  });
  // Turns true when the dismissal begins, before the slide-out has run.
  const leaving = () => page.evaluate(() => document.body.hasAttribute('data-bar-leaving'));
  await pauseClock(page, 1_000);

  await section.getByRole('button', { name: 'Save' }).click();
  const bar = messageBar(page, 'API base URL set to');
  // The bar's 4 seconds start once it has slid in, which takes a few frames.
  await expect(async () => {
    // About one frame per try, so the bar is noticed soon after it has slid in and little of its 4
    // seconds is used up.
    await page.clock.runFor(16);
    expect(await page.evaluate(() => document.body.hasAttribute('data-bar-shown'))).toBe(true);
  }).toPass();

  // At 3,900 ms the bar must still stand; the next 600 ms bring the total to 4,500 ms, past the 4
  // seconds, so it must have begun to leave.
  await page.clock.runFor(3_900);
  await expect(bar).toBeVisible();
  expect(await leaving()).toBe(false);
  await page.clock.runFor(600);
  expect(await leaving()).toBe(true);
  // Its slide-out runs on animation frames: let time flow again.
  await page.clock.resume();
  await expect(bar).toBeHidden();
});

test.describe('a message bar sits above the bottom controls of its screen, never over them', () => {
  /**
   * Taps `button`, waits for the bar showing `text` to slide in, checks that it ends above each of
   * `controls`, and looks at the screen as it is then.
   */
  async function expectBarAbove(page: Page, button: Locator, text: string, controls: Locator[]): Promise<void> {
    // Starts listening before the click and is awaited after it, so a bar that appears quickly is
    // not missed.
    const shown = presented(page, 'ionToastDidPresent');
    await button.click();
    await shown;
    await expect(messageBar(page, text)).toBeVisible();
    // Measured only after the slide-in has ended, since a moving bar would give a passing
    // position. The wrapper inside the toast is the part drawn as the bar.
    const bar = (await page.locator('ion-toast.vesk-message-bar .toast-wrapper').boundingBox())!;
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Y grows downwards, so the bar's lower edge may touch the control's upper edge but not pass
      // it: a bar at 600 with height 48 ends at 648 and clears a control at 650.
      expect(bar.y + bar.height).toBeLessThanOrEqual(box.y);
    }
    await page.screenshot({ path: test.info().outputPath('message-bar.png') });
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  }

  test('on Home, above the tab bar', async ({ page, signIn }) => {
    const server = await signIn({ 'GET /checkins': { json: { data: [{ id: 4, status: 'pending' }] } } });
    server.on('POST /checkins/:id/ok', { json: { data: {} } });
    await expectBarAbove(
      page,
      page.getByRole('button', { name: "I'm OK" }),
      'Thanks. Your check-in has been recorded.',
      [page.getByRole('tablist', { name: 'Main' })],
    );
    // The tabs take a tap while the bar shows.
    await tab(page, 'Card').click();
    await expect(tab(page, 'Card')).toHaveAttribute('aria-selected', 'true');
  });

  test('on the document list, above the upload button', async ({ page, signIn }) => {
    await signIn({
      'GET /documents': { json: { data: [{ id: 7, filename: 'passport.jpg' }] } },
      'POST /documents/7/share': { json: { data: {} } },
    });
    await openDocuments(page);
    await expectBarAbove(page, page.getByRole('button', { name: 'Share' }), 'Share link requested.', [
      page.getByRole('button', { name: 'Upload document' }),
    ]);
  });

  test('in a case thread, above the field and Send, which a retry right after a failed send reaches', async ({
    page,
    signIn,
    server,
  }) => {
    server.on('GET /cases', { json: { data: [{ case_no: 'VK-1', subject: 'Wages', status: 'open' }] } });
    server.on('GET /cases/:caseNo', { json: { data: { messages: [] } } });
    server.on('GET /cases/:caseNo/messages', { json: { data: [] } });
    // The first send has to fail, because the failure text is the bar under test here.
    server.on('POST /cases/:caseNo/messages', FAILURES.noNetwork.reply);
    await signIn();
    await tab(page, 'Cases').click();
    await page.getByRole('button', { name: /^Wages/ }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    const send = page.getByRole('button', { name: 'Send' });
    await field.fill('Please call me');

    await expectBarAbove(page, send, FAILURES.noNetwork.text, [field, send]);

    server.on('POST /cases/:caseNo/messages', { status: 201, json: { data: { id: 1 } } });
    // An unforced click makes Playwright check that the button itself receives it, so a bar lying
    // over Send would block the retry.
    await send.click();
    await expect(field).toHaveValue('');
    // The failed attempt counts as a call too, so two means one failure and one retry.
    expect(server.calls('POST /cases/VK-1/messages')).toHaveLength(2);
  });
});
