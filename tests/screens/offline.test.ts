import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { presetPreferences } from '../support/app';
import { FakeServer } from '../support/fake_server';
import { seedStoredToken } from '../support/secure_token';
import { startStaticServer } from '../support/static_server';
import type { StaticServer } from '../support/static_server';

// The offline worker is blocked in the other browser tests; these are about it.
test.use({ serviceWorkers: 'allow' });

let site: StaticServer;

test.beforeEach(async () => {
  site = await startStaticServer();
});

test.afterEach(async () => {
  await site.stop();
});

/** Waits until the offline worker controls the page, with its precache complete. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Every URL the worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.describe('the installable web build', () => {
  test('after one visit the app starts again with the network off and the server stopped', async ({
    page,
    context,
  }) => {
    await FakeServer.install(page);
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await waitForWorker(page);

    await site.stop();
    await context.setOffline(true);
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    // A lazily loaded screen comes from the precache too.
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('textbox', { name: 'Full name' })).toBeVisible();
  });

  test('the worker never answers or keeps a server reply', async ({ page }) => {
    const server = await FakeServer.install(page, {
      'GET /me': { json: { data: { name: 'Sita Sharma' } } },
      'GET /sync/bundle': { json: { data: { helplines: [] } } },
    });
    await presetPreferences(page, { cfg_onboarded: 'true', cfg_language: 'en' });
    await page.goto(site.origin);
    await waitForWorker(page);
    await seedStoredToken(page, 'stored-token');

    const apiResponses: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/'))
        apiResponses.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    expect(server.calls('GET /me')).toHaveLength(1);
    expect(apiResponses.length).toBeGreaterThan(0);
    expect(apiResponses.filter((r) => r.fromWorker)).toEqual([]);
    const urls = await cachedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls.filter((url) => url.startsWith('/api/'))).toEqual([]);
    // A request the page makes itself still reaches the server.
    const direct = await page.evaluate(async () => (await fetch('/api/v1/me')).status);
    expect(direct).toBe(200);
  });

  test('Chromium finds the manifest and icons installable', async ({ playwright }, testInfo) => {
    // Chromium never offers installation in an incognito profile, which every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'vesk-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(site.origin);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'VESK Member',
        display: 'standalone',
        theme_color: '#0F3D3E',
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
