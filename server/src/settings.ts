/*
 * Turns environment variables into one Settings object, with defaults for what is unset and an
 * error for values such as a bad port, address or log level. readSettings first makes the data
 * folder, because secrets not given in the environment are stored there and read back on later
 * starts. The parsers are separate functions that touch no files. Since the staff token is handled
 * before the port is parsed, its file may already exist when a bad setting stops the start.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { newSecret } from './crypto.ts';
import { DEFAULT_CORS_ORIGINS } from './plugins.ts';
import type { Limits } from './limits.ts';
import { readLimits } from './limits.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  devOtp: boolean;
  staffToken: string;
  /** Where the staff token is kept, when it was not given in the environment. */
  staffTokenFile: string | null;
  cardSigningKey: string;
  /**
   * Comes from otp_key in the data folder; unlike the other two secrets, no environment variable
   * can supply it.
   */
  otpKey: string;
  corsOrigins: string[];
  logLevel: string;
  limits: Limits;
  /** Where members reach this server, for the links it hands out; null means the address it listens on. */
  publicUrl: string | null;
  /** Proxies whose X-Forwarded-For names the client (addresses, ranges or proxy-addr's names); none by default. */
  trustProxy: string[];
}

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset and gives the fallback. Other text is true if it is in the list and false
 * otherwise, so a misspelt "ture" turns a flag off even where the fallback is true.
 */
export function parseFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

export function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8321;
  const port = Number(value);
  // Number() gives NaN for text such as "http", which the integer test rejects; the range test
  // catches "70000".
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${value}".`);
  return port;
}

/** A secret from the environment, or else from its file in the data folder (made on first start, mode 0600). */
export function secret(value: string | undefined, file: string): { value: string; file: string | null } {
  if (value !== undefined && value.trim() !== '') return { value: value.trim(), file: null };
  if (!existsSync(file)) {
    try {
      // The wx flag makes the write fail if the file has appeared since the check above, so a
      // secret made by another process starting at the same moment is not overwritten. That
      // failure is EEXIST, which is ignored below so that the existing file is read instead.
      writeFileSync(file, `${newSecret()}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  }
  // The mode given at creation does not affect a file that was already there, so the permissions
  // are set on each start.
  chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8').trim();
  // An empty file is refused rather than refilled, since going on would mean running with an empty
  // secret.
  if (stored === '') throw new Error(`The secret file ${file} is empty; delete it to have a new one made.`);
  return { value: stored, file };
}

export function parsePublicUrl(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VESK_PUBLIC_URL must be an http or https address, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VESK_PUBLIC_URL must be an http or https address, not "${text}".`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies to trust, comma-separated: addresses, ranges ("10.0.0.0/8") or "loopback", "linklocal",
 * "uniquelocal". Every budget per client goes by the address this yields, so trusting everyone is not offered.
 */
export function parseTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxPrefix = version === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    // isIP gives 0 for text that is not an address, so words pass only if they match a listed name
    // exactly, in lower case.
    if (PROXY_NAMES.includes(entry) || (version !== 0 && prefixOk && rest.length === 0)) continue;
    throw new Error(
      `VESK_TRUST_PROXY must name the proxies to trust (addresses, ranges such as 10.0.0.0/8, or ${PROXY_NAMES.join(', ')}), not "${entry}".`,
    );
  }
  return entries;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function parseLogLevel(value: string | undefined): string {
  // Uses || rather than ??, so a blank value also falls back to warn.
  const level = value?.trim().toLowerCase() || 'warn';
  if (!LOG_LEVELS.includes(level)) throw new Error(`VESK_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  return level;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** The data folder: VESK_DATA_DIR, or ./data. */
export function dataDirOf(env: Env, cwd: string = process.cwd()): string {
  // An absolute path in the variable replaces cwd; a relative one is resolved against it.
  return resolve(cwd, env.VESK_DATA_DIR?.trim() || 'data');
}

export function readSettings(env: Env, cwd: string = process.cwd()): Settings {
  const dataDir = dataDirOf(env, cwd);
  // Must come before the calls to secret(), which write into this folder. An existing folder is
  // accepted and keeps its permissions, as the mode applies to newly created ones.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const staff = secret(env.VESK_STAFF_TOKEN, join(dataDir, 'staff_token'));
  // Stays undefined when the variable is unset and becomes an empty list for input such as " , ";
  // both lead to the default origins below.
  const origins = env.VESK_CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    devOtp: parseFlag(env.VESK_DEV_OTP, false),
    staffToken: staff.value,
    staffTokenFile: staff.file,
    cardSigningKey: secret(env.VESK_CARD_KEY, join(dataDir, 'card_key')).value,
    otpKey: secret(undefined, join(dataDir, 'otp_key')).value,
    corsOrigins: origins && origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
    logLevel: parseLogLevel(env.VESK_LOG_LEVEL),
    limits: readLimits(env),
    publicUrl: parsePublicUrl(env.VESK_PUBLIC_URL),
    trustProxy: parseTrustProxy(env.VESK_TRUST_PROXY),
  };
}
