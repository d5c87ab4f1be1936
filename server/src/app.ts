import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from './clock.ts';
import { newSecret } from './crypto.ts';
import { migrate, openDatabase } from './db.ts';
import { ApiError, installErrorHandler } from './errors.ts';
import type { Limits } from './limits.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { MAX_UPLOAD_BYTES } from './repositories/documents.ts';
import { createRepositories } from './repositories/index.ts';
import { authenticate } from './auth.ts';
import authRoutes, { sessionRoutes } from './routes/auth.ts';
import casesRoutes from './routes/cases.ts';
import checkinsRoutes from './routes/checkins.ts';
import configRoutes from './routes/config.ts';
import devicesRoutes from './routes/devices.ts';
import documentsRoutes, { sharedRoutes } from './routes/documents.ts';
import familyRoutes from './routes/family.ts';
import meRoutes from './routes/me.ts';
import membershipRoutes from './routes/membership.ts';
import notificationsRoutes from './routes/notifications.ts';
import plansRoutes from './routes/plans.ts';
import sosRoutes from './routes/sos.ts';
import staffRoutes from './routes/staff.ts';
import syncRoutes from './routes/sync.ts';
import { compileValidator } from './schema.ts';
import { seed } from './seed/seed.ts';
import './types.ts';

export const API_PREFIX = '/api/v1';
export const DEFAULT_CORS_ORIGINS = ['http://localhost', 'capacitor://localhost', 'https://localhost'];
export const DEFAULT_WEB_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/** Routes anyone may call; the staff routes check the staff token themselves. */
const PUBLIC_ROUTES = [authRoutes, plansRoutes, configRoutes, syncRoutes, sharedRoutes, staffRoutes];
/** Routes of a signed-in member: registered behind `authenticate`. */
const MEMBER_ROUTES = [
  sessionRoutes,
  meRoutes,
  devicesRoutes,
  membershipRoutes,
  sosRoutes,
  checkinsRoutes,
  familyRoutes,
  casesRoutes,
  documentsRoutes,
  notificationsRoutes,
];

export interface RouteEntry {
  method: string;
  url: string;
}

/** The request and reply serializers keep URLs, headers and bodies out of every log line. */
function loggerOptions(log: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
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

export interface BuildOptions {
  /** Folder for the database file and the uploaded documents. */
  dataDir?: string;
  /** ':memory:' or a database file; defaults to vesk.sqlite in dataDir (or memory without a dataDir). */
  database?: string;
  /** Put the one-time code into the code-request and register replies (development only). */
  devOtp?: boolean;
  staffToken?: string;
  cardSigningKey?: string;
  otpKey?: string;
  now?: () => Date;
  /** Fastify's logger: false (default), true, or its options (level, stream). */
  log?: FastifyServerOptions['logger'];
  corsOrigins?: string[];
  /** The built web app served at "/"; null serves no web app. */
  webRoot?: string | null;
  /** Fill a new database with the sample members (default true). */
  seed?: boolean;
  /** Where a real server would send the code by SMS; this one has no SMS gateway. */
  sendSms?: (phone: string, text: string) => void;
  /** Budgets, quotas and time-outs; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** The address links handed out by the server start with; defaults to the address it listens on. */
  publicUrl?: string;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock: Clock = { now: options.now ?? (() => new Date()) };
  let tempDir: string | null = null;
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    tempDir = mkdtempSync(join(tmpdir(), 'vesk-server-'));
    dataDir = tempDir;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const databaseFile = options.database ?? (options.dataDir === undefined ? ':memory:' : join(dataDir, 'vesk.sqlite'));

  const db = openDatabase(databaseFile);
  const isNew = migrate(db, clock);
  const repos = createRepositories(db, clock, {
    otpKey: options.otpKey ?? newSecret(),
    filesDir: join(dataDir, 'documents'),
  });
  if (isNew && options.seed !== false) seed(repos, clock);

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: loggerOptions(options.log ?? false),
    // Request lines are written by the onResponse hook below, with the route pattern in place of the URL.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 60_000),
      // Node looks for requests past their time-out only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  });
  app.server.maxConnections = limits.maxConnections;
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('repos', repos);
  app.decorate('clock', clock);
  app.decorate('settings', {
    devOtp: options.devOtp ?? false,
    staffToken: options.staffToken ?? newSecret(),
    cardSigningKey: options.cardSigningKey ?? newSecret(),
    sendSms: options.sendSms ?? (() => undefined),
    limits,
    publicUrl: () => options.publicUrl?.replace(/\/+$/, '') ?? listenAddress(app),
  });
  app.decorateRequest('auth', null);
  app.setValidatorCompiler(({ schema, httpPart }) => compileValidator(schema, httpPart));
  installErrorHandler(app);

  // The app sends "Content-Type: application/json" also on requests without a body. Bytes that are not
  // UTF-8 are refused rather than stored with replacement characters.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'The request body is not valid UTF-8 text.'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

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
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 100 },
  });

  await app.register(
    async (api) => {
      // Every API reply may carry personal data: no cache keeps a copy.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      for (const routes of PUBLIC_ROUTES) await api.register(routes);
      // Every route of a member's own data sits in this one scope, so none can be public by mistake.
      await api.register(async (member) => {
        member.addHook('onRequest', authenticate);
        for (const routes of MEMBER_ROUTES) await member.register(routes);
      });
    },
    { prefix: API_PREFIX },
  );

  // The web build is looked up per request, so a build made while the server runs is served too.
  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  if (webRoot !== null) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/');
    if (webRoot === null || !isPage) return reply.status(404).send({ message: 'Not found.' });
    // Unknown page paths get the app itself, which does its own navigation.
    if (existsSync(join(webRoot, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('The web app has not been built yet: run "npm run build" (or "npm start"), then reload.');
  });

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

  app.addHook('onClose', async () => {
    db.close();
    if (tempDir !== null) rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}

/** http://host:port of the listening server (loopback names for a wildcard address). */
function listenAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (address === null || typeof address !== 'object') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
