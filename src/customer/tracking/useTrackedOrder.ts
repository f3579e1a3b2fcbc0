// The shown order and everything the tracking screen does to it: the recovery lookup, the 2.5 s
// poll and the fare raise. The order itself lives in the root's active store; this screen keeps
// no copy of its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mergeTrackingCopy } from '../../domain/order';
import type { Order } from '../../domain/wire';
import { useApi } from '../../api/ApiContext';
import { ApiError } from '../../api/errors';
import type { SessionUser } from '../../state/SessionContext';
import { usePoll } from '../../platform/usePoll';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { LostOrder } from '../../state/activeStore';
import { useActiveState, useActiveStore } from '../../state/ActiveStoreContext';
import { useOrderCommands } from '../orderCommands';
import { captainFallbacks } from './tracking.texts';
import {
  isClosedOrder,
  isPlaceholderOrder,
  isRecoverable,
  pollId,
  raiseFailed,
  type RaiseAmount,
} from './trackingRules';

export const TRACKING_POLL_MS = 2500;
/** Answers of "not found" in a row after which the backend is taken at its word. */
export const NOT_FOUND_LIMIT = 4;

export type RaiseNote = { orderId: string; confirmed: boolean; total: number };

export type TrackedOrder = {
  order: Order | null;
  /** An order the backend no longer knows (or refused), dropped from this phone. */
  lost: LostOrder | null;
  raising: boolean;
  raiseNote: RaiseNote | null;
  raise: (amount: RaiseAmount) => Promise<void>;
  /** Puts another copy of the order (or none) in place, for the aftercare dialogs' outcomes. */
  replace: (next: Order | null) => void;
};

/** A fare raise the backend did not take: shown on this screen only, over the order it was made on. */
type LocalFare = { base: Order; total: number };

function isNotFound(err: unknown): boolean {
  return err instanceof ApiError && err.status === 404;
}

export function useTrackedOrder(user: SessionUser): TrackedOrder {
  const api = useApi();
  const active = useActiveStore();
  const commands = useOrderCommands();
  const { order: held, unsent, lost } = useActiveState();
  const { lang, language } = useLanguage();
  const [localFare, setLocalFare] = useState<LocalFare | null>(null);

  // A placeholder number stands for no order at all.
  const real = held && !isPlaceholderOrder(held) ? held : null;
  const order = real && localFare?.base === real ? { ...real, totalAmount: localFare.total } : real;

  // Nothing to show: ask the backend for the caller's open order, again each time the order goes.
  const phone = typeof user.phone === 'string' ? user.phone.trim() : '';
  const empty = real === null;
  useEffect(() => {
    if (!empty || !phone) return;
    let live = true;
    api
      .getUserActiveOrder(phone)
      .then((reply) => {
        const found = reply.order;
        const current = active.get().order;
        if (!live || (current && !isPlaceholderOrder(current))) return;
        if (!isRecoverable(found) || isClosedOrder(found)) return;
        active.offerOrder(found);
      })
      .catch((err: unknown) => {
        console.warn('Active order lookup failed', err);
      });
    return () => {
      live = false;
    };
  }, [api, active, empty, phone]);

  // A confirmed raise restarts the poll, so an answer sent before it (the old fare) is dropped.
  const [raises, setRaises] = useState(0);
  const notFound = useRef({ id: '', count: 0 });
  // A booking still being sent has no record yet: nothing to poll until the backend has it.
  const id = unsent ? undefined : pollId(real);
  usePoll(
    async (isCurrent) => {
      if (!id) return;
      let polled: Order | undefined;
      try {
        polled = (await api.getOrder(id)).order;
      } catch (err) {
        if (!isNotFound(err) || !isCurrent()) return; // the next tick tries again
        const misses = notFound.current.id === id ? notFound.current.count + 1 : 1;
        notFound.current = { id, count: misses };
        if (misses >= NOT_FOUND_LIMIT && pollId(active.get().order) === id) active.clearOrder({ number: id });
        return;
      }
      if (!polled || !isCurrent()) return;
      notFound.current = { id, count: 0 };
      const current = active.get().order;
      if (pollId(current) !== id) return;
      active.offerOrder(mergeTrackingCopy(current, polled, captainFallbacks(language === 'en')));
    },
    TRACKING_POLL_MS,
    { enabled: id !== undefined, deps: [id, lang, raises] },
  );

  const [raising, setRaising] = useState(false);
  const raisingRef = useRef(false);
  const [raiseNote, setRaiseNote] = useState<RaiseNote | null>(null);

  const raise = useCallback(
    async (amount: RaiseAmount) => {
      const raisedId = pollId(active.get().order);
      if (!raisedId || raisingRef.current) return;
      raisingRef.current = true;
      setRaising(true);
      setRaiseNote(null);
      const result = await commands.raiseFare(raisedId, amount);
      raisingRef.current = false;
      setRaising(false);
      if (result.kind === 'done') {
        // Null: the order on screen changed meanwhile, and nothing is said.
        if (!result.value) return;
        setRaises((n) => n + 1);
        setRaiseNote({ orderId: raisedId, confirmed: true, total: result.value.total });
        return;
      }
      const current = active.get().order;
      if (!current || pollId(current) !== raisedId) return;
      const outcome = raiseFailed(current, amount);
      setLocalFare({ base: current, total: outcome.total });
      setRaiseNote({ orderId: raisedId, confirmed: false, total: outcome.total });
    },
    [active, commands],
  );

  const replace = useCallback(
    (next: Order | null) => {
      if (next) active.offerOrder(next);
      else active.clearOrder();
    },
    [active],
  );

  return { order, lost: empty ? lost : null, raising, raiseNote, raise, replace };
}
