// The one home of the customer's open order and the captain's trip. Every writer (the order and
// trip commands, the tracking poll, the status watcher, the chat's and trip's order polls) hands its
// copy in here; the newest-wins rule and the stored copy live in this file only. The root follows it.
import { orderKey, tripStage } from '../domain/order';
import type { Order, OrderCreation, Role } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import { KEYS } from '../platform/keys';
import { readJson, writeJson, type KeyValueStore } from '../platform/store';

/** One key per booking: a repeat of `POST /orders` with it returns the order the first one made. */
export function newBookingKey(random: () => number = Math.random): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  const part = () => Math.floor(random() * 0x100000000).toString(36);
  return `bk-${Date.now().toString(36)}-${part()}${part()}`;
}

/** A booking the backend has not confirmed yet, resent with the same key until it has. */
export type UnsentBooking = { key: string; body: OrderCreation };

/**
 * `reason`: the backend's own words when it refused a booking that was being sent again.
 * `cancelledBy`: the other side cancelled it; `reason` is then the words they gave.
 */
export type LostOrder = {
  number: string;
  reason?: string;
  cancelledBy?: Role;
  /** The captain's trip ended because another captain holds the order. */
  takenByAnother?: boolean;
};

export type ActiveState = {
  order: Order | null;
  trip: DriverTrip | null;
  /** Set while `order` is a local copy of a booking that has not reached the backend. */
  unsent: UnsentBooking | null;
  /** An order dropped because the backend does not know it or refused it, so the customer can be told. */
  lost: LostOrder | null;
  /** A trip the customer cancelled, dropped at the captain's next poll, so the captain can be told. */
  endedTrip: LostOrder | null;
  /** The trip the captain finished last in this session, for the history. */
  finishedTrip: DriverTrip | null;
  /** The accepts of this session, so the root opens the trip on each (a repeat of the held one too). */
  accepts: number;
};

export type ActiveStore = {
  get: () => ActiveState;
  subscribe: (listener: () => void) => () => void;
  /** A copy of the open order from any writer; kept only when it is not older than the one held. */
  offerOrder: (order: Order) => boolean;
  /** A booking handed over: it replaces whatever order was held. */
  startOrder: (order: Order, unsent?: UnsentBooking | null) => void;
  /** The backend's answer to an unsent booking (its number may differ from the local one). */
  adoptSent: (key: string, order: Order) => void;
  /** No open order any more; `lost` names one the backend does not know or refused. */
  clearOrder: (lost?: LostOrder) => void;
  /** Clears the order when it carries `number`; says whether it did. */
  clearOrderIf: (number: string | undefined) => boolean;
  /** A copy of the trip from any writer; kept, as offerOrder keeps an order, only when not older. */
  offerTrip: (trip: DriverTrip) => boolean;
  /** The duty screen's accept: the trip, and the same order as the customer's copy on this phone. */
  acceptTrip: (trip: DriverTrip) => void;
  /** A trip that ends (null) or is put in place as a whole. */
  startTrip: (trip: DriverTrip | null) => void;
  /**
   * The captain leaves the trip (cancelled it, or the order went to another): it and its order copy
   * go; `ended` says why, when the captain is to be told on the trip tab.
   */
  dropTrip: (ended?: LostOrder) => void;
  /** The trip is finished: it and its order copy go, and it becomes `finishedTrip`. */
  finishTrip: (record: DriverTrip) => void;
  /** Sign-in: the new user's order or trip, as the sign-in rules chose them; what is left out stays. */
  signIn: (change: { order?: Order | null; trip?: DriverTrip | null }) => void;
};

const STATUS_RANK: Record<string, number> = {
  pending: 0,
  accepted: 1,
  in_trip: 2,
  delivered: 3,
  completed: 3,
  cancelled: 3,
};

/** How far the record has come: status first, then the stage within it. Never goes back. */
function progress(record: {
  status?: unknown;
  stage?: unknown;
  telemetry?: Order['telemetry'];
  tripStage?: unknown;
}): number {
  const rank = typeof record.status === 'string' ? (STATUS_RANK[record.status] ?? 0) : 0;
  const stage = tripStage(
    {
      telemetry: record.telemetry,
      tripStage: typeof record.stage === 'number' ? record.stage : (record.tripStage as number | undefined),
    },
    0,
  );
  return rank * 10 + stage;
}

