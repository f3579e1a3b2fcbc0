// What the background watchers announce: the in-app toasts the root holds, and the system
// notification each one goes out with.

export type TripNoticeType =
  'new_pending_order' | 'accepted' | 'arrived_pickup' | 'in_trip' | 'arrived_dropoff' | 'completed';

export type TripNotice = { orderId: string; type: TripNoticeType; title: string; message: string };

export type ChatNotice = {
  id: string;
  senderName: string;
  senderRole: string;
  text: string;
  orderId: string;
  time: string;
};

/** Travels with a system notification and comes back on a tap; `type` decides the tab. */
export type NotificationExtra = {
  type?: 'new_pending_order' | 'order_status_update' | 'chat' | (string & {});
  orderId?: string;
};

export type SystemNotice = {
  id?: string | number;
  title: string;
  body: string;
  extra?: NotificationExtra;
};
