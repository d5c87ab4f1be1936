/*
 * Registers the routes through which a signed-in member lists, opens and reads cases and exchanges
 * messages in them. Each handler takes the member id from authOf, and the three routes that name a
 * case resolve it through caseOf before they touch its detail or messages. The two POST routes
 * also pass a budget hook at onRequest, so that check runs before Fastify parses or validates the
 * body.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth.ts';
import { budgetHook, perMember } from '../budgets.ts';
import { notFound } from '../errors.ts';
import { CASE_WINDOW_MINUTES, MESSAGE_WINDOW_MINUTES } from '../limits.ts';
import { CASE_CATEGORIES, CASE_TYPES } from '../repositories/cases.ts';
import type { Infer } from '../schema.ts';
import { messageBody, messageField } from '../validators.ts';

/**
 * The const assertion keeps the literal types, so Infer derives the handler's body type from the
 * same object that validates the request.
 */
const createBody = {
  type: 'object',
  required: ['type', 'category', 'subject', 'message'],
  properties: {
    type: { enum: CASE_TYPES },
    category: { enum: CASE_CATEGORIES },
    subject: { type: 'string', nonBlank: true, maxLength: 200, displayText: 'line' },
    message: messageField,
  },
} as const;

/**
 * after_id is optional: when it is left out, undefined is passed on to the repository.
 */
const messagesQuery = {
  type: 'object',
  properties: { after_id: { type: 'integer', minimum: 0, 'x-label': 'after id' } },
} as const;

export default async function casesRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const { limits } = app.settings;
  const caseBudget = budgetHook(
    app,
    'You have opened many cases today. Please wait until tomorrow, or write in an open case.',
    [{ max: limits.casesPerMember, windowMinutes: CASE_WINDOW_MINUTES, key: perMember('case') }],
  );
  const messageBudget = budgetHook(
    app,
    'You have sent many messages in the last hour. Please wait a while and try again.',
    [{ max: limits.messagesPerMember, windowMinutes: MESSAGE_WINDOW_MINUTES, key: perMember('message') }],
  );

  // Looks up by member id and case number together and turns an empty result into a 404, so
  // callers can use the returned row without a check of their own.
  function caseOf(memberId: number, caseNo: string) {
    const row = repos.cases.find(memberId, caseNo);
    if (!row) throw notFound();
    return row;
  }

  app.get('/cases', async (request) => ({ data: repos.cases.list(authOf(request).memberId) }));

  app.post<{ Body: Infer<typeof createBody> }>(
    '/cases',
    { schema: { body: createBody }, onRequest: caseBudget },
    async (request, reply) => {
      const { type, category, subject, message } = request.body;
      // Trimming comes after validation, so the 200-character limit applies to the subject as
      // sent, outer spaces included.
      const created = repos.cases.open(authOf(request).memberId, {
        type,
        category,
        subject: subject.trim(),
        message: message.trim(),
      });
      return reply.status(201).send({ data: created });
    },
  );

  app.get<{ Params: { caseNo: string } }>('/cases/:caseNo', async (request) => {
    return { data: repos.cases.detail(caseOf(authOf(request).memberId, request.params.caseNo)) };
  });

  // With after_id only newer messages come back, oldest first, so the thread's poll appends nothing twice.
  app.get<{ Params: { caseNo: string }; Querystring: Infer<typeof messagesQuery> }>(
    '/cases/:caseNo/messages',
    { schema: { querystring: messagesQuery } },
    async (request) => {
      const row = caseOf(authOf(request).memberId, request.params.caseNo);
      return { data: repos.cases.messages(row, request.query.after_id) };
    },
  );

  app.post<{ Params: { caseNo: string }; Body: Infer<typeof messageBody> }>(
    '/cases/:caseNo/messages',
    { schema: { body: messageBody }, onRequest: messageBudget },
    async (request, reply) => {
      const row = caseOf(authOf(request).memberId, request.params.caseNo);
      // The literal 'member' is fixed here; nothing in the request body can change that argument.
      return reply.status(201).send({ data: repos.cases.addMessage(row, 'member', request.body.body.trim()) });
    },
  );
}
