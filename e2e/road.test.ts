import type { Page, Request } from '@playwright/test';
import { apiSignIn, createUser, expect, phoneOptions, runClockUntil, test } from './fixtures';
import { mockMapServices } from './mapServices';
import { notices, recordNotifications, tripToasts } from './notifications';
import { captain, captainPhone, cardOf, createOrder, readOrder } from './orders';

// The road of one order across two phones against the reference backend: the customer books
// and follows it; the captain is told of it once, takes it and runs its stages; the customer's
// watcher announces each step. The customer's clock is Playwright's, so each status poll
// happens exactly when the test says.

const STAGE_TEXT = {
  ar: {
    1: 'الكابتن في طريقه لموقع الاستلام 🛵',
    2: 'وصل الكابتن إلى موقع الاستلام وجاري التحميل 📦',
    3: 'الشحنة في طريقها إلى وجهة التسليم 🛣️',
    4: 'وصل الكابتن إلى نقطة التسليم 🏁',
  },
  en: {
    1: 'Captain is on the way to pickup location 🛵',
    2: 'Captain arrived at pickup & loading shipment 📦',
    3: 'Shipment is in transit to destination 🛣️',
    4: 'Captain arrived at dropoff destination 🏁',
  },
} as const;

const TOAST = {
  accept: 'تم قبول طلبك من الكابتن 🚗',
  pickup: 'وصل الكابتن إلى موقع الاستلام 📍',
  intrip: 'الشحنة في الطريق إلى الوجهة 🚚',
  dropoff: 'وصل الكابتن إلى موقع الوجهة / التسليم 🏁',
  completed: 'تم تسليم الشحنة بنجاح وإنهاء الرحلة ✅',
} as const;

/** Counts the page's requests for one order and waits until none of them is in flight. */
function orderRequests(page: Page, id: string) {
  const path = `/api/orders/${id}`;
  const open = new Set<Request>();
  let started = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== path) return;
    started += 1;
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    get count() {
      return started;
    },
    settled: () => expect.poll(() => open.size).toBe(0),
  };
}

/** Books with the wizard's defaults and returns the number the backend gave the order. */
async function bookWithDefaults(page: Page): Promise<string> {
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  await page.getByTestId('booking-next').click();
  await page.getByTestId('booking-next').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('booking-next').click();
  await expect(page.getByTestId('fare-card')).toHaveAttribute('aria-busy', 'false');
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST',
  );
  await page.getByTestId('booking-confirm').click();
  const { order } = (await (await created).json()) as { order: { id: string } };
  await expect(page.getByTestId('tracking-screen')).toBeVisible();
  return order.id;
}

