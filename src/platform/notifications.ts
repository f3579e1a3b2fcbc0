// STUB — replaced by the notifications owner
import type { NotificationExtra, SystemNotice } from '../app/notices';

/** Creates the channel (native, once per run) and asks for permission; true when showing is allowed. */
export async function ensureNotificationChannel(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Chime, vibration and the notice itself; true when a notification was handed to the system. */
export async function sendSystemNotification(_notice: SystemNotice): Promise<boolean> {
  return Promise.resolve(false);
}

export function playChime(): void {}

export function notificationIdFor(text: string): number {
  return text.length;
}

/** Registers the handler for taps on delivered notifications; returns its removal. */
export function onNotificationTap(_handler: (extra: NotificationExtra) => void): () => void {
  return () => {};
}
