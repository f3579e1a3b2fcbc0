// Every change of an order's state: booking, accept, decline (and its fare advisory), telemetry,
// completion and the fare raise. Each is one function and one transaction, and each checks the
// caller's role and share in the order itself; route handlers only parse and answer.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Order, ProofOfDelivery, Telemetry, TripType } from '../../src/api/types';
import { afterDecline, afterRaise, STANDING_DECLINE, type RaisableOrder, type RaiseAmount } from './advisory';
import { checkApprovedDriver, checkRole } from './auth';
import { sql, type Db } from './db';
import { HttpError } from './errors';
import { recordTripEntry } from './ledger';
import {
  findOrder,
  findOrderByIdempotencyKey,
  insertOrder,
  orderExists,
  ordersWithStatus,
  updateOrder,
  type StoredOrder,
} from './orders';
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
import { findValidPromo } from './promos';
import { decodeProofPhoto, proofPhotoUrl, storeProofPhoto } from './proofPhotos';
import { savedMethodKind } from './routes/paymentMethods';
import { normalizePhone, type UserRow } from './users';
import { isInGovernorate } from '../../src/domain/governorates';

export type OrderContext = Pick<FastifyInstance, 'db' | 'settings' | 'now'>;

const TAKEN = 'This order has already been taken by another captain';
const NOT_AVAILABLE = 'This order is no longer available';
const NOT_UNDER_WAY = 'This trip is not under way';
const ALREADY_TAKEN = 'A captain has already accepted this order, so its fare can no longer be raised';
const ENDED = 'This order has ended, so its fare can no longer be raised';
const NOT_ADVISED = 'The fare can be raised once captains have declined the order';

