import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, parseDate, parseInt, parseStr } from '../core/json_utils';

export interface CheckInFields {
  id: bigint | null;
  dueAt: DateTime | null;
  status: string | null;
}

const ANSWERED_STATUSES: ReadonlySet<string> = new Set(['ok', 'confirmed', 'answered']);

/** One scheduled safety check-in that the member must confirm. */
export class CheckIn {
  readonly id: bigint | null;
  readonly dueAt: DateTime | null;
  readonly status: string | null;

  constructor(fields: Partial<CheckInFields> = {}) {
    this.id = fields.id ?? null;
    this.dueAt = fields.dueAt ?? null;
    this.status = fields.status ?? null;
  }

  static fromJson(object: JsonValue | undefined): CheckIn {
    const item = isJsonObject(object) ? object : {};
    return new CheckIn({
      id: parseInt(getMember(item, 'id')),
      dueAt: parseDate(getMember(item, 'due_at')),
      status: parseStr(getMember(item, 'status')),
    });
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
