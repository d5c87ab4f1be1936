import type { AddressInfo } from 'node:net';
import { build } from './app.ts';
import { isLoopback, readSettings } from './settings.ts';

function say(line = ''): void {
  process.stdout.write(`${line}\n`);
}

const settings = readSettings(process.env);
const app = await build({
  dataDir: settings.dataDir,
  devOtp: settings.devOtp,
  staffToken: settings.staffToken,
  cardSigningKey: settings.cardSigningKey,
  otpKey: settings.otpKey,
  corsOrigins: settings.corsOrigins,
  log: { level: settings.logLevel },
  limits: settings.limits,
  ...(settings.publicUrl === null ? {} : { publicUrl: settings.publicUrl }),
  trustProxy: settings.trustProxy,
});
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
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
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
