// The captain's writes of a trip: accept, decline, a stage, the finish, a cancellation. Each is
// tried by the one rule in state/commandResult.ts over the retry queue; the trip itself changes in
// the active store only, which the root follows for the tabs. Screens render the results.
import { useMemo } from 'react';
import type { ApiClient } from '../../api/client';
import { useApi } from '../../api/ApiContext';
import { isRealUserId } from '../../api/userIds';
import type { ProofOfDelivery, Telemetry } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import { acceptBody, orderKey } from '../../domain/order';
import { persistentStore, type KeyValueStore } from '../../platform/store';
import type { ActiveStore } from '../../state/activeStore';
import { useActiveStore } from '../../state/ActiveStoreContext';
import { done, errorWords, ownWords, tryOrQueue, type CommandResult } from '../../state/commandResult';
import { withAcceptedOrder } from '../duty/pendingCards';
import { dropPendingWrite, queueWrite, sendWrite, writeKey, type PendingWrite } from './pendingWrites';
import {
  backoffMs,
  isHeldForSession,
  isOrderLost,
  isRefusal,
  subscribeRefused,
  takeRefusal,
} from './retryQueue';

// A write the captain waits on ends like any call a person waits on; then it is queued.
export const ACCEPT_WAIT_MS = 15_000;
export const DECLINE_WAIT_MS = 15_000;
export const FINISH_WAIT_MS = 15_000;
// The first try has just failed: the queue waits a moment before the next.
const RETRY_DELAY_MS = 2000;

type TripApi = Pick<
  ApiClient,
  'acceptOrder' | 'rejectOrder' | 'completeOrder' | 'updateOrderTelemetry' | 'cancelOrder'
>;

