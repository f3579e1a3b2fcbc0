/*
 * Holds the wording of the app's update check by language. The Record types make the compiler
 * demand an entry for each language and, where the wording depends on the place, for all three
 * places, so a forgotten text is a type error. Texts that mention a version are functions that
 * build the sentence; the others are plain strings.
 */
import type { LanguageCode } from '../i18n/translations';

export type AppVersionPlace = 'login' | 'customer' | 'driver';

export type AppVersionTexts = {
  heading: string;
  check: Record<AppVersionPlace, string>;
  checking: Record<AppVersionPlace, string>;
  /**
   * Pass the bare number, because the wording adds the 'v' itself: '1.2.0' gives '(v1.2.0)', while
   * 'v1.2.0' would give '(vv1.2.0)'.
   */
  latest: (version: string) => string;
  download: Record<AppVersionPlace, (version: string) => string>;
  error: string;
};

export const appVersionTexts: Record<LanguageCode, AppVersionTexts> = {
  en: {
    heading: 'App Version',
    check: { login: 'Check for Updates', customer: 'Check for Updates 🔄', driver: 'Check for Updates 🔄' },
    checking: {
      login: 'Checking for updates...',
      customer: 'Checking for updates...',
      driver: 'Checking...',
    },
    latest: (v) => `✅ You are on the latest version (v${v})`,
    download: {
      login: (v) => `Download v${v}`,
      customer: (v) => `Download v${v}`,
      driver: (v) => `Download v${v}`,
    },
    error: '⚠️ Could not check for updates',
  },
  ar: {
    heading: 'إصدار التطبيق',
    check: {
      login: 'فحص التحديثات الآن 🔄',
      customer: 'فحص التحديثات الآن 🔄',
      driver: 'فحص التحديثات الآن 🔄',
    },
    checking: {
      login: 'جاري فحص التحديثات...',
      customer: 'جاري فحص التحديثات...',
      driver: 'جاري الفحص...',
    },
    latest: (v) => `✅ أنت تستخدم أحدث إصدار متوفر (v${v})`,
    download: {
      login: (v) => `تحميل وتثبيت التحديث الجديد v${v}`,
      customer: (v) => `تحميل وتثبيت التحديث v${v}`,
      driver: (v) => `تحميل وتثبيت الإصدار v${v}`,
    },
    error: '⚠️ تعذر التحقق من التحديثات',
  },
};
