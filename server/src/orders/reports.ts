// Complaints one party of an order files against the other, kept for the administration.
import { randomUUID } from 'node:crypto';
import type { Store } from '../platform/store/store';

/**
 * The keys equal the column names of `reports`: `saveReport` binds them by name and `listReports`
 * hands out `SELECT *` rows unmapped, so renaming one means changing the table and both statements
 * with it.
 */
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
  // Made here because `NewReport` carries no id; the caller learns it only from the return value.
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
  // Reports with the same `created_at` fall back to the id, so the order and the cut at `limit`
  // stay the same between calls.
  return await db.all<ReportRow>('SELECT * FROM reports ORDER BY created_at DESC, id LIMIT ?', [limit]);
}
