/*
 * Plays one phone through lost connections and back presses in a real browser, mostly reading the
 * backend over a separate request client that stays online when the phone goes offline. The
 * network is cut by switching a whole browser context offline, or by a route that stalls or
 * refuses one address. Order matters throughout: listeners and routes are set before the page
 * opens or the press that triggers them, and a test waits for a chunk, a service worker or a saved
 * stage before it cuts the network. Several tests block service workers, so that script requests
 * reach the routes and watchers instead of being answered by a worker.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { App, createUser, expect, phoneOptions, test } from './fixtures';
import { mockMapServices } from './mapServices';
import { captain, captainPhone, cardOf, customerWithOrder, readOrder } from './orders';

/** The shell catches the browser's back once its extras have loaded; on a busy machine that is a moment after sign-in. */
const backArmed = (page: Page) =>
  expect.poll(() => page.evaluate(() => history.state as unknown)).toBe('kelvori-back');

// A phone without a network: a sign-in that never gets an answer, a captain's app started with no
// network at all, an accept pressed offline, and a screen whose chunk would not load. Then the
// rest of what makes it a phone app: installable, and a back button that walks back inside it.

const ROOT_ERROR = 'حدث خطأ أثناء تحميل واجهة التطبيق';

/** Whether any page of `context` has fetched the trip screen's chunk. */
function watchTripChunk(context: BrowserContext) {
  // An object, not a plain boolean: the listener changes it after this function has returned, and
  // the caller polls the same object.
  const seen = { trip: false };
  // Fires once the body has been downloaded, so a request merely started or failed does not count.
  // Listening on the context covers pages opened later, but a chunk fetched before this call is
  // missed.
  context.on('requestfinished', (request) => {
    if (/\/assets\/TripScreen-[^/]*\.js$/.test(request.url())) seen.trip = true;
  });
  return seen;
}

