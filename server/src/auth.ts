import type { FastifyRequest } from 'fastify';
import { unauthenticated } from './errors.ts';
import type { Auth } from './repositories/sessions.ts';
import './types.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? match[1]! : null;
}

/** onRequest hook of every member route: a live token of an active member, or 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  const { repos, settings } = request.server;
  const auth = token === null ? null : repos.sessions.authenticate(token, settings.limits.tokenIdleDays);
  if (!auth) throw unauthenticated();
  request.auth = auth;
}

export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}

/** preValidation hook for bodies that may be left out: no body counts as an empty object. */
export async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}
