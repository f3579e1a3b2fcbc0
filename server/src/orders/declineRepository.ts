// All SQL of the captains' declines of pending orders and the reasons they may give.
import { jsonText, type Dialect, type Store } from '../platform/store/store';

/**
 * SQL condition on a decline row `r` of order `o`: the decline still stands. A price decline made
 * before the last raise has been answered by that raise, so it no longer hides the order from its
 * captain, and that captain may decline again (a new row, counted again). Rows are never deleted.
 */
// By row, not by time: a decline and a raise in the same millisecond still come in an order.
function standingDecline(dialect: Dialect): string {
  return `NOT (r.is_price_related = 1
  AND r.id <= CAST(COALESCE(${jsonText(dialect, 'o.data', '$.raisedAfterDecline')}, '0') AS INTEGER))`;
}

export type ReasonRow = {
  id: string;
  slug: string;
  text_ar: string;
  text_en: string;
  is_price_related: 0 | 1;
};

export async function rejectionReasons(db: Store, activeOnly: boolean): Promise<ReasonRow[]> {
  return await db.all<ReasonRow>(
    `SELECT id, slug, text_ar, text_en, is_price_related FROM rejection_reasons
     WHERE is_active = 1 OR ? = 0 ORDER BY sort_order, id`,
    [activeOnly ? 1 : 0],
  );
}

/** Whether a decline reason is about the price; undefined for an unknown reason. */
export async function reasonIsPriceRelated(db: Store, slug: string): Promise<0 | 1 | undefined> {
  const row = await db.get<{ is_price_related: 0 | 1 }>(
    'SELECT is_price_related FROM rejection_reasons WHERE slug = ?',
    [slug],
  );
  return row?.is_price_related;
}

export type NewDecline = {
  orderId: string;
  driverId: string;
  reasonSlug: string;
  isPriceRelated: 0 | 1;
  driverNotes: string;
  at: string;
};

/** Records a decline unless the captain has one standing on the order; returns whether it did. */
export async function insertDecline(db: Store, decline: NewDecline): Promise<boolean> {
  const added = await db.run(
    `INSERT INTO order_rejections (order_id, driver_id, reason_slug, is_price_related, driver_notes, created_at)
     SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT)
     WHERE NOT EXISTS (
       SELECT 1 FROM order_rejections r JOIN orders o ON o.id = r.order_id
       WHERE r.order_id = ? AND r.driver_id = ? AND ${standingDecline(db.dialect)})`,
    [
      decline.orderId,
      decline.driverId,
      decline.reasonSlug,
      decline.isPriceRelated,
      decline.driverNotes,
      decline.at,
      decline.orderId,
      decline.driverId,
    ],
  );
  return added.changes === 1;
}

/** The id of the order's latest decline, 0 when there is none. */
export async function lastDeclineId(db: Store, orderId: string): Promise<number> {
  const { last } = (await db.get(
    'SELECT COALESCE(MAX(id), 0) AS last FROM order_rejections WHERE order_id = ?',
    [orderId],
  )) as { last: number };
  return last;
}

/** Pending orders this captain declined while the decline still stands. */
export async function hiddenFrom(db: Store, driverId: string): Promise<Set<string>> {
  const rows = await db.all<{ id: string }>(
    `SELECT r.order_id AS id FROM order_rejections r JOIN orders o ON o.id = r.order_id
     WHERE r.driver_id = ? AND o.status = 'pending' AND ${standingDecline(db.dialect)}`,
    [driverId],
  );
  return new Set(rows.map((row) => row.id));
}

export type RejectionRow = {
  driver_id: string;
  reason_slug: string;
  is_price_related: 0 | 1;
  driver_notes: string;
  created_at: string;
};

export async function rejectionsOf(db: Store, orderId: string): Promise<RejectionRow[]> {
  return await db.all<RejectionRow>(
    `SELECT driver_id, reason_slug, is_price_related, driver_notes, created_at FROM order_rejections
     WHERE order_id = ? ORDER BY id`,
    [orderId],
  );
}

/**
 * A deleted captain's declines keep their reason, not the words they typed; declines of a deleted
 * customer's orders keep their words with the customer's mentions cleaned by `redactText`.
 */
export async function scrubDeclinesOf(
  db: Store,
  userId: string,
  redactText: (text: string) => string,
): Promise<void> {
  await db.run(`UPDATE order_rejections SET driver_notes = '' WHERE driver_id = ?`, [userId]);
  const rows = await db.all<{ id: number; driver_notes: string }>(
    `SELECT id, driver_notes FROM order_rejections
     WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?)`,
    [userId],
  );
  for (const row of rows) {
    const notes = redactText(row.driver_notes);
    if (notes !== row.driver_notes) {
      await db.run('UPDATE order_rejections SET driver_notes = ? WHERE id = ?', [notes, row.id]);
    }
  }
}
