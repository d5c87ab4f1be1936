/*
 * Drives the case list and the new case form in a browser, with a fake server standing behind the
 * app. A test hands its replies to `signIn`, walks to the Cases tab or the form, then checks both
 * what the page shows and which requests the server recorded. The request counts tell a reload of
 * the list from one left alone, which the page by itself would not reveal. A reply swapped with
 * `server.on` has to be in place before the action that sends the request. `makeCase` supplies the
 * case records, and `openForm` and `choose` carry the shared steps through the form.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { heldReply } from '../support/fake_server';
import { OFFLINE_TEXT, fieldErrors } from '../support/failures';
import { appBarHeading, openTab, tab, tabPanel } from '../support/locators';

/**
 * Written the way browsers report computed colours, spaces included, because `toHaveCSS` compares
 * strings and the pill check below rewrites this exact form.
 */
const TEAL = 'rgb(46, 110, 107)';
const SLATE = 'rgb(74, 87, 84)';
const RED = 'rgb(179, 38, 30)';

/**
 * Overrides are spread last, so they win over the defaults, even when null. An override of
 * undefined also replaces the default, and since JSON has no undefined the key is then absent from
 * the reply.
 */
const makeCase = (overrides: Record<string, unknown> = {}) => ({
  case_no: 'VK-2026-00001',
  type: 'wages',
  category: 'unpaid',
  subject: 'Salary not paid',
  status: 'open',
  ...overrides,
});

const casesPanel = (page: Page) => tabPanel(page, 'Cases');

/** From the signed-in shell: the Cases tab, then its New case form. */
async function openForm(page: Page): Promise<void> {
  await tab(page, 'Cases').click();
  await page.getByRole('button', { name: 'New case' }).click();
  // Waiting for the heading ensures that callers start on the form and not on the list behind it.
  await expect(page.getByRole('heading', { name: 'Get help' })).toBeVisible();
}

/**
 * Picks the radio `key` in a drop-down of the form. The button's accessible name holds the label
 * and the current value, as in "Type, welfare", so it is matched by its beginning. `dropDown` goes
 * into the pattern unescaped and must hold no regular expression characters.
 */
