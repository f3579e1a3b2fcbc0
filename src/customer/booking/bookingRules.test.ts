/*
 * Pins down the rules behind the booking wizard as pure functions: a state and an input go in, and
 * a new state, a set of errors or an order body comes out. The cases follow the order of a
 * booking, from start values through trip type, cargo, vehicle and picked points to the step
 * checks and the final order. Most begin from one shared Damascus state and change only what they
 * test. Several starting figures differ on purpose from the defaults, so that a value that was
 * kept can be told from one that was reset.
 */
import { describe, expect, it } from 'vitest';
import { governorateAt, straightLineKm } from '../../domain/governorates';
import { translations } from '../../i18n/translations';
import {
  applyRoadDistance,
  applySelection,
  buildOrderBody,
  checkStep,
  chooseCargo,
  chooseVehicle,
  cleanPromoCode,
  initialBooking,
  methodOfSaved,
  setDestination,
  setOrigin,
  setTripType,
  type BookingState,
} from './bookingRules';

/**
 * Shared by most tests below, so the rules must return new states; one that changed its argument
 * in place would leak into later tests.
 */
const start = initialBooking(true);
/**
 * The overrides are spread after `setTripType`, so they bypass its rules. This allows starting
 * points the rule itself would not produce, such as a 120 km distance.
 */
const inter = (over: Partial<BookingState> = {}) => ({ ...setTripType(start, 'inter'), ...over });

describe('start values', () => {
  // Only the address texts depend on the language; the coordinates expected below are the same for
  // both rows.
  it.each([
    [true, 'كراج البرامكة - محطة الشحن المركزية', 'الميدان - حي الجزماتية'],
    [false, 'Baramkeh Depot - Central Cargo Station', 'Al-Midan - Jazmatiya District'],
  ])('arabic=%s starts on the first and fourth Damascus presets', (inArabic, pickup, dropoff) => {
    // `toMatchObject` ignores fields not listed, so a new field in the state does not break this
    // test.
    expect(initialBooking(inArabic)).toMatchObject({
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: pickup,
      dropoffAddress: dropoff,
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      distanceKm: 8,
      cargoType: 'standard',
      vehicleType: 'motorcycle',
      paymentMethod: '',
      payerType: 'sender',
      isRemoteArea: false,
    });
  });
});

describe('trip type and origin rules', () => {
  // The motorcycle is not allowed between cities, which forces the swap. The way back has no such
  // conflict, so the van is kept and the earlier motorcycle is not restored.
  it('going "inter" swaps a motorcycle for the van and sets 350 km; back to "intra" keeps the van', () => {
    const out = setTripType(start, 'inter');
    expect(out).toMatchObject({ destGov: 'aleppo', distanceKm: 350, vehicleType: 'van' });
    // Homs and 412 km are set by hand to show that going back replaces both, whatever the trip had
    // picked up in between.
    const back = setTripType({ ...out, destGov: 'homs', distanceKm: 412 }, 'intra');
    expect(back).toMatchObject({ destGov: 'damascus', distanceKm: 8, vehicleType: 'van' });
  });

  // The destination changes only when it would equal the new origin. It then becomes Aleppo, or
  // Damascus when Aleppo is itself the origin; Homs with Aleppo has no clash and stays.
  it.each([
    // origin, destination before, destination after
    ['aleppo', 'aleppo', 'damascus'],
    ['homs', 'aleppo', 'aleppo'],
    ['hama', 'hama', 'aleppo'],
  ])('inter: origin %s with destination %s leaves destination %s', (origin, dest, expected) => {
    // Starting from 120 km shows that the distance goes back to 350 on any change of origin, even
    // in the row where the destination stays.
    const out = setOrigin(inter({ destGov: dest, distanceKm: 120 }), origin);
    expect(out.destGov).toBe(expected);
    expect(out.destGov).not.toBe(out.originGov);
    expect(out.distanceKm).toBe(350);
  });

  it('intra: a new origin becomes the destination too and resets the distance; points stay', () => {
    // 30 differs from the default of 8, so the reset below is visible.
    const moved = { ...start, distanceKm: 30 };
    const out = setOrigin(moved, 'latakia');
    expect(out).toMatchObject({ originGov: 'latakia', destGov: 'latakia', distanceKm: 8 });
    expect(out.pickupCoords).toEqual(start.pickupCoords);
    expect(out.pickupAddress).toBe(start.pickupAddress);
  });

  // Refusal is silent: the old destination stays and no error is raised.
  it('a destination equal to the origin, or on an "intra" trip, is refused', () => {
    // The origin is Damascus here, so asking for it as destination leaves Aleppo in place.
    expect(setDestination(inter(), 'damascus').destGov).toBe('aleppo');
    expect(setDestination(inter(), 'idlib').destGov).toBe('idlib');
    expect(setDestination(start, 'idlib').destGov).toBe('damascus');
  });
});

