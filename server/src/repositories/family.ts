/*
 * Keeps a member's family contacts and what each one has agreed to be shown, as rows of
 * `family_links`. Rows are not deleted: revoking sets a status that the three SELECT statements
 * filter out, so a revoked contact is gone for every later read here. Lookups take the member's id
 * along with the link's id, and a link of another member comes back as undefined, the same as one
 * that doesn't exist. Consents are booleans to callers and 0 or 1 in the table, converted on the
 * way in and out.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

export interface Consents {
  location: boolean;
  sos_alerts: boolean;
  checkins: boolean;
}

interface FamilyRow {
  id: number;
  member_id: number;
  name: string;
  relationship: string | null;
  phone: string;
  status: 'invited' | 'active' | 'revoked';
  consent_location: number;
  consent_sos_alerts: number;
  consent_checkins: number;
  created_at: string;
  updated_at: string;
}

export interface NewFamilyLink {
  name: string;
  relationship: string | null;
  phone: string;
  status?: 'invited' | 'active';
  consents?: Partial<Consents>;
}

export class FamilyRepository {
  private readonly listStmt;
  private readonly findStmt;
  private readonly findByPhone;
  private readonly insert;
  private readonly setConsentsStmt;
  private readonly revokeStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.listStmt = db.prepare<[number], FamilyRow>(
      "SELECT * FROM family_links WHERE member_id = ? AND status != 'revoked' ORDER BY id",
    );
    this.findStmt = db.prepare<[number, number], FamilyRow>(
      "SELECT * FROM family_links WHERE id = ? AND member_id = ? AND status != 'revoked'",
    );
    this.findByPhone = db.prepare<[number, string], FamilyRow>(
      "SELECT * FROM family_links WHERE member_id = ? AND phone = ? AND status != 'revoked'",
    );
    this.insert = db.prepare(
      `INSERT INTO family_links (member_id, name, relationship, phone, status, consent_location, consent_sos_alerts,
         consent_checkins, created_at, updated_at)
       VALUES (@memberId, @name, @relationship, @phone, @status, @location, @sosAlerts, @checkins, @now, @now)`,
    );
    // This matches on the link's id alone, as does the revoke statement below, so ownership and
    // status must be checked with `findStmt` before either one runs.
    this.setConsentsStmt = db.prepare(
      `UPDATE family_links SET consent_location = @location, consent_sos_alerts = @sosAlerts, consent_checkins = @checkins,
         updated_at = @now
       WHERE id = @id`,
    );
    this.revokeStmt = db.prepare("UPDATE family_links SET status = 'revoked', updated_at = ? WHERE id = ?");
  }

  list(memberId: number) {
    return this.listStmt.all(memberId).map(toJson);
  }

  find(memberId: number, id: number) {
    const row = this.findStmt.get(id, memberId);
    return row ? toJson(row) : undefined;
  }

  /**
   * Revoked links don't count, so a number whose only link was revoked gives false.
   */
  hasPhone(memberId: number, phone: string): boolean {
    return this.findByPhone.get(memberId, phone) !== undefined;
  }

  /** New contacts start without any consent: the member turns each one on. */
  invite(memberId: number, link: NewFamilyLink) {
    // Consents left out are stored as 0. With `{ checkins: true }` the row gets location 0,
    // sos_alerts 0 and checkins 1, and with no consents at all it gets three zeros.
    const consents = link.consents ?? {};
    const id = Number(
      this.insert.run({
        memberId,
        name: link.name,
        relationship: link.relationship,
        phone: link.phone,
        status: link.status ?? 'invited',
        location: consents.location ? 1 : 0,
        sosAlerts: consents.sos_alerts ? 1 : 0,
        checkins: consents.checkins ? 1 : 0,
        now: this.clock.now().toISOString(),
      }).lastInsertRowid,
    );
    return this.find(memberId, id)!;
  }

  setConsents(memberId: number, id: number, consents: Consents) {
    // Stops here for a link that is unknown, revoked or another member's. Past this point all
    // three consents are overwritten together, so a caller changing one must pass the current
    // values of the others.
    if (!this.findStmt.get(id, memberId)) return undefined;
    this.setConsentsStmt.run({
      id,
      location: consents.location ? 1 : 0,
      sosAlerts: consents.sos_alerts ? 1 : 0,
      checkins: consents.checkins ? 1 : 0,
      now: this.clock.now().toISOString(),
    });
    return this.find(memberId, id)!;
  }

  revoke(memberId: number, id: number) {
    const row = this.findStmt.get(id, memberId);
    if (!row) return undefined;
    this.revokeStmt.run(this.clock.now().toISOString(), id);
    // The row was read before the update and still holds the old status, so the new one is put
    // over it. Reading it again would find nothing, because `findStmt` skips revoked links. A
    // second revoke of the same link therefore returns undefined.
    return { ...toJson(row), status: 'revoked' as const };
  }
}

function toJson(row: FamilyRow) {
  return {
    id: row.id,
    name: row.name,
    relationship: row.relationship,
    phone: row.phone,
    status: row.status,
    consents: {
      location: row.consent_location === 1,
      sos_alerts: row.consent_sos_alerts === 1,
      checkins: row.consent_checkins === 1,
    },
    created_at: row.created_at,
  };
}
