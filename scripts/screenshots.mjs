// Takes screenshots of the main screens in Arabic and English, light and dark, for a person to look at.
// Usage: node scripts/screenshots.mjs [outDir]   (builds if needed is left to `npm run build`)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, freePort, startBackend } from './lib.mjs';

/**
 * The folder is created with its parents when it does not exist; screenshots already in it are
 * overwritten name by name.
 */
const out = process.argv[2] ?? 'bench-results/screens';
mkdirSync(out, { recursive: true });
/**
 * The database and the outbox live in a fresh temporary folder, so a run starts with no earlier
 * data and leaves none behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvori-shots-'));
/**
 * The two demo passwords are the ones typed into the sign-in form below, so they must change
 * together. The low scrypt cost keeps password checks quick.
 */
const backend = await startBackend({
  PORT: String(await freePort()),
  DATABASE_PATH: join(dir, 'shots.db'),
  OUTBOX_DIR: join(dir, 'outbox'),
  SCRYPT_N: '1024',
  DEMO_CUSTOMER_PASSWORD: 'shots-customer',
  DEMO_DRIVER_PASSWORD: 'shots-captain',
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
try {
  for (const lang of ['ar', 'en']) {
    for (const theme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
      });
      // An init script runs before the page's own scripts, so the language and theme are in place
      // when the app first reads them.
      await context.addInitScript(
        ({ lang, theme }) => {
          // The script runs again on a reload. Without this flag it would put the disclosure key
          // back after it is removed further down, and the wait for the dialog would time out.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('morvenda_cust_lang', lang);
          localStorage.setItem('morvenda_cust_theme', theme);
          localStorage.setItem('morvenda_location_disclosed', 'true');
        },
        { lang, theme },
      );
      const page = await context.newPage();
      const shot = (name) => page.screenshot({ path: join(out, `${name}-${lang}-${theme}.png`) });
      await page.goto(`${backend.url}/`);
      await page.getByTestId('login-submit').waitFor();
      // Waits for the web fonts to finish loading, so the text is not captured in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await shot('login');
      await page.getByTestId('login-identifier').fill('customer@demo.kelvori.sy');
      await page.getByTestId('login-password').fill('wrong');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-error').waitFor();
      await shot('login-error');
      // The identifier is still filled in from the failed attempt, so only the password is
      // replaced.
      await page.getByTestId('login-password').fill('shots-customer');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('customer-shell').waitFor();
      await shot('customer-book');
      await page.getByTestId('logout').click();
      await page.getByTestId('role-driver').click();
      await page.getByTestId('login-identifier').fill('captain@demo.kelvori.sy');
      await page.getByTestId('login-password').fill('shots-captain');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('driver-shell').waitFor();
      await shot('driver-duty');
      await page.evaluate(() => localStorage.removeItem('morvenda_location_disclosed'));
      await page.reload();
      await page.getByTestId('disclosure-dialog').waitFor();
      await shot('driver-disclosure');
      await context.close();
    }
  }
  console.log(`screenshots in ${out}`);
} finally {
  // The backend stops before its folder is deleted, because its database file is in there.
  await browser.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
