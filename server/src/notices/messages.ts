/*
 * Picks the text of an error for the client that will show it. `prefersArabic` reduces a language
 * header to a yes or no, and `localizeError` takes that answer with the error's code, English
 * message and extra values. Three codes get a sentence built from the extra values; the others are
 * looked up first by exact message and then by code, with the English message as the last resort.
 * The tables are constants and nothing is stored between calls. The English wording doubles as the
 * lookup key, so changing a message where it is thrown means changing its key here as well.
 */
import { SIGN_UP_ARABIC } from '../accounts/signupMessages';
import type { ErrorCode } from '../platform/wire';

// Users read these texts as they are, so an Arabic client gets them in Arabic.
const ARABIC: Record<string, string> = {
  'Invalid username or password': 'اسم المستخدم أو كلمة المرور غير صحيحة',
  'Please enter your username and password': 'يرجى إدخال اسم المستخدم وكلمة المرور',
  'This account is not registered as a captain': 'هذا الحساب غير مسجل ككابتن',
  'This account is not registered as a customer': 'هذا الحساب غير مسجل كزبون',
  'Your captain account has been suspended. Please contact support.':
    'تم إيقاف حساب الكابتن. يرجى التواصل مع الدعم.',
  'The reviewers left notes on your documents. Please update them.':
    'ترك المشرفون ملاحظات على وثائقك. يرجى تحديثها.',
  'Your captain account is awaiting approval by the Kelvori team.':
    'حساب الكابتن بانتظار موافقة فريق كلفوري.',
  'Your documents are already approved. Please contact support to change them.':
    'وثائقك معتمدة بالفعل. يرجى التواصل مع الدعم لتغييرها.',
  'This account has been suspended. Please contact support.': 'تم إيقاف هذا الحساب. يرجى التواصل مع الدعم.',
  'This account has been suspended': 'تم إيقاف هذا الحساب',
  'Please sign in to continue': 'يرجى تسجيل الدخول للمتابعة',
  'Only captains can do this': 'هذا الإجراء متاح للكباتن فقط',
  'Only customers can do this': 'هذا الإجراء متاح للزبائن فقط',
  'Your captain account is not approved yet': 'حساب الكابتن غير معتمد بعد',
  'You can only do this for your own account': 'يمكنك القيام بذلك لحسابك فقط',
  'Something went wrong on the server. Please try again.': 'حدث خطأ في الخادم. يرجى المحاولة مجدداً.',
  'Not found': 'غير موجود',
  'Order not found': 'الطلب غير موجود',
  'This order is not yours': 'هذا الطلب ليس لك',
  // Booking, pricing and payment methods
  'This promo code is invalid or has expired': 'كود الخصم غير صالح أو منتهي الصلاحية',
  'Too many promo codes tried. Please try again later.': 'جرّبت أكواد خصم كثيرة. يرجى المحاولة لاحقاً.',
  'This Idempotency-Key was already used for a different booking. Send a new key for a new booking.':
    'مفتاح عدم التكرار هذا استُخدم لحجز مختلف. أرسل مفتاحاً جديداً لحجز جديد.',
  'Please specify a pickup location': 'يرجى إدخال عنوان نقطة الانطلاق',
  'Please specify a destination': 'يرجى إدخال عنوان نقطة الهدف',
  'A local trip starts and ends in the same governorate': 'الرحلة المحلية تبدأ وتنتهي في المحافظة نفسها',
  'An inter-governorate trip ends in another governorate': 'الرحلة بين المحافظات تنتهي في محافظة أخرى',
  'Not available for inter-city travel': 'غير متاح للسفر بين المحافظات',
  'The destination point is not in the destination governorate': 'نقطة التسليم ليست في محافظة الوجهة',
  'This payment method is not one of your saved methods': 'وسيلة الدفع هذه ليست من وسائل الدفع المحفوظة لديك',
  'Only cash on delivery is available at the moment': 'الدفع متاح حالياً نقداً عند التسليم فقط',
  'Invalid card number': 'رقم البطاقة غير صحيح',
  'Please complete card details': 'يرجى إكمال بيانات البطاقة',
  'The card expiry is not valid': 'تاريخ انتهاء البطاقة غير صالح',
  'This card has expired': 'انتهت صلاحية هذه البطاقة',
  'Please enter a valid ShamCash account number': 'يرجى إدخال رقم حساب شام كاش كامل',
  'Please enter the account holder name': 'يرجى إدخال اسم صاحب الحساب',
  'A Sham Cash account number is SHAM-963- followed by 10 digits':
    'رقم حساب شام كاش هو SHAM-963- متبوعاً بعشرة أرقام',
  'The pickup point is outside Syria': 'نقطة الانطلاق خارج سوريا',
  'The distance is longer than any road between these points': 'المسافة أطول من أي طريق بين هاتين النقطتين',
  'The pickup and the destination are too far apart': 'نقطة الانطلاق ونقطة التسليم متباعدتان جداً',
  'The destination point is outside Syria': 'نقطة التسليم خارج سوريا',
  'Payment method not found': 'وسيلة الدفع غير موجودة',
  // Pending orders, trips and the ledger
  'This order has already been taken by another captain': 'تم قبول هذا الطلب من قبل كابتن آخر',
  'This order is no longer available': 'هذا الطلب لم يعد متاحاً',
  'This trip is not under way': 'هذه الرحلة ليست قيد التنفيذ',
  'Only the assigned captain can do this': 'هذا الإجراء متاح لكابتن الطلب فقط',
  'Unknown decline reason': 'سبب الاعتذار غير معروف',
  'Switch to online to take orders': 'يرجى التبديل إلى متصل لقبول الطلبات',
  'Finish your current trip before taking another order': 'أنهِ رحلتك الحالية قبل قبول طلب آخر',
  'The trip can be finished once it has reached the drop-off':
    'يمكن إنهاء الرحلة بعد الوصول إلى نقطة التسليم',
  'The proof photo must be a JPEG or PNG picture': 'يجب أن تكون صورة إثبات التسليم بصيغة JPEG أو PNG',
  'The proof photo does not match its picture type': 'محتوى صورة إثبات التسليم لا يطابق نوعها',
  'The proof photo is larger than 5 MB': 'حجم صورة إثبات التسليم أكبر من 5 ميغابايت',
  'No proof photo for this order': 'لا توجد صورة إثبات تسليم لهذا الطلب',
  // Settlements
  'A settlement request is already awaiting confirmation': 'يوجد طلب تسوية بانتظار التأكيد بالفعل',
  'Your account is balanced: there is nothing to settle': 'حسابك متوازن: لا يوجد ما يستدعي التسوية',
  'The settlement amount must be a whole number of pounds above zero':
    'يجب أن يكون مبلغ التسوية عدداً صحيحاً من الليرات أكبر من الصفر',
  'The settlement amount is more than is owed': 'مبلغ التسوية أكبر من المبلغ المستحق',
  'This settlement goes the wrong way for your balance': 'اتجاه هذه التسوية لا يطابق رصيد حسابك',
  "This is not the company's ShamCash account": 'هذا ليس حساب شام كاش الخاص بالشركة',
  'Invalid request: amountToSettle must be number':
    'يجب أن يكون مبلغ التسوية عدداً صحيحاً من الليرات أكبر من الصفر',
  // Fare raise and the open order
  'A captain has already accepted this order, so its fare can no longer be raised':
    'قبل أحد الكباتن هذا الطلب، لذا لم يعد بالإمكان رفع أجره',
  'This order has ended, so its fare can no longer be raised':
    'انتهى هذا الطلب، لذا لم يعد بالإمكان رفع أجره',
  'The fare can be raised once captains have declined the order':
    'يمكن رفع الأجر بعد أن يعتذر الكباتن عن الطلب',
  'Invalid request: additionalAmount must be one of 5000, 10000, 15000':
    'يمكن رفع الأجر بمقدار 5,000 أو 10,000 أو 15,000 ل.س فقط',
  // Chat, cancellation, ratings and complaints
  'This order has already been cancelled': 'تم إلغاء هذا الطلب مسبقاً',
  'A completed order can no longer be cancelled': 'لا يمكن إلغاء طلب مكتمل',
  'An order can be rated once it has been delivered': 'يمكن تقييم الطلب بعد تسليمه',
  'The rating must be a whole number of stars from 1 to 5':
    'يجب أن يكون التقييم عدداً صحيحاً من النجوم بين 1 و5',
  'Please describe what happened to clarify the dispute': 'يرجى كتابة تفاصيل ما حدث لتوضيح الشكوى للإدارة',
  'This chat is closed because the order has ended': 'أُغلقت المحادثة لانتهاء الطلب',
  'The chat opens once a captain accepts the order': 'تُفتح المحادثة بعد قبول أحد الكباتن للطلب',
  'Please write a message': 'يرجى كتابة رسالة',
  'A shared location needs its latitude and longitude': 'الموقع المشترك يحتاج إلى خط العرض وخط الطول',
  'Too many complaints in a short time. Please wait before sending another.':
    'أرسلت شكاوى كثيرة خلال وقت قصير. يرجى الانتظار قبل إرسال شكوى أخرى.',
  'This order has received many complaints today. Our team will review the ones already sent.':
    'وصلت شكاوى كثيرة عن هذا الطلب اليوم. سيراجع فريقنا الشكاوى المرسلة.',
  'Too many messages in a short time. Please wait a moment.':
    'رسائل كثيرة خلال وقت قصير. يرجى الانتظار قليلاً.',
  // Broadcasts and terms
  'This broadcast was not found': 'هذا التنبيه غير موجود',
  'These terms were not found': 'الشروط والأحكام المطلوبة غير موجودة',
  'The terms version is not valid': 'رقم إصدار الشروط والأحكام غير صالح',
  'These terms are for another kind of account': 'هذه الشروط والأحكام تخص نوع حساب آخر',
  ...SIGN_UP_ARABIC,
};

