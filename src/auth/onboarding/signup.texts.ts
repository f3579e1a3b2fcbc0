// The sign-up forms' texts, one record per language (the fields' own are in signupFields.data.ts). Texts the forms show only in Arabic (the
// checks' messages, the re-submission slots and the dialogs) are in SIGNUP_ARABIC.
import type { LanguageCode } from '../../i18n/translations';

const ar = {
  customer: {
    termsLink: 'الشروط والأحكام الخاصة بالزبائن',
    termsHint: 'انقر على الرابط أعلاه لقراءة البنود حتى النهاية والموافقة عليها لتفعيل زر إنشاء الحساب.',
    submit: 'إنشاء حساب زبون',
    failed: 'فشل إنشاء الحساب',
  },
  driver: {
    termsLink: 'وثيقة الشروط والأحكام الخاصة بكباتن كلفوري',
    termsHint: 'انقر على الرابط أعلاه لقراءة البنود حتى النهاية والموافقة عليها لتفعيل زر إكمال التسجيل.',
    submit: 'إكمال تسجيل الكابتن',
    failed: 'فشل تسجيل الكابتن',
    registered: 'تم تسجيل الكابتن بنجاح! مرحباً بك في شبكة كلفوري.',
  },
  countryCode: 'رمز الدولة',
  iceBox: 'المركبة مجهزة بصندوق حفظ مبرد (IceBox) للشحنات الطبية والغذائية ❄️',
  agreeTo: 'الموافقة على',
  accepted: 'تم القبول',
  required: 'مطلوب',
  fileTooLarge: 'حجم الملف أكبر من 5 ميغابايت. يرجى اختيار صورة أو ملف أصغر.',
  fileWrongType: 'يرجى اختيار صورة (JPEG أو PNG أو WebP) أو ملف PDF.',
  fileUnreadable: 'تعذرت قراءة الملف. يرجى اختياره مجدداً.',
  loading: 'جاري التحميل...',
  documents: {
    heading: 'المستندات والوثائق الرسمية المطلوبة (إلزامية)',
    lead: 'يرجى إرفاق صور واضحة لاعتماد حساب الكابتن والتحقق الأمني',
    sample: 'عينة جاهزة ⚡',
    sampleTitle: 'إرفاق عينات تجريبية جاهزة للاختبار الفوري',
    attached: ' تم الإرفاق',
    remove: 'إزالة',
    // The four slots of the sign-up form: title, prompt while empty, size text for a record without one.
    slots: {
      idCard: {
        title: '1. صورة البطاقة الشخصية (الهوية الوطنية) *',
        prompt: 'انقر لاختيار أو التقاط صورة الهوية',
        sizeText: 'ملف مرفق',
      },
      drivingLicense: {
        title: '2. شهادة السواقة / إجازة السوق الرسمية *',
        prompt: 'انقر لإرفاق صورة شهادة السواقة (وجهان أو ملون)',
        sizeText: 'شهادة سواقة',
      },
      criminalRecord: {
        title: '3. شهادة بيان قضائي (لا حكم عليه) *',
        prompt: 'انقر لإرفاق وثيقة لا حكم عليه حديثة',
        sizeText: 'وثيقة رسمية',
      },
      vehicleLicense: {
        title: '4. رخصة سير وقيادة المركبة (الميكانيك) *',
        prompt: 'انقر لإرفاق صورة رخصة سير المركبة',
        sizeText: 'رخصة سير',
      },
    },
  },
};

export type SignUpTexts = typeof ar;

