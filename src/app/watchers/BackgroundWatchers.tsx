import { useEffect, useEffectEvent, useRef } from 'react';
import { isPollable, orderKey } from '../../domain/order';
import type { Order, OrderReply, Terms } from '../../domain/wire';
import { isRealUserId } from '../../api/userIds';
import {
  ensureNotificationChannel,
  onNotificationTap,
  sendSystemNotification,
} from '../../platform/notifications';
import { useApi } from '../../api/ApiContext';
import type { NotificationExtra, SystemNotice } from '../../domain/notices';
import type { SessionUser } from '../../state/SessionContext';
import { usePoll } from '../../platform/usePoll';
import { useActiveState, useActiveStore } from '../../state/ActiveStoreContext';
import { useNoticesStore } from '../../state/NoticesContext';
import { useOrderCommands } from '../../customer/orderCommands';
import { chatUpdate } from './chatNotices';
import { pendingOrderNotices, type RaisedNotice } from './pendingNotices';
import { termsToAccept } from './replies';
import { statusUpdate } from './statusNotices';
import type { WatcherMemory } from './watcherMemory';

export type BackgroundWatchersProps = {
  user: SessionUser;
  /** The current role's chat tab is on screen. */
  chatOpen: boolean;
  /** Owned by the root so it outlives sign-out and restarts. */
  memory: WatcherMemory;
  onTermsRequired: (terms: Terms) => void;
  /** A tap on a system notification, with the `extra` it carried. */
  onNotificationTap: (extra: NotificationExtra) => void;
};

export const PENDING_INTERVAL_MS = 3500;
export const STATUS_INTERVAL_MS = 3000;
export const CHAT_INTERVAL_MS = 3000;
export const TERMS_INTERVAL_MS = 15000;
export const RESEND_INTERVAL_MS = 5000;

// The toast never waits for the system notification, and a failing one is nobody's concern.
function notify(notice: SystemNotice): void {
  sendSystemNotification(notice).catch((err: unknown) => {
    console.warn('Background notice failed', err);
  });
}

// A watcher's failed call is nobody's concern: the next tick asks again. Nothing is logged, so a
// route that is down does not fill the log every few seconds for as long as the app is open.
function quietly<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined);
}

function isClosed(order: Order | null): boolean {
  return order?.status === 'completed' || order?.status === 'cancelled';
}

/** Runs the five watchers and the notification set-up; renders nothing. */
export function BackgroundWatchers(props: BackgroundWatchersProps) {
  const { user, chatOpen, memory } = props;
  const api = useApi();
  const active = useActiveStore();
  const notices = useNoticesStore();
  const orderCommands = useOrderCommands();
  const { order: activeOrder, trip: activeTrip, unsent } = useActiveState();
  const role = user.role;
  const userId = user.id;

  const raiseTrip = (raised: RaisedNotice[]) => {
    for (const { notification, toast } of raised) {
      notices.showTripNotice(toast);
      notify(notification);
    }
  };

  // 1. New pending orders, while the captain is free to take one.
  const tripBusy = activeTrip?.status === 'accepted' || activeTrip?.status === 'in_trip';
  usePoll(
    async (isCurrent) => {
      const reply = await quietly(api.getPendingOrders());
      if (!reply || !isCurrent()) return;
      raiseTrip(pendingOrderNotices(memory, reply));
    },
    PENDING_INTERVAL_MS,
    { enabled: role === 'driver' && !tripBusy, deps: [role, userId, activeTrip] },
  );

  // 2. The customer's order: acceptance, stages and completion.
  const orderNumber = orderKey(activeOrder);
  usePoll(
    async (isCurrent) => {
      if (!orderNumber) return;
      const reply = await quietly(api.getOrder(orderNumber));
      if (!reply || !isCurrent()) return;
      const update = statusUpdate(memory, orderNumber, reply);
      if (!update) return;
      active.offerOrder(update.order);
      raiseTrip(update.notices);
    },
    STATUS_INTERVAL_MS,
    {
      immediate: false,
      // A booking still being sent has no record to ask about yet.
      enabled: role === 'customer' && isPollable(activeOrder) && !unsent,
      deps: [role, activeOrder?.id, activeOrder?.orderId],
    },
  );

  // 3. Messages from the other party of the chat order.
  const chatRecord = role === 'driver' ? activeTrip : activeOrder;
  const chatNumber =
    isPollable(chatRecord) && !(role === 'customer' && unsent) ? orderKey(chatRecord) : undefined;
  usePoll(
    async (isCurrent) => {
      if (!chatNumber) return;
      const reply = await quietly(api.getOrderMessages(chatNumber));
      if (!reply || !isCurrent()) return;
      const update = chatUpdate(memory, reply, { role, userId, orderId: chatNumber, chatOpen });
      if (!update) return;
      notices.showChatNotice(update.toast);
      // At most once per poll, however many messages it brought.
      notices.countUnreadChat();
      notify(update.notification);
    },
    CHAT_INTERVAL_MS,
    { enabled: chatNumber !== undefined, deps: [role, userId, chatNumber, chatOpen] },
  );

  // 4. Terms the user must accept before going on.
  usePoll(
    async (isCurrent) => {
      if (!isRealUserId(userId)) return;
      const reply = await quietly(api.getTermsStatus(userId, role));
      if (!reply || !isCurrent()) return;
      const terms = termsToAccept(reply);
      if (terms) props.onTermsRequired(terms);
    },
    TERMS_INTERVAL_MS,
    { enabled: isRealUserId(userId), deps: [userId, role] },
  );

  // 5. A customer who signs in on a new phone gets back the order still open for them.
  const phone = role === 'customer' && typeof user.phone === 'string' ? user.phone.trim() : '';
  const recoveredFor = useRef<string | null>(null);
  const alive = useRef(false);
  const needsRecovery = useEffectEvent(() => !activeOrder || isClosed(activeOrder));
  const adoptRecovered = useEffectEvent((forPhone: string, reply: OrderReply | undefined) => {
    const order = reply?.order;
    // A newer sign-in, or an order booked meanwhile, wins over a late answer.
    if (!order || !alive.current || recoveredFor.current !== forPhone || !needsRecovery()) return;
    active.offerOrder(order);
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // Keyed so StrictMode's second run of the effect sends nothing more.
    if (!phone || !needsRecovery()) {
      recoveredFor.current = null;
      return;
    }
    if (recoveredFor.current === phone) return;
    recoveredFor.current = phone;
    void quietly(api.getUserActiveOrder(phone)).then((reply) => adoptRecovered(phone, reply));
  }, [api, role, phone]);

  // 6. A booking the backend has not had yet goes out again (the booking command's resend).
  const unsentKey = unsent?.key;
  usePoll(
    async (isCurrent) => {
      await orderCommands.resendBooking(isCurrent);
    },
    RESEND_INTERVAL_MS,
    { enabled: role === 'customer' && unsentKey !== undefined, deps: [role, unsentKey] },
  );

  // 7. Notification channel per user, tap routing per role.
  const askedFor = useRef<{ id: string | undefined } | null>(null);
  useEffect(() => {
    if (askedFor.current && askedFor.current.id === userId) return;
    askedFor.current = { id: userId };
    ensureNotificationChannel().catch((err: unknown) => {
      console.warn('Notification set-up failed', err);
    });
  }, [userId]);

  const handleTap = useEffectEvent((extra: NotificationExtra) => props.onNotificationTap(extra));
  useEffect(() => {
    return onNotificationTap((extra) => handleTap(extra));
  }, [role]);

  return null;
}
