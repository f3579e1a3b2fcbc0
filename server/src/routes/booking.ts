/*
 * Prices trips and turns a customer's request into a stored order. A quote and an order both go
 * through `quoteFare`, but an order resolves its payment method and promo code on the server
 * first, so the stored fare does not depend on amounts the caller sends. Choosing the order number
 * and inserting the order happen in one transaction. The remaining routes hand out the tariff
 * tables, the cargo categories, promo checks and single orders.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Order } from '../../../src/api/types';
import { requireRole, requireSelf, requireUser } from '../auth';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { localizeError, prefersArabic } from '../messages';
import { insertOrder, orderExists, requireOrderParty } from '../orders';
import {
  CARGO_ADJUSTMENTS,
  CARGO_CATEGORIES,
  CARGO_TYPES,
  cargoCategory,
  GOVERNORATES,
  INTER_RATES,
  INTRA_RATES,
  LOCAL_ONLY_VEHICLES,
  pricingSettingsOf,
  quoteFare,
  REMOTE_AREA_ADDITION,
  VEHICLE_FACTORS,
  VEHICLE_TYPES,
  type Cargo,
  type QuotedMethod,
} from '../pricing';
import { findValidPromo, MAX_PROMO_DISCOUNT } from '../promos';
import { savedMethodKind } from './paymentMethods';
import { orders, pricing } from '../../../src/domain/wire';

/**
 * Built from the pricing tables, so a value without a tariff is refused by the body check before a
 * handler runs.
 */
const Governorate = Type.Enum(GOVERNORATES);
const Vehicle = Type.Enum(VEHICLE_TYPES);
const CargoSchema = Type.Enum(CARGO_TYPES);
// The shared shapes, narrowed to the backend's own tables and limits.
const QuoteBody = Type.Object({
  ...pricing.QuoteRequest.properties,
  originGovernorate: Governorate,
  destinationGovernorate: Governorate,
  vehicleType: Vehicle,
  promoDiscountAmount: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PROMO_DISCOUNT })),
  // The two flags cannot say "furniture"; a caller that knows the category sends it.
  cargoType: Type.Optional(CargoSchema),
});

/**
 * Keys written after the spread replace the shared ones of the same name, so their order matters.
 */
const OrderBody = Type.Object({
  ...orders.CreateOrderRequest.properties,
  originGov: Governorate,
  destGov: Governorate,
  vehicleType: Vehicle,
  cargoType: CargoSchema,
});
type OrderInput = Static<typeof OrderBody>;

// The record goes out whole: every field it carries is the customer's or the driver's to see.
const OrderSchema = Type.Object(
  { id: Type.String(), orderId: Type.String(), status: Type.String() },
  { additionalProperties: true },
);

/**
 * Five digits without a leading zero, 10000 to 99999: MRV-10001 passes, MRV-01234 does not.
 * `freeOrderId` draws from the same range.
 */
const ORDER_NUMBER = /^MRV-[1-9]\d{4}$/;
// The app drops a stored order with the demo number at start, so no real order may carry it.
const RESERVED_ORDER_IDS: ReadonlySet<string> = new Set(['MRV-65410']);

/**
 * Tries up to 100 random numbers, which nearly always finds one while the range is mostly empty,
 * then walks the range from the bottom. Call it in the transaction that inserts the order, or the
 * number may be taken in between.
 */
function freeOrderId(db: Db): string {
  const usable = (id: string) => !RESERVED_ORDER_IDS.has(id) && !orderExists(db, id);
  for (let attempt = 0; attempt < 100; attempt += 1) {
    // The upper bound of `randomInt` is exclusive, so the highest number drawn is 99999.
    const id = `MRV-${randomInt(10_000, 100_000)}`;
    if (usable(id)) return id;
  }
  // Almost every number is taken: take the first free one rather than guessing on.
  for (let n = 10_000; n < 100_000; n += 1) {
    const id = `MRV-${n}`;
    if (usable(id)) return id;
  }
  throw new HttpError(503, 'conflict', 'No order number is free. Please try again later.');
}

/**
 * Keeps the number the caller asked for if it is well formed, not reserved and free; otherwise a
 * new one is given without an error. The caller therefore has to read the number from the reply: a
 * request for MRV-65410 comes back under another one.
 */
function orderIdFor(db: Db, requested: string | undefined): string {
  const id = requested?.trim() ?? '';
  return ORDER_NUMBER.test(id) && !RESERVED_ORDER_IDS.has(id) && !orderExists(db, id) ? id : freeOrderId(db);
}

/**
 * Checks the rules that span several fields or need trimming, which the body schema does not
 * express. An address of spaces alone counts as empty. Throws a 400 at the first rule broken.
 */
