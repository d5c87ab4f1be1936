import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { authOf } from './auth.ts';
import { tooManyRequests } from './errors.ts';

export interface Budget {
  /** Requests allowed per window. */
  max: number;
  windowMinutes: number;
  /** The counter a request is charged to; requests with the same key share the budget. */
  key: (request: FastifyRequest) => string;
  /** What a spent budget answers, when not the hook's message. */
  message?: string;
}

/**
 * An onRequest hook that charges the request to every budget given (for example one per client and one in
 * all) and answers 429 with `message` (or the budget's own) as soon as one of them is spent.
 */
export function budgetHook(app: FastifyInstance, message: string, budgets: Budget[]): onRequestAsyncHookHandler {
  const checks = budgets.map((budget) => ({
    check: app.createRateLimit({
      max: budget.max,
      timeWindow: budget.windowMinutes * 60_000,
      keyGenerator: budget.key,
    }),
    message: budget.message ?? message,
  }));
  return async (request, reply) => {
    for (const { check, message } of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('Retry-After', String(result.ttlInSeconds));
        throw tooManyRequests(message);
      }
    }
  };
}

/** Budget keys: the client's address, everyone at once, or the signed-in member. */
export const perClient = (name: string) => (request: FastifyRequest) => `${name}:client:${request.ip}`;
export const overall = (name: string) => () => `${name}:all`;
export const perMember = (name: string) => (request: FastifyRequest) => `${name}:member:${authOf(request).memberId}`;
