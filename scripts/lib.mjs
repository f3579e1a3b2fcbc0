// Small helpers shared by the bench and tooling scripts.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Without the background-networking flags Chromium keeps dialling out on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found on PATH (install Debian chromium or set CHROMIUM_PATH)');
}

/** Starts the reference backend and resolves once /api/health answers. */
export async function startBackend(env, { timeoutMs = 30_000 } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${env.PORT}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`backend did not start within ${timeoutMs / 1000} s`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    /** Stops the process without ending it (SIGSTOP): the port still takes connections, nothing answers. */
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The booking every bench places: one Damascus trip by motorcycle, paid in cash by the sender. */
export const BENCH_BOOKING = {
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  pickupAddress: 'المزة - شارع الجلاء',
  dropoffAddress: 'الميدان - حي الجزماتية',
  pickupCoords: { lat: 33.5074, lng: 36.2862 },
  dropoffCoords: { lat: 33.4912, lng: 36.2995 },
  vehicleType: 'motorcycle',
  cargoType: 'standard',
  paymentMethod: 'cash',
  payerType: 'sender',
  distanceKm: 8,
};

/**
 * Bounds a bench run: past `limitMs` it stops (exit 2), and on exit or a signal every child process
 * put in the returned set is ended, and `onStop` runs, so a bench never leaves a server behind.
 * `finish` lifts the limit once the run is done.
 */
export function boundRun(name, limitMs, onStop = () => undefined) {
  const children = new Set();
  const stopAll = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    onStop();
  };
  const hardLimit = setTimeout(() => {
    console.error(`${name}: over its ${limitMs / 1000} s limit, stopping`);
    stopAll();
    process.exit(2);
  }, limitMs);
  hardLimit.unref();
  process.on('exit', stopAll);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.on(signal, () => {
      stopAll();
      process.exit(code);
    });
  }
  return { children, finish: () => clearTimeout(hardLimit) };
}