function checkRoute(body: OrderInput): void {
  if (body.pickupAddress.trim() === '') {
    throw new HttpError(400, 'invalid_request', 'Please specify a pickup location');
  }
  if (body.dropoffAddress.trim() === '') {
    throw new HttpError(400, 'invalid_request', 'Please specify a destination');
  }
  // The trip type picks the tariff, so it has to agree with the governorates.
  if (body.tripType === 'intra' && body.destGov !== body.originGov) {
    throw new HttpError(400, 'invalid_request', 'A local trip starts and ends in the same governorate');
  }
  if (body.tripType === 'inter' && body.destGov === body.originGov) {
    throw new HttpError(400, 'invalid_request', 'An inter-governorate trip ends in another governorate');
  }
  if (body.tripType === 'inter' && LOCAL_ONLY_VEHICLES.includes(body.vehicleType)) {
    throw new HttpError(400, 'invalid_request', 'Not available for inter-city travel');
  }
}

/** The cargo the quote flags describe, when the caller did not name it. */
function quotedCargo(body: Static<typeof QuoteBody>): Cargo {
  // The order decides: a named cargo type beats both flags, and with both flags set the cargo is
  // priced as fragile.
  if (body.cargoType !== undefined) return body.cargoType;
  if (body.isFragile === true) return 'fragile';
  if (body.requiresCooling === true) return 'cooling';
  return 'standard';
}

