// System notifications for the watchers' news: the phone's local-notification plugin in the native
// shell, the web Notification API elsewhere. Nothing here ever throws to the caller.
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, Channel } from '@capacitor/local-notifications';
import type { NotificationExtra, SystemNotice } from '../domain/notices';
import { isNativeApp } from './bridge';
import { playChime } from './chime';
import { retryImport } from './retryImport';

export { playChime } from './chime';

export const ORDERS_CHANNEL_ID = 'kelvori_orders';

const ORDERS_CHANNEL: Channel = {
  id: ORDERS_CHANNEL_ID,
  name: 'طلبات وتحديثات كلفوري',
  description: 'إشعارات الطلبات الجديدة وتحديثات الشحنات للكباتن والزبائن',
  importance: 5,
  visibility: 1,
  vibration: true,
  sound: 'default',
};

const VIBRATION_PATTERN = [250, 100, 250];
const WEB_TAG_WITHOUT_ID = 'kelvori_notif';
// The app's own icon files (public/), served next to index.html.
export const WEB_NOTIFICATION_ICON = '/icon-192.png';
export const WEB_NOTIFICATION_BADGE = '/badge-96.png';
const INT32_MAX = 0x7fffffff;

type PluginModule = typeof import('@capacitor/local-notifications');

// Loaded on first native use so the web build does not carry the plugin. The module namespace is
// cached, never the plugin itself: the plugin is a proxy that answers every property, `then`
// included, so resolving a promise with it would call a native "then" method.
let pluginModule: Promise<PluginModule> | null = null;

function loadPlugin(): Promise<PluginModule> {
  pluginModule ??= retryImport(() => import('@capacitor/local-notifications')).catch((error: unknown) => {
    pluginModule = null;
    throw error;
  });
  return pluginModule;
}

// Created at most once per run; concurrent callers share the one request, a failed one is retried.
let channelCreation: Promise<void> | null = null;

function createChannelOnce(mod: PluginModule): Promise<void> {
  channelCreation ??= mod.LocalNotifications.createChannel(ORDERS_CHANNEL).catch((error: unknown) => {
    channelCreation = null;
    throw error;
  });
  return channelCreation;
}

function webNotification(): typeof Notification | null {
  if (typeof window === 'undefined') return null;
  const WebNotification = (window as { Notification?: unknown }).Notification;
  return typeof WebNotification === 'function' ? (WebNotification as typeof Notification) : null;
}

function vibrate(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_PATTERN);
    }
  } catch {
    // A phone that cannot vibrate still gets the chime and the notice.
  }
}

/** Creates the channel (native, once per run) and asks for permission; true when showing is allowed. */
export async function ensureNotificationChannel(): Promise<boolean> {
  try {
    if (isNativeApp()) {
      const mod = await loadPlugin();
      await createChannelOnce(mod);
      // Ask only while undecided, so a refusal does not bring the system prompt back on every notice.
      let status = await mod.LocalNotifications.checkPermissions();
      if (status.display !== 'granted' && status.display !== 'denied') {
        status = await mod.LocalNotifications.requestPermissions();
      }
      return status.display === 'granted';
    }
    const WebNotification = webNotification();
    if (!WebNotification) return false;
    const current = WebNotification.permission;
    if (current === 'granted' || current === 'denied') return current === 'granted';
    // Older engines answer through a callback and resolve to nothing; read the permission then.
    const answer = (await WebNotification.requestPermission()) as NotificationPermission | undefined;
    return (answer ?? WebNotification.permission) === 'granted';
  } catch (error) {
    console.error('Error requesting notification permissions:', error);
    return false;
  }
}

function nativeIdFor(id: SystemNotice['id']): number {
  if (typeof id === 'number') {
    // The system takes 32-bit whole numbers; anything else is hashed like a text id.
    return Number.isInteger(id) && Math.abs(id) <= INT32_MAX ? id : notificationIdFor(String(id));
  }
  if (typeof id === 'string') return notificationIdFor(id);
  return 100000 + Math.floor(Math.random() * 900000);
}

/** Chime, vibration and the notice itself; true when a notification was handed to the system. */
export async function sendSystemNotification(notice: SystemNotice): Promise<boolean> {
  playChime();
  vibrate();
  try {
    const extra = notice.extra ?? {};
    if (isNativeApp()) {
      // Permission refused still lets the schedule go ahead; the system drops it.
      await ensureNotificationChannel();
      const mod = await loadPlugin();
      await mod.LocalNotifications.schedule({
        notifications: [
          {
            id: nativeIdFor(notice.id),
            title: notice.title,
            body: notice.body,
            channelId: ORDERS_CHANNEL_ID,
            schedule: { at: new Date(Date.now() + 100) },
            sound: 'default',
            smallIcon: 'ic_stat_kelvori',
            iconColor: '#2563EB',
            extra,
          },
        ],
      });
      return true;
    }
    const WebNotification = webNotification();
    if (!WebNotification || WebNotification.permission !== 'granted') return false;
    // The tag makes a repeated notice for the same event replace the earlier one.
    const tag = notice.id === undefined || notice.id === null ? WEB_TAG_WITHOUT_ID : String(notice.id);
    const shown = new WebNotification(notice.title, {
      body: notice.body,
      icon: WEB_NOTIFICATION_ICON,
      badge: WEB_NOTIFICATION_BADGE,
      tag,
      data: extra,
    });
    // A click on it brings the app forward and opens the tab it is about, as a tap does natively.
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        /* a view that cannot take focus still routes */
      }
      shown.close();
      for (const handler of webTapHandlers) deliverTap(handler, extra);
    };
    return shown instanceof WebNotification;
  } catch (error) {
    console.error('sendSystemNotification failed:', error);
    return false;
  }
}

/** Stable numeric id for a text id: 31-based string hash wrapped to 32 bits, made non-negative. */
export function notificationIdFor(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h * 31 + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

function extraOf(value: unknown): NotificationExtra {
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const extra: NotificationExtra = {};
  if (typeof record.type === 'string') extra.type = record.type;
  if (typeof record.orderId === 'string') extra.orderId = record.orderId;
  return extra;
}

type TapHandler = (extra: NotificationExtra) => void;

// Handlers for clicks on the web's notifications, which exist only while this page shows them.
const webTapHandlers = new Set<TapHandler>();

function deliverTap(handler: TapHandler, extra: unknown): void {
  try {
    handler(extraOf(extra));
  } catch (error) {
    console.error('Notification tap handler failed:', error);
  }
}

/** Registers the handler for taps on delivered notifications; returns its removal. */
export function onNotificationTap(handler: TapHandler): () => void {
  if (!isNativeApp()) {
    webTapHandlers.add(handler);
    return () => webTapHandlers.delete(handler);
  }

  let removed = false;
  let handle: PluginListenerHandle | null = null;

  const onAction = (action: ActionPerformed | undefined): void => {
    const notification: unknown = action?.notification;
    if (removed || typeof notification !== 'object' || notification === null) return;
    deliverTap(handler, (notification as { extra?: unknown }).extra);
  };

  void (async () => {
    try {
      const mod = await loadPlugin();
      const registered = await mod.LocalNotifications.addListener(
        'localNotificationActionPerformed',
        onAction,
      );
      // Removed while the registration was still under way: undo it now.
      if (removed) await registered.remove();
      else handle = registered;
    } catch (error) {
      console.error('Notification tap listener registration error:', error);
    }
  })();

  return () => {
    removed = true;
    const current = handle;
    handle = null;
    current?.remove().catch((error: unknown) => {
      console.error('Notification tap listener registration error:', error);
    });
  };
}
