// `npm run bench -- bytes`: what a minute of polling costs on the wire, measured in Chromium through
// its own network events: the bytes down as received (compressed, headers included) and the bytes up
// as sent (request line, headers, body). Two phones against a reference backend on loopback:
//   - a customer on the tracking screen of an accepted order whose captain reports a new position
//     every 3 s;
//   - a captain on duty, free, with 50 pending orders to choose from.
// The page clock is faked, so the minute is the app's minute however slow the machine is.
//
// BENCH_BUILD=0 measures the dist/ already built; BENCH_BYTES_PENDING (default 50); BENCH_BYTES_HEADERS=1
// prints one request's headers as sent for each route, and its answer's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createSession } from '../server/src/auth/service.ts';
import { acceptOrder } from '../server/src/orders/tripService.ts';
import { placeOrder } from '../server/src/orders/bookingService.ts';
import { loadSettings } from '../server/src/platform/settings.ts';
import { openSqliteStore } from '../server/src/platform/store/sqlite.ts';
import { createUser } from '../server/src/accounts/service.ts';
import { BENCH_BOOKING, CHROMIUM_ARGS, findChromium, freePort, startBackend } from './lib.mjs';
import { mockOutsideServices } from './soak.mjs';

/**
 * Only an unset variable falls back to 50; a value of 0 seeds no pending orders.
 */
const PENDING = Number(process.env.BENCH_BYTES_PENDING ?? 50);
/**
 * Page-clock time, not real time: runMinute covers it in 240 steps of 250 ms.
 */
const MINUTE_MS = 60_000;
/**
 * Keep this a multiple of runMinute's 250 ms step. The callers test `at % TELEMETRY_MS === 0`, so
 * 3000 matches every 12th step and gives 20 positions in a minute.
 */
const TELEMETRY_MS = 3000;
const PASSWORD = 'bench-pass';
// Past this the run stops, whatever it is doing.
const HARD_LIMIT_MS = 8 * 60_000;
/**
 * In KB of 1000 bytes, the unit kb() prints. Missing a goal changes the closing message only, not
 * the exit code.
 */
const GOALS = { customer: { down: 30, up: 30 }, captain: { down: 50, up: 50 } };

const BOOKING = BENCH_BOOKING;

