/*
 * Checks that a failing log destination does not reach the code that logs. One test runs the whole
 * app on a stream whose writes all fail and still expects its replies; the other writes through
 * resilientLogStream to a device that refuses every write, then reads the count of lost lines.
 */
import { closeSync, existsSync, openSync } from 'node:fs';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { resilientLogStream } from './logging.ts';
import { api, signIn } from './test_helper.ts';

describe('a log that cannot be written', () => {
  it('never stops the server: every request is still answered', async () => {
    let attempts = 0;
    const full = new Writable({
      write(_chunk, _encoding, done) {
        attempts += 1;
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
      },
    });
    const app = await build({ webRoot: null, devOtp: true, log: { level: 'info', stream: full } });
    try {
      const token = await signIn(app);
      for (let i = 0; i < 5; i++) expect((await api(app, token, 'GET', '/me')).statusCode).toBe(200);
      // Without this the test would also pass if nothing had been logged at all.
      expect(attempts).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  const noFullDevice = !existsSync('/dev/full');
  it(
    'drops the lines a full disk refuses, and writes on',
    {
      skip: noFullDevice,
      meta: { skipReason: 'needs /dev/full, the device that answers every write with ENOSPC' },
    },
    () => {
      const fd = openSync('/dev/full', 'w');
      try {
        const stream = resilientLogStream(fd);
        expect(() => stream.write('{"msg":"one"}\n')).not.toThrow();
        expect(() => stream.write('{"msg":"two"}\n')).not.toThrow();
        // Both lines count, so the first failure did not stop the second attempt.
        expect(stream.dropped).toBe(2);
      } finally {
        closeSync(fd);
      }
    },
  );
});
