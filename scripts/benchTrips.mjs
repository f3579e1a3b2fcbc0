// `npm run bench -- backend trips`: whole trips against one or more real server processes on loopback,
// on SQLite with one instance, PostgreSQL with one, and PostgreSQL with two (a throw-away cluster this
// script starts and stops). Each simulated trip is a customer polling its order and its chat every
// 2.5 s, and a captain posting telemetry and polling the pending list every 3 s; beside them,
// bookings (each cancelled again, so the pending list stays as seeded) and sign-ins arrive at a
// steady rate. Clients keep to one instance each, spread over the instances as a balancer would;
// a trip's customer and captain sit on different instances where there are two.
//
// For each set-up, steps of N trips run in turn until one misses p99 <= 100 ms with no errors;
// the report gives every step and, per set-up, the largest N that held.
//
// BENCH_SETUPS ("sqlite,pg1,pg2"), BENCH_TRIPS ("250,500,750,1000,1500,2000,3000"), BENCH_SECONDS (per step,
// default 15), BENCH_PENDING (pending orders on the captains' list, default 20),
// BENCH_BOOKINGS_PER_1000 and BENCH_SIGNINS_PER_1000 (per second for every 1,000 trips, default 2 each).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashToken } from '../server/src/auth/tokens.ts';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { BENCH_BOOKING, boundRun, freePort, median } from './lib.mjs';
import { startCluster } from './pgCluster.mjs';

const HOST = '127.0.0.1';
const numbers = (value, fallback) =>
  (value ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite,pg1,pg2').split(',').filter(Boolean);
const TRIPS = numbers(process.env.BENCH_TRIPS, '250,500,750,1000,1500,2000,3000');
const STEP_SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const PENDING = Number(process.env.BENCH_PENDING ?? 20);
const BOOKINGS_PER_1000 = Number(process.env.BENCH_BOOKINGS_PER_1000 ?? 2);
const SIGNINS_PER_1000 = Number(process.env.BENCH_SIGNINS_PER_1000 ?? 2);
const P99_LIMIT_MS = 100;
const MAX_TRIPS = Math.max(...TRIPS);
// Booking and sign-in accounts, used in turn.
const SIDE_ACCOUNTS = 200;
const PASSWORD = 'bench-pass';
const HARD_LIMIT_MS = SETUPS.length * (TRIPS.length * (STEP_SECONDS + 8) + 300) * 1000;

let cluster = null;
const { children, finish } = boundRun('trips bench', HARD_LIMIT_MS, () => {
  cluster?.stop();
  cluster = null;
});

const BOOKING = BENCH_BOOKING;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function startServer(dir, env) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST,
      PORT: String(port),
      OUTBOX_DIR: join(dir, 'outbox'),
      DOCUMENTS_DIR: join(dir, 'documents'),
      STATIC_DIR: join(dir, 'no-dist'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      DEMO_CUSTOMER_PASSWORD: 'bench-customer',
      DEMO_DRIVER_PASSWORD: 'bench-captain',
      // Every simulated phone comes from this one address.
      RATE_LIMIT_PER_ADDRESS: '0',
      LOGIN_MAX_PER_ADDRESS: '100000',
      ORDERS_PER_MINUTE: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  // The server's error lines (a 500's cause) are shown; the rest of its log is not.
  let pending = '';
  child.stdout.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines)
      if (line.includes('"level":50')) process.stderr.write(`server: ${line.slice(0, 400)}\n`);
  });
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://${HOST}:${port}/api/ready`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('backend did not start within 90 s');
    await sleep(200);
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

