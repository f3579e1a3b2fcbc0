// Builds the app, then reports what the sign-in screen costs: bytes before first render, cold-start
// paint figures in Chromium at 4x CPU throttling (median of five runs) beside the same app built on
// the other runtime (React itself, or preact/compat under KELVORI_RUNTIME=react), Lighthouse's mobile
// figures, and a fake-time tracking soak.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, freePort, median, startBackend } from './lib.mjs';
import { lighthouseScreens } from './lighthouse.mjs';
import { otherRuntime, runtime } from './runtime.mjs';
import { trackingSoak } from './soak.mjs';

// `npm run bench -- backend`: the load generator instead (it reads the backend's TypeScript).
if (process.argv[2] === 'backend') {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./benchBackend.mjs');
  process.exit(0);
}
// `npm run bench -- bytes`: a minute of a tracking customer's and a captain's polls on the wire.
if (process.argv[2] === 'bytes') {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./benchBytes.mjs');
  process.exit(0);
}

// `npm run bench -- entry`: what the entry chunk is made of, by source file.
if (process.argv[2] === 'entry') {
  await import('./entryBytes.mjs');
  process.exit(0);
}

const RUNS = 5;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const TRIAL_DIR = `bench-results/${otherRuntime}-dist`;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
// The same app on the other runtime, built by the same Vite in the same run.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', TRIAL_DIR, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, KELVORI_RUNTIME: otherRuntime },
});

/**
 * What the sign-in screen loads before first render (the entry and what index.html links), gzip -9;
 * the fonts it preloads as they are (woff2 is compressed already).
 */
function signInBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const initial = { js: 0, css: 0, font: 0 };
  for (const asset of new Set(linked))
    initial[asset.endsWith('.css') ? 'css' : 'js'] += gz(join(dist, asset));
  for (const [, font] of html.matchAll(/href="\/([^"]+\.woff2)"/g))
    initial.font += statSync(join(dist, font)).size;
  return initial;
}

// The floor: a page of one React component, built by the same Vite, so the figures above read as
// what the app adds to React itself.
const MINIMAL_DIR = 'bench-results/minimal-react';
rmSync(MINIMAL_DIR, { recursive: true, force: true });
mkdirSync(MINIMAL_DIR, { recursive: true });
writeFileSync(
  join(MINIMAL_DIR, 'index.html'),
  '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
);
writeFileSync(
  join(MINIMAL_DIR, 'main.jsx'),
  `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{n}</button>;
}
createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`,
);
execFileSync(
  'npx',
  ['vite', 'build', MINIMAL_DIR, '--logLevel', 'warn', '--outDir', 'dist', '--emptyOutDir'],
  {
    stdio: 'inherit',
  },
);
const minimalReact = signInBytes(join(MINIMAL_DIR, 'dist'));

// (a) Bytes.
const initial = signInBytes('dist');
const trialInitial = signInBytes(TRIAL_DIR);
const all = { js: 0, css: 0, count: 0 };
for (const name of readdirSync('dist/assets')) {
  if (!/\.(js|css)$/.test(name)) continue;
  all[name.endsWith('.css') ? 'css' : 'js'] += gz(join('dist/assets', name));
  all.count += 1;
}
console.log('\nBundle (gzip -9)');
console.log(
  `  sign-in JS before first render : ${kib(initial.js)}   (budget 100 KiB; a one-component React page ${kib(minimalReact.js)}, ratio ${(initial.js / minimalReact.js).toFixed(2)}x)`,
);
console.log(`  sign-in CSS before first render: ${kib(initial.css)}   (budget 15 KiB)`);
console.log(`  sign-in font, preloaded        : ${kib(initial.font)}   (woff2)`);
console.log(
  `  sign-in JS + CSS + font        : ${kib(initial.js + initial.css + initial.font)}   (what the first paint waits for)`,
);
console.log(`  all ${all.count} chunks together      : JS ${kib(all.js)}, CSS ${kib(all.css)}`);

// (b) Cold start of the sign-in screen, and Lighthouse, for each runtime.
const dir = mkdtempSync(join(tmpdir(), 'kelvori-bench-'));
const backendFor = async (name, staticDir) =>
  startBackend({
    PORT: String(await freePort()),
    DATABASE_PATH: join(dir, `${name}.db`),
    OUTBOX_DIR: join(dir, `outbox-${name}`),
    STATIC_DIR: staticDir,
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    DEMO_CUSTOMER_PASSWORD: 'bench-customer',
    DEMO_DRIVER_PASSWORD: 'bench-captain',
    // The soak runs half an hour of one phone's polls on fake time in under a minute: counted in
    // real time they would pass the per-user request limit and stall the marker for a minute.
    RATE_LIMIT_PER_TOKEN: '0',
    RATE_LIMIT_PER_ADDRESS: '0',
  });
const backend = await backendFor(runtime, join(process.cwd(), 'dist'));
const trialBackend = await backendFor(otherRuntime, join(process.cwd(), TRIAL_DIR));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

