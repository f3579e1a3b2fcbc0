// Booking: a customer's order checked (route, payment, floods), priced at our own fare, numbered
// and stored in one transaction.
import { createHash, randomInt } from 'node:crypto';
import type { Order, TripType } from '../../../src/domain/wire';
import { isInGovernorate } from '../../../src/domain/governorates';
import {
  DEMO_ORDER_ID,
  isOrderNumber,
  ORDER_NUMBER_MAX_DIGITS,
  ORDER_NUMBER_MIN_DIGITS,
  ORDER_PREFIX,
} from '../../../src/domain/order';
import { checkRole } from '../auth/service';
import type { UserRow } from '../accounts/users';
import { savedMethodKind } from '../money/paymentMethodService';
import { findValidPromo, recordPromoUse } from '../money/promoService';
import { HttpError } from '../platform/errors';
import type { Settings } from '../platform/settings';
import type { Store } from '../platform/store/store';
import {
  cargoCategory,
  LOCAL_ONLY_VEHICLES,
  pricedDistanceKm,
  quoteFare,
  type Cargo,
  type Coords,
  type Governorate,
  type QuotedMethod,
  type Vehicle,
} from './pricing';
import {
  bookingCounts,
  findOrderByIdempotencyKey,
  insertOrder,
  numbersInUse,
  orderExists,
  type StoredOrder,
} from './repository';
import type { OrderContext } from './service';

/** A booking as the customer's phone sends it; the fare, status and times are ours to set. */
export type Booking = {
  orderId?: string;
  tripType: TripType;
  originGov: Governorate;
  destGov: Governorate;
  pickupAddress: string;
  dropoffAddress: string;
  pickupCoords: Coords;
  dropoffCoords: Coords;
  isRemoteArea?: boolean;
  vehicleType: Vehicle;
  vehicleName?: string;
  cargoType: Cargo;
  cargoCategoryName?: string;
  cargoNotes?: string;
  paymentMethod: string;
  payerType?: 'sender' | 'receiver';
  receiverName?: string;
  receiverPhone?: string;
  distanceKm: number;
  promoCode?: string;
};

// The app drops a stored order with the demo number at start, so no real order may carry it.
const RESERVED_ORDER_IDS: ReadonlySet<string> = new Set([DEMO_ORDER_ID]);

/**
 * The number of digits new orders get: five while fewer than half of the five-digit numbers are
 * taken, then six, and so on, so a random pick almost always finds a free one at once.
 */
async function orderNumberDigits(db: Store): Promise<number> {
  let digits = ORDER_NUMBER_MIN_DIGITS;
  while (
    digits < ORDER_NUMBER_MAX_DIGITS &&
    (await numbersInUse(db, ORDER_PREFIX.length + digits)) * 2 >= 9 * 10 ** (digits - 1)
  ) {
    digits += 1;
  }
  return digits;
}

async function freeOrderId(db: Store): Promise<string> {
  const usable = async (id: string) => !RESERVED_ORDER_IDS.has(id) && !(await orderExists(db, id));
  for (let digits = await orderNumberDigits(db); digits <= ORDER_NUMBER_MAX_DIGITS; digits += 1) {
    // At most half the space is taken, so each pick is free at least half the time.
    for (let attempt = 0; attempt < 64; attempt += 1) {
      const id = `${ORDER_PREFIX}${randomInt(10 ** (digits - 1), 10 ** digits)}`;
      if (await usable(id)) return id;
    }
  }
  throw new HttpError(503, 'conflict', 'No order number is free. Please try again later.');
}

async function orderIdFor(db: Store, requested: string | undefined): Promise<string> {
  const id = requested?.trim() ?? '';
  return isOrderNumber(id) && !RESERVED_ORDER_IDS.has(id) && !(await orderExists(db, id))
    ? id
    : await freeOrderId(db);
}

/** Syria's extent with a little room at the borders; a point outside it is no place we serve. */
const SYRIA_BOUNDS = { minLat: 32.2, maxLat: 37.4, minLng: 35.6, maxLng: 42.5 } as const;

function isInSyria(point: Coords): boolean {
  const b = SYRIA_BOUNDS;
  return point.lat >= b.minLat && point.lat <= b.maxLat && point.lng >= b.minLng && point.lng <= b.maxLng;
}

