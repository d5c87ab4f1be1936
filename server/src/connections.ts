import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from './limits.ts';

/** Fastify's and Node's time-outs for a request and a connection. */
export function timeoutOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 60_000),
      // Node looks for requests past their time-out only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

/**
 * Caps on the connections the server holds open: at most `maxConnections` in all (Node refuses the rest),
 * at most `maxConnectionsPerClient` of one address (refused at once), and whenever the cap is reached the
 * connection idle the longest (between requests of a keep-alive connection) is closed, so that idle
 * connections never lock a new client out.
 */
export function limitConnections(app: FastifyInstance, limits: Limits): void {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  const open = new Set<Socket>();
  // Sockets between requests, longest idle first (a Set keeps insertion order).
  const idle = new Set<Socket>();
  const inFlight = new Map<Socket, number>();
  const perClient = new Map<string, number>();

  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perClient.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(address, held + 1);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      idle.delete(socket);
      inFlight.delete(socket);
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
    // Keep one place free for the next client.
    if (open.size >= limits.maxConnections) {
      const [longestIdle] = idle;
      if (longestIdle) {
        idle.delete(longestIdle);
        longestIdle.destroy();
      }
    }
  });

  server.on('request', (request, reply) => {
    const socket = request.socket;
    idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    reply.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0 && open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
