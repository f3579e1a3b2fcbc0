import type { APIRequestContext, Page, Request } from '@playwright/test';
import { apiSignIn, createUser, expect, test } from './fixtures';
import { mockMapServices } from './mapServices';
import { captain, captainPhone, cardOf, finishWithoutPhoto, readOrder } from './orders';

// A first visit on a weak, lossy link: 256 kbit/s each way, 800 ms round trip, nothing cached (a
// new context: no HTTP cache, no service worker yet), and one request in twenty of those the app
// can stand to lose failing. Which ones fail is drawn from a seed, so a failing seed fails again.
//
// What the injector may fail, and why the app should get over it by itself:
// - the app's own script and stylesheet chunks (/assets/*.js, *.css), modulepreloads included:
//   every on-demand load is tried again a few times before its piece shows a retry;
// - the API's GETs: screens and pollers ask again, or show their error state with a retry;
// - the booking's POST /api/orders, with its reply lost after the backend took it: the phone keeps
//   the booking and sends it again with the same idempotency key, so it must not become two orders.
// Never the page itself and what its own tags load (the entry script and its stylesheet: nothing of
// the app runs yet to try them again), fonts, icons or the service worker's files, and never another POST
// (sign-in, the fare quote): those wait for the user to press again, which this test does not do.
// The service worker's own precache requests run outside the page and are neither throttled nor
// failed here.

const RATE = 0.05;
const KBPS = 256;
// LOSSY_SEEDS=10 runs ten seeds for the record; the suite runs three.
const SEEDS = Array.from({ length: Number(process.env.LOSSY_SEEDS ?? 3) }, (_, i) => i + 1);

/** A number in [0, 1) from a text: the same seed, request and try always draw the same. */
function draw(text: string): number {
  // FNV-1a, then one round of a 32-bit mixer.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

type Fault = 'before' | 'after' | null;

/** Which failure, if any, this request may meet. */
function eligible(request: Request, origin: string, pageOwn: Set<string>): Fault {
  const url = new URL(request.url());
  if (url.origin !== origin || pageOwn.has(url.pathname)) return null;
  const method = request.method();
  if (method === 'GET' && /^\/assets\/.+\.(js|css)$/.test(url.pathname)) return 'before';
  if (method === 'GET' && url.pathname.startsWith('/api/')) return 'before';
  if (method === 'POST' && url.pathname === '/api/orders') return 'after';
  return null;
}

/** Fails a seeded 5 % of the eligible requests; returns what it failed. */
async function injectFaults(page: Page, request: APIRequestContext, origin: string, seed: number) {
  const html = await (await request.get('/')).text();
  const pageOwn = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!));
  const tries = new Map<string, number>();
  const failed: string[] = [];
  await page.route('**/*', async (route) => {
    const asked = route.request();
    const fault = eligible(asked, origin, pageOwn);
    if (!fault) return route.fallback();
    // Without the content hash: a seed fails the same chunks of another build of the app.
    const path = new URL(asked.url()).pathname.replace(/-[\w-]{8}(?=\.(js|css)$)/, '');
    const name = `${asked.method()} ${path}`;
    const n = (tries.get(name) ?? 0) + 1;
    tries.set(name, n);
    if (draw(`${seed}|${name}|${n}`) >= RATE) return route.fallback();
    failed.push(`${name} (try ${n}, ${fault})`);
    // The backend does the work; only its answer is lost on the way back.
    if (fault === 'after') await route.fetch().catch(() => undefined);
    return route.abort('failed');
  });
  return failed;
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 800,
    downloadThroughput: (KBPS * 1000) / 8,
    uploadThroughput: (KBPS * 1000) / 8,
  });
}

/** Fails the test's run at once if the whole-app error page ever shows. */
function watchForAppError(page: Page): string[] {
  const crashes: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('App failed to render')) {
      crashes.push(message.text());
    }
  });
  return crashes;
}

const FINISH = { ar: 'تأكيد وإنهاء', en: 'Confirm & Finish' } as const;

test.describe('a first visit on a lossy network', () => {
  for (const seed of SEEDS) {
    test(`seed ${seed}: signs in, books one order, and follows it to its delivery, never the whole-app error page`, async ({
      app,
      page,
      baseURL,
      request,
      browser,
      lang,
    }) => {
      // Every byte crosses a 256 kbit/s link: far slower than the suite's other tests.
      test.setTimeout(300_000);
      const slow = { timeout: 120_000 };
      const customer = await createUser('customer');
      await mockMapServices(page);
      const failed = await injectFaults(page, request, new URL(baseURL ?? '').origin, seed);
      const crashes = watchForAppError(page);
      await throttle(page);

      const started = Date.now();
      await app.open();
      await expect(page.getByTestId('login-submit')).toBeEnabled(slow);
      await expect(page.getByTestId('login-identifier')).toBeEditable();
      const signInReady = Date.now() - started;

      await app.signIn(customer.email, customer.password);
      await expect(page.getByTestId('booking-wizard')).toBeVisible(slow);
      await page.getByTestId('booking-next').click();
      await page.getByTestId('booking-next').click();
      await page.getByTestId('pay-cash').click();
      await page.getByTestId('booking-next').click();
      await expect(page.getByTestId('booking-confirm')).toBeEnabled(slow);
      await page.getByTestId('booking-confirm').click();
      await expect(page.locator('[data-tab="tracking"]')).toHaveAttribute('aria-current', 'page', slow);

      // The backend has the booking once, whether its first reply came back or it was sent again.
      const { token } = await apiSignIn(request, customer, 'customer');
      const orders = async () => {
        const reply = await request.get('/api/orders', { headers: { Authorization: `Bearer ${token}` } });
        return ((await reply.json()) as { orders: { id: string }[] }).orders;
      };
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('morvenda_customer_unsent_booking')), slow)
        .toBeNull();
      const placed = await orders();
      expect(placed).toHaveLength(1);
      const id = placed[0]!.id;

      // A captain on a normal network takes it to the end.
      const who = await captain(request);
      const { context: captainContext, page: phone } = await captainPhone(browser, lang, who);
      await cardOf(phone, id).getByTestId('card-accept').click();
      await expect(phone.getByTestId('trip-screen')).toBeVisible();
      for (const next of [2, 3, 4]) {
        await phone.getByTestId('stage-button').click();
        await expect.poll(async () => (await readOrder(request, token, id)).telemetry?.stage).toBe(next);
      }
      await phone.getByTestId('stage-button').click();
      await finishWithoutPhoto(phone, lang, FINISH[lang]);
      await expect.poll(async () => (await readOrder(request, token, id)).status).toBe('completed');
      // The customer's phone, still on the lossy link, hears of the delivery: its rating opens.
      await expect(page.getByTestId('rating-dialog')).toBeVisible(slow);
      await captainContext.close();

      expect(crashes).toEqual([]);
      await expect(page.getByTestId('app-error')).toHaveCount(0);
      test
        .info()
        .annotations.push(
          { type: 'sign-in usable after', description: `${signInReady} ms` },
          { type: 'failed requests', description: failed.join('; ') || 'none' },
        );
      console.log(`lossy seed ${seed}: sign-in usable after ${signInReady} ms; failed: ${failed.join('; ')}`);
    });
  }
});

