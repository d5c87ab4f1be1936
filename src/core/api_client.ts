/*
 * Sends HTTP requests and turns each reply into a JSON value, raw bytes or an ApiException. The
 * JSON verbs go through run(), which gives send() a callback that builds headers, body and URL;
 * forms and downloads call send() with callbacks of their own. send() performs the fetch and reads
 * the whole body, after which a 2xx reply is decoded or handed out as bytes and any other goes to
 * fail(). The shared ApiClient holds the token copy and the 401 hook, so both apply to every
 * request made through it.
 */
import { AppConfig } from './config';
import { decodeJson, encodeJson, getMember, isJsonObject, jsonText, memberNames } from './json_utils';
import type { JsonObject, JsonValue } from './json_utils';
import { getSecure, removeSecure, setSecure } from '../platform/secure_store';

/**
 * Changing this key would leave a token that is already stored unread, and requests would go out
 * without the bearer header.
 */
export const AUTH_TOKEN_KEY = 'vesk_auth_token';

export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your network and try again.';
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please try again.';
/**
 * Stands for a URL that cannot be parsed or a refused path segment. A reply that cannot be decoded
 * does not lead here: it counts as having no value.
 */
export const UNEXPECTED_RESPONSE_MESSAGE = 'The server sent an unexpected response.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/** The one error of every server call; `message` is fit to show. */
export class ApiException extends Error {
  /** Field name to its texts, in the server's order. */
  readonly errors: Map<string, string[]> | null;
  /** The server answered 401: the session has ended and the member must sign in again. */
  readonly sessionExpired: boolean;

  constructor(message: string, errors: Map<string, string[]> | null = null, sessionExpired = false) {
    super(message);
    this.name = 'ApiException';
    this.errors = errors;
    this.sessionExpired = sessionExpired;
  }

  /** The first text of the first field's list when there is one, else `message`. */
  get displayMessage(): string {
    if (this.errors === null || this.errors.size === 0) return this.message;
    // A Map iterates in the order of insertion, so this is the field that was added first.
    const [first] = this.errors.values();
    return first !== undefined && first.length > 0 ? first[0]! : this.message;
  }
}

/**
 * Null and undefined mean "leave this parameter out"; false, 0 and an empty text are sent.
 */
export type QueryValue = string | number | bigint | boolean | null | undefined;

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  content: Blob;
}

/** Percent-encodes outside data (a case number, a device id) as one path segment. */
export function pathSegment(value: string | bigint | number): string {
  const text = String(value);
  // URL parsing resolves "." and ".." (encoded or not), which would address another resource.
  if (text === '.' || text === '..') throw new ApiException(UNEXPECTED_RESPONSE_MESSAGE);
  return encodeURIComponent(text);
}

/**
 * Marks a URL, content type or body byte that does not fit its format. send() picks its text by
 * this type, so the class matters more than the message, which is not shown.
 */
class FormatFailure extends Error {}

/**
 * Keys must be lower-case, because charsetOf() lower-cases the name before it looks here. A name
 * that is not listed, such as "utf8" without the hyphen, falls back to ISO-8859-1.
 */
const REGISTERED_CHARSETS: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

interface MediaType {
  mimeType: string;
  /** Parameter names lower-cased. */
  parameters: Map<string, string>;
}

/**
 * The y flag makes these patterns match only at lastIndex, never further on. TOKEN needs at least
 * one character, while LINEAR_SPACE also matches nothing at all and so cannot fail.
 */
const TOKEN = /[^()<>@,;:"\\/[\]?={} \t\x00-\x1F\x7F]+/y;
const LINEAR_SPACE = /(?:(?:\r\n)?[ \t]+)*/y;
/**
 * A backslash takes the next character with it, so an escaped quote does not end the value.
 */
const QUOTED = /"(?:[^"\x00-\x1F\x7F\\]|\\.)*"/y;

