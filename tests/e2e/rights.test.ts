/*
 * Proves that a rights guide stays readable without the server. The expected title and headings
 * come from the server's own seed file, and one helper checks them both online and offline. In
 * between, the dev server stops and a Playwright route hands out the built app from disk while API
 * requests fail. The guide must be opened online first, because that run leaves the stored bundle
 * the offline part depends on.
 */
import { expect, journey as test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { readPreference } from '../support/app';
import { DEMO_PHONE } from '../support/dev_server';
import type { DevServer } from '../support/dev_server';
import { tabPanel } from '../support/locators';
import { signInThroughBanner } from '../support/sign_in';
import { DIST, contentTypeOf } from '../support/static_server';

const ROOT = join(import.meta.dirname, '..', '..');
interface SeedGuide {
  title: string;
  body: string;
}
const SEED_GUIDE = (
  JSON.parse(readFileSync(join(ROOT, 'server', 'seed', 'content', 'rights_guides.json'), 'utf8')) as {
    items: SeedGuide[];
  }
).items[0]!;
/**
 * The seed's h2 texts are taken as written between the tags, for comparison with the level 3
 * headings on screen, which sit below the guide's title at level 2.
 */
const SEED_HEADINGS = [...SEED_GUIDE.body.matchAll(/<h2>(.*?)<\/h2>/g)].map((match) => match[1]!);

// The app's files come from the route below once the server stops, as an installed app holds them.
test.use({ serviceWorkers: 'block' });

async function expectSeedGuide(page: Page): Promise<void> {
  await tabPanel(page, 'Guides').getByRole('button', { name: SEED_GUIDE.title }).click();
  const guide = page.getByRole('article');
  await expect(guide.getByRole('heading', { level: 2 })).toHaveText(SEED_GUIDE.title);
  await expect(guide.getByRole('heading', { level: 3 })).toHaveText(SEED_HEADINGS);
}

/** The installed app's own files, as a phone holds them, with every server request failing. */
async function serveAppWithoutServer(page: Page, dev: DevServer): Promise<void> {
  await page.route(`${dev.baseURL}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // API requests fail as a refused connection would, before any lookup on disk.
    if (path.startsWith('/api/')) return route.abort('connectionrefused');
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    // After normalizing, a path that has climbed out of the build folder no longer starts with it
    // and is aborted.
    if (!file.startsWith(DIST)) return route.abort();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // A path with no readable file gets the app's start page, so a reload on an inner route
      // still boots the app.
      body = readFileSync(join(DIST, 'index.html'));
    }
    return route.fulfill({ body, contentType: contentTypeOf(file) });
  });
}

test('a seeded guide read once opens again from the stored bundle after the server stops and the app restarts', async ({
  page,
  dev,
}) => {
  // With no headings the list comparison in expectSeedGuide would pass on an empty guide, so that
  // case is ruled out first.
  expect(SEED_HEADINGS.length, 'the seeded guide has headings').toBeGreaterThan(0);
  await signInThroughBanner(page, dev.baseURL, DEMO_PHONE);
  await page.getByRole('button', { name: 'Rights guides' }).click();
  await expectSeedGuide(page);
  // The preference holds JSON text, so the title is searched for in its quoted and escaped form.
  expect(await readPreference(page, 'vesk_sync_bundle_v1')).toContain(JSON.stringify(SEED_GUIDE.title));

  await dev.stop();
  // The route must be in place before the reload, as nothing answers at the base URL any more.
  await serveAppWithoutServer(page, dev);
  await page.reload();
  // Without the server the stored session cannot be checked: the sign-in screen offers the stored guides.
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await page.getByRole('button', { name: 'Rights guides' }).click();
  await expectSeedGuide(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Helplines' }).click();
  await expect(tabPanel(page, 'Helplines').getByRole('listitem').first()).toBeVisible();
});