test.describe('without a network', () => {
  test('a sign-in that is never answered says the server cannot be reached after 15 s', async ({
    app,
    page,
    t,
  }) => {
    const account = await createUser('customer');
    // Installed before the app opens, so that the timers the page sets belong to the clock the
    // test moves.
    await page.clock.install();
    // Taken and never answered, as on a network that swallows the request.
    await page.route('**/api/auth/login', () => {});
    await app.open();
    // The wait is set up before the press and awaited after it; set up afterwards, it could miss a
    // request already gone.
    const sent = page.waitForRequest('**/api/auth/login');
    await app.signIn(account.phone, account.password);
    // The clock may jump only once the request is out. Moved earlier, the 14 s could pass before
    // the app had begun to count.
    await sent;
    // 14 000 ms and then 1 000 ms bracket the limit: no message after the first step, the message
    // after the second, 15 000 ms in all.
    await page.clock.runFor(14_000);
    await expect(page.getByText(t.network)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByText(t.network)).toBeVisible();
    // The typed phone number outlives the failure, so the user can press again without entering it
    // anew.
    await expect(page.getByTestId('login-identifier')).toHaveValue(account.phone);
  });

  test('a captain who reloads with no network gets the trip at the stage reached, with the offline strip', async ({
    browser,
    request,
    lang,
  }) => {
    const { customerToken, order } = await customerWithOrder(request, 'باب توما - ساحة باب توما');
    const who = await captain(request);
    const { context, page } = await captainPhone(browser, lang, who);
    await cardOf(page, order.id).getByTestId('card-accept').click();
    const stage = page.getByTestId('stage-button');
    // Two presses take the trip from stage 1 to 3, the number expected from the backend here and
    // from the phone after its reload.
    await stage.click();
    await stage.click();
    // Wait for the backend to hold stage 3 before going offline; otherwise a stage write could
    // still be on its way when the network is cut.
    await expect
      .poll(async () => (await readOrder(request, customerToken, order.id)).telemetry?.stage)
      .toBe(3);
    // The worker has the whole build before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    // The locator made before the reload still works, because it looks the button up again at each
    // use. With no network, the 3 has to come from what the phone kept.
    await expect(stage).toHaveAttribute('data-stage', '3');
    await expect(page.getByTestId('offline-strip')).toBeVisible();
    await expect(page.getByTestId('offline-strip')).toContainText(
      lang === 'ar' ? 'لا يوجد اتصال — آخر تحديث' : 'No connection — last updated',
    );
    await expect(page.getByText(ROOT_ERROR)).toHaveCount(0);
    await context.close();
  });

  test('an accept pressed offline opens the preloaded trip screen and lands when the network returns', async ({
    browser,
    request,
    lang,
  }) => {
    const { customerToken, order } = await customerWithOrder(request, 'المزة - أوتستراد المزة');
    const who = await captain(request);
    // No service worker: the screen has to come from what was loaded after sign-in.
    const context = await browser.newContext({ ...phoneOptions(), serviceWorkers: 'block' });
    // Attached before captainPhone opens the app, so an early preload is not missed.
    const chunk = watchTripChunk(context);
    const { page } = await captainPhone(browser, lang, who, { context });
    await expect(cardOf(page, order.id)).toBeVisible();
    // Going offline before the chunk is in would leave the accept with no screen to open, as no
    // worker could supply it.
    await expect.poll(() => chunk.trip).toBe(true);

    await context.setOffline(true);
    await cardOf(page, order.id).getByTestId('card-accept').click();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    await expect(page.getByText(ROOT_ERROR)).toHaveCount(0);
    // The trip screen is already open while the backend still says pending: the phone moves ahead
    // without waiting for a reply.
    expect((await readOrder(request, customerToken, order.id)).status).toBe('pending');

    await context.setOffline(false);
    // The queued accept goes out at its next (jittered) retry.
    await expect
      .poll(async () => (await readOrder(request, customerToken, order.id)).status, { timeout: 45_000 })
      .toBe('accepted');
    await context.close();
  });

  test('an offline accept another captain beat says so on reconnect, and nothing of that order goes out again at the next sign-in', async ({
    browser,
    request,
    lang,
  }) => {
    const { customerToken, order } = await customerWithOrder(request, 'الشعلان - شارع الحمراء');
    const who = await captain(request);
    // The rival has no phone here; it acts through direct API calls, which the phone's offline
    // switch does not touch.
    const rival = await captain(request);
    const context = await browser.newContext({ ...phoneOptions(), serviceWorkers: 'block' });
    const chunk = watchTripChunk(context);
    const { page } = await captainPhone(browser, lang, who, { context });
    await expect(cardOf(page, order.id)).toBeVisible();
    await expect.poll(() => chunk.trip).toBe(true);
    // What of this order's writes reached the backend (tries made offline never leave the phone).
    const writes: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      // The trailing slash limits this to writes under this order, such as its accept, and leaves
      // out a POST to /api/orders itself.
      if (r.request().method() === 'POST' && path.startsWith(`/api/orders/${order.id}/`)) {
        // Keeps the last path part and the status: a POST to /api/orders/<id>/accept answered with
        // 409 is noted as "accept 409".
        writes.push(`${path.split('/').at(-1)} ${r.status()}`);
      }
    });

    await context.setOffline(true);
    await cardOf(page, order.id).getByTestId('card-accept').click();
    // A second write now waits behind the accept, so the refusal has something to drop.
    await page.getByTestId('stage-button').click();
    await expect(page.getByTestId('stage-button')).toHaveAttribute('data-stage', '2');
    // Meanwhile another captain takes the order.
    const taken = await request.post(`/api/orders/${order.id}/accept`, {
      headers: { authorization: `Bearer ${rival.token}` },
    });
    // The rival's accept must succeed before the phone reconnects, or the phone's queued accept
    // could win the order.
    expect(taken.status()).toBe(200);

    await context.setOffline(false);
    const notice = page.getByTestId('trip-cancelled');
    await expect(notice).toBeVisible({ timeout: 45_000 });
    const number = `#${order.id}`;
    await expect(notice).toHaveText(
      lang === 'ar'
        ? `قبِل كابتن آخر الطلب ${number}، وأنت متاح لطلبات أخرى.`
        : `Another captain took order ${number}; you are free for other orders.`,
    );
    await expect(page.getByTestId('stage-button')).toHaveCount(0);
    // The refused accept was the only write that went out; the stage behind it ended with it.
    expect(writes).toEqual(['accept 409']);
    // Null means the stored entry is gone altogether; an empty list left under the key would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('morvenda_driver_pending_writes'))).toBeNull();
    expect((await readOrder(request, customerToken, order.id)).driverId).toBe(rival.id);

    // Signed out and in again: nothing is owed, so nothing is sent.
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Registered before the sign-in. The reply shows that the new session has reached the backend,
    // which gives the later check of the unchanged writes its weight.
    const afterSignIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders/pending');
    await new App(page, lang).signIn(who.account.phone, who.account.password, 'driver');
    await expect(page.getByTestId('duty-screen')).toBeVisible();
    await afterSignIn;
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('morvenda_driver_pending_writes')))
      .toBeNull();
    expect(writes).toEqual(['accept 409']);
    await context.close();
  });

  test('a screen whose chunk fails to load shows its retry panel in the shell, and the retry loads it', async ({
    browser,
    request,
    lang,
  }) => {
    const { order } = await customerWithOrder(request, 'ركن الدين - ساحة شمدين');
    const who = await captain(request);
    const context = await browser.newContext({ ...phoneOptions(), serviceWorkers: 'block' });
    // The route reads this flag at each request, so clearing it lets the retry through without
    // changing the route.
    let failing = true;
    await context.route(/\/assets\/TripScreen-[^/]*\.js$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    const { page } = await captainPhone(browser, lang, who, { context });
    await cardOf(page, order.id).getByTestId('card-accept').click();
    const retry = page.getByTestId('screen-retry');
    await expect(retry).toBeVisible();
    // The tab bar is still there, so the failure stays inside the screen's own area and the
    // captain can move elsewhere.
    await expect(page.getByTestId('driver-tabbar')).toBeVisible();
    await expect(page.getByText(ROOT_ERROR)).toHaveCount(0);

    failing = false;
    await retry.getByRole('button').click();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    await context.close();
  });
});