export type TripCommandsDeps = {
  api: TripApi;
  active: ActiveStore;
  /** Where owed writes are kept across restarts. */
  kv?: KeyValueStore;
};

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createTripCommands({ api, active, kv = persistentStore }: TripCommandsDeps) {
  return {
    /**
     * Takes the order: the trip starts once the backend has the accept, or at once when it does not
     * answer in time (the accept is then owed). A refusal starts nothing.
     */
    async accept(
      orderId: string,
      trip: DriverTrip,
      driverId: string | undefined,
    ): Promise<CommandResult<DriverTrip>> {
      // Without a real account id the backend cannot be told; the trip still starts on this phone.
      if (!driverId || !isRealUserId(driverId)) {
        active.acceptTrip(trip);
        return done(trip);
      }
      const body = acceptBody(trip);
      // Taking the order back after declining it: the decline still owed must not follow the accept.
      dropPendingWrite({ kind: 'reject', orderId }, kv);
      const result = await tryOrQueue({
        send: () => api.acceptOrder(orderId, body),
        waitMs: ACCEPT_WAIT_MS,
        refuses: isRefusal,
        onFailed: (err) => console.warn('Accept order API error:', errorText(err)),
        queue: () => {
          active.acceptTrip(trip);
          try {
            queueWrite(
              api,
              { kind: 'accept', orderId, driverId, body },
              { firstDelayMs: RETRY_DELAY_MS },
              kv,
            );
          } catch (queueErr) {
            console.warn('Accept retry could not be queued:', errorText(queueErr));
          }
        },
      });
      if (result.kind !== 'done') return result;
      const accepted = withAcceptedOrder(trip, result.value);
      active.acceptTrip(accepted);
      return done(accepted);
    },

    /** Declines the order; one the backend does not answer in time is owed like an accept. */
    async decline(
      orderId: string,
      driverId: string | undefined,
      reason: { reasonSlug: string; driverNotes: string },
    ): Promise<CommandResult<unknown>> {
      if (!driverId || !isRealUserId(driverId)) return done(undefined);
      const write: PendingWrite = { kind: 'reject', orderId, driverId, body: { driverId, ...reason } };
      return tryOrQueue({
        send: () => api.rejectOrder(orderId, write.body),
        waitMs: DECLINE_WAIT_MS,
        // A refusal would only be refused again.
        refuses: isRefusal,
        onFailed: (err) => {
          if (isRefusal(err)) console.warn('Rejection logged locally:', errorText(err));
        },
        queue: (err) => {
          console.warn('Decline queued:', errorText(err));
          try {
            queueWrite(api, write, { firstDelayMs: RETRY_DELAY_MS }, kv);
          } catch (queueErr) {
            console.warn('Rejection logged locally:', errorText(queueErr));
          }
        },
      });
    },

    /**
     * Moves the trip to `stage`. The stage is owed from the start: it is stored and sent at once,
     * and retried until the backend has it (only the newest stage of an order is kept).
     */
    advanceStage(
      trip: DriverTrip,
      stage: DriverTrip['stage'],
      body: Telemetry,
      driverId: string | undefined,
    ): CommandResult {
      const id = orderKey(trip);
      let result: CommandResult = done(undefined);
      if (id && driverId) {
        queueWrite(api, { kind: 'stage', orderId: id, driverId, body }, {}, kv);
        result = { kind: 'queued' };
      } else if (id) {
        // Nobody to owe it to: sent once, like a position.
        try {
          api.updateOrderTelemetry(id, body).catch(() => undefined);
        } catch {
          /* a client that throws before sending is a failed push like any other */
        }
      }
      active.offerTrip({ ...trip, stage });
      return result;
    },

    /**
     * Tells the backend the trip is delivered. Unanswered, failing or signed out, the completion is
     * owed (also after a restart); a refusal would only be refused again. The trip stays in the
     * store until `endFinished`, after the captain's rating.
     */
    async finish(
      trip: DriverTrip,
      driverId: string | undefined,
      proof: ProofOfDelivery | null,
    ): Promise<CommandResult<unknown>> {
      const id = orderKey(trip);
      if (!id) return done(undefined);
      const write: PendingWrite = {
        kind: 'complete',
        orderId: id,
        driverId: driverId ?? '',
        body: { driverId: trip.driverId || driverId, proofOfDelivery: proof },
      };
      return tryOrQueue({
        send: () => sendWrite(api, write),
        waitMs: FINISH_WAIT_MS,
        refuses: (err) => isRefusal(err) && !isHeldForSession(err),
        onFailed: (err) => console.warn('Finish trip API notice:', errorText(err)),
        queue: () =>
          queueWrite(
            api,
            write,
            {
              firstDelayMs: backoffMs(1),
              onRefused: (refused) => console.warn('Finish trip API notice:', refused.message),
            },
            kv,
          ),
      });
    },

    /** The finished trip leaves the phone and joins the history. */
    endFinished(record: DriverTrip): void {
      active.finishTrip(record);
    },

    /** The captain cancels the trip; done, it and its order copy leave the phone. */
    async cancel(orderId: string, reason: string): Promise<CommandResult<unknown>> {
      const result = await tryOrQueue({
        send: () => api.cancelOrder(orderId, { cancelledBy: 'driver', reason }),
        refuses: () => true,
        message: errorWords,
      });
      if (result.kind === 'done') active.dropTrip();
      return result;
    },

    /**
     * An accept still owed may be refused later (the order went to someone else), also before the
     * trip screen is shown: `onRefused` hears the backend's words ('' for none), then the trip goes.
     * Any owed write of the order refused as another captain's ends the trip with the store's notice
     * instead (the trip tab says who has the order), and every write owed for it has ended.
     */
    watchAcceptRefusal(orderId: string, onRefused: (message: string) => void): () => void {
      const keys = (['accept', 'stage', 'complete'] as const).map((kind) => writeKey({ kind, orderId }));
      const accept = writeKey({ kind: 'accept', orderId });
      const drop = (key: string, err: unknown) => {
        for (const other of keys) takeRefusal(other);
        if (isOrderLost(err)) {
          active.dropTrip({ number: orderId, takenByAnother: true });
          return;
        }
        if (key !== accept) return;
        onRefused(ownWords(err));
        active.dropTrip();
      };
      for (const key of keys) {
        const early = takeRefusal(key);
        if (early && (key === accept || isOrderLost(early))) {
          drop(key, early);
          return () => undefined;
        }
      }
      return subscribeRefused((refusedKey, err) => {
        if (keys.includes(refusedKey)) drop(refusedKey, err);
      });
    },
  };
}

export type TripCommands = ReturnType<typeof createTripCommands>;

/** The commands over the screen's client and the root's store. */
export function useTripCommands(): TripCommands {
  const api = useApi();
  const active = useActiveStore();
  return useMemo(() => createTripCommands({ api, active }), [api, active]);
}