/** Refuses (400) a pickup or drop-off outside Syria. */
export function checkInSyria(pickup: Coords | undefined, dropoff: Coords | undefined): void {
  if (pickup !== undefined && !isInSyria(pickup)) {
    throw new HttpError(400, 'invalid_request', 'The pickup point is outside Syria');
  }
  if (dropoff !== undefined && !isInSyria(dropoff)) {
    throw new HttpError(400, 'invalid_request', 'The destination point is outside Syria');
  }
}

function checkRoute(booking: Booking): void {
  checkInSyria(booking.pickupCoords, booking.dropoffCoords);
  if (booking.pickupAddress.trim() === '') {
    throw new HttpError(400, 'invalid_request', 'Please specify a pickup location');
  }
  if (booking.dropoffAddress.trim() === '') {
    throw new HttpError(400, 'invalid_request', 'Please specify a destination');
  }
  // The trip type picks the tariff, so it has to agree with the governorates.
  if (booking.tripType === 'intra' && booking.destGov !== booking.originGov) {
    throw new HttpError(400, 'invalid_request', 'A local trip starts and ends in the same governorate');
  }
  if (booking.tripType === 'inter' && booking.destGov === booking.originGov) {
    throw new HttpError(400, 'invalid_request', 'An inter-governorate trip ends in another governorate');
  }
  if (booking.tripType === 'inter' && LOCAL_ONLY_VEHICLES.includes(booking.vehicleType)) {
    throw new HttpError(400, 'invalid_request', 'Not available for inter-city travel');
  }
  // A dropoff left in the origin city would price a trip to another governorate as a local hop.
  if (booking.tripType === 'inter' && !isInGovernorate(booking.dropoffCoords, booking.destGov)) {
    throw new HttpError(
      400,
      'invalid_request',
      'The destination point is not in the destination governorate',
    );
  }
}

async function paymentOf(ctx: OrderContext, customer: UserRow, paymentMethod: string): Promise<QuotedMethod> {
  let method: QuotedMethod;
  if (paymentMethod === 'cash' || paymentMethod === 'sham_cash') {
    method = paymentMethod;
  } else {
    const kind = await savedMethodKind(ctx.store, customer.id, paymentMethod);
    if (kind === null) {
      throw new HttpError(400, 'invalid_request', 'This payment method is not one of your saved methods');
    }
    method = kind;
  }
  if (method !== 'cash' && !ctx.settings.electronicPaymentEnabled) {
    throw new HttpError(400, 'invalid_request', 'Only cash on delivery is available at the moment');
  }
  return method;
}

const TOO_MANY_OPEN = (limit: number) =>
  `You already have ${limit} open order${limit === 1 ? '' : 's'}. Wait for one to finish or cancel one first.`;
const TOO_FAST = 'Too many orders in a short time. Please wait a minute and try again.';

/** Refuses a booking past the customer's open orders or past the orders of the last minute. */
async function checkFlood(db: Store, settings: Settings, customer: UserRow, now: Date): Promise<void> {
  const since = new Date(now.getTime() - 60_000).toISOString();
  const { open, recent } = await bookingCounts(db, customer.id, since);
  if (open >= settings.maxOpenOrdersPerCustomer) {
    throw new HttpError(409, 'too_many_orders', TOO_MANY_OPEN(settings.maxOpenOrdersPerCustomer), {
      openOrders: open,
      maxOpenOrders: settings.maxOpenOrdersPerCustomer,
    });
  }
  if (recent >= settings.ordersPerMinute) {
    throw new HttpError(429, 'too_many_orders', TOO_FAST, { retryAfterSeconds: 60 }, { 'Retry-After': '60' });
  }
}

/** The body as JSON with every object's keys in order, so the same booking always reads the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function bookingHash(booking: Booking): string {
  return createHash('sha256').update(canonicalJson(booking)).digest('hex');
}

const KEY_REUSED =
  'This Idempotency-Key was already used for a different booking. Send a new key for a new booking.';

/**
 * The order an earlier send under this key made; a different body under the same key is refused
 * (422), as payment APIs do, so a client bug cannot be answered with somebody else's booking.
 */
async function earlierOrder(
  db: Store,
  customerId: string,
  idempotency: { key: string; bodyHash: string } | null,
): Promise<StoredOrder | null> {
  if (idempotency === null) return null;
  const earlier = await findOrderByIdempotencyKey(db, customerId, idempotency.key);
  if (earlier === null) return null;
  if (earlier.bodyHash !== null && earlier.bodyHash !== idempotency.bodyHash) {
    throw new HttpError(422, 'idempotency_key_reused', KEY_REUSED);
  }
  return earlier.stored;
}

