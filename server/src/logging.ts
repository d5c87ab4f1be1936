import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { writeSync } from 'node:fs';

/**
 * The log's destination on a file descriptor (standard output by default). A line the system refuses (a
 * full disk, a closed pipe) is dropped and counted; the next line is tried again, and nothing is thrown.
 */
export function resilientLogStream(fd = 1): { write(line: string): void; readonly dropped: number } {
  let dropped = 0;
  return {
    write(line: string) {
      try {
        writeSync(fd, line);
      } catch {
        dropped += 1;
      }
    },
    get dropped() {
      return dropped;
    },
  };
}

/** The request and reply serializers keep URLs, headers and bodies out of every log line. */
export function loggerOptions(log: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (log === false || log === undefined) return false;
  const base = log === true ? {} : log;
  // A stream that fails (a full disk) reports it as an event; with no listener that would end the process.
  const stream = (base as { stream?: { on?: (event: string, listener: () => void) => unknown } }).stream;
  stream?.on?.('error', () => undefined);
  return {
    ...base,
    // Plugins' debug and trace lines may carry the request headers (the multipart parser's options do).
    redact: {
      paths: ['headers', '*.headers', '*.*.headers', 'body', '*.body', 'query', '*.query'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { id?: unknown; method?: string }) => ({ reqId: request.id, method: request.method }),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
    },
  };
}

/** One line per request at level info: method, route pattern, status and time, never the URL itself. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request completed',
    );
  });
}
