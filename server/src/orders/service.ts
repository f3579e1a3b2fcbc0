// Every change of an order's state: booking, accept, decline (and its fare advisory), telemetry,
// completion, the fare raise, cancellation, ratings and complaints. Each is one function and one transaction, and each checks the
// caller's role and share in the order itself; route handlers only parse and answer.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  Captain,
  Order,
  ProofOfDelivery,
  Review,
  Role,
  Telemetry,
  TripType,
} from '../../../src/api/types';
import { afterDecline, afterRaise, standingDecline, type RaisableOrder, type RaiseAmount } from './advisory';
import { checkApprovedDriver, checkRole } from '../auth/service';
import type { Settings } from '../platform/settings';
import { jsonText, type Store } from '../platform/store/store';
import { HttpError } from '../platform/errors';
import { recordTripEntry } from '../money/ledger';
import {
  findOrder,
  findOrderByIdempotencyKey,
  insertOrder,
  orderExists,
  updateOrder,
  type StoredOrder,
} from './repository';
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
import { findValidPromo, recordPromoUse } from '../money/promos';
import { saveReport } from './reports';
import { captainRating, saveReview } from './reviews';
import { decodeProofPhoto, proofPhotoUrl, storeProofPhoto } from './proofPhotos';
import { savedMethodKind } from '../money/paymentMethodRoutes';
import { getUserById, normalizePhone, type UserRow } from '../accounts/users';
import { governorateAt, isInGovernorate } from '../../../src/domain/governorates';
import {
  DEMO_ORDER_ID,
  isOrderNumber,
  ORDER_NUMBER_MAX_DIGITS,
  ORDER_NUMBER_MIN_DIGITS,
  ORDER_PREFIX,
} from '../../../src/domain/order';

export type OrderContext = Pick<FastifyInstance, 'store' | 'settings' | 'now'>;

const TAKEN = 'This order has already been taken by another captain';
const NOT_AVAILABLE = 'This order is no longer available';
const NOT_UNDER_WAY = 'This trip is not under way';
const ALREADY_TAKEN = 'A captain has already accepted this order, so its fare can no longer be raised';
const ENDED = 'This order has ended, so its fare can no longer be raised';
const NOT_ADVISED = 'The fare can be raised once captains have declined the order';
const NOT_ON_DUTY = 'Switch to online to take orders';
const ONE_TRIP = 'Finish your current trip before taking another order';
const NOT_ARRIVED = 'The trip can be finished once it has reached the drop-off';
/** The stage the captain's phone reports on arrival at the drop-off; only then may a trip finish. */
export const ARRIVED_STAGE = 4;

