/*
 * Runs `SignIn.fromJson` over whole replies, pinning that both members are read from the top level
 * and that unusable input gives the defaults, an empty token and a null member, not an error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json_utils';
import { SignIn } from './sign_in';

describe('SignIn.fromJson', () => {
  it.each<[string, JsonValue, string, JsonValue]>([
    ['reads the top-level token and member', { token: 'tok', member: { name: 'Sita' } }, 'tok', { name: 'Sita' }],
    ['ignores a token and member under "data"', { data: { token: 'inner', member: {} } }, '', null],
    ['gives no member when "member" is not an object', { token: 'tok', member: ['Sita'] }, 'tok', null],
    ['gives an empty token for a null one', { token: null, member: null }, '', null],
    ['reads a numeric token in its text form', { token: 12345n }, '12345', null],
    ['reads a reply that is not an object as empty', [1, 2], '', null],
  ])('%s', (_, reply, token, member) => {
    const signIn = SignIn.fromJson(reply);
    expect(signIn.token).toBe(token);
    // `toEqual` compares content, so the member need not be the same object.
    expect(signIn.member).toEqual(member);
  });
});
