/*
 * Drives a location picker and a route preview in a harness page whose query string chooses the
 * piece, language, theme and points. The map services answer from mocks, and their request log
 * tells the tests what was asked. What a piece hands back is read as JSON from an element of the
 * harness page. Tests about time limits control the page's clock, and clocks, listeners and link
 * capture are set up before the page opens so that nothing early is missed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { harnessURL } from '../playwright.config';
import { expect, runClockUntil, test, type AppLang } from './fixtures';
import { captureExternalLinks, mockMapServices, type MapServiceOptions } from './mapServices';

/**
 * Points are written as latitude,longitude. The routing request carries them the other way round,
 * so this one appears there as 36.2765,33.5138.
 */
const DAMASCUS = '33.5138,36.2765';
const ALEPPO = '36.2021,37.1343';
const MAZZEH = '33.4980,36.2550';
/**
 * If this were inserted as markup, it would create an image whose failed load raises an alert.
 * Tests can therefore look for both an img element and a dialog.
 */
const HTML_TEXT = '<img src=x onerror=alert(1)>';

/**
 * Apart from the view, entries are free-form strings that go unchanged into the query string.
 */
type View = { view: 'picker' | 'preview' } & Record<string, string>;

/**
 * Opens one piece in the harness and returns the live log of service requests. The mocks must be
 * in place before the navigation, or the first tile and route requests would go unanswered by them
 * and uncounted.
 */
async function openPiece(page: Page, lang: AppLang, query: View, services: MapServiceOptions = {}) {
  const log = await mockMapServices(page, services);
  const theme = test.info().project.name.includes('dark') ? 'dark' : 'light';
  // The query is spread last, so a test can override the language or theme by naming it there.
  const params = new URLSearchParams({ lang, theme, ...query });
  await page.goto(`${harnessURL}/index.html?${params}`);
  return log;
}

/** Dialogs raised by page scripts: an injected alert would show up here. */
function watchDialogs(page: Page) {
  // The returned array keeps filling after the function returns, so it has to be set up before the
  // action under test.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
    // until the dialog is answered. Dismissing also answers no to a confirm question.
    void dialog.dismiss();
  });
  return seen;
}

/**
 * Reads the harness output once, without retrying for a particular value. Callers first wait for a
 * visible effect of the action they are checking.
 */
async function results(page: Page): Promise<unknown[]> {
  return JSON.parse((await page.getByTestId('harness-result').textContent()) ?? '[]') as unknown[];
}

/** Taps the map at a fraction of its size, away from the buttons over it. */
async function tapMap(page: Page, fx: number, fy: number) {
  const map = page.getByTestId('picker-map');
  // The box is null while the map is not visible. On a map 400 pixels wide, a fraction of 0.3 taps
  // at x = 120.
  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  await map.click({ position: { x: box.width * fx, y: box.height * fy } });
}

/** Installs the page's clock stopped, before the page opens: its timers fire only when the test says. */
async function stopClock(page: Page) {
  const start = Date.parse('2026-03-01T09:00:00Z');
  await page.clock.install({ time: start });
  // Installing alone leaves the clock running. Pausing one second after the start time freezes it,
  // and from then on page timers need the test to move time.
  await page.clock.pauseAt(start + 1000);
}

/**
 * Leaflet draws an interactive line as an SVG path with this class, so the count tells whether a
 * route is on the map.
 */
const routeLine = (page: Page) => page.locator('[data-testid="route-preview-map"] path.leaflet-interactive');

