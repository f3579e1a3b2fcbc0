// The captain's side of an order: the pending list as captains see it, accept and decline (and the
// fare advisory a decline may raise), the trip's readings, and the finish with its proof photo and
// ledger entry. Each change is one function and one transaction.
import type { Order, ProofOfDelivery, Telemetry } from '../../../src/domain/wire';
import { governorateAt } from '../../../src/domain/governorates';
import { countCompletedTrip, dutyStatusOf } from '../accounts/repository';
import type { UserRow } from '../accounts/users';
import { checkApprovedDriver } from '../auth/service';
import { recordTripEntry } from '../money/service';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import { afterDecline } from './advisory';
import { storeProofPhoto } from './aftercareRepository';
import type { Coords, Governorate } from './pricing';
import { decodeProofPhoto, proofPhotoUrl } from './proofPhotos';
import { hasOpenTrip, lastPosition, updateOrder, type StoredOrder } from './repository';
import { insertDecline, reasonIsPriceRelated, rejectionReasons } from './declineRepository';
import { assignedTo, notPending, requireOrder, type OrderContext } from './service';

const NOT_AVAILABLE = 'This order is no longer available';
const NOT_UNDER_WAY = 'This trip is not under way';
const NOT_ON_DUTY = 'Switch to online to take orders';
const ONE_TRIP = 'Finish your current trip before taking another order';
const NOT_ARRIVED = 'The trip can be finished once it has reached the drop-off';
/** The stage the captain's phone reports on arrival at the drop-off; only then may a trip finish. */
const ARRIVED_STAGE = 4;

/** Decimals a pending order's points keep before acceptance: 0.01° is about a kilometre. */
const AREA_SCALE = 100;

/** The part of an address a captain deciding needs: without its first, most exact part. */
function districtOf(address: unknown): string {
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

/** The governorate the captain was last reported in: their newest trip with a position. */
export async function lastKnownGovernorate(db: Store, driverId: string): Promise<Governorate | null> {
  const position = await lastPosition(db, driverId);
  return position === null ? null : governorateAt(position);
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
    if ((await dutyStatusOf(tx, driver.id)) !== 'online')
      throw new HttpError(409, 'not_on_duty', NOT_ON_DUTY);
    if (await hasOpenTrip(tx, driver.id)) throw new HttpError(409, 'trip_open', ONE_TRIP);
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

/** A captain declines a pending order; enough declines (or a price one) advise a fare raise. */
export async function declineOrder(
  ctx: OrderContext,
  driver: UserRow,
  id: string,
  decline: { reasonSlug: string; driverNotes?: string },
): Promise<void> {
  checkApprovedDriver(driver);
  const { store: db } = ctx;
  const isPriceRelated = await reasonIsPriceRelated(db, decline.reasonSlug);
  if (isPriceRelated === undefined) throw new HttpError(400, 'invalid_request', 'Unknown decline reason');
  await db.transaction(async (tx) => {
    const stored = await requireOrder(tx, id);
    if (stored.status !== 'pending') throw notPending(stored);
    const at = ctx.now();
    // One standing decline per captain and order: a retried or repeated decline adds nothing.
    const added = await insertDecline(tx, {
      orderId: id,
      driverId: driver.id,
      reasonSlug: decline.reasonSlug,
      isPriceRelated,
      driverNotes: decline.driverNotes ?? '',
      at: at.toISOString(),
    });
    if (!added) return;
    const patch = afterDecline(stored.order, isPriceRelated === 1, ctx.settings.advisoryDeclines);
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
    if (written) await countCompletedTrip(tx, driver.id);
  });
}

export type DeclineReason = {
  id: string;
  slug: string;
  textAr: string;
  textEn: string;
  isPriceRelated: boolean;
};

/** The reasons a captain may give for declining, in their order; all of them or the active ones. */
export async function declineReasons(
  driver: UserRow,
  db: Store,
  activeOnly: boolean,
): Promise<DeclineReason[]> {
  checkApprovedDriver(driver);
  return (await rejectionReasons(db, activeOnly)).map((row) => ({
    id: row.id,
    slug: row.slug,
    textAr: row.text_ar,
    textEn: row.text_en,
    isPriceRelated: row.is_price_related === 1,
  }));
}