function requireOrder(db: Db, id: string): StoredOrder {
  const stored = findOrder(db, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  return stored;
}

function partyOf(user: UserRow, stored: StoredOrder): 'customer' | 'driver' | null {
  if (user.role === 'customer' && stored.customerId === user.id) return 'customer';
  if (user.role === 'driver' && stored.driverId === user.id) return 'driver';
  return null;
}

/** The order, when the caller is its customer or its assigned driver (404, else 403). */
export function viewOrder(ctx: OrderContext, user: UserRow, id: string): StoredOrder {
  const stored = requireOrder(ctx.db, id);
  if (partyOf(user, stored) === null) throw new HttpError(403, 'forbidden', 'This order is not yours');
  return stored;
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

const ORDER_NUMBER = /^MRV-[1-9]\d{4}$/;
// The app drops a stored order with the demo number at start, so no real order may carry it.
const RESERVED_ORDER_IDS: ReadonlySet<string> = new Set(['MRV-65410']);

function freeOrderId(db: Db): string {
  const usable = (id: string) => !RESERVED_ORDER_IDS.has(id) && !orderExists(db, id);
  for (let attempt = 0; attempt < 100; attempt += 1) {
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

function orderIdFor(db: Db, requested: string | undefined): string {
  const id = requested?.trim() ?? '';
  return ORDER_NUMBER.test(id) && !RESERVED_ORDER_IDS.has(id) && !orderExists(db, id) ? id : freeOrderId(db);
}

function checkRoute(booking: Booking): void {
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

function paymentOf(ctx: OrderContext, customer: UserRow, paymentMethod: string): QuotedMethod {
  let method: QuotedMethod;
  if (paymentMethod === 'cash' || paymentMethod === 'sham_cash') {
    method = paymentMethod;
  } else {
    const kind = savedMethodKind(ctx.db, customer.id, paymentMethod);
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

/**
 * Stores a customer's booking at our own fare. A booking sent again under the same idempotency
 * key (the phone resends after a network failure) returns the order it already made.
 */
export function placeOrder(
  ctx: OrderContext,
  customer: UserRow,
  booking: Booking,
  options: { arabic: boolean; idempotencyKey: string | null },
): StoredOrder {
  const { db, settings } = ctx;
  checkRole(customer, 'customer');
  const { idempotencyKey } = options;
  if (idempotencyKey !== null) {
    const earlier = findOrderByIdempotencyKey(db, customer.id, idempotencyKey);
    if (earlier !== null) return earlier;
  }
  checkRoute(booking);
  const method = paymentOf(ctx, customer, booking.paymentMethod);

  const now = ctx.now();
  // The body's fare is the phone's guess; the stored one is ours, promo checked again.
  const promo = booking.promoCode === undefined ? null : findValidPromo(db, booking.promoCode, now);
  const distanceKm = pricedDistanceKm(booking.distanceKm, booking.pickupCoords, booking.dropoffCoords);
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
  const category = cargoCategory(booking.cargoType);
  const categoryName = (options.arabic ? category?.nameAr : category?.nameEn) ?? booking.cargoType;

  return db
    .transaction((): StoredOrder => {
      // Again under the lock: two sends of one booking may arrive together.
      if (idempotencyKey !== null) {
        const earlier = findOrderByIdempotencyKey(db, customer.id, idempotencyKey);
        if (earlier !== null) return earlier;
      }
      const id = orderIdFor(db, booking.orderId);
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
      return insertOrder(db, order, customer.id, now, idempotencyKey);
    })
    .immediate();
}

// ---- The captain's side -----------------------------------------------------------------------

/** The pending orders a captain may take: not those they declined and that decline still stands. */
export function pendingOrdersFor(ctx: OrderContext, driver: UserRow, limit = 200): StoredOrder[] {
  checkApprovedDriver(driver);
  // Our rule: a raise answers a price decline, so that captain sees the order again at the new fare.
  // A decline for any other reason keeps it hidden from its captain.
  const declined = new Set(
    (
      sql(
        ctx.db,
        `SELECT DISTINCT r.order_id AS id FROM order_rejections r JOIN orders o ON o.id = r.order_id
         WHERE r.driver_id = ? AND o.status = 'pending' AND ${STANDING_DECLINE}`,
      ).all(driver.id) as { id: string }[]
    ).map((row) => row.id),
  );
  // Declined orders are dropped after the query, so ask for enough to still fill the page.
  return ordersWithStatus(ctx.db, 'pending', limit + declined.size)
    .filter((stored) => !declined.has(stored.id))
    .slice(0, limit);
}

/** A captain takes a pending order; the driver fields come from the account. */
export function acceptOrder(ctx: OrderContext, driver: UserRow, id: string): StoredOrder {
  checkApprovedDriver(driver);
  const { db } = ctx;
  // Immediate: the write lock is taken before the read, so two servers on one file cannot both win.
  return db
    .transaction((): StoredOrder => {
      const stored = requireOrder(db, id);
      if (stored.driverId === driver.id && (stored.status === 'accepted' || stored.status === 'in_trip')) {
        return stored; // a retry of an accept that already went through
      }
      if (stored.status !== 'pending') throw notPending(stored);
      const at = ctx.now();
      return updateOrder(
        db,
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
    })
    .immediate();
}

type ReasonRow = { is_price_related: 0 | 1 };

/** A captain declines a pending order; enough declines (or a price one) advise a fare raise. */
export function declineOrder(
  ctx: OrderContext,
  driver: UserRow,
  id: string,
  decline: { reasonSlug: string; driverNotes?: string },
): void {
  checkApprovedDriver(driver);
  const { db } = ctx;
  const reason = sql(db, 'SELECT is_price_related FROM rejection_reasons WHERE slug = ?').get(
    decline.reasonSlug,
  ) as ReasonRow | undefined;
  if (reason === undefined) throw new HttpError(400, 'invalid_request', 'Unknown decline reason');
  db.transaction(() => {
    const stored = requireOrder(db, id);
    if (stored.status !== 'pending') throw notPending(stored);
    const at = ctx.now();
    // One standing decline per captain and order: a retried or repeated decline adds nothing.
    const added = sql(
      db,
      `INSERT INTO order_rejections (order_id, driver_id, reason_slug, is_price_related, driver_notes, created_at)
       SELECT ?, ?, ?, ?, ?, ?
       WHERE NOT EXISTS (
         SELECT 1 FROM order_rejections r JOIN orders o ON o.id = r.order_id
         WHERE r.order_id = ? AND r.driver_id = ? AND ${STANDING_DECLINE})`,
    ).run(
      id,
      driver.id,
      decline.reasonSlug,
      reason.is_price_related,
      decline.driverNotes ?? '',
      at.toISOString(),
      id,
      driver.id,
    );
    if (added.changes !== 1) return;
    const patch = afterDecline(stored.order, reason.is_price_related === 1, ctx.settings.advisoryDeclines);
    updateOrder(db, stored, patch, at);
  }).immediate();
}

function currentStage(order: Order): number {
  const stage = order.telemetry?.stage ?? order.tripStage;
  return typeof stage === 'number' ? stage : 1;
}

/** The assigned captain's readings; stage 2 or later puts an accepted order in trip. */
export function recordTelemetry(ctx: OrderContext, driver: UserRow, id: string, posted: Telemetry): void {
  checkApprovedDriver(driver);
  const { db } = ctx;
  // Read inside the lock so overlapping posts merge over each other, not over a stale copy.
  db.transaction(() => {
    const stored = assignedTo(driver, requireOrder(db, id));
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
    updateOrder(db, stored, patch, at);
  }).immediate();
}

export type Completion = {
  proofOfDelivery?: { photoUrl?: string; capturedAt?: string; driverNotes?: string } | null;
};

/** The assigned captain finishes the trip: proof kept, the ledger entry written once. */
export function completeOrder(ctx: OrderContext, driver: UserRow, id: string, completion: Completion): void {
  checkApprovedDriver(driver);
  const { db } = ctx;
  const proof = completion.proofOfDelivery ?? null;
  db.transaction(() => {
    const stored = assignedTo(driver, requireOrder(db, id));
    if (stored.status === 'completed') return; // a retry after it went through
    if (stored.status !== 'accepted' && stored.status !== 'in_trip') {
      throw new HttpError(409, 'conflict', NOT_AVAILABLE);
    }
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
        proofOfDelivery.photoId = storeProofPhoto(db, stored.id, photo, proof.capturedAt ?? null, at);
        proofOfDelivery.photoUrl = proofPhotoUrl(stored.id);
      }
    }
    updateOrder(db, stored, { status: 'completed', completedAt: at.toISOString(), proofOfDelivery }, at);
    const written = recordTripEntry(
      db,
      {
        driverId: driver.id,
        orderId: stored.id,
        paymentMethod: stored.order.paymentMethod,
        grossAmount: stored.order.totalAmount ?? 0,
      },
      at,
    );
    if (written)
      sql(db, 'UPDATE users SET completed_trips = completed_trips + 1 WHERE id = ?').run(driver.id);
  }).immediate();
}

// ---- The customer's side ----------------------------------------------------------------------

// A customer rarely has more than one or two open orders; this bounds a runaway account.
const OPEN_ORDERS_LOOKED_AT = 50;

/** The caller's newest open order; a phone only narrows the caller's own, never reaches another's. */
export function openOrderOf(
  ctx: OrderContext,
  customer: UserRow,
  phone: string | undefined,
): StoredOrder | null {
  checkRole(customer, 'customer');
  const given = phone?.trim() ?? '';
  const wanted = given === '' ? null : (normalizePhone(given) ?? '');
  const rows = sql(
    ctx.db,
    `SELECT id FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(customer.id, OPEN_ORDERS_LOOKED_AT) as { id: string }[];
  const matches = (stored: StoredOrder): boolean => {
    if (wanted === null || wanted === customer.phone) return true;
    const orderPhone = stored.order.customerPhone;
    return typeof orderPhone === 'string' && normalizePhone(orderPhone) === wanted;
  };
  for (const row of rows) {
    const stored = findOrder(ctx.db, row.id);
    if (stored !== null && matches(stored)) return stored;
  }
  return null;
}

/** The customer adds to the fare of an order captains declined, while no captain has taken it. */
export function raiseFare(
  ctx: OrderContext,
  customer: UserRow,
  id: string,
  amount: RaiseAmount,
): StoredOrder {
  checkRole(customer, 'customer');
  const { db } = ctx;
  // Immediate: the write lock is held from the read on, so an accept cannot slip in between
  // the status check and the new fare.
  return db
    .transaction((): StoredOrder => {
      const current = requireOrder(db, id);
      if (current.customerId !== customer.id)
        throw new HttpError(403, 'forbidden', 'This order is not yours');
      if (current.status !== 'pending') {
        const open = current.status === 'accepted' || current.status === 'in_trip';
        throw new HttpError(409, 'conflict', open ? ALREADY_TAKEN : ENDED);
      }
      const order: RaisableOrder = current.order;
      // One raise answers one advisory: a repeated or retried request adds nothing more.
      if (order.isPriceAdvisoryTriggered !== true) throw new HttpError(409, 'conflict', NOT_ADVISED);
      const { last } = sql(
        db,
        'SELECT COALESCE(MAX(id), 0) AS last FROM order_rejections WHERE order_id = ?',
      ).get(id) as { last: number };
      const at = ctx.now();
      return updateOrder(db, current, afterRaise(order, amount, at, last), at);
    })
    .immediate();
}