test.describe('route preview', () => {
  test('draws the road route from the routing answer, reports its distance once, and links on', async ({
    page,
    lang,
  }) => {
    // The capture is an init script, which takes effect at the next navigation, so it comes before
    // the page is opened.
    const opened = await captureExternalLinks(page);
    const log = await openPiece(page, lang, { view: 'preview', from: DAMASCUS, to: ALEPPO });
    await expect(routeLine(page)).toHaveCount(1);
    // The mock's default route is 9876 metres long, shown as 9.9 km after rounding to one decimal.
    // The caption is expected in Arabic in both languages.
    await expect(page.getByTestId('route-preview-caption')).toHaveText(
      'مسار قيادة حقيقي عبر الشوارع (9.9 كم)',
    );
    // The list has one entry for each report, so a repeated report would show up as a second 9.9.
    expect(await results(page)).toEqual([9.9]);
    expect(log.osrm).toHaveLength(1);
    const osrm = new URL(log.osrm[0]!);
    expect(osrm.pathname).toBe('/route/v1/driving/36.2765,33.5138;37.1343,36.2021');
    expect(Object.fromEntries(osrm.searchParams)).toEqual({ overview: 'full', geometries: 'geojson' });

    await page.getByTestId('route-preview-directions').click();
    // If no link was opened, the empty string makes the URL constructor throw and the test fails
    // here.
    const link = new URL((await opened())[0] ?? '');
    expect(link.pathname).toBe('/maps/dir/');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      api: '1',
      origin: DAMASCUS,
      destination: ALEPPO,
      travelmode: 'driving',
    });

    const type = page.getByTestId('route-preview-type');
    await expect(type).toHaveText('🗺️ خرائط Google');
    // The wait starts before the click, because a request sent at once would otherwise be missed.
    const satelliteTiles = page.waitForRequest((r) => r.url().includes('lyrs=s'));
    await type.click();
    await satelliteTiles;
    await expect(type).toHaveText('🛰️ قمر صناعي');
  });

  for (const mode of ['fail', 'hang'] as const) {
    // A failing server answers 503 straight away, while a hanging one never answers and leaves the
    // app's own time limit to end the wait. Both must end with the same caption, line and
    // distance.
    test(`with the routing server ${mode === 'fail' ? 'failing' : 'hanging'}, the highway line comes within 6.5 s`, async ({
      page,
      lang,
    }) => {
      // The page's clock moves only when the test moves it: 6.5 s from the moment the route is asked.
      await stopClock(page);
      // Set by a listener added before the page opens, so even a very early route request is
      // noticed.
      let asked = false;
      page.on('request', (r) => {
        if (/router\.project-osrm\.org/.test(r.url())) asked = true;
      });
      await openPiece(page, lang, { view: 'preview', from: DAMASCUS, to: ALEPPO }, { osrm: mode });
      await runClockUntil(page, () => asked, 'the route request');
      if (mode === 'hang') {
        // Until the answer nothing is claimed: no line, and the caption says the route is being worked out.
        await page.clock.runFor(5500);
        await expect(page.getByTestId('route-preview-caption')).toHaveText('جارٍ حساب المسار…');
        await expect(routeLine(page)).toHaveCount(0);
        // Together with the 5500 ms above this makes 6500 ms, so the switch to the approximate
        // line has to fall within this last second.
        await page.clock.runFor(1000);
      } else {
        await page.clock.runFor(6500);
      }
      await expect(page.getByTestId('route-preview-caption')).toHaveText(
        'مسار تقريبي عبر الطريق الدولي (328.2 كم)',
      );
      await expect(routeLine(page)).toHaveCount(1);
      // The approximate distance is reported as well, once, and equals the one in the caption.
      expect(await results(page)).toEqual([328.2]);
    });
  }

  test('marker popups show addresses with markup as plain text', async ({ page, lang }) => {
    const dialogs = watchDialogs(page);
    await openPiece(page, lang, {
      view: 'preview',
      from: DAMASCUS,
      to: MAZZEH,
      fromAddress: HTML_TEXT,
      toAddress: 'المزة - شارع الجلاء',
    });
    // The drawn line shows that the routing answer has been handled before a marker is clicked.
    await expect(routeLine(page)).toHaveCount(1);
    await page.locator('.leaflet-marker-icon').first().click();
    const popup = page.locator('.leaflet-popup-content');
    await expect(popup).toContainText(lang === 'en' ? 'Pickup Point' : 'نقطة الانطلاق');
    await expect(popup).toContainText(HTML_TEXT);
    // The markup must be readable as text and must not have become an element. The empty dialog
    // list adds that no alert ran.
    await expect(popup.locator('img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('with no outside service reachable it still draws a line and claims no street route', async ({
    page,
    lang,
  }) => {
    await openPiece(
      page,
      lang,
      { view: 'preview', from: DAMASCUS, to: MAZZEH },
      { tiles: 'offline', osrm: 'offline', nominatim: 'offline' },
    );
    // The pattern is anchored at both ends but leaves the number open. This short trip gets the
    // wording for a direct line, where Damascus to Aleppo gets the one for the highway.
    await expect(page.getByTestId('route-preview-caption')).toHaveText(
      /^خط تقريبي مباشر بين النقطتين \([\d.]+ كم\)$/,
    );
    await expect(routeLine(page)).toHaveCount(1);
  });
});