/** The two phones' accounts, the tracked order and the pending ones, written before the server starts. */
async function seed(dbPath) {
  const settings = loadSettings({ DATABASE_PATH: dbPath, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = openSqliteStore(settings);
  const ctx = { store: db, settings, now: () => new Date() };
  // One counter serves both roles, which keeps usernames, emails, phones and plates distinct. The
  // tracking customer is 1 (phone 0910000001), the two captains are 2 and 3 (0950000002 and
  // 0950000003, plates 200002 and 200003), and the customers with pending orders start at 4.
  let n = 0;
  const user = async (role) => {
    n += 1;
    const created = await createUser(
      db,
      {
        role,
        username: `bytes_${role}_${n}`,
        fullName: `${role === 'driver' ? 'كابتن' : 'زبون'} ${n}`,
        phone: `09${String((role === 'driver' ? 50_000_000 : 10_000_000) + n).padStart(8, '0')}`,
        email: `bytes-${role}-${n}@bench.kelvori.sy`,
        password: PASSWORD,
        status: 'active',
        plateNumber: role === 'driver' ? `${200000 + n}` : null,
        vehicleType: role === 'driver' ? 'motorcycle' : null,
        vehicleModel: null,
      },
      1024,
    );
    // Each captain is put on duty straight in the database, since neither goes through a screen to
    // do it.
    if (role === 'driver') {
      await db.run(`UPDATE users SET driver_operational_status = 'online' WHERE id = ?`, [created.id]);
    }
    return created;
  };
  const customer = await user('customer');
  const tripCaptain = await user('driver');
  const order = await placeOrder(ctx, customer, BOOKING, { arabic: true, idempotencyKey: null });
  // The accepting captain is a different account from the one on the measured phone, so the duty
  // captain created next holds no order and stays free.
  await acceptOrder(ctx, tripCaptain, order.id);
  const dutyCaptain = await user('driver');
  // Every pending order gets a customer of its own, so 50 orders mean 50 further accounts.
  for (let i = 0; i < PENDING; i += 1) {
    await placeOrder(
      ctx,
      await user('customer'),
      { ...BOOKING, cargoNotes: `طلب ${i + 1}` },
      { arabic: true, idempotencyKey: null },
    );
  }
  // The trip captain has no browser, so a session token is made here for the direct telemetry
  // posts. The other two sign in through the login form, the customer by email and the duty
  // captain by phone number.
  const result = {
    orderId: order.id,
    customer: customer.email,
    tripCaptainToken: await createSession(db, tripCaptain.id),
    dutyCaptain: dutyCaptain.phone,
  };
  // Closed before the backend opens the same database file.
  await db.close();
  return result;
}

/** Bytes each way of every request the page sends to `origin`, from Chromium's network events. */
async function wireMeter(context, page, origin) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  let recording = false;
  // Ids of requests sent to `origin` that have neither finished nor failed; settled() waits for
  // this set to empty.
  const open = new Set();
  const done = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!request.url.startsWith(origin)) return;
    const url = new URL(request.url);
    // Counts UTF-8 bytes rather than characters: an Arabic letter in a body is two bytes.
    const body = request.postData === undefined ? 0 : Buffer.byteLength(request.postData);
    // `recorded` is fixed when the request is sent, so one sent during the warm-up stays out of
    // the minute even if its answer arrives after start().
    requests.set(requestId, {
      method: request.method,
      path: url.pathname + url.search,
      headers: request.headers,
      body,
      recorded: recording,
    });
    open.add(requestId);
  });
  // The headers as they went out, cookies and connection headers included.
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    const entry = requests.get(requestId);
    if (entry) entry.headers = headers;
    else requests.set(requestId, { headers, pendingInfo: true });
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, headers }) => {
    const entry = requests.get(requestId);
    if (entry) entry.replyHeaders = headers;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (entry) entry.status = response.status;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    open.delete(requestId);
    // An entry without a method came from the extra-info event alone, as happens for requests to
    // other origins, which the handler above ignores. Nothing is counted for those.
    if (!entry?.method || !entry.recorded) return;
    let up = `${entry.method} ${entry.path} HTTP/1.1\r\n`.length + 2;
    for (const [name, value] of Object.entries(entry.headers)) up += `${name}: ${value}\r\n`.length;
    done.push({ ...entry, up: up + entry.body, down: encodedDataLength });
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    open.delete(requestId);
    const entry = requests.get(requestId);
    // A failed request still counts as a request in the totals, but with no bytes either way.
    if (entry?.recorded) done.push({ ...entry, up: 0, down: 0, failed: true });
  });
  return {
    start: () => {
      recording = true;
      done.length = 0;
    },
    stop: () => {
      recording = false;
      // A copy, because start() empties `done` in place.
      return [...done];
    },
    /** Real-time wait until nothing the page sent is still on its way. */
    settled: async () => {
      const deadline = Date.now() + 30_000;
      while (open.size > 0) {
        if (Date.now() > deadline) throw new Error('requests still open after 30 s');
        // setImmediate lets the event loop turn, so the network events that empty `open` can be
        // handled between checks. Awaiting an already resolved promise here would starve them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

/** Runs the page's clock on in small steps, waiting after each for the requests it set off. */
async function runMinute(page, meter, onStep) {
  for (let at = 0; at < MINUTE_MS; at += 250) {
    // Runs before the clock moves and is awaited, so a position posted for this step has been
    // answered by the server before any poll due in the step goes out.
    await onStep?.(at);
    await page.clock.runFor(250);
    // Without this wait, page time would run ahead of the answers, and how many polls fit in the
    // minute would depend on the machine's speed.
    await meter.settled();
  }
}

/** The same route, whatever order or user it names. */
const routeOf = (method, path) =>
  `${method} ${path
    .split('?')[0]
    .replace(/MRV-[\w-]+/g, ':id')
    .replace(/usr_[\w-]+/g, ':user')}`;

function summarise(requests) {
  const byRoute = new Map();
  const total = { requests: 0, up: 0, down: 0, notModified: 0 };
  for (const r of requests) {
    const key = routeOf(r.method, r.path);
    const row = byRoute.get(key) ?? { requests: 0, up: 0, down: 0, notModified: 0, samples: new Map() };
    // Keeps the first request seen for each status, so a route answered with both 200 and 304 has
    // a sample of each for the header printout.
    if (!row.samples.has(r.status)) row.samples.set(r.status, r);
    for (const target of [row, total]) {
      target.requests += 1;
      target.up += r.up;
      target.down += r.down;
      if (r.status === 304) target.notModified += 1;
    }
    byRoute.set(key, row);
  }
  // Heaviest routes first, by bytes down and up together.
  return { total, byRoute: [...byRoute].sort((a, b) => b[1].down + b[1].up - (a[1].down + a[1].up)) };
}

async function signIn(page, base, identifier, role) {
  await page.goto(`${base}/`);
  if (role === 'driver') await page.getByTestId('role-driver').click();
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
}

async function phone(browser, lang) {
  // Service workers are blocked so that requests come from the page itself, whose network events
  // are the ones wireMeter listens to.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    locale: lang === 'ar' ? 'ar-SY' : 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 33.5, longitude: 36.28 },
    serviceWorkers: 'block',
  });
  await mockOutsideServices(context);
  // Runs before the page's own scripts on each load, so the language and the location notice are
  // already settled when the app starts.
  await context.addInitScript((language) => {
    localStorage.setItem('morvenda_cust_lang', language);
    localStorage.setItem('morvenda_location_disclosed', 'true');
  }, lang);
  const page = await context.newPage();
  // Installed before the first navigation so the app's timers are created on the fake clock. Time
  // still flows until pauseAt, which lets sign-in proceed normally.
  await page.clock.install();
  return { context, page };
}

/** Moves the stopped page clock on until `locator` shows: lazy screens need page time and real time. */
async function clockUntilVisible(page, locator, what) {
  // Measured on Node's clock, which the page's fake clock does not touch.
  const deadline = Date.now() + 60_000;
  while (!(await locator.isVisible())) {
    if (Date.now() > deadline) throw new Error(`${what}: not shown within 60 s`);
    await page.clock.runFor(100);
  }
}

async function customerMinute(browser, base, seeded) {
  const { context, page } = await phone(browser, 'ar');
  try {
    // Attached before the first navigation, so settled() also knows of requests still open from
    // sign-in.
    const meter = await wireMeter(context, page, base);
    await signIn(page, base, seeded.customer, 'customer');
    await page.getByTestId('customer-shell').waitFor();
    // pauseAt can only move forward, and the page clock keeps running between reading the time and
    // pausing, so the target is set a second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.locator('[data-tab="tracking"]').click();
    await clockUntilVisible(page, page.getByTestId('tracking-screen'), 'tracking screen');
    // Carries on from the warm-up into the measured minute, so no position repeats. The warm-up
    // posts at 0, 3, 6 and 9 s (steps 1 to 4) and the minute posts steps 5 to 24, taking progress
    // from 45 to 64 and the remaining minutes from 18 to 8.
    let step = 0;
    const move = async () => {
      step += 1;
      // Sent from Node, not from the page, so the captain's traffic never enters the customer's
      // figures.
      const res = await fetch(`${base}/api/orders/${seeded.orderId}/telemetry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${seeded.tripCaptainToken}` },
        body: JSON.stringify({
          lat: 33.5 + step / 5000,
          lng: 36.29 - step / 8000,
          heading: (step * 11) % 360,
          speed: 30 + (step % 15),
          stage: 3,
          progress: Math.min(99, 40 + step),
          remainingMinutes: Math.max(1, 20 - Math.floor(step / 2)),
          traveledKm: Number((step * 0.05).toFixed(2)),
        }),
      });
      // Stops the run, since a minute with rejected positions would measure a captain who is not
      // moving.
      if (!res.ok) throw new Error(`telemetry: ${res.status}`);
    };
    // A warm-up, so the minute holds only what repeats.
    await runMinute(page, meter, (at) => (at % TELEMETRY_MS === 0 && at < 10_000 ? move() : undefined));
    meter.start();
    await runMinute(page, meter, (at) => (at % TELEMETRY_MS === 0 ? move() : undefined));
    return summarise(meter.stop());
  } finally {
    await context.close();
  }
}

