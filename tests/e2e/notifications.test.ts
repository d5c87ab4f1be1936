/*
 * Checks how unread marks behave over two openings of the notifications screen. The first opening
 * reports to the server but keeps its dots; the second shows the same number of rows without dots.
 */
import { expect, journey as test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { DEMO_PHONE } from '../support/dev_server';
import { signInThroughBanner } from '../support/sign_in';

function unreadDots(page: Page) {
  return page.getByRole('list', { name: 'Notifications' }).getByRole('img', { name: 'Unread' });
}

test('opening the notifications reports the unread ones, which the next opening shows as read', async ({
  page,
  dev,
}) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  // Opening the screen triggers the report, so the listener must exist before the click.
  const reported = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/notifications/read') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Notifications' }).click();
  const rows = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, so the check for a visible first row has to come before it.
  const count = await rows.count();
  const unread = await unreadDots(page).count();
  expect(unread, 'the demo member has unread notifications').toBeGreaterThan(0);
  // At least one row must be read already, which shows that the dot tells the two kinds apart.
  expect(unread).toBeLessThan(count);
  expect((await reported).status()).toBe(200);
  // The rows keep their look until the list is loaded again.
  await expect(unreadDots(page)).toHaveCount(unread);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(rows).toHaveCount(count);
  await expect(unreadDots(page)).toHaveCount(0);
});
