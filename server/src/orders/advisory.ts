// Declines, the fare-raise advisory and the raise itself: the rules the decline route and the
// raise route share, so both count and clear the same way.
import type { Order } from '../../../src/domain/wire';

/** The only amounts a customer may add to the fare, in Syrian pounds. */
export const RAISE_AMOUNTS = [5000, 10000, 15000] as const;
export type RaiseAmount = (typeof RAISE_AMOUNTS)[number];

/** What the backend keeps on the record beside the app's fields. */
export type RaisableOrder = Order & {
  /** Everything the customer has added on top of the quoted fare; the breakdown adds up with it. */
  fareRaiseTotal?: number;
  /** When the fare was last raised (ISO 8601). */
  lastRaisedAt?: string;
  /** The last decline recorded before that raise; price declines up to it are answered. */
  raisedAfterDecline?: number;
};

/** The counter and flag after one more decline. */
export function afterDecline(
  order: RaisableOrder,
  isPriceRelated: boolean,
  threshold: number,
): Pick<Order, 'rejectionsCount' | 'isPriceAdvisoryTriggered'> {
  const rejectionsCount = (order.rejectionsCount ?? 0) + 1;
  return {
    rejectionsCount,
    isPriceAdvisoryTriggered:
      order.isPriceAdvisoryTriggered === true || isPriceRelated || rejectionsCount >= threshold,
  };
}

/** The record's new fields after a raise of `amount`. */
export function afterRaise(
  order: RaisableOrder,
  amount: RaiseAmount,
  now: Date,
  lastDecline: number,
): Partial<RaisableOrder> {
  return {
    raisedAfterDecline: lastDecline,
    totalAmount: (order.totalAmount ?? 0) + amount,
    fareRaiseTotal: (order.fareRaiseTotal ?? 0) + amount,
    isPriceAdvisoryTriggered: false,
    rejectionsCount: 0,
    lastRaisedAt: now.toISOString(),
  };
}
