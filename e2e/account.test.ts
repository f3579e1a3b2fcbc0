/*
 * Drives the customer app in a browser against a running backend and checks the outcome on screen,
 * in the page's storage and over the HTTP API. The profile and deletion tests create their own
 * customers, so deleting one leaves the other tests' accounts alone. A session comes either from
 * the sign-in form, when the screen matters, or from apiSignIn, when a bare token is enough.
 * Expected texts are picked by the run's language. Where an outside host or a newer release is
 * needed, requests are rerouted or answered by the test itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freePort, startBackend } from '../scripts/lib.mjs';
import { apiSignIn, App, createUser, expect, phoneOptions, test, type Account } from './fixtures';
import { axeFaults, captain, createOrder } from './orders';

// The customer's profile (settings, privacy, version card and its update check), deleting the
// account with everything that must follow, and the server-settings dialog on the sign-in screen.

const words = {
  ar: {
    latest: 'أنت تستخدم أحدث إصدار متوفر (v1.0.22)',
    download: 'تحميل وتثبيت التحديث v1.0.30',
    otherLanguage: 'Interface Language:',
    refusedDeletion: /شحنة مفتوحة/,
  },
  en: {
    latest: 'You are on the latest version (v1.0.22)',
    download: 'Download v1.0.30',
    otherLanguage: 'لغة الواجهة:',
    refusedDeletion: /order is open/,
  },
} as const;

/**
 * Signs in through the form and stops on the profile tab. Waiting for the customer shell first
 * makes a failed sign-in show up here and not as a missing tab. It loads the app itself, so
 * listeners that must see the whole session are attached before calling it.
 */
async function signedInProfile(app: App, page: Page, account: Account) {
  await app.open();
  await app.signIn(account.phone, account.password);
  await expect(page.getByTestId('customer-shell')).toBeVisible();
  await page.locator('[data-tab="profile"]').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** Every key left in the page's storage. */
const storedKeys = (page: Page) =>
  page.evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)].sort());

