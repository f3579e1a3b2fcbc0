// An order's chat: only the order's customer and its assigned captain read or write it, and the
// sender of a message is always the caller. Texts are stored and returned as plain text; the app
// inserts them as text nodes.
import { randomUUID } from 'node:crypto';
import type { OrderMessage, Role } from '../../../src/domain/wire';
import { HttpError } from '../platform/errors';
import { takePost, type PostLimitContext } from '../platform/postLimits';
import type { OrderContext } from '../orders/service';
import { findOrder, orderIdsWithCaptainOf, type StoredOrder } from '../orders/repository';
import { insertMessage, lastMessage, latestMessages, type MessageRow } from './repository';
import type { UserRow } from '../accounts/users';

/** The newest messages a chat returns; older ones stay stored. */
const MESSAGES_RETURNED = 500;

/**
 * What the caller may decide about a message. The sender is absent on purpose of the type:
 * `sendMessage` takes it from the signed-in user. The coordinates count only when `isLocationPin`
 * is true.
 */
export type NewMessage = { messageText: string; isLocationPin?: boolean; lat?: number; lng?: number };

function toMessage(row: MessageRow): OrderMessage {
  const message: OrderMessage = {
    id: row.id,
    senderId: row.sender_id,
    senderRole: row.sender_role,
    senderName: row.sender_name,
    messageText: row.message_text,
    isLocationPin: row.is_location_pin === 1,
    createdAt: row.created_at,
  };
  // Compared with null rather than tested for truth, so a coordinate of 0 is kept. A message
  // without a point leaves the fields out instead of sending null.
  if (row.location_lat !== null) message.locationLat = row.location_lat;
  if (row.location_lng !== null) message.locationLng = row.location_lng;
  return message;
}

/** The caller's side of an order with a captain, or 404 / 403. */
async function chatParty(
  ctx: OrderContext,
  user: UserRow,
  orderId: string,
): Promise<{ stored: StoredOrder; role: Role }> {
  const stored = await findOrder(ctx.store, orderId);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  // The role must fit as well as the id. A captain who has not been assigned gets the 403 below,
  // since the order's `driverId` is then null or someone else's.
  if (user.role === 'customer' && stored.customerId === user.id) return { stored, role: 'customer' };
  if (user.role === 'driver' && stored.driverId === user.id) return { stored, role: 'driver' };
  throw new HttpError(403, 'forbidden', 'This order is not yours');
}

export async function orderMessages(
  ctx: OrderContext,
  user: UserRow,
  orderId: string,
): Promise<OrderMessage[]> {
  // Only membership is checked, not the order's status, so a chat stays readable after the order
  // has ended.
  const { stored } = await chatParty(ctx, user, orderId);
  const rows = await latestMessages(ctx.store, stored.id, MESSAGES_RETURNED);
  return rows.map(toMessage);
}

const CHAT_CLOSED = 'This chat is closed because the order has ended';
const NO_CAPTAIN = 'The chat opens once a captain accepts the order';
const EMPTY_MESSAGE = 'Please write a message';

export async function sendMessage(
  ctx: OrderContext & PostLimitContext,
  user: UserRow,
  orderId: string,
  input: NewMessage,
): Promise<OrderMessage> {
  // The checks run from access to order state to content, and the first that fails decides the
  // answer: a stranger gets 403 even with an empty text.
  const { stored, role } = await chatParty(ctx, user, orderId);
  // Only the customer can arrive here without a captain, because a captain passes `chatParty` only
  // once assigned. An order cancelled before anyone accepted it therefore answers with this
  // message, not with the closed one.
  if (stored.driverId === null) throw new HttpError(409, 'conflict', NO_CAPTAIN);
  if (stored.status === 'completed' || stored.status === 'cancelled') {
    throw new HttpError(409, 'conflict', CHAT_CLOSED);
  }
  // The trimmed text is what gets stored: "  hi  " becomes "hi", and three spaces become an empty
  // text, which is refused.
  const text = input.messageText.trim();
  if (text === '') throw new HttpError(400, 'invalid_request', EMPTY_MESSAGE);
  const pin = input.isLocationPin === true;
  // Tests for undefined, so 0 is a valid latitude or longitude. The range is not checked at this
  // point.
  if (pin && (input.lat === undefined || input.lng === undefined)) {
    throw new HttpError(400, 'invalid_request', 'A shared location needs its latitude and longitude');
  }
  // Comes after the checks above, so a message they refuse never reaches the post limit, and
  // before the insert, so a refusal by the limit stores nothing.
  await takePost(ctx, 'chat', user.id, stored.id);
  // The name is copied at sending time, so a later change of the account's name does not by itself
  // alter this row. Coordinates sent without the pin flag are dropped and stored as null.
  const row: MessageRow = {
    id: `msg-${randomUUID()}`,
    order_id: stored.id,
    sender_id: user.id,
    sender_role: role,
    sender_name: user.full_name,
    message_text: text,
    is_location_pin: pin ? 1 : 0,
    location_lat: pin ? (input.lat ?? null) : null,
    location_lng: pin ? (input.lng ?? null) : null,
    created_at: ctx.now().toISOString(),
  };
  await insertMessage(ctx.store, row);
  // Built from the row just written, so the reply has the same form as a later read without
  // another query.
  return toMessage(row);
}

