/*
 * Serves a member's family contacts over HTTP: listing them, setting the consents of one, inviting
 * a new one and revoking one. Each handler takes the member id from the request's sign-in and
 * passes it to the family repository with the input, so a caller never names the member. Bodies
 * and path ids are checked against the schemas before a handler runs, and invitations also pass a
 * budget first.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { budgetHook, perMember } from '../budgets.ts';
import { invalid, notFound } from '../errors.ts';
import { INVITE_WINDOW_MINUTES } from '../limits.ts';
import type { IdParams, Infer } from '../schema.ts';
import { idParams } from '../schema.ts';
import { isPhone, nameField, optionalText, PHONE_INVALID, phoneField } from '../validators.ts';

/**
 * All three consents are required, so a request states the whole set; leaving one out is refused
 * rather than read as false.
 */
const consentsBody = {
  type: 'object',
  required: ['location', 'sos_alerts', 'checkins'],
  properties: {
    location: { type: 'boolean' },
    sos_alerts: { type: 'boolean', 'x-label': 'SOS alerts' },
    checkins: { type: 'boolean', 'x-label': 'check-ins' },
  },
} as const;

// The app sends every field, as empty texts when the member left them empty.
const inviteBody = {
  type: 'object',
  required: ['name', 'phone'],
  properties: {
    name: nameField,
    relationship: { type: ['string', 'null'], maxLength: 60, displayText: 'line' },
    phone: phoneField,
  },
} as const;

export default async function familyRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const inviteBudget = budgetHook(
    app,
    'You have sent many invitations today. Please wait until tomorrow and try again.',
    [{ max: app.settings.limits.invitesPerMember, windowMinutes: INVITE_WINDOW_MINUTES, key: perMember('invite') }],
  );

  app.get('/family', async (request) => ({ data: repos.family.list(authOf(request).memberId) }));

  app.put<{ Params: IdParams; Body: Infer<typeof consentsBody> }>(
    '/family/:id/consents',
    { schema: { params: idParams, body: consentsBody } },
    async (request) => {
      const { location, sos_alerts, checkins } = request.body;
      const link = repos.family.setConsents(authOf(request).memberId, request.params.id, {
        location,
        sos_alerts,
        checkins,
      });
      if (!link) throw notFound();
      return { data: link };
    },
  );

  // The budget hangs on onRequest, which Fastify runs before it parses or validates the body, so a
  // member over the budget is refused without the body being read.
  app.post<{ Body: Infer<typeof inviteBody> }>(
    '/family/invites',
    { schema: { body: inviteBody }, onRequest: inviteBudget },
    async (request, reply) => {
      const { memberId } = authOf(request);
      // The trimmed number serves the format check, the duplicate check and the stored contact
      // alike, so all three see the same text.
      const phone = request.body.phone.trim();
      if (!isPhone(phone)) throw invalid('phone', PHONE_INVALID);
      // The duplicate is looked for before the invitation is made, so that it comes back as an
      // error on the phone field.
      if (repos.family.hasPhone(memberId, phone)) {
        throw invalid('phone', 'This phone number is already one of your family contacts.');
      }
      const link = repos.family.invite(memberId, {
        name: request.body.name.trim(),
        relationship: optionalText(request.body.relationship),
        phone,
      });
      return reply.status(201).send({ data: link });
    },
  );

  app.post<{ Params: IdParams }>('/family/:id/revoke', { schema: { params: idParams } }, async (request) => {
    const link = repos.family.revoke(authOf(request).memberId, request.params.id);
    // No contact found for this member and id answers 404, as for the consents above.
    if (!link) throw notFound();
    return { data: link };
  });
}
