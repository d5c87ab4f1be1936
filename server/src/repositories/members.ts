/*
 * Stores members and follows them from a pending registration to an active, dated membership,
 * along with their PIN and its failure count. A member is created pending, may have the details
 * replaced while still pending, and is then activated, which fills in the member number, tier and
 * end date where they are missing. The PIN methods are separate steps that the caller combines:
 * check the lock, check the PIN, then record or clear failures. Those checks and the JSON methods
 * work on a row the caller has already read, so after a write the row must be read again to show
 * the change.
 */
import type { Clock } from '../clock.ts';
import { addDays, addMinutes } from '../clock.ts';
import { hashPin, verifyPin } from '../crypto.ts';
import type { Db } from '../db.ts';

export interface MemberRow {
  id: number;
  member_no: string | null;
  name: string;
  email: string | null;
  phone: string;
  origin_country: string;
  current_country: string | null;
  status: 'pending' | 'active';
  tier: string | null;
  membership_expires_at: string | null;
  sos_pin_hash: string | null;
  pin_failures: number;
  pin_locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewMember {
  name: string;
  phone: string;
  email?: string | null;
  originCountry: string;
  currentCountry?: string | null;
  tier?: string | null;
}

/** A membership counts as due for renewal from 30 days before it ends (and after it has ended). */
const RENEWAL_WINDOW_DAYS = 30;
const MEMBERSHIP_DAYS = 365;
const DEFAULT_TIER = 'basic';

export class MembersRepository {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;
  private readonly updatePendingStmt;
  private readonly activateStmt;
  private readonly updateProfileStmt;
  private readonly setPinStmt;
  private readonly setMembershipStmt;
  private readonly setCurrentCountryStmt;
  private readonly tierName;
  private readonly addPinFailure;
  private readonly lockPin;
  private readonly clearPinFailuresStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?');
    this.byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?');
    this.insert = db.prepare(
      `INSERT INTO members (name, email, phone, origin_country, current_country, status, tier, created_at, updated_at)
       VALUES (@name, @email, @phone, @originCountry, @currentCountry, 'pending', @tier, @now, @now)`,
    );
    // The status condition makes this a no-op for an active member, so a repeated registration
    // can't overwrite the profile of someone who has already signed in.
    this.updatePendingStmt = db.prepare(
      `UPDATE members SET name = @name, email = @email, origin_country = @originCountry, tier = @tier, updated_at = @now
       WHERE id = @id AND status = 'pending'`,
    );
    // COALESCE keeps whatever is already set, so running this again neither renumbers the member
    // nor extends the membership. A tier chosen at registration also survives; the default goes
    // only to a member without one.
    this.activateStmt = db.prepare(
      `UPDATE members SET status = 'active',
         member_no = COALESCE(member_no, @memberNo),
         tier = COALESCE(tier, @tier),
         membership_expires_at = COALESCE(membership_expires_at, @expiresAt),
         updated_at = @now
       WHERE id = @id`,
    );
    this.updateProfileStmt = db.prepare(
      'UPDATE members SET name = @name, email = @email, updated_at = @now WHERE id = @id',
    );
    this.setPinStmt = db.prepare('UPDATE members SET sos_pin_hash = ?, updated_at = ? WHERE id = ?');
    this.setMembershipStmt = db.prepare(
      'UPDATE members SET tier = ?, membership_expires_at = ?, updated_at = ? WHERE id = ?',
    );
    this.setCurrentCountryStmt = db.prepare('UPDATE members SET current_country = ?, updated_at = ? WHERE id = ?');
    this.tierName = db.prepare<[string], string>('SELECT name FROM plans WHERE code = ?').pluck();
    // Increments and returns the new count in one statement, so the limit is compared with the
    // value just written and not with an older read.
    this.addPinFailure = db
      .prepare<[number], number>(
        'UPDATE members SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures',
      )
      .pluck();
    this.lockPin = db.prepare('UPDATE members SET pin_locked_until = ? WHERE id = ?');
    // The condition on the count spares a write when there is nothing to clear.
    this.clearPinFailuresStmt = db.prepare(
      'UPDATE members SET pin_failures = 0, pin_locked_until = NULL WHERE id = ? AND pin_failures > 0',
    );
  }

