// What the shell shows of the captain's owed writes: how many are waiting, and which finishes.
// Kept apart from pendingWrites.ts so the shell can read it without the sending code.
import { KEYS } from '../../platform/keys';
import type { KeyValueStore } from '../../platform/store';

const listeners = new Set<() => void>();

export function subscribeOwed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called whenever the stored list changes. */
export function owedChanged(): void {
  for (const listener of listeners) listener();
}

export type OwedSummary = { count: number; finishes: string[] };

/** The owed writes of one captain in the stored list (its raw text, as the store holds it). */
export function summariseOwed(raw: string | null, driverId: string | undefined): OwedSummary {
  const summary: OwedSummary = { count: 0, finishes: [] };
  if (!raw || !driverId) return summary;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return summary;
    for (const item of parsed as { kind?: unknown; orderId?: unknown; driverId?: unknown }[]) {
      if (item?.driverId !== driverId || typeof item.orderId !== 'string') continue;
      summary.count += 1;
      if (item.kind === 'complete') summary.finishes.push(item.orderId);
    }
  } catch {
    /* unreadable: nothing to show */
  }
  return summary;
}

export function readOwedRaw(store: KeyValueStore): string | null {
  return store.get(KEYS.driverPendingWrites);
}