/** Parses `type/subtype; name=value; ...` (values plain or quoted); null when malformed. */
function parseMediaType(text: string): MediaType | null {
  let position = 0;
  const take = (pattern: RegExp): string | null => {
    // The patterns are shared constants that carry their position with them, so it is set before
    // each match. After a failed match position is unchanged, and the caller can try another
    // pattern at the same place.
    pattern.lastIndex = position;
    const match = pattern.exec(text);
    if (match === null) return null;
    position = pattern.lastIndex;
    return match[0];
  };
  const takeChar = (char: string): boolean => {
    if (text[position] !== char) return false;
    position += 1;
    return true;
  };

  take(LINEAR_SPACE);
  const type = take(TOKEN);
  if (type === null || !takeChar('/')) return null;
  const subtype = take(TOKEN);
  if (subtype === null) return null;
  take(LINEAR_SPACE);
  const parameters = new Map<string, string>();
  // For `; Charset="UTF-8"` a round takes the semicolon, the space, the name and "=". TOKEN then
  // fails at the quote, so QUOTED takes the rest. A semicolon with no name after it makes the
  // whole text malformed.
  while (takeChar(';')) {
    take(LINEAR_SPACE);
    const name = take(TOKEN);
    if (name === null || !takeChar('=')) return null;
    let value = take(TOKEN);
    if (value === null) {
      const quoted = take(QUOTED);
      if (quoted === null) return null;
      value = quoted.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    take(LINEAR_SPACE);
    // A repeated name keeps its last value. Only the name is lower-cased here; the value keeps its
    // case.
    parameters.set(name.toLowerCase(), value);
  }
  // Text left over, such as the "x" in "text/html x", makes the whole header malformed instead of
  // being ignored.
  if (position !== text.length) return null;
  return { mimeType: `${type}/${subtype}`.toLowerCase(), parameters };
}

/** The charset a reply's body is read in; a media type that cannot be parsed is a format failure. */
function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  if (media === null) throw new FormatFailure('Unreadable content type');
  const name = media.parameters.get('charset');
  // Only the exact type application/json defaults to UTF-8; any other type that names no charset
  // is read as ISO-8859-1.
  if (name === undefined) return media.mimeType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return REGISTERED_CHARSETS.get(name.toLowerCase()) ?? 'iso-8859-1';
}

/**
 * Maps each byte to the character with the same code. A byte is never above 0xFF, so Latin-1
 * cannot fail here, while 0x7F as the limit makes ASCII reject E9.
 */
function codePointsText(bytes: Uint8Array, limit: number): string {
  const chunks: string[] = [];
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take. A
  // body of 40000 bytes is therefore converted as 32768 and then 7232.
  const size = 0x8000;
  for (let start = 0; start < bytes.length; start += size) {
    const chunk = bytes.subarray(start, start + size);
    if (chunk.some((byte) => byte > limit)) throw new FormatFailure('Byte outside the charset');
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}

// The platform's decoders for the Latin-1 and ASCII labels are windows-1252, so those two are done here.
function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'iso-8859-1':
      return codePointsText(bytes, 0xff);
    case 'us-ascii':
      return codePointsText(bytes, 0x7f);
  }
}

/** The reply's JSON value; none for an empty body and for anything that does not decode. */
function replyValue(bytes: Uint8Array, contentType: string | null): JsonValue | null {
  // Covers the header, the charset and the JSON alike, so an unreadable 2xx reply resolves to null
  // and an unreadable failed one ends with the generic text.
  try {
    const text = decodeBody(bytes, charsetOf(contentType));
    return text === '' ? null : decodeJson(text);
  } catch {
    return null;
  }
}

function errorsOf(value: JsonValue | null): Map<string, string[]> | null {
  if (!isJsonObject(value)) return null;
  const errors = getMember(value, 'errors');
  if (!isJsonObject(errors)) return null;
  const result = new Map<string, string[]>();
  for (const field of memberNames(errors)) {
    const entry = errors[field]!;
    if (entry === null) continue;
    // Every entry becomes a list of texts: {"code":5,"flags":[true,null]} gives code the list "5"
    // and flags the list "true", "null".
    result.set(field, Array.isArray(entry) ? entry.map(jsonText) : [jsonText(entry)]);
  }
  return result;
}

function failureFor(value: JsonValue | null): ApiException {
  const message = isJsonObject(value) ? getMember(value, 'message') : undefined;
  return new ApiException(typeof message === 'string' ? message : GENERIC_FAILURE_MESSAGE, errorsOf(value));
}

interface OutgoingRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: BodyInit;
}

interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export class ApiClient {
  private static current: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient.current ??= new ApiClient());
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    ApiClient.current = undefined;
  }

  /**
   * Null means that no copy is held, not that no token exists; getToken() then asks the store.
   */
  private token: string | null = null;

  /** Run on every 401 reply, before the request fails; `Session` installs its forced log-out. */
  onUnauthorized: (() => Promise<void>) | null = null;

  /** The bearer token; read from the encrypted store while no copy is held. */
  async getToken(): Promise<string | null> {
    if (this.token === null) this.token = await getSecure(AUTH_TOKEN_KEY);
    return this.token;
  }

  async setToken(value: string | null): Promise<void> {
    // Set before the await, so a request prepared while a new token is still being written already
    // carries it.
    this.token = value;
    if (value === null) await removeSecure(AUTH_TOKEN_KEY);
    else await setSecure(AUTH_TOKEN_KEY, value);
  }

  get(path: string, query?: Record<string, QueryValue>): Promise<JsonValue | null> {
    return this.run('GET', path, query);
  }

  post(path: string, body?: JsonObject): Promise<JsonValue | null> {
    return this.run('POST', path, undefined, body);
  }

  put(path: string, body: JsonObject): Promise<JsonValue | null> {
    return this.run('PUT', path, undefined, body);
  }

  patch(path: string, body: JsonObject): Promise<JsonValue | null> {
    return this.run('PATCH', path, undefined, body);
  }

  delete(path: string): Promise<JsonValue | null> {
    return this.run('DELETE', path);
  }

  async multipart(path: string, fields: Record<string, string>, files: FilePart[]): Promise<JsonValue | null> {
    const reply = await this.send(async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const file of files) {
        // The new Blob gives the part the declared contentType, whatever type the given content
        // had.
        form.append(file.field, new Blob([file.content], { type: file.contentType }), file.filename);
      }
      return { method: 'POST', url: this.uri(path), headers: await this.headers(false), body: form };
    }, true);
    return this.handle(reply);
  }

  /**
   * Bypasses handle(), so the bytes of a 2xx reply are returned without decoding. Other replies go
   * through fail() and give the same errors, and run the same 401 hook, as JSON requests.
   */
  async getBytes(path: string): Promise<Uint8Array> {
    const reply = await this.send(
      async () => ({ method: 'GET', url: this.uri(path), headers: await this.headers(false) }),
      false,
    );
    if (reply.status >= 200 && reply.status <= 299) return reply.bytes;
    return this.fail(reply);
  }

  private async run(
    method: string,
    path: string,
    query?: Record<string, QueryValue>,
    body?: JsonObject,
  ): Promise<JsonValue | null> {
    const reply = await this.send(async () => {
      const headers = await this.headers(true);
      let encoded: Uint8Array<ArrayBuffer> | undefined;
      // An empty object is still a body: it is sent as {} and names the charset. Only undefined
      // sends nothing and keeps the plain header.
      if (body !== undefined) {
        encoded = new TextEncoder().encode(encodeJson(body));
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
      return { method, url: this.uri(path, query), headers, body: encoded };
    }, true);
    return this.handle(reply);
  }

  private uri(path: string, query?: Record<string, QueryValue>): URL {
    // The base URL is read on each call, so a changed setting takes effect with the next request.
    const text = path.startsWith('http') ? path : AppConfig.instance.baseUrl + path;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new FormatFailure('Not a valid URL');
    }
    const given = Object.entries(query ?? {}).filter(
      (entry): entry is [string, string | number | bigint | boolean] => entry[1] !== null && entry[1] !== undefined,
    );
    // Returning before the query is touched keeps its written encoding; rebuilding it would turn
    // %20 into "+".
    if (given.length === 0) return url;
    // A given parameter replaces one of the same name written in the path.
    const parameters = new Map(url.searchParams);
    // Setting a name that is already there keeps its place: page=1&status=open with page 2 becomes
    // page=2&status=open.
    for (const [key, value] of given) parameters.set(key, String(value));
    url.search = new URLSearchParams([...parameters]).toString();
    return url;
  }

  private async headers(json: boolean): Promise<Record<string, string>> {
    const token = await this.getToken();
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    headers['Accept'] = 'application/json';
    if (token !== null && token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** Prepares and sends one request and reads the whole reply; every failure becomes an ApiException. */
  private async send(prepare: () => Promise<OutgoingRequest>, formatFailures: boolean): Promise<Reply> {
    let request: OutgoingRequest;
    // Has its own try, apart from the fetch below: a TypeError raised while the token is read
    // would otherwise be reported as a missing connection.
    try {
      request = await prepare();
    } catch (error) {
      const isFormat = formatFailures && error instanceof FormatFailure;
      throw new ApiException(isFormat ? UNEXPECTED_RESPONSE_MESSAGE : UNREACHABLE_MESSAGE);
    }
    try {
      const response = await globalThis.fetch(request.url.href, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      // Read inside the try, so a connection that drops in the middle of the body ends in the same
      // error as one that was refused.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
    } catch (error) {
      // fetch rejects with a TypeError when the connection fails, is refused or drops.
      throw new ApiException(error instanceof TypeError ? NO_CONNECTION_MESSAGE : UNREACHABLE_MESSAGE);
    }
  }

  private async handle(reply: Reply): Promise<JsonValue | null> {
    if (reply.status >= 200 && reply.status <= 299) return replyValue(reply.bytes, reply.contentType);
    return this.fail(reply);
  }

  private async fail(reply: Reply): Promise<never> {
    if (reply.status === 401) {
      if (this.onUnauthorized !== null) {
        try {
          // Awaited, so the hook's work is over before the caller sees the error. The body of a
          // 401 is not read for a message.
          await this.onUnauthorized();
        } catch {
          // The request still fails with the one text for an ended session.
        }
      }
      throw new ApiException(SESSION_EXPIRED_MESSAGE, null, true);
    }
    throw failureFor(replyValue(reply.bytes, reply.contentType));
  }
}
