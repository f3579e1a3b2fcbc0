/*
 * Wording of the report dialog in Arabic and English: the categories a complaint can have, and the
 * labels and messages around the form. The Arabic object sets the shape and the English one has to
 * match it, so a text added to one language alone does not compile. The dialog picks one set by
 * the current language and reads it by key; of a category, only the id is sent.
 */
import type { LanguageCode } from '../i18n/translations';

/**
 * The fields `en` and `ar` double as language codes: the dialog reads the label as
 * `entry[language]`, so a further language needs a field here as well.
 */
export type ReportCategory = { id: string; en: string; ar: string };

/**
 * The order here is the order in the select, and the first entry is the one preselected. An id
 * goes into the request as it stands, so changing one changes what the backend receives, while a
 * label can be reworded freely.
 */
export const REPORT_CATEGORIES: readonly ReportCategory[] = [
  {
    id: 'inappropriate_behavior',
    en: 'Inappropriate conduct / foul language ⚠️',
    ar: 'حديث غير لائق / شتائم أو سوء تعامل ⚠️',
  },
  {
    id: 'overcharging',
    en: 'Demanded extra cash outside the app 💰',
    ar: 'طلب مبالغ إضافية أو نقود خارج التطبيق 💰',
  },
  {
    id: 'delay_no_show',
    en: 'Severe delay or failure to show up ⏳',
    ar: 'تأخر كبير أو عدم الحضور لنقطة الاستلام ⏳',
  },
  {
    id: 'reckless_driving',
    en: 'Reckless driving / risk to shipment 🚗',
    ar: 'قيادة متهورة / تعريض الشحنة للتلف أو الضياع 🚗',
  },
  {
    id: 'suspicious_cargo',
    en: 'Suspicious or unauthorized cargo request 📦',
    ar: 'طلب نقل مواد غير مصرح بها أو مشبوهة 📦',
  },
  {
    id: 'fraud_harassment',
    en: 'Harassment, nuisance, or scam attempt 🚫',
    ar: 'مضايقة أو إزعاج أو محاولة احتيال 🚫',
  },
  {
    id: 'other',
    en: 'Other issue (please elaborate in detail) ✍️',
    ar: 'سبب آخر (يرجى التوضيح بالتفصيل) ✍️',
  },
];

/**
 * Declared apart from the table so that its type can be taken from it. Without `as const` the
 * values count as plain strings; literal types would reject the English wording.
 */
const ar = {
  title: 'تقديم بلاغ أو شكوى رسمية',
  subtitle: 'يصل البلاغ فورياً لمشرفي المنظومة للتدقيق',
  against: 'البلاغ ضد:',
  trip: 'رقم الرحلة:',
  assignedCaptain: 'الكابتن المعين',
  sender: 'صاحب الشحنة',
  category: 'نوع المخالفة أو المشكلة *',
  details: 'تفاصيل البلاغ وما حدث *',
  detailsPlaceholder: 'اكتب بالتفصيل الكلمات أو السلوك غير اللائق، أو الإشكالية التي واجهتك...',
  cancel: 'إلغاء',
  submit: 'تأكيد وإرسال البلاغ',
  submitting: 'جاري الإرسال...',
  doneTitle: 'تم استلام البلاغ بنجاح!',
  doneText:
    'يقوم فريق الرقابة والمشرفين بمراجعة تفاصيل الرحلة والمحادثة الآن، وسيتم اتخاذ الإجراء الرادع فوراً.',
  blank: 'يرجى كتابة تفاصيل ما حدث لتوضيح الشكوى للإدارة.',
  failed: 'تعذر إرسال البلاغ، يرجى المحاولة لاحقاً.',
  user: 'مستخدم',
  captain: 'الكابتن',
  customer: 'الزبون',
  close: 'إغلاق',
};

export type ReportTexts = typeof ar;

export const reportTexts: Record<LanguageCode, ReportTexts> = {
  ar,
  en: {
    title: 'File an Official Report / Dispute',
    subtitle: 'Submitted directly to platform supervisors for review',
    against: 'Report against:',
    trip: 'Trip #',
    assignedCaptain: 'Assigned Captain',
    sender: 'Sender',
    category: 'Violation / Incident Category *',
    details: 'Incident Details & Description *',
    detailsPlaceholder: 'Provide full details of the misconduct or issue encountered...',
    cancel: 'Cancel',
    submit: 'Submit Official Report',
    submitting: 'Submitting...',
    doneTitle: 'Report Submitted Successfully!',
    doneText:
      'Our quality and dispatch team is currently reviewing trip telemetry and messages. Swift action will be taken.',
    blank: 'Please describe what happened to clarify the dispute.',
    failed: 'Could not submit dispute report, please try again.',
    user: 'User',
    captain: 'Captain',
    customer: 'Customer',
    close: 'Close',
  },
};
