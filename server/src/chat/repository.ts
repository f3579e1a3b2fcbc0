// All SQL of the chats: the messages of an order, oldest kept, the newest returned.
import type { Role } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';

/**
 * A message as its table row: the flag is 0 or 1 and the coordinates are null where the message
 * carries no point. The field names double as column names and as the bound names in
 * `insertMessage`.
 */
export type MessageRow = {
  id: string;
  order_id: string;
  sender_id: string;
  sender_role: Role;
  sender_name: string;
  message_text: string;
  is_location_pin: 0 | 1;
  location_lat: number | null;
  location_lng: number | null;
  created_at: string;
};

/** The order's newest `limit` messages, oldest first. */
export async function latestMessages(db: Store, orderId: string, limit: number): Promise<MessageRow[]> {
  // The inner query sorts newest first so that LIMIT cuts off the old end, and the outer one turns
  // the result round: with messages 1, 2, 3 and a limit of 2 it picks 3, 2 and returns 2, 3. The
  // rowid, carried out as `seq`, settles the order of messages with the same timestamp.
  return await db.all<MessageRow>(
    `SELECT * FROM (
       SELECT *, rowid AS seq FROM order_messages WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?
     ) AS latest ORDER BY created_at, seq`,
    [orderId, limit],
  );
}

/**
 * The `@` names are filled from the row's own keys, so a field renamed in `MessageRow` must be
 * renamed here too.
 */
export async function insertMessage(db: Store, row: MessageRow): Promise<void> {
  await db.run(
    `INSERT INTO order_messages (id, order_id, sender_id, sender_role, sender_name, message_text,
       is_location_pin, location_lat, location_lng, created_at)
     VALUES (@id, @order_id, @sender_id, @sender_role, @sender_name, @message_text,
       @is_location_pin, @location_lat, @location_lng, @created_at)`,
    row,
  );
}

/**
 * Sorts as `latestMessages` does, so this is the message that ends the chat; undefined when nobody
 * has written yet.
 */
export async function lastMessage(db: Store, orderId: string): Promise<MessageRow | undefined> {
  return await db.get<MessageRow>(
    'SELECT * FROM order_messages WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    [orderId],
  );
}

// ---- Deleted accounts ---------------------------------------------------------------------------

/** Removes every message the person sent. */
export async function deleteMessagesBy(db: Store, senderId: string): Promise<void> {
  await db.run('DELETE FROM order_messages WHERE sender_id = ?', [senderId]);
}

/** The messages others sent in the person's orders, where the person may be named. */
export async function messagesAround(
  db: Store,
  userId: string,
): Promise<{ id: string; message_text: string }[]> {
  // The one id fills all three placeholders: not the sender, but the customer or the captain of
  // the order.
  return await db.all<{ id: string; message_text: string }>(
    `SELECT id, message_text FROM order_messages
     WHERE sender_id <> ? AND order_id IN (SELECT id FROM orders WHERE customer_id = ? OR driver_id = ?)`,
    [userId, userId, userId],
  );
}

/**
 * Changes the text alone, so the message keeps its sender and its place in the chat. An id that
 * matches nothing updates no row.
 */
export async function rewriteMessageText(db: Store, id: string, text: string): Promise<void> {
  await db.run('UPDATE order_messages SET message_text = ? WHERE id = ?', [text, id]);
}
