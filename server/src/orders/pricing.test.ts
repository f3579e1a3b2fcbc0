/*
 * Sends in-process HTTP requests to the pricing routes and checks the fares, promos, settings and
 * refusals they answer. Tests that need a caller begin with signedIn, which builds an app with its
 * own settings, adds a customer and leaves the harness in the shared `h`. The quote helper and the
 * direct requests read that variable, so they work only after it is set. The worked fares are
 * fixed amounts, while the rate-table test recomputes each fare from what the server publishes, so
 * a rate changed in one place alone shows up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, type Env } from '../platform/settings';
import { savePromo } from '../money/promoService';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';

let h: Harness | undefined;

afterEach(async () => {
  // The settings test builds no app, so there may be nothing to close. Clearing the variable keeps
  // a later test from using or closing an app that is already shut.
  await h?.app.close();
  h = undefined;
});

/**
 * Settings are read when the app is built, so a test that needs other ones passes them here. The
 * account has to exist before it can sign in.
 */
async function signedIn(env: Env = {}): Promise<{ h: Harness; token: string }> {
  h = testApp(env);
  await addUser(h.db, { username: 'buyer' });
  return { h, token: await signIn(h.app, 'buyer') };
}

type QuoteBody = Record<string, unknown>;

/**
 * The baseline is 8 km by motorcycle inside Damascus, paid in cash: 8,000 + 8 × 2,000 = 24,000,
 * plus a 15% fee of 3,600, makes 27,600. Overrides are spread last so that they win, and many
 * expectations below lean on these numbers.
 */
const body = (overrides: QuoteBody = {}): QuoteBody => ({
  originGovernorate: 'damascus',
  destinationGovernorate: 'damascus',
  vehicleType: 'motorcycle',
  distanceKm: 8,
  paymentMethod: 'cash',
  isFragile: false,
  requiresCooling: false,
  isRemoteArea: false,
  promoDiscountAmount: 0,
  ...overrides,
});

/**
 * Returns the status instead of asserting it, so the tests of refused input can use the same
 * helper.
 */
async function quote(token: string, payload: QuoteBody) {
  const response = await h!.app.inject({
    method: 'POST',
    url: '/api/pricing/quote',
    headers: bearer(token),
    payload,
  });
  return { status: response.statusCode, body: json(response) };
}

/**
 * Changing the destination alone makes the trip one between governorates. The worked fares also
 * use the presence of this key to choose the expected base fare and trip kind.
 */
const inter = { destinationGovernorate: 'aleppo' };

