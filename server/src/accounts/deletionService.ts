// Deleting an account. The row stays, because orders, ratings and a captain's ledger point at
// it, but everything personal in it and in its orders is scrubbed, its payment methods and
// receiver links go, every session ends, and its identifiers are freed so nobody signs in as it.
// What stays of the person is ids, kinds and amounts: orders keep their route's governorates,
// fare and times; the chat loses their messages; reviews and complaints keep scores and
// categories without names, phones or words; and wherever others wrote of them in those
// records, their name, username, e-mail and phone are replaced.
import type { Order } from '../../../src/domain/wire';
import { revokeUserSessions } from '../auth/service';
import { removeDocumentFiles } from './documents';
import { HttpError } from '../platform/errors';
import type { OrderContext } from '../orders/service';
import { revokeLinksOfCustomer, scrubReportsOf, scrubReviewsOf } from '../orders/aftercareRepository';
import { scrubDeclinesOf } from '../orders/declineRepository';
import { hasOpenOrder, orderRecordsOf, writeOrderRecord } from '../orders/repository';
import { deleteMessagesBy, messagesAround, rewriteMessageText } from '../chat/repository';
import { deleteMethodsOf } from '../money/repository';
import { forgetCountersNaming } from '../platform/store/counters';
import type { Store } from '../platform/store/store';
import { personPattern, redact, redactJson } from './redaction';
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
    const pattern = personPattern(user);
    await scrubOrders(tx, user, pattern);
    await scrubTraces(tx, user, pattern);
    await revokeUserSessions(tx, user.id);
  });
  removeDocumentFiles(ctx.settings.documentsDir, documentFiles);
}

// The other party keeps the order, as a trip and an amount, without the deleted person in it.
async function scrubOrders(db: Store, user: UserRow, pattern: RegExp | null): Promise<void> {
  const driver = user.role === 'driver';
  const rows = await orderRecordsOf(db, driver ? 'driver' : 'customer', user.id);
  for (const row of rows) {
    let record: Order & Record<string, unknown>;
    try {
      record = JSON.parse(row.data) as Order & Record<string, unknown>;
    } catch {
      continue;
    }
    if (record.cancelledById === user.id) delete record.cancelReason;
    if (driver) {
      record.driverName = DELETED_NAME;
      delete record.driverPhone;
      delete record.driverPlate;
      delete record.captain;
      // The trail of positions is where the captain was.
      delete record.telemetry;
      if (record.proofOfDelivery) delete record.proofOfDelivery.driverNotes;
      if (record.customerReview) record.customerReview.targetName = DELETED_NAME;
    } else {
      record.customerName = DELETED_NAME;
      delete record.customerPhone;
      delete record.cargoNotes;
      delete record.receiverName;
      delete record.receiverPhone;
      // A door's address and its exact point name the person; the governorates stay.
      record.pickupAddress = '';
      record.dropoffAddress = '';
      delete record.pickupCoords;
      delete record.dropoffCoords;
      if (record.customerReview) {
        record.customerReview.reviewerName = DELETED_NAME;
        record.customerReview.comment = '';
      }
    }
    // Anything else that names them, typed by either side.
    redactJson(record, pattern);
    await writeOrderRecord(db, row.id, JSON.stringify(record));
  }
}

// Chats, reviews, complaints, declines and counters that carry the person.
async function scrubTraces(db: Store, user: UserRow, pattern: RegExp | null): Promise<void> {
  const clean = (text: string) => redact(text, pattern);
  await deleteMessagesBy(db, user.id);
  for (const message of await messagesAround(db, user.id)) {
    const text = clean(message.message_text);
    if (text !== message.message_text) await rewriteMessageText(db, message.id, text);
  }
  await scrubReviewsOf(db, user.id, DELETED_NAME, clean);
  await scrubReportsOf(db, user.id, DELETED_NAME, clean);
  await scrubDeclinesOf(db, user.id, clean);
  await forgetCountersNaming(db, [user.username, user.phone, user.email ?? '']);
}