async function choose(page: Page, dropDown: string, key: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${dropDown}`) }).click({ force: true });
  await page.getByRole('radio', { name: key, exact: true }).click();
  // The radios disappear when the choice closes the dialog. Without this wait the next step could
  // still meet the open dialog.
  await expect(page.getByRole('radio', { name: key, exact: true })).toHaveCount(0);
}

test.describe('case list', () => {
  test('draws each row from its case: title fallbacks, status pill colours and the category line', async ({
    page,
    signIn,
  }) => {
    // The title falls back from subject to type to the word "Case". Status is matched whole and
    // without regard to letter case: "Closed" and "RESOLVED" turn slate, while "resolved_pending"
    // stays teal. A null status shows a dash, and a null or absent category gives no category
    // line.
    const rows = [
      { json: makeCase(), title: 'Salary not paid', pill: 'open', colour: TEAL, category: 'unpaid' },
      {
        json: makeCase({ subject: null, status: 'Closed' }),
        title: 'wages',
        pill: 'Closed',
        colour: SLATE,
        category: 'unpaid',
      },
      {
        json: makeCase({ subject: null, type: null, status: 'RESOLVED', category: 'other' }),
        title: 'Case',
        pill: 'RESOLVED',
        colour: SLATE,
        category: 'other',
      },
      {
        json: makeCase({ subject: 'No status', status: null, category: null }),
        title: 'No status',
        pill: '—',
        colour: TEAL,
      },
      {
        json: makeCase({ subject: 'Pending', status: 'resolved_pending', category: undefined }),
        title: 'Pending',
        pill: 'resolved_pending',
        colour: TEAL,
      },
    ];
    await signIn({ 'GET /cases': { json: { data: rows.map((r) => r.json) } } });
    await openTab(page, 'Cases');

    const cards = casesPanel(page).locator('.vesk-case-row');
    // The count comes first because the loop looks cards up by index and would not notice an extra
    // one at the end.
    await expect(cards).toHaveCount(rows.length);
    for (const [i, row] of rows.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.vesk-case-title')).toHaveText(row.title);
      const pill = card.locator('.vesk-status-pill');
      await expect(pill).toHaveText(row.pill);
      await expect(pill).toHaveCSS('color', row.colour);
      // The background is the text colour at 12 % opacity: "rgb(46, 110, 107)" becomes "rgba(46,
      // 110, 107, 0.12)".
      await expect(pill).toHaveCSS('background-color', row.colour.replace('rgb(', 'rgba(').replace(')', ', 0.12)'));
      // An empty array asserts that no category element exists, which is stricter than an element
      // with empty text.
      await expect(card.locator('.vesk-case-category')).toHaveText(row.category === undefined ? [] : [row.category]);
    }
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('the empty list shows its text and the New case button', async ({ page, signIn }) => {
    await signIn({ 'GET /cases': { json: { data: [] } } });
    await openTab(page, 'Cases');
    await expect(casesPanel(page).getByText('You have no cases yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'New case' })).toBeEnabled();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('a tapped row opens its thread titled by the subject, and coming back does not reload', async ({
    page,
    signIn,
  }) => {
    // The case number holds a space and a slash on purpose, so that it fits in one path segment
    // only when it is percent-encoded.
    const server = await signIn({
      'GET /cases': { json: { data: [makeCase({ case_no: 'VK 7/1' })] } },
      'GET /cases/:caseNo': { json: { data: { messages: [{ id: 1, body: 'Help please', author_type: 'member' }] } } },
    });
    await openTab(page, 'Cases');
    await casesPanel(page)
      .getByRole('button', { name: /Salary not paid/ })
      .click();

    await expect(appBarHeading(page)).toHaveText('Salary not paid');
    await expect(page.getByText('Help please')).toBeVisible();
    // "VK 7/1" must arrive as "VK%207%2F1"; a bare slash would split it into two segments.
    expect(server.calls('GET /cases/VK%207%2F1')).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(appBarHeading(page)).toHaveText('My cases');
    // The single call is the load made for the list itself; returning from the thread adds none.
    expect(server.calls('GET /cases')).toHaveLength(1);
  });

  test('a row without a case number is listed but is not a button and opens nothing', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /cases': { json: { data: [makeCase({ case_no: null, subject: 'Numberless' })] } },
    });
    await openTab(page, 'Cases');
    const row = casesPanel(page).locator('.vesk-case-row', { hasText: 'Numberless' });
    await expect(row).toBeVisible();
    await expect(casesPanel(page).getByRole('button', { name: /Numberless/ })).toHaveCount(0);

    // Mouse and touch are both tried, since a row could react to one and not the other. `tap`
    // works only in a browser context with touch enabled.
    await row.click();
    await row.tap();
    await expect(appBarHeading(page)).toHaveText('My cases');
    // Looks through all recorded requests, whatever their method, for a path below "/cases/".
    expect(server.requests.filter((r) => r.path.startsWith('/cases/'))).toEqual([]);
  });

  test('the list reloads after the form created a case, and not after going back from it', async ({ page, signIn }) => {
    const server = await signIn({
      'GET /cases': { json: { data: [makeCase()] } },
      'POST /cases': { status: 201, json: { data: makeCase({ case_no: 'VK-2026-00002' }) } },
    });
    await openTab(page, 'Cases');
    await expect(casesPanel(page).getByText('Salary not paid')).toBeVisible();

    // Back by the app bar arrow and by the system back both leave the list alone.
    await page.getByRole('button', { name: 'New case' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New case' }).click();
    await expect(appBarHeading(page)).toHaveText('Get help');
    await page.goBack();
    await expect(appBarHeading(page)).toHaveText('My cases');
    // Two visits to the form, left in two different ways, and the count still stands at the first
    // load.
    expect(server.calls('GET /cases')).toHaveLength(1);

    // Swapped in only now, so "Passport held" can reach the list through a second GET alone. The
    // POST reply cannot supply it, because its case carries the default subject "Salary not paid".
    server.on('GET /cases', { json: { data: [makeCase({ subject: 'Passport held' }), makeCase()] } });
    await page.getByRole('button', { name: 'New case' }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Passport held');
    await page.getByRole('textbox', { name: 'Describe what happened' }).fill('My agent keeps it.');
    await page.getByRole('button', { name: 'Send' }).click();

    await expect(appBarHeading(page)).toHaveText('My cases');
    await expect(casesPanel(page).getByText('Passport held')).toBeVisible();
    expect(server.calls('GET /cases')).toHaveLength(2);
  });
});

test("Home's Get Help opens the same form, and a case created there leaves the Cases list as it was", async ({
  page,
  signIn,
}) => {
  const server = await signIn({
    'GET /cases': { json: { data: [makeCase()] } },
    'POST /cases': { status: 201, json: { data: makeCase({ case_no: 'VK-2026-00002' }) } },
  });
  await page.getByRole('button', { name: 'Get Help' }).click();
  await expect(appBarHeading(page)).toHaveText('Get help');
  await page.getByRole('textbox', { name: 'Subject' }).fill('Locked in');
  await page.getByRole('textbox', { name: 'Describe what happened' }).fill('The door is locked.');
  await page.getByRole('button', { name: 'Send' }).click();

  // The tab list shows that the form has closed. The call count on the next line is read once
  // without retrying, so it needs this wait.
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  expect(server.calls('POST /cases')).toHaveLength(1);
  await tab(page, 'Cases').click();
  await expect(casesPanel(page).getByText('Salary not paid')).toBeVisible();
  // One GET for the whole test: neither the created case nor opening the tab afterwards may add
  // another.
  expect(server.calls('GET /cases')).toHaveLength(1);
});

test.describe('new case form', () => {
  test('starts on welfare and injured, and sends the chosen keys with trimmed texts in order', async ({
    page,
    signIn,
  }) => {
    // The reply stays back until `release`, which keeps the form in its sending state long enough
    // to be examined.
    const hold = heldReply({ status: 201, json: { data: makeCase() } });
    const server = await signIn({ 'POST /cases': hold.handler });
    await openForm(page);
    await expect(page.getByRole('button', { name: 'Type, welfare', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Category, injured', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    // The open drop-down is a dialog named after it, its keys radios in display order.
    await page.getByRole('button', { name: /^Type/ }).click({ force: true });
    await expect(page.getByRole('dialog', { name: 'Type' }).getByRole('radio')).toHaveText([
      'welfare',
      'wages',
      'legal',
      'documents',
      'general',
    ]);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
    // Escape closes the dialog without choosing. It has to be gone before `choose` opens the same
    // drop-down again.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Type' })).toHaveCount(0);

    await choose(page, 'Type', 'legal');
    await choose(page, 'Category', 'detained');
    await page.getByRole('textbox', { name: 'Subject' }).fill('  Held at the camp \n');
    await page
      .getByRole('textbox', { name: 'Describe what happened' })
      .fill('\n  They took my phone.\nPlease call.  \n');
    const send = page.getByRole('button', { name: 'Send' });
    await send.click();

    // Disabled from the moment validation passed until the reply: a second press sends nothing.
    await expect(send).toBeDisabled();
    // A plain click would wait for the button to become enabled, so it is forced. Enter in the
    // subject field then tries the other way to send.
    await send.click({ force: true });
    await page.getByRole('textbox', { name: 'Subject' }).press('Enter');
    hold.release();
    await expect(appBarHeading(page)).toHaveText('My cases');
    const posts = server.calls('POST /cases');
    expect(posts).toHaveLength(1);
    // Comparing the raw text also fixes the order of the keys. Outer spaces and line breaks are
    // gone, while the break inside the message remains as an escaped "\n".
    expect(posts[0].bodyText).toBe(
      '{"type":"legal","category":"detained","subject":"Held at the camp","message":"They took my phone.\\nPlease call."}',
    );
  });

  // In each entry at least one text is empty after trimming, though two of them hold characters
  // that a plain check for emptiness would let through.
  const missing = [
    { name: 'both empty', subject: '', message: '' },
    { name: 'a subject of spaces only', subject: '    ', message: 'Something happened' },
    { name: 'a message of line breaks only', subject: 'Wages', message: '\n \n\t' },
  ];
  for (const { name, subject, message } of missing) {
    test(`${name} shows the validation line above the form and sends nothing`, async ({ page, signIn }) => {
      const server = await signIn({ 'POST /cases': { status: 201, json: {} } });
      await openForm(page);
      await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
      await page.getByRole('textbox', { name: 'Describe what happened' }).fill(message);
      await page.getByRole('button', { name: 'Send' }).click();

      await expect(page.getByRole('alert')).toHaveText('Enter a subject and a message.');
      await expect(page.getByRole('alert')).toHaveCSS('color', RED);
      // The field keeps exactly what was typed: four spaces are still four spaces after the
      // refused send.
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue(subject);
      await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
      expect(server.calls('POST /cases')).toEqual([]);
    });
  }

  test('a refused form shows the first field error, keeps the texts, and can be sent again', async ({
    page,
    signIn,
  }) => {
    const server = await signIn({
      'POST /cases': fieldErrors({ subject: ['The subject is too long.'] }),
    });
    await openForm(page);
    await page.getByRole('textbox', { name: 'Subject' }).fill('Long subject');
    await page.getByRole('textbox', { name: 'Describe what happened' }).fill('Details');
    await page.getByRole('button', { name: 'Send' }).click();

    await expect(page.getByRole('alert')).toHaveText('The subject is too long.');
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Long subject');
    await expect(page.getByRole('textbox', { name: 'Describe what happened' })).toHaveValue('Details');
    await expect(appBarHeading(page)).toHaveText('Get help');
    // Editing does not clear the line; the next send replaces it.
    await page.getByRole('textbox', { name: 'Subject' }).fill('Short');
    await expect(page.getByRole('alert')).toHaveText('The subject is too long.');
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);

    // The keyboard's Go key in the subject field sends too.
    server.on('POST /cases', { offline: true });
    await page.getByRole('textbox', { name: 'Subject' }).press('Enter');
    // The offline text takes the place of the field error, so there is still a single alert.
    await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);
    // One call was refused with the field error and one failed offline; both reached the server's
    // record.
    expect(server.calls('POST /cases')).toHaveLength(2);
  });
});
