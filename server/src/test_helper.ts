import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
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

/** Starts the app on a free loopback port and gives its port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

export interface RawReply {
  status: number;
  head: string;
  body: Buffer;
  /** Bytes of the whole reply, head included. */
  bytes: number;
}

/**
 * Writes `chunks` to a new connection as they are (a request's own bytes) and reads the reply until the
 * server closes the connection or one reply with a Content-Length has arrived.
 */
export function rawRequest(port: number, chunks: (string | Buffer)[]): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let done = false;
    const finish = () => {
      if (done) return;
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      const body = received.subarray(end + 4);
      if (length && body.length < Number(length[1])) return;
      done = true;
      socket.destroy();
      resolve({ status: Number(head.split(' ')[1]), head, body, bytes: received.length });
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      finish();
    });
    // The server may close while the request is still being written: what it answered is what counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      finish();
      if (!done) reject(new Error(`The connection closed without a whole reply (${received.length} bytes).`));
    });
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}
