// The sign-in screen's own texts, one record per language.
import type { LanguageCode } from '../i18n/translations';

/**
 * The Arabic record is also the template: `LoginTexts` is derived from it, so a text is added here
 * first. Entries split into `customer` and `driver` are picked by role, as `buildSignedInUser`
 * does with `defaultName[role]` when an account carries no usable name.
 */
const ar = {
  roleLabel: 'اختر دورك في المنظومة:',
  customerRole: 'أنا زبون (عميل) 🛍️',
  driverRole: 'أنا كابتن (سائق) 🚗',
  loginTab: {
    customer: 'تسجيل دخول الزبون',
    driver: 'تسجيل دخول الكابتن',
  },
  registerTab: {
    customer: 'حساب زبون جديد 👤',
    driver: 'انضمام كابتن جديد 🚚',
  },
  otpTab: 'واتساب',
  identifierLabel: {
    customer: 'رقم الهاتف، اسم المستخدم أو البريد الإلكتروني',
    driver: 'رقم هاتف الكابتن، المعرف أو البريد',
  },
  or: 'أو',
  password: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  submit: {
    customer: 'تسجيل الدخول إلى حساب الزبون 🛍️',
    driver: 'تسجيل الدخول إلى كابينة الكابتن 🚗',
  },
  emptyCredentials: 'يرجى إدخال اسم المستخدم وكلمة المرور',
  invalidCredentials: 'بيانات الدخول غير صحيحة.',
  welcome: {
    customer: 'تم تسجيل الدخول كزبون بنجاح! جاري تحميل واجهة الزبون...',
    driver: 'تم التحقق بنجاح! جاري توجيهك إلى كابينة القيادة...',
  },
  roleMismatch: {
    driver: 'هذا الحساب غير مسجل ككابتن',
    customer: 'هذا الحساب غير مسجل كزبون',
  },
  notApproved: 'حساب الكابتن غير مفعّل بعد. يمكنك الدخول بعد موافقة الإدارة عليه.',
  network: 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت وحاول مجدداً.',
  badReply: 'أرسل الخادم رداً غير مفهوم. يرجى المحاولة بعد قليل.',
  forgotPassword: 'نسيت كلمة المرور',
  emailCode: 'دخول 2FA 🛡️',
  footer: '🛡️ منصة كلفوري • الشحن اللوجستي والتوصيل الفوري • الجمهورية العربية السورية',
  defaultName: {
    driver: 'الكابتن',
    customer: 'الزبون',
  },
};

/**
 * Taken from a record without `as const`, so each text has the type `string` and not its literal
 * Arabic wording. With literal types the English record could not satisfy it.
 */
export type LoginTexts = typeof ar;

/**
 * The annotation keeps the two languages in step: a key that is missing here, or one the Arabic
 * record lacks, is a compile error. Only the keys are compared, so a text left untranslated would
 * still compile.
 */
const en: LoginTexts = {
  roleLabel: 'Choose your role:',
  customerRole: 'I am a Customer 🛍️',
  driverRole: 'I am a Captain 🚗',
  loginTab: {
    customer: 'Customer Login',
    driver: 'Captain Login',
  },
  registerTab: {
    customer: 'New Customer 👤',
    driver: 'Join as Captain 🚚',
  },
  otpTab: 'WhatsApp',
  identifierLabel: {
    customer: 'Phone, Username or Email',
    driver: 'Captain Phone, ID or Email',
  },
  or: 'or',
  password: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  submit: {
    customer: 'Login to Customer Account 🛍️',
    driver: 'Login to Captain Cabin 🚗',
  },
  emptyCredentials: 'Please enter credentials',
  invalidCredentials: 'Invalid credentials.',
  welcome: {
    customer: 'Welcome back! Loading Customer App...',
    driver: 'Welcome Captain! Loading Cockpit...',
  },
  roleMismatch: {
    driver: 'This account is not registered as a captain',
    customer: 'This account is not registered as a customer',
  },
  notApproved: 'Your captain account is not active yet. You can sign in once the administration approves it.',
  network: 'Cannot reach the server. Check your connection and try again.',
  badReply: 'The server sent an unreadable reply. Please try again shortly.',
  forgotPassword: 'Forgot Password',
  emailCode: '2FA Login 🛡️',
  footer: '🛡️ Kelvori Platform • Smart Logistics & Instant Delivery • Syrian Arab Republic',
  defaultName: {
    driver: 'Captain',
    customer: 'Customer',
  },
};

/**
 * Keyed by `LanguageCode`, so adding a language there fails to compile until its record is listed
 * here.
 */
export const loginTexts: Record<LanguageCode, LoginTexts> = { ar, en };

/** The record for a stored language code: English for "en", Arabic for any other. */
export function loginTextsFor(lang: string): LoginTexts {
  // The match is exact. 'en' gives the English record, while 'en-US' or 'EN' falls through to
  // Arabic. Some record is returned for any string, so callers can read a text from the result
  // without a null check.
  return lang === 'en' ? loginTexts.en : loginTexts.ar;
}

/** The sample sign-ins shown in the identifier field, the same in both languages. */
export const LOGIN_SAMPLES = {
  samplePhone: {
    customer: '0944-123456',
    driver: '0944-112233',
  },
  sampleUsername: {
    customer: 'ahmad_sy',
    driver: 'captain_sy',
  },
} as const;
