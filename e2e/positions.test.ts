import type { Locator, Page } from '@playwright/test';
import { apiSignIn, App, createUser, expect, test, type AppLang } from './fixtures';
import { mockMapServices } from './mapServices';
import { captain, captainPhone, cardOf, createOrder } from './orders';

// Where the captain is drawn: on both maps only at a position his phone reported, never at a
// stand-in point; and with no tiles at all, the "map unavailable" panel hides none of the markers.

const PICKUP = 'كراج البرامكة - محطة الشحن المركزية';

const waiting = {
  customer: { ar: 'بانتظار موقع الكابتن…', en: "Waiting for the captain's position…" },
  captain: { ar: 'بانتظار موقعك من الهاتف…', en: 'Waiting for your position from the phone…' },
} as const;

/** A customer with a fresh order, and a captain on duty who took it on his phone. */
async function acceptedOrder(
  browser: Parameters<typeof captainPhone>[0],
  request: Parameters<typeof createOrder>[0],
  lang: AppLang,
  geolocation: boolean,
) {
  const customer = await createUser('customer');
  const { token } = await apiSignIn(request, customer, 'customer');
  const order = await createOrder(request, token, PICKUP);
  const cap = await captain(request);
  const phone = await captainPhone(browser, lang, cap, { geolocation });
  return { customer, order, cap, phone };
}

async function openTracking(page: Page, app: App, account: { phone: string; password: string }) {
  await app.open();
  await app.signIn(account.phone, account.password);
  await page.locator('[data-tab="tracking"]').click();
  await expect(page.getByTestId('tracking-screen')).toBeVisible();
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The panel stays off the map's drawing area and off each marker, once the screen has settled:
 * both boxes are read together, as a card that comes in above the map moves them both.
 */
async function expectPanelClear(map: Locator, canvas: Locator, markers: Locator[]) {
  const panel = map.getByTestId('map-unavailable');
  await expect(panel).toBeVisible();
  const clearOf = (other: Locator) => async () => !overlaps(await box(panel), await box(other));
  await expect.poll(clearOf(canvas), { message: 'panel over the map' }).toBe(true);
  for (const marker of markers) {
    await expect(marker).toBeVisible();
    await expect.poll(clearOf(marker), { message: 'panel over a marker' }).toBe(true);
  }
}

test('no captain is drawn on either map before his position is reported', async ({
  app,
  page,
  browser,
  request,
  lang,
}) => {
  const { customer, order, cap, phone } = await acceptedOrder(browser, request, lang, false);
  await cardOf(phone.page, order.id).getByTestId('card-accept').click();

  // The captain's map: the two points only, and the first leg waits for the phone.
  const nav = phone.page.getByTestId('trip-nav-map');
  await expect(nav.locator('.kv-nav-pickup')).toBeVisible();
  await expect(nav.locator('.kv-nav-dropoff')).toBeVisible();
  await expect(phone.page.getByTestId('nav-route-status')).toHaveText(waiting.captain[lang]);
  await expect(nav.locator('.kv-nav-captain')).toHaveCount(0);

  // The customer's map: the two points and the waiting line, no captain on the pickup point.
  await mockMapServices(page);
  await openTracking(page, app, customer);
  const map = page.getByTestId('tracking-map');
  // The phone still sends its stage, so the readings may have an age; the position is what is awaited.
  await expect(page.getByTestId('tracking-metrics').getByText(waiting.customer[lang])).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
  await expect(map.locator('.kv-driver')).toHaveCount(0);
  // No position yet: the badge claims nothing.
  await expect(map.getByTestId('tracking-map-live')).toHaveCount(0);

  // A reported position puts him on the map.
  const sent = await request.post(`/api/orders/${order.id}/telemetry`, {
    headers: { Authorization: `Bearer ${cap.token}` },
    data: { stage: 1, lat: 33.4987, lng: 36.2911 },
  });
  expect(sent.status()).toBe(200);
  await expect(map.locator('.kv-driver')).toHaveCount(1);
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
  await expect(map.getByTestId('tracking-map-live')).toHaveAttribute('data-live', 'true');
  await phone.context.close();
});

test('with no map tiles at all, the "map unavailable" panel hides no marker of the small maps', async ({
  app,
  page,
  browser,
  request,
  lang,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { customer, order, phone } = await acceptedOrder(browser, request, lang, true);
  await phone.page.setViewportSize({ width: 390, height: 844 });
  // Routes of the page come before the phone's working stand-ins.
  await mockMapServices(phone.page, { tiles: 'fail', fallbackTiles: 'fail' });
  await cardOf(phone.page, order.id).getByTestId('card-accept').click();

  const nav = phone.page.getByTestId('trip-nav-map');
  await expect(phone.page.getByTestId('nav-badge')).toHaveText(lang === 'ar' ? 'GPS حقيقي' : 'Live GPS');
  await expectPanelClear(nav, phone.page.getByTestId('trip-nav-map-canvas'), [
    nav.locator('.kv-nav-captain'),
    nav.locator('.kv-nav-pickup'),
    nav.locator('.kv-nav-dropoff'),
  ]);

  // The customer's map, once the phone's position has reached the backend.
  await mockMapServices(page, { tiles: 'fail', fallbackTiles: 'fail' });
  await openTracking(page, app, customer);
  const map = page.getByTestId('tracking-map');
  const points = map.locator('.leaflet-marker-icon:not(.kv-driver)');
  await expectPanelClear(map, page.getByTestId('tracking-map-canvas'), [
    map.locator('.kv-driver'),
    points.nth(0),
    points.nth(1),
  ]);
  await phone.context.close();
});
