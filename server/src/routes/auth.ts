/*
 * Signs members in with a code sent to their phone, and registers new members through the same
 * code. Requesting a code and registering both end in sendCode, which issues a code for the
 * number; verify then checks it, activates a pending member and answers with a session token.
 * Registration stores a pending member first, or ties the new details to the code if the number is
 * already pending. Numbers are made canonical before use, because issuing, checking and member
 * lookup must agree on one spelling. Logout is a separate plugin that revokes the request's token.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { budgetHook, overall, perClient } from '../budgets.ts';
import { invalid, tooManyRequests } from '../errors.ts';
import { CODE_WINDOW_MINUTES, REGISTRATION_WINDOW_MINUTES } from '../limits.ts';
import type { NewMember } from '../repositories/members.ts';
import type { Infer } from '../schema.ts';
import {
  canonicalPhone,
  EMAIL_INVALID,
  emailField,
  isEmail,
  isPhone,
  nameField,
  optionalText,
  PHONE_INVALID,
  phoneField,
} from '../validators.ts';

/**
 * `as const` keeps the literal types, so Infer can derive the type of request.body from the schema
 * itself.
 */
const otpRequestBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: phoneField },
} as const;

/**
 * Spells out the pattern of `uuid` below in words, so the two have to change together.
 */
const DEVICE_ID_TEXT = 'The device id must be 1 to 64 letters, digits, "-" or "_".';

/**
 * The code may be up to 12 characters although the SMS carries 6 digits: spaces typed around it
 * pass here and are trimmed by the handler. Of the device, just the uuid is required.
 */
const otpVerifyBody = {
  type: 'object',
  required: ['phone', 'code', 'device'],
  properties: {
    phone: phoneField,
    code: { type: 'string', nonBlank: true, maxLength: 12 },
    device: {
      type: 'object',
      required: ['uuid'],
      properties: {
        // Also a path segment of DELETE /devices/{id}: "." or ".." could never be revoked.
        uuid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$', 'x-label': 'device id', 'x-message': DEVICE_ID_TEXT },
        platform: { type: 'string', maxLength: 40 },
        // Shown in the device list, where a member looks for devices that are not theirs.
        model: { type: 'string', maxLength: 100, displayText: 'line' },
        os_version: { type: 'string', maxLength: 40, 'x-label': 'OS version' },
        app_version: { type: 'string', maxLength: 40, 'x-label': 'app version' },
      },
    },
  },
} as const;

/**
 * Checks shape and length; whether the phone and email are well formed and the tier exists is
 * checked in the handler. Email and tier may be left out.
 */
