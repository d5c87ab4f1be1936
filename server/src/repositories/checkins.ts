import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { unlessBusy } from '../db.ts';
import type { NotificationsRepository } from './notifications.ts';

export const FREQUENCIES = ['daily', 'weekly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export interface Schedule {
  frequency: Frequency;
  count: number;
}

interface CheckInRow {
  id: number;
  member_id: number;
  due_at: string;
  status: 'pending' | 'ok' | 'missed';
  answered_at: string | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Check-ins fall in the member's waking hours, 08:00 to 20:00 local time. */
const WINDOW_START_HOURS = 8;
const WINDOW_HOURS = 12;

/** UTC offsets (minutes) of the countries members commonly live in; check-ins follow local time there. */
const UTC_OFFSETS: Record<string, number> = {
  qatar: 180,
  'saudi arabia': 180,
  kuwait: 180,
  bahrain: 180,
  'united arab emirates': 240,
  uae: 240,
  oman: 240,
  malaysia: 480,
  singapore: 480,
  nepal: 345,
  india: 330,
  bangladesh: 360,
  'sri lanka': 330,
  pakistan: 300,
  philippines: 480,
  indonesia: 420,
  myanmar: 390,
  japan: 540,
  'south korea': 540,
  israel: 120,
  'united kingdom': 0,
};

export function utcOffsetMinutes(country: string | null): number {
  return UTC_OFFSETS[(country ?? '').trim().toLowerCase()] ?? 0;
}

/** Start (as an instant) of the day or the Monday-based week that holds `at`, in a zone `offset` minutes from UTC. */
export function periodStart(at: Date, frequency: Frequency, offset: number): number {
  const local = at.getTime() + offset * 60_000;
  const dayStart = Math.floor(local / DAY) * DAY;
  // 1 January 1970 was a Thursday: day 0 of the epoch is weekday 3 counted from Monday.
  const weekday = (Math.floor(local / DAY) + 3) % 7;
  const start = frequency === 'daily' ? dayStart : dayStart - weekday * DAY;
  return start - offset * 60_000;
}

/** The due times of one period: `count` check-ins spread evenly over the waking hours of its days. */
export function slotsOfPeriod(start: number, schedule: Schedule): number[] {
  const days = schedule.frequency === 'daily' ? 1 : 7;
  const windowMinutes = days * WINDOW_HOURS * 60;
  const slots: number[] = [];
  for (let i = 0; i < schedule.count; i += 1) {
    const position = Math.round(((i + 0.5) * windowMinutes) / schedule.count);
    const day = Math.floor(position / (WINDOW_HOURS * 60));
    const minute = position % (WINDOW_HOURS * 60);
    slots.push(start + day * DAY + WINDOW_START_HOURS * HOUR + minute * 60_000);
  }
  return slots;
}

export class CheckInsRepository {
  private readonly scheduleStmt;
  private readonly upsertSchedule;
  private readonly dropFuturePending;
  private readonly insertSlot;
  private readonly markMissed;
  private readonly dueUnnotified;
  private readonly markNotified;
  private readonly listStmt;
  private readonly findStmt;
  private readonly answerStmt;
  private readonly countryStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly notifications: NotificationsRepository,
  ) {
    this.scheduleStmt = db.prepare<[number], Schedule & { updated_at: string }>(
      'SELECT frequency, count, updated_at FROM checkin_schedules WHERE member_id = ?',
    );
    this.upsertSchedule = db.prepare(
      `INSERT INTO checkin_schedules (member_id, frequency, count, updated_at) VALUES (@memberId, @frequency, @count, @now)
       ON CONFLICT (member_id) DO UPDATE SET frequency = excluded.frequency, count = excluded.count, updated_at = excluded.updated_at`,
    );
    this.dropFuturePending = db.prepare(
      "DELETE FROM checkins WHERE member_id = ? AND status = 'pending' AND due_at > ?",
    );
    this.insertSlot = db.prepare("INSERT OR IGNORE INTO checkins (member_id, due_at, status) VALUES (?, ?, 'pending')");
    // A pending check-in is missed once a later one has fallen due: only the latest due one stays open.
    this.markMissed = db.prepare(
      `UPDATE checkins SET status = 'missed', notified_at = COALESCE(notified_at, @now)
       WHERE member_id = @memberId AND status = 'pending'
         AND due_at < (SELECT MAX(due_at) FROM checkins WHERE member_id = @memberId AND due_at <= @now)`,
    );
    this.dueUnnotified = db.prepare<[number, string], CheckInRow>(
      "SELECT * FROM checkins WHERE member_id = ? AND status = 'pending' AND due_at <= ? AND notified_at IS NULL",
    );
    this.markNotified = db.prepare('UPDATE checkins SET notified_at = ? WHERE id = ?');
    this.listStmt = db.prepare<[number, string, string], CheckInRow>(
      `SELECT * FROM checkins
       WHERE member_id = ? AND status != 'missed' AND (due_at >= ? OR status = 'pending') AND due_at < ?
       ORDER BY due_at, id`,
    );
    this.findStmt = db.prepare<[number, number], CheckInRow>('SELECT * FROM checkins WHERE id = ? AND member_id = ?');
    this.answerStmt = db.prepare(
      "UPDATE checkins SET status = 'ok', answered_at = ?, notified_at = COALESCE(notified_at, ?) WHERE id = ? AND status != 'ok'",
    );
    this.countryStmt = db.prepare<[number], string | null>('SELECT current_country FROM members WHERE id = ?').pluck();
    this.refresh = db.transaction(this.refresh.bind(this));
    this.setSchedule = db.transaction(this.setSchedule.bind(this));
  }