/**
 * Stores a customer's booking at our own fare. A booking sent again under the same idempotency
 * key (the phone resends after a network failure) returns the order it already made.
 */
export async function placeOrder(
  ctx: OrderContext,
  customer: UserRow,
  booking: Booking,
  options: { arabic: boolean; idempotencyKey: string | null },
): Promise<StoredOrder> {
  const { store: db, settings } = ctx;
  checkRole(customer, 'customer');
  const idempotency =
    options.idempotencyKey === null ? null : { key: options.idempotencyKey, bodyHash: bookingHash(booking) };
  const sent = await earlierOrder(db, customer.id, idempotency);
  if (sent !== null) return sent;
  checkRoute(booking);
  const method = await paymentOf(ctx, customer, booking.paymentMethod);

  const now = ctx.now();
  const category = cargoCategory(booking.cargoType);
  const categoryName = (options.arabic ? category?.nameAr : category?.nameEn) ?? booking.cargoType;
  const distanceKm = pricedDistanceKm(settings, booking.distanceKm, {
    tripType: booking.tripType,
    originGov: booking.originGov,
    destGov: booking.destGov,
    from: booking.pickupCoords,
    to: booking.dropoffCoords,
  });

  return await db.transaction(async (tx): Promise<StoredOrder> => {
    // Again under the lock: two sends of one booking may arrive together.
    const again = await earlierOrder(tx, customer.id, idempotency);
    if (again !== null) return again;
    await checkFlood(tx, ctx.settings, customer, now);
    // The body's fare is the phone's guess; the stored one is ours, promo checked again under
    // the lock, so two bookings at once cannot both take a code's last use.
    const promo =
      booking.promoCode === undefined ? null : await findValidPromo(tx, booking.promoCode, now, customer.id);
    const quote = quoteFare(
      settings,
      {
        tripType: booking.tripType,
        originGov: booking.originGov,
        destGov: booking.destGov,
        vehicleType: booking.vehicleType,
        cargoType: booking.cargoType,
        distanceKm,
        paymentMethod: method,
        isRemoteArea: booking.isRemoteArea === true,
      },
      promo?.discountAmount ?? 0,
    );
    const id = await orderIdFor(tx, booking.orderId);
    const order: Order & {
      id: string;
      cashSurchargeAmount: number;
      cashSurchargePercent: number;
      promoDiscountAmount: number;
    } = {
      id,
      tripType: booking.tripType,
      originGov: booking.originGov,
      destGov: booking.destGov,
      pickupAddress: booking.pickupAddress.trim(),
      dropoffAddress: booking.dropoffAddress.trim(),
      pickupCoords: { lat: booking.pickupCoords.lat, lng: booking.pickupCoords.lng },
      dropoffCoords: { lat: booking.dropoffCoords.lat, lng: booking.dropoffCoords.lng },
      isRemoteArea: booking.isRemoteArea === true,
      vehicleType: booking.vehicleType,
      vehicleName: booking.vehicleName?.trim() || booking.vehicleType,
      cargoType: booking.cargoType,
      cargoCategoryName: booking.cargoCategoryName?.trim() || categoryName,
      cargoNotes: booking.cargoNotes?.trim() ?? '',
      paymentMethod: booking.paymentMethod,
      payerType: booking.payerType ?? 'sender',
      totalAmount: quote.totalAmount,
      baseFare: quote.transportFare,
      cashSurchargeAmount: quote.cashSurchargeAmount,
      cashSurchargePercent: quote.cashSurchargePercent,
      promoDiscountAmount: quote.transportFare + quote.cashSurchargeAmount - quote.totalAmount,
      distanceKm,
      customerName: customer.full_name,
      customerPhone: customer.phone,
      createdAt: now.toISOString(),
      status: 'pending',
    };
    if (promo !== null) order.promoCode = promo.code;
    const receiverName = booking.receiverName?.trim();
    const receiverPhone = booking.receiverPhone?.trim();
    if (receiverName) order.receiverName = receiverName;
    if (receiverPhone) order.receiverPhone = receiverPhone;
    const stored = await insertOrder(tx, order, customer.id, now, idempotency);
    if (promo !== null) await recordPromoUse(tx, promo.code, customer.id, id, now);
    return stored;
  });
}