test('a chunk whose first fetch fails is fetched again at the same address, and its piece appears', async ({
  app,
  page,
}) => {
  // Chromium does not keep a failed module import for good: the retry asks the network again.
  const asked: string[] = [];
  await page.route(/\/assets\/AppVersionCard-[^/]+\.js$/, (route) => {
    asked.push(route.request().url());
    return asked.length === 1 ? route.abort('failed') : route.fallback();
  });
  await app.open();
  await expect(page.getByTestId('app-version-card')).toBeVisible();
  expect(asked.length).toBe(2);
  expect(asked[1]).toBe(asked[0]);
});

const PIECE_TEXTS = {
  ar: { failed: 'تعذر تحميل هذا الجزء.', retry: 'إعادة المحاولة', map: 'تعذر تحميل الخريطة' },
  en: { failed: 'This part could not be loaded.', retry: 'Retry', map: 'The map could not be loaded' },
} as const;

test('a piece whose chunk never comes shows its retry in its own place, and the rest works', async ({
  app,
  page,
  lang,
  request,
}) => {
  // Every try of these chunks is refused until the test lets them through.
  let blocked = true;
  await page.route(/\/assets\/(AppVersionCard|RoutePreviewMap)-[^/]+\.js$/, (route) =>
    blocked ? route.abort('failed') : route.fallback(),
  );
  const crashes = watchForAppError(page);
  const customer = await createUser('customer');
  await mockMapServices(page);
  await app.open();

  // Sign-in: the version card's place holds the retry; signing in is untouched.
  const card = page.getByTestId('piece-retry');
  await expect(card).toHaveText(new RegExp(PIECE_TEXTS[lang].failed));
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  blocked = false;
  await card.getByRole('button', { name: PIECE_TEXTS[lang].retry }).click();
  await expect(page.getByTestId('app-version-card')).toBeVisible();
  await expect(page.getByTestId('piece-retry')).toHaveCount(0);

  // The review step without its map: the route summary and a working confirm.
  blocked = true;
  await app.signIn(customer.email, customer.password);
  await page.getByTestId('booking-next').click();
  await page.getByTestId('booking-next').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('booking-next').click();
  await expect(page.getByTestId('piece-retry')).toContainText(PIECE_TEXTS[lang].map);
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  await expect(page.getByTestId('review-distance')).toBeVisible();
  await page.getByTestId('booking-confirm').click();
  await expect(page.locator('[data-tab="tracking"]')).toHaveAttribute('aria-current', 'page');

  const { token } = await apiSignIn(request, customer, 'customer');
  const reply = await request.get('/api/orders', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await reply.json()) as { orders: unknown[] }).orders).toHaveLength(1);
  expect(crashes).toEqual([]);
});

const APP_ERROR = {
  ar: { title: 'حدث خطأ في عرض التطبيق', details: 'التفاصيل', reload: 'إعادة التحميل' },
  en: { title: 'The app could not be shown', details: 'Details', reload: 'Reload' },
} as const;

test('a real render crash gets the whole-app page in the interface language; reloading keeps the session', async ({
  app,
  page,
  lang,
}) => {
  // The customer's shell is swapped for one that fails to draw, until the test mends it.
  let broken = true;
  await page.route(/\/assets\/CustomerShell-[^/]+\.js$/, (route) =>
    broken
      ? route.fulfill({
          contentType: 'text/javascript',
          body: "export function CustomerShell() { throw new TypeError('shell drawn without its tab'); }",
        })
      : route.fallback(),
  );
  const customer = await createUser('customer');
  await mockMapServices(page);
  await app.open();
  await app.signIn(customer.email, customer.password);

  const errorPage = page.getByTestId('app-error');
  await expect(errorPage).toBeVisible();
  await expect(errorPage).toHaveAttribute('lang', lang);
  await expect(errorPage.getByRole('heading')).toHaveText(APP_ERROR[lang].title);
  // The exception waits behind the details.
  const exception = errorPage.getByText('TypeError: shell drawn without its tab');
  await expect(exception).toBeHidden();
  await errorPage.getByText(APP_ERROR[lang].details).click();
  await expect(exception).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_token'))).toBeTruthy();

  broken = false;
  await errorPage.getByRole('button', { name: APP_ERROR[lang].reload }).click();
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
});
