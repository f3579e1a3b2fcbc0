import { defineConfig, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib.mjs';

// Worker processes load this file again; the environment carries the main process's choices.
function freePort(): string {
  const out = spawnSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  );
  return out.stdout.trim();
}

process.env.E2E_PORT ??= freePort();
while (!process.env.E2E_HARNESS_PORT || process.env.E2E_HARNESS_PORT === process.env.E2E_PORT) {
  process.env.E2E_HARNESS_PORT = freePort();
}
process.env.E2E_TMP ??= mkdtempSync(join(tmpdir(), 'kelvori-e2e-'));
process.env.E2E_ADMIN_TOKEN ??= 'e2e-admin-token';
const port = process.env.E2E_PORT;
const tmp = process.env.E2E_TMP;
const baseURL = `http://127.0.0.1:${port}`;
/** The map test page (e2e/harness), served apart from the app. */
export const harnessURL = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT}`;
export const e2eEnv = {
  PORT: port,
  HOST: '127.0.0.1',
  DATABASE_PATH: join(tmp, 'kelvori.db'),
  OUTBOX_DIR: join(tmp, 'outbox'),
  SCRYPT_N: '1024',
  DEMO_CUSTOMER_PASSWORD: 'demo-customer-pass',
  DEMO_DRIVER_PASSWORD: 'demo-captain-pass',
  ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN,
};
for (const [key, value] of Object.entries(e2eEnv)) process.env[`E2E_${key}`] = value;

const launchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };
const phone = { ...devices['Pixel 7'], browserName: 'chromium' as const, launchOptions };
const arLight = { ...phone, locale: 'ar-SY', colorScheme: 'light' as const };
const enDark = { ...phone, locale: 'en-US', colorScheme: 'dark' as const };
const NOTICES = '**/notices.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retries: the tests wait for conditions and drive the page's clock, so a flake is a fault to see.
  retries: 0,
  timeout: 30_000,
  // Conditions are awaited, never slept for: a long limit costs a passing test nothing.
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: { baseURL, trace: 'retain-on-failure', screenshot: 'only-on-failure' },
  projects: [
    { name: 'ar-light', testIgnore: NOTICES, use: arLight },
    { name: 'en-dark', testIgnore: NOTICES, use: enDark },
    // Broadcasts and new terms reach every signed-in user: they run alone, after everything else.
    { name: 'ar-light-notices', testMatch: NOTICES, dependencies: ['ar-light', 'en-dark'], use: arLight },
    { name: 'en-dark-notices', testMatch: NOTICES, dependencies: ['ar-light-notices'], use: enDark },
  ],
  // This backend builds the app before any test starts; each worker then runs a backend of its own
  // on the built app (e2e/fixtures.ts).
  webServer: [
    {
      command: 'node scripts/start.mjs',
      url: `${baseURL}/api/health`,
      env: e2eEnv,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'node scripts/harness.mjs',
      url: `${harnessURL}/index.html`,
      env: { HARNESS_PORT: process.env.E2E_HARNESS_PORT },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