describe('cargo and vehicle', () => {
  // Choosing cargo also applies its suggested vehicle, unless the trip rules that vehicle out.
  // Documents suggest a motorcycle, which is taken in town but skipped between cities, where the
  // current sedan stays; furniture suggests a small truck, which is allowed on both.
  it.each([
    ['intra', 'fragile', 'van'],
    ['intra', 'documents', 'motorcycle'],
    ['inter', 'standard', 'car_sedan'],
    ['inter', 'documents', 'car_sedan'],
    ['inter', 'furniture', 'small_truck'],
  ] as const)('%s: choosing %s leaves the vehicle %s', (tripType, cargo, vehicle) => {
    // The sedan is set explicitly because `setTripType` would leave a van. As no cargo suggests a
    // sedan, a sedan in the result proves that the vehicle was kept.
    const base = tripType === 'inter' ? inter({ vehicleType: 'car_sedan' }) : start;
    expect(chooseCargo(base, cargo)).toMatchObject({ cargoType: cargo, vehicleType: vehicle });
  });

  it('a motorcycle cannot be chosen between governorates', () => {
    // `inter()` already holds a van, so the refused choice shows as no change.
    expect(chooseVehicle(inter(), 'motorcycle').vehicleType).toBe('van');
    expect(chooseVehicle(start, 'large_truck').vehicleType).toBe('large_truck');
  });
});

describe('a point from the picker', () => {
  const rural = { address: 'Old Sahnaya', lat: 33.435, lng: 36.23, isRemoteArea: true };

  // The box describes the dropoff only. The pickup is tried both ways: a rural one does not tick
  // the box, and one that is not rural does not clear a box already ticked.
  it('a rural dropoff ticks the box; a rural pickup never changes it', () => {
    expect(applySelection(start, 'dropoff', rural).isRemoteArea).toBe(true);
    expect(applySelection(start, 'pickup', rural).isRemoteArea).toBe(false);
    const ticked = { ...start, isRemoteArea: true };
    expect(applySelection(ticked, 'pickup', { ...rural, isRemoteArea: false }).isRemoteArea).toBe(true);
    // A selection that does not say leaves the box as it was.
    expect(applySelection(ticked, 'dropoff', { address: 'x', lat: 33.5, lng: 36.3 }).isRemoteArea).toBe(true);
  });

  it('takes coords when lat/lng are missing, and re-estimates the distance from both points', () => {
    // This point is roughly 140 km from the Damascus pickup, well beyond what a trip inside one
    // governorate may show, so the estimate stops at 45.
    const out = applySelection(start, 'dropoff', { address: 'Far', coords: { lat: 34.73, lng: 36.71 } });
    expect(out.dropoffCoords).toEqual({ lat: 34.73, lng: 36.71 });
    expect(out.dropoffAddress).toBe('Far');
    expect(out.distanceKm).toBe(45); // an "intra" estimate is capped
    // The opposite limit: this point is about 1 km from the pickup, and the estimate is lifted to
    // 120.
    const far = applySelection(inter(), 'dropoff', { address: 'Near', lat: 33.5, lng: 36.29 });
    expect(far.distanceKm).toBe(120); // an "inter" estimate is raised
  });

  // NaN is covered because it fails a greater-than-zero comparison just as 0 does, so the 8 km
  // estimate survives both.
  it('a road distance replaces the estimate only when above zero', () => {
    expect(applyRoadDistance(start, 9.9).distanceKm).toBe(9.9);
    expect(applyRoadDistance(start, 0).distanceKm).toBe(8);
    expect(applyRoadDistance(start, Number.NaN).distanceKm).toBe(8);
  });
});