/** CPU seconds a process (and, with `tree`, every process under it) has used so far, from /proc. */
function cpuSeconds(pid, tree = false) {
  const stat = (id) => {
    const text = readFileSync(`/proc/${id}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  };
  let total = stat(pid).ticks;
  if (tree) {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || Number(name) === pid) continue;
      try {
        if (stat(name).ppid === pid) total += stat(name).ticks;
      } catch {
        /* gone meanwhile */
      }
    }
  }
  return total / 100;
}

/** Writes rows straight into the server's database: accounts and their sessions. */
function sqlWriter(setup) {
  if (setup.dialect === 'sqlite') {
    const db = new Database(setup.dbPath);
    db.pragma('busy_timeout = 10000');
    return {
      many: async (text, rows) => {
        const statement = db.prepare(text);
        db.transaction(() => rows.forEach((row) => statement.run(...row)))();
      },
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: setup.url });
  const ready = client.connect();
  return {
    many: async (text, rows) => {
      await ready;
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      await client.query('BEGIN');
      for (const row of rows) await client.query(numbered, row);
      await client.query('COMMIT');
    },
    close: async () => {
      await ready;
      await client.end();
    },
  };
}

/** Customers, captains (approved and on duty) and a session for each, then orders and accepts through the API. */
async function seed(setup, api) {
  const passwordHash = await hashPassword(PASSWORD, 1024);
  const at = new Date().toISOString();
  const user = (role, i) => {
    const id = `usr_bench_${role}_${i}`;
    return [
      id,
      role,
      role === 'driver' ? `bench_captain_${i}` : `bench_customer_${i}`,
      `${role} ${i}`,
      `09${String(role === 'driver' ? 50_000_000 + i : 10_000_000 + i).padStart(8, '0')}`,
      passwordHash,
      role === 'driver' ? `${100000 + i}` : null,
      role === 'driver' ? 'motorcycle' : null,
      role === 'driver' ? 'online' : 'offline',
      at,
    ];
  };
  const customers = Array.from({ length: MAX_TRIPS + PENDING + SIDE_ACCOUNTS }, (_, i) =>
    user('customer', i),
  );
  const captains = Array.from({ length: MAX_TRIPS }, (_, i) => user('driver', i));
  const tokens = new Map();
  const sessions = [...customers, ...captains].map(([id]) => {
    const token = randomBytes(32).toString('base64url');
    tokens.set(id, token);
    return [hashToken(token), id, at, at];
  });
  const writer = sqlWriter(setup);
  await writer.many(
    `INSERT INTO users (id, role, status, username, full_name, phone, password_hash, plate_number,
       vehicle_type, driver_operational_status, created_at) VALUES (?, ?, 'active', ?, ?, ?, ?, ?, ?, ?, ?)`,
    [...customers, ...captains],
  );
  await writer.many(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    sessions,
  );
  await writer.close();

  const must = async (method, path, token, body) => {
    const { status, body: reply } = await api.call(0, method, path, token, body);
    if (status >= 300) throw new Error(`${method} ${path}: ${status} ${reply}`);
    return JSON.parse(reply);
  };
  const orderOf = (reply) => reply.order?.id ?? reply.id;
  const trips = [];
  // A few bookings at a time: each reads the order numbers given out so far, so a large burst of
  // them mostly waits on the others (and on PostgreSQL retries its serialization failures).
  for (let from = 0; from < MAX_TRIPS; from += 5) {
    const batch = [];
    for (let i = from; i < Math.min(MAX_TRIPS, from + 5); i += 1) {
      const customerToken = tokens.get(customers[i][0]);
      const driverToken = tokens.get(captains[i][0]);
      batch.push(
        (async () => {
          const orderId = orderOf(await must('POST', '/orders', customerToken, BOOKING));
          await must('POST', `/orders/${orderId}/accept`, driverToken, {});
          return { orderId, customerToken, driverToken };
        })(),
      );
    }
    trips.push(...(await Promise.all(batch)));
  }
  for (let i = 0; i < PENDING; i += 1) {
    await must('POST', '/orders', tokens.get(customers[MAX_TRIPS + i][0]), {
      ...BOOKING,
      cargoNotes: `pending ${i}`,
    });
  }
  const side = customers
    .slice(MAX_TRIPS + PENDING)
    .map(([id, , username]) => ({ username, token: tokens.get(id) }));
  return { trips, side };
}

/** HTTP clients for the instances, recording latency and errors while `recording` is on. */
function clients(ports) {
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: 1024 }));
  const tags = new Map();
  let samples = [];
  let errors = 0;
  const kinds = new Map();
  let recording = false;
  const call = (instance, method, path, token, body) =>
    new Promise((done) => {
      const key = `${token} ${path}`;
      // Polls take compressed answers as the app does; writes' answers are read here, so plain.
      const headers = { 'accept-language': 'ar' };
      if (method === 'GET') headers['accept-encoding'] = 'br, gzip';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      if (method === 'GET' && tags.has(key)) headers['if-none-match'] = tags.get(key);
      const payload = body === undefined ? undefined : JSON.stringify(body);
      if (payload !== undefined) headers['content-type'] = 'application/json';
      const index = instance % ports.length;
      const started = performance.now();
      const fail = (kind) => {
        if (recording) {
          errors += 1;
          kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
        }
      };
      const request = http.request(
        { host: HOST, port: ports[index], method, path: `/api${path}`, headers, agent: agents[index] },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (recording) samples.push(performance.now() - started);
            if (status >= 400) fail(status);
            const etag = response.headers.etag;
            if (method === 'GET' && status === 200 && typeof etag === 'string') tags.set(key, etag);
            const encoded = response.headers['content-encoding'];
            done({ status, body: encoded === undefined ? Buffer.concat(chunks).toString('utf8') : '' });
          });
        },
      );
      request.on('error', (error) => {
        fail(error.code);
        done({ status: 0, body: String(error) });
      });
      request.end(payload);
    });
  return {
    call,
    record: (on) => {
      recording = on;
      if (on) {
        samples = [];
        errors = 0;
        kinds.clear();
      }
    },
    results: () => ({ samples, errors, kinds: [...kinds].map(([k, n]) => `${k}×${n}`).join(' ') }),
    close: () => agents.forEach((agent) => agent.destroy()),
  };
}

/** Runs `count` trips with the side traffic for `seconds`, recording after a warm-up. */
async function step(servers, api, seeded, count, seconds, clusterPid) {
  const timers = [];
  const every = (ms, action) => {
    // Phones do not start in step: each loop begins at a random point of its period.
    timers.push(
      setTimeout(() => {
        action();
        timers.push(setInterval(action, ms));
      }, Math.random() * ms),
    );
  };
  seeded.trips.slice(0, count).forEach((trip, i) => {
    let n = 0;
    every(2500, () => void api.call(i, 'GET', `/orders/${trip.orderId}`, trip.customerToken));
    every(2500, () => void api.call(i, 'GET', `/chat/order/${trip.orderId}/messages`, trip.customerToken));
    every(3000, () => {
      n += 1;
      void api.call(i + 1, 'POST', `/orders/${trip.orderId}/telemetry`, trip.driverToken, {
        lat: 33.5 + (n % 100) / 10_000,
        lng: 36.29,
        heading: 90,
        speed: 35,
        progress: Math.min(99, n),
        stage: 2,
        remainingMinutes: 12,
      });
    });
    every(3000, () => void api.call(i + 1, 'GET', '/orders/pending', trip.driverToken));
  });
  let turn = 0;
  const perSecond = (rate) => Math.max(1, (rate * count) / 1000);
  every(1000 / perSecond(BOOKINGS_PER_1000), () => {
    turn += 1;
    const who = seeded.side[turn % seeded.side.length];
    void api.call(turn, 'POST', '/orders', who.token, BOOKING).then(({ status, body }) => {
      if (status !== 200 && status !== 201) return;
      const reply = JSON.parse(body);
      const id = reply.order?.id ?? reply.id;
      void api.call(turn, 'POST', `/orders/${id}/cancel`, who.token, { reason: 'bench' });
    });
  });
  let signIn = 0;
  every(1000 / perSecond(SIGNINS_PER_1000), () => {
    signIn += 1;
    const who = seeded.side[(signIn * 7) % seeded.side.length];
    void api.call(signIn, 'POST', '/auth/login', undefined, { username: who.username, password: PASSWORD });
  });
  await sleep(3000);
  api.record(true);
  const before = servers.map((server) => cpuSeconds(server.pid));
  const databaseBefore = clusterPid === undefined ? 0 : cpuSeconds(clusterPid, true);
  const started = performance.now();
  await sleep(seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  const cpu = servers.map((server, i) => ((cpuSeconds(server.pid) - before[i]) / elapsed) * 100);
  const databaseCpu =
    clusterPid === undefined ? undefined : ((cpuSeconds(clusterPid, true) - databaseBefore) / elapsed) * 100;
  const { samples, errors, kinds } = api.results();
  api.record(false);
  for (const timer of timers) {
    clearTimeout(timer);
    clearInterval(timer);
  }
  // Let the last answers come in before the next step.
  await sleep(1500);
  samples.sort((a, b) => a - b);
  const at = (q) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? NaN;
  return {
    trips: count,
    rps: samples.length / elapsed,
    p50: median(samples),
    p99: at(0.99),
    max: samples[samples.length - 1] ?? NaN,
    errors,
    kinds,
    cpu,
    databaseCpu,
  };
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

async function runSetup(name) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvori-trips-'));
  const instances = name === 'pg2' ? 2 : 1;
  let setup;
  let clusterPid;
  if (name === 'sqlite') {
    setup = { dialect: 'sqlite', dbPath: join(dir, 'load.db') };
  } else {
    cluster = await startCluster();
    setup = { dialect: 'postgres', url: cluster.url };
    clusterPid = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  }
  const env =
    setup.dialect === 'sqlite'
      ? { DATABASE_PATH: setup.dbPath, DATABASE_SYNC: 'normal' }
      : { DATABASE_URL: setup.url, DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '50' };
  // The first instance migrates; the others start beside it.
  const servers = [await startServer(dir, env)];
  for (let i = 1; i < instances; i += 1) servers.push(await startServer(dir, env));
  const api = clients(servers.map((server) => server.port));
  const rows = [];
  try {
    const seeded = await seed(setup, api);
    for (const count of TRIPS) {
      const row = await step(servers, api, seeded, count, STEP_SECONDS, clusterPid);
      rows.push(row);
      const held = row.p99 <= P99_LIMIT_MS && row.errors === 0;
      console.log(
        `| ${name} | ${row.trips} | ${fmt(row.rps)} | ${fmt(row.p50, 1)} | ${fmt(row.p99, 1)} | ${fmt(row.max, 1)} | ${row.errors}${row.kinds ? ` (${row.kinds})` : ''} | ${row.cpu.map((c) => fmt(c)).join(' + ')} | ${row.databaseCpu === undefined ? '-' : fmt(row.databaseCpu)} |`,
      );
      if (!held) break;
    }
  } finally {
    api.close();
    await Promise.all(servers.map((server) => server.stop()));
    children.clear();
    cluster?.stop();
    cluster = null;
    rmSync(dir, { recursive: true, force: true });
  }
  const held = rows.filter((row) => row.p99 <= P99_LIMIT_MS && row.errors === 0).at(-1);
  return { name, instances, held };
}

console.log(`Trips bench: ${STEP_SECONDS} s a step, loopback only, ${PENDING} pending orders`);
console.log('| set-up | trips | req/s | p50 ms | p99 ms | max ms | errors | server CPU % | database CPU % |');
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
const summary = [];
for (const name of SETUPS) summary.push(await runSetup(name));
console.log('\nLargest N with p99 <= 100 ms and no errors');
console.log('| set-up | instances | trips | req/s | server CPU % | database CPU % |');
console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
for (const { name, instances, held } of summary) {
  console.log(
    held === undefined
      ? `| ${name} | ${instances} | none held | - | - | - |`
      : `| ${name} | ${instances} | ${held.trips} | ${fmt(held.rps)} | ${held.cpu.map((c) => fmt(c)).join(' + ')} | ${held.databaseCpu === undefined ? '-' : fmt(held.databaseCpu)} |`,
  );
}
finish();
