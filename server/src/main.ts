/*
 * Starts the server from the environment: settings are read, the app is built and listens, then
 * the startup text is printed and the signal handlers are set. The module awaits start() at its
 * top level, so the text is printed only once the port is open. Log lines and startup text share
 * one stream, which drops what it cannot write.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from './app.ts';
import { resilientLogStream } from './logging.ts';
import { dataDirOf, isLoopback, readSettings } from './settings.ts';
import { startupFailureLine } from './startup_errors.ts';

// Standard output may sit on a full disk: a line that cannot be written is dropped, never the server.
const out = resilientLogStream(1);
function say(line = ''): void {
  out.write(`${line}\n`);
}

async function start() {
  const settings = readSettings(process.env);
  const app = await build({
    dataDir: settings.dataDir,
    devOtp: settings.devOtp,
    staffToken: settings.staffToken,
    cardSigningKey: settings.cardSigningKey,
    otpKey: settings.otpKey,
    corsOrigins: settings.corsOrigins,
    log: { level: settings.logLevel, stream: out },
    limits: settings.limits,
    ...(settings.publicUrl === null ? {} : { publicUrl: settings.publicUrl }),
    trustProxy: settings.trustProxy,
  });
  await app.listen({ port: settings.port, host: settings.host });
  return { settings, app };
}

let started: Awaited<ReturnType<typeof start>>;
try {
  started = await start();
} catch (error) {
  // Goes to standard error. The data folder is worked out from the environment again, because
  // reading the settings may be the very step that failed.
  resilientLogStream(2).write(`${startupFailureLine(error, join(dataDirOf(process.env), 'vesk.sqlite'))}\n`);
  process.exit(1);
}
const { settings, app } = started;

/**
 * Read from the socket, not the settings: with port 0 the system picks a free one.
 */
const { port } = app.server.address() as AddressInfo;
/**
 * A wildcard address means every interface and is not one to open in a browser.
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
 * [::1].
 */
const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
say(`VESK Member development server listening on http://${hostPart}:${port}/`);
say(`  Open http://${hostPart}:${port}/ in a browser; the API is at http://${hostPart}:${port}/api/v1`);
say(`  Data folder: ${settings.dataDir}`);
say(
  settings.staffTokenFile
    ? `  Staff token: kept in ${settings.staffTokenFile}`
    : '  Staff token: taken from VESK_STAFF_TOKEN',
);
if (settings.devOtp) {
  say('  DEVELOPMENT MODE: sign-in codes are returned in the API replies. Set VESK_DEV_OTP=0 to turn this off.');
  say('  Demo member: +9779800000101 (SOS PIN 1234).');
  if (!isLoopback(settings.host)) {
    say();
    say('  !!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
    say(`  WARNING: HOST=${settings.host} with development mode on: anyone who can reach this machine on the`);
    say('  network can ask for a sign-in code and read it in the reply, and so sign in as any member.');
    say('  Use HOST=127.0.0.1, or set VESK_DEV_OTP=0, unless this network is yours alone.');
    say('  !!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
  }
} else {
  say('  Sign-in codes are not shown (VESK_DEV_OTP is off) and this server has no SMS gateway.');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets no handler and ends the process without
  // waiting for the close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
