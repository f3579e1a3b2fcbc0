/*
 * Drives the booking wizard from the addresses to the confirmation and compares what the screen
 * showed with the order the backend stored. An account signs in, the test walks the steps,
 * confirmAndLandOnTracking presses confirm and hands back the order number, and backendOrder reads
 * that order over the API with the token the page keeps in localStorage. The last two tests stop
 * at the review step instead and intercept the quote route, to decide which price arrives and
 * when.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { admin, apiSignIn, createUser, expect, test, type Account, type AppLang } from './fixtures';
import { mockMapServices } from './mapServices';

const TEXTS = {
  ar: {
    mazzehChip: 'المزة فيلات غربية',
    mazzeh: 'المزة فيلات غربية - برج النخيل',
    electronic: '💳 وسيلة دفع إلكترونية',
  },
  en: {
    mazzehChip: 'Western Mazzeh Villas',
    mazzeh: 'Western Mazzeh Villas - Palm Tower',
    electronic: '💳 Electronic Payment',
  },
} as const satisfies Record<AppLang, Record<string, string>>;

/**
 * The part of an order these tests read, from API replies and from localStorage alike. Replies are
 * only cast to it, so a field renamed on the backend shows up as undefined in an assertion, not as
 * a type error.
 */
type StoredOrder = {
  orderId: string;
  status: string;
  pickupAddress: string;
  dropoffAddress: string;
  dropoffCoords: { lat: number; lng: number };
  cargoType: string;
  vehicleType: string;
  paymentMethod: string;
  payerType: string;
  totalAmount: number;
  baseFare: number;
  cashSurchargeAmount: number;
  promoCode?: string;
  promoDiscountAmount: number;
};

/** Taps the picker's map at a fraction of its size, clear of the buttons over it. */
async function tapMap(page: Page, fx: number, fy: number) {
  const map = page.getByTestId('picker-map');
  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  // The position counts from the map's own top-left corner: on a map of 400 by 500 px, the
  // fractions 0.35 and 0.6 tap at 140, 300.
  await map.click({ position: { x: box.width * fx, y: box.height * fy } });
}

/** The whole pounds of a shown amount ("31,970 SYP" → 31970). */
async function shownAmount(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  // Works for whole amounts in the digits 0-9 only: a decimal point would be dropped with the
  // commas, turning 31.5 into 315.
  return Number(text.replace(/[^\d]/g, ''));
}

async function signInFresh(
  page: Page,
  app: { open: () => Promise<void>; signIn: (u: string, p: string) => Promise<void> },
) {
  const customer = await createUser('customer');
  // The map mocks are set before the app opens, so the first screen already meets them. Routes a
  // test adds itself also go in before this helper is called.
  await mockMapServices(page);
  await app.open();
  await app.signIn(customer.email, customer.password);
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  return customer;
}

/** Confirms on the review step and returns the number the backend gave the order. */
async function confirmAndLandOnTracking(page: Page): Promise<string> {
  // The wait starts before the click, because a reply that came in earlier would go unnoticed and
  // the test would run into its timeout. The method check keeps other requests to the same address
  // from matching.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST',
  );
  await page.getByTestId('booking-confirm').click();
  const reply = await created;
  expect(reply.status()).toBe(201);
  const { order } = (await reply.json()) as { order: StoredOrder };
  await expect(page.locator('[data-tab="tracking"]')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('booking-wizard')).toBeHidden();
  // The page must have kept the same order number that the backend returned. With no entry, the
  // empty object makes the comparison fail as a plain mismatch instead of throwing on null.
  const kept = await page.evaluate(() => localStorage.getItem('morvenda_customer_active_order'));
  expect((JSON.parse(kept ?? '{}') as StoredOrder).orderId).toBe(order.orderId);
  return order.orderId;
}