/**
 * Second choice, for messages that have no translation of their own, so the texts are general. The
 * table is partial: a code without an entry sends the client the English message. `invalid_text`,
 * `too_many_orders` and `too_many_attempts` are answered earlier in `localizeError`, so an entry
 * for them here would have no effect.
 */
const ARABIC_BY_CODE: Partial<Record<ErrorCode, string>> = {
  invalid_request: 'بيانات الطلب غير صالحة.',
  payload_too_large: 'حجم الطلب كبير جداً.',
  unsupported_media_type: 'صيغة الطلب غير مدعومة.',
  not_found: 'غير موجود',
  forbidden: 'لا تملك صلاحية القيام بذلك.',
  unauthorized: 'يرجى تسجيل الدخول للمتابعة',
  internal: 'حدث خطأ في الخادم. يرجى المحاولة مجدداً.',
  rate_limited: 'طلبات كثيرة خلال وقت قصير. يرجى الانتظار قليلاً ثم المحاولة مجدداً.',
  not_ready: 'الخادم غير جاهز حالياً. يرجى المحاولة بعد قليل.',
  busy: 'الخادم مشغول الآن. يرجى المحاولة بعد لحظة.',
};

/**
 * Looks at the start of the header alone, so the first language listed decides and quality weights
 * are not read. `ar-SY,en;q=0.8` gives true, while `en,ar;q=0.9` gives false although Arabic is
 * acceptable there too. A missing header gives false, which leads to English.
 */