test.describe('the road of one order', () => {
  test('booked, announced once to the captain, accepted, four stages and the finish announced to the customer', async ({
    browser,
    page,
    app,
    request,
    lang,
  }) => {
    test.setTimeout(120_000);
    // The captain is on duty before the order exists, so it is news to that phone.
    const me = await captain(request);
    const driver = await captainPhone(browser, lang, me, { notifications: true });

    await recordNotifications(page.context());
    await page.clock.install();
    await mockMapServices(page);
    const customer = await createUser('customer');
    await app.open();
    await app.signIn(customer.email, customer.password);
    const id = await bookWithDefaults(page);
    const polls = orderRequests(page, id);
    await expect(page.getByTestId('tracking-status-line')).toBeVisible();

    // Exactly one system notification and one toast on the captain's phone for this order.
    await expect(cardOf(driver.page, id)).toBeVisible();
    await expect.poll(async () => (await notices(driver.page)).filter((n) => n.tag === id).length).toBe(1);
    // The toast for this order must have been there, whatever toast came after it.
    await expect.poll(async () => (await tripToasts(driver.page)).join(' ')).toContain(id);
    for (let i = 0; i < 2; i += 1)
      await driver.page.waitForResponse((r) => r.url().endsWith('/api/orders/pending'));
    expect((await notices(driver.page)).filter((n) => n.tag === id)).toHaveLength(1);

    // The customer's clock stands still from here; the first status poll only records.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(3000);
    await polls.settled();

    const customerNotices = async () =>
      (await notices(page)).map((n) => n.tag).filter((tag) => tag?.endsWith(id));
    // A poll may take the answer of a request sent up to half its interval before it: the status
    // watcher (3000 ms) tells a change within one and a half of its intervals.
    const step = async (expected: string[]) => {
      await page.clock.runFor(4500);
      await polls.settled();
      await expect.poll(customerNotices).toEqual(expected);
    };

    await cardOf(driver.page, id).getByTestId('card-accept').click();
    await expect(driver.page.getByTestId('trip-screen')).toBeVisible();
    await expect.poll(async () => (await readOrderAs(page, request, id)).status).toBe('accepted');
    await step([`accept_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.accept);
    await expect(page.getByTestId('tracking-stage')).toHaveText(STAGE_TEXT[lang][1]);

    // Away from tracking, the pickup notice's button brings the customer back to it.
    await page.locator('[data-tab="orders"]').click();
    await driver.page.getByTestId('stage-button').click();
    await expect.poll(async () => (await readOrderAs(page, request, id)).telemetry?.stage).toBe(2);
    await step([`accept_${id}`, `pickup_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.pickup);
    await page.getByTestId('trip-toast-action').click();
    await expect(page.locator('[data-tab="tracking"]')).toHaveAttribute('aria-current', 'page');
    await advanceUntilVisible(page, 'tracking-screen');
    await page.clock.runFor(2500);
    await polls.settled();
    await expect(page.getByTestId('tracking-stage')).toHaveText(STAGE_TEXT[lang][2]);
    // This captain's phone gives no position: no marker is drawn, not even on the pickup point.
    const marker = page.getByTestId('tracking-map').locator('.kv-driver');
    await expect(page.getByTestId('tracking-map').locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(marker).toHaveCount(0);

    await driver.page.getByTestId('stage-button').click();
    await expect.poll(async () => (await readOrderAs(page, request, id)).telemetry?.stage).toBe(3);
    await step([`accept_${id}`, `pickup_${id}`, `intrip_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.intrip);
    await expect(page.getByTestId('tracking-stage')).toHaveText(STAGE_TEXT[lang][3]);
    // A stage's stand-in point is not reported as a position, and nothing is drawn for it.
    expect((await readOrderAs(page, request, id)).telemetry).not.toHaveProperty('lat');
    await expect(marker).toHaveCount(0);

    await driver.page.getByTestId('stage-button').click();
    await expect.poll(async () => (await readOrderAs(page, request, id)).telemetry?.stage).toBe(4);
    await step([`accept_${id}`, `pickup_${id}`, `intrip_${id}`, `dropoff_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.dropoff);

    await driver.page.getByTestId('stage-button').click();
    const finish = driver.page.getByTestId('completion-dialog');
    await expect(finish).toBeVisible();
    await finish.getByRole('button', { name: lang === 'ar' ? 'تأكيد وإنهاء' : 'Confirm & Finish' }).click();
    // No photo: a second press confirms it.
    await finish.getByTestId('completion-confirm').click();
    await expect.poll(async () => (await readOrderAs(page, request, id)).status).toBe('completed');
    await step([`accept_${id}`, `pickup_${id}`, `intrip_${id}`, `dropoff_${id}`, `completed_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.completed);
    await driver.context.close();
  });
});

/** On a stopped clock, lets it run in small steps until the screen is there (lazy screens need time). */
async function advanceUntilVisible(page: Page, testId: string) {
  await runClockUntil(page, () => page.getByTestId(testId).isVisible(), testId);
}

/**
 * Runs the page's stopped clock for `ms` in 250 ms steps and lets every backend request of a step
 * land before the next: a poll skips a tick while its request is in flight, so the answers must
 * come back in page time, however slow the machine is in real time.
 */
function steppedClock(page: Page) {
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return async (ms: number) => {
    for (let done = 0; done < ms; done += 250) {
      await page.clock.runFor(250);
      const deadline = Date.now() + 30_000;
      while (open.size > 0) {
        if (Date.now() > deadline) throw new Error('backend requests still open after 30 s');
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  };
}

/** Counts requests by path prefix from now on. */
function requestCounter(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return {
    since: () => {
      const start = seen.length;
      return (prefix: string) => seen.slice(start).filter((p) => p.startsWith(prefix)).length;
    },
  };
}

test.describe('watchers and polls on a customer phone', () => {
  test('each poll keeps its interval, a screen that has gone polls no more, and a jump from stage 1 to 4 announces only the pickup', async ({
    page,
    app,
    request,
  }) => {
    test.setTimeout(180_000);
    const account = await createUser('customer');
    const { token } = await apiSignIn(request, account, 'customer');
    const order = await createOrder(request, token, 'باب توما - ساحة باب توما');
    const id = order.id;

    await recordNotifications(page.context());
    await page.clock.install();
    await mockMapServices(page);
    await app.open();
    await app.signIn(account.email, account.password);
    // The order is found again by the phone number; the customer stays on booking.
    await expect(page.getByTestId('booking-wizard')).toBeVisible();
    await expect
      .poll(() =>
        page
          .evaluate(
            () =>
              JSON.parse(localStorage.getItem('morvenda_customer_active_order') ?? '{}') as { id?: string },
          )
          .then((o) => o.id),
      )
      .toBe(id);
    const polls = orderRequests(page, id);
    const runFor = steppedClock(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const counter = requestCounter(page);

    // One minute on the booking tab: only the root's watchers run.
    let count = counter.since();
    await runFor(60_000);
    await polls.settled();
    // A request of the last step may be reported a moment after the clock stopped: counts only grow.
    await expect
      .poll(() => ({
        status: count(`/api/orders/${id}`),
        chat: count(`/api/chat/order/${id}/messages`),
        terms: count('/api/terms/status/'),
        broadcasts: count('/api/notifications/active'),
      }))
      .toEqual({ status: 20, chat: 20, terms: 4, broadcasts: 2 });

    // One minute on tracking: its own 2.5 s poll (one at once, then 24) comes on top, and a poll
    // takes the answer of a request the other sent less than half its own interval before: each of
    // the 24 ticks needs a request of its own or the watcher's, and the two mostly meet on one.
    await page.locator('[data-tab="tracking"]').click();
    await advanceUntilVisible(page, 'tracking-screen');
    // The screen's poll starts with its effects, which may wait for the page's next frame.
    await runFor(250);
    await polls.settled();
    count = counter.since();
    await runFor(60_000);
    await polls.settled();
    await expect.poll(() => count(`/api/orders/${id}`)).toBeGreaterThanOrEqual(24);
    expect(count(`/api/orders/${id}`)).toBeLessThanOrEqual(30);

    // Back on booking, the tracking poll is gone with its screen.
    await page.locator('[data-tab="book"]').click();
    await advanceUntilVisible(page, 'booking-wizard');
    count = counter.since();
    await runFor(60_000);
    await polls.settled();
    await expect.poll(() => count(`/api/orders/${id}`)).toBe(20);

    // The captain accepts and reports stage 4 between two polls: acceptance and pickup only.
    const me = await captain(request);
    const auth = { Authorization: `Bearer ${me.token}` };
    expect((await request.post(`/api/orders/${id}/accept`, { headers: auth, data: {} })).status()).toBe(200);
    expect(
      (
        await request.post(`/api/orders/${id}/telemetry`, {
          headers: auth,
          data: { stage: 4, progress: 100 },
        })
      ).status(),
    ).toBe(200);
    await page.clock.runFor(3000);
    await polls.settled();
    const mine = async () => (await notices(page)).map((n) => n.tag).filter((tag) => tag?.endsWith(id));
    await expect.poll(mine).toEqual([`accept_${id}`, `pickup_${id}`]);
    await expect(page.getByTestId('trip-toast')).toContainText(TOAST.pickup);
    await runFor(9000);
    await polls.settled();
    expect(await mine()).toEqual([`accept_${id}`, `pickup_${id}`]);
  });
});

test.describe('raising the fare', () => {
  test('two captains decline, the customer raises the fare, and it reaches the captains', async ({
    browser,
    page,
    app,
    request,
    lang,
  }) => {
    test.setTimeout(180_000);
    const account = await createUser('customer');
    const { token } = await apiSignIn(request, account, 'customer');
    const order = await createOrder(request, token, 'القصاع - شارع برج الروس');
    const id = order.id;
    const before = (await readOrder(request, token, id)).totalAmount ?? 0;

    const watching = await captain(request);
    const driver = await captainPhone(browser, lang, watching);
    await expect(cardOf(driver.page, id)).toBeVisible();

    await mockMapServices(page);
    await app.open();
    await app.signIn(account.email, account.password);
    await page.locator('[data-tab="tracking"]').click();
    await expect(page.getByTestId('tracking-status-line')).toBeVisible();
    await expect(page.getByTestId('raise-advisory')).toHaveCount(0);

    // Two declines, neither about the price: the second one raises the advisory.
    for (const reasonSlug of ['remote_rough_area', 'vehicle_capacity']) {
      const other = await captain(request);
      const reply = await request.post(`/api/orders/${id}/reject`, {
        headers: { Authorization: `Bearer ${other.token}` },
        data: { reasonSlug },
      });
      expect(reply.status()).toBe(200);
    }
    await expect(page.getByTestId('raise-advisory')).toBeVisible();
    await page.getByTestId('raise-10000').click();
    const raised = (before + 10_000).toLocaleString('en-US');
    await expect(page.getByTestId('raise-message')).toContainText(raised);
    await expect(page.getByTestId('raise-advisory')).toHaveCount(0);
    await expect(page.getByTestId('tracking-total')).toContainText(raised);
    expect((await readOrder(request, token, id)).totalAmount).toBe(before + 10_000);
    // The captain's card shows the captain's net of the raised fare (85 %).
    const net = Math.round(((before + 10_000) * 85) / 100).toLocaleString('en-US');
    await expect(cardOf(driver.page, id).getByTestId('card-fare')).toContainText(net);
    await driver.context.close();
  });
});

async function readOrderAs(page: Page, request: Parameters<typeof readOrder>[0], id: string) {
  const token = (await page.evaluate(() => localStorage.getItem('morvenda_unified_token'))) ?? '';
  return readOrder(request, token, id);
}

test.describe('notifications refused by the browser', () => {
  test('the captain still gets the toast and the chime for a new order', async ({
    browser,
    request,
    lang,
  }) => {
    const me = await captain(request);
    const context = await browser.newContext(phoneOptions());
    await context.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      const tones: number[] = [];
      Object.defineProperty(window, '__tones', { value: tones });
      const proto = AudioScheduledSourceNode.prototype;
      const start = Object.getOwnPropertyDescriptor(proto, 'start')?.value as (when?: number) => void;
      proto.start = function (this: AudioScheduledSourceNode, when?: number) {
        if (this instanceof OscillatorNode) tones.push(Math.round(this.frequency.value * 100) / 100);
        start.call(this, when);
      };
    });
    const driver = await captainPhone(browser, lang, me, { context });
    // Seeded with what is already pending; the next order is news.
    await driver.page.waitForResponse((r) => r.url().endsWith('/api/orders/pending'));
    const { token } = await apiSignIn(request, await createUser('customer'), 'customer');
    const order = await createOrder(request, token, 'ركن الدين - ساحة شمدين');
    await expect(cardOf(driver.page, order.id)).toBeVisible();
    await expect
      .poll(() => driver.page.evaluate(() => (window as unknown as { __tones: number[] }).__tones))
      .toEqual(expect.arrayContaining([587.33, 880]));
    await expect(driver.page.getByTestId('trip-toast')).toBeVisible();
    await context.close();
  });
});
