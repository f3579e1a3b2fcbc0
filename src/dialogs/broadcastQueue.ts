// The banner's queue as plain data: what a fetch reply and an acknowledgement do to it.

export type ShownBroadcast = { id: string; title: string; message: string };

export type BroadcastQueue = {
  list: readonly ShownBroadcast[];
  shown: ShownBroadcast | null;
  acknowledging: boolean;
};

export const EMPTY_QUEUE: BroadcastQueue = { list: [], shown: null, acknowledging: false };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The usable broadcasts of a reply; anything without an id cannot be acknowledged and is left out. */
export function readBroadcasts(reply: unknown): ShownBroadcast[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const list: unknown = (reply as { activeBroadcasts?: unknown }).activeBroadcasts;
  if (!Array.isArray(list)) return [];
  const out: ShownBroadcast[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id: raw, title, message } = item as Record<string, unknown>;
    const id = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
    if (typeof id !== 'string' || id === '') continue;
    out.push({ id, title: text(title), message: text(message) });
  }
  return out;
}

/** A non-empty reply becomes the list; the one on screen stays, else the first is shown. */
export function applyFetched(queue: BroadcastQueue, fetched: readonly ShownBroadcast[]): BroadcastQueue {
  if (fetched.length === 0) return queue;
  return { ...queue, list: fetched, shown: queue.shown ?? fetched[0] ?? null };
}

/** The acknowledged one leaves the list; the first of the rest is shown, or none. */
export function applyAcknowledged(queue: BroadcastQueue, id: string): BroadcastQueue {
  const list = queue.list.filter((b) => b.id !== id);
  return { list, shown: list[0] ?? null, acknowledging: false };
}

// Either sign counts, with or without the emoji variation selector.
export function broadcastIcon(title: string): string {
  if (title.includes('⚠')) return '⚠️';
  if (title.includes('❄')) return '❄️';
  return '🔔';
}