export function prefersArabic(acceptLanguage: string | string[] | undefined): boolean {
  // A header may arrive as a list, and then its first value counts. An empty list yields undefined
  // here, which the type check on the next line turns into false.
  const value = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  // The word boundary lets `ar`, `ar-SY` and `ar;q=0.5` through but rejects longer tags that
  // merely begin with the same letters, such as `arc`. Leading spaces and letter case make no
  // difference.
  return typeof value === 'string' && /^\s*ar\b/i.test(value);
}

/** The message in the client's language; English is the text the code was written with. */
export function localizeError(
  code: ErrorCode,
  message: string,
  extra: Record<string, unknown>,
  arabic: boolean,
): string {
  // English callers get the message untouched, whatever the code and the extra values are. The
  // Arabic sentences below that carry numbers therefore have no counterpart here: an English
  // message must already contain any number it needs.
  if (!arabic) return message;
  // Answered ahead of the tables because the sentence names the offending field, which a fixed
  // text could not do. The field name is inserted as it was given, untranslated, and becomes an
  // empty string when `extra.field` is not a string, so the word undefined never reaches the user.
  // The English message is not consulted.
  if (code === 'invalid_text') {
    return `يحتوي الحقل ${typeof extra.field === 'string' ? extra.field : ''} على محارف مخفية أو محارف تغيّر اتجاه النص. يرجى كتابته من جديد بدونها.`;
  }
  // One code covers two situations, told apart by the extra values instead of the message. With a
  // numeric `maxOpenOrders` the user holds too many open orders and has to finish or cancel one;
  // without it, orders came too quickly and waiting a minute is the advice.
  if (code === 'too_many_orders') {
    // A type check instead of a truth check, so that a limit of 0 would still select this
    // sentence. With `maxOpenOrders` at 3 the text tells the user that they have 3 open orders.
    if (typeof extra.maxOpenOrders === 'number') {
      return `لديك ${extra.maxOpenOrders} طلبات مفتوحة. انتظر انتهاء أحدها أو ألغِ أحدها أولاً.`;
    }
    // Reached when no numeric limit came with the error. The wait of one minute is fixed wording
    // and is not computed from `extra`, so it has to be kept in step by hand with the limit that
    // raises this error.
    return 'طلبات كثيرة خلال وقت قصير. يرجى الانتظار دقيقة ثم المحاولة مجدداً.';
  }
  // Like the two codes above, this returns before the lookup, so an entry in `ARABIC` for the
  // English message of this code would never be used.
  if (code === 'too_many_attempts') {
    // The wait is expected in seconds. When it is absent or not a number, 60 stands in, which
    // comes out as one minute below.
    const seconds = typeof extra.retryAfterSeconds === 'number' ? extra.retryAfterSeconds : 60;
    // Rounded up so the user is not told to return before the wait is over: 61 seconds reads as 2
    // minutes, where rounding to the nearest would say 1. A value of 0 reads as 0 minutes.
    return `محاولات دخول فاشلة كثيرة. يرجى المحاولة بعد ${Math.ceil(seconds / 60)} دقيقة.`;
  }
  // The order runs from specific to general. `not_found` with 'Order not found' gets the sentence
  // about the order; `not_found` with an unlisted message gets the plain text for the code; an
  // unlisted message whose code has no entry stays English. The match on the message is exact, so
  // a different full stop or a number inserted into the text is enough to miss the first table.
  return ARABIC[message] ?? ARABIC_BY_CODE[code] ?? message;
}