async function requireOrder(db: Store, id: string): Promise<StoredOrder> {
  const stored = await findOrder(db, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  return stored;
}

function partyOf(user: UserRow, stored: StoredOrder): 'customer' | 'driver' | null {
  if (user.role === 'customer' && stored.customerId === user.id) return 'customer';
  if (user.role === 'driver' && stored.driverId === user.id) return 'driver';
  return null;
}

/** The order, when the caller is its customer or its assigned driver (404, else 403). */
export async function viewOrder(ctx: OrderContext, user: UserRow, id: string): Promise<StoredOrder> {
  const stored = await requireOrder(ctx.store, id);
  const party = partyOf(user, stored);
  if (party === null) throw new HttpError(403, 'forbidden', 'This order is not yours');
  return party === 'customer' ? await withCaptain(ctx.store, stored) : stored;
}

/**
 * The customer's copy names its captain, with the average of the captain's real ratings and
 * their count (no `rating` at all while there are none: a new captain).
 */
async function withCaptain(db: Store, stored: StoredOrder): Promise<StoredOrder> {
  if (stored.driverId === null) return stored;
  const { order } = stored;
  const { rating, ratingCount } = await captainRating(db, stored.driverId);
  const captain: Captain = {
    id: stored.driverId,
    name: order.driverName ?? '',
    phone: order.driverPhone ?? '',
    vehicle: order.vehicleName ?? '',
    plate: order.driverPlate ?? '',
    ratingCount,
  };
  if (rating !== undefined) captain.rating = rating;
  return { ...stored, order: { ...order, captain } };
}

/** The order, when the caller is its assigned driver. */
function assignedTo(user: UserRow, stored: StoredOrder): StoredOrder {
  const party = partyOf(user, stored);
  if (party === 'driver') return stored;
  throw new HttpError(
    403,
    'forbidden',
    party === 'customer' ? 'Only the assigned captain can do this' : 'This order is not yours',
  );
}

/** Why an order that is not pending cannot be taken or declined. */
function notPending(stored: StoredOrder): HttpError {
  const open = stored.status === 'accepted' || stored.status === 'in_trip';
  return new HttpError(409, 'conflict', open ? TAKEN : NOT_AVAILABLE);
}

// ---- Booking --------------------------------------------------------------------------------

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

/** Numbers of `digits` digits already given out. */
async function numbersInUse(db: Store, digits: number): Promise<number> {
  // Text order keeps every "MRV-" number between these two; the length picks one size.
  const { n } = (await db.get(
    `SELECT COUNT(*) AS n FROM orders WHERE id >= 'MRV-1' AND id < 'MRV-:' AND length(id) = ?`,
    [ORDER_PREFIX.length + digits],
  )) as { n: number };
  return n;
}

/**
 * The number of digits new orders get: five while fewer than half of the five-digit numbers are
 * taken, then six, and so on, so a random pick almost always finds a free one at once.
 */
export async function orderNumberDigits(db: Store): Promise<number> {
  let digits = ORDER_NUMBER_MIN_DIGITS;
  while (digits < ORDER_NUMBER_MAX_DIGITS && (await numbersInUse(db, digits)) * 2 >= 9 * 10 ** (digits - 1)) {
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
export const SYRIA_BOUNDS = { minLat: 32.2, maxLat: 37.4, minLng: 35.6, maxLng: 42.5 } as const;

export function isInSyria(point: Coords): boolean {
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
  const { open } = (await db.get(
    `SELECT COUNT(*) AS open FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')`,
    [customer.id],
  )) as { open: number };
  if (open >= settings.maxOpenOrdersPerCustomer) {
    throw new HttpError(409, 'too_many_orders', TOO_MANY_OPEN(settings.maxOpenOrdersPerCustomer), {
      openOrders: open,
      maxOpenOrders: settings.maxOpenOrdersPerCustomer,
    });
  }
  const since = new Date(now.getTime() - 60_000).toISOString();
  const { recent } = (await db.get(
    'SELECT COUNT(*) AS recent FROM orders WHERE customer_id = ? AND created_at > ?',
    [customer.id, since],
  )) as { recent: number };
  if (recent >= settings.ordersPerMinute) {
    throw new HttpError(429, 'too_many_orders', TOO_FAST, { retryAfterSeconds: 60 }, { 'Retry-After': '60' });
  }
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
  const { idempotencyKey } = options;
  if (idempotencyKey !== null) {
    const earlier = await findOrderByIdempotencyKey(db, customer.id, idempotencyKey);
    if (earlier !== null) return earlier;
  }
  checkRoute(booking);
  const method = await paymentOf(ctx, customer, booking.paymentMethod);

  const now = ctx.now();
  const category = cargoCategory(booking.cargoType);
  const categoryName = (options.arabic ? category?.nameAr : category?.nameEn) ?? booking.cargoType;
  const distanceKm = pricedDistanceKm(booking.distanceKm, booking.pickupCoords, booking.dropoffCoords);

  return await db.transaction(async (tx): Promise<StoredOrder> => {
    // Again under the lock: two sends of one booking may arrive together.
    if (idempotencyKey !== null) {
      const earlier = await findOrderByIdempotencyKey(tx, customer.id, idempotencyKey);
      if (earlier !== null) return earlier;
    }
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
    const stored = await insertOrder(tx, order, customer.id, now, idempotencyKey);
    if (promo !== null) await recordPromoUse(tx, promo.code, customer.id, id, now);
    return stored;
  });
}

// ---- The captain's side -----------------------------------------------------------------------

/** Decimals a pending order's points keep before acceptance: 0.01° is about a kilometre. */
const AREA_SCALE = 100;

/** The part of an address a captain deciding needs: without its first, most exact part. */
export function districtOf(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  const parts = text
    .split(/\s*[,،]\s*|\s+[-–—]\s+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 1 ? parts.slice(1).join('، ') : text;
}

const roughly = (point: Coords | undefined): Coords | undefined =>
  point === undefined || typeof point.lat !== 'number' || typeof point.lng !== 'number'
    ? undefined
    : {
        lat: Math.round(point.lat * AREA_SCALE) / AREA_SCALE,
        lng: Math.round(point.lng * AREA_SCALE) / AREA_SCALE,
      };

/**
 * A pending order as a captain sees it before taking it: what the decision needs (governorates,
 * district-level places, distance, cargo, vehicle, fare, how it is paid). The customer's name,
 * phone and id, the exact points, the notes and a saved method's id come with the accept.
 */
export function pendingView(stored: StoredOrder): Order {
  const order = stored.order as Order & Record<string, unknown>;
  const method = order.paymentMethod;
  const view: Order & Record<string, unknown> = {
    id: stored.id,
    orderId: stored.id,
    status: stored.status,
    tripType: order.tripType,
    originGov: order.originGov,
    destGov: order.destGov,
    pickupAddress: districtOf(order.pickupAddress),
    dropoffAddress: districtOf(order.dropoffAddress),
    pickupCoords: roughly(order.pickupCoords as Coords | undefined),
    dropoffCoords: roughly(order.dropoffCoords as Coords | undefined),
    isRemoteArea: order.isRemoteArea,
    distanceKm: order.distanceKm,
    vehicleType: order.vehicleType,
    vehicleName: order.vehicleName,
    cargoType: order.cargoType,
    cargoCategoryName: order.cargoCategoryName,
    // A saved method travels as its kind: its id is the customer's business.
    paymentMethod: method === 'cash' || method === 'sham_cash' || method === undefined ? method : 'card',
    payerType: order.payerType,
    totalAmount: order.totalAmount,
    baseFare: order.baseFare,
    createdAt: order.createdAt,
    updatedAt: order.updatedAt,
  };
  for (const field of ['rejectionsCount', 'isPriceAdvisoryTriggered', 'fareRaiseTotal', 'lastRaisedAt']) {
    if (order[field] !== undefined) view[field] = order[field];
  }
  for (const key of Object.keys(view)) if (view[key] === undefined) delete view[key];
  return view;
}

export const PENDING_PAGE_SIZE = 50;
export const PENDING_PAGE_MAX = 100;

/**
 * Where a captain was last reported: their newest trip (by its last change) with a position. The
 * partial index orders_driver_position holds exactly those trips, so this reads one entry of it.
 */
export function lastPositionQuery(dialect: Store['dialect']): string {
  const lat = jsonText(dialect, 'data', '$.telemetry.lat');
  const lng = jsonText(dialect, 'data', '$.telemetry.lng');
  // JSON fields are read as text: the caller converts the numbers.
  return `SELECT ${lat} AS lat, ${lng} AS lng
     FROM orders WHERE driver_id = ? AND ${lat} IS NOT NULL
     ORDER BY updated_at DESC LIMIT 1`;
}

/** The governorate the captain was last reported in: their newest trip with a position. */
export async function lastKnownGovernorate(db: Store, driverId: string): Promise<Governorate | null> {
  const row = await db.get<{ lat: string; lng: string }>(lastPositionQuery(db.dialect), [driverId]);
  return row === undefined ? null : governorateAt({ lat: Number(row.lat), lng: Number(row.lng) });
}

/** A captain takes a pending order; the driver fields come from the account. */
export async function acceptOrder(ctx: OrderContext, driver: UserRow, id: string): Promise<StoredOrder> {
  checkApprovedDriver(driver);
  const { store: db } = ctx;
  // Immediate: the write lock is taken before the read, so two servers on one file cannot both win.
  return await db.transaction(async (tx): Promise<StoredOrder> => {
    const stored = await requireOrder(tx, id);
    if (stored.driverId === driver.id && (stored.status === 'accepted' || stored.status === 'in_trip')) {
      return stored; // a retry of an accept that already went through
    }
    if (stored.status !== 'pending') throw notPending(stored);
    // Read under the lock: the session's copy of the account may be older than this request.
    const duty = await tx.get<{ duty: string }>(
      'SELECT driver_operational_status AS duty FROM users WHERE id = ?',
      [driver.id],
    );
    if (duty?.duty !== 'online') throw new HttpError(409, 'not_on_duty', NOT_ON_DUTY);
    const open = await tx.get(
      `SELECT 1 FROM orders WHERE driver_id = ? AND status IN ('accepted', 'in_trip') LIMIT 1`,
      [driver.id],
    );
    if (open !== undefined) throw new HttpError(409, 'trip_open', ONE_TRIP);
    const at = ctx.now();
    return updateOrder(
      tx,
      stored,
      {
        status: 'accepted',
        driverId: driver.id,
        driverName: driver.full_name,
        driverPhone: driver.phone,
        driverPlate: driver.plate_number ?? '',
        vehicleName: driver.vehicle_model ?? driver.vehicle_type ?? stored.order.vehicleName ?? '',
        tripStage: 1,
        acceptedAt: at.toISOString(),
      },
      at,
    );
  });
}

type ReasonRow = { is_price_related: 0 | 1 };

/** A captain declines a pending order; enough declines (or a price one) advise a fare raise. */
export async function declineOrder(
  ctx: OrderContext,
  driver: UserRow,
  id: string,
  decline: { reasonSlug: string; driverNotes?: string },
): Promise<void> {
  checkApprovedDriver(driver);
  const { store: db } = ctx;
  const reason = await db.get<ReasonRow>('SELECT is_price_related FROM rejection_reasons WHERE slug = ?', [
    decline.reasonSlug,
  ]);
  if (reason === undefined) throw new HttpError(400, 'invalid_request', 'Unknown decline reason');
  await db.transaction(async (tx) => {
    const stored = await requireOrder(tx, id);
    if (stored.status !== 'pending') throw notPending(stored);
    const at = ctx.now();
    // One standing decline per captain and order: a retried or repeated decline adds nothing.
    const added = await tx.run(
      `INSERT INTO order_rejections (order_id, driver_id, reason_slug, is_price_related, driver_notes, created_at)
       SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT)
       WHERE NOT EXISTS (
         SELECT 1 FROM order_rejections r JOIN orders o ON o.id = r.order_id
         WHERE r.order_id = ? AND r.driver_id = ? AND ${standingDecline(tx.dialect)})`,
      [
        id,
        driver.id,
        decline.reasonSlug,
        reason.is_price_related,
        decline.driverNotes ?? '',
        at.toISOString(),
        id,
        driver.id,
      ],
    );
    if (added.changes !== 1) return;
    const patch = afterDecline(stored.order, reason.is_price_related === 1, ctx.settings.advisoryDeclines);
    await updateOrder(tx, stored, patch, at);
  });
}

function currentStage(order: Order): number {
  const stage = order.telemetry?.stage ?? order.tripStage;
  return typeof stage === 'number' ? stage : 1;
}

/** The assigned captain's readings; stage 2 or later puts an accepted order in trip. */
export async function recordTelemetry(
  ctx: OrderContext,
  driver: UserRow,
  id: string,
  posted: Telemetry,
): Promise<void> {
  checkApprovedDriver(driver);
  const { store: db } = ctx;
  // Read inside the lock so overlapping posts merge over each other, not over a stale copy.
  await db.transaction(async (tx) => {
    const stored = assignedTo(driver, await requireOrder(tx, id));
    if (stored.status !== 'accepted' && stored.status !== 'in_trip') {
      throw new HttpError(409, 'conflict', NOT_UNDER_WAY);
    }
    // Pushes overlap on the phone; a late one must not move the trip back a stage.
    const stage = Math.max(currentStage(stored.order), posted.stage ?? 1);
    const at = ctx.now();
    const telemetry: Telemetry = {
      ...stored.order.telemetry,
      ...posted,
      stage,
      reportedAt: at.toISOString(),
    };
    const patch: Partial<Order> = { telemetry, tripStage: stage };
    if (stored.status === 'accepted' && stage >= 2) patch.status = 'in_trip';
    await updateOrder(tx, stored, patch, at);
  });
}

function promoDiscountOf(order: Order): number {
  const amount = (order as { promoDiscountAmount?: unknown }).promoDiscountAmount;
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? Math.round(amount) : 0;
}

export type Completion = {
  proofOfDelivery?: { photoUrl?: string; capturedAt?: string; driverNotes?: string } | null;
};

/** The assigned captain finishes the trip: proof kept, the ledger entry written once. */
export async function completeOrder(
  ctx: OrderContext,
  driver: UserRow,
  id: string,
  completion: Completion,
): Promise<void> {
  checkApprovedDriver(driver);
  const { store: db } = ctx;
  const proof = completion.proofOfDelivery ?? null;
  await db.transaction(async (tx) => {
    const stored = assignedTo(driver, await requireOrder(tx, id));
    if (stored.status === 'completed') return; // a retry after it went through
    if (stored.status !== 'accepted' && stored.status !== 'in_trip') {
      throw new HttpError(409, 'conflict', NOT_AVAILABLE);
    }
    // A trip is finished where it ends: the phone reports the drop-off before the finish.
    if (currentStage(stored.order) < ARRIVED_STAGE) throw new HttpError(409, 'conflict', NOT_ARRIVED);
    // A bad photo throws here, before anything is written, and leaves the order as it was.
    const photo =
      proof?.photoUrl === undefined || proof.photoUrl === '' ? null : decodeProofPhoto(proof.photoUrl);
    const at = ctx.now();
    let proofOfDelivery: (ProofOfDelivery & { photoId?: string }) | null = null;
    if (proof !== null) {
      proofOfDelivery = {
        capturedAt: proof.capturedAt ?? at.toISOString(),
        driverNotes: proof.driverNotes ?? '',
      };
      if (photo !== null) {
        proofOfDelivery.photoId = await storeProofPhoto(tx, stored.id, photo, proof.capturedAt ?? null, at);
        proofOfDelivery.photoUrl = proofPhotoUrl(stored.id);
      }
    }
    await updateOrder(
      tx,
      stored,
      { status: 'completed', completedAt: at.toISOString(), proofOfDelivery },
      at,
    );
    const written = await recordTripEntry(
      tx,
      {
        driverId: driver.id,
        orderId: stored.id,
        paymentMethod: stored.order.paymentMethod,
        // The company bears a promo: the captain's share is on the fare before the discount.
        grossAmount: (stored.order.totalAmount ?? 0) + promoDiscountOf(stored.order),
        promoAmount: promoDiscountOf(stored.order),
      },
      at,
    );
    if (written)
      await tx.run('UPDATE users SET completed_trips = completed_trips + 1 WHERE id = ?', [driver.id]);
  });
}

// ---- The customer's side ----------------------------------------------------------------------

// A customer rarely has more than one or two open orders; this bounds a runaway account.
const OPEN_ORDERS_LOOKED_AT = 50;

/** The caller's newest open order; a phone only narrows the caller's own, never reaches another's. */
export async function openOrderOf(
  ctx: OrderContext,
  customer: UserRow,
  phone: string | undefined,
): Promise<StoredOrder | null> {
  checkRole(customer, 'customer');
  const given = phone?.trim() ?? '';
  const wanted = given === '' ? null : (normalizePhone(given) ?? '');
  const rows = await ctx.store.all<{ id: string }>(
    `SELECT id FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    [customer.id, OPEN_ORDERS_LOOKED_AT],
  );
  const matches = (stored: StoredOrder): boolean => {
    if (wanted === null || wanted === customer.phone) return true;
    const orderPhone = stored.order.customerPhone;
    return typeof orderPhone === 'string' && normalizePhone(orderPhone) === wanted;
  };
  for (const row of rows) {
    const stored = await findOrder(ctx.store, row.id);
    if (stored !== null && matches(stored)) return withCaptain(ctx.store, stored);
  }
  return null;
}

/** The customer adds to the fare of an order captains declined, while no captain has taken it. */
export async function raiseFare(
  ctx: OrderContext,
  customer: UserRow,
  id: string,
  amount: RaiseAmount,
): Promise<StoredOrder> {
  checkRole(customer, 'customer');
  const { store: db } = ctx;
  // Immediate: the write lock is held from the read on, so an accept cannot slip in between
  // the status check and the new fare.
  return await db.transaction(async (tx): Promise<StoredOrder> => {
    const current = await requireOrder(tx, id);
    if (current.customerId !== customer.id) throw new HttpError(403, 'forbidden', 'This order is not yours');
    if (current.status !== 'pending') {
      const open = current.status === 'accepted' || current.status === 'in_trip';
      throw new HttpError(409, 'conflict', open ? ALREADY_TAKEN : ENDED);
    }
    const order: RaisableOrder = current.order;
    // One raise answers one advisory: a repeated or retried request adds nothing more.
    if (order.isPriceAdvisoryTriggered !== true) throw new HttpError(409, 'conflict', NOT_ADVISED);
    const { last } = (await tx.get(
      'SELECT COALESCE(MAX(id), 0) AS last FROM order_rejections WHERE order_id = ?',
      [id],
    )) as { last: number };
    const at = ctx.now();
    return updateOrder(tx, current, afterRaise(order, amount, at, last), at);
  });
}

// ---- Either side ------------------------------------------------------------------------------

const ALREADY_CANCELLED = 'This order has already been cancelled';
const ALREADY_COMPLETED = 'A completed order can no longer be cancelled';
const NOT_COMPLETED = 'An order can be rated once it has been delivered';
const BAD_SCORE = 'The rating must be a whole number of stars from 1 to 5';

/**
 * The customer or the assigned captain cancels an order that is not completed, once.
 *
 * Our rule for a captain who cancels an accepted trip: the order is cancelled, not put back on the
 * pending list. The customer agreed to that captain, and a captain's reasons (customer unreachable,
 * cargo not as described) are often about the order itself; the customer is told at the next poll
 * and decides whether to book again. The captain is free for other orders at once.
 */
export async function cancelOrder(
  ctx: OrderContext,
  user: UserRow,
  id: string,
  reason: string,
): Promise<StoredOrder> {
  const { store: db } = ctx;
  return await db.transaction(async (tx): Promise<StoredOrder> => {
    const stored = await requireOrder(tx, id);
    const party = partyOf(user, stored);
    if (party === null) throw new HttpError(403, 'forbidden', 'This order is not yours');
    if (stored.status === 'cancelled') {
      // The same cancellation sent again after a lost answer went through the first time.
      if (stored.order.cancelledById === user.id) return stored;
      throw new HttpError(409, 'conflict', ALREADY_CANCELLED);
    }
    if (stored.status === 'completed') throw new HttpError(409, 'conflict', ALREADY_COMPLETED);
    const at = ctx.now();
    const patch: Partial<Order> & { cancelledById: string } = {
      status: 'cancelled',
      cancelledBy: party,
      cancelledById: user.id,
      cancelReason: reason.trim(),
      cancelledAt: at.toISOString(),
    };
    return updateOrder(tx, stored, patch, at);
  });
}

export type Rating = { rating: number; tags?: string[]; comment?: string };

/**
 * One side of a delivered order rates the other. The reviewer, the target and their names come
 * from the accounts; a second rating by the same side replaces its first.
 */
export async function rateOrder(
  ctx: OrderContext,
  user: UserRow,
  id: string,
  input: Rating,
): Promise<Review> {
  const { store: db } = ctx;
  return await db.transaction(async (tx): Promise<Review> => {
    const stored = await requireOrder(tx, id);
    const party = partyOf(user, stored);
    if (party === null) throw new HttpError(403, 'forbidden', 'This order is not yours');
    if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) {
      throw new HttpError(400, 'invalid_request', BAD_SCORE);
    }
    if (stored.status !== 'completed') throw new HttpError(409, 'conflict', NOT_COMPLETED);
    const targetId = party === 'customer' ? stored.driverId : stored.customerId;
    const target = targetId === null ? undefined : await getUserById(tx, targetId);
    if (targetId === null || target === undefined) throw new HttpError(409, 'conflict', NOT_COMPLETED);
    const at = ctx.now();
    const targetRole: Role = party === 'customer' ? 'driver' : 'customer';
    const review = await saveReview(tx, {
      orderId: stored.id,
      reviewerRole: party,
      reviewerId: user.id,
      reviewerName: user.full_name,
      targetId,
      targetRole,
      targetName: target.full_name,
      rating: input.rating,
      tags: (input.tags ?? []).map((tag) => tag.trim()).filter((tag) => tag !== ''),
      comment: input.comment ?? '',
      createdAt: at.toISOString(),
    });
    // The customer's copy of the order carries the customer's own rating.
    if (party === 'customer')
      await updateOrder(tx, stored, { customerReview: review, rating: review.rating }, at);
    return review;
  });
}

export type Complaint = {
  orderId?: string | null;
  category: string;
  description: string;
  /** Used only without an order, where nobody else can say who the complaint is about. */
  targetName?: string;
  targetPhone?: string;
  targetRole?: Role;
};

const EMPTY_REPORT = 'Please describe what happened to clarify the dispute';

/** A complaint about the other side of an order; the reporter is the caller. */
export async function fileReport(ctx: OrderContext, user: UserRow, complaint: Complaint): Promise<string> {
  const { store: db } = ctx;
  const description = complaint.description.trim();
  if (description === '') throw new HttpError(400, 'invalid_request', EMPTY_REPORT);
  const base = {
    reporter_id: user.id,
    reporter_role: user.role,
    reporter_name: user.full_name,
    reporter_phone: user.phone,
    category: complaint.category,
    description,
    created_at: ctx.now().toISOString(),
  };
  const orderId = complaint.orderId ?? null;
  if (orderId === null) {
    return await saveReport(db, {
      ...base,
      order_id: null,
      target_id: null,
      target_role: complaint.targetRole ?? (user.role === 'customer' ? 'driver' : 'customer'),
      target_name: complaint.targetName ?? '',
      target_phone: complaint.targetPhone ?? '',
    });
  }
  const stored = await viewOrder(ctx, user, orderId);
  const targetId = user.role === 'customer' ? stored.driverId : stored.customerId;
  const target = targetId === null ? undefined : await getUserById(db, targetId);
  return await saveReport(db, {
    ...base,
    order_id: stored.id,
    target_id: targetId,
    target_role: user.role === 'customer' ? 'driver' : 'customer',
    target_name: target?.full_name ?? '',
    target_phone: target?.phone ?? '',
  });
}
