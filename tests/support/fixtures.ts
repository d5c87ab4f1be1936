import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_CARD, DEMO_MEMBER, startSignedIn } from './app';
import { startDevServer } from './dev_server';
import type { DevServer } from './dev_server';
import { FakeServer } from './fake_server';
import type { Routes } from './fake_server';

/**
 * What the signed-in shell's first loads get unless a test answers them itself: the demo member with an
 * empty dashboard, a card, and empty lists, so that no tab shows an error.
 */
export const QUIET_REPLIES: Routes = {
  'GET /me': { json: { data: DEMO_MEMBER } },
  'GET /sos/active': { json: { data: null } },
  'GET /checkins': { json: { data: [], schedule: null } },
  'GET /sync/bundle': {
    json: {
      generated_at: '2026-12-01T00:00:00Z',
      data: { rights_guides: [], helplines: [], glossary: [], scam_alerts: [] },
    },
  },
  'GET /membership/card': { json: { data: DEMO_CARD } },
  'GET /cases': { json: { data: [] } },
  'GET /family': { json: { data: [] } },
  'GET /devices': { json: { data: [] } },
};

/**
 * Registers `routes` on the fake server, then starts the app onboarded with a stored token, signed in as
 * `member` (unless the test answers GET /me itself), and resolves with the server once the shell shows.
 */
export type SignIn = (routes?: Routes, member?: Record<string, unknown>) => Promise<FakeServer>;

export interface ScreenOptions {
  /** The fake server answers the shell's first loads quietly; off where every unknown route must be a 404. */
  quietReplies: boolean;
}

export interface ScreenFixtures {
  /** The organisation's server, faked on `page`; a test adds its own routes with `server.on`. */
  server: FakeServer;
  signIn: SignIn;
}

/** The fixtures a screen test's helpers may need, passed on as one object. */
export type ScreenKit = { page: Page } & ScreenFixtures;

/** Screen tests: the app against a fake server installed on every page before the test starts. */
export const test = base.extend<ScreenFixtures & ScreenOptions>({
  quietReplies: [true, { option: true }],
  server: [
    async ({ page, quietReplies }, use) => {
      const server = await FakeServer.install(page);
      if (quietReplies) server.quiet(QUIET_REPLIES);
      await use(server);
    },
    { auto: true },
  ],
  signIn: async ({ page, server }, use) => {
    await use(async (routes = {}, member = DEMO_MEMBER) => {
      server.on(routes);
      await startSignedIn(page, server, member);
      return server;
    });
  },
});

/** End-to-end journeys: each test gets the real development server with a fresh, seeded database. */
export const journey = base.extend<{ dev: DevServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  dev: async ({}, use) => {
    const dev = await startDevServer();
    try {
      await use(dev);
    } finally {
      await dev.stop();
    }
  },
});

export { expect };
