// Ratings of an order's two sides, and the captain's average built from them.
import type { Review, Role } from '../../../src/api/types';
import type { Store } from '../platform/store/store';

/**
 * A row as `SELECT *` returns it. `tags` is the one field whose shape differs from `Review`: it is
 * a JSON array held as text.
 */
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

/**
 * Text that doesn't parse, or isn't an array, gives no tags instead of an error, so one bad row
 * can't fail a whole list. Other entries are dropped: `["polite",3]` gives `["polite"]`.
 */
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
  // One row per order and reviewing side. A second rating renews the score, tags, comment, names
  // and time, while `reviewer_id`, `target_id` and `target_role` stay as the first insert wrote
  // them.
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
  // Read back by the same pair the conflict rule uses, so the answer shows what the row holds,
  // including the ids an update left alone.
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
  // The role is part of the filter, so only ratings aimed at the captain as a driver count. Over
  // no rows, COUNT gives 0 and AVG gives null.
  const row = (await db.get(
    `SELECT COUNT(*) AS n, AVG(rating) AS average FROM order_reviews
     WHERE target_id = ? AND target_role = 'driver'`,
    [driverId],
  )) as { n: number; average: number | null };
  // Without ratings the `rating` key is left out altogether, so an unrated captain isn't mistaken
  // for one rated 0.
  if (row.n === 0 || row.average === null) return { ratingCount: 0 };
  // Scaling by ten before rounding keeps one decimal: ratings 5, 4, 4 and 4 average 4.25, which
  // becomes 42.5, then 43, then 4.3.
  return { rating: Math.round(row.average * 10) / 10, ratingCount: row.n };
}
