import type { DutyStatus, RejectionReason } from '../../domain/wire';

/** What the screen can show: the three a captain picks, plus the one the backend sets during a trip. */
export type ShownDutyStatus = DutyStatus | 'in_trip';

export type DutyStatusEntry = {
  id: ShownDutyStatus;
  lineEn: string;
  lineAr: string;
  /** The button's texts; the trip status has no button. */
  buttonEn?: string;
  buttonAr?: string;
};

export const DUTY_STATUSES: readonly DutyStatusEntry[] = [
  {
    id: 'online',
    lineEn: '🟢 Online & Available',
    lineAr: '🟢 متصل ومتاح',
    buttonEn: 'Online 🟢',
    buttonAr: 'متصل 🟢',
  },
  {
    id: 'break',
    lineEn: '☕ On Break',
    lineAr: '☕ في استراحة',
    buttonEn: 'Break ☕',
    buttonAr: 'استراحة ☕',
  },
  {
    id: 'offline',
    lineEn: '⚫ Offline',
    lineAr: '⚫ غير متصل',
    buttonEn: 'Offline ⚫',
    buttonAr: 'أوفلاين ⚫',
  },
  { id: 'in_trip', lineEn: '🔵 On Trip', lineAr: '🔵 في رحلة' },
];

/** The record's status when it is one we know, else "offline". */
export function initialDutyStatus(value: unknown): ShownDutyStatus {
  return DUTY_STATUSES.find((s) => s.id === value)?.id ?? 'offline';
}

export const DEFAULT_REASON_SLUG = 'price_too_low';

/** Offered when the backend's list cannot be loaded. */
export const BUILT_IN_REASONS: readonly RejectionReason[] = [
  {
    id: '1',
    slug: 'price_too_low',
    textEn: 'Fare is too low for this distance / route 💰',
    textAr: 'السعر غير مناسب للمسافة أو طبيعة الوجهة 💰',
    isPriceRelated: true,
  },
  {
    id: '2',
    slug: 'remote_rough_area',
    textEn: 'Dropoff area is remote, rough or unserviced 🏡',
    textAr: 'منطقة التنزيل نائية أو وعرة وغير مخدّمة 🏡',
    isPriceRelated: false,
  },
  {
    id: '3',
    slug: 'vehicle_capacity',
    textEn: 'Cargo exceeds vehicle capacity 📦',
    textAr: 'الحمولة لا تتناسب مع سعة مركبتي 📦',
    isPriceRelated: false,
  },
  {
    id: '4',
    slug: 'out_of_route',
    textEn: 'Outside my route for today 🗺️',
    textAr: 'خارج نطاق خط سيري اليوم 🗺️',
    isPriceRelated: false,
  },
];

/** The shown language's text when there is one, else the other language's, else the slug. */
export function reasonText(reason: RejectionReason, inArabic: boolean): string {
  const en = typeof reason.textEn === 'string' && reason.textEn !== '' ? reason.textEn : undefined;
  const ar = typeof reason.textAr === 'string' && reason.textAr !== '' ? reason.textAr : undefined;
  return (inArabic ? (ar ?? en) : (en ?? ar)) ?? reason.slug ?? '';
}

/** The reasons of a reply that can be sent (a text slug); undefined when the reply has no list. */
export function readReasons(reply: unknown): RejectionReason[] | undefined {
  const list = (reply as { reasons?: unknown } | null)?.reasons;
  if (!Array.isArray(list)) return undefined;
  return (list as unknown[]).filter(
    (r): r is RejectionReason =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as RejectionReason).slug === 'string' &&
      (r as RejectionReason).slug !== '',
  );
}
