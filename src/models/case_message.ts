import type { JsonValue } from '../core/json_utils';
import { firstPresent, getMember, isJsonObject, parseInt, parseStr } from '../core/json_utils';

export interface CaseMessageFields {
  id: bigint | null;
  body: string | null;
  authorType: string | null;
}

/** One message of a case thread. */
export class CaseMessage {
  readonly id: bigint | null;
  readonly body: string | null;
  readonly authorType: string | null;

  constructor(fields: Partial<CaseMessageFields> = {}) {
    this.id = fields.id ?? null;
    this.body = fields.body ?? null;
    this.authorType = fields.authorType ?? null;
  }

  static fromJson(object: JsonValue | undefined): CaseMessage {
    const item = isJsonObject(object) ? object : {};
    return new CaseMessage({
      id: parseInt(getMember(item, 'id')),
      body: parseStr(getMember(item, 'body')),
      authorType: parseStr(firstPresent(item, 'author_type', 'sender_type', 'from')),
    });
  }

  /** The word "member" anywhere in the author type, in any case ("family_member" counts). */
  get isFromMember(): boolean {
    return (this.authorType ?? '').toLowerCase().includes('member');
  }
}