async function backendOrder(page: Page, request: APIRequestContext, id: string): Promise<StoredOrder> {
  // Reads the order as the customer who booked it, with the page's own session token, so the page
  // must be signed in by now.
  const token = await page.evaluate(() => localStorage.getItem('morvenda_unified_token'));
  const reply = await request.get(`/api/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { order: StoredOrder }).order;
}

/** Accessibility faults inside the wizard, one line each. */
async function axeFaults(page: Page): Promise<string[]> {
  // Only the wizard is scanned, so it has to be on screen; faults elsewhere on the page are not
  // counted.
  const results = await new AxeBuilder({ page })
    .include('[data-testid="booking-wizard"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Keeps the rule's id and the selectors of its elements, so a failed comparison with an empty
  // list already names what to look at.
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Signs in over the API, apart from the page. It is called before the page signs in, so the card
 * is on the account by the time the wizard loads.
 */
async function addSavedCard(request: APIRequestContext, account: Account) {
  const { user, token } = await apiSignIn(request, account, 'customer');
  const reply = await request.post(`/api/payment-methods/customer/${user.id}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      type: 'credit_card',
      details: {
        cardNumber: '4111111111111111',
        holderName: 'Test Holder',
        expiryMonth: '07',
        expiryYear: '2029',
        brand: 'visa',
      },
    },
  });
  expect(reply.ok()).toBe(true);
}

