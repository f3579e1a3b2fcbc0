// All SQL of what follows an order: the two sides' ratings (and the captain's average built from
// them), complaints, proof-of-delivery photos and the receiver's tracking links.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Review, Role } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';
import type { DecodedPhoto, PhotoType } from './proofPhotos';

type ReviewRow = {
  order_id: string;
  reviewer_role: Role;
  reviewer_id: string;
  reviewer_name: string;
  target_id: string;
  target_role: Role;
  target_name: string;
  rating: number;
  tags: string;
  comment: string;
  created_at: string;
};

function tagsOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

function toReview(row: ReviewRow): Review {
  return {
    reviewerId: row.reviewer_id,
    reviewerRole: row.reviewer_role,
    reviewerName: row.reviewer_name,
    targetId: row.target_id,
    targetRole: row.target_role,
    targetName: row.target_name,
    rating: row.rating,
    tags: tagsOf(row.tags),
    comment: row.comment,
    createdAt: row.created_at,
  };
}

export type NewReview = {
  orderId: string;
  reviewerRole: Role;
  reviewerId: string;
  reviewerName: string;
  targetId: string;
  targetRole: Role;
  targetName: string;
  rating: number;
  tags: string[];
  comment: string;
  createdAt: string;
};

/** Stores a side's rating of an order, replacing that side's earlier one. */
export async function saveReview(db: Store, review: NewReview): Promise<Review> {
  await db.run(
    `INSERT INTO order_reviews (order_id, reviewer_role, reviewer_id, reviewer_name, target_id, target_role,
       target_name, rating, tags, comment, created_at)
     VALUES (@orderId, @reviewerRole, @reviewerId, @reviewerName, @targetId, @targetRole, @targetName,
       @rating, @tags, @comment, @createdAt)
     ON CONFLICT (order_id, reviewer_role) DO UPDATE SET
       rating = excluded.rating, tags = excluded.tags, comment = excluded.comment,
       reviewer_name = excluded.reviewer_name, target_name = excluded.target_name,
       created_at = excluded.created_at`,
    { ...review, tags: JSON.stringify(review.tags) },
  );
  const row = (await db.get('SELECT * FROM order_reviews WHERE order_id = ? AND reviewer_role = ?', [
    review.orderId,
    review.reviewerRole,
  ])) as ReviewRow;
  return toReview(row);
}

export async function orderReviews(db: Store, orderId: string): Promise<Review[]> {
  const rows = await db.all<ReviewRow>(
    'SELECT * FROM order_reviews WHERE order_id = ? ORDER BY reviewer_role',
    [orderId],
  );
  return rows.map(toReview);
}

export type RatingSummary = { rating?: number; ratingCount: number };

/** The average of the ratings customers gave this captain (one decimal), and how many there are. */
export async function captainRating(db: Store, driverId: string): Promise<RatingSummary> {
  const row = (await db.get(
    `SELECT COUNT(*) AS n, AVG(rating) AS average FROM order_reviews
     WHERE target_id = ? AND target_role = 'driver'`,
    [driverId],
  )) as { n: number; average: number | null };
  if (row.n === 0 || row.average === null) return { ratingCount: 0 };
  return { rating: Math.round(row.average * 10) / 10, ratingCount: row.n };
}

// ---- Complaints -------------------------------------------------------------------------------

export type ReportRow = {
  id: string;
  order_id: string | null;
  reporter_id: string;
  reporter_role: string;
  reporter_name: string;
  reporter_phone: string;
  target_id: string | null;
  target_role: string;
  target_name: string;
  target_phone: string;
  category: string;
  description: string;
  created_at: string;
};

export type NewReport = Omit<ReportRow, 'id'>;

export async function saveReport(db: Store, report: NewReport): Promise<string> {
  const id = `rpt-${randomUUID()}`;
  await db.run(
    `INSERT INTO reports (id, order_id, reporter_id, reporter_role, reporter_name, reporter_phone, target_id,
       target_role, target_name, target_phone, category, description, created_at)
     VALUES (@id, @order_id, @reporter_id, @reporter_role, @reporter_name, @reporter_phone, @target_id,
       @target_role, @target_name, @target_phone, @category, @description, @created_at)`,
    { id, ...report },
  );
  return id;
}

/** The newest reports first. */
export async function listReports(db: Store, limit = 100): Promise<ReportRow[]> {
  return await db.all<ReportRow>('SELECT * FROM reports ORDER BY created_at DESC, id LIMIT ?', [limit]);
}

// ---- Proof photos -----------------------------------------------------------------------------

