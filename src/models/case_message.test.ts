/*
 * Fixes the rules for the messages of a case thread: which field names the author, how messages
 * are ordered, and what stays in the input field after sending. The functions under test work on
 * their arguments alone, so no set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json_utils';
import { CaseMessage, sortMessages, textAfterSend } from './case_message';

describe('CaseMessage', () => {
  it('reads id and body', () => {
    const message = CaseMessage.fromJson({ id: '17', body: 'Hello', author_type: 'staff' });
    // The id arrives as text and is held as a bigint, hence `17n`.
    expect(message.id).toBe(17n);
    expect(message.body).toBe('Hello');
  });

  // The keys are tried in the order `author_type`, `sender_type`, `from`. A null falls through to
  // the next key, but the first value found settles it: `staff` wins over a later `member`, and
  // the number 3 becomes the text "3" and ends the search.
  it.each<[JsonObject, string | null, boolean]>([
    [{ author_type: null, sender_type: 'Member' }, 'Member', true],
    [{ author_type: 'staff' }, 'staff', false],
    [{ sender_type: 'agent' }, 'agent', false],
    [{ author_type: 'family_member' }, 'family_member', true],
    [{ from: 'MEMBER' }, 'MEMBER', true],
    [{ author_type: 'staff', sender_type: 'member' }, 'staff', false],
    [{ author_type: 3n, from: 'member' }, '3', false],
    [{}, null, false],
  ])('reads the author of %o as %o (from the member: %o)', (object, author, fromMember) => {
    const message = CaseMessage.fromJson(object);
    expect(message.authorType).toBe(author);
    expect(message.isFromMember).toBe(fromMember);
  });
});

describe('sortMessages', () => {
  const message = (id: bigint | null, body: string) => new CaseMessage({ id, body });

  // In the case of equal ids the keys are 3, 1, 3, 0 and 0, the last for the missing id, which
  // gives d, e, b, a, c. The two largest ids differ by 1 and would become the same value as
  // ordinary numbers; the tie would then wrongly leave "later" in front.
  it.each<[string, CaseMessage[], string[]]>([
    ['orders by id, comparing numbers rather than digits', [message(10n, 'ten'), message(9n, 'nine')], ['nine', 'ten']],
    [
      'puts a message without an id where id 0 would be',
      [message(2n, 'two'), message(null, 'none'), message(-1n, 'minus one')],
      ['minus one', 'none', 'two'],
    ],
    [
      'keeps the received order of equal ids',
      [message(3n, 'a'), message(1n, 'b'), message(3n, 'c'), message(0n, 'd'), message(null, 'e')],
      ['d', 'e', 'b', 'a', 'c'],
    ],
    [
      'orders ids beyond the exact range of a real number',
      [message(2n ** 62n + 1n, 'later'), message(2n ** 62n, 'earlier')],
      ['earlier', 'later'],
    ],
  ])('%s', (_, messages, bodies) => {
    // `Array.sort` reorders in place, so this copy shows whether the caller's list was touched.
    const before = [...messages];
    expect(sortMessages(messages).map((m) => m.body)).toEqual(bodies);
    expect(messages).toEqual(before);
  });
});

describe('textAfterSend', () => {
  // The columns are the case, the field's text now, the text sent and what should be left. Only a
  // leading match is cut off: "Hello and more" loses its first 5 characters and keeps the blank,
  // while "Hell" does not start with "Hello" and stays whole.
  it.each<[string, string, string, string]>([
    ['empties the field when it still holds what was sent', 'Hello', 'Hello', ''],
    ['keeps what was typed after pressing send', 'Hello and more', 'Hello', ' and more'],
    ['empties the field of a text sent with blanks around it, as it was typed', '  Hi  ', '  Hi  ', ''],
    ['keeps a field the member changed during the send', 'Goodbye', 'Hello', 'Goodbye'],
    ['keeps a field the member emptied and typed again', 'Hell', 'Hello', 'Hell'],
    ['keeps text typed before the sent text', 'Oh, Hello', 'Hello', 'Oh, Hello'],
  ])('%s', (_, current, sent, left) => {
    expect(textAfterSend(current, sent)).toBe(left);
  });
});
