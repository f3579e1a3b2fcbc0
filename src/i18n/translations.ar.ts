import { settings } from '../settings';

export type LanguageCode = 'ar' | 'en';
export type TextDirection = 'rtl' | 'ltr';

// The Arabic record is the reference shape: the English record is typed by it, so a key present in one
// language and missing (or misspelt) in the other fails to compile.
export const ar = {
  dir: 'rtl' as TextDirection,
  lang: 'ar' as LanguageCode,
  brand: 'كلفوري',
  brandSub: `تطبيق التوصيل الذكي والشحن السريع — ${settings.brandWebAddress}`,
  currency: 'ل.س',
  km: 'كم',

  gov: {
    damascus: 'دمشق',
    aleppo: 'حلب',
    homs: 'حمص',
    hama: 'حماه',
    latakia: 'اللاذقية',
    tartous: 'طرطوس',
    deraa: 'درعا',
    idlib: 'إدلب',
  },

  vehicles: {
    motorcycle: 'دراجة نارية (سريع) 🏍️',
    car_sedan: 'سيارة سياحية / صالون 🚗',
    van: 'فان بضائع مغلق 🚐',
    small_truck: 'بيك آب سوزوكي / كيا 1 طن 🛻',
    large_truck: 'شاحنة نقل كبيرة (تريلا) 🚚',
  },

  nav: {
    book: 'طلب جديد',
    tracking: 'التتبع الحي',
    orders: 'طلباتي',
    chat: 'المحادثة',
    profile: 'حسابي',
    duty: 'الرئيسية',
    trip: 'الرحلة',
    wallet: 'المحفظة',
    history: 'السجل',
    vehicle: 'المركبة',
  },

  auth: {
    title: 'منصة كلفوري — التطبيق الموحد',
    subtitle: 'بوابة الزبائن والكباتن المركزية • سوريا',
    loginTab: 'تسجيل الدخول',
    otpTab: 'واتساب',
    registerTab: 'حساب جديد',
    quickCardTitle: 'تسجيل دخول سريع بالواتساب',
    quickCardSub: 'سنرسل لك رمز تحقق مباشر مكون من 6 أرقام',
    quickCardBtn: 'الدخول برمز واتساب 📲',
    orManual: 'أو سجّل الدخول يدوياً',
    usernameOrPhone: 'رقم الهاتف، اسم المستخدم أو البريد الإلكتروني',
    usernamePlaceholder: '0944-123456 أو اسم المستخدم',
    password: 'كلمة المرور',
    loginBtn: 'تسجيل الدخول إلى حساب الزبون 🛍️',
    otpCardTitle: 'الدخول برمز التحقق (OTP)',
    otpCardSub: 'أدخل رقم هاتفك المسجل لتصلك رسالة الرمز عبر واتساب',
    phoneLabel: 'رقم الهاتف المسجل',
    sendOtpBtn: 'إرسال كود التحقق عبر واتساب 📲',
    enterOtpTitle: 'أدخل رمز التحقق (OTP)',
    otpSentTo: 'تم إرسال الرمز لرقمك: ',
    testOtpBadge: 'وضع الاختبار',
    verifyBtn: 'تأكيد ودخول للتطبيق',
    fullName: 'الاسم الكامل',
    phone: 'رقم الهاتف المحمول (سوريا)',
    usernameOptional: 'اسم المستخدم (اختياري)',
    createAccountBtn: 'إنشاء حساب زبون',
    serverSettingsTitle: 'إعدادات خادم الـ Backend (للأندرويد)',
    serverUrlLabel: 'رابط خادم الـ Backend (API Base URL):',
    saveAndReload: 'حفظ وإعادة تشغيل',
    cancel: 'إلغاء',
    footerNote: '🛡️ منصة كلفوري • الشحن اللوجستي والتوصيل الفوري • الجمهورية العربية السورية',
  },

  book: {
    title: 'حجز شحنة جديدة',
    stepOf: 'من',
    steps: {
      '1': { title: 'مسار الرحلة', subtitle: 'النوع ونقاط الانطلاق والهدف' },
      '2': { title: 'الشحنة والمركبة', subtitle: 'فئة الشحنة والمركبة المناسبة' },
      '3': { title: 'الدفع والمالية', subtitle: 'طريقة الدفع والتكاليف' },
      '4': { title: 'المراجعة والتأكيد', subtitle: 'الخريطة والمجموع النهائي' },
    },
    intraGov: 'ضمن المحافظة (نقل محلي)',
    interGov: 'سفر بين المحافظات',
    pickupLocation: 'نقطة الانطلاق (الاستلام)',
    selectOnMap: 'تحديد على الخريطة 📍',
    pickupPlaceholder: 'العنوان أو المعلم (إدخال يدوي)...',
    dropoffLocation: 'نقطة الهدف (التسليم)',
    dropoffPlaceholder: 'الحي أو الشارع أو المعلم المقصود...',
    destGovLabel: 'محافظة التسليم والوجهة:',
    pinnedOnMap: 'تم التثبيت بالخريطة:',
    edit: 'تعديل',
    remoteArea: 'نقطة التسليم في بلدة نائية أو ريف بعيد',
    remoteAreaHint: 'تحديد الأرياف النائية يُمكّن الكباتن من معاينة التضاريس وقبول الطلب دون اعتذار.',
    estimatedDistance: 'المسافة التقديرية للمسار:',
    approxKm: 'كم تقريباً',
    cargoHeader: 'فئة الشحنة ومحتواها',
    cargoSubtitle: 'اختر الفئة الأنسب',
    cargoCategories: {
      standard: {
        name: 'طرد عادي / بضائع عامة',
        desc: 'كراتين، مشتريات، أكياس تجارية أو شخصية',
        badge: 'شائع وموفر',
      },
      fragile: {
        name: 'بضائع حساسة وزجاجية',
        desc: 'شاشات، زجاج، إلكترونيات وأشياء قابلة للكسر',
        badge: '+15% عناية خاصة',
      },
      cooling: {
        name: 'أدوية وأغذية مبردة',
        desc: 'أدوية، مستلزمات طبية، لحوم أو ألبان مبردة',
        badge: 'صندوق حافظ للبرودة',
      },
      furniture: {
        name: 'أثاث وأجهزة منزلية',
        desc: 'مفروشات، غسالات، برادات، بضائع ضخمة',
        badge: 'يتطلب شاحنة بيك آب',
      },
      documents: {
        name: 'مستندات وأوراق رسمية',
        desc: 'أوراق هامة، جوازات، عقود وطرود خفيفة وسريعة',
        badge: 'تسليم سريع VIP',
      },
    },
    vehicleHeader: 'نوع المركبة المناسب للشحنة',
    vehicleSubtitle: 'تحديد دقيق للحمولة',
    vehicleDetails: {
      motorcycle: {
        name: 'دراجة نارية (سريع)',
        capacityDesc: 'حتى 15 كغ (طرود خفيفة ومستندات)',
        bestFor: 'المدن والمناطق المزدحمة',
      },
      car_sedan: {
        name: 'سيارة سياحية / صالون',
        capacityDesc: 'حتى 80 كغ (حقائب وكراتين متوسطة)',
        bestFor: 'توصيل محمي ومريح',
      },
      van: {
        name: 'فان بضائع مغلق',
        capacityDesc: 'حتى 500 كغ (بضائع وتجارة محمية)',
        bestFor: 'أدوية وبضائع تجارية',
      },
      small_truck: {
        name: 'بيك آب سوزوكي / كيا 1 طن',
        capacityDesc: 'حتى 1,500 كغ (أثاث وبضائع عامة)',
        bestFor: 'الأثاث ومستودعات الجملة',
      },
      large_truck: {
        name: 'شاحنة نقل كبيرة (دينا / تريلا)',
        capacityDesc: 'حتى 8,000 كغ (شحن ثقيل وضخم)',
        bestFor: 'الشحن التجاري بين المحافظات',
      },
    },
    notAvailableInter: 'غير متاح للسفر بين المحافظات',
    cargoNotesLabel: 'ملاحظات إضافية للكابتن (اختياري):',
    cargoNotesPlaceholder: 'مثال: يرجى عدم وضع أحمال فوق الكراتين، يوجد مصعد...',
    paymentHeader: 'طريقة الدفع ومعلومات التسديد',
    paymentSubtitle: 'اختر الوسيلة الأنسب لدفع تكلفة الشحن',
    shamCashTitle: '💳 محفظة شام كاش الإلكترونية (Sham Cash)',
    shamCashBadge: '0% عمولة • موصى به ✓',
    shamCashDesc: 'دفع إلكتروني فوري ومباشر مع إعفاء كامل من رسوم وعمولات التحصيل النقدي.',
    cashTitle: '💵 الدفع نقداً عند التسليم (COD)',
    cashBadge: 'الوسيلة المعتمدة حالياً ✓',
    cashDesc: 'تسليم المبلغ يداً بيد للكابتن عند استلام الشحنة أو تسليمها.',
    syriatelTitle: '📱 سيريتل كاش',
    syriatelBadge: 'دفع عبر الجوال',
    syriatelDesc: 'ادفع الأجرة من رصيد محفظة سيريتل كاش على هاتفك المحمول.',
    payerLabel: 'الطرف المسؤول عن دفع الأجرة:',
    payerSender: 'المرسل (عند الاستلام)',
    payerReceiver: 'المستلم (عند التسليم)',
    promoLabel: 'هل لديك كود خصم (برومو كود)؟',
    promoPlaceholder: settings.promoPlaceholder,
    apply: 'تطبيق',
    cancel: 'إلغاء',
    checking: 'فحص...',
    promoAppliedMsg: 'تم تطبيق خصم الكود بنجاح:',
    routeMapHeader: 'مسار الرحلة على الخريطة',
    directHighway: 'عبر الطريق الدولي المباشر',
    pickupLabel: 'نقطة الانطلاق',
    dropoffLabel: 'نقطة الهدف',
    tripDetailsHeader: 'تفاصيل الشحنة والسيارة',
    tripTypeLabel: 'نوع الرحلة:',
    cargoLabel: 'فئة الشحنة:',
    vehicleLabel: 'المركبة المختارة:',
    paymentMethodLabel: 'طريقة الدفع:',
    captainNotesLabel: 'ملاحظات الكابتن:',
    fareLabel: 'أجرة النقل والمسار',
    cashFeeLabel: 'عمولة التحصيل النقدي',
    promoDiscountLabel: 'خصم كود التخفيض:',
    minFareNotice: 'تم تطبيق الحد الأدنى للرحلات المحلية',
    totalFareLabel: 'المجموع النهائي الصافي:',
    payableBySender: 'يدفعها المرسل عند الاستلام',
    payableByReceiver: 'يدفعها المستلم عند التسليم',
    confirmCta: 'تأكيد الطلب وإرساله للكابتن 🚀',
    submittingCta: 'جاري إرسال الطلب والبحث عن كابتن...',
    nextToStep2: 'التالي: فئة الشحنة والمركبة',
    nextToStep3: 'التالي: طريقة الدفع والمالية',
    nextToStep4: 'التالي: مراجعة الرحلة والتأكيد',
    prev: 'السابق',
  },

  bidding: {
    advisoryTitle: 'تشجيع الكباتن لقبول طلبك',
    advisoryMessage: 'يمكنك زيادة الأجر لتشجيع الكباتن القريبين على قبول التوصيل فوراً.',
    raiseOptions: 'اختر مبلغ الزيادة:',
  },

  track: {
    title: 'تتبع الشحنة المباشر',
    orderNum: 'طلب رقم',
    currentAmount: 'المبلغ الحالي',
    highwayName: 'الطريق الدولي السريع',
    captainSpeed: 'السرعة الحالية',
    pickupPoint: 'نقطة الاستلام',
    dropoffPoint: 'نقطة التسليم',
    ruralBadge: 'منطقة ريفية 🏡',
    etaLabel: 'الزمن التقديري',
    minutes: 'دقيقة',
    captainInfo: 'بيانات الكابتن المعين',
    captainBadge: 'تم تعيين كابتن معتمد ✅',
    callCaptain: 'اتصال هاتفي',
    chatCaptain: 'محادثة فورية',
    destinationDetails: 'تفاصيل وجهة التنزيل:',
    classifiedRural: '🏡 مصنفة كمنطقة ريفية / نائية',
    simulateProgress: 'محاكاة تقدم الرحلة',
    statusNew: 'جاري البحث عن كابتن متاح في المنطقة ⏳',
    statusAccepted: 'تم قبول الطلب، الكابتن في الطريق 🛵',
    statusPicked: 'الشحنة في طريقها إلى وجهة التسليم 🛣️',
    statusDelivered: 'تم تسليم الشحنة بنجاح ✅',
  },

  chat: {
    title: 'محادثة الكابتن',
    cannedPrompts: 'ردود سريعة:',
    typePlaceholder: 'اكتب رسالتك إلى ',
    send: 'إرسال',
    sharePin: 'موقعي المباشر 📍',
    online: 'متصل',
    onlineTrip: 'متصل • في رحلة نشطة',
    sharedPinTitle: 'موقع مشترك على الخريطة',
    canned1: 'أنا بانتظارك عند المدخل 👤',
    canned2: 'الرجاء الاتصال بي هاتفياً عند الوصول 📞',
    canned3: 'سيتسلم الطرد شخص آخر نيابة عني 🤝',
    canned4: 'شكراً جزيلاً كابتن، يعطيك العافية 👍',
    mockDriver1: 'مرحباً، أنا الكابتن المكلف بطلبك وفي طريقي إلى نقطة الاستلام 🚗',
    mockCustomer1: 'أهلاً كابتن، الشحنة جاهزة بانتظارك',
    mockDriver2: 'ممتاز، سأصل خلال دقائق قليلة',
    mockDriverReply: 'تم، شكراً لك 👍',
    sharedLivePin: 'موقعي الدقيق المحدد للشحنة 📍',
  },

  history: {
    title: 'سجل الشحنات السابقة',
    ordersCount: 'طلبات',
    completedStatus: 'شحنة مكتملة ومستلمة',
    viewReceipt: 'عرض الفاتورة',
    invoiceTitle: 'فاتورة شحن معتمدة',
    orderNumber: 'رقم الشحنة:',
    date: 'التاريخ:',
    route: 'مسار الشحن:',
    distanceCovered: 'المسافة المقطوعة:',
    payment: 'طريقة الدفع:',
    driver: 'الكابتن المنفذ:',
    totalAmountPaid: 'المبلغ الإجمالي المدفوع:',
    closeInvoice: 'إغلاق الفاتورة',
  },

  profile: {
    title: 'حسابي الشخصي',
    verifiedCustomer: 'حساب زبون نشط ومعتمد ✅',
    walletBalance: 'رصيد محفظة شام كاش:',
    emailSectionTitle: 'البريد الإلكتروني للفواتير والإشعارات',
    emailPlaceholder: settings.sampleEmail,
    saveEmailBtn: 'حفظ البريد',
    emailSavedSuccess: 'تم حفظ البريد الإلكتروني بنجاح!',
    supportTitle: 'مركز الدعم والنزاعات السريع',
    supportDesc: 'فريق عمليات فندارو متواجد 24/7 لمتابعة الشحنات، حل أي تأخير أو استفسار فوري مع الكباتن.',
    callSupportBtn: 'اتصال بالدعم (9888)',
    openTicketBtn: 'فتح تذكرة فورية',
    ticketAlert: 'تم تسجيل طلب المساعدة! سيتواصل معك فريق العمليات فوراً.',
    appSettingsTitle: 'إعدادات التطبيق والمظهر',
    themeLabel: 'مظهر التطبيق:',
    darkMode: 'الوضع الليلي (Dark Mode)',
    lightMode: 'الوضع النهاري (Light Mode)',
    switchToLight: 'تحويل لنهاري ☀️',
    switchToDark: 'تحويل لليلي 🌙',
    langLabel: 'لغة الواجهة:',
    switchLangBtn: 'English (تبديل إلى الإنجليزية)',
    logoutBtn: 'تسجيل الخروج من الحساب',
  },

  mapModal: {
    pickupTitle: 'تحديد نقطة الشحن والاستلام عبر خرائط Google',
    dropoffTitle: 'تحديد وجهة التسليم عبر خرائط Google',
    subtitle: 'انقر على الخريطة لتثبيت الدبوس أو اختر من الأماكن الشائعة',
    satelliteMode: '🛰️ قمر صناعي',
    mapMode: '🗺️ خرائط Google',
    searchPlaceholder: 'ابحث عن حي، معلم، أو شارع رئيسي...',
    selectedPoint: 'الموقع المختار:',
    coordinates: 'الإحداثيات:',
    remoteBadge: 'منطقة ريفية 🏡',
    quickLandmarks: 'أحياء مقترحة:',
    confirmLocation: 'تأكيد هذا الموقع على خرائط Google',
    clickMapHint: 'انقر على الخريطة أو اسحب الدبوس لتحديد الموقع بدقة',
    resetCenter: 'تحديد موقعي الحالي GPS',
    cancel: 'إلغاء',
    detailsPlaceholder: 'تفاصيل إضافية: رقم البناء، الطابق، أقرب معلم...',
    pickupPinLabel: 'موقع الاستلام',
    dropoffPinLabel: 'وجهة التسليم',
    nearPrefix: 'بالقرب من',
    pinnedSuffix: '(مثبت على الخريطة)',
  },
};

export type Translation = typeof ar;

// The English record loads with its own chunk (Arabic is the default); once loaded it is kept here.
let english: Translation | null = null;

export function registerEnglish(table: Translation): void {
  english = table;
}

/** The English record when its chunk has loaded, else null. */
export function loadedEnglish(): Translation | null {
  return english;
}

/** The English record, loading its chunk the first time. */
export async function loadEnglish(): Promise<Translation> {
  return english ?? (await import('./translations')).translations.en;
}

/**
 * Reads an entry by dotted path ("wallet.title", "book.steps.2.title"). Screens ask for sections and keys the
 * table does not hold, so anything missing, or a path that stops at a section instead of a text, is undefined
 * and the caller shows its own text: `tr(t, 'wallet.title') ?? 'My Wallet'`.
 */
export function tr(t: Translation | null | undefined, path: string): string | undefined {
  let node: unknown = t;
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}
