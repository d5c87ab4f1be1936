// Shared by the endpoint modules' table tests: a stubbed fetch that records what went out.
import { vi } from 'vitest';
import { ApiClient } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_store';

export const TEST_BASE_URL = 'http://api.test/api/v1';

export interface SentRequest {
  method: string;
  /** The path below the base URL, with its query. */
  path: string;
  /** The JSON body as text, or null. */
  body: string | null;
  /** The multipart form, for uploads. */
  form: FormData | null;
}

/** Fresh singletons and a fetch that answers every request with `reply` (JSON text) and `status`. */
export function stubServer(reply: unknown = null, status = 200): { sent: SentRequest[] } {
  AppConfig.resetForTests();
  AppConfig.instance.baseUrl = TEST_BASE_URL;
  ApiClient.resetForTests();
  setSecureStore(memorySecureStore());
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = init.body;
      sent.push({
        method: init.method ?? 'GET',
        path: url.slice(TEST_BASE_URL.length),
        body: body instanceof Uint8Array ? new TextDecoder().decode(body) : typeof body === 'string' ? body : null,
        form: body instanceof FormData ? body : null,
      });
      const text = reply === null ? '' : typeof reply === 'string' ? reply : JSON.stringify(reply);
      return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return { sent };
}
