// The payment panel's texts, one record per language.
import type { LanguageCode } from '../i18n/translations';

/**
 * The shape of every language's record comes from this one, so a new text is added here first. It
 * has no `as const`, so each value is typed as plain `string`, which lets another language put
 * different words under the same key. `accountMissing` spells out the account prefix by hand: a
 * change to `SHAM_CASH_PREFIX` has to be repeated in both languages.
 */
const ar = {
  loading: 'جاري التحميل...',
  heading: 'وسائل الدفع المحفوظة',
  secured: 'بياناتك محمية بتشفير PCI DSS',
  empty: 'لا توجد وسائل دفع محفوظة',
  shamCash: 'شام كاش',
  bankCard: 'بطاقة بنكية',
  addCard: 'إضافة بطاقة',
  linkShamCash: 'ربط شام كاش',
  delete: 'حذف',
  close: 'إغلاق',
  saving: 'جاري الحفظ...',
  connectionError: 'تعذر الاتصال بالخادم.',
  shamCashFormTitle: 'ربط حساب شام كاش',
  accountNumber: 'رقم حساب شام كاش',
  accountHolder: 'اسم صاحب الحساب',
  saveAccount: 'حفظ الحساب',
  accountTooShort: 'يرجى إدخال رقم حساب شام كاش كامل',
  accountMissing: 'لم يُحفظ شيء: أدخل رقم حساب شام كاش بعد البادئة SHAM-963-',
  holderMissing: 'يرجى إدخال اسم صاحب الحساب',
  saveFailed: 'فشل الحفظ. يرجى المحاولة مجدداً.',
  cardFormTitle: 'إضافة بطاقة بنكية',
  cardNumber: 'رقم البطاقة',
  nameOnCard: 'الاسم على البطاقة',
  expiry: 'تاريخ الانتهاء',
  cvv: 'رمز الأمان',
  showCvv: 'إظهار رمز الأمان',
  hideCvv: 'إخفاء رمز الأمان',
  saveCard: 'حفظ البطاقة',
  invalidCard: 'رقم البطاقة غير صحيح',
  cardChecksum: 'رقم البطاقة غير صحيح: تحقق من الأرقام، فأحدها خاطئ أو مبدّل',
  incompleteCard: 'يرجى إكمال بيانات البطاقة',
  cardSaveFailed: 'فشل حفظ البطاقة. يرجى المحاولة مجدداً.',
  confirmDelete: 'هل أنت متأكد من حذف وسيلة الدفع؟',
  deleteFailed: 'حدث خطأ أثناء الحذف',
};

/**
 * Derived rather than written out, so the key list cannot drift from the Arabic record.
 */
export type PaymentTexts = typeof ar;

/**
 * The annotation makes a missing or extra key a compile error here, instead of an undefined label
 * on screen.
 */
const en: PaymentTexts = {
  loading: 'Loading...',
  heading: 'Saved Payment Methods',
  secured: 'Your data is secured with PCI DSS encryption',
  empty: 'No saved payment methods',
  shamCash: 'Sham Cash',
  bankCard: 'Bank Card',
  addCard: 'Add Card',
  linkShamCash: 'Link Sham Cash',
  delete: 'Delete',
  close: 'Close',
  saving: 'Saving...',
  connectionError: 'Connection error. Please try again.',
  shamCashFormTitle: 'Link Sham Cash Account',
  accountNumber: 'Sham Cash account number',
  accountHolder: 'Account Holder Name',
  saveAccount: 'Save Account',
  accountTooShort: 'Please enter a valid ShamCash account number',
  accountMissing: 'Nothing saved: enter the Sham Cash account number after the SHAM-963- prefix',
  holderMissing: 'Please enter the account holder name',
  saveFailed: 'Save failed. Please try again.',
  cardFormTitle: 'Add Bank Card',
  cardNumber: 'Card number',
  nameOnCard: 'Name on Card',
  expiry: 'Expiry date',
  cvv: 'Security code',
  showCvv: 'Show security code',
  hideCvv: 'Hide security code',
  saveCard: 'Save Card',
  invalidCard: 'Invalid card number',
  cardChecksum: 'This card number is not valid: a digit is wrong or two are swapped',
  incompleteCard: 'Please complete card details',
  cardSaveFailed: 'Card save failed. Please try again.',
  confirmDelete: 'Are you sure you want to delete this payment method?',
  deleteFailed: 'Error deleting method',
};

/**
 * Keyed by language code, so a code added to `LanguageCode` does not compile until it has a record
 * here. `methodTitle` picks its record from this.
 */
export const paymentTexts: Record<LanguageCode, PaymentTexts> = { ar, en };

/** A text in both languages: a check's message is kept so, and shown in the language of the moment. */
export type PaymentText = Record<LanguageCode, string>;

/**
 * Limiting `K` to the record's keys makes a misspelled key fail to compile. `checkCard` and
 * `checkShamCash` can then return a message without knowing the current language.
 */
function bothLanguages<K extends keyof PaymentTexts>(key: K): PaymentText {
  // For 'invalidCard' the `en` side is 'Invalid card number'. `PAYMENT_TEXT` makes these calls
  // while the module loads, so `ar` and `en` must stay declared above it; otherwise reading them
  // throws.
  return { ar: ar[key], en: en[key] };
}

/** The messages of the form checks, in both languages. */
export const PAYMENT_TEXT = {
  accountTooShort: bothLanguages('accountTooShort'),
  holderMissing: bothLanguages('holderMissing'),
  invalidCard: bothLanguages('invalidCard'),
  cardChecksum: bothLanguages('cardChecksum'),
  accountMissing: bothLanguages('accountMissing'),
  incompleteCard: bothLanguages('incompleteCard'),
} satisfies Record<string, PaymentText>;
