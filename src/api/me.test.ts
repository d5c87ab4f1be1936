/*
 * Checks that getMe unwraps "data" and maps the member, including the nested membership, and that
 * updateProfile sends a PATCH whose body depends on the e-mail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { getMe, updateProfile } from './me';

afterEach(() => vi.unstubAllGlobals());

describe('me endpoints', () => {
  it('reads the member of GET /me', async () => {
    const { sent } = stubServer({ data: { name: 'Sita', member_no: 'VESK-1', membership: { tier: 'gold' } } });
    const member = await getMe();
    expect([member.name, member.memberNo, member.membership.tier]).toEqual(['Sita', 'VESK-1', 'gold']);
    expect(sent).toEqual([{ method: 'GET', path: '/me', body: null, form: null }]);
  });

  // A null e-mail is left out of the body, so the request says nothing about it instead of sending
  // null.
  it.each([
    ['with an e-mail', 's@x.np', '{"name":"Sita","email":"s@x.np"}'],
    ['without an e-mail', null, '{"name":"Sita"}'],
  ])('saves the profile %s', async (_name, email, body) => {
    const { sent } = stubServer({ data: {} });
    await updateProfile('Sita', email);
    expect(sent).toEqual([{ method: 'PATCH', path: '/me', body, form: null }]);
  });
});
