/*
 * Issues the signed-in member's card as a signed payload, with the same number, tier and expiry
 * beside it in plain form for display. The status is only in the plain part, so it is not covered
 * by the signature.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { signCard } from '../card.ts';
import { notFound } from '../errors.ts';

export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, clock } = app;

  app.get('/membership/card', async (request) => {
    const member = repos.members.find(authOf(request).memberId);
    // A member without a number has nothing to put on a card and gets the same 404 as an unknown
    // one.
    if (!member || member.member_no === null) throw notFound();
    const membership = repos.members.membershipJson(member);
    const payload = signCard(
      {
        member_no: member.member_no,
        tier: membership.tier,
        expires: member.membership_expires_at,
        issued_at: clock.now().toISOString(),
      },
      settings.cardSigningKey,
    );
    return {
      data: {
        payload,
        member_no: member.member_no,
        tier: membership.tier,
        expires: member.membership_expires_at,
        status: membership.status,
      },
    };
  });
}
