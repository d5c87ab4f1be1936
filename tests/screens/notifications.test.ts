/*
 * Checks the notifications screen: how rows look, which unread ids are reported to the server, and
 * when that happens. Tests sign in with their own replies, open the screen and compare the rows
 * with the recorded POST /notifications/read calls. A report follows a successful load, while the
 * rows keep their look until the list is loaded again. Replies that change between loads are
 * functions or are swapped with server.on, and pullToReload triggers the next load.
 */
import { expect, test } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import type { FakeServer } from '../support/fake_server';
import { heldReply } from '../support/fake_server';
import { FAILURES } from '../support/failures';
import { pullToRefresh } from '../support/gestures';

/**
 * Compared as text with the computed style, so both colours must be written exactly as the browser
 * prints them.
 */
const UNREAD_BACKGROUND = 'rgba(46, 110, 107, 0.08)';
const READ_BACKGROUND = 'rgb(255, 255, 255)';
const READ_AT = '2026-12-01T09:00:00Z';

/**
 * Overrides are spread last and win even when null or undefined. An undefined field is dropped
 * when the reply becomes JSON, which is how MIXED gets a row without "body".
 */
function makeNotification(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    type: 'info',
    title: 'Welcome to VESK',
    body: 'Your membership is active.',
    read_at: null,
    ...overrides,
  };
}

/** Unread 5, a read one, an unread one without id, unread 9 whose text comes as "message", 2 with an unreadable date. */
const MIXED = [
  makeNotification({ id: 5, title: 'Renewal due soon', body: 'Renew before 5 March.' }),
  makeNotification({ id: 3, title: null, body: null, read_at: READ_AT }),
  makeNotification({ id: null, title: 'Without an id' }),
  makeNotification({ id: 9, title: 'Case update', body: undefined, message: 'A caseworker replied.' }),
  makeNotification({ id: 2, title: 'Check-in missed', body: null, read_at: 'yesterday' }),
];

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
}

function rows(page: Page): Locator {
  return page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
}

/**
 * Takes one flag per row in display order. Checking the count first also catches rows beyond the
 * end of the array.
 */
async function expectLooks(page: Page, unread: boolean[]): Promise<void> {
  const list = rows(page);
  await expect(list).toHaveCount(unread.length);
  for (const [i, isUnread] of unread.entries()) {
    await expect(list.nth(i)).toHaveCSS('background-color', isUnread ? UNREAD_BACKGROUND : READ_BACKGROUND);
    await expect(list.nth(i).getByRole('img', { name: 'Unread' })).toHaveCount(isUnread ? 1 : 0);
  }
}

/** Pulls until a new GET /notifications has gone out (a pull while the indicator still closes does nothing). */
async function pullToReload(page: Page, server: FakeServer): Promise<void> {
  // Counted once before any pull, so a retry stops as soon as one of the pulls has caused a
  // request.
  const before = server.calls('GET /notifications').length;
  await expect(async () => {
    await pullToRefresh(page, page.locator('.vesk-refresh-body').last());
    expect(server.calls('GET /notifications').length).toBeGreaterThan(before);
  }).toPass();
}

