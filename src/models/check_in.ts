import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface CheckInFields {
  id: bigint | null;
  dueAt: DateTime | null;
  status: string | null;
}

const ANSWERED_STATUSES: ReadonlySet<string> = new Set(['ok', 'confirmed', 'answered']);

/** One scheduled safety check-in that the member must confirm. */
export class CheckIn extends recordClass<CheckInFields>({ id: null, dueAt: null, status: null }) {
  static fromJson(object: JsonValue | undefined): CheckIn {
    const item = fieldsOf(object);
    return new CheckIn({ id: item.int('id'), dueAt: item.date('due_at'), status: item.str('status') });
  }

  /** The whole status, lower-cased and untrimmed, is "ok", "confirmed" or "answered". */
  get isAnswered(): boolean {
    return ANSWERED_STATUSES.has((this.status ?? '').toLowerCase());
  }

  /** Unanswered and due strictly before the device clock's current moment. */
  get isOverdue(): boolean {
    if (this.isAnswered || this.dueAt === null) return false;
    return this.dueAt.millisecondsSinceEpoch < Date.now();
  }
}

export interface CheckInScheduleFields {
  frequency: string | null;
  count: bigint | null;
}

/** The check-in schedule as the server reports it; a field it leaves out or that cannot be read is none. */
export class CheckInSchedule extends recordClass<CheckInScheduleFields>({ frequency: null, count: null }) {
  static fromJson(object: JsonValue | undefined): CheckInSchedule {
    const item = fieldsOf(object);
    return new CheckInSchedule({ frequency: item.str('frequency'), count: item.int('count') });
  }
}

/** The unanswered check-in due first; one without a due time counts as due `now`. Ties keep their order. */
export function pickNextCheckIn(checkIns: readonly CheckIn[], now = Date.now()): CheckIn | null {
  const dueMs = (checkIn: CheckIn) => checkIn.dueAt?.millisecondsSinceEpoch ?? now;
  const open = checkIns.filter((checkIn) => !checkIn.isAnswered).sort((a, b) => dueMs(a) - dueMs(b));
  return open[0] ?? null;
}