describe('the dropoff of a trip between governorates', () => {
  // Works out the governorate from the coordinates, so a dropoff whose address changed without its
  // point would be caught.
  const where = (s: BookingState) => ({
    dest: s.destGov,
    dropoffIn: governorateAt(s.dropoffCoords),
    address: s.dropoffAddress,
  });

  // One trip followed through several changes, each starting from an earlier result, so the order
  // of the steps matters. The dropoff is moved only when its point lies outside the destination.
  it('moves to the destination when left elsewhere, and stays when already there', () => {
    // Left in Damascus when the trip goes to Aleppo: the van would be priced for a hop in town.
    const out = setTripType(start, 'inter');
    expect(where(out)).toEqual({
      dest: 'aleppo',
      dropoffIn: 'aleppo',
      address: 'حي الفرقان - شارع مشفى الطب العربي',
    });
    // Measured between the points themselves, because `distanceKm` is set to a default on this
    // change and would not prove that the dropoff had moved.
    expect(straightLineKm(out.pickupCoords, out.dropoffCoords)).toBeGreaterThan(290);
    // The last argument picks the language of the preset address. It is left out for `out`, which
    // gets the Arabic one.
    expect(where(setTripType(initialBooking(false), 'inter', false)).address).toBe(
      'Al-Furqan - Arab Medicine Hospital St',
    );

    const homs = setDestination(out, 'homs', false);
    expect(where(homs)).toMatchObject({ dest: 'homs', dropoffIn: 'homs' });
    const picked = applySelection(homs, 'dropoff', { address: 'Al-Waer', lat: 34.745, lng: 36.67 });
    // A point picked in the destination stays while the destination does.
    expect(setOrigin(picked, 'latakia').dropoffAddress).toBe('Al-Waer');
    // The picked point lies in Homs, so a change to Aleppo replaces it, although the customer
    // chose it by hand.
    expect(where(setDestination(picked, 'aleppo'))).toMatchObject({ dest: 'aleppo', dropoffIn: 'aleppo' });

    // Back to one governorate: the dropoff returns to the origin, never onto the pickup itself.
    const back = setTripType(out, 'intra');
    expect(where(back)).toMatchObject({ dest: 'damascus', dropoffIn: 'damascus' });
    // The dropoff needs a preset other than the pickup's, or the trip would start and end at the
    // same spot.
    expect(back.dropoffCoords).not.toEqual(back.pickupCoords);
  });

  it.each([
    [true, 'نقطة التنزيل خارج محافظة حلب. اختر نقطة داخل حلب أو غيّر محافظة الوجهة.'],
    [false, 'The dropoff is outside Aleppo. Pick a point in Aleppo or change the destination governorate.'],
  ])('arabic=%s: is refused at the route step when picked outside the destination', (inArabic, message) => {
    const ctx = { t: inArabic ? translations.ar : translations.en, inArabic, electronicEnabled: true };
    // The selection leaves the destination as it is, which is how a dropoff can end up in Damascus
    // on a trip to Aleppo.
    const inDamascus = applySelection(setTripType(start, 'inter'), 'dropoff', {
      address: 'Mazzeh',
      lat: 33.498,
      lng: 36.255,
    });
    // An exact match: the dropoff is the only complaint, so the valid pickup must add no key.
    expect(checkStep(1, inDamascus, ctx)).toEqual({ dropoff: message });
    const inAleppo = applySelection(inDamascus, 'dropoff', {
      address: 'Aziziyeh',
      lat: 36.2085,
      lng: 37.1485,
    });
    expect(checkStep(1, inAleppo, ctx)).toEqual({});
  });
});

