// The whole-app error page's reset, in its own chunk: only someone who asks for it needs it.
import type { LanguageCode } from '../i18n/translations.ar';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { persistentStore, sessionStore, type KeyValueStore } from '../platform/store';

// What the reset never takes: the session, what the user still owes the backend, the open order
// and trip, and the user's own settings. It resets what is shown, not what is owed.
const KEPT: readonly string[] = [
  KEYS.user,
  KEYS.role,
  KEYS.token,
  KEYS.tokenBase,
  KEYS.deviceTokens,
  KEYS.custUser,
  KEYS.customerActiveOrder,
  KEYS.customerUnsentBooking,
  KEYS.driverActiveTrip,
  KEYS.driverPendingWrites,
  KEYS.locationDisclosed,
  KEYS.lang,
  KEYS.theme,
  KEYS.apiBaseUrl,
];

/** Clears `store` but for the kept keys. */
export function resetStore(store: KeyValueStore): void {
  const kept = KEPT.map((key) => [key, store.get(key)] as const);
  store.clear();
  for (const [key, value] of kept) if (value !== null) store.set(key, value);
}

// The question names what stays, so nobody clears what they owe by accident.
const CONFIRM: Record<LanguageCode, string> = {
  ar: 'سيُمسح ما يحفظه التطبيق من نسخ للشاشات والقوائم ثم يُعاد تشغيله. يبقى كما هو: الجلسة، وما لم يُرسل بعد، والطلب المفتوح والرحلة، واللغة والمظهر وعنوان الخادم.',
  en: "This clears the app's stored copies of screens and lists, then restarts it. Kept as they are: your session, anything not yet sent, the open order and trip, and your language, theme and server address.",
};

/** Asks first; on yes clears what is shown, never what is owed, and starts the app again. */
export function resetAfterConfirm(language: LanguageCode): void {
  if (!page.confirm(CONFIRM[language])) return;
  resetStore(persistentStore);
  sessionStore.clear();
  page.reload();
}
