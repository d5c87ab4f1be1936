import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** The request and reply serializers keep URLs, headers and bodies out of every log line. */
export function loggerOptions(log: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (log === false || log === undefined) return false;
  const base = log === true ? {} : log;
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