function stamp(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/**
 * Whether `incoming` may replace `current`, a copy of the same record: the backend's `updatedAt`
 * decides when both carry one that differs; otherwise the stage, which never goes back.
 */
export function isNotOlder(
  incoming: {
    updatedAt?: unknown;
    status?: unknown;
    stage?: unknown;
    telemetry?: Order['telemetry'];
    tripStage?: unknown;
  },
  current: typeof incoming,
): boolean {
  const a = stamp(incoming.updatedAt);
  const b = stamp(current.updatedAt);
  if (Number.isFinite(a) && Number.isFinite(b) && a !== b) return a > b;
  return progress(incoming) >= progress(current);
}

export function isClosedOrder(order: Pick<Order, 'status'> | null | undefined): boolean {
  return order?.status === 'completed' || order?.status === 'cancelled';
}

function cancellation(record: Order): LostOrder {
  const reason = record.cancelReason?.trim();
  return { number: orderKey(record) ?? '', cancelledBy: record.cancelledBy, reason: reason || undefined };
}

function defined<T extends object>(record: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out;
}

function isUnsent(value: unknown): value is UnsentBooking {
  const v = value as Partial<UnsentBooking> | null;
  return !!v && typeof v.key === 'string' && v.key !== '' && !!v.body && typeof v.body === 'object';
}

/** Reads what the previous run left; what the start-up rules purge has already gone by then. */
function readState(kv: KeyValueStore, order: Order | null, trip: DriverTrip | null): ActiveState {
  const unsent = readJson<UnsentBooking>(kv, KEYS.customerUnsentBooking);
  return {
    order,
    trip,
    unsent: order && isUnsent(unsent) ? unsent : null,
    lost: null,
    endedTrip: null,
    finishedTrip: null,
    accepts: 0,
  };
}

export type ActiveStoreStart = { order: Order | null; trip: DriverTrip | null };

export function createActiveStore(kv: KeyValueStore, start?: ActiveStoreStart): ActiveStore {
  let state = readState(
    kv,
    start ? start.order : readJson<Order>(kv, KEYS.customerActiveOrder),
    start ? start.trip : readJson<DriverTrip>(kv, KEYS.driverActiveTrip),
  );
  const listeners = new Set<() => void>();

  // The stored copies follow the state; a closed order is not stored again.
  const persist = (next: ActiveState) => {
    if (next.order !== state.order) {
      if (next.order && !isClosedOrder(next.order)) writeJson(kv, KEYS.customerActiveOrder, next.order);
      else kv.remove(KEYS.customerActiveOrder);
    }
    if (next.unsent !== state.unsent) {
      if (next.unsent) writeJson(kv, KEYS.customerUnsentBooking, next.unsent);
      else kv.remove(KEYS.customerUnsentBooking);
    }
    if (next.trip !== state.trip) {
      if (next.trip) writeJson(kv, KEYS.driverActiveTrip, next.trip);
      else kv.remove(KEYS.driverActiveTrip);
    }
  };
  // The change that drops the held order when it carries `number`.
  const withoutOrder = (number: string | undefined): Partial<ActiveState> => {
    const held = state.order;
    if (!number || !held || (held.id !== number && held.orderId !== number)) return {};
    return { order: null, unsent: null };
  };
  const set = (change: Partial<ActiveState>) => {
    const next = { ...state, ...change };
    persist(next);
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offerOrder(order) {
      const current = state.order;
      const same = current !== null && orderKey(current) === orderKey(order);
      if (same && !isNotOlder(order, current)) return false;
      // A cancelled copy is never taken up; the held order, cancelled by the other side, leaves this
      // phone and the customer is told why.
      if (order.status === 'cancelled') {
        if (same) set({ order: null, unsent: null, lost: cancellation(order) });
        return same;
      }
      // A copy of the same order keeps what it leaves out (the captain card, the last telemetry).
      set({
        order: same ? { ...current, ...defined(order) } : order,
        lost: null,
        ...(same ? {} : { unsent: null }),
      });
      return true;
    },
    startOrder(order, unsent = null) {
      set({ order, unsent, lost: null });
    },
    adoptSent(key, order) {
      if (state.unsent?.key !== key) return;
      set({ order: { ...state.order, ...defined(order) }, unsent: null, lost: null });
    },
    clearOrder(lost) {
      set({ order: null, unsent: null, lost: lost ?? null });
    },
    clearOrderIf(number) {
      const change = withoutOrder(number);
      if (!('order' in change)) return false;
      set(change);
      return true;
    },
    offerTrip(trip) {
      const current = state.trip;
      const same = current !== null && orderKey(current) === orderKey(trip);
      if (same && !isNotOlder(trip, current)) return false;
      // Cancelled by the customer: the trip and the same order's copy leave this phone.
      if (trip.status === 'cancelled') {
        const order = orderKey(state.order) === orderKey(trip) ? { order: null, unsent: null } : {};
        if (same) set({ trip: null, endedTrip: cancellation(trip), ...order });
        return same;
      }
      // A copy of the same trip keeps what it leaves out (the stage reached on this phone).
      set({ trip: same ? { ...current, ...defined(trip) } : trip });
      return true;
    },
    acceptTrip(trip) {
      set({
        trip,
        order: { ...trip },
        unsent: null,
        lost: null,
        endedTrip: null,
        accepts: state.accepts + 1,
      });
    },
    startTrip(trip) {
      set({ trip });
    },
    dropTrip(ended) {
      set({ trip: null, ...withoutOrder(orderKey(state.trip)), ...(ended ? { endedTrip: ended } : {}) });
    },
    finishTrip(record) {
      set({ trip: null, finishedTrip: record, ...withoutOrder(record.id) });
    },
    signIn(change) {
      const next: Partial<ActiveState> = { lost: null, endedTrip: null };
      if (change.trip !== undefined) next.trip = change.trip;
      if (change.order !== undefined) {
        next.order = change.order;
        // The booking still owed stays with its order.
        const same = change.order !== null && orderKey(change.order) === orderKey(state.order);
        if (!same) next.unsent = null;
      }
      set(next);
    },
  };
}
