// The customer's writes of the open order: book, cancel, raise the fare. Each is tried by the one
// rule in state/commandResult.ts; the order itself changes in the active store only. A booking the
// backend did not answer is owed as the store's unsent booking, which the watchers send again.
import { useMemo } from 'react';
import type { ApiClient } from '../api/client';
import { useApi } from '../api/ApiContext';
import { ApiError } from '../api/errors';
import type { Order, OrderCreation } from '../domain/wire';
import type { ActiveStore } from '../state/activeStore';
import { useActiveStore } from '../state/ActiveStoreContext';
import { done, errorWords, tryOrQueue, type CommandResult } from '../state/commandResult';
import { orderKey } from '../domain/order';
import { pollId, raiseAccepted, type RaiseAmount } from './tracking/trackingRules';

type OrderApi = Pick<ApiClient, 'createOrder' | 'cancelOrder' | 'raiseOrderPrice'>;

export type OrderCommandsDeps = { api: OrderApi; active: ActiveStore };

/** A fare raise the backend took: the new total, or null when the order on screen changed meanwhile. */
export type RaiseDone = { total: number } | null;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

class RaiseRefused extends Error {}

// Waiting for the customer (signed out elsewhere, a busy backend) is not a refusal of the order.
const NOT_A_REFUSAL: ReadonlySet<number> = new Set([401, 403, 408, 429]);

export function createOrderCommands({ api, active }: OrderCommandsDeps) {
  return {
    /**
     * Books the order under `key` (a repeat with it returns the order the first one made). The
     * backend's record wins; unreachable or failing, the local copy is tracked and sent again.
     */
    async book(body: OrderCreation, key: string): Promise<CommandResult<Order>> {
      const result = await tryOrQueue({
        send: () => api.createOrder(body, { idempotencyKey: key }),
        // Refused (a saved card gone, a bad field): no order exists, so none is tracked.
        refuses: (err) => err instanceof ApiError && err.status < 500,
        message: errorText,
        queue: (err) => {
          console.warn('Creating the order failed; continuing with the local copy', errorText(err));
          active.startOrder(body, { key, body });
        },
      });
      if (result.kind !== 'done') return result;
      const order: Order = result.value.order ?? body;
      active.startOrder(order);
      return done(order);
    },

    /**
     * Sends the booking still owed again, with its own key, so a repeat returns the order already
     * made; the backend's copy (its number may differ) then replaces the local one. A refusal drops
     * the order with the backend's words. Nothing owed, or a newer start meanwhile (`isCurrent`
     * false), and the store is left as it is.
     */
    async resendBooking(isCurrent: () => boolean = () => true): Promise<CommandResult<Order | undefined>> {
      const sending = active.get().unsent;
      if (!sending) return done(undefined);
      const result = await tryOrQueue({
        send: () => api.createOrder(sending.body, { idempotencyKey: sending.key }),
        refuses: (err) => err instanceof ApiError && err.status < 500 && !NOT_A_REFUSAL.has(err.status),
        message: errorText,
        // Still owed: the next round sends it again.
        queue: () => undefined,
      });
      if (result.kind === 'done') {
        const order = result.value.order;
        if (order && isCurrent()) active.adoptSent(sending.key, order);
        return done(order);
      }
      if (result.kind === 'refused' && isCurrent() && active.get().unsent?.key === sending.key) {
        active.clearOrder({ number: orderKey(active.get().order) ?? '', reason: result.message });
      }
      return result;
    },

    /** Cancels the order; done, it leaves the phone. Never queued: the customer sees the failure. */
    async cancel(orderId: string, reason: string): Promise<CommandResult<unknown>> {
      const result = await tryOrQueue({
        send: () => api.cancelOrder(orderId, { cancelledBy: 'customer', reason }),
        refuses: () => true,
        message: errorWords,
      });
      if (result.kind === 'done') active.clearOrder();
      return result;
    },

    /** Raises the fare of the open order; refused (or unanswered), the screen shows it unconfirmed. */
    async raiseFare(orderId: string, amount: RaiseAmount): Promise<CommandResult<RaiseDone>> {
      const result = await tryOrQueue({
        send: async () => {
          const reply = await api.raiseOrderPrice(orderId, { additionalAmount: amount });
          if (reply.success === false) throw new RaiseRefused();
          return reply;
        },
        refuses: () => true,
        onFailed: (err) => {
          if (!(err instanceof RaiseRefused)) console.warn('Raise fare failed', err);
        },
      });
      if (result.kind !== 'done') return result;
      const current = active.get().order;
      if (!current || pollId(current) !== orderId) return done(null);
      const outcome = raiseAccepted(current, amount, result.value.newFare);
      // The raised copy is as new as the backend's write, so no answer from before it can win.
      const stamp = result.value.order?.updatedAt;
      if (typeof stamp === 'string') outcome.order = { ...outcome.order, updatedAt: stamp };
      active.offerOrder(outcome.order);
      return done({ total: outcome.total });
    },
  };
}

export type OrderCommands = ReturnType<typeof createOrderCommands>;

export function useOrderCommands(): OrderCommands {
  const api = useApi();
  const active = useActiveStore();
  return useMemo(() => createOrderCommands({ api, active }), [api, active]);
}
