/*
 * Drives the running app with oversized, invalid and very large but legal JSON bodies to pin down
 * where a request stops being accepted. Each test signs in first, because the routes need a
 * member's token. The oversized bodies travel as raw bytes over a real port, while the rest are
 * sent as ordinary API calls or injected requests. Together the cases hold the body limits from
 * both sides: a flood is refused cheaply, and the longest escaped texts still pass.
 */
import { describe, expect, it } from 'vitest';
import { api, bearer, listen, rawRequest, signIn, useApp } from './test_helper.ts';

/** A JSON string of `count` astral characters, each written as its escaped surrogate pair (12 bytes). */
const escapedEmoji = (count: number) => `"${'\\ud83d\\ude00'.repeat(count)}"`;

describe('request bombs', () => {
  const ctx = useApp();

  // Gives the location requests an existing incident of the same member, so a refusal can't come
  // from a missing id.
  async function openIncident(token: string): Promise<number> {
    return (await api(ctx.app, token, 'POST', '/sos', { category: 'injured' })).json().data.id as number;
  }

  // Each item costs three bytes, "{}" and a comma. For 1048576 bytes that makes (1048576 - 11 - 2)
  // / 3 = 349521 items and a text of 1048575 bytes, as the last item has no comma.
  const emptyPoints = (bytes: number) => {
    const head = '{"points":[';
    const count = Math.floor((bytes - head.length - 2) / 3);
    return `${head}${Array.from({ length: count }, () => '{}').join(',')}]}`;
  };

  it.each([
    ['with its length announced', false],
    ['sent in chunks', true],
  ])('refuses a 1 MB list of empty points %s at once, with a short reply', async (_name, chunked) => {
    const token = await signIn(ctx.app);
    const id = await openIncident(token);
    const port = await listen(ctx.app);
    const body = emptyPoints(1024 * 1024);
    const head =
      `POST /api/v1/sos/${id}/locations HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nConnection: close\r\n` +
      (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${body.length}\r\n\r\n`);
    // Every chunk starts with its length in hex, and the zero chunk ends the body. Counting
    // characters as bytes works only because the body is plain ASCII.
    const chunks = chunked
      ? [
          head,
          ...(body.match(/[^]{1,65536}/g) ?? []).map((part) => `${part.length.toString(16)}\r\n${part}\r\n`),
          '0\r\n\r\n',
        ]
      : [head, body];
    const reply = await rawRequest(port, chunks);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ message: 'The request is too large.' });
    // One error per point would make a reply far larger than this, so the bound shows that the
    // items were not reported singly.
    expect(reply.bytes).toBeLessThan(1000);
    expect(ctx.app.repos.db.prepare('SELECT COUNT(*) FROM sos_locations').pluck().get()).toBe(0);
  });

  // In the first case the list is too long and its items are bad, yet just the length is reported.
  // In the second, 'y' is wrong too, but only index 0 appears.
  it.each([
    [
      'a list over its limit, with bad items',
      { ids: Array(501).fill('x') },
      { ids: ['The ids may not have more than 500 items.'] },
    ],
    ['several bad items', { ids: ['x', 'y', 0] }, { 'ids.0': ['The id must be a whole number.'] }],
  ])('answers %s with the first field error only', async (_name, payload, errors) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/notifications/read', payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: Object.values(errors)[0]![0], errors });
  });

  // 5000 escaped emoji take 60002 bytes, well over the app's 16 KiB default, so these requests
  // depend on the larger limit derived from each route's schema.
  it('still takes the largest bodies a member may send, however they are escaped', async () => {
    const token = await signIn(ctx.app);
    const send = (method: 'POST', url: string, payload: string) =>
      ctx.app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload,
      });
    const opened = await send(
      'POST',
      '/cases',
      `{"type":"general","category":"other","subject":${escapedEmoji(200)},"message":${escapedEmoji(5000)}}`,
    );
    expect(opened.statusCode).toBe(201);
    const caseNo = opened.json().data.case_no as string;
    expect((await send('POST', `/cases/${caseNo}/messages`, `{"body":${escapedEmoji(5000)}}`)).statusCode).toBe(201);
    const sos = await send('POST', '/sos', `{"category":"injured","note":${escapedEmoji(1000)}}`);
    expect(sos.statusCode).toBe(201);
    // One point is 540 bytes long, so a hundred with their commas and wrapper come to 54112.
    const point = `{"lat":-89.12345678901234,"lng":-179.12345678901234,"at":${escapedEmoji(40)}}`;
    const points = `{"points":[${Array(100).fill(point).join(',')}]}`;
    const stored = await send('POST', `/sos/${sos.json().data.id}/locations`, points);
    expect(stored.statusCode).toBe(201);
    expect(stored.json().data.accepted).toBe(100);
  });
});
