import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** From the signed-in shell: opens the document list from Home's quick action. */
export async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
}

/** The tile of the document shown as `name`. */
export function tile(page: Page, name: string) {
  return page.getByRole('listitem', { name, exact: true });
}

const DAY = 24 * 60 * 60 * 1000;

/** An ISO date-time `days` from the real clock's now (negative: in the past). */
export function inDays(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString();
}
