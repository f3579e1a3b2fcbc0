// The shown order and everything that changes it: the start-up choice, the root's order, the
// recovery lookup, the 2.5 s poll and the fare raise.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isOlderCopy, mergeTrackingCopy } from '../../domain/order';
import type { Order } from '../../api/types';
import { useApi } from '../../api/ApiContext';
import type { SessionUser } from '../../api/types';
import { usePoll } from '../../platform/usePoll';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { KeyValueStore } from '../../platform/store';
import { captainFallbacks } from './tracking.texts';
import {
  isClosedOrder,
  isRecoverable,
  overlayRootOrder,
  persistShown,
  pollId,
  raiseAccepted,
  raiseFailed,
  startingOrder,
  type RaiseAmount,
} from './trackingRules';

export const TRACKING_POLL_MS = 2500;

export type RaiseNote = { orderId: string; confirmed: boolean; total: number };

export type TrackedOrderInput = {
  activeOrder: Order | null;
  user: SessionUser;
  onOrderUpdate: (order: Order | null) => void;
  store: KeyValueStore;
};

export type TrackedOrder = {
  order: Order | null;
  raising: boolean;
  raiseNote: RaiseNote | null;
  raise: (amount: RaiseAmount) => Promise<void>;
  /** Puts another order (or none) on screen, for the aftercare dialogs' outcomes. */
  replace: (next: Order | null) => void;
};

export function useTrackedOrder({
  activeOrder,
  user,
  onOrderUpdate,
  store,
}: TrackedOrderInput): TrackedOrder {
  const api = useApi();
  const { lang, isRTL } = useLanguage();
  const [order, setOrderState] = useState<Order | null>(() => startingOrder(activeOrder, store));
  // Replies and the raise read the newest order, not the one of the render that sent them.
  const orderRef = useRef(order);
  const setOrder = useCallback((next: Order | null) => {
    orderRef.current = next;
    setOrderState(next);
  }, []);

  const report = useRef(onOrderUpdate);
  useEffect(() => {
    report.current = onOrderUpdate;
  });

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The root's order wins field by field whenever it changes (also right after the start).
  useEffect(() => {
    // The root's own watcher may hand over a copy older than the one this screen last polled.
    if (isOlderCopy(activeOrder, orderRef.current)) return;
    const next = overlayRootOrder(orderRef.current, activeOrder);
    if (!next) return;
    setOrder(next);
    persistShown(store, next);
  }, [activeOrder, store, setOrder]);

  // Nothing to show: ask the backend for the caller's open order, again each time the order goes.
  const phone = typeof user.phone === 'string' ? user.phone.trim() : '';
  const empty = order === null;
  useEffect(() => {
    if (!empty || !phone) return;
    let live = true;
    api
      .getUserActiveOrder(phone)
      .then((reply) => {
        const found = reply.order;
        if (!live || orderRef.current || !isRecoverable(found) || isClosedOrder(found)) return;
        setOrder(found);
        persistShown(store, found);
        report.current(found);
      })
      .catch((err: unknown) => {
        console.warn('Active order lookup failed', err);
      });
    return () => {
      live = false;
    };
  }, [api, empty, phone, store, setOrder]);

  // Replies may overtake each other; only one newer than the last applied change may land. A slow
  // reply is still taken when nothing newer has arrived, so a sluggish network keeps the screen moving.
  const sequence = useRef({ sent: 0, applied: 0 });
  const id = pollId(order);
  usePoll(
    async () => {
      if (!id) return;
      const mine = ++sequence.current.sent;
      let polled: Order | undefined;
      try {
        polled = (await api.getOrder(id)).order;
      } catch {
        return; // the next tick tries again
      }
      if (!polled || !alive.current || mine <= sequence.current.applied) return;
      if (pollId(orderRef.current) !== id || isOlderCopy(polled, orderRef.current)) return;
      sequence.current.applied = mine;
      const merged = mergeTrackingCopy(orderRef.current, polled, captainFallbacks(!isRTL));
      setOrder(merged);
      persistShown(store, merged);
      report.current(polled);
    },
    TRACKING_POLL_MS,
    { enabled: id !== undefined, deps: [id, lang] },
  );

  const [raising, setRaising] = useState(false);
  const raisingRef = useRef(false);
  const [raiseNote, setRaiseNote] = useState<RaiseNote | null>(null);

  const raise = useCallback(
    async (amount: RaiseAmount) => {
      const raisedId = pollId(orderRef.current);
      if (!raisedId || raisingRef.current) return;
      raisingRef.current = true;
      setRaising(true);
      setRaiseNote(null);
      let confirmed: { newFare?: unknown; order?: Order } | null = null;
      try {
        const reply = await api.raiseOrderPrice(raisedId, { additionalAmount: amount });
        if (reply.success !== false) confirmed = reply;
      } catch (err) {
        console.warn('Raise fare failed', err);
      }
      raisingRef.current = false;
      setRaising(false);
      const current = orderRef.current;
      if (!current || pollId(current) !== raisedId) return;
      if (confirmed) {
        const outcome = raiseAccepted(current, amount, confirmed.newFare);
        // The raised copy is as new as the backend's write, so no answer from before it can win.
        const stamp = confirmed.order?.updatedAt;
        if (typeof stamp === 'string') outcome.order = { ...outcome.order, updatedAt: stamp };
        // Polls sent before the raise still carry the old fare and the advisory.
        sequence.current.applied = sequence.current.sent;
        setOrder(outcome.order);
        persistShown(store, outcome.order);
        report.current(outcome.order);
        setRaiseNote({ orderId: raisedId, confirmed: true, total: outcome.total });
      } else {
        const outcome = raiseFailed(current, amount);
        setOrder(outcome.order);
        setRaiseNote({ orderId: raisedId, confirmed: false, total: outcome.total });
      }
    },
    [api, store, setOrder],
  );

  return { order, raising, raiseNote, raise, replace: setOrder };
}