async function captainMinute(browser, base, seeded) {
  const { context, page } = await phone(browser, 'ar');
  try {
    const meter = await wireMeter(context, page, base);
    await signIn(page, base, seeded.dutyCaptain, 'driver');
    await page.getByTestId('duty-screen').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await clockUntilVisible(page, page.getByTestId('order-card').first(), 'pending orders');
    // A full unrecorded minute first, so loading the screen and the first list do not count.
    await runMinute(page, meter);
    meter.start();
    await runMinute(page, meter);
    return summarise(meter.stop());
  } finally {
    await context.close();
  }
}

const kb = (n) => (n / 1000).toFixed(1);

function print(name, result, goal) {
  const { total } = result;
  console.log(
    `\n${name}: ${total.requests} requests a minute (${total.notModified} answered 304), ${kb(total.down)} KB down, ${kb(total.up)} KB up  (goals ${goal.down} KB down, ${goal.up} KB up)`,
  );
  console.log('| route | requests | 304 | KB down | KB up |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const [route, row] of result.byRoute) {
    console.log(`| ${route} | ${row.requests} | ${row.notModified} | ${kb(row.down)} | ${kb(row.up)} |`);
  }
  if (process.env.BENCH_BYTES_HEADERS === '1') {
    for (const [route, row] of result.byRoute) {
      for (const sample of row.samples.values()) {
        console.log(`\n${route}: one request's headers as sent (${sample.up} bytes up)`);
        for (const [name, value] of Object.entries(sample.headers)) {
          console.log(`  ${name}: ${value}  (${`${name}: ${value}\r\n`.length})`);
        }
        console.log(`and its answer's (${sample.status}, ${sample.down} bytes down):`);
        for (const [name, value] of Object.entries(sample.replyHeaders ?? {})) {
          console.log(`  ${name}: ${value}  (${`${name}: ${value}\r\n`.length})`);
        }
      }
    }
  }
}

