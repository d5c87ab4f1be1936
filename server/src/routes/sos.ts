/*
 * Handles SOS alerts: raising one, showing the open one, adding positions and cancelling. A member
 * can have one open alert at a time, and positions and cancelling work only while it is active.
 * Both look the alert up by member and id first, then check its status, and only then the position
 * budget or the PIN. The repositories hold the state, including the count of wrong PINs.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, emptyBodyAsObject } from '../auth.ts';
import { ApiError, invalid, notFound, tooManyRequests } from '../errors.ts';
import { SOS_POSITION_WINDOW_MINUTES } from '../limits.ts';
import { SOS_CATEGORIES } from '../repositories/sos.ts';
import type { IdParams, Infer } from '../schema.ts';
import { idParams } from '../schema.ts';
import { cleanDisplayText, cutText, optionalText } from '../validators.ts';

/** Wrong PINs in a row after which cancelling is refused for a while; only the right PIN resets the count. */
export const PIN_ATTEMPT_LIMIT = 10;
/**
 * Also goes into the message shown while the check is locked, so text and lock stay in step.
 */
export const PIN_LOCK_MINUTES = 15;

const createBody = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { enum: SOS_CATEGORIES },
    // Never refused for its length (see NOTE_LENGTH); the route's body limit bounds it.
    note: { type: ['string', 'null'] },
  },
} as const;

/**
 * One request carries 1 to 100 points. The labels replace the short property names in error
 * messages, so lat is reported as latitude.
 */
const locationsBody = {
  type: 'object',
  required: ['points'],
  properties: {
    points: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['lat', 'lng'],
        properties: {
          lat: { type: 'number', minimum: -90, maximum: 90, 'x-label': 'latitude' },
          lng: { type: 'number', minimum: -180, maximum: 180, 'x-label': 'longitude' },
          at: { type: 'string', maxLength: 40, displayText: 'line', 'x-label': 'time' },
        },
      },
    },
  },
} as const;

/**
 * The PIN is not required here because a member without one cancels with an empty object; the
 * handler asks for it when the member has one.
 */
const cancelBody = {
  type: 'object',
  properties: { pin: { type: ['string', 'null'], maxLength: 12, 'x-label': 'PIN' } },
} as const;

/** Characters of a note that are kept; the rest of a longer one is cut off rather than the alert refused. */
export const NOTE_LENGTH = 1000;
/** The body of an alert, with room for a long note in any script, all of it escaped. */
const SOS_BODY_LIMIT = 64 * 1024;

const NOT_ACTIVE = 'This SOS alert is no longer active.';

export default async function sosRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const { limits } = app.settings;

  // Looks an alert up for one member, so a wrong id and another member's alert both end in the
  // same 404.
  function incidentOf(memberId: number, id: number) {
    const incident = repos.sos.find(memberId, id);
    if (!incident) throw notFound();
    return incident;
  }

  app.get('/sos/active', async (request) => {
    const incident = repos.sos.active(authOf(request).memberId);
    return { data: incident ? repos.sos.toJson(incident) : null };
  });

  // The body limit is 65,536 bytes. A note of 8,000 Devanagari letters, each escaped as six bytes,
  // takes 48,000 and fits; Fastify refuses a larger body before the handler runs.
  app.post<{ Body: Infer<typeof createBody> }>(
    '/sos',
    { schema: { body: createBody }, bodyLimit: SOS_BODY_LIMIT },
    async (request, reply) => {
      const { memberId } = authOf(request);
      // Trimmed before the cut, so that leading blanks do not use up the characters kept. A
      // missing note becomes an empty text here and is stored as none.
      const note = cutText(cleanDisplayText(request.body.note ?? '').trim(), NOTE_LENGTH);
      const incident = repos.sos.open(memberId, request.body.category, optionalText(note));
      if (!incident) {
        throw new ApiError(409, 'You already have an active SOS alert. Cancel it before raising a new one.');
      }
      repos.notifications.create(memberId, {
        type: 'sos_received',
        title: 'SOS received',
        body: 'VESK support has been notified and will contact you. Stay safe.',
      });
      return reply.status(201).send({ data: repos.sos.toJson(incident) });
    },
  );

  app.post<{ Params: IdParams; Body: Infer<typeof locationsBody> }>(
    '/sos/:id/locations',
    { schema: { params: idParams, body: locationsBody } },
    async (request, reply) => {
      const incident = incidentOf(authOf(request).memberId, request.params.id);
      if (incident.status !== 'active') throw invalid('id', NOT_ACTIVE);
      // Asks for room for the whole request: null means it fits, and a number is the seconds until
      // it would. With a limit of 5, 3 used and 3 sent, nothing is stored.
      const wait = repos.sos.positionsWait(
        incident.member_id,
        request.body.points.length,
        limits.sosPositionsPerMember,
        SOS_POSITION_WINDOW_MINUTES,
      );
      if (wait !== null) {
        // The header is set on the reply before the throw, and so goes out with the error answer.
        reply.header('Retry-After', String(wait));
        throw tooManyRequests('You have sent many positions in the last hour. Please wait a while and try again.');
      }
      const accepted = repos.sos.addLocations(incident.id, request.body.points);
      return reply.status(201).send({ data: { accepted, incident: repos.sos.toJson(incident) } });
    },
  );

  app.post<{ Params: IdParams; Body: Infer<typeof cancelBody> }>(
    '/sos/:id/cancel',
    { schema: { params: idParams, body: cancelBody }, preValidation: emptyBodyAsObject },
    async (request) => {
      const { memberId } = authOf(request);
      const incident = incidentOf(memberId, request.params.id);
      if (incident.status !== 'active') throw invalid('id', NOT_ACTIVE);
      const member = repos.members.find(memberId)!;
      if (repos.members.hasPin(member)) {
        // The lock is checked before the PIN itself, so during the lock even the right PIN is
        // refused and no further failure is counted.
        if (repos.members.isPinLocked(member)) {
          throw tooManyRequests(
            `Too many wrong PIN attempts. Please wait ${PIN_LOCK_MINUTES} minutes and try again, or call VESK support.`,
          );
        }
        const pin = optionalText(request.body.pin);
        // A missing or empty PIN is refused before anything is recorded, so it does not count
        // towards the lock.
        if (pin === null) throw invalid('pin', 'Enter your SOS PIN to cancel the alert.');
        if (!repos.members.checkPin(member, pin)) {
          // The failure is recorded before the error is thrown, since nothing after the throw
          // would run.
          repos.members.recordPinFailure(memberId, PIN_ATTEMPT_LIMIT, PIN_LOCK_MINUTES);
          throw invalid('pin', 'The PIN is incorrect.');
        }
        repos.members.clearPinFailures(memberId);
      }
      repos.sos.cancel(incident.id);
      // Read again after cancelling, so that the answer carries the new status.
      return { data: repos.sos.toJson(repos.sos.find(memberId, incident.id)!) };
    },
  );
}
