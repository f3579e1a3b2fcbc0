// Deleting an account. The row stays, because orders, ratings and a captain's ledger point at
// it, but everything personal in it and in its orders is scrubbed, its payment methods and
// receiver links go, every session ends, and its identifiers are freed so nobody signs in as it.
import type { Order } from '../../../src/api/types';
import { revokeUserSessions } from '../auth/service';
import { removeDocumentFiles } from './documents';
import { HttpError } from '../platform/errors';
import type { OrderContext } from '../orders/service';
import { revokeLinksOfCustomer } from '../orders/receiverLinks';
import { normalizePhone, type UserRow } from './users';

export type DeletionRequest = { userId?: string; identifier?: string; reason?: string };

const DELETED_NAME = 'Deleted account';

function namesCaller(user: UserRow, identifier: string): boolean {
  const text = identifier.trim();
  if (text === '') return true;
  if (text.toLowerCase() === user.username.toLowerCase()) return true;
  if (user.email !== null && text.toLowerCase() === user.email.toLowerCase()) return true;
  return normalizePhone(text) === user.phone;
}

async function openWork(ctx: OrderContext, user: UserRow): Promise<boolean> {
  const column = user.role === 'driver' ? 'driver_id' : 'customer_id';
  const row = await ctx.store.get(
    `SELECT 1 FROM orders WHERE ${column} = ? AND status IN ('pending', 'accepted', 'in_trip') LIMIT 1`,
    [user.id],
  );
  return row !== undefined;
}

/** The caller deletes their own account; the body may only name the caller. */
export async function deleteAccount(
  ctx: OrderContext,
  user: UserRow,
  request: DeletionRequest,
  arabic: boolean,
): Promise<void> {
  if (request.userId !== undefined && request.userId !== user.id) {
    throw new HttpError(403, 'forbidden', 'You can only do this for your own account');
  }
  if (request.identifier !== undefined && !namesCaller(user, request.identifier)) {
    throw new HttpError(403, 'forbidden', 'You can only do this for your own account');
  }
  const { store: db } = ctx;
  let documentFiles: string[] = [];
  await db.transaction(async (tx) => {
    const inTx = { ...ctx, store: tx };
    // Checked under the write lock, so an order placed or a trip accepted meanwhile still counts.
    if (await openWork(inTx, user)) {
      const driver = user.role === 'driver';
      const text = driver
        ? arabic
          ? 'لا يمكن حذف الحساب أثناء وجود رحلة جارية. أنهِ الرحلة أو ألغِها أولاً.'
          : 'Your account cannot be deleted while a trip is under way. Finish or cancel it first.'
        : arabic
          ? 'لا يمكن حذف الحساب أثناء وجود شحنة مفتوحة. انتظر اكتمالها أو ألغِها أولاً.'
          : 'Your account cannot be deleted while an order is open. Wait for it to finish or cancel it first.';
      throw new HttpError(409, 'conflict', text);
    }
    const at = ctx.now();
    const tombstone = `deleted_${user.id}`;
    await tx.run(
      `UPDATE users SET full_name = ?, username = ?, phone = ?, email = NULL, password_hash = '!',
         plate_number = NULL, vehicle_model = NULL, verification_notes = NULL, notes_admin = NULL,
         notes_date = NULL, wallet_balance = 0, driver_operational_status = 'offline', is_blocked = 1,
         address = NULL, national_id = NULL, governorate = NULL, deleted_at = ?
       WHERE id = ?`,
      [DELETED_NAME, tombstone, tombstone, at.toISOString(), user.id],
    );
    await tx.run('DELETE FROM payment_methods WHERE user_id = ?', [user.id]);
    // A captain's identity papers go with the account, rows now and files once the change holds.
    documentFiles = (
      await tx.all<{ file: string }>('SELECT file FROM driver_documents WHERE user_id = ?', [user.id])
    ).map((row) => row.file);
    await tx.run('DELETE FROM driver_documents WHERE user_id = ?', [user.id]);
    if (user.role === 'customer') await revokeLinksOfCustomer(tx, user.id, at);
    await scrubOrders(inTx, user);
    await revokeUserSessions(tx, user.id);
  });
  removeDocumentFiles(ctx.settings.documentsDir, documentFiles);
}

// The other party keeps the order, without the deleted person's name and phone in it.
async function scrubOrders(ctx: OrderContext, user: UserRow): Promise<void> {
  const driver = user.role === 'driver';
  const rows = await ctx.store.all<{ id: string; data: string }>(
    `SELECT id, data FROM orders WHERE ${driver ? 'driver_id' : 'customer_id'} = ?`,
    [user.id],
  );
  for (const row of rows) {
    let record: Order & Record<string, unknown>;
    try {
      record = JSON.parse(row.data) as Order & Record<string, unknown>;
    } catch {
      continue;
    }
    if (driver) {
      record.driverName = DELETED_NAME;
      delete record.driverPhone;
      delete record.driverPlate;
    } else {
      record.customerName = DELETED_NAME;
      delete record.customerPhone;
      delete record.cargoNotes;
    }
    await ctx.store.run('UPDATE orders SET data = ? WHERE id = ?', [JSON.stringify(record), row.id]);
  }
}
