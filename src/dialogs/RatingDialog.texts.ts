/*
 * Holds the bilingual score labels, quick feedback tags and wording for rating the other side of a
 * trip. The role used as a key is that of the person giving the rating, so the customer entries
 * describe the driver and the driver entries describe the customer. Scores and tags carry both
 * languages side by side, while the general texts are split by language, with the Arabic set
 * defining the shape.
 */
import type { LanguageCode } from '../i18n/translations';
import type { Role } from '../domain/wire';

/**
 * Has no id, unlike a cancellation reason, so a tag can be told apart only by its text or its
 * place in the list.
 */
type Pair = { en: string; ar: string };

/**
 * The keys are the literal scores 1 to 5, so a state such as 0 for 'nothing chosen yet' has no
 * label and must be handled before the lookup. Although 5 is written first, JavaScript enumerates
 * integer keys in ascending order, from 1 to 5.
 */
export const SCORE_LABELS: Record<1 | 2 | 3 | 4 | 5, Pair> = {
  5: { en: 'Excellent 🌟', ar: 'ممتاز جداً 🌟' },
  4: { en: 'Very Good 👍', ar: 'جيد جداً 👍' },
  3: { en: 'Acceptable 👌', ar: 'مقبول 👌' },
  2: { en: 'Below Expectations 👎', ar: 'أقل من المتوقع 👎' },
  1: { en: 'Poor Experience ⚠️', ar: 'تجربة سيئة ⚠️' },
};

/** Per role, the tags of a high score (4-5) and of a low one (1-3). */
export const RATING_TAGS: Record<Role, { high: readonly Pair[]; low: readonly Pair[] }> = {
  customer: {
    high: [
      { en: 'Respectful and professional driver 🤝', ar: 'سائق محترم ومحترف 🤝' },
      { en: 'Perfect on-time arrival ⏰', ar: 'التزام تام بالموعد ⏰' },
      { en: 'Safe and calm driving 🛡️', ar: 'قيادة آمنة وهادئة 🛡️' },
      { en: 'Great care of shipment 📦', ar: 'عناية فائقة بالشحنة 📦' },
      { en: 'Quick and clear communication 📞', ar: 'تواصل سريع وواضح 📞' },
      { en: 'Clean and well-equipped vehicle ✨', ar: 'مركبة نظيفة ومجهزة ✨' },
    ],
    low: [
      { en: 'Late arrival time ⌛', ar: 'تأخر في موعد الوصول ⌛' },
      { en: 'Unprofessional attitude ⚠️', ar: 'سوء في أسلوب التعامل ⚠️' },
      { en: 'Reckless or fast driving 🚨', ar: 'قيادة متهورة أو سريعة 🚨' },
      { en: 'Requested extra fees 💵', ar: 'طلب مبالغ إضافية 💵' },
      { en: 'Difficulty communicating 📴', ar: 'صعوبة في التواصل والاتصال 📴' },
      { en: 'Lack of care for package 📦', ar: 'عدم العناية بالطرد 📦' },
    ],
  },
  driver: {
    high: [
      { en: 'Cooperative and respectful customer 🤝', ar: 'زبون متعاون ومحترم 🤝' },
      { en: 'Ready at pickup point 📍', ar: 'جاهز في نقطة الاستلام 📍' },
      { en: 'Instant payment handover 💵', ar: 'تسليم فوري للمبلغ 💵' },
      { en: 'Clear and swift communication 📞', ar: 'تواصل واضح وسريع 📞' },
      { en: 'Excellent package packaging 📦', ar: 'تغليف وتجهيز ممتاز للطرد 📦' },
    ],
    low: [
      { en: 'Delay at pickup/delivery ⏳', ar: 'تأخير عند الاستلام/التسليم ⏳' },
      { en: 'Difficulty pinpointing location 🗺️', ar: 'صعوبة في تحديد الموقع 🗺️' },
      { en: 'Payment hesitation or issue 💳', ar: 'مشكلة أو تردد في الدفع 💳' },
      { en: 'Unprofessional attitude ⚠️', ar: 'سوء في أسلوب التعامل ⚠️' },
      { en: 'Package not prepared properly 📦', ar: 'طرد غير مجهز بالشكل المطلوب 📦' },
    ],
  },
};

const ar = {
  titleCustomer: 'تقييم رحلة الكابتن',
  titleDriver: 'تقييم العميل',
  verifiedVehicle: 'مركبة معتمدة',
  kelvoriCustomer: 'عميل كلفوري',
  promptCustomer: 'كيف كانت تجربتك مع الكابتن؟',
  promptDriver: 'كيف كان تعامل العميل أثناء الرحلة؟',
  tags: 'اختر من الملاحظات السريعة الجاهزة:',
  notes: 'ملاحظات إضافية (اختياري):',
  notesPlaceholder: 'اكتب أي ملاحظة أخرى تود إيصالها للإدارة...',
  skip: 'تخطي / لاحقاً',
  submit: 'إرسال التقييم ⭐',
  submitting: 'جاري الإرسال...',
  doneTitle: 'شكراً لمشاركتنا رأيك! ⭐',
  doneText: 'تم تسجيل تقييمك وملاحظاتك بنجاح للمساهمة في رفع جودة الخدمة.',
  failed: 'تعذر إرسال التقييم، يرجى المحاولة ثانية.',
  captain: 'الكابتن',
  customer: 'الزبون',
  close: 'إغلاق',
  // A function because the number's place in the sentence depends on the language. The value is
  // inserted as given, without a range check.
  stars: (n: number) => `${n} من 5`,
  score: 'التقييم',
};

/**
 * Includes the signature of stars, so a translation must supply a function there and not a fixed
 * string.
 */
export type RatingTexts = typeof ar;

/**
 * Each language code needs a complete set; a key missing from the English texts is a type error,
 * not a blank label at run time.
 */
export const ratingTexts: Record<LanguageCode, RatingTexts> = {
  ar,
  en: {
    titleCustomer: 'Rate Captain',
    titleDriver: 'Rate Customer',
    verifiedVehicle: 'Verified Vehicle',
    kelvoriCustomer: 'Kelvori Customer',
    promptCustomer: 'How was your experience with the captain?',
    promptDriver: 'How was the customer interaction during the trip?',
    tags: 'Select quick feedback tags:',
    notes: 'Additional notes (optional):',
    notesPlaceholder: 'Write any feedback for the administration...',
    skip: 'Skip / Later',
    submit: 'Submit Rating ⭐',
    submitting: 'Submitting...',
    doneTitle: 'Thank you for your feedback! ⭐',
    doneText: 'Your rating and review were recorded successfully to enhance service quality.',
    failed: 'Failed to submit rating, please try again.',
    captain: 'Captain',
    customer: 'Customer',
    close: 'Close',
    // For n = 4 this gives '4 of 5'. The 5 is fixed text and has to agree with the highest key of
    // SCORE_LABELS.
    stars: (n: number) => `${n} of 5`,
    score: 'Rating',
  },
};
