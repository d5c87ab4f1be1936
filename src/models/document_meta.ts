import type { DateTime } from '../core/date_time';
import type { JsonValue } from '../core/json_utils';
import { firstShown } from '../core/text';
import { fieldsOf, recordClass } from './record';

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
export class DocumentMeta extends recordClass<DocumentMetaFields>({
  id: null,
  type: null,
  filename: null,
  status: null,
  expiresAt: null,
}) {
  static fromJson(object: JsonValue | undefined): DocumentMeta {
    const item = fieldsOf(object);
    return new DocumentMeta({
      id: item.int('id'),
      type: item.str('type'),
      filename: item.str('filename', 'original_name', 'name'),
      status: item.str('status'),
      expiresAt: item.date('expires_at'),
    });
  }

  /** Shown in the tile and the delete question, and the saved file's name: the file name, else the type. */
  get displayName(): string {
    return firstShown(this.filename, this.type) ?? 'Document';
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
