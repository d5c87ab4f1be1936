import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { tab } from './locators';

/** The one-time code the development banner shows. */
export async function bannerCode(page: Page): Promise<string> {
  const banner = page.getByText(/Development build: your code is/);
  await expect(banner).toBeVisible();
  const code = (await banner.textContent())?.match(/\d{6}/)?.[0];
  expect(code, 'the banner shows a six-digit code').toBeTruthy();
  return code!;
}

/** From the sign-in screen: asks for a code for `phone`, enters the one the banner shows; ends on Home. */
export async function signInWithBannerCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await bannerCode(page);
  await page.getByRole('textbox', { name: 'One-time code' }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Against the dev server at `baseURL` on a first start: the language step, then sign-in with the code the
 * development banner shows; ends on the shell's Home tab.
 */
export async function signInThroughBanner(page: Page, baseURL: string, phone: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Continue' }).click();
  await signInWithBannerCode(page, phone);
}
