import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Limits } from './limits.ts';

/** Fastify's and Node's time-outs for a request and a connection. */
export function timeoutOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 60_000),
      // Node looks for requests past their time-out only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

/** Caps on the connections the server holds open. */
export function limitConnections(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections;
}