test.describe('like a phone app', () => {
  test('a back press before the shell has its back handling is kept for it, never leaving the page', async ({
    browser,
    lang,
  }) => {
    const context = await browser.newContext({ ...phoneOptions(), serviceWorkers: 'block' });
    // Starts as an empty function so that it has a value before the promise hands over its
    // resolver; calling it later lets the held chunk go.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/ShellExtras-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    const app = new App(page, lang);
    await app.open();
    const customer = await createUser('customer');
    await app.signIn(customer.email, customer.password);
    await page.locator('[data-tab="orders"]').click();
    await expect(page.locator('[data-tab="orders"]')).toHaveAttribute('aria-current', 'page');
    // The history entry carries its mark here while the extras are still held, so the mark alone
    // does not prove that they have loaded.
    await backArmed(page);
    await page.goBack();
    await expect(page.getByTestId('customer-shell')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    // Still on orders: the press has been caught but not yet acted on.
    await expect(page.locator('[data-tab="orders"]')).toHaveAttribute('aria-current', 'page');
    // The extras arrive and take the held press: back to the first tab, still in the app.
    release();
    await expect(page.locator('[data-tab="book"]')).toHaveAttribute('aria-current', 'page');
    // On the first tab there is nothing left to step back through, so this press leaves for the
    // blank page the tab started on.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await context.close();
  });

  test('the back button closes a dialog, goes a booking step back, then to the first tab, and only then leaves', async ({
    app,
    page,
    browser,
    request,
    lang,
  }) => {
    // Installable: the manifest names the app and its icons.
    await app.open();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Gives null when the page has no manifest link, so the name check fails plainly instead of
      // an error being thrown inside the page.
      return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : null;
    });
    expect(manifest?.name).toBe('Kelvori');
    expect(manifest?.icons.length).toBeGreaterThan(1);

    const customer = await createUser('customer');
    await mockMapServices(page);
    await app.signIn(customer.email, customer.password);
    // Finds whichever segment is current at the time of each check, so one locator follows the
    // wizard from 1 to 2 and back to 1.
    const current = page.getByTestId('booking-progress').locator('[aria-current="step"]');
    await expect(current).toHaveAttribute('data-testid', 'booking-segment-1');
    await page.getByTestId('booking-next').click();
    await expect(current).toHaveAttribute('data-testid', 'booking-segment-2');
    await backArmed(page);
    await page.goBack();
    await expect(current).toHaveAttribute('data-testid', 'booking-segment-1');
    await page.locator('[data-tab="orders"]').click();
    // The wizard is on its first step again, so this press undoes the tab change and the next one
    // leaves the app.
    await page.goBack();
    await expect(page.locator('[data-tab="book"]')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    // A captain's open dialog goes first.
    const { order } = await customerWithOrder(request, 'الحريقة - سوق الحميدية');
    const who = await captain(request);
    const { context, page: phone } = await captainPhone(browser, lang, who);
    await cardOf(phone, order.id).getByTestId('card-preview').click();
    await expect(phone.getByTestId('preview-dialog')).toBeVisible();
    await backArmed(phone);
    await phone.goBack();
    await expect(phone.getByTestId('preview-dialog')).toBeHidden();
    // The duty screen is still there, so the press was spent on the dialog alone.
    await expect(phone.getByTestId('duty-screen')).toBeVisible();
    await context.close();
  });
});
