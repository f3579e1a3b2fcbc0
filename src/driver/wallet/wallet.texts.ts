// The wallet's texts, its entry cards' and its explanation dialog's, one record per language.
import type { LanguageCode } from '../../i18n/translations';

/**
 * Arabic is the base record: the English one is checked against its inferred shape, so a new key
 * starts here. The owes, owed and balanced groups word the three outcomes of the balance: the
 * captain owes the company, the company owes the captain, nothing is pending. Names ending in On
 * and Off are two wordings of one spot, for electronic payment active and still to come. The 10%
 * in explainCashText is plain text, not computed, so a changed commission rate needs an edit in
 * both languages.
 */
const ar = {
  title: 'المحفظة والحسابات المالية',
  subtitle: 'توضيح مستحقات الكاش وشام كاش والتسويات المتبادلة',
  explainHint: 'كيف تعمل الحسابات؟',
  refreshHint: 'تحديث البيانات',
  currency: 'ل.س',

  cashOnlyTitle: 'المرحلة التشغيلية الأولى: نظام التحصيل نقداً (كاش)',
  cashOnlyBadge: 'نقدي فقط 🚀',
  cashOnlyText:
    'تقوم بتحصيل قيمة الرحلة كاملة نقداً يداً بيد من العميل. تُحسب عمولة المنصة بذمة الكابتن وتسدد دورياً للشركة. تسويات شام كاش واستلام الأرباح إلكترونياً ستُفعل في المرحلة القادمة.',

  owesTitle: 'مستحقات الشركة بذمة الكابتن',
  owesSubtitle: 'عمولات رحلات الكاش المقبوضة باليد',
  owesTag: 'مطلوب سداده',
  owesText:
    'حصلت هذا المبلغ زيادة في يدك كاش (عمولات التطبيق من رحلات الكاش). يتوجب سداده للشركة عبر شام كاش.',
  // Takes the amount as finished text and adds only the currency, so grouping, rounding and digit
  // form must be settled before the call: '25,000' appears in the brackets exactly so. It is a
  // function rather than a prefix because words stand on both sides of the amount.
  owesButton: (amount: string) => `سداد مستحقات الشركة (${amount} ل.س) عبر شام كاش`,
  owedTitle: 'أرباحك الجاهزة للسحب',
  owedSubtitle: 'أرباح رحلات شام كاش الإلكترونية',
  owedTag: 'جاهز للسحب',
  owedText: 'هذا المبلغ يمثل صافي أرباحك من الرحلات المسددة إلكترونياً، وهو متاح للتحويل فوراً إلى حسابك.',
  // The opposite direction to owesButton: here money goes from the company to the captain. A text
  // of '-9,000' would be shown with its minus, so the direction has to be carried by the choice of
  // text, not by a sign.
  owedButton: (amount: string) => `سحب أرباحي (${amount} ل.س) إلى حساب شام كاش`,
  balancedTitle: 'الحساب المالي مسوى بالكامل',
  balancedSubtitle: 'لا توجد مبالغ معلقة بينك وبين الشركة',
  balancedTag: 'متوازن',
  balancedText: 'جميع العمولات والأرباح مسواة بنجاح، لا توجد أي مبالغ معلقة.',
  processing: 'جاري معالجة التسوية...',
  settleSuccess: 'تمت عملية التسوية بنجاح! تم تحديث رصيد المحفظة.',
  // For a request that is recorded but not confirmed. It can't be swapped with settleSuccess,
  // which tells the captain the wallet balance was already updated, while pendingLine says the
  // balance stays unchanged until the company confirms.
  awaitingConfirmation: (amount: string) => `طلب تسوية بمبلغ ${amount} ل.س بانتظار تأكيد الشركة`,
  settleFailed: 'فشلت التسوية. يرجى المحاولة لاحقاً.',
  settleError: 'حدث خطأ في عملية التسوية.',

  tileGross: 'مجمل الإيراد',
  tileCommission: 'عمولة كلفوري',
  tileElectronic: 'دفع إلكتروني',
  tileNet: 'صافي الكابتن',

  cashPanelTitle: 'الرحلات النقدية (الكاش)',
  cashPanelSubtitle: 'استلمتها كاش باليد',
  cashPanelBadge: 'باليد 💵',
  cashCollected: 'إجمالي الكاش المقبوض:',
  cashNetRetained: 'أرباحك الصافية المحتفظ بها:',
  cashCommission: 'عمولة كلفوري من الكاش:',
  shamPanelTitle: 'رحلات شام كاش',
  shamPanelSubtitle: 'سددها الزبائن إلكترونياً',
  shamPanelBadgeOn: 'إلكتروني 📱',
  shamPanelBadgeOff: 'المرحلة القادمة ⏳',
  shamGross: 'إجمالي المسدد إلكترونياً:',
  shamCommission: 'عمولة كلفوري المقتطعة:',
  shamAvailable: 'أرباحك المتاحة للسحب:',

  accountTitle: 'حساب شام كاش للسحب والإيداع',
  accountSubtitleOn: 'إدارة رقم الحساب المعتمد لتسوية أرباحك وعمولاتك',
  accountSubtitleOff: 'تجهيز وحفظ رقم حسابك تحضيراً لتدشين الدفع الإلكتروني',
  accountShow: 'عرض / تعديل',
  accountHide: 'إخفاء',

  entriesTitle: 'سجل العمليات والرحلات',
  transactions: 'عملية',
  filterGroup: 'تصفية العمليات',
  filterAll: 'الكل',
  filterCash: 'كاش 💵',
  filterSham: 'شام كاش 📱',
  filterSettlements: 'تسويات 🔄',
  loading: 'جاري تحميل السجل المالي...',
  emptyTitle: 'لا توجد عمليات مسجلة ضمن هذا التصنيف',
  emptyText: 'ستظهر هنا تفاصيل كل رحلة بعد إنهائها وتسويتها.',

  // The # is added here, so n is the bare number: '12' gives #12, while '#12' would show the sign
  // twice.
  tripTitle: (n: string) => `رحلة #${n}`,
  settlementTitle: 'تسوية مالية',
  tagSettlement: 'تسوية مالية',
  tagCash: 'دفع كاش',
  tagSham: 'دفع شام كاش',
  tagPending: 'بانتظار التأكيد',
  tagRefused: 'مرفوضة',
  settlementAmount: 'مبلغ التسوية:',
  entryGross: 'مجمل الإيراد:',
  entryCommission: 'عمولة كلفوري:',
  entryElectronic: 'دفع إلكتروني:',
  entryNet: 'صافي الكابتن:',
  // Expects the commission, not the fare: at the 10% named in explainCashText, a cash fare of
  // 10,000 means passing '1,000'. The bullet belongs to the text, so a list that draws its own
  // marks would show two.
  cashLine: (commission: string) =>
    `• قبضت كامل المبلغ كاش باليد. عمولة التطبيق (${commission} ل.س) مسجلة كمستحق للشركة.`,
  // Expects the captain's share after commission, unlike cashLine, since here the client's payment
  // went to the company. Both parameters are plain strings, so the compiler can't catch one figure
  // passed for the other.
  shamLine: (net: string) => `• سدد الزبون إلكترونياً. أرباحك (${net} ل.س) مضافة لمحفظتك وجاهزة للسحب.`,
  settlementLine: '• تمت التسوية وتصفير الرصيد المعلق بنجاح عبر حساب شام كاش.',
  pendingLine: '• طلب التسوية مسجل وبانتظار تأكيد الشركة، ولا يتغير الرصيد قبل التأكيد.',
  refusedLine: '• رفضت الشركة طلب التسوية هذا، وبقي الرصيد كما كان.',

  explainTitle: 'كيف تعمل مستحقات الكاش وشام كاش؟',
  close: 'إغلاق',
  explainCashTitle: '💵 رحلات الكاش (الدفع النقدي):',
  explainCashText:
    'أنت تستلم 100% من الأجر نقداً في يدك من الزبون. بما أنك أخذت أرباحك وعمولة الشركة معاً، تصبح عمولة الشركة (10%) مستحقة عليك ويجب سدادها للشركة عبر شام كاش.',
  explainShamTitle: '📱 رحلات شام كاش (الدفع الإلكتروني):',
  explainShamText:
    'يدفع الزبون المبلغ كاملاً عبر شام كاش للشركة ولا تقبض أي كاش باليد. تقوم المنصة باقتطاع عمولتها وتودع صافي أرباحك في محفظتك، وتستطيع سحبها فوراً لحسابك.',
  explainNetTitle: '⚡ المقاصة التلقائية والتسوية:',
  explainNetText:
    'يقوم النظام تلقائياً بخصم عمولات الكاش من أرباحك في شام كاش؛ فإذا كان لديك أرباح إلكترونية تغطي عمولات الكاش، يتم تسويتها ذاتياً دون الحاجة للدفع!',
  gotIt: 'فهمت ذلك ✓',
};

