// The driver's pending-orders watcher: which orders are new since the last poll, and what is said
// about each. Texts are Arabic whatever the interface language.
import { orderKey } from '../../domain/order';
import type { Order, OrdersReply } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { ar } from '../../i18n/translations.ar';
import type { SystemNotice, TripNotice } from '../../domain/notices';
import { nonEmptyText } from './replies';
import type { WatcherMemory } from './watcherMemory';

export type RaisedNotice = { notification: SystemNotice; toast: TripNotice };

export const PENDING_TITLE = '📦 طلب شحن جديد معلق للمعاينة!';

function amountOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** "25,000 ل.س", or empty when there is no fare (absent or zero). */
export function fareText(totalAmount: unknown): string {
  const n = amountOf(totalAmount);
  return n ? `${formatNumber(n)} ل.س` : '';
}

/** The Arabic name of a governorate key ("damascus" → "دمشق"); other text as it came. */
function governorateName(key: string): string {
  const names: Record<string, string> = ar.gov;
  return names[key.toLowerCase()] ?? key;
}

export function pendingOrderNotice(order: Order, number: string): RaisedNotice {
  const cargo = nonEmptyText(order.cargoCategoryName) ?? nonEmptyText(order.cargoType) ?? 'شحنة جديدة';
  const originGov = nonEmptyText(order.originGov);
  const destGov = nonEmptyText(order.destGov);
  // The notice is Arabic, so the backend's governorate keys are named in Arabic.
  const origin = originGov ? `من ${governorateName(originGov)}` : '';
  const destination = destGov && destGov !== originGov ? `إلى ${governorateName(destGov)}` : '';
  const fare = fareText(order.totalAmount);
  // Joined exactly so: an empty part leaves its spaces behind.
  return {
    notification: {
      id: number,
      title: PENDING_TITLE,
      body: `يوجد طلب شحن جديد (${cargo}) ${origin} ${destination} بقيمة ${fare}. انقر للمعاينة والقبول فوراً!`,
      extra: { type: 'new_pending_order', orderId: number },
    },
    toast: {
      orderId: number,
      type: 'new_pending_order',
      title: PENDING_TITLE,
      message: `طلب شحن جديد (${cargo}) ${origin} بقيمة ${fare} بانتظار قبولك.`,
    },
  };
}

/**
 * Records the reply's orders as seen and returns the notices for those not seen before. The first
 * reply with an `orders` list in the life of the root only seeds; a reply without one does nothing.
 * Seen numbers are never forgotten, so an order is announced at most once per run.
 */
export function pendingOrderNotices(memory: WatcherMemory, reply: OrdersReply): RaisedNotice[] {
  const orders = reply.orders;
  if (!orders) return [];
  const seeding = !memory.pendingSeeded;
  memory.pendingSeeded = true;
  const raised: RaisedNotice[] = [];
  for (const order of orders) {
    const number = orderKey(order);
    if (!number || memory.seenPendingOrders.has(number)) continue;
    memory.seenPendingOrders.add(number);
    if (!seeding) raised.push(pendingOrderNotice(order, number));
  }
  return raised;
}
