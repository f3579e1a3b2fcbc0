// STUB — replaced by the watchers owner
import type { DriverTrip, Order, Terms } from '../../api/types';
import type { ChatNotice, NotificationExtra, TripNotice } from '../notices';
import type { SessionUser } from '../session';
import type { WatcherMemory } from './watcherMemory';

export type BackgroundWatchersProps = {
  user: SessionUser;
  activeOrder: Order | null;
  activeTrip: DriverTrip | null;
  /** The current role's chat tab is on screen. */
  chatOpen: boolean;
  /** Owned by the root so it outlives sign-out and restarts. */
  memory: WatcherMemory;
  /** A fetched or recovered order: the root sets it and stores it (or drops the key once closed). */
  onOrder: (order: Order) => void;
  onTripNotice: (notice: TripNotice) => void;
  onChatNotice: (notice: ChatNotice) => void;
  /** One more unread chat poll (at most once per poll). */
  onUnreadChat: () => void;
  onTermsRequired: (terms: Terms) => void;
  /** A tap on a system notification, with the `extra` it carried. */
  onNotificationTap: (extra: NotificationExtra) => void;
};

/** Runs the five watchers and the notification set-up; renders nothing. */
export function BackgroundWatchers(_props: BackgroundWatchersProps) {
  return null;
}
