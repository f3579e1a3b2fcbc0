// `npm run bench -- backend`: a bounded load generator against a reference backend on loopback.
// Each simulated trip is a customer polling its order every 2.5 s and a captain posting telemetry
// every 3 s and polling the pending list every 3 s, both as the app does (the tag of the last answer
// sent, brotli or gzip accepted). Steps of 250 to 2,000 trips, with 20 and with 200 pending orders;
// each step runs for a fixed time, and the whole run has a hard limit after which it stops itself.
//
// BENCH_SECONDS (per step, default 12), BENCH_TRIPS ("250,500,1000,1500,2000"), BENCH_PENDING ("20,200"),
// BENCH_SERVER_ROOT (another checkout's server to measure, for a before/after table),
// BENCH_SERVER_NODE_ARGS (flags for the server's node, such as a CPU profile).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createSession } from '../server/src/auth/service.ts';
import { acceptOrder } from '../server/src/orders/tripService.ts';
import { placeOrder } from '../server/src/orders/bookingService.ts';
import { loadSettings } from '../server/src/platform/settings.ts';
import { openSqliteStore } from '../server/src/platform/store/sqlite.ts';
import { createUser } from '../server/src/accounts/service.ts';
import { BENCH_BOOKING, boundRun, freePort, median } from './lib.mjs';

// `npm run bench -- backend trips`: whole trips on SQLite and on PostgreSQL with one and two instances.
if (process.argv[3] === 'trips') {
  await import('./benchTrips.mjs');
  process.exit(0);
}

const HOST = '127.0.0.1';
const list = (value, fallback) =>
  (value ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
const STEP_SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const TRIPS = list(process.env.BENCH_TRIPS, '250,500,1000,1500,2000');
const PENDING = list(process.env.BENCH_PENDING, '20,200');
const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? '.');
// e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof": the server writes its profile when it stops.
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
const MAX_TRIPS = Math.max(...TRIPS);
// Set-up, warm-up and every step, with room to spare; past it the run ends whatever it is doing.
const HARD_LIMIT_MS = (PENDING.length * TRIPS.length * (STEP_SECONDS + 5) + 240) * 1000;

const { children, finish } = boundRun('backend bench', HARD_LIMIT_MS);

const BOOKING = BENCH_BOOKING;

