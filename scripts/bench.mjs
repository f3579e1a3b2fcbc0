// Builds the app, then reports what the sign-in screen costs: bytes before first render and
// cold-start paint figures in Chromium at 4x CPU throttling (median of five runs).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, freePort, median, startBackend } from './lib.mjs';
import { trackingSoak } from './soak.mjs';

// `npm run bench -- backend`: the load generator instead (it reads the backend's TypeScript).
if (process.argv[2] === 'backend') {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./benchBackend.mjs');
  process.exit(0);
}

const RUNS = 5;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

// (a) What the sign-in screen loads before first render: the entry and what index.html links.
const html = readFileSync('dist/index.html', 'utf8');
const linked = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initial = { js: 0, css: 0 };
for (const asset of new Set(linked))
  initial[asset.endsWith('.css') ? 'css' : 'js'] += gz(join('dist', asset));
const all = { js: 0, css: 0, count: 0 };
for (const name of readdirSync('dist/assets')) {
  if (!/\.(js|css)$/.test(name)) continue;
  all[name.endsWith('.css') ? 'css' : 'js'] += gz(join('dist/assets', name));
  all.count += 1;
}
console.log('\nBundle (gzip -9)');
console.log(`  sign-in JS before first render : ${kib(initial.js)}   (budget 100 KiB)`);
console.log(`  sign-in CSS before first render: ${kib(initial.css)}   (budget 15 KiB)`);
console.log(`  all ${all.count} chunks together      : JS ${kib(all.js)}, CSS ${kib(all.css)}`);

// (b) Cold start of the sign-in screen.
const dir = mkdtempSync(join(tmpdir(), 'kelvori-bench-'));
const port = await freePort();
const backend = await startBackend({
  PORT: String(port),
  DATABASE_PATH: join(dir, 'bench.db'),
  OUTBOX_DIR: join(dir, 'outbox'),
  SCRYPT_N: '1024',
  DEMO_CUSTOMER_PASSWORD: 'bench-customer',
  DEMO_DRIVER_PASSWORD: 'bench-captain',
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
const samples = { fcp: [], lcp: [], tbt: [] };
let soak;
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__perf = { lcp: 0, tbt: 0 };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__perf.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__perf.tbt += Math.max(0, e.duration - 50);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${backend.url}/`, { waitUntil: 'load' });
    await page.getByTestId('login-submit').waitFor();
    await page.waitForTimeout(1500); // let LCP settle and long tasks finish
    const m = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__perf.lcp,
      tbt: window.__perf.tbt,
    }));
    samples.fcp.push(m.fcp);
    samples.lcp.push(m.lcp);
    samples.tbt.push(m.tbt);
    await context.close();
  }
  soak = await trackingSoak({
    browser,
    base: backend.url,
    customer: { username: 'customer@demo.kelvori.sy', password: 'bench-customer' },
    captain: { username: 'captain@demo.kelvori.sy', password: 'bench-captain' },
    minutes: Number(process.env.BENCH_SOAK_MINUTES ?? 30),
  });
} finally {
  await browser.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
const ms = (v) => `${Math.round(v)} ms`;
console.log(`\nSign-in cold start, Chromium, 4x CPU throttling, median of ${RUNS}`);
console.log(`  first contentful paint  : ${ms(median(samples.fcp))}`);
console.log(`  largest contentful paint: ${ms(median(samples.lcp))}   (budget 1000 ms)`);
console.log(`  total blocking time     : ${ms(median(samples.tbt))}`);

const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
console.log(
  `\nTracking soak: ${soak.minutes} min of fake time, a poll and a new position every 2.5 s (${soak.steps} steps, ${Math.round(soak.wallMs / 1000)} s real)`,
);
console.log(
  `  JS heap after GC : ${mib(soak.start.heap)} -> ${mib(soak.end.heap)}  (growth ${mib(soak.end.heap - soak.start.heap)}, budget 2 MiB)`,
);
console.log(`  heap every 10 min: ${soak.heapEveryTen.map(mib).join(' -> ')}`);
console.log(
  `  DOM nodes        : ${soak.start.nodes} -> ${soak.end.nodes}  (elements in the page ${soak.start.elements} -> ${soak.end.elements})`,
);
console.log(`  event listeners  : ${soak.start.listeners} -> ${soak.end.listeners}`);
