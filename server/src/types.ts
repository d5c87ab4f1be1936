import type { Clock } from './clock.ts';
import type { Limits } from './limits.ts';
import type { Repositories } from './repositories/index.ts';
import type { Auth } from './repositories/sessions.ts';

/** One registered route, as method and URL pattern. */
export interface RouteEntry {
  method: string;
  url: string;
}

export interface ServerSettings {
  devOtp: boolean;
  staffToken: string;
  cardSigningKey: string;
  sendSms: (phone: string, text: string) => void;
  limits: Limits;
  /** The address share links start with. */
  publicUrl: () => string;
  /** Free bytes on the disk that holds `path`. */
  freeDiskBytes: (path: string) => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    clock: Clock;
    settings: ServerSettings;
    /** Every route registered, as method and URL pattern. */
    routeList: readonly RouteEntry[];
    /** Runs synchronous writes in one transaction under the database's write lock (503 when it stays taken). */
    withWriteLock<T>(write: () => T): Promise<T>;
  }
  interface FastifyRequest {
    auth: Auth | null;
  }
}