  schedule(memberId: number): Schedule | null {
    const row = this.scheduleStmt.get(memberId);
    return row ? { frequency: row.frequency, count: row.count } : null;
  }

  /** Replaces the schedule; check-ins not yet due are planned again from `from` (default now) on. */
  setSchedule(memberId: number, schedule: Schedule, from?: Date): void {
    const now = this.clock.now().toISOString();
    const effective = (from ?? this.clock.now()).toISOString();
    this.upsertSchedule.run({ memberId, frequency: schedule.frequency, count: schedule.count, now: effective });
    this.dropFuturePending.run(memberId, now);
    this.refresh(memberId);
  }

  /**
   * Brings the member's check-ins up to date: plans the slots of the current and the next period (only those
   * after the schedule was set), marks superseded ones missed and notifies the member of a newly due one.
   */
  refresh(memberId: number): void {
    const schedule = this.scheduleStmt.get(memberId);
    const now = this.clock.now();
    const nowText = now.toISOString();
    if (schedule) {
      const offset = utcOffsetMinutes(this.countryStmt.get(memberId) ?? null);
      const current = periodStart(now, schedule.frequency, offset);
      const next = current + (schedule.frequency === 'daily' ? 1 : 7) * DAY;
      const from = new Date(schedule.updated_at).getTime();
      for (const slot of [...slotsOfPeriod(current, schedule), ...slotsOfPeriod(next, schedule)]) {
        if (slot > from) this.insertSlot.run(memberId, new Date(slot).toISOString());
      }
    }
    this.markMissed.run({ memberId, now: nowText });
    for (const due of this.dueUnnotified.all(memberId, nowText)) {
      this.notifications.create(memberId, {
        type: 'checkin_due',
        title: 'Check-in due',
        body: 'Please let us know you are safe: open the app and press "I\'m OK".',
      });
      this.markNotified.run(nowText, due.id);
    }
  }

  /** The open and recent check-ins: this period's and the next one's, and any still-open earlier one. */
  list(memberId: number) {
    unlessBusy(() => this.refresh(memberId));
    const schedule = this.schedule(memberId);
    const now = this.clock.now();
    const offset = utcOffsetMinutes(this.countryStmt.get(memberId) ?? null);
    const frequency = schedule?.frequency ?? 'daily';
    const days = frequency === 'daily' ? 1 : 7;
    const current = periodStart(now, frequency, offset);
    const end = current + 2 * days * DAY;
    return this.listStmt.all(memberId, new Date(current).toISOString(), new Date(end).toISOString()).map(toJson);
  }

  find(memberId: number, id: number) {
    const row = this.findStmt.get(id, memberId);
    return row ? toJson(row) : undefined;
  }

  /** Records "I'm OK"; answering twice is harmless. */
  answer(memberId: number, id: number) {
    const row = this.findStmt.get(id, memberId);
    if (!row) return undefined;
    const now = this.clock.now().toISOString();
    this.answerStmt.run(now, now, id);
    return toJson(this.findStmt.get(id, memberId)!);
  }
}

function toJson(row: CheckInRow) {
  return { id: row.id, due_at: row.due_at, status: row.status, answered_at: row.answered_at };
}
