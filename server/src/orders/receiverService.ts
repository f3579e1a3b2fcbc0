// Tracking links for the person receiving a parcel. The secret is random and shown once; only its
// hash is stored. A link answers while the order runs and until 24 h after delivery, unless the
// customer revokes it, and what it answers is deliberately small: no phones, no fares, no
// addresses beyond the governorate and the district.
import { randomBytes } from 'node:crypto';
import type { Order } from '../../../src/domain/wire';
import { PRESET_PLACES } from '../../../src/domain/places.data';
import { hashToken } from '../auth/tokens';
import { HttpError } from '../platform/errors';
import { findOrder, type StoredOrder } from './repository';
import { findReceiverLink, insertReceiverLink, revokeLinksOfOrder } from './aftercareRepository';
import type { OrderContext } from './service';
import type { UserRow } from '../accounts/users';
import { getUserById } from '../accounts/repository';

const RECEIVER_LINK_HOURS = 24;
export const RECEIVER_PAGE_PATH = '/track';

// The page is the server's own, so its governorate names live here.
const GOVERNORATE_NAMES: Readonly<Record<string, { en: string; ar: string }>> = {
  damascus: { en: 'Damascus', ar: 'دمشق' },
  aleppo: { en: 'Aleppo', ar: 'حلب' },
  homs: { en: 'Homs', ar: 'حمص' },
  hama: { en: 'Hama', ar: 'حماة' },
  latakia: { en: 'Latakia', ar: 'اللاذقية' },
  tartous: { en: 'Tartous', ar: 'طرطوس' },
  deraa: { en: 'Daraa', ar: 'درعا' },
  idlib: { en: 'Idlib', ar: 'إدلب' },
};

export type ReceiverState = 'active' | 'expired' | 'revoked' | 'unknown';

export type ReceiverPlace = {
  governorate: string;
  governorateAr: string;
  district?: string;
  districtAr?: string;
};

export type ReceiverView = {
  state: ReceiverState;
  status?: 'pending' | 'accepted' | 'in_trip' | 'completed' | 'cancelled';
  stage?: number;
  captainFirstName?: string;
  position?: { lat: number; lng: number };
  remainingMinutes?: number;
  from?: ReceiverPlace;
  to?: ReceiverPlace;
  expiresAt?: string;
  updatedAt?: string;
};

async function ownOrder(ctx: OrderContext, customer: UserRow, id: string): Promise<StoredOrder> {
  const stored = await findOrder(ctx.store, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  if (customer.role !== 'customer' || stored.customerId !== customer.id) {
    throw new HttpError(403, 'forbidden', 'This order is not yours');
  }
  return stored;
}

/** When links to this order stop answering: null while it is still under way. */
function linkExpiry(stored: StoredOrder): Date | null {
  if (stored.status === 'cancelled') return new Date(Date.parse(stored.updatedAt));
  if (stored.status !== 'completed') return null;
  const done = Date.parse(stored.order.completedAt ?? stored.updatedAt);
  return new Date(done + RECEIVER_LINK_HOURS * 3_600_000);
}

/** A new link for the customer's own order; the secret leaves the server only in this reply. */
export async function createReceiverLink(
  ctx: OrderContext,
  customer: UserRow,
  orderId: string,
): Promise<{ token: string; expiresAt: string | null }> {
  const stored = await ownOrder(ctx, customer, orderId);
  const expiry = linkExpiry(stored);
  const now = ctx.now();
  if (expiry !== null && expiry.getTime() <= now.getTime()) {
    throw new HttpError(409, 'conflict', 'This order can no longer be tracked');
  }
  const token = randomBytes(24).toString('base64url');
  await insertReceiverLink(ctx.store, hashToken(token), stored.id, now.toISOString());
  return { token, expiresAt: expiry?.toISOString() ?? null };
}

/** Revokes every link of the customer's order; returns how many were still live. */
export async function revokeReceiverLinks(
  ctx: OrderContext,
  customer: UserRow,
  orderId: string,
): Promise<number> {
  const stored = await ownOrder(ctx, customer, orderId);
  return await revokeLinksOfOrder(ctx.store, stored.id, ctx.now().toISOString());
}

function distanceSq(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return (a.lat - b.lat) ** 2 + (a.lng - b.lng) ** 2;
}

function coordsOf(value: unknown): { lat: number; lng: number } | null {
  if (value === null || typeof value !== 'object') return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** The governorate and the nearest known district: never the street the customer typed. */
function placeOf(governorate: string | undefined, coords: unknown): ReceiverPlace | undefined {
  if (governorate === undefined) return undefined;
  const names = GOVERNORATE_NAMES[governorate];
  const place: ReceiverPlace = {
    governorate: names?.en ?? governorate,
    governorateAr: names?.ar ?? governorate,
  };
  const point = coordsOf(coords);
  const presets = PRESET_PLACES[governorate] ?? [];
  if (point !== null && presets.length > 0) {
    const nearest = presets.reduce((best, one) =>
      distanceSq(one, point) < distanceSq(best, point) ? one : best,
    );
    place.district = nearest.en.split(' - ')[0]?.trim() ?? nearest.en;
    place.districtAr = nearest.ar.split(' - ')[0]?.trim() ?? nearest.ar;
  }
  return place;
}

function firstName(fullName: string | undefined): string | undefined {
  const first = fullName?.trim().split(/\s+/)[0];
  return first === undefined || first === '' ? undefined : first;
}

function stageOf(order: Order): number {
  const stage = order.telemetry?.stage ?? order.tripStage;
  return typeof stage === 'number' ? stage : 1;
}

/** What the receiver's page may show for a secret; anything unknown reads as "unknown". */
export async function receiverView(ctx: OrderContext, token: string): Promise<ReceiverView> {
  const row = await findReceiverLink(ctx.store, hashToken(token));
  if (row === undefined) return { state: 'unknown' };
  if (row.revoked_at !== null) return { state: 'revoked' };
  const stored = await findOrder(ctx.store, row.order_id);
  if (stored === null) return { state: 'unknown' };
  const expiry = linkExpiry(stored);
  if (expiry !== null && expiry.getTime() <= ctx.now().getTime()) return { state: 'expired' };

  const { order } = stored;
  const view: ReceiverView = {
    state: 'active',
    status: stored.status,
    stage: stored.status === 'completed' ? 5 : stageOf(order),
    updatedAt: stored.updatedAt,
  };
  if (expiry !== null) view.expiresAt = expiry.toISOString();
  const from = placeOf(order.originGov, order.pickupCoords);
  const to = placeOf(order.destGov, order.dropoffCoords);
  if (from) view.from = from;
  if (to) view.to = to;
  if (stored.driverId !== null) {
    const captain = await getUserById(ctx.store, stored.driverId);
    const name = firstName(captain?.deleted_at ? undefined : captain?.full_name);
    if (name !== undefined) view.captainFirstName = name;
  }
  // The position only once the parcel is on board and leaving (stage 3 on), so the page never
  // leads anyone to the sender's door.
  if (stored.status === 'in_trip' && (view.stage ?? 1) >= 3) {
    const position = coordsOf(order.telemetry);
    if (position !== null) view.position = position;
    const minutes = order.telemetry?.remainingMinutes;
    if (typeof minutes === 'number' && Number.isFinite(minutes)) view.remainingMinutes = minutes;
  }
  return view;
}
