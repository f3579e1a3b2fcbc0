import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireRole, requireSelf, requireUser } from '../auth';
import { HttpError } from '../errors';
import { localizeError, prefersArabic } from '../messages';
import { placeOrder, viewOrder } from '../orderService';
import { ORDER_ID_PARAM } from '../orders';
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
} from '../pricing';
import { findValidPromo, MAX_PROMO_DISCOUNT } from '../promos';

const Governorate = Type.Enum(GOVERNORATES);
const Vehicle = Type.Enum(VEHICLE_TYPES);
const CargoSchema = Type.Enum(CARGO_TYPES);
const Distance = Type.Number({ exclusiveMinimum: 0, maximum: 3000 });
const Coords = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

const QuoteBody = Type.Object({
  originGovernorate: Governorate,
  destinationGovernorate: Governorate,
  vehicleType: Vehicle,
  distanceKm: Distance,
  paymentMethod: Type.Enum(['cash', 'sham_cash', 'card']),
  isFragile: Type.Optional(Type.Boolean()),
  requiresCooling: Type.Optional(Type.Boolean()),
  isRemoteArea: Type.Optional(Type.Boolean()),
  promoDiscountAmount: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PROMO_DISCOUNT })),
  // The two flags cannot say "furniture"; a caller that knows the category sends it.
  cargoType: Type.Optional(CargoSchema),
  // With both points known, the fare is never below the straight line between them.
  pickupCoords: Type.Optional(Coords),
  dropoffCoords: Type.Optional(Coords),
});

const QuoteSchema = Type.Object({
  rawBaseFare: Type.Number(),
  transportFare: Type.Number(),
  cashSurchargePercent: Type.Number(),
  isCashSurchargeEnabled: Type.Boolean(),
  cashSurchargeAmount: Type.Number(),
  totalAmount: Type.Number(),
  isIntraGovernorate: Type.Boolean(),
  isMinFareApplied: Type.Boolean(),
  distanceKm: Type.Number(),
});

const PricingSettingsSchema = Type.Object({
  isCashSurchargeEnabled: Type.Boolean(),
  cashSurchargePercent: Type.Number(),
  isElectronicPaymentEnabled: Type.Boolean(),
});

const RateTableSchema = Type.Object({
  baseFare: Type.Number(),
  includedKm: Type.Number(),
  perKm: Type.Number(),
  minimumFare: Type.Number(),
});

const RatesReply = Type.Object({
  rates: RateTableSchema,
  vehicleFactors: Type.Record(Type.String(), Type.Number()),
  cargoAdjustments: Type.Record(
    Type.String(),
    Type.Object({ factor: Type.Number(), addition: Type.Number() }),
  ),
  remoteAreaAddition: Type.Number(),
  unavailableVehicles: Type.Array(Type.String()),
});

const CategorySchema = Type.Object({
  id: Type.String(),
  icon: Type.String(),
  nameAr: Type.String(),
  nameEn: Type.String(),
  descriptionAr: Type.String(),
  descriptionEn: Type.String(),
  suggestedVehicle: Type.String(),
});

const PromoReplySchema = Type.Object({
  valid: Type.Boolean(),
  promo: Type.Optional(Type.Object({ code: Type.String(), discountAmount: Type.Number() })),
  message: Type.Optional(Type.String()),
});

