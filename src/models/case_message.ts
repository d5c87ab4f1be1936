import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface CaseMessageFields {
  id: bigint | null;
  body: string | null;
  authorType: string | null;
}

/** One message of a case thread. */
export class CaseMessage extends recordClass<CaseMessageFields>({ id: null, body: null, authorType: null }) {
  static fromJson(object: JsonValue | undefined): CaseMessage {
    const item = fieldsOf(object);
    return new CaseMessage({
      id: item.int('id'),
      body: item.str('body'),
      authorType: item.str('author_type', 'sender_type', 'from'),
    });
  }

  /** The word "member" anywhere in the author type, in any case ("family_member" counts). */
  get isFromMember(): boolean {
    return (this.authorType ?? '').toLowerCase().includes('member');
  }
}