test.describe('notifications', () => {
  test('lists the notifications in order with the unread look, and reports the unread ids that exist in order', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'GET /notifications': { json: { data: MIXED } },
      'POST /notifications/read': { json: { data: { updated: 3 } } },
    });
    await openNotifications(page);

    // An array must match in number and order. Title and body run together because the text of a
    // row has no space between them, and the row with a null title falls back to "Notification".
    await expect(rows(page)).toHaveText([
      'Renewal due soonRenew before 5 March.',
      'Notification',
      'Without an idYour membership is active.',
      'Case updateA caseworker replied.',
      'Check-in missed',
    ]);
    // The last row has "yesterday" as its read date; a date that cannot be read leaves the row
    // unread.
    await expectLooks(page, [true, false, true, true, true]);
    await expect(rows(page).nth(1).getByRole('paragraph')).toHaveCount(0);

    await expect.poll(() => server.calls('POST /notifications/read').length).toBe(1);
    // The unread rows of MIXED are 5, one without an id, 9 and 2. The one without an id cannot be
    // reported, and 3 is already read, which leaves 5, 9, 2 in list order.
    expect(server.calls('POST /notifications/read')[0]!.bodyText).toBe('{"ids":[5,9,2]}');
    // Rows carry no action.
    await expect(page.getByRole('list', { name: 'Notifications' }).getByRole('button')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('notifications.png') });
  });

  test('after the report the rows still look unread until a pull shows them read, and nothing more is reported', async ({
    page,
    signIn,
  }) => {
    // The report's handler sets this flag, and the list's handler reads it on each load, so id 4
    // comes back as read only after it was reported.
    let reported = false;
    const server = await signIn({
      'GET /notifications': () => ({
        json: {
          data: [
            makeNotification({ id: 4, read_at: reported ? READ_AT : null }),
            makeNotification({ id: 6, read_at: READ_AT }),
          ],
        },
      }),
      'POST /notifications/read': () => ((reported = true), { json: { data: { updated: 1 } } }),
    });
    await openNotifications(page);
    await expect.poll(() => reported).toBe(true);
    expect(server.calls('POST /notifications/read')[0]!.json).toEqual({ ids: [4] });
    // The report has already arrived by now, so this shows that it does not repaint the rows.
    await expectLooks(page, [true, false]);

    await pullToReload(page, server);
    await expectLooks(page, [false, false]);
    expect(server.calls('POST /notifications/read')).toHaveLength(1);
  });

  test('sends no report when nothing is unread or nothing came', async ({ page, signIn }) => {
    // One list per load: first a read row and an unread one without an id, which leaves nothing to
    // report, then an empty list. Further loads get an empty list as well.
    const lists = [[makeNotification({ id: 1, read_at: READ_AT }), makeNotification({ id: null })], []];
    const server = await signIn({
      'GET /notifications': () => ({ json: { data: lists.shift() ?? [] } }),
    });
    await openNotifications(page);
    await expectLooks(page, [false, true]);

    await pullToReload(page, server);
    await expect(page.getByText('No notifications yet.')).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('notifications-empty.png') });
    // The reload went out after the first list was shown, so a report of that list would be recorded by now.
    expect(server.calls('POST /notifications/read')).toHaveLength(0);
  });

  for (const failure of [
    { name: 'an error status', reply: { status: 500, json: { message: 'Server error.' } } },
    { name: 'no network', reply: FAILURES.noNetwork.reply },
  ]) {
    test(`a report that fails with ${failure.name} is silent, and the next load reports the same ids again`, async ({
      page,
      signIn,
    }) => {
      const server = await signIn({
        'GET /notifications': { json: { data: [makeNotification({ id: 8 }), makeNotification({ id: 1 })] } },
        'POST /notifications/read': failure.reply,
      });
      await openNotifications(page);
      await expect.poll(() => server.calls('POST /notifications/read').length).toBe(1);
      await expectLooks(page, [true, true]);
      // Silent means neither a message bar nor an error line.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);

      await pullToReload(page, server);
      // A failed report is not retried by itself here; the reload finds the same rows unread and
      // sends their ids a second time.
      await expect.poll(() => server.calls('POST /notifications/read').length).toBe(2);
      expect(server.calls('POST /notifications/read').map((call) => call.bodyText)).toEqual([
        '{"ids":[8,1]}',
        '{"ids":[8,1]}',
      ]);
      await expectLooks(page, [true, true]);
    });
  }

  test('a failed load shows the error with Try again and reports nothing; the retry loads and reports', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'GET /notifications': FAILURES.noNetwork.reply,
      'POST /notifications/read': { json: {} },
    });
    await openNotifications(page);
    await expect(page.getByText(FAILURES.noNetwork.text)).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('notifications-error.png') });

    // Swapped in before Try again is pressed, so the retry meets a working route.
    server.on('GET /notifications', { json: { data: [makeNotification({ id: 12 })] } });
    // Checked before the retry, while the failed load is the only one so far.
    expect(server.calls('POST /notifications/read')).toHaveLength(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveText(['Welcome to VESKYour membership is active.']);
    await expect
      .poll(() => server.calls('POST /notifications/read').map((call) => call.bodyText))
      .toEqual(['{"ids":[12]}']);
  });

  test('leaving the screen while the list loads reports nothing', async ({ page, signIn }) => {
    // Keeps the list pending so that the screen can be left before the list arrives.
    const hold = heldReply({ json: { data: [makeNotification({ id: 3 })] } });
    const server = await signIn({ 'GET /notifications': hold.handler });
    await openNotifications(page);
    await expect(page.getByText('Loading…')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
    // Released only after the screen is gone; the late list with id 3 must not lead to a report.
    hold.release();

    // Opening the screen again loads anew; that load, and only that one, is reported.
    server.on('GET /notifications', { json: { data: [makeNotification({ id: 7 })] } });
    await openNotifications(page);
    // The whole list of reports is compared, so a report of id 3 from the abandoned load would
    // show up as an extra entry.
    await expect
      .poll(() => server.calls('POST /notifications/read').map((call) => call.bodyText))
      .toEqual(['{"ids":[7]}']);
  });
});