/** Accounts, sessions and orders written straight into the database, before the server starts. */
async function seed(dbPath, trips, pending) {
  const settings = loadSettings({ DATABASE_PATH: dbPath, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = openSqliteStore(settings);
  const ctx = { store: db, settings, now: () => new Date() };
  const user = (role, i) =>
    createUser(
      db,
      {
        role,
        username: `${role}${i}`,
        fullName: `${role} ${i}`,
        phone: `09${String(role === 'driver' ? 50_000_000 + i : 10_000_000 + i).padStart(8, '0')}`,
        email: null,
        password: 'bench-pass',
        status: 'active',
        plateNumber: role === 'driver' ? `${100000 + i}` : null,
        vehicleType: role === 'driver' ? 'motorcycle' : null,
        vehicleModel: null,
      },
      1024,
    );
  const list = [];
  for (let i = 0; i < trips; i += 1) {
    const customer = await user('customer', i);
    const driver = await user('driver', i);
    const order = await placeOrder(ctx, customer, BOOKING, { arabic: true, idempotencyKey: null });
    // A captain takes orders only while on duty.
    await db.run("UPDATE users SET driver_operational_status = 'online' WHERE id = ?", [driver.id]);
    await acceptOrder(ctx, driver, order.id);
    list.push({
      orderId: order.id,
      customerToken: await createSession(db, customer.id),
      driverToken: await createSession(db, driver.id),
    });
  }
  for (let i = 0; i < pending; i += 1) {
    const customer = await user('customer', trips + i);
    await placeOrder(
      ctx,
      customer,
      { ...BOOKING, cargoNotes: `pending ${i}` },
      { arabic: true, idempotencyKey: null },
    );
  }
  await db.close();
  return list;
}

async function startServer(dir, dbPath, extraEnv = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, [...SERVER_NODE_ARGS, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      HOST,
      PORT: String(port),
      DATABASE_PATH: dbPath,
      OUTBOX_DIR: join(dir, 'outbox'),
      STATIC_DIR: join(dir, 'no-dist'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      DEMO_CUSTOMER_PASSWORD: 'bench-customer',
      DEMO_DRIVER_PASSWORD: 'bench-captain',
      // Every simulated phone comes from this one address.
      RATE_LIMIT_PER_ADDRESS: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://${HOST}:${port}/api/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('backend did not start within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    port,
    pid: child.pid,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** CPU seconds used so far and resident memory of a process, from /proc. */
function usage(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return { cpuSeconds: ticks / 100, rssMb: rss / 1024 };
}

function client(port) {
  // Enough connections for the load, and a bound, so an overloaded server queues requests here
  // (counted in their latency) rather than the run running out of files.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const tags = new Map();
  const samples = [];
  let errors = 0;
  let bytes = 0;
  const kinds = new Map();
  let recording = false;
  const send = (method, path, token, body) =>
    new Promise((done) => {
      const key = `${token} ${path}`;
      const headers = {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'br, gzip',
        'accept-language': 'ar',
      };
      if (method === 'GET' && tags.has(key)) headers['if-none-match'] = tags.get(key);
      const payload = body === undefined ? undefined : JSON.stringify(body);
      if (payload !== undefined) headers['content-type'] = 'application/json';
      const started = performance.now();
      const request = http.request(
        { host: HOST, port, method, path: `/api${path}`, headers, agent },
        (response) => {
          let size = 0;
          response.on('data', (chunk) => (size += chunk.length));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (recording) {
              samples.push(performance.now() - started);
              bytes += size;
              if (status >= 400) {
                errors += 1;
                kinds.set(status, (kinds.get(status) ?? 0) + 1);
              }
            }
            const etag = response.headers.etag;
            if (method === 'GET' && status === 200 && typeof etag === 'string') tags.set(key, etag);
            done();
          });
        },
      );
      request.on('error', (error) => {
        if (recording) {
          errors += 1;
          kinds.set(error.code, (kinds.get(error.code) ?? 0) + 1);
        }
        done();
      });
      request.end(payload);
    });
  return {
    send,
    record: (on) => {
      recording = on;
      if (on) {
        samples.length = 0;
        errors = 0;
        bytes = 0;
        kinds.clear();
      }
    },
    results: () => ({
      samples: [...samples],
      errors,
      bytes,
      kinds: [...kinds].map(([k, n]) => `${k}×${n}`).join(' '),
    }),
    close: () => agent.destroy(),
  };
}

/** Runs `trips` simulated trips for `seconds`, recording after a short warm-up. */
async function step(server, api, trips, seconds) {
  const timers = [];
  const every = (ms, action) => {
    // Phones do not start in step: each loop begins at a random point of its period.
    const first = setTimeout(() => {
      action();
      timers.push(setInterval(action, ms));
    }, Math.random() * ms);
    timers.push(first);
  };
  for (const trip of trips) {
    let n = 0;
    every(2500, () => void api.send('GET', `/orders/${trip.orderId}`, trip.customerToken));
    every(3000, () => {
      n += 1;
      void api.send('POST', `/orders/${trip.orderId}/telemetry`, trip.driverToken, {
        lat: 33.5 + (n % 100) / 10_000,
        lng: 36.29,
        heading: 90,
        speed: 35,
        progress: Math.min(99, n),
        stage: 2,
        remainingMinutes: 12,
      });
    });
    every(3000, () => void api.send('GET', '/orders/pending', trip.driverToken));
  }
  await new Promise((r) => setTimeout(r, 3000));
  api.record(true);
  const before = usage(server.pid);
  const started = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const elapsed = (performance.now() - started) / 1000;
  const after = usage(server.pid);
  const { samples, errors, bytes, kinds } = api.results();
  api.record(false);
  for (const timer of timers) {
    clearTimeout(timer);
    clearInterval(timer);
  }
  // Let the last answers come in before the next step.
  await new Promise((r) => setTimeout(r, 1000));
  samples.sort((a, b) => a - b);
  const at = (q) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? NaN;
  return {
    trips: trips.length,
    rps: samples.length / elapsed,
    p50: median(samples),
    p99: at(0.99),
    max: samples[samples.length - 1] ?? NaN,
    errors: kinds ? `${errors} (${kinds})` : String(errors),
    kbPerSecond: bytes / 1024 / elapsed,
    cpu: ((after.cpuSeconds - before.cpuSeconds) / elapsed) * 100,
    rssMb: after.rssMb,
  };
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

console.log(`Backend bench: ${SERVER_ROOT}, ${STEP_SECONDS} s a step, loopback only`);
for (const pending of PENDING) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvori-load-'));
  const dbPath = join(dir, 'load.db');
  const trips = await seed(dbPath, MAX_TRIPS, pending);
  const server = await startServer(dir, dbPath);
  const api = client(server.port);
  console.log(`\n${pending} pending orders`);
  console.log('| trips | req/s | p50 ms | p99 ms | max ms | errors | KB/s down | server CPU % | RSS MB |');
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const count of TRIPS) {
    const r = await step(server, api, trips.slice(0, count), STEP_SECONDS);
    console.log(
      `| ${r.trips} | ${fmt(r.rps)} | ${fmt(r.p50, 1)} | ${fmt(r.p99, 1)} | ${fmt(r.max, 1)} | ${r.errors} | ${fmt(r.kbPerSecond)} | ${fmt(r.cpu)} | ${fmt(r.rssMb)} |`,
    );
  }
  api.close();
  await server.stop();
  children.clear();
  rmSync(dir, { recursive: true, force: true });
}
// A built file fetched while 20 sign-ins hash their passwords at the default cost.
const entry = (() => {
  try {
    return /src="\/(assets\/index-[^"]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];
  } catch {
    return undefined;
  }
})();
if (entry === undefined) {
  console.log('\n(no dist/: build the app to measure an asset fetch during a sign-in burst)');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'kelvori-burst-'));
  const server = await startServer(dir, join(dir, 'burst.db'), {
    SCRYPT_N: String(2 ** 15),
    STATIC_DIR: resolve('dist'),
  });
  const base = `http://${HOST}:${server.port}`;
  const fetchAsset = async () => {
    const started = performance.now();
    const response = await fetch(`${base}/${entry}`, { headers: { 'accept-encoding': 'br' } });
    await response.arrayBuffer();
    return performance.now() - started;
  };
  await fetchAsset();
  const idle = median([await fetchAsset(), await fetchAsset(), await fetchAsset()]);
  const signIns = Array.from({ length: 20 }, () =>
    fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo_customer', password: 'bench-customer' }),
    }).then((response) => response.arrayBuffer()),
  );
  const during = [];
  for (let i = 0; i < 5; i += 1) during.push(await fetchAsset());
  const burstStarted = performance.now();
  await Promise.all(signIns);
  const burstMs = performance.now() - burstStarted;
  console.log(
    `\nAsset fetch (${entry}, brotli): ${fmt(idle, 1)} ms idle, ${fmt(Math.max(...during), 1)} ms at most during 20 sign-ins at SCRYPT_N=32768 (the burst took ${fmt(burstMs)} ms more)`,
  );
  await server.stop();
  children.clear();
  rmSync(dir, { recursive: true, force: true });
}
finish();