describe('step checks', () => {
  // `electronicEnabled` matters only to the payment cases of step 3, so the other tests leave it
  // at true.
  const ctx = (inArabic: boolean, electronicEnabled = true) => ({
    t: inArabic ? translations.ar : translations.en,
    inArabic,
    electronicEnabled,
  });

  it.each([
    [true, 'يرجى إدخال عنوان نقطة الانطلاق', 'يرجى إدخال عنوان نقطة الهدف'],
    [false, 'Please specify a pickup location', 'Please specify a destination'],
  ])('arabic=%s: blank addresses after trimming get both messages', (inArabic, pickup, dropoff) => {
    // Both fields are blank at once to show that the check collects every error and does not stop
    // at the first.
    const blank = { ...start, pickupAddress: '   ', dropoffAddress: '\n' };
    expect(checkStep(1, blank, ctx(inArabic))).toEqual({ pickup, dropoff });
    expect(checkStep(1, start, ctx(inArabic))).toEqual({});
  });

  // `as const` keeps values such as "inter" as literal types, so that the overrides still fit the
  // booking state when spread into it.
  it.each([
    ['no vehicle', { vehicleType: '' }, 'Please select a vehicle type'],
    [
      'a motorcycle between governorates',
      { tripType: 'inter', vehicleType: 'motorcycle' },
      'Not available for inter-city travel',
    ],
    [
      'furniture on a sedan, naming what fits',
      { cargoType: 'furniture', vehicleType: 'car_sedan' },
      'Furniture & Home Appliances does not fit this vehicle. Choose: Enclosed Cargo Van, Small Pickup 1 Ton (Suzuki/Kia), Heavy Cargo Truck (Trailer).',
    ],
  ] as const)('step 2 refuses %s', (_name, over, message) => {
    // The state is put together by hand, since `chooseVehicle` would refuse the motorcycle before
    // the check could see it. Furniture needs 500 kg and a sedan takes 80, so the message lists
    // the vehicles with 500 or more, in table order.
    expect(checkStep(2, { ...start, ...over }, ctx(false))).toEqual({ vehicle: message });
  });

  // The van is the boundary case: its 500 kg equals what furniture needs, and equal is enough.
  it('step 2 takes furniture in a van or a truck', () => {
    for (const vehicleType of ['van', 'small_truck', 'large_truck'])
      expect(checkStep(2, { ...start, cargoType: 'furniture', vehicleType }, ctx(false))).toEqual({});
  });

  // With electronic payment on, a saved card id counts as a choice just as "cash" does; with it
  // off, "cash" still passes and the wallet does not.
  it.each([
    ['', true, false],
    ['cash', true, true],
    ['card_17', true, true],
    ['sham_cash', false, false], // cash-only mode: an earlier electronic choice no longer counts
    ['cash', false, true],
  ])('step 3 with method "%s" (electronic %s) passes: %s', (paymentMethod, electronic, passes) => {
    const errors = checkStep(3, { ...start, paymentMethod }, ctx(true, electronic));
    expect(errors).toEqual(passes ? {} : { payment: 'يرجى اختيار طريقة الدفع أولاً لمتابعة إتمام الطلب.' });
  });
});

