import type { Page, Route } from '@playwright/test';

/** What a fake endpoint answers. `json` is sent as JSON text; `body` as given. */
export interface FakeReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Fail at the network level instead of answering ("No internet connection"). */
  offline?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The path below /api/v1, without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  bodyText: string | null;
  /** The body's bytes as sent, for binary bodies such as multipart uploads. */
  bodyBytes: Buffer | null;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
}

export type Handler = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/** Replies by "METHOD /path", e.g. { 'GET /cases': { json: { data: [] } } }. */
export type Routes = Record<string, Handler>;

interface FakeRoute {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

function routeFor(key: string, handler: Handler): FakeRoute {
  const [method, path] = key.split(' ');
  const pattern = new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z_]+/g, '[^/]+')}$`);
  return { method: method.toUpperCase(), pattern, handler };
}

const API_PREFIX = '/api/v1';

/**
 * The organisation's server, faked at the network boundary of the page. Routes are matched on method and
 * path (":name" matches one segment); every request is recorded; a request no route answers gets the quiet
 * reply for it, if any, or else 404.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: FakeRoute[] = [];
  private readonly quietRoutes: FakeRoute[] = [];
  private allOffline = false;

  static async install(page: Page, routes: Routes = {}): Promise<FakeServer> {
    const server = new FakeServer().on(routes);
    await page.route(`**${API_PREFIX}/**`, (route) => server.handle(route));
    return server;
  }

  /**
   * `key` is "METHOD /path", e.g. "GET /cases/:caseNo"; or a table of them. A later registration wins.
   */
  on(key: string, handler: Handler): this;
  on(routes: Routes): this;
  on(keyOrRoutes: string | Routes, handler?: Handler): this {
    const entries = typeof keyOrRoutes === 'string' ? [[keyOrRoutes, handler!] as const] : Object.entries(keyOrRoutes);
    for (const [key, value] of entries) this.routes.unshift(routeFor(key, value));
    return this;
  }

  /** Replies for requests that no route answers: a test's own routes always win over them. */
  quiet(routes: Routes): this {
    for (const [key, value] of Object.entries(routes)) this.quietRoutes.push(routeFor(key, value));
    return this;
  }

  /** Whether a route for "METHOD /path" is registered (quiet replies do not count). */
  handles(key: string): boolean {
    const [method, path] = key.split(' ');
    return this.routes.some((r) => r.method === method.toUpperCase() && r.pattern.test(path));
  }

  /** Every request fails at the network level until `online()`. */
  offline(): this {
    this.allOffline = true;
    return this;
  }

  online(): this {
    this.allOffline = false;
    return this;
  }

  /** Recorded requests, optionally only those for "METHOD /path" (exact path). */
  calls(key?: string): RecordedRequest[] {
    if (!key) return this.requests;
    const [method, path] = key.split(' ');
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** "METHOD /path" of every request made after the first `key`; empty while `key` has not been made. */
  requestsAfter(key: string): string[] {
    const keys = this.requests.map((r) => `${r.method} ${r.path}`);
    const at = keys.indexOf(key);
    return at < 0 ? [] : keys.slice(at + 1);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const method = request.method();
    if (method === 'OPTIONS') {
      await route.fulfill({ status: 204 });
      return;
    }
    const bodyText = request.postData();
    let json: unknown;
    if (bodyText != null) {
      try {
        json = JSON.parse(bodyText);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      method,
      path,
      query: url.searchParams,
      headers: request.headers(),
      bodyText,
      bodyBytes: request.postDataBuffer(),
      json,
    };
    this.requests.push(recorded);

    if (this.allOffline) {
      await route.abort('internetdisconnected');
      return;
    }
    const matches = (r: FakeRoute) => r.method === method && r.pattern.test(path);
    const match = this.routes.find(matches) ?? this.quietRoutes.find(matches);
    const reply: FakeReply = match
      ? typeof match.handler === 'function'
        ? await match.handler(recorded)
        : match.handler
      : { status: 404, json: { message: 'Not found.' } };
    if (reply.offline) {
      await route.abort('internetdisconnected');
      return;
    }
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    await route.fulfill({
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json', ...reply.headers },
      body,
    });
  }
}

/** A reply that waits until `release()` is called; for states that only show while a request runs. */
export function heldReply(reply: FakeReply): { handler: () => Promise<FakeReply>; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await gate, reply), release: () => release() };
}
