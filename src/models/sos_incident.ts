import type { JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, parseInt, parseStr } from '../core/json_utils';

export interface SosIncidentFields {
  id: bigint | null;
  category: string | null;
  status: string | null;
  note: string | null;
}

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['active', 'open', 'triggered']);

/** One SOS alert. */
export class SosIncident {
  readonly id: bigint | null;
  readonly category: string | null;
  readonly status: string | null;
  readonly note: string | null;

  constructor(fields: Partial<SosIncidentFields> = {}) {
    this.id = fields.id ?? null;
    this.category = fields.category ?? null;
    this.status = fields.status ?? null;
    this.note = fields.note ?? null;
  }

  static fromJson(object: JsonValue | undefined): SosIncident {
    const item = isJsonObject(object) ? object : {};
    return new SosIncident({
      id: parseInt(getMember(item, 'id')),
      category: parseStr(getMember(item, 'category')),
      status: parseStr(getMember(item, 'status')),
      note: parseStr(getMember(item, 'note')),
    });
  }

  /** The whole status, lower-cased and untrimmed, is "active", "open" or "triggered". */
  get isActive(): boolean {
    return ACTIVE_STATUSES.has((this.status ?? '').toLowerCase());
  }
}
