import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { apiSignIn, App, createUser, expect, phoneOptions, test, type AppLang } from './fixtures';
import { mockMapServices } from './mapServices';
import {
  captain,
  captainPhone,
  cardOf,
  createOrder,
  finishWithoutPhoto,
  readOrder,
  type Order,
} from './orders';

// The backend goes away for a minute while a customer tracks an order and its captain runs the
// trip, both phones open: stopped (connections refused) in one test, frozen (connections taken,
// nothing answered) in the other. Page time is stepped with the phones' clocks, so a busy machine
// only makes the test slower.

const STEP_MS = 250;
/** The longest wait of a poll backing off (src/platform/usePoll.ts). */
const BACKOFF_CAP_MS = 60_000;
const words = {
  ar: { finish: 'تأكيد وإنهاء', offline: 'لا يوجد اتصال' },
  en: { finish: 'Confirm & Finish', offline: 'No connection' },
} as const;

type Phones = { customer: Page; captain: Page; contexts: BrowserContext[] };

/** A customer tracking a fresh order and a captain who accepted it and reached stage 2. */
async function twoPhones(browser: Browser, request: Parameters<typeof captain>[0], lang: AppLang) {
  const account = await createUser('customer');
  const { token: customerToken } = await apiSignIn(request, account, 'customer');
  const order: Order = await createOrder(request, customerToken, 'القصاع - شارع بغداد');
  const who = await captain(request);

  const captainContext = await browser.newContext(phoneOptions());
  await captainContext.clock.install();
  const { page: captainPage } = await captainPhone(browser, lang, who, { context: captainContext });
  await cardOf(captainPage, order.id).getByTestId('card-accept').click();
  await captainPage.getByTestId('stage-button').click();
  await expect.poll(async () => (await readOrder(request, customerToken, order.id)).telemetry?.stage).toBe(2);

  const customerContext = await browser.newContext(phoneOptions());
  await customerContext.clock.install();
  await mockMapServices(customerContext);
  const customerPage = await customerContext.newPage();
  const current = await readOrder(request, customerToken, order.id);
  await new App(customerPage, lang).open({ morvenda_customer_active_order: JSON.stringify(current) });
  await new App(customerPage, lang).signIn(account.phone, account.password);
  await expect(customerPage.getByTestId('tracking-stage')).toHaveAttribute('data-stage', '2');

  const phones: Phones = {
    customer: customerPage,
    captain: captainPage,
    contexts: [customerContext, captainContext],
  };
  // From here on page time moves only when the test steps it.
  for (const page of [customerPage, captainPage]) {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }
  return { phones, order, customerToken };
}

/**
 * Moves both phones' time on by `ms`, in small steps so that answers land between timers; given
 * `settled`, each step also waits for the backend's answers, so that on a busy machine no tick is
 * skipped for a reply still on its way.
 */
async function step(phones: Phones, ms: number, settled?: () => Promise<void>) {
  for (let done = 0; done < ms; done += STEP_MS) {
    await Promise.all(phones.contexts.map((context) => context.clock.runFor(STEP_MS)));
    await settled?.();
  }
}

/** Resolves once neither phone has a backend request open. */
function apiSettled(phones: Phones): () => Promise<void> {
  const open = new Set<Request>();
  for (const page of [phones.customer, phones.captain]) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
    });
    page.on('requestfinished', (request) => void open.delete(request));
    page.on('requestfailed', (request) => void open.delete(request));
  }
  return () => expect.poll(() => open.size, { intervals: [5] }).toBe(0);
}

/** Steps until `condition` holds; answers the page time it took, failing past `limitMs` of it. */
async function stepUntil(phones: Phones, condition: () => Promise<boolean>, limitMs: number, what: string) {
  let spent = 0;
  while (!(await condition())) {
    if (spent >= limitMs) throw new Error(`${what}: not within ${limitMs} ms of page time`);
    await step(phones, STEP_MS);
    spent += STEP_MS;
  }
  return spent;
}

const visible = (page: Page, testId: string) => () => page.getByTestId(testId).isVisible();
const hidden = (page: Page, testId: string) => async () => !(await page.getByTestId(testId).isVisible());

/** Counts each phone's backend requests. */
function countRequests(phones: Phones) {
  const counts = { customer: 0, captain: 0 };
  for (const [name, page] of [
    ['customer', phones.customer],
    ['captain', phones.captain],
  ] as const) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) counts[name] += 1;
    });
  }
  return counts;
}

