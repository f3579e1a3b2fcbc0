// What the watchers remember for the whole life of the root: sign-out, a new order or a restart
// of a watcher keep it, so nothing is announced twice in one run of the app.
export type WatcherMemory = {
  seenPendingOrders: Set<string>;
  pendingSeeded: boolean;
  lastStage: number | null;
  lastStatus: string | null;
  seenChatMessages: Set<string>;
  chatSeeded: boolean;
};

export function createWatcherMemory(): WatcherMemory {
  return {
    seenPendingOrders: new Set(),
    pendingSeeded: false,
    lastStage: null,
    lastStatus: null,
    seenChatMessages: new Set(),
    chatSeeded: false,
  };
}

/**
 * An order booked in this run: the status watcher starts from its beginning ("pending", stage 1)
 * instead of recording its first poll, so a captain who takes it before that poll is announced.
 */
export function seedBookedOrder(memory: WatcherMemory): void {
  memory.lastStatus = 'pending';
  memory.lastStage = 1;
}
