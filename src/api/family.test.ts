/*
 * Checks the family calls: how links are read from a list with gaps and odd entries, and what the
 * three writing calls send. The bodies are compared as JSON text, and the inputs are given in
 * another order on purpose, so passing an argument straight through would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { inviteFamilyMember, listFamily, revokeFamilyLink, updateConsents } from './family';

afterEach(() => vi.unstubAllGlobals());

describe('family endpoints', () => {
  it('lists the family links in server order, skipping entries that are not objects', async () => {
    const { sent } = stubServer({
      data: [
        {
          id: 7,
          name: 'Hari',
          relationship: 'Husband',
          phone: '+977 1',
          status: 'active',
          consents: { location: true },
        },
        'not a link',
        { id: '8', consents: ['location'] },
      ],
    });
    const links = await listFamily();
    // The second link has its id as text and lacks the other fields: the id is still read as 8n
    // and the rest become null.
    expect(links.map((l) => [l.id, l.name, l.relationship, l.phone, l.status])).toEqual([
      [7n, 'Hari', 'Husband', '+977 1', 'active'],
      [8n, null, null, null, null],
    ]);
    // Consents that are a list are not read as flags, so naming "location" in one grants nothing.
    expect(links.map((l) => l.consentFor('location'))).toEqual([true, false]);
    expect(sent).toEqual([{ method: 'GET', path: '/family', body: null, form: null }]);
  });

  it.each([
    {
      name: 'sends all three consents in their fixed order, whatever order they were given in',
      // The order comes from updateConsents, which copies the consents one by one; a false consent
      // is sent, not left out.
      call: () => updateConsents(12n, { checkins: true, sos_alerts: false, location: true }),
      method: 'PUT',
      path: '/family/12/consents',
      body: '{"location":true,"sos_alerts":false,"checkins":true}',
    },
    {
      name: 'sends the invitation as name, relationship and phone, empty texts included',
      // Empty texts stay in the body as empty strings.
      call: () => inviteFamilyMember({ phone: '', relationship: '', name: '' }),
      method: 'POST',
      path: '/family/invites',
      body: '{"name":"","relationship":"","phone":""}',
    },
    {
      name: 'revokes a link with no body',
      // A negative id keeps its minus sign in the path.
      call: () => revokeFamilyLink(-3n),
      method: 'POST',
      path: '/family/-3/revoke',
      body: null,
    },
  ])('$name', async ({ call, method, path, body }) => {
    const { sent } = stubServer({ data: { id: 1 } });
    expect(await call()).toBeUndefined();
    expect(sent).toEqual([{ method, path, body, form: null }]);
  });
});