test('a preview that goes away releases its map, and a late route answer changes nothing', async ({
  page,
  lang,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The clock is installed but not paused, so the page loads at normal speed and only the wait
  // below is skipped over.
  await page.clock.install();
  const asked = page.waitForRequest(/router\.project-osrm\.org/);
  await openPiece(page, lang, { view: 'preview', from: DAMASCUS, to: ALEPPO }, { osrm: 'hang' });
  await asked;
  // Removes the preview while its route request is still pending.
  await page.getByTestId('harness-toggle').click();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await page.clock.runFor(7000); // past the routing time limit: the fall-back arrives for nobody
  // An empty list means that no distance was reported after removal, and the empty error list
  // means that the late fall-back did not throw.
  expect(await results(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('map tiles', () => {
  test('three failed tiles switch a layer to the fall-back tiles once; a new layer starts over', async ({
    page,
    lang,
  }) => {
    // Each switch of a layer to the fall-back logs one such warning, so the length of this list
    // counts the switches.
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('tiles unreachable')) warnings.push(msg.text());
    });
    const log = await openPiece(
      page,
      lang,
      { view: 'preview', from: DAMASCUS, to: MAZZEH },
      { tiles: 'fail' },
    );
    const tiles = page.locator('[data-testid="route-preview-map"] img.leaflet-tile');
    await expect(tiles.first()).toHaveAttribute('src', /basemaps\.cartocdn\.com/);
    // Tiles are replaced over time, so the whole check is repeated until it passes. An empty list
    // would pass too, which is why the first tile is checked beforehand.
    await expect(async () => {
      const sources = await tiles.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
      expect(sources.every((src) => src.includes('cartocdn'))).toBe(true);
    }).toPass();
    // There is one warning although at least three tiles failed, so the switch is made for the
    // layer and not for each tile.
    expect(warnings).toEqual(['Google Maps tiles unreachable; falling back to OpenStreetMap / CARTO tiles.']);
    expect(log.googleTiles.length).toBeGreaterThanOrEqual(3);

    // Satellite is a fresh Google layer with its own count: it asks Google again and falls back again.
    const googleBefore = log.googleTiles.length;
    await page.getByTestId('route-preview-type').click();
    // Only a Google request for satellite tiles proves the fresh start. A layer that stayed on the
    // fall-back would never send one.
    await expect
      .poll(() => log.googleTiles.filter((url) => url.includes('lyrs=s')).length)
      .toBeGreaterThan(0);
    await expect.poll(() => warnings.length).toBe(2);
    expect(log.googleTiles.length).toBeGreaterThan(googleBefore);
  });
});

test('hanging tiles switch to the fall-back in time, and with no tiles at all the map says so calmly', async ({
  page,
  lang,
}) => {
  await stopClock(page);
  const log = await openPiece(
    page,
    lang,
    { view: 'preview', from: DAMASCUS, to: MAZZEH },
    { tiles: 'hang', fallbackTiles: 'hang' },
  );
  const type = page.getByTestId('route-preview-type');
  // Both tile services hang, so the time limits below are measured from the first Google request.
  await runClockUntil(page, () => log.googleTiles.length > 0, 'the first tiles');
  await expect(type).toHaveText('🗺️ خرائط Google');
  // Google never answers: at the time limit the fall-back is asked, and the button stops naming Google.
  await page.clock.runFor(8000);
  // Moving the clock fires the page's timer, but the request reaches the mock in real time, so the
  // log has to be polled.
  await expect.poll(() => log.fallbackTiles.length).toBeGreaterThan(0);
  await expect(type).toHaveText('🗺️ خريطة الشوارع');
  await expect(page.getByTestId('map-unavailable')).toHaveCount(0);
  // Nor does the fall-back: the map says it is unavailable, while the route and points still show.
  await page.clock.runFor(8000);
  const panel = page.getByTestId('map-unavailable');
  await expect(panel).toContainText(lang === 'en' ? 'Map unavailable' : 'الخريطة غير متاحة');
  await expect(page.locator('[data-testid="route-preview-map"] .leaflet-marker-icon')).toHaveCount(2);
  // No bright block in the dark theme: the empty map takes the theme's colours.
  const background = await page
    .locator('[data-testid="route-preview-map"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // This grey is Leaflet's default background for a map container, which shows wherever tiles are
  // missing.
  expect(background).not.toBe('rgb(221, 221, 221)');
  if (test.info().project.name.includes('dark')) expect(background).toBe('rgb(30, 41, 59)');
});

test.describe('location picker', () => {
  test('three quick taps make one address lookup, for the last point', async ({ page, lang }) => {
    // The taps come at one instant of the page's clock, however slow the machine is.
    await stopClock(page);
    const log = await openPiece(page, lang, { view: 'picker' });
    const pin = page.locator('[data-testid="picker-map"] .leaflet-marker-icon');
    await runClockUntil(page, () => pin.isVisible(), 'the pin');
    await tapMap(page, 0.3, 0.55);
    await tapMap(page, 0.6, 0.7);
    await tapMap(page, 0.45, 0.9);
    // The clock has not moved since the taps, so a delayed lookup cannot have been sent yet.
    expect(log.nominatim).toHaveLength(0);
    // Moving 400 ms is enough for the delay after the last tap to run out.
    await page.clock.runFor(400);
    await expect.poll(() => log.nominatim.length).toBe(1);
    await page.clock.runFor(2000); // a second lookup would have been sent by now
    await expect(page.getByTestId('picker-label')).toContainText('Road ');
    expect(log.nominatim).toHaveLength(1);
    const asked = log.nominatim[0]!;
    expect(asked.pathname).toBe('/reverse');
    expect(asked.searchParams.get('format')).toBe('json');
    expect(asked.searchParams.get('accept-language')).toBe(lang);
    const lat = Number(asked.searchParams.get('lat'));
    const lng = Number(asked.searchParams.get('lon'));
    // The request is for the pin's final place, and the label names that place.
    const [pinLat, pinLng] = ((await page.getByTestId('picker-coords').textContent()) ?? '')
      .split(', ')
      .map(Number);
    // The coordinates on screen are rounded to five decimals, so they can differ from the
    // requested ones by up to 0.000005.
    expect(Math.abs(pinLat! - lat)).toBeLessThan(1e-5);
    expect(Math.abs(pinLng! - lng)).toBeLessThan(1e-5);
    // The mock names the road after the point it was asked about, at four decimals, so a label
    // left from an earlier tap would not match.
    await expect(page.getByTestId('picker-label')).toHaveText(
      `Road ${lat.toFixed(4)} ${lng.toFixed(4)} - Damascus (${lat.toFixed(4)}, ${lng.toFixed(4)})`,
    );
  });

  test('chips, search and the rural flag; confirming hands the point back', async ({ page, lang }) => {
    await openPiece(page, lang, { view: 'picker', gov: 'Damascus' });
    const chips = page.getByTestId('picker-chips').getByRole('button');
    await page.getByTestId('picker-search').fill(lang === 'en' ? 'mazzeh' : 'المزة');
    // A list of texts also fixes the count: exactly this one chip may remain after the search.
    await expect(chips).toHaveText([lang === 'en' ? 'Western Mazzeh Villas' : 'المزة فيلات غربية']);
    await page.getByTestId('picker-search').fill(lang === 'en' ? 'sahnaya' : 'صحنايا');
    await chips.first().click();
    await expect(page.getByTestId('picker-rural')).toHaveText(
      lang === 'en' ? 'Rural Area 🏡' : 'منطقة ريفية 🏡',
    );
    await expect(page.getByTestId('picker-coords')).toHaveText('33.43500, 36.23000');

    await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toBeVisible();
    await tapMap(page, 0.5, 0.7);
    await expect(page.getByTestId('picker-label')).toContainText('Road ');
    // The rural flag set by the chip has to survive a tap on the map and its address lookup.
    await expect(page.getByTestId('picker-rural')).toBeVisible();
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('location-picker')).toBeHidden();
    // Confirming reports twice, first the selection and then the close, and the order matters for
    // this destructuring.
    const [selection, closed] = (await results(page)) as [Record<string, unknown>, string];
    expect(selection).toMatchObject({
      isRemoteArea: true,
      address: expect.stringContaining('Road '),
    });
    // The point is handed back both as separate fields and as a pair, and the two must agree.
    expect(selection.coords).toEqual({ lat: selection.lat, lng: selection.lng });
    expect(closed).toBe('closed');
  });

  test('the dropoff picker of another governorate', async ({ page, lang }) => {
    await openPiece(page, lang, { view: 'picker', type: 'dropoff', gov: 'HAMA' });
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(
      lang === 'en' ? 'Select Dropoff Destination via Google Maps' : 'تحديد وجهة التسليم عبر خرائط Google',
    );
    await expect(page.getByTestId('picker-chips').getByRole('button')).toHaveCount(3);
    // Nothing has been tapped or chosen, so this is the picker's starting point for the
    // governorate.
    await expect(page.getByTestId('picker-coords')).toHaveText('35.13200, 36.75200');
    await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toHaveText('🏁');
  });

  test('the GPS button follows the phone; without permission it offers the settings', async ({
    page,
    context,
    lang,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: harnessURL });
    await context.setGeolocation({ latitude: 33.52, longitude: 36.31 });
    const log = await openPiece(page, lang, { view: 'picker' });
    await page.getByTestId('picker-gps').click();
    await expect(page.getByTestId('picker-coords')).toHaveText('33.52000, 36.31000');
    await expect(page.getByTestId('picker-label')).toContainText('Road 33.5200 36.3100');
    // The phone moves between the two presses, so reusing the first position would fail. Each
    // press also leads to its own address lookup, two in all.
    await context.setGeolocation({ latitude: 33.48, longitude: 36.27 });
    await page.getByTestId('picker-gps').click();
    await expect(page.getByTestId('picker-coords')).toHaveText('33.48000, 36.27000');
    await expect.poll(() => log.nominatim.length).toBe(2);

    await context.clearPermissions();
    const dialogs = watchDialogs(page);
    await page.getByTestId('picker-gps').click();
    await expect
      .poll(() => dialogs)
      .toEqual([
        lang === 'en'
          ? 'GPS location permission is not enabled. Would you like to go to device settings to enable it now?'
          : 'إذن الموقع الجغرافي (GPS) غير مفعل. هل تود الانتقال إلى إعدادات الهاتف لتفعيله الآن؟',
      ]);
    // After the question is dismissed the button works again and the pin stays at the last
    // position found.
    await expect(page.getByTestId('picker-gps')).toBeEnabled();
    await expect(page.getByTestId('picker-coords')).toHaveText('33.48000, 36.27000');
  });

  test('an address with markup shows as plain text', async ({ page, lang }) => {
    const dialogs = watchDialogs(page);
    await openPiece(page, lang, { view: 'picker' }, { road: () => HTML_TEXT });
    await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toBeVisible();
    await tapMap(page, 0.5, 0.5);
    await expect(page.getByTestId('picker-label')).toContainText(`${HTML_TEXT} - Damascus (`);
    await expect(page.getByTestId('picker-selection').locator('img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('with nothing reachable, chips and typed coordinates still place the pin', async ({ page, lang }) => {
    await openPiece(
      page,
      lang,
      { view: 'picker' },
      { tiles: 'offline', osrm: 'offline', nominatim: 'offline' },
    );
    // Typed with Arabic-Indic digits, the Arabic decimal separator and the Arabic comma. It has to
    // be read as 33.52 and 36.3.
    await page.getByTestId('picker-search').fill('٣٣٫٥٢، ٣٦٫٣');
    await page.getByTestId('picker-typed-coords').click();
    const label = lang === 'en' ? 'Selected Location (33.52000, 36.30000)' : 'موقع محدد (33.52000, 36.30000)';
    // With the geocoder offline the label falls back to a general text with the coordinates at
    // five decimals.
    await expect(page.getByTestId('picker-label')).toHaveText(label);
    await page.getByTestId('picker-search').fill('');
    await page.getByTestId('picker-chips').getByRole('button').nth(2).click();
    // A chip brings its own name, so its label does not depend on the geocoder.
    await expect(page.getByTestId('picker-label')).toHaveText(
      lang === 'en' ? 'Umayyad Square - Highway Entrance' : 'ساحة الأمويين - مدخل الأوتوستراد',
    );
    await page.getByTestId('picker-confirm').click();
    expect((await results(page))[0]).toMatchObject({ lat: 33.5124, lng: 36.2718, isRemoteArea: false });
  });

  test('cancel and close hand nothing back; reopening keeps the chosen point', async ({ page, lang }) => {
    await openPiece(page, lang, { view: 'picker' });
    await page.getByTestId('picker-chips').getByRole('button').nth(1).click();
    await page.getByTestId('picker-cancel').click();
    await expect(page.getByTestId('location-picker')).toBeHidden();
    await page.getByTestId('harness-open').click();
    await expect(page.getByTestId('picker-coords')).toHaveText('33.50120, 36.24150');
    await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toBeVisible();
    await page.getByTestId('picker-close').click();
    // One entry for each dismissal and no selection object, even though a chip had been chosen.
    expect(await results(page)).toEqual(['closed', 'closed']);
  });
});

test('the picker and the preview pass an accessibility scan', async ({ page, lang }) => {
  // Turns each violation into its rule name and the selectors concerned, so a failed comparison
  // with the empty list shows what to look at.
  const scan = async () => {
    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  await openPiece(page, lang, { view: 'picker' });
  await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toBeVisible();
  expect(await scan()).toEqual([]);
  // This adds a second set of mocks on the same page. Playwright tries the newest matching handler
  // first, so the new set answers.
  await openPiece(page, lang, { view: 'preview', from: DAMASCUS, to: MAZZEH });
  await expect(routeLine(page)).toHaveCount(1);
  expect(await scan()).toEqual([]);
});
