import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startSignedIn } from './app';
import { FakeServer } from './fake_server';
import type { FakeReply, RecordedRequest } from './fake_server';

type Routes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)>;

/** Signs in on a fake server with `routes` and opens the document list from Home's quick action. */
export async function openDocuments(page: Page, routes: Routes = {}): Promise<FakeServer> {
  const server = await FakeServer.install(page, routes);
  await startSignedIn(page, server);
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  return server;
}

/** The tile of the document shown as `name`. */
export function tile(page: Page, name: string) {
  return page.getByRole('listitem', { name, exact: true });
}

export function messageBar(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

const DAY = 24 * 60 * 60 * 1000;

/** An ISO date-time `days` from the real clock's now (negative: in the past). */
export function inDays(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString();
}

/** Resolves once an overlay has finished opening (taps and sizes count only then); start it before the tap. */
export function presented(
  page: Page,
  event: 'ionAlertDidPresent' | 'ionPopoverDidPresent' | 'ionActionSheetDidPresent',
): Promise<void> {
  return page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
}
