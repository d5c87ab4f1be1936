// Load test of the development server on loopback, in four runs, each against a fresh server:
//  1. hostile uploads and slow clients while a member keeps using the app;
//  2. request bombs (1 MB bodies of empty list items) while a member's GET is sent meanwhile;
//  3. 200 members sharing one keep-alive pool from one address;
//  4. 200 members with a web view's 6 connections each, every member from its own loopback address.
// Every loop is bounded in time and the runs stop by themselves.
// Usage: npm run bench -- server [--seconds 20] [--only flood,bomb,shared,members]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
/**
 * Held between 5 and 120, so `--seconds 300` runs for 120. Run 2 uses the same number as a count
 * of rounds.
 */
const seconds = Math.min(120, Math.max(5, option('seconds', 20)));
const SLOW_CLIENTS = 60;
const FIELD_FLOODERS = 40;
const OVERSIZE_UPLOADERS = 8;
const REQUEST_TIMEOUT_MS = 5_000;
const MEMBERS = 200;
/**
 * In run 3, 200 members with six calls each can want 1,200 requests at once. With 24 sockets most
 * of them wait in the client's queue, and that wait is part of the reported latency.
 */
const SHARED_POOL_SOCKETS = 24;
const MEMBER_SOCKETS = 6;
const PHONE = '+9779800000101';
// Sign-in budgets are not what is measured here: the members of runs 3 and 4 sign in one after another.
const OPEN_BUDGETS = Object.fromEntries(
  [
    'VESK_CODE_REQUESTS_PER_CLIENT',
    'VESK_CODE_REQUESTS_TOTAL',
    'VESK_CODE_REQUESTS_PER_NUMBER',
    'VESK_CODE_CHECKS_PER_CLIENT',
    'VESK_CODE_CHECKS_TOTAL',
    'VESK_UPLOADS_PER_MEMBER',
  ].map((name) => [name, '1000000']),
);

const root = resolve(import.meta.dirname, '..');