/**
 * Taken from the Arabic record, so no key list is kept by hand. Its texts have the type string,
 * not their exact words, which lets the English ones differ; marking ar 'as const' would make the
 * English record fail to compile.
 */
export type WalletTexts = typeof ar;

/**
 * The annotation turns a missing, misspelt or extra key into a compile error. It can't tell
 * whether a text means the same as the Arabic one, nor whether a function uses its argument: one
 * that ignores the amount still fits the type, so the figures need checking by eye.
 */
const en: WalletTexts = {
  title: 'Wallet & Financial Accounts',
  subtitle: 'Breakdown of cash, ShamCash dues, and mutual settlements',
  explainHint: 'How do accounts work?',
  refreshHint: 'Refresh data',
  currency: 'SYP',

  cashOnlyTitle: 'Initial Operational Phase: Cash-Only System',
  cashOnlyBadge: 'Cash Only 🚀',
  cashOnlyText:
    'You collect the full trip fare in cash hand-to-hand from the client. Platform commission is calculated as due from the captain and settled periodically. ShamCash settlements and electronic withdrawals will be activated in the next phase.',

  owesTitle: 'Kelvori Dues from Captain',
  owesSubtitle: 'Commissions from cash-in-hand trips',
  owesTag: 'Payment Due',
  owesText:
    'You collected this surplus amount in hand cash (app commissions from cash trips). It must be settled to Kelvori via ShamCash.',
  // SYP is written out here as well as in currency, and changing one leaves the other as it was.
  // '25,000' gives Pay Kelvori Dues (25,000 SYP) via ShamCash.
  owesButton: (amount: string) => `Pay Kelvori Dues (${amount} SYP) via ShamCash`,
  owedTitle: 'Earnings Ready for Withdrawal',
  owedSubtitle: 'Earnings from electronic ShamCash trips',
  owedTag: 'Ready to Withdraw',
  owedText:
    'This represents your net earnings from electronically settled trips, available for instant transfer to your account.',
  owedButton: (amount: string) => `Withdraw Earnings (${amount} SYP) to ShamCash`,
  balancedTitle: 'Account Fully Balanced',
  balancedSubtitle: 'No pending amounts between you and Kelvori',
  balancedTag: 'Balanced',
  balancedText: 'All commissions and earnings are settled. No pending balances.',
  processing: 'Processing settlement...',
  settleSuccess: 'Settlement completed successfully! Wallet balance updated.',
  awaitingConfirmation: (amount: string) => `A settlement of ${amount} SYP awaits Kelvori's confirmation`,
  settleFailed: 'Settlement failed. Please try again.',
  settleError: 'Settlement processing error.',

  tileGross: 'Gross Fare',
  tileCommission: 'Kelvori Commission',
  tileElectronic: 'Electronic Payment',
  tileNet: 'Captain Net Fare',

  cashPanelTitle: 'Cash Trips (In Hand)',
  cashPanelSubtitle: 'Collected cash in hand',
  cashPanelBadge: 'In Hand 💵',
  cashCollected: 'Total Cash Collected:',
  cashNetRetained: 'Net Earnings Retained:',
  cashCommission: 'Kelvori Cash Commission:',
  shamPanelTitle: 'ShamCash Trips',
  shamPanelSubtitle: 'Paid by clients electronically',
  shamPanelBadgeOn: 'Electronic 📱',
  shamPanelBadgeOff: 'Coming Soon ⏳',
  shamGross: 'Total Electronic Payment:',
  shamCommission: 'Kelvori Commission Deducted:',
  shamAvailable: 'Earnings Available to Withdraw:',

  accountTitle: 'ShamCash Account for Withdraw & Deposit',
  accountSubtitleOn: 'Manage verified account for settling earnings and commissions',
  accountSubtitleOff: 'Set up and save account in preparation for electronic payments',
  accountShow: 'View / Edit',
  accountHide: 'Hide',

  entriesTitle: 'Transactions & Trips Log',
  transactions: 'transactions',
  filterGroup: 'Filter transactions',
  filterAll: 'All',
  filterCash: 'Cash 💵',
  filterSham: 'ShamCash 📱',
  filterSettlements: 'Settlements 🔄',
  loading: 'Loading financial ledger...',
  emptyTitle: 'No transactions recorded under this category',
  emptyText: 'Details of each trip will appear here after completion and settlement.',

  tripTitle: (n: string) => `Trip #${n}`,
  settlementTitle: 'Settlement',
  tagSettlement: 'Settlement',
  tagCash: 'Cash',
  tagSham: 'ShamCash',
  tagPending: 'Awaiting confirmation',
  tagRefused: 'Refused',
  settlementAmount: 'Settlement Amount:',
  entryGross: 'Gross Fare:',
  entryCommission: 'Kelvori Commission:',
  entryElectronic: 'Electronic Payment:',
  entryNet: 'Captain Net Fare:',
  // For a fare of 10,000 at 10% the argument is '1,000': the line reports the commission as due,
  // not the fare.
  cashLine: (commission: string) =>
    `• Full fare collected cash in hand. Kelvori commission (${commission} SYP) recorded as due to company.`,
  shamLine: (net: string) =>
    `• Client paid electronically. Your earnings (${net} SYP) credited to wallet and ready to withdraw.`,
  settlementLine: '• Settlement completed and pending balance cleared via ShamCash.',
  pendingLine: '• Settlement request recorded; the balance changes once Kelvori confirms it.',
  refusedLine: '• Kelvori refused this settlement request; the balance stayed as it was.',

  explainTitle: 'How do Cash and ShamCash dues work?',
  close: 'Close',
  explainCashTitle: '💵 Cash Trips (Cash in Hand):',
  explainCashText:
    'You receive 100% of the fare in cash from the customer. Since you collected both your earnings and company commission, Kelvori commission (10%) becomes due from you and must be settled via ShamCash.',
  explainShamTitle: '📱 ShamCash Trips (Electronic Payment):',
  explainShamText:
    'The client pays the full amount via ShamCash to the company; you do not collect cash. Kelvori deducts its commission and deposits net earnings into your wallet for instant withdrawal.',
  explainNetTitle: '⚡ Automatic Clearing & Settlement:',
  explainNetText:
    'The system automatically nets cash commissions against your ShamCash earnings. If electronic earnings cover cash commissions, they settle automatically without manual payment!',
  gotIt: 'Got it ✓',
};

/**
 * The keys must be the language codes themselves, which is why the constants are named ar and en.
 * A code added to LanguageCode fails to compile here until it has a record. Both records come with
 * this module, so a language switch has no separate load to wait for.
 */
export const walletTexts: Record<LanguageCode, WalletTexts> = { ar, en };
