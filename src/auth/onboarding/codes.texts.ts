// The one-time code forms' texts, one record per language; the e-mail dialogs' Arabic-only texts
// are in CODES_ARABIC.
import type { LanguageCode } from '../../i18n/translations';

/**
 * The Arabic record sets the shape for the other languages. It has no `as const`, so its values
 * are typed as plain strings and a translation may differ in wording but not in keys. The keys of
 * roleWord are the role values, because the WhatsApp panel looks the word up with port.role and
 * appends it through withRole: "Confirm & Enter" and "Captain" give "Confirm & Enter (Captain)".
 */
const ar = {
  roleWord: { customer: 'زبون', driver: 'كابتن' },
  whatsAppHeading: 'تسجيل دخول سريع بالواتساب',
  whatsAppLead: 'سنرسل لك رمز تحقق مباشر مكون من 6 أرقام',
  phoneLabel: 'رقم الهاتف المسجل',
  send: 'إرسال كود التحقق عبر واتساب 📲',
  codeHeading: 'أدخل رمز التحقق (OTP)',
  sentTo: 'تم إرسال الرمز لرقمك: ',
  codeLabel: 'رمز التحقق',
  confirm: 'تأكيد ودخول للتطبيق',
  invalidPhone: 'يرجى إدخال رقم هاتف صحيح',
  sent: 'تم إرسال كود الدخول عبر واتساب!',
  enterCode: 'يرجى إدخال كود التحقق',
  verified: 'تم التحقق بنجاح!',
  resend: 'إرسال رمز جديد',
  resent: 'تم إرسال رمز جديد عبر واتساب.',
  invalidCode: 'رمز التحقق غير صحيح.',
  resetHeading: 'استعادة كلمة المرور عبر SMTP',
  close: 'إغلاق',
  enterEmail: 'يرجى إدخال البريد الإلكتروني.',
  enterCodeAndPassword: 'يرجى إدخال الرمز وكلمة المرور الجديدة.',
  enterSixDigits: 'يرجى إدخال رمز التحقق (6 أرقام).',
  redirecting: 'تم التحقق بنجاح! جاري التوجيه...',
  resetDone: 'تم تغيير كلمة المرور بنجاح! يمكنك الآن تسجيل الدخول مباشرة.',
};

/**
 * Derived from the Arabic record, so a key added there makes the English one fail to compile until
 * it is translated.
 */
export type CodesTexts = typeof ar;

/**
 * The space at the end of sentTo is needed: JSX drops the line break between that text and the
 * number after it, so without the space the two would run together.
 */
const en: CodesTexts = {
  roleWord: { customer: 'Customer', driver: 'Captain' },
  whatsAppHeading: 'Fast WhatsApp Login',
  whatsAppLead: 'We will send you a direct 6-digit OTP code',
  phoneLabel: 'Registered Mobile Number',
  send: 'Send OTP via WhatsApp 📲',
  codeHeading: 'Enter Verification Code (OTP)',
  sentTo: 'Code was sent to: ',
  codeLabel: 'Verification code',
  confirm: 'Confirm & Enter',
  invalidPhone: 'Please enter a valid phone',
  sent: 'OTP sent to WhatsApp!',
  enterCode: 'Enter OTP',
  verified: 'Verified successfully!',
  resend: 'Send a new code',
  resent: 'A new code was sent on WhatsApp.',
  invalidCode: 'The code is not correct.',
  resetHeading: 'Password Reset',
  close: 'Close',
  enterEmail: 'Enter email.',
  enterCodeAndPassword: 'Enter OTP and new password.',
  enterSixDigits: 'Enter 6-digit code.',
  redirecting: 'Verified! Redirecting...',
  resetDone: 'Password reset successful!',
};

/**
 * Indexed by the current language. The Record type demands an entry for each LanguageCode, so a
 * new language can't be left without texts here.
 */
export const CODES_TEXTS: Record<LanguageCode, CodesTexts> = { ar, en };

/**
 * Kept apart from CODES_TEXTS because these have no translation and are read without a language.
 * The two dialogs have separate groups, since equal keys such as `send` and `sentTo` carry
 * different wording, while cancel and back sit outside both groups.
 */
export const CODES_ARABIC = {
  reset: {
    lead: 'أدخل عنوان البريد الإلكتروني أو اسم المستخدم المسجل بحسابك. سيقوم خادم SMTP بإرسال رمز تحقق سري مكون من 6 أرقام.',
    identifier: 'البريد الإلكتروني / اسم الحساب:',
    send: 'إرسال رمز التحقق ✉️',
    sentTo: 'تم إرسال كود التحقق بنجاح إلى: ',
    code: 'رمز التحقق (OTP) من 6 أرقام:',
    newPassword: 'كلمة المرور الجديدة:',
    save: 'حفظ كلمة المرور الجديدة 🔐',
    sentDefault: 'تم إرسال رمز الاستعادة بنجاح.',
    sendFailed: 'فشل إرسال كود الاستعادة عبر SMTP.',
    savedDefault: 'تم تغيير كلمة المرور بنجاح.',
    verifyFailed: 'فشل التحقق من الرمز.',
  },
  email: {
    heading: 'التحقق الأمني بخطوتين (2FA Email)',
    lead: 'سيتم توليد وإرسال كود تحقق أمني لمرة واحدة إلى عنوان بريدك عبر إعدادات SMTP الخاصة بلوحة المدير.',
    identifier: 'البريد الإلكتروني للتحقق:',
    send: 'إرسال رمز الدخول 🛡️',
    sentTo: 'تم إرسال كود 2FA إلى: ',
    code: 'رمز التحقق الأمني (6 أرقام):',
    confirm: 'تأكيد وتسجيل الدخول 🚀',
    sentDefault: 'تم إرسال رمز 2FA بنجاح إلى البريد.',
    sendFailed: 'فشل إرسال رمز 2FA.',
    verifyFailed: 'رمز التحقق غير صحيح.',
  },
  cancel: 'إلغاء',
  back: 'رجوع',
} as const;

/** What the screen shows for the role in the code forms' headings. */
export const withRole = (text: string, roleWord: string) => `${text} (${roleWord})`;