const en: SignUpTexts = {
  customer: {
    termsLink: 'Customer Terms & Conditions',
    termsHint: 'Click the link above to read and agree to all terms to enable account creation.',
    submit: 'Create Customer Account',
    failed: 'Failed to create account',
  },
  driver: {
    termsLink: 'Kelvori Captain Terms & Conditions',
    termsHint: 'Click the link above to read and agree to all terms to enable registration completion.',
    submit: 'Complete Captain Registration',
    failed: 'Failed to register captain',
    registered: 'Captain registered successfully!',
  },
  countryCode: 'Country code',
  iceBox: 'Vehicle equipped with insulated IceBox for medical/food shipments ❄️',
  agreeTo: 'Agree to',
  accepted: 'Accepted',
  required: 'Required',
  fileTooLarge: 'The file is larger than 5 MB. Please choose a smaller picture or file.',
  fileWrongType: 'Please choose a picture (JPEG, PNG or WebP) or a PDF file.',
  fileUnreadable: 'The file could not be read. Please choose it again.',
  loading: 'Loading...',
  documents: {
    heading: 'Required Official Documents (Mandatory)',
    lead: 'Please attach clear photos so the captain account can be approved and security-checked',
    sample: 'Ready sample ⚡',
    sampleTitle: 'Attach ready-made sample documents for a quick test',
    attached: ' Attached',
    remove: 'Remove',
    slots: {
      idCard: {
        title: '1. Personal ID Card (National ID) *',
        prompt: 'Tap to choose or take a photo of your ID',
        sizeText: 'Attached file',
      },
      drivingLicense: {
        title: '2. Official Driving Licence *',
        prompt: 'Tap to attach a photo of your driving licence (both sides or in colour)',
        sizeText: 'Driving licence',
      },
      criminalRecord: {
        title: '3. Certificate of No Criminal Record *',
        prompt: 'Tap to attach a recent certificate of no criminal record',
        sizeText: 'Official document',
      },
      vehicleLicense: {
        title: '4. Vehicle Registration Licence *',
        prompt: 'Tap to attach a photo of the vehicle registration licence',
        sizeText: 'Vehicle licence',
      },
    },
  },
};

export const SIGNUP_TEXTS: Record<LanguageCode, SignUpTexts> = { ar, en };

/** Texts that exist only in Arabic, shown in Arabic whatever the interface language. */
export const SIGNUP_ARABIC = {
  customerChecks: {
    fullNameShort: 'الاسم الكامل إلزامي ويجب أن يتكون من 3 أحرف على الأقل.',
    fullNameLetters: 'الاسم الكامل يجب أن يحتوي على أحرف وفراغات فقط دون أي رموز أو أرقام.',
    username: 'اسم المستخدم إلزامي ويجب أن يتكون من 3-30 حرفاً إنكليزياً أو أرقام دون فراغات.',
    email: 'يرجى إدخال بريد إلكتروني صحيح بصيغة (user@example.com).',
    terms: 'يجب الموافقة على الشروط والأحكام أولاً لإتمام إنشاء الحساب.',
    created: 'تم إنشاء حساب الزبون بنجاح! هذا البريد الإلكتروني سيتم استخدامه من أجل التحقق من صحة الحساب.',
  },
  driverChecks: {
    fullNameShort: 'اسم الكابتن الكامل إلزامي (3 أحرف على الأقل).',
    fullNameLetters: 'اسم الكابتن الكامل يجب أن يحتوي على أحرف فقط دون رموز أو أرقام.',
    username: 'اسم المستخدم إلزامي لتسجيل الدخول ويجب أن يتكون من 3-30 حرفاً إنكليزياً أو أرقام.',
    nationalId: 'الرقم الوطني إلزامي ويجب أن يتكون من 11 رقماً حصراً.',
    email: 'يرجى إدخال بريد إلكتروني صحيح بصيغة (captain@example.com).',
    terms: 'يجب الموافقة على الشروط والأحكام أولاً لإكمال تسجيل الكابتن.',
    documents: 'يرجى إرفاق المستندات الأربعة المطلوبة قبل إكمال التسجيل.',
  },
  phone: 'رقم الهاتف المحمول يجب أن يكون 10 أرقام ويبدأ بـ 09 (مثال: 09xxxxxxxx).',
  ready: ' جاهز للإرسال',
  remove: 'إزالة',
} as const;
