/*
 * Tests how environment variables become server settings, both through the single parsers and
 * through readSettings as a whole. readSettings creates a data folder and secret files, so tests
 * that call it work in a temporary folder from freshDir, which is kept in a shared variable and
 * removed after the test. The environment is passed in as a plain object, so the real one plays no
 * part.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './plugins.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import {
  isLoopback,
  parseFlag,
  parseLogLevel,
  parsePort,
  parsePublicUrl,
  parseTrustProxy,
  readSettings,
} from './settings.ts';

let dir: string;
// Also runs after tests that made no folder; force keeps the removal from failing when the earlier
// folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Call it once per test: a second call overwrites dir, and the first folder would be left behind.
 */
function freshDir(): string {
  dir = mkdtempSync(join(tmpdir(), 'vesk-settings-'));
  return dir;
}

describe('server settings', () => {
  it('uses safe defaults: loopback, port 8321, development codes off', () => {
    const settings = readSettings({}, freshDir());
    expect(settings).toMatchObject({ port: 8321, host: '127.0.0.1', devOtp: false, dataDir: join(dir, 'data') });
    expect(settings.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('makes the secrets on first start, keeps them in 0600 files, and reuses them', () => {
    const cwd = freshDir();
    const first = readSettings({}, cwd);
    const file = join(cwd, 'data', 'staff_token');
    expect(first.staffTokenFile).toBe(file);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.staffToken);
    // The mask drops the file type bits that stat also reports, leaving the permission bits to
    // compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(cwd, 'data', 'card_key')).mode & 0o777).toBe(0o600);
    // Same folder and still no secrets in the environment, so the values must come from the files
    // written by the first call.
    const second = readSettings({}, cwd);
    expect(second.staffToken).toBe(first.staffToken);
    expect(second.cardSigningKey).toBe(first.cardSigningKey);
    expect(first.staffToken).not.toBe(first.cardSigningKey);
  });

  it('takes the secrets, folder, address and origins from the environment', () => {
    const cwd = freshDir();
    // The relative data folder is resolved against cwd, the space after the comma in the origins
    // is trimmed, and staffTokenFile is null because a token from the environment is not written
    // to disk.
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        VESK_DATA_DIR: 'elsewhere',
        VESK_DEV_OTP: '1',
        VESK_STAFF_TOKEN: 'staff-secret',
        VESK_CARD_KEY: 'card-secret',
        VESK_CORS_ORIGINS: 'http://localhost, https://app.example',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: join(cwd, 'elsewhere'),
      devOtp: true,
      staffToken: 'staff-secret',
      staffTokenFile: null,
      cardSigningKey: 'card-secret',
      corsOrigins: ['http://localhost', 'https://app.example'],
    });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['ON', true],
    ['0', false],
    ['false', false],
    ['off', false],
    ['maybe', false],
  ])('reads the flag %j as %s', (value, expected) => {
    // The fallback is the opposite of the expected result, so a flag that was ignored would fail.
    // "maybe" therefore shows that unknown text means false, not the fallback.
    expect(parseFlag(value, !expected)).toBe(expected);
  });

  it('refuses a port that is not a port number', () => {
    expect(() => parsePort('http')).toThrow(/PORT/);
    expect(() => parsePort('70000')).toThrow(/PORT/);
    // Zero is the lower bound and is accepted; it asks the operating system for a free port.
    expect(parsePort('0')).toBe(0);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  it('keeps every limit at its default unless the environment names it', () => {
    const cwd = freshDir();
    expect(readSettings({}, cwd).limits).toEqual(DEFAULT_LIMITS);
    const limits = readSettings(
      { VESK_CODE_REQUESTS_PER_CLIENT: '500', VESK_STORAGE_QUOTA_MB: '5', VESK_TOKEN_IDLE_DAYS: ' 30 ' },
      cwd,
    ).limits;
    // Spreading the defaults first proves that the limits not named stay unchanged. The quota is
    // given in megabytes and stored in bytes, so 5 becomes 5,242,880, and the spaces around 30 are
    // ignored.
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      codeRequestsPerClient: 500,
      storageQuotaBytes: 5 * 1024 * 1024,
      tokenIdleDays: 30,
    });
  });

  // Limits must be positive whole numbers. The error has to name the variable, so that whoever
  // starts the server knows which one to correct.
  it.each([['0'], ['-3'], ['2.5'], ['many']])('refuses the limit %j', (value) => {
    expect(() => readSettings({ VESK_UPLOADS_PER_MEMBER: value }, freshDir())).toThrow(/VESK_UPLOADS_PER_MEMBER/);
  });

  it('trusts no proxy unless told which ones, and refuses a setting that names none', () => {
    expect(parseTrustProxy(undefined)).toEqual([]);
    expect(parseTrustProxy(' ')).toEqual([]);
    expect(parseTrustProxy('10.0.0.1, 192.168.0.0/16,::1,loopback')).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      '::1',
      'loopback',
    ]);
    // Covers different ways to fail: words and wildcards, a prefix above 32 for IPv4, an
    // incomplete address and a bare number. The second argument to expect shows the value when an
    // assertion fails.
    for (const value of ['true', '*', 'everyone', '10.0.0.1/33', '10.0.0', '1']) {
      expect(() => parseTrustProxy(value), value).toThrow(/VESK_TRUST_PROXY/);
    }
    expect(readSettings({ VESK_TRUST_PROXY: '127.0.0.1' }, freshDir()).trustProxy).toEqual(['127.0.0.1']);
  });

  it('reads the public address and the log level', () => {
    expect(parsePublicUrl('https://members.example.org/')).toBe('https://members.example.org');
    expect(parsePublicUrl(undefined)).toBeNull();
    // Without a scheme the text does not parse as a URL at all, whereas the ftp address below
    // parses and is refused for its protocol.
    expect(() => parsePublicUrl('members.example.org')).toThrow(/VESK_PUBLIC_URL/);
    expect(() => parsePublicUrl('ftp://members.example.org')).toThrow(/VESK_PUBLIC_URL/);
    expect(parseLogLevel(undefined)).toBe('warn');
    expect(parseLogLevel('INFO')).toBe('info');
    expect(() => parseLogLevel('loud')).toThrow(/VESK_LOG_LEVEL/);
  });
});
