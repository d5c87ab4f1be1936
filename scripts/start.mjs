// npm start: builds the web app, then runs the development server (API under /api/v1, the app at "/").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
// The status is null when npm could not be started or was killed by a signal, so comparing with 0
// treats those cases as a failed build too.
if (built.status !== 0) {
  const note = existsSync(join(root, 'dist', 'index.html'))
    ? 'serving the previous build in dist/'
    : 'the API works, but there is no web app to serve yet';
  process.stderr.write(`\nThe web build failed; starting the server anyway (${note}).\n\n`);
}

const env = { ...process.env, VESK_DEV_OTP: process.env.VESK_DEV_OTP ?? '1' };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Installing a handler turns off Node's default exit on these signals. This process therefore
// stays until the server has stopped and its exit event fires.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// A server ended by a signal reports a null code, which becomes exit code 1.
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