// Fields the server sets itself (status, fare, customer, times) are not read from the body;
// neither is anything else the schema does not name.
const OrderBody = Type.Object({
  orderId: Type.Optional(Type.String({ maxLength: 100 })),
  tripType: Type.Enum(['intra', 'inter']),
  originGov: Governorate,
  destGov: Governorate,
  pickupAddress: Type.String({ maxLength: 300 }),
  dropoffAddress: Type.String({ maxLength: 300 }),
  pickupCoords: Coords,
  dropoffCoords: Coords,
  isRemoteArea: Type.Optional(Type.Boolean()),
  vehicleType: Vehicle,
  vehicleName: Type.Optional(Type.String({ maxLength: 120 })),
  cargoType: CargoSchema,
  cargoCategoryName: Type.Optional(Type.String({ maxLength: 120 })),
  cargoNotes: Type.Optional(Type.String({ maxLength: 1000 })),
  paymentMethod: Type.String({ minLength: 1, maxLength: 64 }),
  payerType: Type.Optional(Type.Enum(['sender', 'receiver'])),
  distanceKm: Distance,
  promoCode: Type.Optional(Type.String({ maxLength: 100 })),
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
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header.join(',') : header;
  if (!/^[\x20-\x7e]{1,100}$/.test(key) || key.trim() === '') {
    throw new HttpError(
      400,
      'invalid_request',
      'The Idempotency-Key header must be 1-100 printable characters',
    );
  }
  return key;
}

/** The cargo the quote flags describe, when the caller did not name it. */
function quotedCargo(body: Static<typeof QuoteBody>): Cargo {
  if (body.cargoType !== undefined) return body.cargoType;
  if (body.isFragile === true) return 'fragile';
  if (body.requiresCooling === true) return 'cooling';
  return 'standard';
}

export const bookingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db, settings } = app;

  app.get(
    '/pricing/settings',
    { schema: { response: { 200: Type.Object({ settings: PricingSettingsSchema }) } } },
    () => ({ settings: pricingSettingsOf(settings) }),
  );

  app.post(
    '/pricing/quote',
    { schema: { body: QuoteBody, response: { 200: Type.Object({ quote: QuoteSchema }) } } },
    (request) => {
      const body = request.body;
      const quote = quoteFare(
        settings,
        {
          tripType: body.originGovernorate === body.destinationGovernorate ? 'intra' : 'inter',
          originGov: body.originGovernorate,
          destGov: body.destinationGovernorate,
          vehicleType: body.vehicleType,
          cargoType: quotedCargo(body),
          distanceKm: pricedDistanceKm(body.distanceKm, body.pickupCoords, body.dropoffCoords),
          paymentMethod: body.paymentMethod,
          isRemoteArea: body.isRemoteArea === true,
        },
        body.promoDiscountAmount ?? 0,
      );
      return { quote };
    },
  );

  const rates = (table: typeof INTRA_RATES, unavailableVehicles: readonly string[]) => ({
    rates: table,
    vehicleFactors: VEHICLE_FACTORS,
    cargoAdjustments: CARGO_ADJUSTMENTS,
    remoteAreaAddition: REMOTE_AREA_ADDITION,
    unavailableVehicles: [...unavailableVehicles],
  });

  app.get('/pricing/intra-gov', { schema: { response: { 200: RatesReply } } }, () => rates(INTRA_RATES, []));

  app.get('/pricing/inter-gov', { schema: { response: { 200: RatesReply } } }, () =>
    rates(INTER_RATES, LOCAL_ONLY_VEHICLES),
  );

  app.get(
    '/shipments/categories',
    { schema: { response: { 200: Type.Object({ categories: Type.Array(CategorySchema) }) } } },
    () => ({ categories: [...CARGO_CATEGORIES] }),
  );

  app.get(
    '/promos/validate/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) }),
        querystring: Type.Object({
          amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000_000 })),
          userId: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: PromoReplySchema },
      },
    },
    (request) => {
      const { userId } = request.query;
      if (userId !== undefined) requireSelf(request, userId);
      requireRole(request, 'customer');
      const promo = findValidPromo(db, request.params.code, app.now());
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
      const booking: OrderInput = request.body;
      const stored = placeOrder(app, requireUser(request), booking, {
        arabic: prefersArabic(request.headers['accept-language']),
        idempotencyKey: idempotencyKeyOf(request),
      });
      void reply.code(201);
      return { order: stored.order as Static<typeof OrderSchema> };
    },
  );

  app.get(
    '/orders/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String(ORDER_ID_PARAM) }),
        response: { 200: Type.Object({ order: OrderSchema }) },
      },
    },
    (request) => {
      const stored = viewOrder(app, requireUser(request), request.params.id);
      return { order: stored.order as Static<typeof OrderSchema> };
    },
  );

  done();
};
