import { expect, test } from '../support/fixtures';
import { messageBar, openTab, pauseClock } from '../support/locators';

test('a message bar stays for 4 seconds, then goes by itself', async ({ page, signIn }) => {
  await page.clock.install();
  await signIn();
  const section = (await openTab(page, 'Settings')).getByRole('region', { name: 'API base URL (developer)' });
  await expect(section.getByRole('textbox', { name: 'API base URL' })).not.toHaveValue('');
  await page.evaluate(() => {
    document.addEventListener('ionToastDidPresent', () => document.body.setAttribute('data-bar-shown', ''));
    document.addEventListener('ionToastWillDismiss', () => document.body.setAttribute('data-bar-leaving', ''));
  });
  const leaving = () => page.evaluate(() => document.body.hasAttribute('data-bar-leaving'));
  await pauseClock(page, 1_000);

  await section.getByRole('button', { name: 'Save' }).click();
  const bar = messageBar(page, 'API base URL set to');
  // The bar's 4 seconds start once it has slid in, which takes a few frames.
  await expect(async () => {
    await page.clock.runFor(16);
    expect(await page.evaluate(() => document.body.hasAttribute('data-bar-shown'))).toBe(true);
  }).toPass();

  await page.clock.runFor(3_900);
  await expect(bar).toBeVisible();
  expect(await leaving()).toBe(false);
  await page.clock.runFor(600);
  expect(await leaving()).toBe(true);
  // Its slide-out runs on animation frames: let time flow again.
  await page.clock.resume();
  await expect(bar).toBeHidden();
});
