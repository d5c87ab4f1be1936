/*
 * Serves a small web build from a temporary folder and checks which stored copy, type and caching
 * headers each request gets. The setup writes the files, makes their compressed copies and only
 * then builds the app, which all tests share and only read from. Requests are injected, so no port
 * is opened. Each row of the table follows one URL to the file that should answer it, comparing
 * the decoded reply with that file on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { precompressFolder } from '../../scripts/precompress.ts';
import { build } from './app.ts';
import { HASHED_FILE_CACHE, NAMED_FILE_CACHE } from './web_app.ts';

/**
 * Keys are paths below the web root. The bodies repeat themselves, so they are long and compress
 * well.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>VESK Member</title>${'<p>splash</p>'.repeat(40)}`,
  'assets/index-Bx12.js': 'export const greeting = "Namaste";\n'.repeat(300),
  'assets/index-Cd34.css': '.vesk-splash { background: #0f3d3e; }\n'.repeat(60),
  'manifest.webmanifest': JSON.stringify({ name: 'VESK Member', icons: Array(30).fill({ src: 'icons/icon.png' }) }),
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(40),
};

let webRoot: string;
let app: FastifyInstance;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'vesk-web-app-'));
  mkdirSync(join(webRoot, 'assets'));
  for (const [name, body] of Object.entries(FILES)) writeFileSync(join(webRoot, name), body);
  // Has to follow the writes, since it works on the files already in the folder.
  await precompressFolder(webRoot);
  app = await build({ webRoot });
});
afterAll(async () => {
  await app.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Keyed by the encoding column of the table below; "none" hands the bytes through untouched.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('files of the web app', () => {
  // Page paths such as /cases/VK-1 match no file and reach index.html through the not-found
  // handler, so those rows check that this way out also picks compressed copies.
  it.each([
    { url: '/assets/index-Bx12.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', file: 'assets/index-Bx12.js' },
    { url: '/assets/index-Bx12.js', accept: 'gzip', encoding: 'gzip', file: 'assets/index-Bx12.js' },
    { url: '/assets/index-Bx12.js', accept: 'identity', encoding: 'none', file: 'assets/index-Bx12.js' },
    { url: '/assets/index-Cd34.css', accept: 'br', encoding: 'br', file: 'assets/index-Cd34.css' },
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', file: 'index.html' },
    { url: '/cases/VK-1', accept: 'gzip, deflate, br', encoding: 'br', file: 'index.html' },
    { url: '/cases/VK-1', accept: '', encoding: 'none', file: 'index.html' },
    { url: '/manifest.webmanifest', accept: 'gzip, br', encoding: 'br', file: 'manifest.webmanifest' },
    { url: '/sw.js', accept: 'gzip', encoding: 'gzip', file: 'sw.js' },
  ])('$url with Accept-Encoding "$accept" comes as $encoding and decodes to the file', async (row) => {
    const reply = await app.inject({ method: 'GET', url: row.url, headers: { 'accept-encoding': row.accept } });

    expect(reply.statusCode).toBe(200);
    // An uncompressed reply must carry no Content-Encoding header at all.
    expect(reply.headers['content-encoding']).toBe(row.encoding === 'none' ? undefined : row.encoding);
    // The raw bytes are needed here: reading a compressed body as text would damage it before
    // decoding.
    expect(decode[row.encoding]!(reply.rawPayload).toString('utf8')).toBe(
      readFileSync(join(webRoot, row.file), 'utf8'),
    );
    expect(String(reply.headers['vary'])).toMatch(/\bAccept-Encoding\b/);
    // The file that answers decides the caching, not the URL: /cases/VK-1 is answered by
    // index.html and so gets the policy for named files.
    expect(reply.headers['cache-control']).toBe(row.file.startsWith('assets/') ? HASHED_FILE_CACHE : NAMED_FILE_CACHE);
  });

  it('keeps the types of the files themselves', async () => {
    const types = await Promise.all(
      ['/assets/index-Bx12.js', '/assets/index-Cd34.css', '/'].map(async (url) => {
        // Asking for br makes the server send the .br copy, whose own extension must not decide
        // the type.
        const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        return String(reply.headers['content-type']);
      }),
    );
    expect(types[0]).toMatch(/^(text|application)\/javascript/);
    expect(types[1]).toMatch(/^text\/css/);
    expect(types[2]).toMatch(/^text\/html/);
  });

  it('answers a missing hashed file with 404, never with the app, and never keeps it for a year', async () => {
    // The query string is part of the case: the path has to be recognised as an asset with "?v=1"
    // behind it.
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/gone-Zz99.js?v=1',
      headers: { 'accept-encoding': 'br' },
    });

    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/VESK Member/);
    expect(reply.headers['cache-control']).toBe(NAMED_FILE_CACHE);
  });

  it('keeps the Origin that CORS varies on beside Accept-Encoding', async () => {
    // The Origin header brings CORS into play, so two parts of the server add to the same Vary
    // header.
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/index-Bx12.js',
      headers: { 'accept-encoding': 'br', origin: 'http://localhost' },
    });

    const vary = String(reply.headers['vary']).split(/,\s*/);
    // Both names must be present, in any order; a hook that replaced the header would lose Origin.
    expect(vary).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
  });

  it('leaves the API replies uncached and unvaried by encoding', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/plans', headers: { 'accept-encoding': 'br' } });

    expect(reply.headers['cache-control']).toBe('no-store');
    expect(String(reply.headers['vary'] ?? '')).not.toMatch(/Accept-Encoding/);
  });
});
