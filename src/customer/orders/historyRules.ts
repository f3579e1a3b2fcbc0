// The history list's rules, kept pure: what is listed, how an entry is keyed and scored, what
// the invoice shows, and how a new rating is merged into the list without reloading it.
import type { Order, Review } from '../../domain/wire';
import { isDoneStatus } from '../../domain/order';

/** The finished orders of a reply, in the order the backend gave them; anything else is none. */
export function finishedOrders(reply: unknown): Order[] {
  const orders = (reply as { orders?: unknown } | null)?.orders;
  if (!Array.isArray(orders)) return [];
  return orders.filter(
    (order): order is Order =>
      order !== null && typeof order === 'object' && isDoneStatus((order as Order).status),
  );
}

/** The order's key: `id`, else `orderId`. */
export function historyKey(order: Order): string | undefined {
  return order.id || order.orderId || undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The score shown: the stored review's, else the order's own; none when unrated. */
export function scoreOf(order: Order): number | undefined {
  return finite(order.customerReview?.rating) ?? finite(order.rating);
}

export const amountOf = (order: Order): number => finite(order.totalAmount) ?? finite(order.fare) ?? 0;
export const distanceOf = (order: Order): number => finite(order.distanceKm) ?? 0;
export const dateOf = (order: Order): string | undefined => order.completedAt || order.createdAt || undefined;
export const routeStart = (order: Order): string => order.pickupAddress || order.originGov || '';
export const routeEnd = (order: Order): string => order.dropoffAddress || order.destGov || '';

/** The entry with the same `id` (or, without one, the same `orderId`) gets the new review. */
export function mergeReview(list: readonly Order[], rated: Order, review: Review): Order[] {
  const same = (order: Order) =>
    rated.id ? order.id === rated.id : !order.id && !!rated.orderId && order.orderId === rated.orderId;
  return list.map((order) => {
    if (!same(order)) return order;
    const next: Order = { ...order, customerReview: review };
    const score = finite(review.rating);
    if (score !== undefined) next.rating = score;
    return next;
  });
}

export type InvoiceLine = { key: 'transportFare' | 'cashFee' | 'promo' | 'raise'; amount: number };

/** The breakdown the backend stored, line by line; lines it did not store are left out. */
export function fareLines(order: Order): InvoiceLine[] {
  const lines: InvoiceLine[] = [];
  const base = finite(order.baseFare);
  if (base !== undefined) lines.push({ key: 'transportFare', amount: base });
  const cash = finite(order.cashSurchargeAmount);
  if (cash !== undefined && cash > 0) lines.push({ key: 'cashFee', amount: cash });
  const promo = finite(order.promoDiscountAmount);
  if (promo !== undefined && promo > 0) lines.push({ key: 'promo', amount: promo });
  const raise = finite(order.fareRaiseTotal);
  if (raise !== undefined && raise > 0) lines.push({ key: 'raise', amount: raise });
  return lines;
}
