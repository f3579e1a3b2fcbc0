/**
 * Lists each role's tabs as const tuples and derives the tab unions from them, so the lists and
 * types cannot drift apart.
 */
export const CUSTOMER_TABS = ['book', 'tracking', 'orders', 'chat', 'profile'] as const;
export type CustomerTab = (typeof CUSTOMER_TABS)[number];

/**
 * A tab added here fails type checking until DRIVER_TITLES has its entry.
 */
export const DRIVER_TABS = ['duty', 'trip', 'chat', 'wallet', 'history', 'profile'] as const;
export type DriverTab = (typeof DRIVER_TABS)[number];

// Driver header titles are Arabic in both languages.
export const DRIVER_TITLES: Record<DriverTab, string> = {
  duty: 'كابينة الكابتن — الاستعداد',
  trip: 'الرحلة النشطة والملاحة',
  chat: '',
  wallet: 'المحفظة والأرباح',
  history: 'سجل الرحلات المكتملة',
  profile: 'بيانات المركبة والملف',
};