/** A server on a free loopback port with its own data folder; `stop()` ends it and removes the folder. */
async function startServer(env = {}) {
  // Each server gets an empty folder of its own, so no run sees data left by an earlier one.
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
  // Port 0 lets the system pick a free port, so the real one has to be read from the server's
  // output. `env` is spread last and can therefore override any of the defaults before it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VESK_DATA_DIR: dataDir, VESK_DEV_OTP: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the listening line, the 20 s timer or an early exit. Later
  // calls to `fail`, such as the one when stop() ends the process, have no effect on a settled
  // promise.
  const origin = await new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The server did not start.\n${output}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      // Output is collected because the listening line may arrive in pieces, and because both
      // error messages quote it.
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
  return {
    origin,
    hostname,
    port: Number(port),
    api: `${origin}/api/v1`,
    dataDir,
    async stop() {
      // The exit is awaited before the folder is removed, so the server is no longer writing
      // there. Counts of files in the folder must be taken before stop() is called.
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An error status does not throw; callers check `status` themselves. A reply that isn't JSON gives
 * a null body, while a failed connection rejects the promise.
 */
async function json(server, method, path, body, token) {
  const response = await fetch(`${server.api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/**
 * Reads the one-time code straight from the reply, with VESK_DEV_OTP switched on by startServer.
 * Every call uses the same phone number, so the 200 sign-ins of runs 3 and 4 differ only in their
 * device id.
 */
async function signIn(server, device = 'bench-device') {
  const code = (await json(server, 'POST', '/auth/otp/request', { phone: PHONE })).body.data.otp;
  const verified = await json(server, 'POST', '/auth/otp/verify', { phone: PHONE, code, device: { uuid: device } });
  return verified.body.token;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
/**
 * Sorts a copy, so the caller's order is kept. With 20 values, q = 0.5 reads index 10, and q = 1
 * would read index 20 but is held to 19, the maximum. An empty list gives NaN, which prints as
 * "NaN ms".
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(1)} ms`;

// ---- Run 1: hostile uploads and slow clients ----

async function floodRun() {
  const server = await startServer({
    // Short, so that slow clients are cut off several times within the run.
    VESK_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    VESK_CONNECTION_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    // The attackers here are one member from one address; the budgets and shares are not what is measured.
    VESK_MAX_CONNECTIONS_PER_CLIENT: '1000',
    ...OPEN_BUDGETS,
  });
  const token = await signIn(server);
  // The starting count, taken before any upload, so that only files added during the run are
  // reported at the end.
  const filesBefore = readdirSync(join(server.dataDir, 'documents')).length;
  // The one stop signal for every loop below. Each loop checks it between rounds, so a request
  // already under way is allowed to finish.
  let running = true;
  const deadline = Date.now() + seconds * 1000;
  const stats = { probes: 0, probeFailures: 0, latencies: [], fieldFloods: 0, oversize: 0, slowCutOff: 0, other: {} };
  // Tallies outcomes by name, creating a name at its first use. These are printed at the end but
  // don't decide whether the run passes.
  const count = (name) => (stats.other[name] = (stats.other[name] ?? 0) + 1);

  // A form with six fields before its file: it used to get no answer at all.
  const boundary = 'bench-boundary';
  const fieldParts = ['type', 'a', 'b', 'c', 'd', 'e'].map(
    (name) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\npassport\r\n`,
  );
  const floodForm =
    fieldParts.join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n${'x'.repeat(1000)}\r\n--${boundary}--\r\n`;

  async function floodLoop() {
    while (running) {
      try {
        const response = await fetch(`${server.api}/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
          body: floodForm,
        });
        // The reply is read to its end even though its content is unused, because fetch can hold
        // on to a connection whose body was never consumed.
        await response.arrayBuffer();
        if (response.status === 413) stats.fieldFloods += 1;
        else count(`field flood ${response.status}`);
      } catch (error) {
        // fetch reports network trouble as a general error and keeps the system code, such as
        // ECONNRESET, in its `cause`.
        count(`field flood ${error.cause?.code ?? error.message}`);
      }
    }
  }

  async function oversizeLoop() {
    // The 11 MiB array is made once per loop and reused; only the form and its Blob are rebuilt
    // for each upload.
    const big = new Uint8Array(11 * 1024 * 1024);
    while (running) {
      const form = new FormData();
      form.append('type', 'passport');
      form.append('file', new Blob([big], { type: 'application/octet-stream' }), 'big.jpg');
      try {
        const response = await fetch(`${server.api}/documents`, {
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
        // Also listed by error code, so an upload that ends this way appears both in the refused
        // total and in the detailed tallies.
        count(`oversize closed early (${error.cause?.code ?? error.message})`);
      }
    }
  }

  // A body announced at 1 MB and sent a byte every half second, again and again.
  function slowClient() {
    return new Promise((done) => {
      const socket = connect(server.port, server.hostname);
      const drip = setInterval(() => socket.write('1'), 500);
      socket.on('connect', () => {
        socket.write(
          `POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: ${server.hostname}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"phone":"`,
        );
      });
      // Polls the flag because the socket has no other way to learn that the run is over. It is
      // destroyed within about 200 ms of the end.
      const stop = setInterval(() => {
        if (!running) socket.destroy();
      }, 200);
      socket.on('close', () => {
        // Closes that happen after `running` turns false are this client's own doing and are not
        // counted. Any close before that counts as a cut-off.
        if (running) stats.slowCutOff += 1;
        // Both timers must go with the socket. Left running, they would keep the process alive and
        // go on writing to a closed connection.
        clearInterval(drip);
        clearInterval(stop);
        done();
      });
      // The close event follows and does the work, but a listener has to exist: a socket error
      // without one would end the whole benchmark.
      socket.on('error', () => undefined);
    });
  }

  async function slowLoop() {
    // One connection at a time per loop, replaced as soon as it is closed, so the number of slow
    // clients stays at about SLOW_CLIENTS.
    while (running) await slowClient();
  }

  // The member: the home screen's calls, ten times a second.
  async function probeLoop() {
    while (running) {
      // The time covers both calls together, so it is that of the slower one. The 100 ms pause
      // starts only after the replies, so a slow server is also asked less often.
      const started = performance.now();
      stats.probes += 1;
      try {
        const results = await Promise.all([
          json(server, 'GET', '/me', undefined, token),
          json(server, 'GET', '/plans'),
        ]);
        // A probe counts as at most one failure, even if both calls go wrong. Replies with another
        // status still enter the latencies; rejected calls do not.
        if (results.some((result) => result.status !== 200)) stats.probeFailures += 1;
        stats.latencies.push(performance.now() - started);
      } catch {
        stats.probeFailures += 1;
      }
      await sleep(100);
    }
  }

  console.log(
    `Run 1: ${seconds} s of ${SLOW_CLIENTS} slow clients, ${FIELD_FLOODERS} field-flood uploaders, ` +
      `${OVERSIZE_UPLOADERS} oversized uploaders (request time-out ${REQUEST_TIMEOUT_MS / 1000} s), and one member.`,
  );
  // Array.from calls each loop function at once, so all the load starts here and the array holds
  // the promises to wait for.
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
  await sleep(seconds * 1000);
  // The order from here matters: clear the flag, wait for every loop to finish its last request,
  // count the files, and only then stop the server, which deletes the folder being counted.
  running = false;
  clearInterval(progress);
  await Promise.all(loops);
  const filesLeft = readdirSync(join(server.dataDir, 'documents')).length - filesBefore;
  await server.stop();

  console.log(`  member requests: ${stats.probes}, failed: ${stats.probeFailures}`);
  console.log(
    `  member latency: median ${ms(quantile(stats.latencies, 0.5))}, p95 ${ms(quantile(stats.latencies, 0.95))}, max ${ms(quantile(stats.latencies, 1))}`,
  );
  console.log(`  field-flood uploads answered 413: ${stats.fieldFloods}`);
  console.log(`  oversized uploads refused: ${stats.oversize}`);
  console.log(`  slow connections cut off by the server: ${stats.slowCutOff}`);
  console.log(`  files left in the document folder by refused uploads: ${filesLeft}`);
  for (const [name, value] of Object.entries(stats.other)) console.log(`  ${name}: ${value}`);
  // Only the member's requests and the leftover files decide the result. The 413 counts are there
  // to be read.
  return stats.probeFailures === 0 && filesLeft === 0;
}

// ---- Run 2: request bombs ----

/** One request over its own connection: status, reply bytes and the time to the whole reply. */
function timedRequest(server, { method, path, headers = {}, body }) {
  // Never rejects: a connection error becomes a result with its code as status, so one failure
  // doesn't make Promise.all drop the other results. `agent: false` keeps requests from sharing a
  // pooled connection.
  return new Promise((done) => {
    const started = performance.now();
    const request = httpRequest(
      { host: server.hostname, port: server.port, method, path, headers, agent: false },
      (response) => {
        let bytes = 0;
        // Only the length is kept. The listener is needed for the reply to flow at all; without a
        // reader, `end` would never fire.
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => done({ status: response.statusCode, bytes, ms: performance.now() - started }));
      },
    );
    request.on('error', (error) => done({ status: error.code ?? 'error', bytes: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

async function bombRun() {
  // Started without OPEN_BUDGETS, since this run signs in just once.
  const server = await startServer();
  const token = await signIn(server);
  // The path of the bombs needs an existing incident, so one is opened first.
  const incident = (await json(server, 'POST', '/sos', { category: 'other' }, token)).body.data.id;
  // The wrapper takes 13 characters, and n points with their commas take 3n - 1, which makes 3n +
  // 12 in all. That gives 349,520 points and a body of 1,048,572 characters, four short of 1 MiB.
  const count = Math.floor((1024 * 1024 - 14) / 3);
  const body = `{"points":[${Array.from({ length: count }, () => '{}').join(',')}]}`;
  // The body is plain ASCII, so its length in characters is also its length in bytes and can serve
  // as the content-length.
  const bomb = {
    method: 'POST',
    path: `/api/v1/sos/${incident}/locations`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': body.length },
    body,
  };
  const bombs = [];
  const gets = [];
  // At least ten rounds, so `--seconds 5` still gives 30 bombs and 10 GETs to take figures from.
  const rounds = Math.max(10, seconds);
  console.log(
    `\nRun 2: ${rounds} rounds of three 1 MB bombs at once (${count} empty points to POST /sos/{id}/locations), ` +
      'each with a GET /config sent meanwhile.',
  );
  for (let round = 0; round < rounds; round++) {
    // None of the three is awaited yet, so the GET on the next line goes out while they are in
    // flight. A round ends only when all four have answered, which keeps rounds from overlapping.
    const sent = [0, 1, 2].map(() => timedRequest(server, bomb));
    const get = timedRequest(server, { method: 'GET', path: '/api/v1/config' });
    bombs.push(...(await Promise.all(sent)));
    gets.push(await get);
  }
  await server.stop();
  const statuses = [...new Set(bombs.map((result) => result.status))].join(', ');
  console.log(
    `  bomb answered (${statuses}) in: median ${ms(
      quantile(
        bombs.map((b) => b.ms),
        0.5,
      ),
    )}, max ${ms(
      quantile(
        bombs.map((b) => b.ms),
        1,
      ),
    )}; reply ${Math.max(...bombs.map((b) => b.bytes))} bytes at most`,
  );
  const getsOk = gets.every((result) => result.status === 200);
  console.log(
    `  GET sent meanwhile answered in: median ${ms(
      quantile(
        gets.map((g) => g.ms),
        0.5,
      ),
    )}, max ${ms(
      quantile(
        gets.map((g) => g.ms),
        1,
      ),
    )}${getsOk ? '' : ' (some failed)'}`,
  );
  // Passes only if every bomb was refused with 413 and every GET got its 200. The times are not
  // judged.
  return getsOk && bombs.every((result) => result.status === 413);
}

// ---- Runs 3 and 4: 200 members ----

/** What the home screen asks for when it opens. */
const HOME_CALLS = ['/me', '/sos/active', '/checkins', '/notifications', '/cases', '/membership/card'];

function agentRequest(server, agent, path, token) {
  return new Promise((done) => {
    // The clock starts before the agent hands out a socket, so waiting for a free connection in
    // the pool counts as latency.
    const started = performance.now();
    const request = httpRequest(
      {
        host: server.hostname,
        port: server.port,
        path: `/api/v1${path}`,
        agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        // The body is thrown away but must still be read: only then does `end` fire and the agent
        // get its keep-alive socket back for the next request.
        response.resume();
        response.on('end', () => done({ status: response.statusCode, ms: performance.now() - started }));
      },
    );
    request.on('error', (error) => done({ status: error.code ?? error.message, ms: performance.now() - started }));
    request.end();
  });
}

/**
 * Runs 3 and 4 differ only in `agentFor`, which gives the connection pool for a member's index. It
 * may return the same agent for every member.
 */
async function membersRun(label, agentFor) {
  const server = await startServer(OPEN_BUDGETS);
  const tokens = [];
  // Sign-ins are awaited one by one and finish before the measured time begins, so they add
  // nothing to the latencies.
  for (let i = 0; i < MEMBERS; i++) tokens.push(await signIn(server, `bench-member-${i}`));
  const agents = tokens.map((_token, i) => agentFor(i));
  const latencies = [];
  const failures = {};
  let requests = 0;
  let running = true;

  // A member opens the home screen (its calls at once), reads for 1 to 4 s, and opens it again.
  async function member(i) {
    // A random start within the first 2 s keeps the members from all opening the home screen at
    // the same moment.
    await sleep(Math.random() * 2000);
    while (running) {
      // The next visit waits for the slowest of the six calls, so a member never has two visits
      // open at once.
      const results = await Promise.all(HOME_CALLS.map((path) => agentRequest(server, agents[i], path, tokens[i])));
      for (const result of results) {
        requests += 1;
        if (result.status === 200) latencies.push(result.ms);
        else failures[result.status] = (failures[result.status] ?? 0) + 1;
      }
      await sleep(1000 + Math.random() * 3000);
    }
  }

  console.log(`\n${label}: ${seconds} s, ${MEMBERS} members each opening the home screen every 1 to 4 s.`);
  const loops = tokens.map((_token, i) => member(i));
  await sleep(seconds * 1000);
  running = false;
  // Members may still be in their pause of up to 4 s, so the run ends a little later than the
  // announced time.
  await Promise.all(loops);
  // The Set matters for the shared pool, where the list holds one agent 200 times. Destroying the
  // agents closes the idle keep-alive sockets before the server is asked to stop.
  for (const agent of new Set(agents)) agent.destroy();
  await server.stop();

  // The keys are either HTTP statuses or error codes. With 4 failures under 503 and 2 under
  // ECONNRESET, only the non-numeric key counts, so this gives 2.
  const resets = Object.entries(failures)
    .filter(([status]) => !/^\d+$/.test(status))
    .reduce((sum, [, n]) => sum + n, 0);
  console.log(`  requests: ${requests}, resets: ${resets}`);
  console.log(
    `  latency: p50 ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, p99 ${ms(quantile(latencies, 0.99))}`,
  );
  for (const [status, n] of Object.entries(failures)) console.log(`  failed with ${status}: ${n}`);
  // A single reply other than 200, or a single connection error, fails the run.
  return Object.keys(failures).length === 0;
}

/**
 * Created here but opens no connection until run 3 uses it, and that run destroys it when it ends.
 */
const shared = new Agent({ keepAlive: true, maxSockets: SHARED_POOL_SOCKETS });
const RUNS = {
  flood: floodRun,
  bomb: bombRun,
  // Ignores the index, so every member gets the same pool.
  shared: () =>
    membersRun(
      `Run 3: one shared keep-alive pool of ${SHARED_POOL_SOCKETS} connections from one address`,
      () => shared,
    ),
  members: () =>
    membersRun(
      `Run 4: ${MEMBER_SOCKETS} keep-alive connections per member, each member from its own address`,
      (i) =>
        new Agent({
          keepAlive: true,
          maxSockets: MEMBER_SOCKETS,
          localAddress: `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
        }),
    ),
};
// --only bomb,members runs only those.
const onlyAt = args.indexOf('--only');
/**
 * Names run in the order given and must be keys of RUNS; any other name throws when it is called.
 */
const names = onlyAt >= 0 ? args[onlyAt + 1].split(',') : Object.keys(RUNS);
const results = [];
// One run after another, so that they don't compete for the processor and distort each other's
// times.
for (const name of names) results.push(await RUNS[name]());
// Setting exitCode rather than calling process.exit() lets pending output be written first.
process.exitCode = results.every(Boolean) ? 0 : 1;
