import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { invalid, tooManyRequests } from '../errors.ts';
import { OTP_REQUEST_WINDOW_MINUTES } from '../repositories/otp.ts';
import type { Infer } from '../schema.ts';
import { EMAIL_INVALID, isEmail, isPhone, optionalText, PHONE_INVALID } from '../validators.ts';

const phone = { type: 'string', nonBlank: true, maxLength: 32 } as const;

const otpRequestBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone },
} as const;

const otpVerifyBody = {
  type: 'object',
  required: ['phone', 'code', 'device'],
  properties: {
    phone,
    code: { type: 'string', nonBlank: true, maxLength: 12 },
    device: {
      type: 'object',
      required: ['uuid'],
      properties: {
        uuid: { type: 'string', nonBlank: true, maxLength: 64, 'x-label': 'device id' },
        platform: { type: 'string', maxLength: 40 },
        model: { type: 'string', maxLength: 100 },
        os_version: { type: 'string', maxLength: 40, 'x-label': 'OS version' },
        app_version: { type: 'string', maxLength: 40, 'x-label': 'app version' },
      },
    },
  },
} as const;

const registerBody = {
  type: 'object',
  required: ['name', 'phone', 'origin_country'],
  properties: {
    name: { type: 'string', nonBlank: true, maxLength: 120 },
    phone,
    email: { type: ['string', 'null'], maxLength: 254 },
    origin_country: { type: 'string', nonBlank: true, maxLength: 60, 'x-label': 'country of origin' },
    tier: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

const TOO_MANY_CODES = `Too many codes were requested for this number. Please wait ${OTP_REQUEST_WINDOW_MINUTES} minutes and try again.`;
const CODE_GONE = 'This code has expired or was already used. Please request a new code.';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app;

  /** Makes and "sends" a code; the reply carries it only in development mode. */
  function sendCode(to: string) {
    if (!repos.otp.mayRequest(to)) throw tooManyRequests(TOO_MANY_CODES);
    const { code, expiresAt } = repos.otp.issue(to);
    settings.sendSms(to, `Your VESK Member code is ${code}. It expires in 10 minutes.`);
    return {
      message: 'We sent a 6-digit code by SMS.',
      data: { phone: to, expires_at: expiresAt, ...(settings.devOtp ? { otp: code } : {}) },
    };
  }

  // An unknown number is told so plainly. That lets anyone test whether a number belongs to a member, which
  // is acceptable for a development server; a production server would answer every number the same way.
  app.post<{ Body: Infer<typeof otpRequestBody> }>(
    '/auth/otp/request',
    { schema: { body: otpRequestBody } },
    async (request) => {
      const number = request.body.phone.trim();
      if (!repos.members.findByPhone(number)) {
        throw invalid('phone', 'No membership is registered with this phone number.');
      }
      return sendCode(number);
    },
  );

  app.post<{ Body: Infer<typeof otpVerifyBody> }>(
    '/auth/otp/verify',
    { schema: { body: otpVerifyBody } },
    async (request) => {
      const number = request.body.phone.trim();
      const code = request.body.code.trim();
      const member = repos.members.findByPhone(number);
      if (!member) throw invalid('code', CODE_GONE);
      const check = repos.otp.verify(number, code);
      if (check.result === 'none') throw invalid('code', CODE_GONE);
      if (check.result === 'wrong') {
        throw invalid(
          'code',
          check.attemptsLeft > 0
            ? 'The code is incorrect.'
            : 'The code is incorrect. Too many wrong tries: please request a new code.',
        );
      }
      if (member.status === 'pending') repos.members.activate(member.id);
      const device = { ...request.body.device, uuid: request.body.device.uuid.trim() };
      const { token } = repos.sessions.signIn(member.id, device);
      return { token, member: repos.members.toJson(repos.members.find(member.id)!) };
    },
  );

  app.post<{ Body: Infer<typeof registerBody> }>(
    '/auth/register',
    { schema: { body: registerBody } },
    async (request, reply) => {
      const body = request.body;
      const number = body.phone.trim();
      const email = optionalText(body.email);
      const tier = optionalText(body.tier);
      const errors: Record<string, string[]> = {};
      if (!isPhone(number)) errors.phone = [PHONE_INVALID];
      if (email !== null && !isEmail(email)) errors.email = [EMAIL_INVALID];
      if (tier !== null && !repos.plans.exists(tier)) errors.tier = ['The selected tier is invalid.'];
      const existing = repos.members.findByPhone(number);
      if (existing?.status === 'active' && !errors.phone) {
        errors.phone = ['This phone number is already registered. Log in instead.'];
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      if (!repos.otp.mayRequest(number)) throw tooManyRequests(TOO_MANY_CODES);

      const details = {
        name: body.name.trim(),
        phone: number,
        email,
        originCountry: body.origin_country.trim(),
        tier,
      };
      if (existing) repos.members.updatePending(existing.id, details);
      else repos.members.createPending(details);
      return reply.status(201).send(sendCode(number));
    },
  );
}

/** The part of signing in that needs a signed-in member. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/auth/logout', async (request, reply) => {
    repos.sessions.revokeToken(authOf(request).tokenId);
    return reply.status(204).send();
  });
}
