/*
 * Supplies the terms dialog with its wording, the version to display and the test for having
 * scrolled to the end. The functions are pure and know nothing of React or the page, so they can
 * be checked with plain objects.
 */
import type { Role, Terms, TermsVersion } from '../domain/wire';

/** How close to the bottom counts as having read to the end. */
export const END_SLACK_PX = 20;

/**
 * Zero counts as present, since its text is "0"; null, undefined and blank text do not.
 */
function present(value: TermsVersion | undefined): value is TermsVersion {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** The version users accept: the published one, else the record's own, else 1. */
export function termsVersion(terms: Terms | null | undefined): TermsVersion {
  // With a blank `publishedVersion` and a `version` of 3 the result is 3. The value keeps its
  // type, number or text.
  if (present(terms?.publishedVersion)) return terms.publishedVersion;
  if (present(terms?.version)) return terms.version;
  return 1;
}

/** Whether a box scrolled this far shows its last line (give or take the slack). */
export function isAtEnd(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  // For a text of 1000 px in a box of 400 px the end is reached from scroll position 580, as 580 +
  // 400 = 1000 - 20. The slack also absorbs fractional scroll positions.
  return box.scrollTop + box.clientHeight >= box.scrollHeight - END_SLACK_PX;
}

type Texts = {
  heading: Record<Role, string>;
  agreement: Record<Role, string>;
  version: string;
  close: string;
  loading: string;
  empty: string;
  scrollHint: string;
  accept: string;
  accepting: string;
  cancel: string;
};

export const TERMS_TEXTS: Record<'ar' | 'en', Texts> = {
  ar: {
    heading: { customer: 'شروط وأحكام الخدمة', driver: 'شروط وأحكام الكباتن' },
    agreement: { customer: 'وثيقة زبون كلفوري', driver: 'وثيقة كابتن كلفوري' },
    version: 'الإصدار',
    close: 'إغلاق',
    loading: 'جاري تحميل نص الشروط والأحكام...',
    empty: 'لا يوجد محتوى متاح حالياً.',
    scrollHint: 'يرجى التمرير لأسفل وقراءة كامل الوثيقة لتفعيل زر الموافقة',
    accept: 'قرأت وأوافق',
    accepting: 'جاري تسجيل الموافقة...',
    cancel: 'إلغاء والعودة',
  },
  en: {
    heading: { customer: 'Terms & Conditions of Service', driver: 'Captain Terms & Conditions' },
    agreement: { customer: 'Kelvori Customer Agreement', driver: 'Kelvori Captain Agreement' },
    version: 'Version',
    close: 'Close',
    loading: 'Loading terms and conditions...',
    empty: 'No terms content available at the moment.',
    scrollHint: 'Please scroll to the bottom to read the entire document to enable agreement',
    accept: 'I have read and agree',
    accepting: 'Recording agreement...',
    cancel: 'Cancel & Return',
  },
};
