// An outside judge for the bench: Lighthouse with its mobile preset (simulated slow 4G, 4x CPU) on
// the sign-in screen and on the booking screen of a signed-in customer, in Debian's Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium, freePort, median, startBackend } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Signs the account in over the API and returns what the app keeps after a sign-in. */
async function signedInStorage(base, account, role = 'customer') {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, expectedRole: role }),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(`lighthouse: sign-in failed: ${JSON.stringify(reply)}`);
  return {
    morvenda_unified_token: reply.token,
    morvenda_unified_user: JSON.stringify({ ...reply.user, role }),
    morvenda_unified_role: role,
    morvenda_cust_lang: 'ar',
    morvenda_location_disclosed: 'true',
  };
}

async function audit(port, url, storage, reportFile) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  // Every screen is measured cold, as a first visit.
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  // The sign-in run installed the service worker; left in place it would answer the next screen's
  // files from its cache, which no first visit has.
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await session.detach();
  if (storage) {
    await page.evaluateOnNewDocument((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
  }
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: Boolean(storage),
    },
    undefined,
    page,
  );
  await page.close();
  await browser.disconnect();
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`lighthouse: no report for ${url}`);
  // The whole report, for reading what an audit found.
  if (reportFile) {
    mkdirSync(dirname(reportFile), { recursive: true });
    writeFileSync(reportFile, JSON.stringify(lhr));
  }
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferKiB: value('total-byte-weight') / 1024,
    failing,
  };
}

/**
 * Lighthouse figures for the sign-in screen and a signed-in customer's booking screen, and, given a
 * captain, that captain's duty screen.
 */
export async function lighthouseScreens({ base, chromePath, customer, captain, reportPrefix }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const screens = {
      signIn: await audit(chrome.port, `${base}/`, null, reportPrefix && `${reportPrefix}-sign-in.json`),
      booking: await audit(
        chrome.port,
        `${base}/`,
        await signedInStorage(base, customer),
        reportPrefix && `${reportPrefix}-booking.json`,
      ),
    };
    if (captain) {
      screens.duty = await audit(
        chrome.port,
        `${base}/`,
        await signedInStorage(base, captain, 'driver'),
        reportPrefix && `${reportPrefix}-duty.json`,
      );
    }
    return screens;
  } finally {
    await chrome.kill();
  }
}

// `node scripts/lighthouse.mjs [RUNS] [DIST]`: only the judge, on a build already made (`dist` unless
// told), every screen RUNS times (3 unless told), each run's figures and the median; the reports stay
// for reading.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = Number(process.argv[2] ?? 3);
  const dir = mkdtempSync(join(tmpdir(), 'kelvori-lighthouse-'));
  const backend = await startBackend({
    PORT: String(await freePort()),
    DATABASE_PATH: join(dir, 'lighthouse.db'),
    OUTBOX_DIR: join(dir, 'outbox'),
    STATIC_DIR: resolve(process.argv[3] ?? 'dist'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    DEMO_CUSTOMER_PASSWORD: 'bench-customer',
    DEMO_DRIVER_PASSWORD: 'bench-captain',
  });
  const results = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      results.push(
        await lighthouseScreens({
          base: backend.url,
          chromePath: findChromium(),
          customer: { username: 'customer@demo.kelvori.sy', password: 'bench-customer' },
          captain: { username: 'captain@demo.kelvori.sy', password: 'bench-captain' },
          reportPrefix: `bench-results/lighthouse/run${run + 1}`,
        }),
      );
    }
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(
    '| screen | performance (each run) | median | LCP (each run) | median LCP | TBT median | other three |',
  );
  console.log('| --- | --- | ---: | --- | ---: | ---: | --- |');
  for (const name of Object.keys(results[0])) {
    const rows = results.map((r) => r[name]);
    const perf = rows.map((r) => r.performance);
    const lcp = rows.map((r) => r.lcpMs);
    const others = rows.map((r) => `${r.accessibility}/${r.bestPractices}/${r.seo}`);
    console.log(
      `| ${name} | ${perf.join(', ')} | ${median(perf)} | ${lcp.map(ms).join(', ')} | ${ms(median(lcp))} | ${ms(median(rows.map((r) => r.tbtMs)))} | ${[...new Set(others)].join(', ')} |`,
    );
  }
}
