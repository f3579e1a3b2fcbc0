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