/** Stores the photo of an order and returns its new id. */
export async function storeProofPhoto(
  db: Store,
  orderId: string,
  photo: DecodedPhoto,
  capturedAt: string | null,
  now: Date,
): Promise<string> {
  const id = `pod_${randomBytes(12).toString('hex')}`;
  await db.run(
    'INSERT INTO proof_photos (id, order_id, mime, bytes, captured_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [id, orderId, photo.mime, photo.bytes, capturedAt, now.toISOString()],
  );
  return id;
}

/** The order's latest proof photo, or null. */
export async function findProofPhoto(db: Store, orderId: string): Promise<DecodedPhoto | null> {
  const row = await db.get<{ mime: PhotoType; bytes: Buffer }>(
    'SELECT mime, bytes FROM proof_photos WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    [orderId],
  );
  return row === undefined ? null : { mime: row.mime, bytes: row.bytes };
}

// ---- Receiver links ---------------------------------------------------------------------------

export type LinkRow = { token_hash: string; order_id: string; created_at: string; revoked_at: string | null };

export async function insertReceiverLink(
  db: Store,
  tokenHash: string,
  orderId: string,
  at: string,
): Promise<void> {
  await db.run('INSERT INTO receiver_links (token_hash, order_id, created_at) VALUES (?, ?, ?)', [
    tokenHash,
    orderId,
    at,
  ]);
}

/** Revokes the order's live links; returns how many there were. */
export async function revokeLinksOfOrder(db: Store, orderId: string, at: string): Promise<number> {
  return (
    await db.run('UPDATE receiver_links SET revoked_at = ? WHERE order_id = ? AND revoked_at IS NULL', [
      at,
      orderId,
    ])
  ).changes;
}

/** Every link of every order of a customer: used when the account goes. */
export async function revokeLinksOfCustomer(db: Store, customerId: string, at: Date): Promise<void> {
  await db.run(
    `UPDATE receiver_links SET revoked_at = ? WHERE revoked_at IS NULL
     AND order_id IN (SELECT id FROM orders WHERE customer_id = ?)`,
    [at.toISOString(), customerId],
  );
}

export async function findReceiverLink(db: Store, tokenHash: string): Promise<LinkRow | undefined> {
  return await db.get<LinkRow>('SELECT * FROM receiver_links WHERE token_hash = ?', [tokenHash]);
}

// ---- Deleted accounts ---------------------------------------------------------------------------

/**
 * The person's reviews keep their score and tags (a captain's average rests on them) without
 * their name or their words; reviews of them lose their name, and `redactText` cleans the words.
 */
export async function scrubReviewsOf(
  db: Store,
  userId: string,
  name: string,
  redactText: (text: string) => string,
): Promise<void> {
  await db.run(`UPDATE order_reviews SET reviewer_name = ?, comment = '' WHERE reviewer_id = ?`, [
    name,
    userId,
  ]);
  await db.run('UPDATE order_reviews SET target_name = ? WHERE target_id = ?', [name, userId]);
  const about = await db.all<{ order_id: string; reviewer_role: string; comment: string }>(
    'SELECT order_id, reviewer_role, comment FROM order_reviews WHERE target_id = ?',
    [userId],
  );
  for (const row of about) {
    const comment = redactText(row.comment);
    if (comment === row.comment) continue;
    await db.run('UPDATE order_reviews SET comment = ? WHERE order_id = ? AND reviewer_role = ?', [
      comment,
      row.order_id,
      row.reviewer_role,
    ]);
  }
}

/**
 * Complaints stay counted (by category, order and target) for the administration; the person's
 * own name, phone and words go, and complaints about them lose their name and phone.
 */
export async function scrubReportsOf(
  db: Store,
  userId: string,
  name: string,
  redactText: (text: string) => string,
): Promise<void> {
  await db.run(
    `UPDATE reports SET reporter_name = ?, reporter_phone = '', description = '' WHERE reporter_id = ?`,
    [name, userId],
  );
  await db.run(`UPDATE reports SET target_name = ?, target_phone = '' WHERE target_id = ?`, [name, userId]);
  // Complaints without an order name their target as the reporter typed it.
  const rows = await db.all<{ id: string; target_name: string; target_phone: string; description: string }>(
    'SELECT id, target_name, target_phone, description FROM reports WHERE target_id = ? OR target_id IS NULL',
    [userId],
  );
  for (const row of rows) {
    const cleaned = {
      target_name: redactText(row.target_name),
      target_phone: redactText(row.target_phone),
      description: redactText(row.description),
    };
    if (
      cleaned.target_name === row.target_name &&
      cleaned.target_phone === row.target_phone &&
      cleaned.description === row.description
    ) {
      continue;
    }
    await db.run('UPDATE reports SET target_name = ?, target_phone = ?, description = ? WHERE id = ?', [
      cleaned.target_name,
      cleaned.target_phone,
      cleaned.description,
      row.id,
    ]);
  }
}
