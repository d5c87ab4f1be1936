import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json_utils';
import { CaseMessage } from './case_message';

describe('CaseMessage', () => {
  it('reads id and body', () => {
    const message = CaseMessage.fromJson({ id: '17', body: 'Hello', author_type: 'staff' });
    expect(message.id).toBe(17n);
    expect(message.body).toBe('Hello');
  });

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
