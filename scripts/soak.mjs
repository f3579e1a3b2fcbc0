// A long tracking session on fake time: the customer follows an accepted order while the captain
// reports a new position before every poll. Reports the page's JS heap after garbage collection
// and its DOM size at the start and the end, to catch leaks a short test never sees.
import { readFileSync } from 'node:fs';

const TILE = readFileSync(new URL('../e2e/fixtures/tile-road.png', import.meta.url));
const STEP_MS = 2500;

async function api(base, path, { token, body } = {}) {
  const res = await fetch(`${base}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const signIn = (base, username, password, expectedRole) =>
  api(base, '/auth/login', { body: { username, password, expectedRole } });

/** Waits (real time) until no request of the page is in flight. */
function inFlight(page) {
  let open = 0;
  page.on('request', () => (open += 1));
  page.on('requestfinished', () => (open -= 1));
  page.on('requestfailed', () => (open -= 1));
  return async () => {
    for (let i = 0; i < 400 && open > 0; i += 1) await new Promise((r) => setTimeout(r, 5));
  };
}

const PICKUP = { lat: 33.5074, lng: 36.2862 };
const DROPOFF = { lat: 33.4912, lng: 36.2995 };
/** A marker this many pixels from the last reported position counts as following it. */
const FOLLOWED_WITHIN_PX = 3;

const metresBetween = (a, b) =>
  Math.hypot((a.lat - b.lat) * 111_320, (a.lng - b.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180));

/**
 * Where the map shows the captain, in degrees: read from the layer positions of the three markers
 * and the known points of the other two, so the map's pans and zooms cancel out. Null while the
 * marker is missing.
 */
async function shownCaptain(page) {
  const at = await page.evaluate(() => {
    const pane = document.querySelector('[data-testid="tracking-map"] .leaflet-marker-pane');
    const pos = (el) => (el?._leaflet_pos ? { x: el._leaflet_pos.x, y: el._leaflet_pos.y } : null);
    const [pickup, dropoff] = [...(pane?.querySelectorAll('.kv-marker:not(.kv-driver)') ?? [])];
    return { captain: pos(pane?.querySelector('.kv-driver')), pickup: pos(pickup), dropoff: pos(dropoff) };
  });
  if (!at.captain || !at.pickup || !at.dropoff) return null;
  // Over a few kilometres Web Mercator is linear in both axes to well under a metre.
  const { captain, pickup, dropoff } = at;
  const lng = PICKUP.lng + ((captain.x - pickup.x) * (DROPOFF.lng - PICKUP.lng)) / (dropoff.x - pickup.x);
  const lat = PICKUP.lat + ((captain.y - pickup.y) * (DROPOFF.lat - PICKUP.lat)) / (dropoff.y - pickup.y);
  // Layer positions are whole pixels: what one pixel is worth at this zoom bounds the reading.
  const metresPerPixel =
    metresBetween(PICKUP, DROPOFF) / Math.hypot(dropoff.x - pickup.x, dropoff.y - pickup.y);
  return { lat, lng, metresPerPixel };
}

// The page draws what a poll brought in its effects, which wait for its next frame (or a 100 ms
// fallback): on the held clock only a step of it runs them. The marker gets this much fake time
// after the poll's answer, a frame at a time, and the next step is that much shorter, so a poll
// still comes every STEP_MS.
const FRAME_MS = 16;
const DRAW_WITHIN_MS = 240;

/**
 * Pixels between the shown captain and `fix` once the page has drawn it, and the fake time that
 * took. Each try first lets the page's requests finish (real time), then runs one more frame.
 */
async function markerOff(page, fix, settle) {
  let off = Infinity;
  let stepped = 0;
  for (let i = 0; i < 100; i += 1) {
    await settle();
    const shown = await shownCaptain(page);
    off = shown === null ? Infinity : metresBetween(shown, fix) / shown.metresPerPixel;
    if (off <= FOLLOWED_WITHIN_PX) break;
    if (stepped < DRAW_WITHIN_MS) {
      await page.clock.runFor(FRAME_MS);
      stepped += FRAME_MS;
    } else await new Promise((r) => setTimeout(r, 10));
  }
  return { off, stepped };
}

async function measure(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes, listeners: jsEventListeners, elements };
}

/** Map tiles and the route service answered locally: the bench never leaves loopback. */
export async function mockOutsideServices(context) {
  await context.route(/^https:\/\/(mt\d\.google\.com|[a-d]\.basemaps\.cartocdn\.com)\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  await context.route(/^https:\/\/router\.project-osrm\.org\//, (route) =>
    route.fulfill({
      contentType: 'application/json',
      json: {
        code: 'Ok',
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [36.2862, 33.5074],
                [36.29, 33.5],
                [36.2995, 33.4912],
              ],
            },
            distance: 8000,
            duration: 900,
          },
        ],
      },
    }),
  );
}

export async function trackingSoak({ browser, base, customer, captain, minutes = 30 }) {
  const who = await signIn(base, customer.username, customer.password, 'customer');
  const driver = await signIn(base, captain.username, captain.password, 'driver');
  const { order } = await api(base, '/orders', {
    token: who.token,
    body: {
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: 'كراج البرامكة',
      dropoffAddress: 'الميدان',
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      vehicleType: 'motorcycle',
      cargoType: 'standard',
      paymentMethod: 'cash',
      payerType: 'sender',
      distanceKm: 8,
    },
  });
  // Only a captain on duty may take orders.
  await api(base, `/drivers/${driver.user.id}/duty-status`, {
    token: driver.token,
    body: { status: 'online' },
  });
  await api(base, `/orders/${order.id}/accept`, { token: driver.token, body: {} });

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  await mockOutsideServices(context);
  await context.addInitScript(() => {
    localStorage.setItem('morvenda_cust_lang', 'ar');
    localStorage.setItem('morvenda_location_disclosed', 'true');
  });
  const page = await context.newPage();
  const settle = inFlight(page);
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.goto(`${base}/`);
  await page.getByTestId('login-identifier').fill(customer.username);
  await page.getByTestId('login-password').fill(customer.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('customer-shell').waitFor();
  // SOAK_TAB=orders runs the same session away from tracking: what the root's watchers cost alone.
  const tab = process.env.SOAK_TAB ?? 'tracking';
  await page.locator(`[data-tab="${tab}"]`).click();
  await page.getByTestId(tab === 'tracking' ? 'tracking-screen' : `empty-${tab}`).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  let step = 0;
  // Each position the captain reports, checked against where the map then shows the marker.
  const marker = { fixes: 0, followed: 0, worstPixels: 0, worstDrawMs: 0, distinct: new Set() };
  // Fake time the last marker check ran, taken off the next step.
  let drawn = 0;
  const tick = async () => {
    // The captain drives a slow circle around the pickup, turning as it goes.
    const angle = (step * 7) % 360;
    const rad = (angle * Math.PI) / 180;
    const fix = { lat: 33.5 + 0.01 * Math.sin(rad), lng: 36.29 + 0.01 * Math.cos(rad) };
    await api(base, `/orders/${order.id}/telemetry`, {
      token: driver.token,
      body: {
        ...fix,
        heading: angle,
        speed: 30 + (step % 20),
        stage: 3,
        progress: 40 + (step % 50),
        remainingMinutes: 10 + (step % 8),
        traveledKm: Number((step * 0.02).toFixed(1)),
      },
    });
    await page.clock.runFor(STEP_MS - drawn);
    const { off, stepped } = await markerOff(page, fix, settle);
    drawn = stepped;
    marker.fixes += 1;
    marker.worstDrawMs = Math.max(marker.worstDrawMs, stepped);
    if (off <= FOLLOWED_WITHIN_PX) {
      marker.followed += 1;
      marker.distinct.add(`${fix.lat.toFixed(5)},${fix.lng.toFixed(5)}`);
    }
    marker.worstPixels = Math.max(marker.worstPixels, off);
    step += 1;
  };

  const warmUp = Math.round(60_000 / STEP_MS);
  for (let i = 0; i < warmUp; i += 1) await tick();
  const start = await measure(cdp, page);
  const steps = Math.round((minutes * 60_000) / STEP_MS);
  const perTenMinutes = Math.round(600_000 / STEP_MS);
  const heapEveryTen = [start.heap];
  const began = Date.now();
  for (let i = 1; i <= steps; i += 1) {
    await tick();
    if (i % perTenMinutes === 0 && i < steps) heapEveryTen.push((await measure(cdp, page)).heap);
  }
  const end = await measure(cdp, page);
  heapEveryTen.push(end.heap);
  await context.close();
  const markerMoved = { ...marker, distinct: marker.distinct.size };
  return { start, end, heapEveryTen, steps, minutes, wallMs: Date.now() - began, markerMoved };
}
