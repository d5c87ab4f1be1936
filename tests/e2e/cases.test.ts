/*
 * Takes one support case from creation to a staff reply through the browser against the dev
 * server. The member signs in, creates the case, finds its row in the list and writes in its
 * thread. The case number read from the create response ties the browser's case to the reply that
 * the dev server posts as staff. Each step builds on the state left by the one before, so the
 * order matters.
 */
import { expect, journey as test } from '../support/fixtures';
import { openTab } from '../support/locators';
import { pullToRefresh, waitForStillScreen } from '../support/gestures';
import { DEMO_PHONE } from '../support/dev_server';
import { signInThroughBanner } from '../support/sign_in';

test('open a case with the form, find it in the list, write in its thread and read the staff reply', async ({
  page,
  dev,
}) => {
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  const cases = await openTab(page, 'Cases');
  await page.getByRole('button', { name: 'New case' }).click();

  const type = page.getByRole('button', { name: /^Type/ });
  await waitForStillScreen(page, type);
  // The forced click skips Playwright's own checks that the target is stable and unobstructed, so
  // the wait for a still screen has to come first.
  await type.click({ force: true });
  await page.getByRole('radio', { name: 'documents', exact: true }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill('  Agency keeps my passport ');
  await page.getByRole('textbox', { name: 'Describe what happened' }).fill('They want money\nto give it back.');
  // Listening starts before the click on "Send", since a quick response could otherwise pass
  // unseen; it is awaited after the click.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/cases') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Send' }).click();
  const caseNo = (await (await created).json()).data.case_no as string;

  const row = cases.getByRole('button', { name: /^Agency keeps my passport/ });
  await expect(row).toBeVisible();
  await expect(row.locator('.vesk-status-pill')).toHaveText('open');
  await row.click();

  await expect(page.getByRole('heading', { name: 'Agency keeps my passport' })).toBeVisible();
  const rows = page.getByRole('list').getByRole('listitem');
  const bubbles = rows.locator('.vesk-bubble-text');
  // An array compares the whole list, in order and in length, so this also fails if the thread
  // holds a second bubble.
  await expect(bubbles).toHaveText(['They want money\nto give it back.'], { useInnerText: true });

  await page.getByRole('textbox', { name: 'Message' }).fill('I have a copy of my contract.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubbles).toHaveText(['They want money\nto give it back.', 'I have a copy of my contract.'], {
    useInnerText: true,
  });
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  await dev.staffReply(caseNo, 'We will call the agency today.');
  // The next poll, at most five seconds away, brings it.
  await expect(bubbles.last()).toHaveText('We will call the agency today.', { timeout: 7_000 });
  // The opening text, the member's message and the staff reply make 3; a poll that added a message
  // already on screen would give more.
  await expect(bubbles).toHaveCount(3);
  await expect(rows.last()).not.toHaveClass(/vesk-bubble-row-mine/);
  await expect(rows.last()).toContainText('VESK support: We will call the agency today.');

  // Coming back does not reload the list; pulling it shows that the reply moved the case on.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row.locator('.vesk-status-pill')).toHaveText('open');
  await pullToRefresh(page, row);
  await expect(row.locator('.vesk-status-pill')).toHaveText('in_progress');
});
