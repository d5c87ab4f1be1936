import { expect, test } from '../support/fixtures';
import { tabPanel } from '../support/locators';

// A phone in Qatar (UTC+03:00): a due time the server gives with a zone is shown in the phone's clock.
test.use({ timezoneId: 'Asia/Qatar' });

const cases = [
  { dueAt: '2026-12-21T08:00:00Z', shown: '2026-12-21 11:00:00' },
  { dueAt: '2026-12-21T08:00:00.250+05:45', shown: '2026-12-21 05:15:00' },
  { dueAt: '2026-12-21T22:30:00-02:00', shown: '2026-12-22 03:30:00' },
  { dueAt: '2026-12-21 08:00:00', shown: '2026-12-21 08:00:00' },
];

for (const { dueAt, shown } of cases) {
  test(`a check-in due ${dueAt} shows on Home as ${shown}`, async ({ page, signIn }) => {
    await signIn({ 'GET /checkins': { json: { data: [{ id: 4, status: 'pending', due_at: dueAt }] } } });
    const card = tabPanel(page, 'Home').getByRole('region', { name: 'Check-in due' });
    await expect(card.locator('.vesk-checkin-due')).toHaveText(shown);
  });
}