describe('POST /api/pricing/quote', () => {
  // The worked fares: a quote from the server must match them to the pound.
  it.each([
    ['intra 8 km motorcycle cash', {}, 24_000, 3_600, 27_600, false],
    ['intra 1 km (minimum)', { distanceKm: 1 }, 10_000, 1_500, 11_500, true],
    [
      'intra 10 km fragile van sham_cash',
      { distanceKm: 10, isFragile: true, vehicleType: 'van', paymentMethod: 'sham_cash' },
      37_030,
      0,
      37_030,
      false,
    ],
    [
      'intra 20 km cooling small truck',
      { distanceKm: 20, requiresCooling: true, vehicleType: 'small_truck' },
      84_000,
      12_600,
      96_600,
      false,
    ],
    ['inter 350 km van', { ...inter, distanceKm: 350, vehicleType: 'van' }, 500_250, 75_038, 575_288, false],
    [
      'inter 400 km furniture remote large truck',
      { ...inter, distanceKm: 400, cargoType: 'furniture', isRemoteArea: true, vehicleType: 'large_truck' },
      1_155_000,
      173_250,
      1_328_250,
      false,
    ],
    [
      'inter 30 km sedan sham_cash',
      { ...inter, distanceKm: 30, vehicleType: 'car_sedan', paymentMethod: 'sham_cash' },
      75_000,
      0,
      75_000,
      false,
    ],
  ])('%s', async (_label, overrides, transportFare, fee, total, minimum) => {
    // The fragile van row goes (8,000 + 10 × 2,000) × 1.15 × 1.15 = 37,030. The 350 km van pays
    // for 300 km beyond the included 50: (75,000 + 360,000) × 1.15 = 500,250, and its fee of
    // 75,037.5 rounds up to 75,038.
    const { token } = await signedIn();
    const { status, body: reply } = await quote(token, body(overrides));
    expect(status).toBe(200);
    // The raw base fare is the table's figure before distance, vehicle factor or minimum. An
    // electronic payment still reports the 15% setting as enabled; only the amount drops to 0.
    expect(reply.quote).toEqual({
      rawBaseFare: 'destinationGovernorate' in overrides ? 75_000 : 8_000,
      transportFare,
      cashSurchargePercent: 15,
      isCashSurchargeEnabled: true,
      cashSurchargeAmount: fee,
      totalAmount: total,
      isIntraGovernorate: !('destinationGovernorate' in overrides),
      isMinFareApplied: minimum,
      distanceKm: (overrides as QuoteBody).distanceKm ?? 8,
    });
  });

  it('quotes a saved card as an electronic payment and caps a promo at the fare', async () => {
    const { token } = await signedIn();
    await savePromo(h!.db, 'BIG', 50_000, null, new Date(h!.clock.ms));
    const card = await quote(token, body({ paymentMethod: 'card' }));
    expect(card.body.quote).toMatchObject({ cashSurchargeAmount: 0, totalAmount: 24_000 });
    // The lower-case code finds the promo saved as BIG. Its 50,000 is cut to the 24,000 fare, and
    // the fee is still worked out on the fare before the discount.
    const bigPromo = await quote(token, body({ promoCode: 'big' }));
    // Only the cash fee is left to pay.
    expect(bigPromo.body.quote).toMatchObject({ transportFare: 24_000, totalAmount: 3_600 });
  });

  it('takes a promo by its code as the booking does, never an amount no usable promo gives', async () => {
    const { token } = await signedIn();
    await savePromo(h!.db, 'WELCOME', 5_000, null, new Date(h!.clock.ms));
    // The token can be replaced so that the same fields can be quoted for another account, as the
    // captain case below does.
    const total = async (fields: QuoteBody, auth = token) =>
      ((await quote(auth, body(fields))).body.quote as { totalAmount: number }).totalAmount;
    // 24,000 fare and its 3,600 cash fee, less 5,000.
    expect(await total({ promoCode: 'WELCOME' })).toBe(22_600);
    // App builds that send the validated promo's amount, not its code, are quoted the same.
    expect(await total({ promoDiscountAmount: 5_000 })).toBe(22_600);
    // 10,000,000 is the largest amount the route accepts, so it passes validation and then earns
    // nothing because no promo gives it. An amount one pound off a real promo and an unknown code
    // also fall back to the full 27,600 without an error.
    for (const fields of [
      { promoDiscountAmount: 10_000_000 },
      { promoDiscountAmount: 4_999 },
      { promoCode: 'NOPE' },
    ]) {
      expect(await total(fields), JSON.stringify(fields)).toBe(27_600);
    }
    // The promo's exact amount gives a captain no discount, though the same request lowers the
    // customer's total.
    await addUser(h!.db, { role: 'driver', status: 'active', username: 'captain' });
    expect(await total({ promoDiscountAmount: 5_000 }, await signIn(h!.app, 'captain'))).toBe(27_600);

    // The booking charges what the quote said; once the customer has used the code, neither gives it.
    const booked = await h!.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: bearer(token),
      payload: {
        tripType: 'intra',
        originGov: 'damascus',
        destGov: 'damascus',
        pickupAddress: 'Baramkeh',
        dropoffAddress: 'Al-Midan',
        pickupCoords: { lat: 33.5074, lng: 36.2862 },
        dropoffCoords: { lat: 33.4912, lng: 36.2995 },
        vehicleType: 'motorcycle',
        cargoType: 'standard',
        paymentMethod: 'cash',
        distanceKm: 8,
        promoCode: 'welcome',
      },
    });
    // The booking sends the code in lower case and must reach the quoted 24,000 + 3,600 - 5,000.
    expect((json(booked).order as { totalAmount: number }).totalAmount).toBe(22_600);
    // This has to come after the booking, which uses up the code for this customer. The next check
    // covers the amount as well, since otherwise it would be a way round the single use.
    expect(await total({ promoCode: 'WELCOME' })).toBe(27_600);
    expect(await total({ promoDiscountAmount: 5_000 })).toBe(27_600);
  });

  it.each([
    ['the fee switched off', { CASH_SURCHARGE_ENABLED: 'false' }, 0, 0, false],
    ['another percentage', { CASH_SURCHARGE_PERCENT: '18' }, 18, 4_320, true],
  ])('follows the settings: %s', async (_label, env, percent, fee, enabled) => {
    const { token } = await signedIn(env);
    const { body: reply } = await quote(token, body());
    // At 18% the fee is 24,000 × 0.18 = 4,320. With the fee switched off, the quote reports 0
    // percent as well as a zero amount.
    expect(reply.quote).toMatchObject({
      cashSurchargePercent: percent,
      cashSurchargeAmount: fee,
      isCashSurchargeEnabled: enabled,
      totalAmount: 24_000 + fee,
    });
    const settings = await h!.app.inject({ url: '/api/pricing/settings', headers: bearer(token) });
    // Unlike the quote, the settings route keeps the configured percentage while the fee is off,
    // so the row with 0 expects 15 here.
    expect(json(settings).settings).toEqual({
      isCashSurchargeEnabled: enabled,
      cashSurchargePercent: percent === 0 ? 15 : percent,
      isElectronicPaymentEnabled: true,
    });
  });

  it.each([
    ['a zero distance', { distanceKm: 0 }, 'distanceKm'],
    ['a distance over 3000 km', { distanceKm: 3001 }, 'distanceKm'],
    ['an unknown vehicle', { vehicleType: 'rocket' }, 'vehicleType'],
    ['an unknown governorate', { originGovernorate: 'paris' }, 'originGovernorate'],
    ['an unknown payment method', { paymentMethod: 'bitcoin' }, 'paymentMethod'],
    ['a negative promo', { promoDiscountAmount: -1 }, 'promoDiscountAmount'],
    ['a promo over the cap', { promoDiscountAmount: 10_000_001 }, 'promoDiscountAmount'],
    ['a text distance', { distanceKm: '8' }, 'distanceKm'],
  ])('answers 400 naming the field for %s', async (_label, overrides, field) => {
    // Each row spoils one field of an otherwise valid body, so the refusal can only come from that
    // field. 3001 and 10,000,001 sit just past their limits, and the text '8' shows that strings
    // are not converted to numbers.
    const { token } = await signedIn();
    const { status, body: reply } = await quote(token, body(overrides));
    expect(status).toBe(400);
    expect(reply.error).toEqual(expect.stringContaining(field));
  });

  it('needs a signed-in caller for every pricing route', async () => {
    // The app is built directly, without signedIn, so that no token exists. The quote's body is
    // valid, which leaves the missing session as the reason for the 401.
    h = testApp();
    const routes = [
      { method: 'POST' as const, url: '/api/pricing/quote', payload: body() },
      { method: 'GET' as const, url: '/api/pricing/settings' },
      { method: 'GET' as const, url: '/api/pricing/intra-gov' },
      { method: 'GET' as const, url: '/api/pricing/inter-gov' },
      { method: 'GET' as const, url: '/api/shipments/categories' },
    ];
    for (const route of routes) {
      const response = await h.app.inject(route);
      // The URL is the assertion's message, because a failure inside the loop would not otherwise
      // say which route let the caller in.
      expect(response.statusCode, route.url).toBe(401);
      expect(json(response).error, route.url).toEqual(expect.any(String));
    }
  });
});

