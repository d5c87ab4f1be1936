import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { pullToRefresh } from './gestures';

/** The bottom tab named `label`. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** The content of the tab named `label` (the shell's tabs and the rights guides' tabs alike). */
export function tabPanel(page: Page, label: string): Locator {
  return page.getByRole('tabpanel', { name: label });
}

/** Selects the shell's tab `label` and returns its content. */
export async function openTab(page: Page, label: string): Promise<Locator> {
  await tab(page, label).click();
  return tabPanel(page, label);
}

export async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
}

/** The title in the app bar of the screen on top (the screens below keep theirs, hidden). */
export function appBarHeading(page: Page): Locator {
  return page.getByRole('heading', { level: 1 }).locator('visible=true');
}

/** The message bar that shows `text` (or any text that matches it). */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Pulls until `shows` appears: a pull while the previous refresh indicator is still closing does nothing. */
export async function refreshUntil(page: Page, target: Locator, shows: Locator): Promise<void> {
  await expect(async () => {
    await pullToRefresh(page, target);
    await expect(shows).toBeVisible({ timeout: 2_000 });
  }).toPass();
}

/** A few turns of the page's task queue (not timers, which may stand still under `page.clock`). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    }
  });
}

/** Resolves once an overlay has finished opening (taps and sizes count only then); start it before the tap. */
export function presented(
  page: Page,
  event: 'ionAlertDidPresent' | 'ionPopoverDidPresent' | 'ionActionSheetDidPresent' | 'ionToastDidPresent',
): Promise<void> {
  return page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
}

/**
 * Stops the page's clock a moment ahead of where it is: from then on only `runFor` moves it. The page's time
 * may pass that moment before the call arrives on a busy machine, so a later moment is tried then.
 */
export async function pauseClock(page: Page, aheadMs = 50): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs * attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !/past/i.test(String(error))) throw error;
    }
  }
}
