import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { SignIn } from './fixtures';
import { heldReply } from './fake_server';
import type { FakeReply, FakeServer } from './fake_server';
import { pauseClock } from './locators';

// The SOS screen's test kit: its clock, its vibrations and the steps of raising an alert.

/** The alert the fake server accepts unless a test answers otherwise. */
export const ACCEPTED: FakeReply = { status: 201, json: { data: { id: 31, category: 'injured', status: 'active' } } };

/** An open alert as GET /sos/active reports it. */
export const openAlert = (incident: Record<string, unknown> = {}): FakeReply => ({
  json: { data: { id: 31, category: 'injured', status: 'active', ...incident } },
});

/** Records the web haptics' vibration lengths: 61 ms for a heavy pulse, 43 ms for a medium one. */
export async function recordPulses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pulses: number[] = [];
    (window as unknown as { pulses: number[] }).pulses = pulses;
    navigator.vibrate = ((pattern: number | number[]) => {
      pulses.push(...(Array.isArray(pattern) ? pattern : [pattern]));
      return true;
    }) as Navigator['vibrate'];
  });
}

export const pulses = (page: Page) => page.evaluate(() => (window as unknown as { pulses: number[] }).pulses);

/** The page's clock and vibrations are the test's, and the server accepts an alert: for a beforeEach. */
export async function setUpSos({ page, server }: { page: Page; server: FakeServer }): Promise<void> {
  await recordPulses(page);
  await page.clock.install();
  server.on('POST /sos', ACCEPTED);
}

export async function tick(page: Page, seconds = 1): Promise<void> {
  await page.clock.runFor(seconds * 1000);
}

/** From the signed-in shell: opens the SOS screen from Home's button and waits for its first step. */
export async function openSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();
}

export const noteField = (page: Page) => page.getByRole('textbox', { name: 'Add a note (optional)' });
export const categoriesHeading = (page: Page) => page.getByRole('heading', { name: 'What is happening?' });
export const sentHeading = (page: Page) => page.getByRole('heading', { name: 'SOS sent' });
export const activePanel = (page: Page) => page.getByRole('region', { name: 'Active SOS' });

/** Picks `category` (after typing `note`) with the clock stopped, so that only `tick` counts down. */
export async function startCountdown(page: Page, category: string, note = ''): Promise<void> {
  await expect(categoriesHeading(page)).toBeVisible();
  if (note) await noteField(page).fill(note);
  await pauseClock(page);
  await page.getByRole('button', { name: category }).click();
  await expect(page.getByText('Sending SOS in 5…')).toBeVisible();
}

export const sosPosts = (server: FakeServer) => server.calls('POST /sos');

/** Counts an "Injured" alert down to its send, which `reply` (an accepted alert) holds until released. */
export async function sendHeld(
  page: Page,
  signIn: SignIn,
  reply: FakeReply = { status: 201, json: { data: { id: 5, status: 'active' } } },
): Promise<{ server: FakeServer; release: () => void }> {
  const held = heldReply(reply);
  const server = await signIn({ 'POST /sos': held.handler });
  await openSos(page);
  await startCountdown(page, 'Injured');
  await tick(page, 5);
  await expect.poll(() => sosPosts(server).length).toBe(1);
  return { server, release: held.release };
}
