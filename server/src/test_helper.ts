import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import type { BuildOptions } from './app.ts';
import { build } from './app.ts';
import { DEMO_PHONE } from './seed/seed.ts';

export { DEMO_PHONE, DEMO_PIN, SECOND_PHONE } from './seed/seed.ts';

/** 09:00 in Qatar, where the demo member lives: the morning check-in (11:00 local) is still ahead. */
export const START = '2026-03-05T06:00:00.000Z';

export interface TestClock {
  now(): Date;
  set(iso: string): void;
  advanceMinutes(minutes: number): void;
}

export function testClock(start: string = START): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (iso) => {
      current = new Date(iso).getTime();
    },
    advanceMinutes: (minutes) => {
      current += minutes * 60_000;
    },
  };
}

export interface TestContext {
  app: FastifyInstance;
  clock: TestClock;
}

/**
 * Starts a seeded app on an in-memory database with a pinned clock and development codes on before each
 * test, and closes it after. Read `ctx.app` inside the tests.
 */
export function useApp(options: BuildOptions = {}): TestContext {
  const ctx = {} as TestContext;
  beforeEach(async () => {
    ctx.clock = testClock();
    ctx.app = await build({ devOtp: true, webRoot: null, now: ctx.clock.now, ...options });
  });
  afterEach(async () => {
    await ctx.app.close();
  });
  return ctx;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function device(uuid = 'a1b2c3d4e5f60718293a4b5c6d7e8f90') {
  return { uuid, platform: 'android', model: 'unknown', os_version: 'unknown', app_version: '1.0.0' };
}

/** Signs in through the real code flow and gives the bearer token. */
export async function signIn(app: FastifyInstance, phone: string = DEMO_PHONE, uuid?: string): Promise<string> {
  const requested = await app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone } });
  expect(requested.statusCode).toBe(200);
  const code = requested.json().data.otp as string;
  const verified = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { phone, code, device: device(uuid) },
  });
  expect(verified.statusCode).toBe(200);
  return verified.json().token as string;
}

/** A request to the API as the holder of `token`; `url` is the path below /api/v1. */
export function api(
  app: FastifyInstance,
  token: string | null,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api/v1${url}`,
    headers: token === null ? {} : bearer(token),
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

/** The 422 texts of one field. */
export function fieldErrors(response: LightMyRequestResponse, field: string): string[] | undefined {
  return (response.json() as { errors?: Record<string, string[]> }).errors?.[field];
}
