/*
 * Turns HTTP requests for fares, tariff tables, promo checks and orders into calls on the pricing,
 * promo and order services. The route schemas validate input before a handler runs, so handlers
 * work on typed bodies and keep only small translations: headers to options, flags to a cargo
 * type, two governorates to a trip type. A quote is computed and returned from its handler, while
 * a booking goes to placeOrder, which prices it again with the same pricedDistanceKm and
 * quoteFare. Raising an HttpError, here or in those services, is how a request is refused.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireRole, requireSelf, requireUser } from '../auth/sessionHook';
import type { UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import { localizeError, prefersArabic } from '../notices/messages';
import { viewOrder } from './service';
import { checkInSyria, placeOrder } from './bookingService';
import {
  CARGO_ADJUSTMENTS,
  CARGO_CATEGORIES,
  CARGO_TYPES,
  GOVERNORATES,
  INTER_RATES,
  INTRA_RATES,
  LOCAL_ONLY_VEHICLES,
  pricedDistanceKm,
  pricingSettingsOf,
  quoteFare,
  REMOTE_AREA_ADDITION,
  VEHICLE_FACTORS,
  VEHICLE_TYPES,
  type Cargo,
} from './pricing';
import { createPromoChecks, MAX_PROMO_DISCOUNT } from '../money/promoService';
import { orders, pricing } from '../../../src/domain/wire';

const Governorate = Type.Enum(GOVERNORATES);
const Vehicle = Type.Enum(VEHICLE_TYPES);
const CargoSchema = Type.Enum(CARGO_TYPES);
// The shared shapes, narrowed to the backend's own tables and limits.
const QuoteBody = Type.Object({
  ...pricing.QuoteRequest.properties,
  originGovernorate: Governorate,
  destinationGovernorate: Governorate,
  vehicleType: Vehicle,
  // Quoted only as a usable promo's own amount; the code is how a promo is named.
  promoDiscountAmount: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PROMO_DISCOUNT })),
  promoCode: Type.Optional(Type.String({ maxLength: 64 })),
  // The two flags cannot say "furniture"; a caller that knows the category sends it.
  cargoType: Type.Optional(CargoSchema),
});

/**
 * Key order matters: the four fields after the spread replace the shared ones of the same name,
 * and would be overwritten if the spread came last.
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

/** The booking's `Idempotency-Key`: 1-100 printable characters, or none. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  // With null, placeOrder looks for no earlier order, so two identical sends without the header
  // are treated as two bookings.
  if (header === undefined) return null;
  // A repeated header becomes one key: 'a' and 'b' give 'a,b', and the length limit applies to the
  // joined text.
  const key = Array.isArray(header) ? header.join(',') : header;
  // The character range includes the space, so a key of three spaces passes the pattern and only
  // the trim test refuses it. An empty header fails the pattern and gets a 400; it does not count
  // as absent.
  if (!/^[\x20-\x7e]{1,100}$/.test(key) || key.trim() === '') {
    throw new HttpError(
      400,
      'invalid_request',
      'The Idempotency-Key header must be 1-100 printable characters',
    );
  }
  return key;
}

/** The signed-in customer, or null for a captain (whom no promo applies to). */
function customerOf(request: FastifyRequest): UserRow | null {
  const user = requireUser(request);
  return user.role === 'customer' ? user : null;
}

/** The cargo the quote flags describe, when the caller did not name it. */
function quotedCargo(body: Static<typeof QuoteBody>): Cargo {
  // A named category wins over both flags. Without one, fragile is tested first, so a body with
  // both flags set is priced as 'fragile', not 'cooling'.
  if (body.cargoType !== undefined) return body.cargoType;
  if (body.isFragile === true) return 'fragile';
  if (body.requiresCooling === true) return 'cooling';
  return 'standard';
}

