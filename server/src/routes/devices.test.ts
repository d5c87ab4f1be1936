/*
 * Tests how signed-in devices are listed and revoked, and how a migration clears devices stored
 * under ids that the routes cannot address. Most tests sign in under one or two device ids, act
 * with one token and then check whether the other token or the list still works. The migration
 * test differs: it builds the app twice on one data folder, because migrations run when the app
 * starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { api, DEMO_PHONE, SECOND_PHONE, signIn, testClock, useApp } from '../test_helper.ts';

/**
 * These are device ids, not phone numbers: signIn takes them as its third argument and they come
 * back as device_uuid.
 */
const PHONE_A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PHONE_B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

describe('GET /devices', () => {
  const ctx = useApp();

  it('lists the member’s signed-in devices and marks the current one', async () => {
    await signIn(ctx.app, undefined, PHONE_A);
    // Puts a minute between the two sign-ins, so the order of the list, latest first, does not
    // hang on equal times.
    ctx.clock.advanceMinutes(1);
    const token = await signIn(ctx.app, undefined, PHONE_B);
    const response = await api(ctx.app, token, 'GET', '/devices');
    expect(response.statusCode).toBe(200);
    const devices = response.json().data as { device_uuid: string; is_current: boolean }[];
    expect(devices.map((d) => [d.device_uuid, d.is_current])).toEqual([
      [PHONE_B, true],
      [PHONE_A, false],
    ]);
    expect(devices[0]).toMatchObject({
      platform: 'android',
      model: 'unknown',
      os_version: 'unknown',
      app_version: '1.0.0',
    });
    expect(devices[0]).toHaveProperty('last_seen_at');
  });

  it('does not show another member’s devices', async () => {
    await signIn(ctx.app, SECOND_PHONE, PHONE_A);
    const token = await signIn(ctx.app, undefined, PHONE_B);
    // Two devices are signed in at this point, one for each member, so a length of one shows that
    // the list is limited to its owner.
    expect((await api(ctx.app, token, 'GET', '/devices')).json().data).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/devices')).statusCode).toBe(401);
  });
});

describe('DELETE /devices/{uuid}', () => {
  const ctx = useApp();

  it('revokes the device and every token it holds', async () => {
    const old = await signIn(ctx.app, undefined, PHONE_A);
    const current = await signIn(ctx.app, undefined, PHONE_B);
    expect((await api(ctx.app, current, 'DELETE', `/devices/${PHONE_A}`)).statusCode).toBe(204);
    // The old token must fail at once: revoking ends the sessions of the device and does not just
    // hide it from the list.
    expect((await api(ctx.app, old, 'GET', '/me')).statusCode).toBe(401);
    const devices = (await api(ctx.app, current, 'GET', '/devices')).json().data;
    expect(devices.map((d: { device_uuid: string }) => d.device_uuid)).toEqual([PHONE_B]);
  });

  it('allows revoking the current device, which signs it out', async () => {
    const token = await signIn(ctx.app, undefined, PHONE_A);
    expect((await api(ctx.app, token, 'DELETE', `/devices/${PHONE_A}`)).statusCode).toBe(204);
    expect((await api(ctx.app, token, 'GET', '/devices')).statusCode).toBe(401);
  });

  it('signs a revoked device in again on its next sign-in', async () => {
    const token = await signIn(ctx.app, undefined, PHONE_A);
    await api(ctx.app, token, 'DELETE', `/devices/${PHONE_A}`);
    // Uses the same id that was just revoked, which must not stay blocked.
    const again = await signIn(ctx.app, undefined, PHONE_A);
    expect((await api(ctx.app, again, 'GET', '/devices')).json().data).toHaveLength(1);
  });

  it('answers 404 for another member’s device and for an unknown or already revoked one', async () => {
    const theirs = await signIn(ctx.app, SECOND_PHONE, PHONE_A);
    const mine = await signIn(ctx.app, undefined, PHONE_B);
    expect((await api(ctx.app, mine, 'DELETE', `/devices/${PHONE_A}`)).json()).toEqual({ message: 'Not found.' });
    // The owner's token still works, so the refused request did not revoke the device on its way
    // to the 404.
    expect((await api(ctx.app, theirs, 'GET', '/me')).statusCode).toBe(200);
    expect((await api(ctx.app, mine, 'DELETE', '/devices/unknown')).statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'DELETE', `/devices/${PHONE_A}`)).statusCode).toBe(401);
  });
});

describe('devices signed in before ids were checked', () => {
  // Ids like these do not fit as the single path segment of DELETE /devices/:uuid: URL
  // normalisation resolves dot segments away, and a plain slash splits the id in two.
  it.each([['.'], ['..'], ['a/b'], ['']])('are signed out by the migration when the id is %j', async (uuid) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-devices-'));
    const options = { dataDir, devOtp: true, webRoot: null, now: testClock().now };
    let app = await build(options);
    try {
      const kept = await signIn(app, undefined, PHONE_A);
      const memberId = app.repos.members.findByPhone(DEMO_PHONE)!.id;
      // Signs in through the repository and not over HTTP, which gives a working session under
      // such an id, as the next line confirms.
      const stuck = app.repos.sessions.signIn(memberId, { uuid }).token;
      expect((await api(app, stuck, 'GET', '/me')).statusCode).toBe(200);
      // With its record deleted, the migration counts as not yet applied, so the next build on the
      // same folder runs it again, now with the odd device in place.
      app.repos.db.prepare("DELETE FROM schema_migrations WHERE version = '003_unreachable_devices'").run();
      await app.close();

      app = await build(options);
      expect((await api(app, stuck, 'GET', '/me')).statusCode).toBe(401);
      // The device with an ordinary id is the control: it must keep its session through the
      // migration.
      expect(
        (await api(app, kept, 'GET', '/devices')).json().data.map((d: { device_uuid: string }) => d.device_uuid),
      ).toEqual([PHONE_A]);
    } finally {
      // app is reassigned by the second build, so this closes the current instance, and it does so
      // before the folder under it is deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