describe('order body', () => {
  // A fixed time passed in as an argument, so `createdAt` can be compared exactly.
  const now = new Date('2025-03-05T10:20:30.000Z');
  const chosen: BookingState = { ...start, paymentMethod: 'cash', cargoNotes: 'Top floor' };
  // A complete, valid input in which each test replaces only the part it is about; `over` comes
  // last so that it wins.
  const build = (over: Partial<Parameters<typeof buildOrderBody>[0]> = {}) =>
    buildOrderBody({
      state: chosen,
      quote: { totalAmount: 27600, transportFare: 24000 },
      promo: null,
      user: { fullName: 'Rana', phone: '0944-000111' },
      t: translations.en,
      inArabic: false,
      now,
      ...over,
    });

  it('carries the booking, the quote and the customer', () => {
    // The order id differs between runs, so it is split off and matched by pattern, while the rest
    // is compared in full. An unexpected extra field with a value would therefore fail the test.
    const { orderId, ...rest } = build();
    expect(orderId).toMatch(/^MRV-\d{5}$/);
    expect(rest).toEqual({
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: chosen.pickupAddress,
      dropoffAddress: chosen.dropoffAddress,
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      isRemoteArea: false,
      vehicleType: 'motorcycle',
      vehicleName: 'Motorcycle (Express)',
      cargoType: 'standard',
      cargoCategoryName: 'Standard Package / General Cargo',
      cargoNotes: 'Top floor',
      paymentMethod: 'cash',
      payerType: 'sender',
      totalAmount: 27600,
      baseFare: 24000,
      distanceKm: 8,
      customerName: 'Rana',
      customerPhone: '0944-000111',
      createdAt: '2025-03-05T10:20:30.000Z',
      status: 'pending',
    });
  });

  // A quote of zero is treated like no quote at all, so neither amount is sent as 0.
  it.each([
    ['no quote', null],
    ['a zero quote', { totalAmount: 0, transportFare: 0 }],
  ])('with %s the amounts fall back to 25000', (_name, quote) => {
    expect(build({ quote })).toMatchObject({ totalAmount: 25000, baseFare: 25000 });
  });

  it('sends the applied promo code so the backend can re-check it', () => {
    // Without a promo the key is absent altogether, not present with an empty value.
    expect(build({ promo: { code: 'SAVE5', discountAmount: 5000 } }).promoCode).toBe('SAVE5');
    expect(build()).not.toHaveProperty('promoCode');
  });

  it('an "intra" trip sends the origin as destination; names follow the language; fall-backs fill gaps', () => {
    // Four gaps at once: a leftover Homs destination on an "intra" trip, a vehicle id outside the
    // table, a name made of spaces and no phone. The origin, the raw id and the default customer
    // name stand in for the first three, and the phone key is dropped.
    const body = build({
      state: { ...chosen, destGov: 'homs', vehicleType: 'hovercraft' },
      user: { fullName: '  ', phone: undefined },
      t: translations.ar,
      inArabic: true,
    });
    expect(body).toMatchObject({
      destGov: 'damascus',
      vehicleName: 'hovercraft',
      cargoCategoryName: 'طرد عادي / بضائع عامة',
      customerName: 'زبون كلفوري',
    });
    expect(body).not.toHaveProperty('customerPhone');
    // A user without any name gets the default as well, here in English because `build` uses that
    // language unless told otherwise.
    expect(build({ user: {} }).customerName).toBe('Kelvori Customer');
  });
});

describe('small input rules', () => {
  // Letters are raised to capitals, and both Arabic-Indic and Persian digits become plain ones, so
  // a code typed on either keyboard matches.
  it.each([
    ['save٢٠', 'SAVE20'],
    ['qz۱۲', 'QZ12'],
    ['', ''],
  ])('promo field "%s" reads "%s"', (raw, clean) => {
    expect(cleanPromoCode(raw)).toBe(clean);
  });

  // A Sham Cash entry pays by its type, so its own id "sc_1" is dropped, while a card pays by its
  // id. A card without an id cannot be referred to and gives null, as does having no saved method.
  it.each([
    [{ id: 'sc_1', type: 'sham_cash' }, 'sham_cash'],
    [{ id: 'card_9', type: 'credit_card' }, 'card_9'],
    [{ type: 'credit_card' }, null],
    [null, null],
  ])('saved method %j pays as %s', (method, expected) => {
    expect(methodOfSaved(method)).toBe(expected);
  });
});