  find(id: number): MemberRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): MemberRow | undefined {
    return this.byPhone.get(phone);
  }

  createPending(member: NewMember): MemberRow {
    const now = this.clock.now().toISOString();
    const result = this.insert.run({
      name: member.name,
      email: member.email ?? null,
      phone: member.phone,
      originCountry: member.originCountry,
      currentCountry: member.currentCountry ?? null,
      tier: member.tier ?? null,
      now,
    });
    return this.find(Number(result.lastInsertRowid))!;
  }

  /** Registering again before the code was verified replaces the details given the first time. */
  updatePending(id: number, member: NewMember): void {
    this.updatePendingStmt.run({
      id,
      name: member.name,
      email: member.email ?? null,
      originCountry: member.originCountry,
      tier: member.tier ?? null,
      now: this.clock.now().toISOString(),
    });
  }

  /** Marks a member active on first sign-in; the membership year starts then. */
  activate(id: number): void {
    const now = this.clock.now();
    this.activateStmt.run({
      id,
      memberNo: memberNumber(id),
      tier: DEFAULT_TIER,
      expiresAt: addDays(now, MEMBERSHIP_DAYS).toISOString(),
      now: now.toISOString(),
    });
  }

  updateProfile(id: number, name: string, email: string | null): void {
    this.updateProfileStmt.run({ id, name, email, now: this.clock.now().toISOString() });
  }

  setMembership(id: number, tier: string, expiresAt: Date): void {
    this.setMembershipStmt.run(tier, expiresAt.toISOString(), this.clock.now().toISOString(), id);
  }

  setCurrentCountry(id: number, country: string | null): void {
    this.setCurrentCountryStmt.run(country, this.clock.now().toISOString(), id);
  }

  /**
   * Null removes the PIN. The failure count and a running lock are left as they are;
   * `clearPinFailures` resets those.
   */
  setPin(id: number, pin: string | null): void {
    this.setPinStmt.run(pin === null ? null : hashPin(pin), this.clock.now().toISOString(), id);
  }

  hasPin(member: MemberRow): boolean {
    return member.sos_pin_hash !== null;
  }

  /**
   * False for a member without a PIN, whatever is entered. It neither looks at the lock nor counts
   * the failure, so callers do both themselves.
   */
  checkPin(member: MemberRow, pin: string): boolean {
    return member.sos_pin_hash !== null && verifyPin(pin, member.sos_pin_hash);
  }

  /** Whether wrong PINs have locked the PIN check until some time after now. */
  isPinLocked(member: MemberRow): boolean {
    // ISO strings from `toISOString` have the same layout and are in UTC, so comparing them as
    // text compares the times. At the exact end of the lock the check is open again.
    return member.pin_locked_until !== null && member.pin_locked_until > this.clock.now().toISOString();
  }

  /** Counts a wrong PIN; `limit` of them in a row lock the check for `lockMinutes`. */
  recordPinFailure(id: number, limit: number, lockMinutes: number): void {
    const failures = this.addPinFailure.get(id) ?? 0;
    // The count isn't reset by a lock, so after the lock ends one more wrong PIN locks again. With
    // a limit of 5 and 15 minutes, a fifth failure at 10:00 locks until 10:15, and a sixth at
    // 10:16 locks until 10:31. Only `clearPinFailures` brings the count back to 0.
    if (failures >= limit) this.lockPin.run(addMinutes(this.clock.now(), lockMinutes).toISOString(), id);
  }

  clearPinFailures(id: number): void {
    this.clearPinFailuresStmt.run(id);
  }

  /** The profile as GET /me and the sign-in reply give it. */
  toJson(member: MemberRow) {
    return {
      member_no: member.member_no,
      name: member.name,
      email: member.email,
      phone: member.phone,
      origin_country: member.origin_country,
      current_country: member.current_country,
      membership: this.membershipJson(member),
    };
  }

  membershipJson(member: MemberRow) {
    const expiresAt = member.membership_expires_at;
    const now = this.clock.now().getTime();
    // The difference is negative once the membership has ended, so an ended one stays due. With 10
    // days left, 864,000,000 ms is below the window's 2,592,000,000, so it is due while the status
    // is still active; with 31 days left it isn't. Without an end date it is never due.
    const renewalDue = expiresAt !== null && new Date(expiresAt).getTime() - now <= RENEWAL_WINDOW_DAYS * 86_400_000;
    // Pending wins over the dates. An active member without an end date never expires, and one
    // whose end date is exactly now still counts as active.
    const status =
      member.status !== 'active'
        ? 'pending'
        : expiresAt !== null && new Date(expiresAt).getTime() < now
          ? 'expired'
          : 'active';
    // The tier is shown by its plan's name, or by the bare code when no plan has that code.
    return {
      tier: member.tier === null ? null : (this.tierName.get(member.tier) ?? member.tier),
      tier_code: member.tier,
      member_no: member.member_no,
      status,
      expires_at: expiresAt,
      renewal_due: renewalDue,
    };
  }
}

/**
 * Pads to at least six digits: 42 gives VESK-000042. Longer ids aren't cut, so 1234567 gives
 * VESK-1234567 and numbers stay unique.
 */
export function memberNumber(id: number): string {
  return `VESK-${String(id).padStart(6, '0')}`;
}
