import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiSignIn, createUser, expect, test } from './fixtures';
import {
  axeFaults,
  captain,
  captainPhone,
  cardOf,
  customerWithOrder,
  createOrder,
  pendingIds,
  readOrder,
} from './orders';

// The road of one order between a customer (over the API, as the booking test covers the
// screens) and captains on their phones: the duty list, decline, accept, four stages with
// telemetry, the proof photo and the finish, all checked against what the backend stored.

const PHOTO = readFileSync(fileURLToPath(new URL('./fixtures/tile-road.png', import.meta.url)));

/**
 * Indexed by the `lang` fixture. `notPicture` is a pattern because `toHaveText` with a string
 * compares the whole text, while a pattern may match any part of the message.
 */
const words = {
  ar: { finish: 'تأكيد وإنهاء', notPicture: /صورة/, skipRating: 'تخطي / لاحقاً' },
  en: { finish: 'Confirm & Finish', notPicture: /picture|image/i, skipRating: 'Skip / Later' },
} as const;

test.describe('a captain runs an order from the duty list to the proof of delivery', () => {
  test('decline one, accept another, four stages with telemetry, proof photo, finish', async ({
    browser,
    request,
    lang,
  }) => {
    // The longest road in this file; a busy machine must not cut it short.
    test.setTimeout(90_000);
    const customer = await createUser('customer');
    const { token: customerToken } = await apiSignIn(request, customer, 'customer');
    const wanted = await createOrder(request, customerToken, 'كراج البرامكة - محطة الشحن المركزية');
    const unwanted = await createOrder(request, customerToken, 'الشعلان - شارع الحبيس');
    const first = await captain(request);
    const second = await captain(request);
    const { context, page } = await captainPhone(browser, lang, first);

    // Decline one with a reason: it leaves this captain's list only.
    await cardOf(page, unwanted.id).getByTestId('card-reject').click();
    await page.getByTestId('reason-remote_rough_area').click();
    await page.getByTestId('decline-confirm').click();
    await expect(page.getByTestId('duty-notice')).toBeVisible();
    await expect(cardOf(page, unwanted.id)).toHaveCount(0);
    expect(await pendingIds(request, first.token)).not.toContain(unwanted.id);
    expect(await pendingIds(request, second.token)).toContain(unwanted.id);

    // Preview the other and accept it from the preview.
    await cardOf(page, wanted.id).getByTestId('card-preview').click();
    await expect(page.getByTestId('preview-dialog')).toBeVisible();
    await expect(page.getByTestId('route-preview')).toBeVisible();
    await page.getByTestId('preview-accept').click();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    await expect(page.getByTestId('trip-nav-map')).toBeVisible();
    await expect(page.getByTestId('nav-title')).toContainText(lang === 'ar' ? 'المرحلة 1' : 'Phase 1');
    expect(await axeFaults(page, '[data-testid="trip-screen"]')).toEqual([]);
    await expect
      .poll(async () => (await readOrder(request, customerToken, wanted.id)).status)
      .toBe('accepted');
    expect((await readOrder(request, customerToken, wanted.id)).driverId).toBe(first.id);

    // Without location permission the stage positions are reported; each stage reaches the backend.
    const stage = page.getByTestId('stage-button');
    for (const next of [2, 3, 4]) {
      await stage.click();
      await expect
        .poll(async () => (await readOrder(request, customerToken, wanted.id)).telemetry?.stage)
        .toBe(next);
    }
    const moving = await readOrder(request, customerToken, wanted.id);
    expect(moving.status).toBe('in_trip');
    expect(moving.telemetry).toMatchObject({ stage: 4 });
    await expect
      .poll(async () => (await readOrder(request, customerToken, wanted.id)).telemetry?.progress)
      .toBe(100);

    // The stage reached is kept: a reload opens the trip where it was.
    await page.reload();
    await expect(page.getByTestId('stage-label')).toHaveText(
      lang === 'ar' ? 'إنهاء الرحلة وتأكيد التحصيل ✅' : 'Finish Trip & Settle Fare ✅',
    );

    // Stage 4 opens the completion dialog; a file that is not a picture is refused, then a photo.
    await stage.click();
    const dialog = page.getByTestId('completion-dialog');
    await expect(dialog).toBeVisible();
    let chooser = page.waitForEvent('filechooser');
    await dialog.getByTestId('proof-capture').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(dialog.getByTestId('proof-problem')).toHaveText(words[lang].notPicture);
    chooser = page.waitForEvent('filechooser');
    await dialog.getByTestId('proof-capture').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(dialog.getByRole('img')).toBeVisible();
    expect(await axeFaults(page, '[data-testid="completion-dialog"]')).toEqual([]);
    await dialog.getByRole('button', { name: words[lang].finish }).click();
    // The captain may rate the customer first; put off, the history tab follows.
    await page.getByTestId('rating-dialog').getByRole('button', { name: words[lang].skipRating }).click();

    await expect(
      page.getByTestId('history-trip').filter({ hasText: `#${wanted.id.slice(4)}` }),
    ).toBeVisible();
    const done = await readOrder(request, customerToken, wanted.id);
    expect(done.status).toBe('completed');
    expect(done.proofOfDelivery?.photoUrl).toBe(`/api/orders/${wanted.id}/proof-photo`);
    const photo = await request.get(done.proofOfDelivery?.photoUrl ?? '', {
      headers: { Authorization: `Bearer ${customerToken}` },
    });
    expect(photo.status()).toBe(200);
    expect(photo.headers()['content-type']).toBe('image/jpeg');
    await context.close();
  });

  test("a second captain's accept of a taken order is refused and undone on that phone", async ({
    browser,
    request,
    lang,
  }) => {
    const { customerToken, order } = await customerWithOrder(request, 'مساكن برزة - دوار الأبحاث');
    const first = await captain(request);
    const late = await captain(request);
    const { context, page } = await captainPhone(browser, lang, late);
    await expect(cardOf(page, order.id)).toBeVisible();

    // The list this phone last saw stays on screen while the other captain takes the order.
    const seen = await request.get('/api/orders/pending', {
      headers: { Authorization: `Bearer ${late.token}` },
    });
    const frozen = (await seen.json()) as unknown;
    await page.route('**/api/orders/pending', (route) => route.fulfill({ json: frozen }));
    const taken = await request.post(`/api/orders/${order.id}/accept`, {
      headers: { Authorization: `Bearer ${first.token}` },
      data: {},
    });
    expect(taken.status()).toBe(200);

    await cardOf(page, order.id).getByTestId('card-accept').click();
    await expect(page.getByTestId('duty-notice')).toBeVisible();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(cardOf(page, order.id)).toHaveCount(0);
    await expect(page.getByTestId('duty-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('morvenda_driver_active_trip'))).toBeNull();
    expect((await readOrder(request, customerToken, order.id)).driverId).toBe(first.id);
    await context.close();
  });

  test('with location granted, the reported position follows the phone', async ({
    browser,
    request,
    lang,
  }) => {
    const { customerToken, order } = await customerWithOrder(request, 'ساحة الأمويين - مدخل الأوتوستراد');
    const me = await captain(request);
    const { context, page } = await captainPhone(browser, lang, me, { geolocation: true });
    await cardOf(page, order.id).getByTestId('card-accept').click();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    await expect(page.getByTestId('nav-badge')).toHaveText(lang === 'ar' ? 'GPS حقيقي' : 'Live GPS');

    // Playwright's own geolocation carries no speed; the DevTools override does.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: 33.4987,
      longitude: 36.2911,
      accuracy: 5,
      speed: 10,
      heading: 90,
    });
    await expect
      .poll(async () => (await readOrder(request, customerToken, order.id)).telemetry)
      .toMatchObject({ lat: 33.4987, lng: 36.2911, speed: 36, heading: 90 });
    await expect(page.getByTestId('figure-speed')).toHaveText('36');
    await context.close();
  });

  test("before the first fix the pins' captions sit clear of the map's own buttons and card", async ({
    browser,
    request,
    lang,
  }) => {
    const { order } = await customerWithOrder(request, 'كراج البرامكة - محطة الشحن المركزية');
    const { context, page } = await captainPhone(browser, lang, await captain(request));
    await cardOf(page, order.id).getByTestId('card-accept').click();
    const map = page.getByTestId('trip-nav-map');
    await expect(map.getByTestId('nav-route-status')).toHaveText(
      lang === 'ar' ? 'بانتظار موقعك من الهاتف…' : 'Waiting for your position from the phone…',
    );
    // Where the captions and the controls lie once the map's fit has ended. The status line shows
    // as the fit is asked for, but Leaflet begins an animated fit only in the next animation frame,
    // which a busy machine holds back: two looks taken before it both see the view from before the
    // fit. So each look first waits two frames (a fit asked for has begun by then), and a zoom still
    // running (Leaflet's zoom-animation class on the map pane) is not rest.
    const layout = () =>
      map.evaluate(async (root) => {
        await new Promise<void>((frame) => requestAnimationFrame(() => requestAnimationFrame(() => frame())));
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const captions = [
          ...root.querySelectorAll(
            '.kv-nav-pickup > div > span:last-child, .kv-nav-dropoff > div > span:last-child',
          ),
        ].map(box);
        const controls = [...root.querySelectorAll('button, [data-testid="nav-title"]')].map((el) =>
          box(el.closest('.pointer-events-auto') ?? el),
        );
        const zooming = root.querySelector('.leaflet-zoom-anim') !== null;
        return { map: box(root), captions, controls, zooming };
      });
    let seen = JSON.stringify(await layout());
    await expect
      .poll(async () => {
        const look = await layout();
        const now = JSON.stringify(look);
        const still = now === seen && !look.zooming;
        seen = now;
        return still;
      })
      .toBe(true);
    const { map: frame, captions, controls } = JSON.parse(seen) as Awaited<ReturnType<typeof layout>>;
    const meet = (a: (typeof captions)[number], b: (typeof captions)[number]) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    expect(captions).toHaveLength(2);
    for (const caption of captions) {
      expect(caption.left >= frame.left && caption.right <= frame.right).toBe(true);
      expect(caption.top >= frame.top && caption.bottom <= frame.bottom).toBe(true);
      expect(controls.filter((control) => meet(caption, control))).toEqual([]);
    }
    await context.close();
  });

  test('a backend that is down never blocks the trip, and the finish reaches it later', async ({
    browser,
    request,
    lang,
  }) => {
    test.setTimeout(90_000);
    const { customerToken, order } = await customerWithOrder(request, 'مشروع دمر - الجزيرة الأولى');
    const me = await captain(request);
    const { context, page } = await captainPhone(browser, lang, me);
    await cardOf(page, order.id).getByTestId('card-accept').click();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    await expect
      .poll(async () => (await readOrder(request, customerToken, order.id)).status)
      .toBe('accepted');

    const outage = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    await page.route(`**/api/orders/${order.id}/**`, outage);
    const stage = page.getByTestId('stage-button');
    for (let press = 0; press < 4; press += 1) await stage.click();
    await page.getByTestId('completion-dialog').getByRole('button', { name: words[lang].finish }).click();
    // Without a photo the finish is confirmed with a second press.
    await page.getByTestId('completion-confirm').click();
    await page.getByTestId('rating-dialog').getByRole('button', { name: words[lang].skipRating }).click();
    await expect(page.getByTestId('history-trip').filter({ hasText: `#${order.id.slice(4)}` })).toBeVisible();
    expect((await readOrder(request, customerToken, order.id)).status).toBe('accepted');

    // The app is closed and opened again while the network is still down: the finish is not lost.
    await page.reload();
    await expect(page.getByTestId('duty-screen')).toBeVisible();
    expect((await readOrder(request, customerToken, order.id)).status).toBe('accepted');

    await page.unroute(`**/api/orders/${order.id}/**`, outage);
    await expect
      .poll(async () => (await readOrder(request, customerToken, order.id)).status, { timeout: 60_000 })
      .toBe('completed');
    await context.close();
  });
});
