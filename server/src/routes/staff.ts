/*
 * Registers the two staff routes behind one token check. A request first passes the hook, then the
 * body schema, and then its handler, which either adds a staff message to a case or checks a card
 * payload against the signing key and the app's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.ts';
import { verifyCard } from '../card.ts';
import { safeEqual } from '../crypto.ts';
import { notFound, unauthenticated } from '../errors.ts';
import type { Infer } from '../schema.ts';
import { messageBody } from '../validators.ts';

const verifyBody = {
  type: 'object',
  required: ['payload'],
  properties: { payload: { type: 'string', nonBlank: true, maxLength: 2000 } },
} as const;

/** Tools for the support team, behind the staff token (not a member token). */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, clock } = app;

  // Running at onRequest puts the check before body parsing and validation, so a caller without
  // the token gets 401 even when the body is malformed.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === null || !safeEqual(token, settings.staffToken)) throw unauthenticated();
  });

  app.post<{ Params: { caseNo: string }; Body: Infer<typeof messageBody> }>(
    '/staff/cases/:caseNo/messages',
    { schema: { body: messageBody } },
    async (request, reply) => {
      // The lookup takes no member id, so staff can answer a case whoever owns it.
      const row = repos.cases.findAny(request.params.caseNo);
      if (!row) throw notFound();
      return reply.status(201).send({ data: repos.cases.addMessage(row, 'staff', request.body.body.trim()) });
    },
  );

  app.post<{ Body: Infer<typeof verifyBody> }>(
    '/staff/cards/verify',
    { schema: { body: verifyBody } },
    async (request) => {
      const check = verifyCard(request.body.payload, settings.cardSigningKey, clock.now());
      // A card that fails the check is still a normal 200 answer carrying the reason. Expiry is
      // reported separately: an expired card can come back with valid true and expired true.
      if (!check.valid) return { data: { valid: false, reason: check.reason } };
      return { data: { valid: true, expired: check.expired, ...check.claims } };
    },
  );
}
