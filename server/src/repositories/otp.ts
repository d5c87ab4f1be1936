import type { Clock } from '../clock.ts';
import { addMinutes } from '../clock.ts';
import { hmacHex, newOtpCode, newSecret, safeEqual } from '../crypto.ts';
import type { Db } from '../db.ts';
import { CODE_WINDOW_MINUTES } from '../limits.ts';
import type { NewMember } from './members.ts';

export const OTP_VALID_MINUTES = 10;
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Wrong codes in a row, across codes, after which a number's codes are refused for an hour: from one client
 * address (that address only), and from everywhere (the whole number; NIST SP 800-63B's ceiling).
 *
 * A number has one live code per address that asked for one in the last 10 minutes. A check is matched
 * against the checking address's own code and the newest few asked elsewhere (OTHER_CODES_MATCHED), so each
 * wrong code meets at most 4 live 6-digit codes, however many addresses asked: a row of 100 wrong codes hits
 * with a chance of at most 100 * 4 / 10^6, 1 in 2,500. After a locked hour the row still stands, so each
 * further wrong code locks the number again until a sign-in succeeds, which also ends the other live codes.
 */
export const WRONG_CODES_BEFORE_LOCK = 20;
export const WRONG_CODES_BEFORE_NUMBER_LOCK = 100;
export const WRONG_CODE_LOCK_MINUTES = 60;
/**
 * Codes asked from other addresses that a check also matches, newest first: a member may ask on Wi-Fi and
 * verify on mobile data, and the newest SMS is the one a member types, while a flood of requests from many
 * addresses cannot widen the guess.
 */
export const OTHER_CODES_MATCHED = 3;
/** The client of the count that holds a number's wrong codes from every address. */
const EVERYWHERE = '';

interface OtpRow {
  id: number;
  client: string | null;
  code_hash: string;
  attempts: number;
  registration: string | null;
}

export type OtpCheck =
  | { result: 'ok'; registration: NewMember | null }
  /** `spent`: this try was the last one of the codes asked from the checking address. */
  | { result: 'wrong'; spent: boolean }
  /** No live code of the number, or none left of those asked from the checking address. */
  | { result: 'none' }
  | { result: 'locked' };

/** One-time sign-in codes: stored as HMACs, single use, short-lived, a few tries each. */
export class OtpRepository {
  private readonly countSince;
  private readonly supersede;
  private readonly insert;
  private readonly live;
  private readonly markUsed;
  private readonly endLive;
  private readonly addAttempt;
  private readonly askedFrom;
  private readonly lockedUntil;
  private readonly addFailure;
  private readonly lock;
  private readonly clearFailuresStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly key: string,
  ) {
    this.countSince = db
      .prepare<[string, string, string], number>(
        'SELECT COUNT(*) FROM otp_codes WHERE phone = ? AND client = ? AND created_at > ?',
      )
      .pluck();
    this.supersede = db.prepare(
      `UPDATE otp_codes SET superseded_at = ?
       WHERE phone = ? AND client = ? AND used_at IS NULL AND superseded_at IS NULL`,
    );
    this.insert = db.prepare(
      'INSERT INTO otp_codes (phone, client, code_hash, created_at, expires_at, registration) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.live = db.prepare<[string, string, number], OtpRow>(
      `SELECT id, client, code_hash, attempts, registration FROM otp_codes
       WHERE phone = ? AND used_at IS NULL AND superseded_at IS NULL AND expires_at > ? AND attempts < ?
       ORDER BY id DESC`,
    );
    this.markUsed = db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.endLive = db.prepare(
      'UPDATE otp_codes SET superseded_at = ? WHERE phone = ? AND used_at IS NULL AND superseded_at IS NULL',
    );
    this.addAttempt = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?');
    this.askedFrom = db.prepare<[string, string]>('SELECT 1 FROM otp_codes WHERE phone = ? AND client = ? LIMIT 1');
    this.lockedUntil = db
      .prepare<[string, string, string], string | null>(
        'SELECT MAX(locked_until) FROM otp_failures WHERE phone = ? AND client IN (?, ?)',
      )
      .pluck();
    this.addFailure = db
      .prepare<[string, string], number>(
        `INSERT INTO otp_failures (phone, client, failures) VALUES (?, ?, 1)
         ON CONFLICT (phone, client) DO UPDATE SET failures = failures + 1
         RETURNING failures`,
      )
      .pluck();
    this.lock = db.prepare('UPDATE otp_failures SET locked_until = ? WHERE phone = ? AND client = ?');
    this.clearFailuresStmt = db.prepare('DELETE FROM otp_failures WHERE phone = ? AND client IN (?, ?)');
    this.verify = db.transaction(this.verify.bind(this));
  }

  private hash(phone: string, code: string): string {
    return hmacHex(this.key, `${phone}\n${code}`);
  }

  /** Whether this client may have another code made for this number now. */
  mayRequest(phone: string, client: string, perWindow: number): boolean {
    const since = addMinutes(this.clock.now(), -CODE_WINDOW_MINUTES).toISOString();
    return this.countSince.get(phone, client, since)! < perWindow;
  }

  /**
   * Makes a new code for the number; an earlier unused code of that number asked from the same client stops
   * working, while codes asked from elsewhere stay live, so a stranger's requests never stop the member's
   * code. A code that will not be delivered is stored as a hash of nothing it could match, so checking it
   * behaves like any wrong code. Registration details ride along until the code is verified.
   */
  issue(
    phone: string,
    client: string,
    options: { deliver: boolean; registration?: NewMember },
  ): { code: string; expiresAt: string } {
    const now = this.clock.now();
    const code = newOtpCode();
    const expiresAt = addMinutes(now, OTP_VALID_MINUTES).toISOString();
    const hash = options.deliver ? this.hash(phone, code) : hmacHex(this.key, newSecret());
    const registration = options.registration ? JSON.stringify(options.registration) : null;
    this.supersede.run(now.toISOString(), phone, client);
    this.insert.run(phone, client, hash, now.toISOString(), expiresAt, registration);
    return { code, expiresAt };
  }

  /**
   * Checks a code against the live code asked from this client and the newest few asked from elsewhere (a
   * member may ask on Wi-Fi and verify on mobile data). A right code is used up and ends the number's other live codes; its
   * registration details are the ones asked with it. A wrong one costs a try only of the codes asked from
   * this client, so a stranger's guesses never use up the member's code, and counts against the number, from
   * this client and from everywhere, until a successful sign-in. A client whose own codes are all gone hears
   * so, as it would without anyone else's codes.
   */
  verify(phone: string, client: string, code: string): OtpCheck {
    const now = this.clock.now();
    const nowText = now.toISOString();
    const lockedUntil = this.lockedUntil.get(phone, client, EVERYWHERE);
    if (lockedUntil && lockedUntil > nowText) return { result: 'locked' };
    const rows = this.live.all(phone, nowText, OTP_MAX_ATTEMPTS);
    if (rows.length === 0) return { result: 'none' };
    const hash = this.hash(phone, code);
    const others = rows.filter((row) => row.client !== client).slice(0, OTHER_CODES_MATCHED);
    const candidates = [...rows.filter((row) => row.client === client), ...others];
    const match = candidates.find((row) => safeEqual(row.code_hash, hash));
    if (match) {
      this.markUsed.run(nowText, match.id);
      this.endLive.run(nowText, phone);
      return {
        result: 'ok',
        registration: match.registration ? (JSON.parse(match.registration) as NewMember) : null,
      };
    }
    const own = rows.filter((row) => row.client === client);
    for (const row of own) this.addAttempt.run(row.id);
    const lockUntil = addMinutes(now, WRONG_CODE_LOCK_MINUTES).toISOString();
    if (this.addFailure.get(phone, client)! >= WRONG_CODES_BEFORE_LOCK) this.lock.run(lockUntil, phone, client);
    if (this.addFailure.get(phone, EVERYWHERE)! >= WRONG_CODES_BEFORE_NUMBER_LOCK) {
      this.lock.run(lockUntil, phone, EVERYWHERE);
    }
    if (own.length === 0 && this.askedFrom.get(phone, client)) return { result: 'none' };
    return { result: 'wrong', spent: own.length > 0 && own.every((row) => row.attempts + 1 >= OTP_MAX_ATTEMPTS) };
  }

  /** A successful sign-in starts afresh the counts of wrong codes from its client and from everywhere. */
  clearFailures(phone: string, client: string): void {
    this.clearFailuresStmt.run(phone, client, EVERYWHERE);
  }
}
