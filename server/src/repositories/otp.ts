import type { Clock } from '../clock.ts';
import { addMinutes } from '../clock.ts';
import { hmacHex, newOtpCode, safeEqual } from '../crypto.ts';
import type { Db } from '../db.ts';

export const OTP_VALID_MINUTES = 10;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_REQUEST_LIMIT = 5;
export const OTP_REQUEST_WINDOW_MINUTES = 15;

interface OtpRow {
  id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

export type OtpCheck = { result: 'ok' } | { result: 'wrong'; attemptsLeft: number } | { result: 'none' };

/** One-time sign-in codes: stored as HMACs, single use, short-lived, a few tries each. */
export class OtpRepository {
  private readonly countSince;
  private readonly supersede;
  private readonly insert;
  private readonly current;
  private readonly markUsed;
  private readonly addAttempt;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly key: string,
  ) {
    this.countSince = db
      .prepare<[string, string], number>('SELECT COUNT(*) FROM otp_codes WHERE phone = ? AND created_at > ?')
      .pluck();
    this.supersede = db.prepare(
      'UPDATE otp_codes SET superseded_at = ? WHERE phone = ? AND used_at IS NULL AND superseded_at IS NULL',
    );
    this.insert = db.prepare('INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.current = db.prepare<[string, string, number], OtpRow>(
      `SELECT id, code_hash, expires_at, attempts FROM otp_codes
       WHERE phone = ? AND used_at IS NULL AND superseded_at IS NULL AND expires_at > ? AND attempts < ?
       ORDER BY id DESC LIMIT 1`,
    );
    this.markUsed = db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.addAttempt = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?');
    this.verify = db.transaction(this.verify.bind(this));
  }

  private hash(phone: string, code: string): string {
    return hmacHex(this.key, `${phone}\n${code}`);
  }

  /** Whether another code may be sent to this number now. */
  mayRequest(phone: string): boolean {
    const since = addMinutes(this.clock.now(), -OTP_REQUEST_WINDOW_MINUTES).toISOString();
    return this.countSince.get(phone, since)! < OTP_REQUEST_LIMIT;
  }

  /** Makes a new code for the number; any earlier unused code of that number stops working. */
  issue(phone: string): { code: string; expiresAt: string } {
    const now = this.clock.now();
    const code = newOtpCode();
    const expiresAt = addMinutes(now, OTP_VALID_MINUTES).toISOString();
    this.supersede.run(now.toISOString(), phone);
    this.insert.run(phone, this.hash(phone, code), now.toISOString(), expiresAt);
    return { code, expiresAt };
  }

  /** Checks a code against the number's live code; a right code is used up, a wrong one costs a try. */
  verify(phone: string, code: string): OtpCheck {
    const now = this.clock.now().toISOString();
    const row = this.current.get(phone, now, OTP_MAX_ATTEMPTS);
    if (!row) return { result: 'none' };
    if (safeEqual(row.code_hash, this.hash(phone, code))) {
      this.markUsed.run(now, row.id);
      return { result: 'ok' };
    }
    this.addAttempt.run(row.id);
    return { result: 'wrong', attemptsLeft: OTP_MAX_ATTEMPTS - row.attempts - 1 };
  }
}
