import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { bodyLimitFor } from './body_limits.ts';
import { firstErrorPerField } from './body_validation.ts';
import { ApiError } from './errors.ts';
import { MAX_UPLOAD_BYTES } from './repositories/documents.ts';
import { compileValidator } from './schema.ts';
import { hasLoneSurrogate } from './validators.ts';

export const DEFAULT_CORS_ORIGINS = ['http://localhost', 'capacitor://localhost', 'https://localhost'];

/** Schema validation of bodies, paths and queries, and the JSON body parser. */
export function installParsers(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body'
      ? firstErrorPerField(schema, (part) => compileValidator(part, 'body'))
      : compileValidator(schema, httpPart),
  );
  // A body is read only as far as the largest one its schema accepts; routes without one keep the default.
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return;
    const limit = bodyLimitFor(route.schema?.body);
    if (limit !== undefined) route.bodyLimit = limit;
  });

  // The app sends "Content-Type: application/json" also on requests without a body. Bytes that are not
  // UTF-8, and escaped surrogates without their pair, are refused rather than stored changed.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const notUtf8 = () => new ApiError(400, 'The request body is not valid UTF-8 text.');
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(notUtf8(), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, (error, value) => {
      if (!error && hasLoneSurrogate(text, value)) done(notUtf8(), undefined);
      else done(error, value);
    });
  });
}

/** Security headers, budgets, CORS and the multipart parser. */
export async function registerPlugins(app: FastifyInstance, corsOrigins: string[]): Promise<void> {
  await app.register(helmet, {
    // Only what an API and a plain web app need: no framing (the SOS and Revoke buttons), no sniffing.
    // Set below: only framing is restricted, the web app keeps its own sources.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // The Android app reads the API from another origin, through CORS.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The development server speaks plain HTTP.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  });
  await app.register(rateLimit, { global: false });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 100 },
  });
}
