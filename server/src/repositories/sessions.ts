/*
 * Keeps a member's signed-in devices and the bearer tokens issued to them. `signIn` stores a
 * device and returns a fresh token in plain text, the one time it leaves this class;
 * `authenticate` later hashes what the client sends and looks that hash up. Devices and tokens are
 * never deleted here but marked with `revoked_at`, and the lookups for live ones filter on it.
 * Times come from the injected clock as ISO strings in UTC, whose fixed width lets SQL compare
 * them as text.
 */
import type { Clock } from '../clock.ts';
import { addDays } from '../clock.ts';
import { newToken, sha256Hex } from '../crypto.ts';
import type { Db } from '../db.ts';

export interface DeviceDescriptor {
  uuid: string;
  platform?: string;
  model?: string;
  os_version?: string;
  app_version?: string;
}

interface DeviceRow {
  id: number;
  member_id: number;
  device_uuid: string;
  platform: string | null;
  model: string | null;
  os_version: string | null;
  app_version: string | null;
  last_seen_at: string;
}

export interface Auth {
  memberId: number;
  tokenId: number;
  deviceId: number;
}

/**
 * One hour in milliseconds: a token used at 10:00 has its time rewritten by a request at 11:00,
 * but not by one at 10:59.
 */
const LAST_USE_EVERY_MS = 3_600_000;

/** Signed-in devices and their bearer tokens (kept as SHA-256 hashes only). */
export class SessionsRepository {
  private readonly findDevice;
  private readonly insertDevice;
  private readonly updateDevice;
  private readonly listDevices;
  private readonly revokeDeviceStmt;
  private readonly revokeDeviceTokens;
  private readonly insertToken;
  private readonly findToken;
  private readonly touchToken;
  private readonly touchDevice;
  private readonly revokeTokenStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // Matches revoked devices too, so that `signIn` can bring one back instead of inserting a
    // second row.
    this.findDevice = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM devices WHERE member_id = ? AND device_uuid = ?',
    );
    this.insertDevice = db.prepare(
      `INSERT INTO devices (member_id, device_uuid, platform, model, os_version, app_version, created_at, last_seen_at)
       VALUES (@memberId, @uuid, @platform, @model, @osVersion, @appVersion, @now, @now)`,
    );
    // Clearing `revoked_at` makes a revoked device live again on sign-in; its old tokens carry
    // their own mark and stay ended.
    this.updateDevice = db.prepare(
      `UPDATE devices SET platform = @platform, model = @model, os_version = @osVersion, app_version = @appVersion,
         last_seen_at = @now, revoked_at = NULL
       WHERE id = @id`,
    );
    this.listDevices = db.prepare<[number], DeviceRow>(
      `SELECT * FROM devices WHERE member_id = ? AND revoked_at IS NULL ORDER BY last_seen_at DESC, id DESC`,
    );
    this.revokeDeviceStmt = db.prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.revokeDeviceTokens = db.prepare('UPDATE tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL');
    this.insertToken = db.prepare(
      `INSERT INTO tokens (token_hash, member_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`,
    );
    // A token counts only while it, its device and its member are all live. The comparison is
    // strict: a token last used exactly at the cut-off no longer matches.
    this.findToken = db.prepare<[string, string], Auth & { lastUsedAt: string }>(
      `SELECT t.id AS tokenId, t.member_id AS memberId, t.device_id AS deviceId, t.last_used_at AS lastUsedAt
       FROM tokens t
       JOIN devices d ON d.id = t.device_id
       JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.last_used_at > ? AND t.revoked_at IS NULL AND d.revoked_at IS NULL
         AND m.status = 'active'`,
    );
    this.touchToken = db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
    this.touchDevice = db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?');
    this.revokeTokenStmt = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    // The instance property hides the prototype method, so callers get the transactional version.
    // If a step throws, the earlier writes roll back, and a device never loses its old tokens
    // without getting a new one.
    this.signIn = db.transaction(this.signIn.bind(this));
    this.revokeDevice = db.transaction(this.revokeDevice.bind(this));
  }

  /** Registers (or refreshes) the device by its id and gives it a new token; its earlier tokens end. */
  signIn(memberId: number, device: DeviceDescriptor): { token: string; deviceId: number } {
    const now = this.clock.now().toISOString();
    // Fields the client leaves out become null, and on a repeated sign-in they overwrite what was
    // stored before.
    const fields = {
      platform: device.platform ?? null,
      model: device.model ?? null,
      osVersion: device.os_version ?? null,
      appVersion: device.app_version ?? null,
      now,
    };
    const existing = this.findDevice.get(memberId, device.uuid);
    let deviceId: number;
    if (existing) {
      deviceId = existing.id;
      this.updateDevice.run({ id: deviceId, ...fields });
      // Must run before the new token is inserted, since it ends every live token of the device.
      this.revokeDeviceTokens.run(now, deviceId);
    } else {
      deviceId = Number(this.insertDevice.run({ memberId, uuid: device.uuid, ...fields }).lastInsertRowid);
    }
    const token = newToken();
    this.insertToken.run(sha256Hex(token), memberId, deviceId, now, now);
    return { token, deviceId };
  }

  /** The holder of a live token; a token left unused for `idleDays` no longer works. */
  authenticate(token: string, idleDays: number): Auth | null {
    const now = this.clock.now().toISOString();
    const since = addDays(this.clock.now(), -idleDays).toISOString();
    const row = this.findToken.get(sha256Hex(token), since);
    if (!row) return null;
    // Takes `lastUsedAt` out, so the caller gets just the three ids of `Auth`.
    const { lastUsedAt, ...auth } = row;
    // Written at most once an hour, and never at the cost of the request (a full disk, a taken lock).
    if (Date.parse(lastUsedAt) <= this.clock.now().getTime() - LAST_USE_EVERY_MS) {
      try {
        this.touchToken.run(now, auth.tokenId);
        this.touchDevice.run(now, auth.deviceId);
      } catch {
        // The next request an hour on tries again.
      }
    }
    return auth;
  }

  revokeToken(tokenId: number): void {
    this.revokeTokenStmt.run(this.clock.now().toISOString(), tokenId);
  }

  devices(memberId: number, currentDeviceId: number) {
    return this.listDevices.all(memberId).map((device) => ({
      device_uuid: device.device_uuid,
      platform: device.platform,
      model: device.model,
      os_version: device.os_version,
      app_version: device.app_version,
      last_seen_at: device.last_seen_at,
      is_current: device.id === currentDeviceId,
    }));
  }

  /** Revokes the member's device with this id and every token it holds; false when there is none. */
  revokeDevice(memberId: number, uuid: string): boolean {
    const device = this.findDevice.get(memberId, uuid);
    if (!device) return false;
    const now = this.clock.now().toISOString();
    // Zero changes means the device was already revoked; a second call therefore answers false and
    // leaves the first revocation time as it was.
    if (this.revokeDeviceStmt.run(now, device.id).changes === 0) return false;
    this.revokeDeviceTokens.run(now, device.id);
    return true;
  }
}
