// The customer's order-status watcher: which changes between two polls are worth telling, and
// how. Texts are Arabic whatever the interface language.
import { tripStage } from '../../domain/order';
import type { Order, OrderReply } from '../../domain/wire';
import type { NotificationExtra } from '../../domain/notices';
import type { RaisedNotice } from './pendingNotices';
import { nonEmptyText } from './replies';
import type { WatcherMemory } from './watcherMemory';

export type StatusUpdate = { order: Order; notices: RaisedNotice[] };

/**
 * Compares the polled order with the last stage and status remembered and moves them on. The
 * first poll in the life of the root only records. A stage notice goes out for the lowest
 * threshold crossed only, so a jump from 1 to 4 tells of the pickup and never of the rest.
 * Returns null when the reply carries no order.
 */
export function statusUpdate(memory: WatcherMemory, number: string, reply: OrderReply): StatusUpdate | null {
  const order = reply.order;
  if (!order) return null;
  const stage = tripStage(order, 1);
  const status = order.status ?? null;

  const lastStatus = memory.lastStatus;
  let lastStage = memory.lastStage;
  memory.lastStage = stage;
  memory.lastStatus = status;
  if (lastStage === null) return { order, notices: [] };

  const extra: NotificationExtra = { type: 'order_status_update', orderId: number };
  const name = nonEmptyText(order.driverName) ?? 'المعتمد';
  const notices: RaisedNotice[] = [];
  const raise = (
    idPrefix: string,
    type: RaisedNotice['toast']['type'],
    [title, body]: [string, string],
    [toastTitle, message]: [string, string],
  ) => {
    notices.push({
      notification: { id: `${idPrefix}${number}`, title, body, extra },
      toast: { orderId: number, type, title: toastTitle, message },
    });
  };

  // The backend moves an accepted order on to "in_trip" at stage 2, so a poll can miss "accepted"
  // altogether; the captain has still taken the order.
  if (lastStatus === 'pending' && (status === 'accepted' || status === 'in_trip')) {
    raise(
      'accept_',
      'accepted',
      ['🚗 تم قبول طلبك من الكابتن!', `الكابتن (${name}) قبل طلبك وهو في طريقه إلى موقع الاستلام 📍`],
      ['تم قبول طلبك من الكابتن 🚗', `الكابتن (${name}) قبل شحنتك وهو في الطريق إليك.`],
    );
  }
  if (lastStage < 2 && stage >= 2) {
    raise(
      'pickup_',
      'arrived_pickup',
      [
        '📍 وصل الكابتن إلى موقع الاستلام!',
        `الكابتن (${name}) متواجد الآن عند نقطة التحميل لتجهيز واستلام الشحنة.`,
      ],
      ['وصل الكابتن إلى موقع الاستلام 📍', 'الكابتن متواجد الآن عند نقطة التحميل لتجهيز واستلام الشحنة.'],
    );
    lastStage = stage;
  }
  if (lastStage < 3 && stage >= 3) {
    raise(
      'intrip_',
      'in_trip',
      [
        '🚚 الشحنة في الطريق إلى الوجهة!',
        'تم استلام الشحنة من قبل الكابتن وانطلقت الرحلة نحو عنوان التسليم.',
      ],
      ['الشحنة في الطريق إلى الوجهة 🚚', 'استلم الكابتن الشحنة وهو في الطريق نحو عنوان التسليم.'],
    );
    lastStage = stage;
  }
  if (lastStage < 4 && stage >= 4) {
    raise(
      'dropoff_',
      'arrived_dropoff',
      [
        '🏁 وصل الكابتن إلى موقع الوجهة / التسليم!',
        'الكابتن وصل إلى عنوان التسليم النهائي وهو بانتظار استلامك.',
      ],
      [
        'وصل الكابتن إلى موقع الوجهة / التسليم 🏁',
        'الكابتن وصل إلى عنوان التسليم النهائي وهو بانتظار استلامك.',
      ],
    );
  }
  if (lastStatus !== 'completed' && status === 'completed') {
    raise(
      'completed_',
      'completed',
      [
        '✅ تم تسليم الشحنة بنجاح وإنهاء الرحلة!',
        'تم إنجاز توصيل طلبك بنجاح. يرجى فتح التطبيق وتقييم الكابتن ⭐.',
      ],
      ['تم تسليم الشحنة بنجاح وإنهاء الرحلة ✅', 'تم إنجاز توصيل طلبك بنجاح وتأكيد الاستلام.'],
    );
  }
  return { order, notices };
}
