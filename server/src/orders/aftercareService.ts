// What follows an order's life for both sides: cancelling it, rating each other, complaints, and
// reading back its reviews, declines and proof photo. Each change is one function and one transaction.
import type { Order, Review, Role } from '../../../src/domain/wire';
import { getUserById } from '../accounts/repository';
import type { UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import { takePost, type PostLimitContext } from '../platform/postLimits';
import type { Store } from '../platform/store/store';
import {
  findProofPhoto,
  listReports,
  orderReviews,
  saveReport,
  saveReview,
  type ReportRow,
} from './aftercareRepository';
import type { DecodedPhoto } from './proofPhotos';
import { findOrder, updateOrder, type StoredOrder } from './repository';
import { rejectionsOf } from './declineRepository';
import { partyOf, requireOrder, viewOrder, type OrderContext } from './service';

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
export async function fileReport(
  ctx: OrderContext & PostLimitContext,
  user: UserRow,
  complaint: Complaint,
): Promise<string> {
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
    await takePost(ctx, 'complaint', user.id, null);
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
  await takePost(ctx, 'complaint', user.id, stored.id);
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

/** The reviews of an order the caller is a party to. */
export async function reviewsOf(ctx: OrderContext, user: UserRow, id: string): Promise<Review[]> {
  const stored = await viewOrder(ctx, user, id);
  return await orderReviews(ctx.store, stored.id);
}

export type Rejection = {
  driverId: string;
  reasonSlug: string;
  isPriceRelated: boolean;
  driverNotes: string;
  createdAt: string;
};

/** The declines of an order, for its customer (`user`) or for the administration (`user` null). */
export async function rejectionsFor(
  ctx: OrderContext,
  user: UserRow | null,
  id: string,
): Promise<Rejection[]> {
  if (user === null) {
    if ((await findOrder(ctx.store, id)) === null) throw new HttpError(404, 'not_found', 'Order not found');
  } else {
    const stored = await viewOrder(ctx, user, id);
    if (stored.customerId !== user.id) throw new HttpError(403, 'forbidden', 'This order is not yours');
  }
  return (await rejectionsOf(ctx.store, id)).map((row) => ({
    driverId: row.driver_id,
    reasonSlug: row.reason_slug,
    isPriceRelated: row.is_price_related === 1,
    driverNotes: row.driver_notes,
    createdAt: row.created_at,
  }));
}

/** The proof photo of an order the caller is a party to. */
export async function proofPhotoOf(ctx: OrderContext, user: UserRow, id: string): Promise<DecodedPhoto> {
  const stored = await viewOrder(ctx, user, id);
  const photo = await findProofPhoto(ctx.store, stored.id);
  if (photo === null) throw new HttpError(404, 'not_found', 'No proof photo for this order');
  return photo;
}

/** The newest complaints first, for the administration. */
export async function listComplaints(db: Store, limit: number): Promise<ReportRow[]> {
  return await listReports(db, limit);
}
