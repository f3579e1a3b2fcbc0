// The sign-in screen's own texts, English and Arabic side by side.
export type Bilingual = { en: string; ar: string };

export const LOGIN_TEXT = {
  roleLabel: { en: 'Choose your role:', ar: 'اختر دورك في المنظومة:' },
  customerRole: { en: 'I am a Customer 🛍️', ar: 'أنا زبون (عميل) 🛍️' },
  driverRole: { en: 'I am a Captain 🚗', ar: 'أنا كابتن (سائق) 🚗' },
  loginTab: {
    customer: { en: 'Customer Login', ar: 'تسجيل دخول الزبون' },
    driver: { en: 'Captain Login', ar: 'تسجيل دخول الكابتن' },
  },
  registerTab: {
    customer: { en: 'New Customer 👤', ar: 'حساب زبون جديد 👤' },
    driver: { en: 'Join as Captain 🚚', ar: 'انضمام كابتن جديد 🚚' },
  },
  otpTab: { en: 'WhatsApp', ar: 'واتساب' },
  identifierLabel: {
    customer: { en: 'Phone, Username or Email', ar: 'رقم الهاتف، اسم المستخدم أو البريد الإلكتروني' },
    driver: { en: 'Captain Phone, ID or Email', ar: 'رقم هاتف الكابتن، المعرف أو البريد' },
  },
  samplePhone: { customer: '0944-123456', driver: '0944-112233' },
  sampleUsername: { customer: 'ahmad_sy', driver: 'captain_sy' },
  or: { en: 'or', ar: 'أو' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  showPassword: { en: 'Show password', ar: 'إظهار كلمة المرور' },
  hidePassword: { en: 'Hide password', ar: 'إخفاء كلمة المرور' },
  submit: {
    customer: { en: 'Login to Customer Account 🛍️', ar: 'تسجيل الدخول إلى حساب الزبون 🛍️' },
    driver: { en: 'Login to Captain Cabin 🚗', ar: 'تسجيل الدخول إلى كابينة الكابتن 🚗' },
  },
  emptyCredentials: { en: 'Please enter credentials', ar: 'يرجى إدخال اسم المستخدم وكلمة المرور' },
  invalidCredentials: { en: 'Invalid credentials.', ar: 'بيانات الدخول غير صحيحة.' },
  welcome: {
    customer: {
      en: 'Welcome back! Loading Customer App...',
      ar: 'تم تسجيل الدخول كزبون بنجاح! جاري تحميل واجهة الزبون...',
    },
    driver: {
      en: 'Welcome Captain! Loading Cockpit...',
      ar: 'تم التحقق بنجاح! جاري توجيهك إلى كابينة القيادة...',
    },
  },
  roleMismatch: {
    driver: { en: 'This account is not registered as a captain', ar: 'هذا الحساب غير مسجل ككابتن' },
    customer: { en: 'This account is not registered as a customer', ar: 'هذا الحساب غير مسجل كزبون' },
  },
  notApproved: {
    en: 'Your captain account is not active yet. You can sign in once the administration approves it.',
    ar: 'حساب الكابتن غير مفعّل بعد. يمكنك الدخول بعد موافقة الإدارة عليه.',
  },
  network: {
    en: 'Cannot reach the server. Check your connection and try again.',
    ar: 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت وحاول مجدداً.',
  },
  badReply: {
    en: 'The server sent an unreadable reply. Please try again shortly.',
    ar: 'أرسل الخادم رداً غير مفهوم. يرجى المحاولة بعد قليل.',
  },
  registerFrame: {
    en: 'Creating a new account from the app is coming in an update. Existing accounts can sign in now.',
    ar: 'إنشاء حساب جديد من التطبيق سيتوفر في تحديث قادم. يمكن للحسابات الحالية تسجيل الدخول الآن.',
  },
  otpFrame: {
    en: 'Signing in with a WhatsApp code is coming in an update. Use your password for now.',
    ar: 'الدخول برمز واتساب سيتوفر في تحديث قادم. استخدم كلمة المرور حالياً.',
  },
  footer: {
    en: '🛡️ Kelvori Platform • Smart Logistics & Instant Delivery • Syrian Arab Republic',
    ar: '🛡️ منصة كلفوري • الشحن اللوجستي والتوصيل الفوري • الجمهورية العربية السورية',
  },
  defaultName: {
    driver: { en: 'Captain', ar: 'الكابتن' },
    customer: { en: 'Customer', ar: 'الزبون' },
  },
} as const;

export function pick(text: Bilingual, lang: string): string {
  return lang === 'en' ? text.en : text.ar;
}