test.describe('booking a shipment', () => {
  test('points from a chip and a map tap, cash with a promo: the backend keeps its own fare', async ({
    app,
    page,
    request,
    lang,
  }) => {
    // The time in base 36 and the language keep the code distinct between runs and between
    // language projects. It is all capitals because the input is later expected to show the
    // lower-case typing as exactly this value.
    const code = `E2E${Date.now().toString(36).toUpperCase()}${lang.toUpperCase()}`;
    await admin('add-promo', code, '5000');
    await signInFresh(page, app);

    // Pickup from a preset chip.
    await page.getByTestId('pickup-map-button').click();
    await page.getByTestId('picker-chips').getByRole('button', { name: TEXTS[lang].mazzehChip }).click();
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('location-picker')).toBeHidden();
    await expect(page.getByTestId('pickup-address')).toHaveValue(TEXTS[lang].mazzeh);
    await expect(page.getByTestId('pickup-pinned')).toHaveText('33.501, 36.242');

    // Dropoff by tapping the map: it opens on the current dropoff.
    await page.getByTestId('dropoff-map-button').click();
    await expect(page.getByTestId('picker-coords')).toHaveText('33.49120, 36.29950');
    await expect(page.locator('[data-testid="picker-map"] .leaflet-marker-icon')).toBeVisible();
    await tapMap(page, 0.35, 0.6);
    await expect(page.getByTestId('picker-label')).toContainText('Road ');
    // Text such as "33.49120, 36.29950" becomes two numbers. They are read before the confirm
    // closes the picker and compared with the stored dropoff at the end.
    const [pinLat, pinLng] = ((await page.getByTestId('picker-coords').textContent()) ?? '')
      .split(', ')
      .map(Number);
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('dropoff-address')).toHaveValue(/Road /);
    await page.getByTestId('booking-next').click();

    // Cargo and vehicle.
    await page.getByTestId('cargo-fragile').click();
    // The van is already checked here, so picking the sedan next shows that the customer's own
    // choice, and not the preselected one, reaches the order.
    await expect(page.getByTestId('vehicle-van')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vehicle-car_sedan').click();
    await page.getByTestId('booking-next').click();

    // Cash, paid by the receiver, with the promo typed in lower case.
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('payer-receiver').click();
    // The receiver pays, so the captain must be able to reach them.
    await page.getByTestId('receiver-name').fill('Huda Saleh');
    await page.getByTestId('receiver-phone').fill('0944 123 456');
    await page.getByTestId('promo-input').fill(code.toLowerCase());
    await expect(page.getByTestId('promo-input')).toHaveValue(code);
    await page.getByTestId('promo-apply').click();
    await expect(page.getByTestId('promo-applied')).toContainText('5,000');
    // Once applied, the code is locked in its field, so the text on screen stays the code that was
    // priced.
    await expect(page.getByTestId('promo-input')).toHaveJSProperty('readOnly', true);
    await page.getByTestId('booking-next').click();

    await expect(page.getByTestId('fare-promo')).toContainText('5,000');
    await expect(page.getByTestId('route-preview-caption')).toBeVisible();
    // The road distance re-prices the trip; the total is read once that quote is in.
    await expect(page.getByTestId('fare-card')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByTestId('booking-confirm')).toBeEnabled();
    const shownTotal = await shownAmount(page, 'fare-total');
    const id = await confirmAndLandOnTracking(page);

    const order = await backendOrder(page, request, id);
    // Fields not named here are ignored. Comparing the total with the amount read from the screen
    // ties the price the customer agreed to with the one stored.
    expect(order).toMatchObject({
      status: 'pending',
      pickupAddress: TEXTS[lang].mazzeh,
      cargoType: 'fragile',
      vehicleType: 'car_sedan',
      paymentMethod: 'cash',
      payerType: 'receiver',
      promoCode: code,
      promoDiscountAmount: 5000,
      totalAmount: shownTotal,
    });
    // The total has to add up from its stored parts: a base fare of 27,800 with a surcharge of
    // 4,170 would give 27,800 + 4,170 - 5,000 = 26,970.
    expect(order.totalAmount).toBe(order.baseFare + order.cashSurchargeAmount - 5000);
    expect(order.cashSurchargeAmount).toBeGreaterThan(0);
    // The picker shows five decimals, so rounding alone can shift a coordinate by up to 0.000005.
    // The limit of 0.00001 allows for that and still tells another point apart.
    expect(Math.abs(order.dropoffCoords.lat - pinLat!)).toBeLessThan(1e-5);
    expect(Math.abs(order.dropoffCoords.lng - pinLng!)).toBeLessThan(1e-5);
  });

  test('a saved card pays without the cash fee; every step passes the accessibility scan', async ({
    app,
    page,
    request,
    lang,
  }) => {
    // The steps of signInFresh are written out because the card has to be added between creating
    // the account and signing in.
    const customer = await createUser('customer');
    await addSavedCard(request, customer);
    await mockMapServices(page);
    await app.open();
    await app.signIn(customer.email, customer.password);
    await expect(page.getByTestId('booking-wizard')).toBeVisible();
    expect(await axeFaults(page)).toEqual([]);

    await page.getByTestId('booking-next').click();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('booking-next').click();
    if (lang === 'ar') {
      // The Latin name closing an Arabic method title never splits over two lines: at every width
      // of its title, down to a narrow 80 px, it stays one line box.
      const latin = page.getByTestId('pay-sham_cash').getByText('(Sham Cash)');
      // An inline element has one client rect per line it occupies, so any count but one means the
      // name was split. The title shrinks by 2 px a round: a width of 200.4 px is tried at 201,
      // 199 and so on down to 81. The failing widths are collected so that the assertion can show
      // them.
      const splitAt = await latin.evaluate((name) => {
        const title = name.parentElement!;
        const widths: number[] = [];
        for (let width = Math.ceil(title.getBoundingClientRect().width); width >= 80; width -= 2) {
          title.style.maxWidth = `${String(width)}px`;
          if (name.getClientRects().length !== 1) widths.push(width);
        }
        // Clearing the inline limit gives the title its normal width back for the steps and scans
        // that follow.
        title.style.maxWidth = '';
        return widths;
      });
      expect(splitAt).toEqual([]);
    }
    // Nothing chosen yet: refused, and the step stays.
    await page.getByTestId('booking-next').click();
    await expect(page.getByTestId('payment-error')).toBeVisible();
    await page.getByTestId('saved-methods').getByTestId('pm-row').click();
    await expect(page.getByTestId('payment-error')).toBeHidden();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('booking-next').click();

    await expect(page.getByTestId('review-payment')).toHaveText(TEXTS[lang].electronic);
    await expect(page.getByTestId('route-preview-caption')).toBeVisible();
    await expect(page.getByTestId('fare-card')).toHaveAttribute('aria-busy', 'false');
    expect(await axeFaults(page)).toEqual([]);
    await expect(page.getByTestId('fare-cash-fee')).toBeHidden();
    const id = await confirmAndLandOnTracking(page);
    const order = await backendOrder(page, request, id);
    expect(order.status).toBe('pending');
    // The exact name of the stored method is left open; it only must not be one of the two methods
    // ruled out here.
    expect(order.paymentMethod).not.toMatch(/^(cash|sham_cash)$/);
    expect(order.cashSurchargeAmount).toBe(0);
    // With no promo and no cash fee, nothing may stand between the base fare and the total.
    expect(order.totalAmount).toBe(order.baseFare);
  });

  test('when the quote route fails the fare card shows the local estimate', async ({ app, page }) => {
    // Set before sign-in, so that even the first quote request gets the 500.
    await page.route('**/api/pricing/quote', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await signInFresh(page, app);
    await page.getByTestId('booking-next').click();
    await page.getByTestId('booking-next').click();
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('booking-next').click();
    // The road route of the stand-in is 9.9 km: 8,000 + 9.9 × 2,000 = 27,800, and 15 % cash fee.
    await expect(page.getByTestId('review-distance')).toHaveText('9.9');
    await expect(page.getByTestId('fare-transport')).toContainText('27,800');
    // 15 % of 27,800 is 4,170, and the two together make the 31,970 expected as the total.
    await expect(page.getByTestId('fare-cash-fee')).toContainText('4,170');
    await expect(page.getByTestId('fare-total')).toContainText('31,970');
  });

  test('a slow quote answered after a newer one never replaces it', async ({ app, page }) => {
    // `held` keeps the stalled request until the test answers it. `holding` stays false until the
    // first cash fare is on screen, so no quote is stalled before that.
    let held: Route | null = null;
    let holding = false;
    await page.route('**/api/pricing/quote', async (route) => {
      const body = route.request().postDataJSON() as { paymentMethod?: string };
      if (holding && body.paymentMethod === 'sham_cash') {
        // Returning without continuing or fulfilling the route leaves the request pending in the
        // browser.
        held = route;
        return;
      }
      await route.continue();
    });
    await signInFresh(page, app);
    await page.getByTestId('booking-next').click();
    await page.getByTestId('booking-next').click();
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('booking-next').click();
    await expect(page.getByTestId('fare-total')).toContainText('31,970');

    // Back on payment: Sham Cash's quote hangs, cash is chosen again and answered at once.
    await page.getByTestId('booking-segment-3').click();
    holding = true;
    await page.getByTestId('pay-sham_cash').click();
    // The Sham Cash request must really be out before cash is chosen again; otherwise there would
    // be no older answer left to arrive late.
    await expect.poll(() => held !== null).toBe(true);
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('booking-next').click();
    await expect(page.getByTestId('fare-total')).toContainText('31,970');
    await expect(page.getByTestId('booking-confirm')).toBeEnabled();

    // Matched by the request's body, since a cash quote goes to the same address and could be
    // taken for the late one.
    const late = page.waitForResponse(
      (r) => r.url().includes('/pricing/quote') && r.request().postData()?.includes('sham_cash') === true,
    );
    // A total of 1 cannot be confused with the real 31,970, so a late answer that got through
    // would show. The cast is needed because TypeScript does not follow the assignment inside the
    // route callback and still takes `held` for null.
    await (held as Route | null)?.fulfill({
      json: { quote: { transportFare: 1, cashSurchargeAmount: 0, totalAmount: 1, cashSurchargePercent: 15 } },
    });
    await late;
    // Two frames: the late answer has been handled and anything it changed is on screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await expect(page.getByTestId('fare-total')).toContainText('31,970');
    await expect(page.getByTestId('booking-confirm')).toBeEnabled();
  });
});
