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

const sortKey = (message: CaseMessage): bigint => message.id ?? 0n;

/** Ascending by id, a message without an id counting as 0; equal keys keep their order. */
export function sortMessages(messages: readonly CaseMessage[]): CaseMessage[] {
  return [...messages].sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * What is left in the message field once `sent` went out: nothing, or what the member typed after pressing
 * send, so that text typed during the request is not lost.
 */
export function textAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}
