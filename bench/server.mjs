// Load test of the development server on loopback: hostile uploads and slow clients while a member keeps
// using the app. Stops by itself. Usage: npm run bench -- server [--seconds 20]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const seconds = Math.min(120, Math.max(5, option('seconds', 20)));
const SLOW_CLIENTS = 60;
const FIELD_FLOODERS = 40;
const OVERSIZE_UPLOADERS = 8;
const REQUEST_TIMEOUT_MS = 5_000;

const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    VESK_DATA_DIR: dataDir,
    VESK_DEV_OTP: '1',
    // Short, so that slow clients are cut off several times within the run.
    VESK_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    VESK_CONNECTION_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    // The attackers here are one member; the budgets are not what is measured.
    VESK_UPLOADS_PER_MEMBER: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const origin = await new Promise((done, fail) => {
  let output = '';
  const timer = setTimeout(() => fail(new Error(`The server did not start.\n${output}`)), 20_000);
  child.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
    if (match) {
      clearTimeout(timer);
      child.stdout.resume();
      done(match[1]);
    }
  });
  child.once('exit', (code) => fail(new Error(`The server exited (${code}).\n${output}`)));
});
const { hostname, port } = new URL(origin);
const api = `${origin}/api/v1`;

async function json(method, path, body, token) {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

const phone = '+9779800000101';
const code = (await json('POST', '/auth/otp/request', { phone })).body.data.otp;
const token = (await json('POST', '/auth/otp/verify', { phone, code, device: { uuid: 'bench-device' } })).body.token;
const filesBefore = readdirSync(join(dataDir, 'documents')).length;

let running = true;
const deadline = Date.now() + seconds * 1000;
const stats = { probes: 0, probeFailures: 0, latencies: [], fieldFloods: 0, oversize: 0, slowCutOff: 0, other: {} };
const count = (name) => (stats.other[name] = (stats.other[name] ?? 0) + 1);

// A form with six fields before its file: it used to get no answer at all.
function fieldFlood() {
  const boundary = 'bench-boundary';
  const parts = ['type', 'a', 'b', 'c', 'd', 'e'].map(
    (name) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\npassport\r\n`,
  );
  const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n${'x'.repeat(1000)}\r\n--${boundary}--\r\n`;
  return { body: parts.join('') + file, type: `multipart/form-data; boundary=${boundary}` };
}

async function floodLoop() {
  const form = fieldFlood();
  while (running) {
    try {
      const response = await fetch(`${api}/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
        body: form.body,
      });
      await response.arrayBuffer();
      if (response.status === 413) stats.fieldFloods += 1;
      else count(`field flood ${response.status}`);
    } catch (error) {
      count(`field flood ${error.cause?.code ?? error.message}`);
    }
  }
}

async function oversizeLoop() {
  const big = new Uint8Array(11 * 1024 * 1024);
  while (running) {
    const form = new FormData();
    form.append('type', 'passport');
    form.append('file', new Blob([big], { type: 'application/octet-stream' }), 'big.jpg');
    try {
      const response = await fetch(`${api}/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      await response.arrayBuffer();
      if (response.status === 413) stats.oversize += 1;
      else count(`oversize ${response.status}`);
    } catch (error) {
      // The server closes the connection after its 413; a client still sending may see that first.
      stats.oversize += 1;
      count(`oversize closed early (${error.cause?.code ?? error.message})`);
    }
  }
}

// A body announced at 1 MB and sent a byte every half second, again and again.
function slowClient() {
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    const drip = setInterval(() => socket.write('1'), 500);
    socket.on('connect', () => {
      socket.write(
        `POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"phone":"`,
      );
    });
    const end = () => {
      clearInterval(drip);
      done();
    };
    socket.on('close', () => {
      if (running) stats.slowCutOff += 1;
      end();
    });
    socket.on('error', () => undefined);
    const stop = setInterval(() => {
      if (!running) {
        clearInterval(stop);
        socket.destroy();
      }
    }, 200);
    socket.on('close', () => clearInterval(stop));
  });
}

async function slowLoop() {
  while (running) await slowClient();
}

// The member: the home screen's calls, ten times a second.
async function probeLoop() {
  while (running) {
    const started = performance.now();
    stats.probes += 1;
    try {
      const results = await Promise.all([json('GET', '/me', undefined, token), json('GET', '/plans')]);
      if (results.some((result) => result.status !== 200)) stats.probeFailures += 1;
      stats.latencies.push(performance.now() - started);
    } catch {
      stats.probeFailures += 1;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

console.log(
  `Server at ${origin}; ${seconds} s of ${SLOW_CLIENTS} slow clients, ${FIELD_FLOODERS} field-flood uploaders, ` +
    `${OVERSIZE_UPLOADERS} oversized uploaders (request time-out ${REQUEST_TIMEOUT_MS / 1000} s), and one member.`,
);
const loops = [
  ...Array.from({ length: SLOW_CLIENTS }, slowLoop),
  ...Array.from({ length: FIELD_FLOODERS }, floodLoop),
  ...Array.from({ length: OVERSIZE_UPLOADERS }, oversizeLoop),
  probeLoop(),
];
const progress = setInterval(() => {
  const left = Math.max(0, Math.round((deadline - Date.now()) / 1000));
  process.stdout.write(`  ${left} s left: ${stats.probes} member requests, ${stats.probeFailures} failed\n`);
}, 5_000);
await new Promise((done) => setTimeout(done, seconds * 1000));
running = false;
clearInterval(progress);
await Promise.all(loops);

const filesAfter = readdirSync(join(dataDir, 'documents')).length;
const sorted = [...stats.latencies].sort((a, b) => a - b);
const at = (q) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
child.kill('SIGTERM');
await new Promise((done) => child.once('exit', done));
rmSync(dataDir, { recursive: true, force: true });

console.log('\nResults');
console.log(`  member requests: ${stats.probes}, failed: ${stats.probeFailures}`);
console.log(
  `  member latency: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
);
console.log(`  field-flood uploads answered 413: ${stats.fieldFloods}`);
console.log(`  oversized uploads refused: ${stats.oversize}`);
console.log(`  slow connections cut off by the server: ${stats.slowCutOff}`);
console.log(`  files left in the document folder by refused uploads: ${filesAfter - filesBefore}`);
for (const [name, value] of Object.entries(stats.other)) console.log(`  ${name}: ${value}`);
process.exitCode = stats.probeFailures === 0 && filesAfter === filesBefore ? 0 : 1;
