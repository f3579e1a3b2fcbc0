// The panel's own texts, Arabic and English side by side.
export type PaymentText = { ar: string; en: string };

/**
 * Entries are objects rather than plain strings so that one lookup carries both languages and the
 * choice is left to pickText at render time. The satisfies check at the end makes the compiler
 * reject an entry lacking ar or en, yet keeps the exact key names: a misspelt PAYMENT_TEXT key
 * fails to compile, which a plain Record<string, PaymentText> annotation would let through.
 */
export const PAYMENT_TEXT = {
  loading: { ar: 'جاري التحميل...', en: 'Loading...' },
  heading: { ar: 'وسائل الدفع المحفوظة', en: 'Saved Payment Methods' },
  secured: { ar: 'بياناتك محمية بتشفير PCI DSS', en: 'Your data is secured with PCI DSS encryption' },
  empty: { ar: 'لا توجد وسائل دفع محفوظة', en: 'No saved payment methods' },
  shamCash: { ar: 'شام كاش', en: 'Sham Cash' },
  bankCard: { ar: 'بطاقة بنكية', en: 'Bank Card' },
  addCard: { ar: 'إضافة بطاقة', en: 'Add Card' },
  linkShamCash: { ar: 'ربط شام كاش', en: 'Link Sham Cash' },
  delete: { ar: 'حذف', en: 'Delete' },
  close: { ar: 'إغلاق', en: 'Close' },
  saving: { ar: 'جاري الحفظ...', en: 'Saving...' },
  connectionError: { ar: 'تعذر الاتصال بالخادم.', en: 'Connection error. Please try again.' },

  shamCashFormTitle: { ar: 'ربط حساب شام كاش', en: 'Link Sham Cash Account' },
  accountNumber: { ar: 'رقم حساب شام كاش', en: 'Sham Cash account number' },
  accountHolder: { ar: 'اسم صاحب الحساب', en: 'Account Holder Name' },
  saveAccount: { ar: 'حفظ الحساب', en: 'Save Account' },
  accountTooShort: {
    ar: 'يرجى إدخال رقم حساب شام كاش كامل',
    en: 'Please enter a valid ShamCash account number',
  },
  holderMissing: { ar: 'يرجى إدخال اسم صاحب الحساب', en: 'Please enter the account holder name' },
  saveFailed: { ar: 'فشل الحفظ. يرجى المحاولة مجدداً.', en: 'Save failed. Please try again.' },

  cardFormTitle: { ar: 'إضافة بطاقة بنكية', en: 'Add Bank Card' },
  cardNumber: { ar: 'رقم البطاقة', en: 'Card number' },
  nameOnCard: { ar: 'الاسم على البطاقة', en: 'Name on Card' },
  expiry: { ar: 'تاريخ الانتهاء', en: 'Expiry date' },
  cvv: { ar: 'رمز الأمان', en: 'Security code' },
  showCvv: { ar: 'إظهار رمز الأمان', en: 'Show security code' },
  hideCvv: { ar: 'إخفاء رمز الأمان', en: 'Hide security code' },
  saveCard: { ar: 'حفظ البطاقة', en: 'Save Card' },
  invalidCard: { ar: 'رقم البطاقة غير صحيح', en: 'Invalid card number' },
  incompleteCard: { ar: 'يرجى إكمال بيانات البطاقة', en: 'Please complete card details' },
  cardSaveFailed: { ar: 'فشل حفظ البطاقة. يرجى المحاولة مجدداً.', en: 'Card save failed. Please try again.' },

  confirmDelete: {
    ar: 'هل أنت متأكد من حذف وسيلة الدفع؟',
    en: 'Are you sure you want to delete this payment method?',
  },
  deleteFailed: { ar: 'حدث خطأ أثناء الحذف', en: 'Error deleting method' },
} satisfies Record<string, PaymentText>;

/**
 * Text direction stands in for the language here: right-to-left gives Arabic and anything else
 * gives English. For example, pickText(PAYMENT_TEXT.close, false) returns "Close". A third
 * language would need a new field in PaymentText and a different selector than this boolean,
 * because another left-to-right language would simply get the English text.
 */
export function pickText(text: PaymentText, isRTL: boolean): string {
  return isRTL ? text.ar : text.en;
}