const hardLimit = setTimeout(() => {
  console.error(`bytes bench: over its ${HARD_LIMIT_MS / 1000} s limit, stopping`);
  process.exit(2);
}, HARD_LIMIT_MS);
// The timer alone must not keep the process alive.
hardLimit.unref();

// Must come before the backend starts, which serves the dist/ this writes.
if (process.env.BENCH_BUILD !== '0') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
const dir = mkdtempSync(join(tmpdir(), 'kelvori-bytes-'));
const dbPath = join(dir, 'bytes.db');
/**
 * Finishes, with its store closed, before the backend is started on the same file.
 */
const seeded = await seed(dbPath);
const backend = await startBackend({
  PORT: String(await freePort()),
  HOST: '127.0.0.1',
  DATABASE_PATH: dbPath,
  OUTBOX_DIR: join(dir, 'outbox'),
  STATIC_DIR: join(process.cwd(), 'dist'),
  SCRYPT_N: '1024',
  LOG_LEVEL: 'warn',
  DEMO_CUSTOMER_PASSWORD: 'bench-customer',
  DEMO_DRIVER_PASSWORD: 'bench-captain',
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let customer;
let captain;
try {
  // The phones run one after the other against the same backend, so neither adds load during the
  // other's minute.
  customer = await customerMinute(browser, backend.url, seeded);
  captain = await captainMinute(browser, backend.url, seeded);
} finally {
  // The order matters: the pages stop calling first, then the server exits, and only then is the
  // directory with its database removed.
  await browser.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log('\nBytes on the wire in one minute (Chromium network events: compressed, headers included)');
print('Customer tracking an accepted order, captain moving', customer, GOALS.customer);
print(`Captain on duty with ${PENDING} pending orders`, captain, GOALS.captain);
/**
 * Compares unrounded figures, and only a value strictly above the goal is over: 30,000 bytes meets
 * a goal of 30, while 30,040 misses it although the table prints 30.0.
 */
const over = [
  ['customer', customer],
  ['captain', captain],
].filter(([who, r]) => r.total.down / 1000 > GOALS[who].down || r.total.up / 1000 > GOALS[who].up);
console.log(
  over.length === 0 ? '\nBoth within their goals.' : `\nOver a goal: ${over.map(([w]) => w).join(', ')}`,
);
clearTimeout(hardLimit);
