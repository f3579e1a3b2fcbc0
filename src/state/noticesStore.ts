// The notices the root shows over every screen: the unread chat count, the chat toast and the
// trip toast. The watchers write them, the toasts and the chat tab clear them, sign-out drops them.
import type { ChatNotice, TripNotice } from '../domain/notices';

export type NoticesState = {
  unreadChat: number;
  chatNotice: ChatNotice | null;
  tripNotice: TripNotice | null;
};

export type NoticesStore = {
  get: () => NoticesState;
  subscribe: (listener: () => void) => () => void;
  showTripNotice: (notice: TripNotice) => void;
  showChatNotice: (notice: ChatNotice) => void;
  dismissTripNotice: () => void;
  dismissChatNotice: () => void;
  /** One more unread chat poll. */
  countUnreadChat: () => void;
  /** The chat is on screen: nothing in it is unread, and its toast goes. */
  markChatRead: () => void;
  /** Sign-out: what this user was told is not the next one's business. */
  clear: () => void;
};

const EMPTY: NoticesState = { unreadChat: 0, chatNotice: null, tripNotice: null };

export function createNoticesStore(): NoticesStore {
  let state = EMPTY;
  const listeners = new Set<() => void>();
  const set = (next: NoticesState) => {
    if (
      next.unreadChat === state.unreadChat &&
      next.chatNotice === state.chatNotice &&
      next.tripNotice === state.tripNotice
    ) {
      return;
    }
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    get: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showTripNotice: (tripNotice) => set({ ...state, tripNotice }),
    showChatNotice: (chatNotice) => set({ ...state, chatNotice }),
    dismissTripNotice: () => set({ ...state, tripNotice: null }),
    dismissChatNotice: () => set({ ...state, chatNotice: null }),
    countUnreadChat: () => set({ ...state, unreadChat: state.unreadChat + 1 }),
    markChatRead: () => set({ ...state, unreadChat: 0, chatNotice: null }),
    clear: () => set(EMPTY),
  };
}
