import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeOptions {
  /**
   * Elements whose text colours the design fixes even where their contrast is low: only the
   * colour-contrast rule skips them; every other rule still checks them.
   */
  fixedColours?: readonly string[];
}

/** Runs axe with the WCAG 2.x A and AA rules over what the page shows and expects no violation. */
export async function expectNoAxeViolations(page: Page, { fixedColours = [] }: AxeOptions = {}): Promise<void> {
  const summary = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const rest = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of fixedColours) contrast = contrast.exclude(selector);
  const contrastResult = await contrast.analyze();
  expect([...summary(rest.violations), ...summary(contrastResult.violations)]).toEqual([]);
  // An exception that matches nothing (a renamed class) would hide a later element's contrast unnoticed.
  for (const selector of fixedColours) {
    expect(await page.locator(selector).count(), `fixed colour "${selector}" matches no element`).toBeGreaterThan(0);
  }
}

const CONTROLS = [
  'button',
  'a[href]',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(',');

/**
 * Every visible control outside covered screens offers a touch target of at least 48 by 48 CSS pixels.
 * A control's target is its own box or, when larger, that of the Ionic host it sits in.
 */
export async function expectTouchTargets(page: Page, minimum = 48): Promise<void> {
  const small = await page.evaluate(
    ({ selector, min }) => {
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[inert], [aria-hidden="true"], [data-covered="true"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const host = element.parentElement?.closest('ion-button, ion-fab-button, ion-item, ion-segment-button');
        const hostBox = host?.getBoundingClientRect();
        const width = Math.max(box.width, hostBox?.width ?? 0);
        const height = Math.max(box.height, hostBox?.height ?? 0);
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
          found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`);
        }
      }
      return found;
    },
    { selector: CONTROLS, min: minimum },
  );
  expect(small).toEqual([]);
}
