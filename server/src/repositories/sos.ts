/*
 * Stores SOS incidents and the positions sent for them. `open` creates an incident, `addLocations`
 * appends positions to it, `cancel` closes it, and `toJson` joins the incident with its position
 * count and last position. `positionsWait` only computes whether more positions fit the member's
 * budget; it reserves nothing, so the caller has to ask it before `addLocations`.
 */
import type { Clock } from '../clock.ts';
import { addMinutes } from '../clock.ts';
import type { Db } from '../db.ts';

export const SOS_CATEGORIES = ['injured', 'detained', 'confined', 'unpaid', 'other'] as const;
export type SosCategory = (typeof SOS_CATEGORIES)[number];

interface IncidentRow {
  id: number;
  member_id: number;
  category: string;
  note: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
}

export interface LocationPoint {
  lat: number;
  lng: number;
  /**
   * An optional time given with the point; it is stored as `recorded_at`, null when absent, and
   * plays no part in the budget.
   */
  at?: string;
}

export class SosRepository {
  private readonly activeStmt;
  private readonly findStmt;
  private readonly insertStmt;
  private readonly cancelStmt;
  private readonly insertLocation;
  private readonly locationCount;
  private readonly lastLocation;
  private readonly positionsSince;
  private readonly positionTime;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.activeStmt = db.prepare<[number], IncidentRow>(
      "SELECT * FROM sos_incidents WHERE member_id = ? AND status = 'active'",
    );
    this.findStmt = db.prepare<[number, number], IncidentRow>(
      'SELECT * FROM sos_incidents WHERE id = ? AND member_id = ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO sos_incidents (member_id, category, note, status, created_at, updated_at)
       VALUES (?, ?, ?, 'active', ?, ?)`,
    );
    // The status condition makes a repeated cancel a no-op that keeps the first `cancelled_at`.
    this.cancelStmt = db.prepare(
      "UPDATE sos_incidents SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ? AND status = 'active'",
    );
    this.insertLocation = db.prepare(
      'INSERT INTO sos_locations (incident_id, lat, lng, recorded_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.locationCount = db
      .prepare<[number], number>('SELECT COUNT(*) FROM sos_locations WHERE incident_id = ?')
      .pluck();
    this.lastLocation = db.prepare<[number], { lat: number; lng: number; recorded_at: string | null }>(
      'SELECT lat, lng, recorded_at FROM sos_locations WHERE incident_id = ? ORDER BY id DESC LIMIT 1',
    );
    // Counts over all incidents of the member, cancelled ones included, so opening a new incident
    // doesn't renew the budget. It goes by `created_at`, the server's time.
    this.positionsSince = db
      .prepare<[number, string], number>(
        `SELECT COUNT(*) FROM sos_locations l JOIN sos_incidents i ON i.id = l.incident_id
         WHERE i.member_id = ? AND l.created_at > ?`,
      )
      .pluck();
    this.positionTime = db
      .prepare<[number, string, number], string>(
        `SELECT l.created_at FROM sos_locations l JOIN sos_incidents i ON i.id = l.incident_id
         WHERE i.member_id = ? AND l.created_at > ? ORDER BY l.created_at, l.id LIMIT 1 OFFSET ?`,
      )
      .pluck();
    // One transaction for the whole batch: if one insert fails, none of the points is kept.
    this.addLocations = db.transaction(this.addLocations.bind(this));
  }

  active(memberId: number): IncidentRow | undefined {
    return this.activeStmt.get(memberId);
  }

  find(memberId: number, id: number): IncidentRow | undefined {
    // The statement takes the incident id first, the reverse of this method's parameters. The
    // member id in the condition hides other members' incidents.
    return this.findStmt.get(id, memberId);
  }

  /** Opens an incident; null when the member already has an open one. */
  open(memberId: number, category: SosCategory, note: string | null): IncidentRow | null {
    const now = this.clock.now().toISOString();
    try {
      const id = Number(this.insertStmt.run(memberId, category, note, now, now).lastInsertRowid);
      return this.find(memberId, id)!;
    } catch (error) {
      // There is no earlier check with `active`; the database's unique constraint decides, which
      // also holds when two requests arrive together. Other errors go on to the caller.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  addLocations(incidentId: number, points: readonly LocationPoint[]): number {
    const now = this.clock.now().toISOString();
    for (const point of points) this.insertLocation.run(incidentId, point.lat, point.lng, point.at ?? null, now);
    return points.length;
  }

  /**
   * Whether `adding` more positions fit in the member's budget of `max` per `windowMinutes`: null when they
   * do, else the seconds until enough of the stored ones have left the window.
   */
  positionsWait(memberId: number, adding: number, max: number, windowMinutes: number): number | null {
    const now = this.clock.now();
    const since = addMinutes(now, -windowMinutes).toISOString();
    const stored = this.positionsSince.get(memberId, since)!;
    if (stored + adding <= max) return null;
    // Such a batch wouldn't fit even an empty window, so the full window length is returned, for
    // example 900 seconds for 15 minutes.
    if (adding > max) return windowMinutes * 60;
    // With max 10, 9 stored and 3 to add, 2 must leave, so the offset is 9 + 3 - 10 - 1 = 1, the
    // second oldest. Both checks above keep the offset between 0 and `stored` - 1, so the row
    // exists.
    const leaving = this.positionTime.get(memberId, since, stored + adding - max - 1)!;
    const freeAt = addMinutes(new Date(leaving), windowMinutes).getTime();
    // Rounded up, so that the caller doesn't return a fraction too early, and never below one
    // second.
    return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
  }

  cancel(incidentId: number): void {
    const now = this.clock.now().toISOString();
    this.cancelStmt.run(now, now, incidentId);
  }

  toJson(incident: IncidentRow) {
    // The last one inserted, by id, which need not have the latest `recorded_at`.
    const last = this.lastLocation.get(incident.id);
    return {
      id: incident.id,
      category: incident.category,
      status: incident.status,
      note: incident.note,
      created_at: incident.created_at,
      updated_at: incident.updated_at,
      cancelled_at: incident.cancelled_at,
      locations_count: this.locationCount.get(incident.id),
      last_location: last ? { lat: last.lat, lng: last.lng, at: last.recorded_at } : null,
    };
  }
}
