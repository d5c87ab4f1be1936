/*
 * Tests the server's connection limits over raw TCP sockets, so that a test decides when a
 * connection opens, idles or closes. One helper builds an app with the limits under test and
 * returns its port; another wraps a socket in a tiny HTTP client that reports a reply's status
 * line, or null once the connection closes. Both register what they create in shared arrays, which
 * the hook after each test empties, sockets before apps.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import type { Limits } from './limits.ts';
import { listen } from './test_helper.ts';

const apps: FastifyInstance[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  while (sockets.length > 0) sockets.pop()!.destroy();
  while (apps.length > 0) await apps.pop()!.close();
});

async function start(limits: Partial<Limits>): Promise<number> {
  const app = await build({ webRoot: null, limits });
  apps.push(app);
  return listen(app);
}

interface Connection {
  socket: Socket;
  /** Resolves with the next reply's status line, or null when the server closes first. */
  request(path?: string): Promise<string | null>;
  /**
   * Resolves when the socket closes, whichever side ended it.
   */
  closed: Promise<void>;
}

/** A keep-alive connection from `localAddress` (any loopback address stands for another client). */
function open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let received = '';
    // Holds the resolver of the request in flight. Send one request at a time: a second one would
    // replace the resolver and leave the first promise pending.
    let waiting: ((line: string | null) => void) | null = null;
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into one character, so string lengths can be compared with
      // Content-Length, which counts bytes.
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: *(\d+)/i.exec(received);
      // A reply may arrive in several chunks. With the blank line found at 120 and a
      // Content-Length of 30, it is complete at 120 + 4 + 30 = 154 characters; until then the
      // handler waits for more.
      if (end < 0 || !length || received.length < end + 4 + Number(length[1])) return;
      const line = received.slice(0, received.indexOf('\r\n'));
      received = received.slice(end + 4 + Number(length[1]));
      waiting?.(line);
      waiting = null;
    });
    // An error event without a listener would throw. The close event that follows settles the
    // waiting request with null.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        waiting?.(null);
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({
        socket,
        closed,
        request: (path = '/api/v1/plans') =>
          new Promise((done) => {
            waiting = done;
            socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** Whether a new connection from `localAddress` is served within a few tries (the server sees a close late). */
async function servedSoon(port: number, localAddress: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const connection = await open(port, localAddress);
    if ((await connection.request()) !== null) return true;
    // Fifty tries with 20 ms pauses give the server about a second to notice the close.
    await new Promise((done) => setTimeout(done, 20));
  }
  return false;
}

describe('idle connections', { timeout: 20_000 }, () => {
  it('are closed once a keep-alive connection has been silent for the keep-alive time-out', async () => {
    const port = await start({ keepAliveTimeoutMs: 200 });
    const connection = await open(port);
    expect(await connection.request()).toBe('HTTP/1.1 200 OK');
    // If the server kept the connection open, this would wait until the suite's 20-second time-out
    // fails the test.
    await connection.closed;
    expect(connection.socket.destroyed).toBe(true);
  });

  it('make room for a new client when every connection is taken: the longest idle one is closed', async () => {
    const port = await start({ maxConnections: 4 });
    const idle: Connection[] = [];
    // With a cap of 4, the fourth connection already makes the server close the longest idle one,
    // idle[0]. The fifth and sixth repeat this with the next in line, which leaves a place for the
    // fresh client.
    for (let i = 0; i < 6; i++) {
      const connection = await open(port);
      expect(await connection.request()).toBe('HTTP/1.1 200 OK');
      idle.push(connection);
    }
    await idle[0]!.closed;
    const fresh = await open(port, '127.0.0.9');
    expect(await fresh.request()).toBe('HTTP/1.1 200 OK');
  });
});

describe('connections of one client address', { timeout: 20_000 }, () => {
  it('are refused beyond its share, while other clients are served', async () => {
    const port = await start({ maxConnectionsPerClient: 3 });
    const held: Connection[] = [];
    for (let i = 0; i < 3; i++) {
      const connection = await open(port, '127.0.0.2');
      expect(await connection.request()).toBe('HTTP/1.1 200 OK');
      held.push(connection);
    }
    const extra = await open(port, '127.0.0.2');
    expect(await extra.request()).toBeNull();
    const other = await open(port, '127.0.0.3');
    expect(await other.request()).toBe('HTTP/1.1 200 OK');
    // The first three stay usable, and a closed one frees its place.
    expect(await held[2]!.request()).toBe('HTTP/1.1 200 OK');
    held[0]!.socket.destroy();
    expect(await servedSoon(port, '127.0.0.2')).toBe(true);
  });
});
