/*
 * Holds the profile page's own wording for each language, along with the two support and fallback
 * phone constants. Typing the table by language code makes a missing language or a missing text a
 * compile error.
 */
import type { LanguageCode } from '../../i18n/translations';

// Beyond the shared `profile` group.
export type ProfileTexts = {
  nameFallback: string;
  securityTitle: string;
  privacyButton: string;
  deleteButton: string;
  /**
   * Shown as a small pill inside the delete button, below its label.
   */
  irreversible: string;
  footer: string;
};

export const profileTexts: Record<LanguageCode, ProfileTexts> = {
  en: {
    nameFallback: 'Kelvori Customer',
    securityTitle: 'Security, Privacy & Data Protection',
    privacyButton: 'Privacy Policy & Data Safety (Google Play)',
    deleteButton: 'Delete Account Permanently & Request Data Removal',
    irreversible: 'Irreversible Action',
    footer: 'Kelvori Syrian Logistics Platform',
  },
  ar: {
    nameFallback: 'عميل كلفوري',
    securityTitle: 'الأمان والخصوصية وحماية البيانات',
    privacyButton: 'سياسة الخصوصية وأمان البيانات (Google Play)',
    deleteButton: 'حذف الحساب نهائياً وطلب إزالة البيانات',
    irreversible: 'إجراء لا رجعة فيه',
    footer: 'منصة كلفوري للنقل السوري',
  },
};

/** The display fall-back for a user without a phone; shown, never dialled. */
export const PHONE_FALLBACK = '0999-123456';
/**
 * Already a complete tel: link, because it is used as the href unchanged.
 */
export const SUPPORT_TEL = 'tel:0119888';