test.describe('the backend goes away for a minute', () => {
  test.setTimeout(240_000);

  test('stopped: the strip comes and goes, every stage and the finish land once, far fewer requests than when up', async ({
    browser,
    request,
    lang,
    outage,
  }) => {
    const { phones, order, customerToken } = await twoPhones(browser, request, lang);
    const counts = countRequests(phones);
    let completions = 0;
    phones.captain.on('response', (response) => {
      if (response.url().endsWith(`/orders/${order.id}/complete`) && response.ok()) completions += 1;
    });

    // A minute with the backend up, as the yardstick: after a first quarter of a minute, so every
    // poller has started (on a busy machine a watcher's chunk may come in late), and with each
    // step's answers in, so no tick is skipped for a reply still on its way.
    const settled = apiSettled(phones);
    await step(phones, 15_000, settled);
    counts.customer = 0;
    counts.captain = 0;
    await step(phones, 60_000, settled);
    const up = { ...counts };
    counts.customer = 0;
    counts.captain = 0;

    await outage.stop();
    let elapsed = 0;
    // Two failed polls in a row at most (3 s intervals), on both phones.
    for (const page of [phones.customer, phones.captain]) {
      elapsed += await stepUntil(phones, visible(page, 'offline-strip'), 6_500 - elapsed, 'offline strip');
      await expect(page.getByTestId('offline-strip')).toContainText(words[lang].offline);
    }
    const stage = phones.captain.getByTestId('stage-button');
    await stage.click();
    await step(phones, 5_000);
    await stage.click();
    await expect(stage).toHaveAttribute('data-stage', '4');
    await step(phones, 5_000);
    elapsed += 10_000;
    await stage.click();
    await finishWithoutPhoto(phones.captain, lang, words[lang].finish);
    // The finish lands on the history tab, marked as waiting to send.
    await expect(phones.captain.getByTestId('owed-finish')).toContainText(order.id);
    await step(phones, 30_000 - elapsed);
    const halfway = { ...counts };
    await step(phones, 30_000);
    const down = { ...counts };
    const late = { customer: down.customer - halfway.customer, captain: down.captain - halfway.captain };

    for (const page of [phones.customer, phones.captain]) {
      await expect(page.getByText('حدث خطأ أثناء تحميل واجهة التطبيق')).toHaveCount(0);
    }
    // Never more than when up (a minute down: about 20 on each phone, against 50 and 66 up); and in
    // the second half of the minute, with every poll backing off, well under a half-minute's worth
    // when up (about 6 and 4, against 25 and 33).
    expect(down.customer).toBeLessThanOrEqual(up.customer);
    expect(down.captain).toBeLessThanOrEqual(up.captain);
    expect(late.customer).toBeLessThan(up.customer / 4);
    expect(late.captain).toBeLessThan(up.captain / 4);

    await outage.restore();
    // The first backed-off poll to come round finds the backend (at most the back-off's cap, 60 s);
    // then every poll of the phone goes at once.
    for (const page of [phones.customer, phones.captain]) {
      await stepUntil(
        phones,
        hidden(page, 'offline-strip'),
        BACKOFF_CAP_MS + 4_000,
        'strip gone after the restart',
      );
    }
    // The owed stage and finish go out within the first (jittered) back-off after the first answer.
    await stepUntil(
      phones,
      async () => (await readOrder(request, customerToken, order.id)).status === 'completed',
      30_000,
      'finish stored',
    );
    const stored = await readOrder(request, customerToken, order.id);
    expect(stored.telemetry?.stage).toBe(4);
    await stepUntil(phones, visible(phones.customer, 'delivered-card'), 4_000, 'customer sees the delivery');
    await stepUntil(phones, hidden(phones.captain, 'owed-finish'), 4_000, 'waiting mark gone');
    await step(phones, 30_000);
    expect(completions).toBe(1);
    for (const context of phones.contexts) await context.close();
  });

  test('frozen: at most one open request per poller on each phone, and nothing lands in a burst on resume', async ({
    browser,
    request,
    lang,
    outage,
  }) => {
    const { phones, order } = await twoPhones(browser, request, lang);
    for (const page of [phones.customer, phones.captain]) await page.evaluate(watchOpenRequests);

    outage.freeze();
    await step(phones, 60_000);
    // The customer's order is polled by two pollers (the tracking screen and the status watcher);
    // every other route has one poller on each phone.
    const pollersOf = (page: Page, key: string) =>
      page === phones.customer && key === `GET /api/orders/${order.id}` ? 2 : 1;
    for (const page of [phones.customer, phones.captain]) {
      await expect(page.getByTestId('offline-strip')).toBeVisible();
      const open = await page.evaluate(() => (window as unknown as Watched).__openRequests);
      const keys = Object.keys(open.most);
      // At most one open request per poller, at every moment of the freeze.
      for (const key of keys) expect(open.most[key], key).toBeLessThanOrEqual(pollersOf(page, key));
      // What lands when the backend wakes is one request per poller, not a minute's queue.
      const landing = Object.values(open.now).reduce((a, b) => a + b, 0);
      expect(landing).toBeLessThanOrEqual(keys.reduce((sum, key) => sum + pollersOf(page, key), 0));
    }

    await outage.restore();
    for (const page of [phones.customer, phones.captain]) {
      await stepUntil(
        phones,
        hidden(page, 'offline-strip'),
        BACKOFF_CAP_MS + 4_000,
        'strip gone after the freeze',
      );
    }
    for (const context of phones.contexts) await context.close();
  });
});

type OpenRequests = { now: Record<string, number>; most: Record<string, number> };
type Watched = { __openRequests: OpenRequests };

/**
 * Counts the page's open backend requests per route and method, and the most at any moment. One the
 * app gave up on (aborted) counts as closed from that moment.
 */
function watchOpenRequests() {
  const open: OpenRequests = { now: {}, most: {} };
  (window as unknown as Watched).__openRequests = open;
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/api/')) return original(input, init);
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      open.now[key] = (open.now[key] ?? 1) - 1;
    };
    open.now[key] = (open.now[key] ?? 0) + 1;
    open.most[key] = Math.max(open.most[key] ?? 0, open.now[key]);
    init?.signal?.addEventListener('abort', close);
    return original(input, init).finally(close);
  };
}