describe('rate tables and categories', () => {
  // The reply is only cast to this shape, not checked against it; a missing field would surface as
  // a wrong fare in the sums below.
  type Rates = {
    rates: { baseFare: number; includedKm: number; perKm: number; minimumFare: number };
    vehicleFactors: Record<string, number>;
    cargoAdjustments: Record<string, { factor: number; addition: number }>;
    remoteAreaAddition: number;
    unavailableVehicles: string[];
  };

  // The published tables must describe the fares actually charged, for every vehicle and cargo.
  it.each([
    ['intra-gov', 20, {}],
    ['inter-gov', 300, inter],
  ])('GET /api/pricing/%s agrees with the quotes', async (table, distanceKm, route) => {
    const { token } = await signedIn();
    const tables = json(
      await h!.app.inject({ url: `/api/pricing/${table}`, headers: bearer(token) }),
    ) as unknown as Rates;
    const { rates } = tables;
    // Looping over the published keys brings a newly listed vehicle or cargo type into the check
    // without editing the test.
    for (const [vehicleType, vehicleFactor] of Object.entries(tables.vehicleFactors)) {
      for (const [cargoType, cargo] of Object.entries(tables.cargoAdjustments)) {
        // Kilometres within the base fare cost nothing and must not go negative. The 300 km trip
        // pays for 250 × 1,200 = 300,000, the 20 km one for 20 × 2,000 = 40,000.
        const distancePart = Math.max(0, distanceKm - rates.includedKm) * rates.perKm;
        // The order matters: the cargo factor applies to base and distance only, while the vehicle
        // factor multiplies the additions too. A fragile load in a van over 20 km gives (48,000 ×
        // 1.15 + 15,000) × 1.15 = 80,730.
        const fare =
          ((rates.baseFare + distancePart) * cargo.factor + cargo.addition + tables.remoteAreaAddition) *
          vehicleFactor;
        const { body: reply } = await quote(
          token,
          body({ ...route, distanceKm, vehicleType, cargoType, isRemoteArea: true }),
        );
        // Cutting to 12 significant digits removes floating-point noise first, so a product a hair
        // under a half still rounds up. The label names the failing pair.
        expect((reply.quote as { transportFare: number }).transportFare, `${vehicleType}/${cargoType}`).toBe(
          Math.max(rates.minimumFare, Math.round(Number(fare.toPrecision(12)))),
        );
      }
    }
    // Only trips between governorates rule out the motorcycle; within one, no vehicle is excluded.
    expect(tables.unavailableVehicles).toEqual(table === 'inter-gov' ? ['motorcycle'] : []);
  });

  it('lists the five cargo categories with both names', async () => {
    const { token } = await signedIn();
    const reply = json(await h!.app.inject({ url: '/api/shipments/categories', headers: bearer(token) }));
    const categories = reply.categories as { id: string; nameAr: string; nameEn: string }[];
    // Comparing the whole array fixes the order as well as the ids.
    expect(categories.map((category) => category.id)).toEqual([
      'standard',
      'fragile',
      'cooling',
      'furniture',
      'documents',
    ]);
    // One Arabic letter in the first name and a leading Latin capital in the second are enough to
    // catch the two being swapped or left empty.
    for (const category of categories) {
      expect(category.nameAr).toMatch(/[\u0600-\u06ff]/);
      expect(category.nameEn).toMatch(/^[A-Z]/);
    }
  });
});

describe('pricing settings', () => {
  it('refuses values out of range, listing each', () => {
    // The error is kept so that several checks can look at it. If nothing is thrown, this stays
    // undefined and the instance check fails.
    let thrown: unknown;
    try {
      loadSettings({
        CASH_SURCHARGE_ENABLED: 'maybe',
        CASH_SURCHARGE_PERCENT: '101',
        ELECTRONIC_PAYMENT_ENABLED: 'off',
      });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    // Both bad values must appear in one error, so loading may not stop at the first problem.
    const problems = (thrown as SettingsError).problems.join('\n');
    expect(problems).toContain('CASH_SURCHARGE_ENABLED');
    expect(problems).toContain('CASH_SURCHARGE_PERCENT');
    // 'off' is an accepted way to switch a setting off, so a valid value must not be listed beside
    // the bad ones.
    expect(problems).not.toContain('ELECTRONIC_PAYMENT_ENABLED');
  });
});
