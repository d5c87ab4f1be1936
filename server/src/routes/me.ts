/*
 * Reads and updates the profile of the signed-in member. Both routes load the member through one
 * helper that answers 404 when there is none, and both return the same JSON form.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { invalid, notFound } from '../errors.ts';
import type { Infer } from '../schema.ts';
import { EMAIL_INVALID, emailField, isEmail, nameField, optionalText } from '../validators.ts';

const patchBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: nameField,
    email: emailField,
  },
} as const;

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  function current(memberId: number) {
    const member = repos.members.find(memberId);
    if (!member) throw notFound();
    return member;
  }

  app.get('/me', async (request) => {
    return { data: repos.members.toJson(current(authOf(request).memberId)) };
  });

  // A missing "email" keeps the stored address; an empty text or null removes it.
  app.patch<{ Body: Infer<typeof patchBody> }>('/me', { schema: { body: patchBody } }, async (request) => {
    const member = current(authOf(request).memberId);
    let email = member.email;
    // Tests for the key and not the value, because null and a missing key mean different things
    // here. The format is checked only when an address is left after clean-up.
    if ('email' in request.body) {
      email = optionalText(request.body.email);
      if (email !== null && !isEmail(email)) throw invalid('email', EMAIL_INVALID);
    }
    repos.members.updateProfile(member.id, request.body.name.trim(), email);
    // Loaded again after the update, so the answer shows the stored profile.
    return { data: repos.members.toJson(current(member.id)) };
  });
}