export const bookingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db, settings } = app;

  app.get('/pricing/settings', { schema: { response: { 200: pricing.PricingSettingsReply } } }, (request) => {
    requireUser(request);
    return { settings: pricingSettingsOf(settings) };
  });

  app.post(
    '/pricing/quote',
    { schema: { body: QuoteBody, response: { 200: pricing.QuoteReply } } },
    (request) => {
      requireUser(request);
      const body = request.body;
      // The trip type is derived here instead of being sent, so damascus to damascus is quoted as
      // intra and two different governorates as inter. The discount is the caller's own figure,
      // bounded only by the schema; an order looks its promo code up instead.
      const quote = quoteFare(
        settings,
        {
          tripType: body.originGovernorate === body.destinationGovernorate ? 'intra' : 'inter',
          originGov: body.originGovernorate,
          destGov: body.destinationGovernorate,
          vehicleType: body.vehicleType,
          cargoType: quotedCargo(body),
          distanceKm: body.distanceKm,
          paymentMethod: body.paymentMethod,
          isRemoteArea: body.isRemoteArea === true,
        },
        body.promoDiscountAmount ?? 0,
      );
      return { quote };
    },
  );

  // Both tariff routes share this reply shape and differ in the table and in the vehicles they
  // exclude. The list is copied because the source is read-only.
  const rates = (table: typeof INTRA_RATES, unavailableVehicles: readonly string[]) => ({
    rates: table,
    vehicleFactors: VEHICLE_FACTORS,
    cargoAdjustments: CARGO_ADJUSTMENTS,
    remoteAreaAddition: REMOTE_AREA_ADDITION,
    unavailableVehicles: [...unavailableVehicles],
  });

  app.get('/pricing/intra-gov', { schema: { response: { 200: pricing.RatesReply } } }, (request) => {
    requireUser(request);
    return rates(INTRA_RATES, []);
  });

  app.get('/pricing/inter-gov', { schema: { response: { 200: pricing.RatesReply } } }, (request) => {
    requireUser(request);
    return rates(INTER_RATES, LOCAL_ONLY_VEHICLES);
  });

  app.get('/shipments/categories', { schema: { response: { 200: pricing.CategoriesReply } } }, (request) => {
    requireUser(request);
    return { categories: [...CARGO_CATEGORIES] };
  });

  app.get(
    '/promos/validate/:code',
    {
      schema: {
        params: pricing.PromoParams,
        querystring: pricing.PromoQuery,
        response: { 200: pricing.PromoReply },
      },
    },
    (request) => {
      const { userId } = request.query;
      // The user id is optional, but one that is sent has to be the caller's own.
      if (userId !== undefined) requireSelf(request, userId);
      requireRole(request, 'customer');
      const promo = findValidPromo(db, request.params.code, app.now());
      // An unknown, inactive or expired code is a normal answer with `valid: false`, not an error
      // status, and its message follows the request's language.
      if (promo === null) {
        const arabic = prefersArabic(request.headers['accept-language']);
        return {
          valid: false,
          message: localizeError('invalid_request', 'This promo code is invalid or has expired', {}, arabic),
        };
      }
      // The full amount goes back; each quote caps it at its transport fare.
      return { valid: true, promo };
    },
  );

  app.post(
    '/orders',
    { schema: { body: OrderBody, response: { 201: Type.Object({ order: OrderSchema }) } } },
    (request, reply) => {
      const customer = requireRole(request, 'customer');
      const body = request.body;
      checkRoute(body);

      // The body holds either a literal method or the id of a saved one; pricing needs the kind,
      // so an id is resolved first.
      let method: QuotedMethod;
      if (body.paymentMethod === 'cash' || body.paymentMethod === 'sham_cash') {
        method = body.paymentMethod;
      } else {
        // The lookup is given the customer's id, so a method that is not among their own yields
        // null and a 400.
        const kind = savedMethodKind(db, customer.id, body.paymentMethod);
        if (kind === null) {
          throw new HttpError(400, 'invalid_request', 'This payment method is not one of your saved methods');
        }
        method = kind;
      }
      // Runs after the id is resolved, so a saved electronic method is stopped as well as a
      // literal one.
      if (method !== 'cash' && !settings.electronicPaymentEnabled) {
        throw new HttpError(400, 'invalid_request', 'Only cash on delivery is available at the moment');
      }

      // One instant serves the promo's expiry check, `createdAt` and the insert, so they cannot
      // disagree.
      const now = app.now();
      // The body's fare is the phone's guess; the stored one is ours, promo checked again.
      const promo = body.promoCode === undefined ? null : findValidPromo(db, body.promoCode, now);
      const quote = quoteFare(
        settings,
        {
          tripType: body.tripType,
          originGov: body.originGov,
          destGov: body.destGov,
          vehicleType: body.vehicleType,
          cargoType: body.cargoType,
          distanceKm: body.distanceKm,
          paymentMethod: method,
          isRemoteArea: body.isRemoteArea === true,
        },
        promo?.discountAmount ?? 0,
      );
      const arabic = prefersArabic(request.headers['accept-language']);
      const category = cargoCategory(body.cargoType);
      // Falls back to the raw cargo type when the category or its name is missing.
      const categoryName = (arabic ? category?.nameAr : category?.nameEn) ?? body.cargoType;

      // `transaction` returns a function, which is called at once at the end. Inside it the number
      // is picked and used together, so a failed insert leaves nothing half done.
      const stored = db.transaction(() => {
        const id = orderIdFor(db, body.orderId);
        // `promoDiscountAmount` is worked back from the quote, because the discount granted can be
        // smaller than the promo's face value. With a fare of 50000, a surcharge of 2500 and a
        // total of 45000 it is 7500. Names use `||`, so a blank one gets the default too.
        const order: Order & {
          id: string;
          cashSurchargeAmount: number;
          cashSurchargePercent: number;
          promoDiscountAmount: number;
        } = {
          id,
          orderId: id,
          tripType: body.tripType,
          originGov: body.originGov,
          destGov: body.destGov,
          pickupAddress: body.pickupAddress.trim(),
          dropoffAddress: body.dropoffAddress.trim(),
          pickupCoords: { lat: body.pickupCoords.lat, lng: body.pickupCoords.lng },
          dropoffCoords: { lat: body.dropoffCoords.lat, lng: body.dropoffCoords.lng },
          isRemoteArea: body.isRemoteArea === true,
          vehicleType: body.vehicleType,
          vehicleName: body.vehicleName?.trim() || body.vehicleType,
          cargoType: body.cargoType,
          cargoCategoryName: body.cargoCategoryName?.trim() || categoryName,
          cargoNotes: body.cargoNotes?.trim() ?? '',
          paymentMethod: body.paymentMethod,
          payerType: body.payerType ?? 'sender',
          totalAmount: quote.totalAmount,
          baseFare: quote.transportFare,
          cashSurchargeAmount: quote.cashSurchargeAmount,
          cashSurchargePercent: quote.cashSurchargePercent,
          promoDiscountAmount: quote.transportFare + quote.cashSurchargeAmount - quote.totalAmount,
          distanceKm: body.distanceKm,
          customerId: customer.id,
          customerName: customer.full_name,
          customerPhone: customer.phone,
          createdAt: now.toISOString(),
          status: 'pending',
        };
        // A code that did not hold leaves no trace: the order is still placed, at the full fare
        // and without `promoCode`.
        if (promo !== null) order.promoCode = promo.code;
        return insertOrder(db, order, customer.id, now);
      })();
      void reply.code(201);
      return { order: stored.order as Static<typeof OrderSchema> };
    },
  );

  app.get(
    '/orders/:id',
    {
      schema: {
        params: orders.OrderIdParams,
        response: { 200: Type.Object({ order: OrderSchema }) },
      },
    },
    (request) => {
      // `requireOrderParty` both finds the order and checks the caller, so the record must not be
      // fetched around it.
      const { stored } = requireOrderParty(request, request.params.id);
      return { order: stored.order as Static<typeof OrderSchema> };
    },
  );

  // Tells Fastify that the plugin has finished registering; without this call startup would wait
  // until it times out.
  done();
};
