/*
 * Holds the wording of account deletion in English and Arabic, from the question and the optional
 * reason to the outcome messages. It is plain data looked up by language, with one function that
 * puts the account name into the warning.
 */
import type { Role } from '../domain/wire';
import type { LanguageCode } from '../i18n/translations';

/**
 * Every language must supply each entry, so a forgotten translation fails type checking instead of
 * showing up blank.
 */
export type DeleteAccountTexts = {
  heading: string;
  body: (name: string) => string;
  reasonLabel: string;
  reasonPlaceholder: string;
  confirm: string;
  deleting: string;
  cancel: string;
  /**
   * Kept per role because the wording names who asked for the deletion.
   */
  defaultReason: Record<Role, string>;
  done: string;
  failed: string;
  unreachable: string;
};

export const deleteAccountTexts: Record<LanguageCode, DeleteAccountTexts> = {
  en: {
    heading: 'Are you sure you want to permanently delete your account?',
    // A function, not a template with a placeholder, so each language places the name where its
    // own sentence needs it.
    body: (name) =>
      `Your account (${name}) will be deleted, and all wallet balance and shipment records will be permanently removed.`,
    reasonLabel: 'Reason for deletion (optional):',
    reasonPlaceholder: 'Tell us why you are leaving to help us improve...',
    confirm: 'Yes, Permanently Delete My Account',
    deleting: 'Deleting...',
    cancel: 'Cancel',
    defaultReason: {
      customer: 'Account deletion requested by customer',
      driver: 'Account deletion requested by captain',
    },
    done: 'Your account has been deleted successfully.',
    failed: 'An error occurred while deleting your account.',
    unreachable: 'Could not reach server to delete account.',
  },
  ar: {
    heading: 'هل أنت متأكد من حذف الحساب نهائياً؟',
    body: (name) => `سيتم مسح حسابك (${name}) ومسح رصيد المحفظة وسجل الشحنات بالكامل ولن تتمكن من استرجاعها.`,
    reasonLabel: 'سبب الحذف (اختياري):',
    reasonPlaceholder: 'أخبرنا عن السبب لمساعدتنا على التحسين...',
    confirm: 'نعم، احذف حسابي نهائياً',
    deleting: 'جاري الحذف...',
    cancel: 'إلغاء',
    defaultReason: { customer: 'حذف الحساب من تطبيق الزبون', driver: 'حذف الحساب من تطبيق الكابتن' },
    done: 'تم حذف حسابك بنجاح.',
    failed: 'حدث خطأ أثناء محاولة حذف الحساب.',
    unreachable: 'تعذر الاتصال بالخادم لحذف الحساب.',
  },
};