test.describe('the customer profile', () => {
  // Runs the same update check against two answers: the normal backend, which makes the app
  // current, and then one announcing 1.0.30, which turns the card into a download. Theme, language
  // and privacy follow in the same session.
  test('language, theme, privacy and the version card, with an update offered by a newer backend', async ({
    app,
    page,
    lang,
  }) => {
    const w = words[lang];
    const customer = await createUser('customer');
    await signedInProfile(app, page, customer);
    expect(await axeFaults(page, '[data-testid="profile-screen"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('profile.png'), fullPage: true });

    // The version card against this backend: the app is current.
    await page.getByTestId('app-version-check').click();
    await expect(page.getByTestId('app-version-result')).toContainText(w.latest);

    // A backend that announces 1.0.30 and an https download on the update host.
    const dir = mkdtempSync(join(tmpdir(), 'kelvori-e2e-newer-'));
    // A second complete server on its own free port, with its database and outbox in the temporary
    // directory, so it shares no data with the backend the page is signed in to.
    const newer = await startBackend(
      {
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DATABASE_PATH: join(dir, 'kelvori.db'),
        OUTBOX_DIR: join(dir, 'outbox'),
        SCRYPT_N: '1024',
        APP_LATEST_VERSION: '1.0.30',
        APP_DOWNLOAD_URL: 'https://kelvori.sy/downloads/kelvori-1.0.30.apk',
      },
      { timeoutMs: 120_000 },
    );
    try {
      // The page keeps asking its usual address; only the version request is passed to the newer
      // backend and its real reply handed back. The session and other calls stay with the first
      // backend.
      await page.route('**/api/app/version', async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${newer.url}/api/app/version` }) }),
      );
      // Set on the context, not the page, because the download opens in a new page that a page
      // route would not cover. The stub keeps the request from leaving the machine.
      await page
        .context()
        .route('https://kelvori.sy/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
        );
      await page.getByTestId('app-version-check').click();
      const download = page.getByTestId('app-version-download');
      await expect(download).toHaveText(w.download);
      // The wait starts before the click and is awaited later; started after it, the new page
      // could open unnoticed.
      const opened = page.context().waitForEvent('page');
      await download.click();
      // Polled, since a new page can still report a blank address when its event fires.
      await expect
        .poll(async () => (await opened).url())
        .toBe('https://kelvori.sy/downloads/kelvori-1.0.30.apk');
    } finally {
      // Runs even when a check above failed. The server stops before its directory goes, because
      // its database file lies inside.
      await newer.stop();
      rmSync(dir, { recursive: true, force: true });
    }

    // Theme and language switch at once and are kept.
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    // The starting theme is read, not assumed, so the check holds whether the app opens dark or
    // light. It is read again without polling, so the class must have changed by the time the
    // click returns.
    const before = await dark();
    await page.getByTestId('profile-theme-toggle').click();
    expect(await dark()).toBe(!before);
    await page.getByTestId('profile-language-toggle').click();
    // The expected label is in the language switched to: an Arabic run now shows "Interface
    // Language:" and the html element says en.
    await expect(page.getByTestId('profile-screen')).toContainText(w.otherLanguage);
    await expect(page.locator('html')).toHaveAttribute('lang', lang === 'ar' ? 'en' : 'ar');
    await page.getByTestId('profile-language-toggle').click();

    await page.getByTestId('profile-privacy').click();
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await page.getByTestId('privacy-close-x').click();
    await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  });
});

test.describe('deleting the account', () => {
  // Three sessions of one customer are in play: the API token, this page and a second phone. The
  // same deletion is tried twice, before and after the order is finished, and then each session is
  // checked.
  test('refused while an order is open; then deleted: sessions end, sign-in refused, nothing stored', async ({
    app,
    page,
    browser,
    request,
    lang,
  }) => {
    const w = words[lang];
    const customer = await createUser('customer');
    const { token } = await apiSignIn(request, customer, 'customer');
    const order = await createOrder(request, token, 'كراج البرامكة - محطة الشحن المركزية');

    // A second phone signed in as the same customer.
    const other = await browser.newContext(phoneOptions());
    const otherPage = await other.newPage();
    const otherApp = new App(otherPage, lang);
    await otherApp.open();
    await otherApp.signIn(customer.phone, customer.password);
    await expect(otherPage.getByTestId('customer-shell')).toBeVisible();

    const alerts: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page. Messages are kept in order, so the last entry is the newest.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signedInProfile(app, page, customer);

    // Refused with the backend's words while the order is open; nothing changes.
    await page.getByTestId('profile-delete').click();
    await expect(page.getByTestId('delete-account-dialog')).toBeVisible();
    expect(await axeFaults(page, '[data-testid="delete-account-dialog"]')).toEqual([]);
    await page.getByTestId('delete-account-confirm').click();
    // The empty string stands in until the first alert arrives, since toMatch needs a string on
    // each poll.
    await expect.poll(() => alerts.at(-1) ?? '').toMatch(w.refusedDeletion);
    await expect(page.getByTestId('delete-account-dialog')).toBeHidden();
    await expect(page.getByTestId('profile-screen')).toBeVisible();

    // Once the order is delivered the deletion goes through.
    const cap = await captain(request);
    const auth = { Authorization: `Bearer ${cap.token}` };
    // Accept, drop-off report and completion go in this order, and each must answer 200, or the
    // second deletion would still meet an open order.
    expect((await request.post(`/api/orders/${order.id}/accept`, { headers: auth, data: {} })).status()).toBe(
      200,
    );
    // The backend finishes a trip only once the captain has reported the drop-off.
    expect(
      (
        await request.post(`/api/orders/${order.id}/telemetry`, { headers: auth, data: { stage: 4 } })
      ).status(),
    ).toBe(200);
    expect(
      (await request.post(`/api/orders/${order.id}/complete`, { headers: auth, data: {} })).status(),
    ).toBe(200);
    // Planted by hand and missing from the list of keys allowed to stay, so the loop below fails
    // if the deletion leaves it behind.
    await page.evaluate(() => localStorage.setItem('morvenda_skipped_rating_MRV-1', 'true'));

    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-account-reason').fill('moving away');
    await page.getByTestId('delete-account-confirm').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // One dialog for the refusal and one since then; any further dialog on this page fails here.
    expect(alerts).toHaveLength(2);
    // Only the phone's own settings remain: language, theme, the location notice, when the backend
    // last answered (for the offline strip), the test's marker.
    for (const key of await storedKeys(page)) {
      // The listed keys may be absent, but no other key may be present.
      expect([
        'morvenda_cust_lang',
        'morvenda_cust_theme',
        'morvenda_location_disclosed',
        'morvenda_last_answer_at',
        'e2e_seeded',
      ]).toContain(key);
    }

    // The other phone is signed out at its next request: its own poll may get there first, so tap a
    // tab only while it is still signed in.
    const otherLogin = otherPage.getByTestId('login-screen');
    // The whole block is retried. isVisible answers at once, so the login screen can replace the
    // tabs between that look and the click; the click therefore gives up after a second and its
    // failure is ignored. Only the login screen ends the loop.
    await expect(async () => {
      if (!(await otherLogin.isVisible())) {
        await otherPage
          .locator('[data-tab="orders"]')
          .click({ timeout: 1000 })
          .catch(() => undefined);
      }
      await expect(otherLogin).toBeVisible({ timeout: 1000 });
    }).toPass();
    expect(await otherPage.evaluate(() => localStorage.getItem('morvenda_unified_token'))).toBeNull();
    await other.close();

    // The account no longer signs in, by any of its names.
    for (const name of [customer.phone, customer.username, customer.email]) {
      // Asked over the API, so phone, username and email are each refused by the backend itself
      // with the correct password.
      const reply = await request.post('/api/auth/login', {
        data: { username: name, password: customer.password },
      });
      expect(reply.status()).toBe(401);
    }
    await app.signIn(customer.phone, customer.password);
    await expect(page.getByTestId('login-error')).toBeVisible();
    // This token was issued before the deletion and never signed out, so its 401 shows that the
    // deletion ended the session.
    expect(
      (await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status(),
    ).toBe(401);
  });

  // Sends a valid token together with somebody else's account, named first by id and then by
  // username, so both ways of naming an account are covered.
  test("another customer's account cannot be deleted with one's own token", async ({ request }) => {
    const victim = await createUser('customer');
    const attacker = await createUser('customer');
    const { user } = await apiSignIn(request, victim, 'customer');
    const { token } = await apiSignIn(request, attacker, 'customer');
    for (const data of [{ userId: user.id }, { identifier: victim.username }]) {
      const reply = await request.post('/api/auth/delete-account', {
        headers: { Authorization: `Bearer ${token}` },
        data: { reason: '', ...data },
      });
      expect(reply.status()).toBe(403);
    }
    // Both customers sign in again, because a 403 alone does not tell whether either account was
    // removed.
    await apiSignIn(request, victim, 'customer');
    await apiSignIn(request, attacker, 'customer');
  });
});

test.describe('server settings on the sign-in screen', () => {
  // Follows one address from refusal to storage: plain http is turned down with nothing saved,
  // then https is probed, saved and still there after the reload.
  test('refuses plain http to a public host, accepts https, shows the probe', async ({ app, page }) => {
    await app.open();
    await page.getByTestId('server-settings-button').click();
    const dialog = page.getByTestId('server-settings-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('server-probe')).toHaveAttribute('data-state', 'online');
    expect(await axeFaults(page, '[data-testid="server-settings-dialog"]')).toEqual([]);
    await expect(page.getByTestId('app-version-card')).toBeVisible();

    const field = dialog.getByTestId('server-address');
    await field.fill('http://api.kelvori.example/api');
    await dialog.getByTestId('server-save').click();
    await expect(dialog.getByTestId('server-refused')).toBeVisible();
    // A refusal keeps the typed text for correction and writes nothing to storage.
    await expect(field).toHaveValue('http://api.kelvori.example/api');
    expect(await page.evaluate(() => localStorage.getItem('morvenda_api_base_url'))).toBeNull();

    // Names under .example are reserved and have no real host, so this route answers both the
    // probe and what the page asks after saving.
    await page
      .context()
      .route('https://api.kelvori.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"ok","time":"now"}' }),
      );
    await field.fill('https://api.kelvori.example');
    await dialog.getByTestId('server-test').click();
    await expect(dialog.getByTestId('server-probe-base')).toHaveText('https://api.kelvori.example/api');
    await expect(dialog.getByTestId('server-probe')).toHaveAttribute('data-state', 'online');
    // Saving reloads the page. The wait is set up before the click, and storage is read only once
    // the new load is done.
    const reloaded = page.waitForEvent('load');
    await dialog.getByTestId('server-save').click();
    await reloaded;
    expect(await page.evaluate(() => localStorage.getItem('morvenda_api_base_url'))).toBe(
      'https://api.kelvori.example',
    );
  });

  // Changes the base address under a stored session, then records what the new host receives.
  test('a token issued for one base is never sent to another', async ({ app, page }) => {
    const customer = await createUser('customer');
    await app.open();
    await app.signIn(customer.phone, customer.password);
    await expect(page.getByTestId('customer-shell')).toBeVisible();
    // The token is stored beside the base it was issued for; /api is the page's own origin.
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_token_base'))).toBe('/api');

    // Takes one entry per request to the other host: the authorization header, or undefined when
    // there was none.
    const seen: (string | undefined)[] = [];
    await page.context().route('https://other.kelvori.example/**', async (route) => {
      seen.push((await route.request().allHeaders()).authorization);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    // The override changes under a signed-in session (as another build's settings would).
    await page.evaluate(() => localStorage.setItem('morvenda_api_base_url', 'https://other.kelvori.example'));
    // The app starts again with the new base and the old token both in storage, and has to drop
    // the token and show the sign-in screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_token'))).toBeNull();
    await page.getByTestId('app-version-check').click();
    await expect(page.getByTestId('app-version-result')).not.toBeEmpty();
    // Without this the next check would pass on an empty list, having seen no request at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter(Boolean)).toEqual([]);
  });
});
