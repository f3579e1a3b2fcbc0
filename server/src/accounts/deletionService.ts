// Deleting an account. The row stays, because orders, ratings and a captain's ledger point at
// it, but everything personal in it and in its orders is scrubbed, its payment methods and
// receiver links go, every session ends, and its identifiers are freed so nobody signs in as it.
import type { Order } from '../../../src/domain/wire';
import { revokeUserSessions } from '../auth/service';
import { removeDocumentFiles } from './documents';
import { HttpError } from '../platform/errors';
import type { OrderContext } from '../orders/service';
import { revokeLinksOfCustomer } from '../orders/aftercareRepository';
import { hasOpenOrder, orderRecordsOf, writeOrderRecord } from '../orders/repository';
import { deleteMethodsOf } from '../money/repository';
import type { Store } from '../platform/store/store';
import { deleteDocumentsOf, scrubUser } from './repository';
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
    // Checked under the write lock, so an order placed or a trip accepted meanwhile still counts.
    if (await hasOpenOrder(tx, user.role === 'driver' ? 'driver' : 'customer', user.id)) {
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
    await scrubUser(tx, user.id, DELETED_NAME, tombstone, at.toISOString());
    await deleteMethodsOf(tx, user.id);
    // A captain's identity papers go with the account, rows now and files once the change holds.
    documentFiles = await deleteDocumentsOf(tx, user.id);
    if (user.role === 'customer') await revokeLinksOfCustomer(tx, user.id, at);
    await scrubOrders(tx, user);
    await revokeUserSessions(tx, user.id);
  });
  removeDocumentFiles(ctx.settings.documentsDir, documentFiles);
}

// The other party keeps the order, without the deleted person's name and phone in it.
async function scrubOrders(db: Store, user: UserRow): Promise<void> {
  const driver = user.role === 'driver';
  const rows = await orderRecordsOf(db, driver ? 'driver' : 'customer', user.id);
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
    await writeOrderRecord(db, row.id, JSON.stringify(record));
  }
}