/**
 * `id` and `orderId` hold the same value. `lastMessage` is missing while nobody has written.
 */
export type ConversationSummary = {
  id: string;
  orderId: string;
  otherPartyName: string;
  otherPartyRole: Role;
  status: string;
  lastMessage?: OrderMessage;
};

/** The caller's orders that have a captain, newest first: one conversation each. */
export async function conversationsOf(
  ctx: OrderContext,
  user: UserRow,
  limit = 50,
): Promise<ConversationSummary[]> {
  const party = user.role === 'driver' ? 'driver' : 'customer';
  const ids = await orderIdsWithCaptainOf(ctx.store, party, user.id, limit);
  const out: ConversationSummary[] = [];
  // Reads one order after another, which keeps the order of the ids. Each id costs up to two
  // queries, so the default limit of 50 means at most 100 after the list itself.
  for (const id of ids) {
    const stored = await findOrder(ctx.store, id);
    // The order may be gone between the listing and this read; it is then left out, and the result
    // is shorter than the list of ids.
    if (stored === null) continue;
    const last = await lastMessage(ctx.store, id);
    const driverSide = user.role === 'driver';
    // Names the side opposite the caller: a captain sees the customer's name, a customer the
    // captain's. A missing name becomes an empty string.
    const summary: ConversationSummary = {
      id,
      orderId: id,
      otherPartyName: (driverSide ? stored.order.customerName : stored.order.driverName) ?? '',
      otherPartyRole: driverSide ? 'customer' : 'driver',
      status: stored.status,
    };
    if (last) summary.lastMessage = toMessage(last);
    out.push(summary);
  }
  return out;
}

export type CannedMessage = { id: string; textAr: string; textEn: string };

/**
 * Keyed by the role of the person who would send them. The `Record` type makes a new role fail to
 * compile until it has a list, and the lists are shown in the order written here.
 */
const CANNED: Record<Role, CannedMessage[]> = {
  driver: [
    { id: 'on_my_way', textAr: 'أنا في الطريق إليك الآن 🚗', textEn: 'I am on my way to you now 🚗' },
    { id: 'at_pickup', textAr: 'وصلت لنقطة الاستلام بانتظارك 📍', textEn: 'Arrived at pickup location 📍' },
    { id: 'prepare', textAr: 'يرجى تجهيز الطرد والشحنة 📦', textEn: 'Please prepare the package 📦' },
    {
      id: 'at_dropoff',
      textAr: 'أنا عند نقطة التنزيل المحددة 🏁',
      textEn: 'Arrived at destination point 🏁',
    },
    {
      id: 'delivered',
      textAr: 'تم التسليم بنجاح، شكراً لك ✅',
      textEn: 'Delivered successfully, thank you ✅',
    },
  ],
  customer: [
    { id: 'waiting', textAr: 'أنا بانتظارك عند المدخل 👤', textEn: 'I am waiting at the entrance 👤' },
    {
      id: 'call_me',
      textAr: 'الرجاء الاتصال بي هاتفياً عند الوصول 📞',
      textEn: 'Please call me upon arrival 📞',
    },
    {
      id: 'someone_else',
      textAr: 'سيتسلم الطرد شخص آخر نيابة عني 🤝',
      textEn: 'Someone else will receive the package 🤝',
    },
    {
      id: 'thanks',
      textAr: 'شكراً جزيلاً كابتن، يعطيك العافية 👍',
      textEn: 'Thank you captain, great work 👍',
    },
  ],
};

/**
 * Returns the shared array itself, not a copy, so a caller that changed it would change the list
 * for every later request.
 */
export function cannedMessages(role: Role): CannedMessage[] {
  return CANNED[role];
}