export const bookingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  const promos = createPromoChecks(app);

  app.get('/pricing/settings', { schema: { response: { 200: pricing.PricingSettingsReply } } }, () => ({
    settings: pricingSettingsOf(settings),
  }));

  app.post(
    '/pricing/quote',
    { schema: { body: QuoteBody, response: { 200: pricing.QuoteReply } } },
    async (request) => {
      const body = request.body;
      checkInSyria(body.pickupCoords, body.dropoffCoords);
      // Derived here because the tariff depends on it. A booking instead sends its own tripType,
      // which checkRoute compares with the governorates.
      const tripType = body.originGovernorate === body.destinationGovernorate ? 'intra' : 'inter';
      const distanceKm = pricedDistanceKm(settings, body.distanceKm, {
        tripType,
        originGov: body.originGovernorate,
        destGov: body.destinationGovernorate,
        from: body.pickupCoords,
        to: body.dropoffCoords,
      });
      // The discount is awaited before quoteFare runs, and a missing amount counts as 0.
      const quote = quoteFare(
        settings,
        {
          tripType,
          originGov: body.originGovernorate,
          destGov: body.destinationGovernorate,
          vehicleType: body.vehicleType,
          cargoType: quotedCargo(body),
          distanceKm,
          paymentMethod: body.paymentMethod,
          isRemoteArea: body.isRemoteArea === true,
        },
        await promos.quotedDiscount(customerOf(request), body.promoCode, body.promoDiscountAmount ?? 0),
      );
      return { quote };
    },
  );

  // Typing the table as INTRA_RATES makes the compiler hold INTER_RATES to the same shape. The
  // vehicle list is copied, so the reply never shares the constant's array.
  const rates = (table: typeof INTRA_RATES, unavailableVehicles: readonly string[]) => ({
    rates: table,
    vehicleFactors: VEHICLE_FACTORS,
    cargoAdjustments: CARGO_ADJUSTMENTS,
    remoteAreaAddition: REMOTE_AREA_ADDITION,
    unavailableVehicles: [...unavailableVehicles],
  });

  app.get('/pricing/intra-gov', { schema: { response: { 200: pricing.RatesReply } } }, () =>
    rates(INTRA_RATES, []),
  );

  // This is the same list checkRoute uses to refuse inter-governorate bookings, so what is
  // advertised and what is enforced change together.
  app.get('/pricing/inter-gov', { schema: { response: { 200: pricing.RatesReply } } }, () =>
    rates(INTER_RATES, LOCAL_ONLY_VEHICLES),
  );

  app.get('/shipments/categories', { schema: { response: { 200: pricing.CategoriesReply } } }, () => ({
    categories: [...CARGO_CATEGORIES],
  }));

  app.get(
    '/promos/validate/:code',
    {
      schema: {
        params: pricing.PromoParams,
        querystring: pricing.PromoQuery,
        response: { 200: pricing.PromoReply },
      },
    },
    async (request) => {
      const { userId } = request.query;
      // The optional userId is only compared with the session; the promo itself is checked for the
      // signed-in customer.
      if (userId !== undefined) requireSelf(request, userId);
      const customer = requireRole(request, 'customer');
      const promo = await promos.check(customer, request.params.code);
      // An unusable code is a normal 200 reply with valid set to false, so callers must read that
      // field and not the status.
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
    async (request, reply) => {
      const booking: OrderInput = request.body;
      // The body is passed on unchanged because, when a key is present, placeOrder hashes all of
      // it. Trimming or defaulting a field here would change that hash, and a resend of a booking
      // stored earlier could then be refused with 422. A malformed key throws while the arguments
      // are built, before placeOrder starts.
      const stored = await placeOrder(app, requireUser(request), booking, {
        arabic: prefersArabic(request.headers['accept-language']),
        idempotencyKey: idempotencyKeyOf(request),
      });
      // A resend that gets back its earlier order is also answered with 201; the status does not
      // tell the two cases apart.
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
    async (request) => {
      // The signed-in user goes along with the id, so a rule on who may read an order belongs in
      // viewOrder; this handler compares nothing itself.
      const stored = await viewOrder(app, requireUser(request), request.params.id);
      return { order: stored.order as Static<typeof OrderSchema> };
    },
  );

  // Fastify waits for this call in a callback-style plugin; without it, startup would stall and
  // time out.
  done();
};