const registerBody = {
  type: 'object',
  required: ['name', 'phone', 'origin_country'],
  properties: {
    name: nameField,
    phone: phoneField,
    email: emailField,
    origin_country: {
      type: 'string',
      nonBlank: true,
      maxLength: 60,
      displayText: 'line',
      'x-label': 'country of origin',
    },
    tier: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

const TOO_MANY_CODES = `Too many codes were requested for this number. Please wait ${CODE_WINDOW_MINUTES} minutes and try again.`;
/**
 * Used both for a code that is gone and for a number with no member, so the two cases read the
 * same to the caller.
 */
const CODE_GONE = 'This code has expired or was already used. Please request a new code.';
const CODES_LOCKED = 'Too many wrong codes were entered for this number. Please wait an hour and try again.';
const FROM_HERE = 'Too many sign-in attempts from here. Please wait a few minutes and try again.';
const REGISTRATIONS_BUSY = 'Too many registrations from here. Please wait an hour and try again.';
const BUSY = 'The service is busy. Try again in a few minutes.';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app;
  const { limits } = settings;

  // A spent server-wide budget is nobody's fault in particular, least of all the member's who asks next.
  const codeRequestBudget = budgetHook(app, FROM_HERE, [
    { max: limits.codeRequestsPerClient, windowMinutes: CODE_WINDOW_MINUTES, key: perClient('code-request') },
    { max: limits.codeRequestsTotal, windowMinutes: CODE_WINDOW_MINUTES, key: overall('code-request'), message: BUSY },
  ]);
  // Counted under its own keys, so checking codes does not use up the budget for requesting them.
  // As an onRequest hook it runs before the body is parsed and validated, so malformed requests
  // meet it too.
  const codeCheckBudget = budgetHook(app, FROM_HERE, [
    { max: limits.codeChecksPerClient, windowMinutes: CODE_WINDOW_MINUTES, key: perClient('code-check') },
    { max: limits.codeChecksTotal, windowMinutes: CODE_WINDOW_MINUTES, key: overall('code-check'), message: BUSY },
  ]);
  const registrationBudget = budgetHook(app, REGISTRATIONS_BUSY, [
    { max: limits.registrationsPerClient, windowMinutes: REGISTRATION_WINDOW_MINUTES, key: perClient('register') },
    {
      max: limits.registrationsTotal,
      windowMinutes: REGISTRATION_WINDOW_MINUTES,
      key: overall('register'),
      message: BUSY,
    },
  ]);

  /**
   * Makes a code and sends it to a member's number; any other number gets the same reply and nothing is sent,
   * so the reply never tells whether a number belongs to a member. The reply carries the code only in
   * development mode, and only when one was sent. The number's code budget is counted per client address.
   */
  function sendCode(to: string, client: string, registration?: NewMember) {
    // Comes before issue, so a refused request creates no code.
    if (!repos.otp.mayRequest(to, client, limits.codeRequestsPerNumber)) throw tooManyRequests(TOO_MANY_CODES);
    const deliver = repos.members.findByPhone(to) !== undefined;
    // Issued for unknown numbers as well, which gives their reply a real expires_at like a
    // member's.
    const { code, expiresAt } = repos.otp.issue(to, client, { deliver, registration });
    if (deliver) settings.sendSms(to, `Your VESK Member code is ${code}. It expires in 10 minutes.`);
    // Without development mode or delivery the spread adds nothing, so the `otp` key is absent
    // rather than null.
    return {
      message: 'We sent a 6-digit code by SMS.',
      data: { phone: to, expires_at: expiresAt, ...(settings.devOtp && deliver ? { otp: code } : {}) },
    };
  }

  app.post<{ Body: Infer<typeof otpRequestBody> }>(
    '/auth/otp/request',
    { schema: { body: otpRequestBody }, onRequest: codeRequestBudget },
    async (request) => sendCode(canonicalPhone(request.body.phone), request.ip),
  );

  app.post<{ Body: Infer<typeof otpVerifyBody> }>(
    '/auth/otp/verify',
    { schema: { body: otpVerifyBody }, onRequest: codeCheckBudget },
    async (request) => {
      // Has to be the same form that sendCode issued the code under, or a correct code would not
      // be found.
      const number = canonicalPhone(request.body.phone);
      const check = repos.otp.verify(number, request.ip, request.body.code.trim());
      if (check.result === 'locked') throw tooManyRequests(CODES_LOCKED);
      if (check.result === 'none') throw invalid('code', CODE_GONE);
      if (check.result === 'wrong') {
        // `spent` means this wrong try was the last one the code allowed, so the text sends the
        // member back for a new code.
        throw invalid(
          'code',
          check.spent
            ? 'The code is incorrect. Too many wrong tries: please request a new code.'
            : 'The code is incorrect.',
        );
      }
      // Codes of numbers without a membership are never sent, so only a member's number gets this far.
      const member = repos.members.findByPhone(number);
      if (!member) throw invalid('code', CODE_GONE);
      // Entering the code proves the number is theirs, which is what turns a pending member
      // active. Details stored with the code are applied first; if the member is already active by
      // now, they are ignored.
      if (member.status === 'pending') {
        if (check.registration) repos.members.updatePending(member.id, check.registration);
        repos.members.activate(member.id);
      }
      repos.otp.clearFailures(number, request.ip);
      const { token } = repos.sessions.signIn(member.id, request.body.device);
      // Looks the member up again, because `member` was read before the update and activation and
      // may still say pending.
      return { token, member: repos.members.toJson(repos.members.find(member.id)!) };
    },
  );

  app.post<{ Body: Infer<typeof registerBody> }>(
    '/auth/register',
    { schema: { body: registerBody }, onRequest: registrationBudget },
    async (request, reply) => {
      const body = request.body;
      const number = canonicalPhone(body.phone);
      const email = optionalText(body.email);
      const tier = optionalText(body.tier);
      // Collects the problems by field and throws once at the end: a bad email and an unknown tier
      // come back in one reply.
      const errors: Record<string, string[]> = {};
      if (!isPhone(number)) errors.phone = [PHONE_INVALID];
      if (email !== null && !isEmail(email)) errors.email = [EMAIL_INVALID];
      if (tier !== null && !repos.plans.exists(tier)) errors.tier = ['The selected tier is invalid.'];
      const existing = repos.members.findByPhone(number);
      // A number that already failed the format check keeps that message instead of having it
      // replaced.
      if (existing?.status === 'active' && !errors.phone) {
        errors.phone = ['This phone number is already registered. Log in instead.'];
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // sendCode makes this check as well, but after the pending member is stored. Without it
      // here, a refused registration would leave a new pending member behind.
      if (!repos.otp.mayRequest(number, request.ip, limits.codeRequestsPerNumber)) {
        throw tooManyRequests(TOO_MANY_CODES);
      }

      const details: NewMember = {
        name: body.name.trim(),
        phone: number,
        email,
        originCountry: body.origin_country.trim(),
        tier,
      };
      // A number registered before but not verified yet keeps its details until this code is verified.
      if (!existing) repos.members.createPending(details);
      // createPending has to come first: sendCode looks the number up to decide on delivery, and
      // an unknown number would get the reply but no SMS. Details are passed along just for a
      // number that was already pending.
      return reply.status(201).send(sendCode(number, request.ip, existing ? details : undefined));
    },
  );
}

/** The part of signing in that needs a signed-in member. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/auth/logout', async (request, reply) => {
    // Revokes by the id of the token that made this request, so authentication must have run
    // before this handler.
    repos.sessions.revokeToken(authOf(request).tokenId);
    return reply.status(204).send();
  });
}
