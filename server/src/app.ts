import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { statfsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { registerApi } from './api.ts';
import type { Clock } from './clock.ts';
import { limitConnections, timeoutOptions } from './connections.ts';
import { newSecret } from './crypto.ts';
import { openDataStore } from './data_store.ts';
import { installErrorHandler } from './errors.ts';
import type { Limits } from './limits.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { loggerOptions, logRequests } from './logging.ts';
import { DEFAULT_CORS_ORIGINS, installParsers, registerPlugins } from './plugins.ts';
import type { Repositories } from './repositories/index.ts';
import type { RouteEntry, ServerSettings } from './types.ts';
import { DEFAULT_WEB_ROOT, registerWebApp } from './web_app.ts';
import { installWriteLock } from './write_lock.ts';

/** Bodies of routes without a body schema; none of them reads one. */
const DEFAULT_BODY_LIMIT = 16 * 1024;
const WRITE_LOCK_WAIT_MS = 250;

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
  /** Proxies whose X-Forwarded-For gives the client's address; by default the socket's address counts. */
  trustProxy?: string[];
  /** Free bytes on the disk of a folder (a stand-in for a full disk in tests); defaults to statfs. */
  freeDiskBytes?: (path: string) => number;
  /** Longest wait of a write for the database's write lock before it is answered 503 (default 250 ms). */
  writeLockWaitMs?: number;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock: Clock = { now: options.now ?? (() => new Date()) };
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = openDataStore({ ...options, otpKey: options.otpKey ?? newSecret() }, clock);

  const app = Fastify({
    logger: loggerOptions(options.log ?? false),
    // Request lines are written by logRequests, with the route pattern in place of the URL.
    logController: new LogController({ disableRequestLogging: true }),
    // Routes with a body schema get a limit that fits their largest body (installParsers).
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    ...timeoutOptions(limits),
  });
  limitConnections(app, limits);
  installParsers(app);
  decorateApp(app, store.repos, clock, serverSettings(app, options, limits));
  installErrorHandler(app);
  await registerPlugins(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  installWriteLock(app, store.repos.db, options.writeLockWaitMs ?? WRITE_LOCK_WAIT_MS);
  await registerApi(app);
  await registerWebApp(app, options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot);
  logRequests(app);
  app.addHook('onClose', async () => store.close());
  return app;
}

function serverSettings(app: FastifyInstance, options: BuildOptions, limits: Limits): ServerSettings {
  return {
    devOtp: options.devOtp ?? false,
    staffToken: options.staffToken ?? newSecret(),
    cardSigningKey: options.cardSigningKey ?? newSecret(),
    sendSms: options.sendSms ?? (() => undefined),
    limits,
    publicUrl: () => options.publicUrl?.replace(/\/+$/, '') ?? listenAddress(app),
    freeDiskBytes: options.freeDiskBytes ?? freeDiskBytes,
  };
}

/** What every route reaches through the app: the repositories, the clock, the settings and the route list. */
function decorateApp(app: FastifyInstance, repos: Repositories, clock: Clock, settings: ServerSettings): void {
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('repos', repos);
  app.decorate('clock', clock);
  app.decorate('settings', settings);
  app.decorateRequest('auth', null);
}

function freeDiskBytes(path: string): number {
  const stats = statfsSync(path);
  return stats.bavail * stats.bsize;
}

/** http://host:port of the listening server (loopback names for a wildcard address). */
function listenAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (address === null || typeof address !== 'object') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
