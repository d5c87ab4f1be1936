import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { firstPresent, getMember, isJsonObject, parseDate, parseInt, parseStr } from '../core/json_utils';

export interface DocumentMetaFields {
  id: bigint | null;
  type: string | null;
  filename: string | null;
  status: string | null;
  expiresAt: DateTime | null;
}

// Expiring soon means less than 31 whole days of 24 hours to go.
const SOON_MS = 31 * 24 * 60 * 60 * 1000;

/** One document of the vault. */
export class DocumentMeta {
  readonly id: bigint | null;
  readonly type: string | null;
  readonly filename: string | null;
  readonly status: string | null;
  readonly expiresAt: DateTime | null;

  constructor(fields: Partial<DocumentMetaFields> = {}) {
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.filename = fields.filename ?? null;
    this.status = fields.status ?? null;
    this.expiresAt = fields.expiresAt ?? null;
  }

  static fromJson(object: JsonValue | undefined): DocumentMeta {
    const item = isJsonObject(object) ? object : {};
    return new DocumentMeta({
      id: parseInt(getMember(item, 'id')),
      type: parseStr(getMember(item, 'type')),
      filename: parseStr(firstPresent(item, 'filename', 'original_name', 'name')),
      status: parseStr(getMember(item, 'status')),
      expiresAt: parseDate(getMember(item, 'expires_at')),
    });
  }

  /** The expiry lies strictly before the device clock's current moment. */
  get isExpired(): boolean {
    return this.expiresAt !== null && this.expiresAt.millisecondsSinceEpoch < Date.now();
  }

  /** Not expired, and at most 30 whole days (of 24 hours) from now until the expiry. */
  get isExpiringSoon(): boolean {
    if (this.expiresAt === null || this.isExpired) return false;
    // Microseconds below the millisecond cannot reach the next whole millisecond, so whole
    // milliseconds decide.
    return this.expiresAt.millisecondsSinceEpoch - Date.now() < SOON_MS;
  }
}
