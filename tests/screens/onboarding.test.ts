/*
 * Checks which screen the app opens with: the language screen on a first start, sign-in once
 * onboarding is stored. The first group begins with empty preferences and lets Continue write
 * them, then reads them back or reloads; the second presets the onboarded flag before navigating.
 * No test here stores a token, so these starts stop at sign-in.
 */
import { expect, test } from '../support/fixtures';
import { presetPreferences, readPreference } from '../support/app';

test.describe('first start', () => {
  test('shows the language screen, and Continue stores English and the end of the first run', async ({ page }) => {
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
    await expect(page.getByText('You can change this later in Settings.')).toBeVisible();
    // English is chosen from the start, so Continue can be pressed without a tap on the list.
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    expect(await readPreference(page, 'cfg_language')).toBe('en');
    expect(await readPreference(page, 'cfg_onboarded')).toBe('true');
  });

  test('lists the three coming languages, which ignore taps', async ({ page }) => {
    await page.goto('/');

    for (const label of ['नेपाली (Nepali)', 'हिन्दी (Hindi)', 'العربية (Arabic)']) {
      const entry = page.getByRole('radio', { name: label });
      await expect(entry).toHaveAttribute('aria-disabled', 'true');
      await expect(entry).toHaveCSS('opacity', '0.5');
      await expect(entry).toContainText('Coming soon');
      // A member's tap lands whatever the entry's state; Playwright would otherwise wait for it to be enabled.
      await entry.tap({ force: true });
      // The forced tap must leave no trace on the entry; after the loop English is still the
      // checked one.
      await expect(entry).toHaveAttribute('aria-checked', 'false');
    }
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  });

  test('comes in with the page transition when it replaces the splash screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
    // Picks the screen element by the heading inside it, so another element with the same class
    // does not match.
    const screen = page
      .locator('.vesk-screen')
      .filter({ has: page.getByRole('heading', { name: 'Choose your language' }) });
    // The computed animation name stays readable after the animation has ended, so this does not
    // depend on timing.
    expect(await screen.evaluate((el) => getComputedStyle(el).animationName)).toBe('vesk-enter');
  });

  test('on a short screen only the list scrolls; the heading, the hint and Continue stay in place', async ({
    page,
  }) => {
    // A height of 400 is meant to be too short for the whole list, which forces it to scroll.
    await page.setViewportSize({ width: 412, height: 400 });
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'Choose your language' });
    const hint = page.getByText('You can change this later in Settings.');
    const go = page.getByRole('button', { name: 'Continue' });
    await expect(go).toBeInViewport();
    // Measured once the screen has come in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Taken before scrolling and compared afterwards; an equal box means the element did not move
    // by a pixel.
    const before = [await heading.boundingBox(), await hint.boundingBox(), await go.boundingBox()];

    const last = page.getByRole('radio', { name: 'العربية (Arabic)' });
    await last.scrollIntoViewIfNeeded();
    // The wheel acts on what lies under the pointer, so it is first moved over the list: 206 is
    // half the width of 412.
    await page.mouse.move(206, 300);
    await page.mouse.wheel(0, 600);

    await expect(last).toBeInViewport();
    // The list's parent is the element that scrolls. A scrollTop above 0 proves that it moved;
    // without that, unchanged boxes would say nothing.
    expect(
      await page.getByRole('radiogroup', { name: 'Language' }).evaluate((list) => list.parentElement!.scrollTop),
    ).toBeGreaterThan(0);
    expect([await heading.boundingBox(), await hint.boundingBox(), await go.boundingBox()]).toEqual(before);
    await expect(heading).toBeInViewport();
    await expect(go).toBeInViewport();
  });

  test('a restart after Continue goes straight to sign-in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Choose your language' })).toHaveCount(0);
  });
});

test.describe('later starts', () => {
  test('skip the language screen once onboarded and go to sign-in without a session check', async ({
    page,
    server,
  }) => {
    // The onboarded flag alone is preset. With no token there is no session to check, hence no
    // 'GET /me' below.
    await presetPreferences(page, { cfg_onboarded: 'true' });
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    expect(server.calls('GET /me')).toHaveLength(0);
    // The content refresh still runs.
    await expect.poll(() => server.calls('GET /sync/bundle').length).toBe(1);
  });
});