async function coldStarts(base) {
  const samples = { fcp: [], lcp: [], tbt: [], blockingBeforePaint: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__perf = { lcp: 0, longTasks: [] };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__perf.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__perf.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.getByTestId('login-submit').waitFor();
    await page.waitForTimeout(1500); // let LCP settle and long tasks finish
    const m = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // As Lighthouse counts it: the part of each long task over 50 ms, from first paint on.
      let tbt = 0;
      let before = 0;
      for (const [start, duration] of window.__perf.longTasks) {
        const end = start + duration;
        if (end <= fcp) before += Math.max(0, duration - 50);
        else tbt += Math.max(0, end - Math.max(start, fcp) - 50);
      }
      return { fcp, lcp: window.__perf.lcp, tbt, before };
    });
    samples.fcp.push(m.fcp);
    samples.lcp.push(m.lcp);
    samples.tbt.push(m.tbt);
    samples.blockingBeforePaint.push(m.before);
    await context.close();
  }
  return Object.fromEntries(Object.entries(samples).map(([key, values]) => [key, median(values)]));
}

const customer = { username: 'customer@demo.kelvori.sy', password: 'bench-customer' };
let soak;
let cold;
let trialCold;
let judged = null;
let trialJudged = null;
try {
  cold = await coldStarts(backend.url);
  trialCold = await coldStarts(trialBackend.url);
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    judged = await lighthouseScreens({
      base: backend.url,
      chromePath: findChromium(),
      customer,
      reportPrefix: `bench-results/lighthouse/${runtime}`,
    });
    trialJudged = await lighthouseScreens({
      base: trialBackend.url,
      chromePath: findChromium(),
      customer,
      reportPrefix: `bench-results/lighthouse/${otherRuntime}`,
    });
  }
  soak = await trackingSoak({
    browser,
    base: backend.url,
    customer,
    captain: { username: 'captain@demo.kelvori.sy', password: 'bench-captain' },
    minutes: Number(process.env.BENCH_SOAK_MINUTES ?? 30),
  });
} finally {
  await browser.close();
  await backend.stop();
  await trialBackend.stop();
  rmSync(dir, { recursive: true, force: true });
}
const ms = (v) => `${Math.round(v)} ms`;
console.log(`\nSign-in cold start, Chromium, 4x CPU throttling, median of ${RUNS}`);
console.log(`  first contentful paint  : ${ms(cold.fcp)}`);
console.log(`  largest contentful paint: ${ms(cold.lcp)}   (budget 1000 ms)`);
console.log(`  total blocking time     : ${ms(cold.tbt)}   (from first paint on, as Lighthouse counts it)`);
console.log(`  blocking before paint   : ${ms(cold.blockingBeforePaint)}`);

const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
console.log(`\nRuntime comparison (the same app on ${otherRuntime}; ratio ${otherRuntime} / ${runtime})`);
console.log(`| figure | ${runtime} (the app) | ${otherRuntime} | ratio |`);
console.log('| --- | ---: | ---: | ---: |');
console.log(
  `| sign-in JS gzip | ${kib(initial.js)} | ${kib(trialInitial.js)} | ${ratio(trialInitial.js, initial.js)} |`,
);
console.log(
  `| sign-in JS + CSS + font | ${kib(initial.js + initial.css + initial.font)} | ${kib(trialInitial.js + trialInitial.css + trialInitial.font)} | ${ratio(trialInitial.js + trialInitial.css + trialInitial.font, initial.js + initial.css + initial.font)} |`,
);
console.log(`| LCP, 4x CPU | ${ms(cold.lcp)} | ${ms(trialCold.lcp)} | ${ratio(trialCold.lcp, cold.lcp)} |`);
console.log(`| TBT, 4x CPU | ${ms(cold.tbt)} | ${ms(trialCold.tbt)} | ${ratio(trialCold.tbt, cold.tbt)} |`);
console.log(
  `| blocking before paint | ${ms(cold.blockingBeforePaint)} | ${ms(trialCold.blockingBeforePaint)} | ${ratio(trialCold.blockingBeforePaint, cold.blockingBeforePaint)} |`,
);

if (judged !== null && trialJudged !== null) {
  console.log('\nLighthouse, mobile preset (simulated slow 4G, 4x CPU), cold');
  console.log(
    '| screen | performance | accessibility | best practices | SEO | FCP | LCP | TBT | on the wire | below 90 |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
  for (const [name, r] of [
    ['sign-in', judged.signIn],
    ['booking (signed in)', judged.booking],
    [`sign-in, on ${otherRuntime}`, trialJudged.signIn],
    [`booking, on ${otherRuntime}`, trialJudged.booking],
  ]) {
    console.log(
      `| ${name} | ${r.performance} | ${r.accessibility} | ${r.bestPractices} | ${r.seo} | ${ms(r.fcpMs)} | ${ms(r.lcpMs)} | ${ms(r.tbtMs)} | ${kib(r.transferKiB * 1024)} | ${r.failing.join(', ')} |`,
    );
  }
}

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
const { markerMoved: marker } = soak;
console.log(
  `  captain's marker : at the reported position after ${marker.followed} of ${marker.fixes} moves (${marker.distinct} places; worst ${Number.isFinite(marker.worstPixels) ? `${marker.worstPixels.toFixed(1)} px` : 'missing'}; drawn within ${marker.worstDrawMs} ms of the page's clock after the poll's answer)`,
);
if (marker.followed < marker.fixes) {
  console.error("Tracking soak: the captain's marker did not follow every reported position");
  process.exitCode = 1;
}
