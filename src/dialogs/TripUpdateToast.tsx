/*
 * Shows one trip notice as a toast: the notice's type picks an emoji and a tile colour, while its
 * order number, title and message fill the card inside the shared toast bar. The caller owns the
 * notice. When the time runs out or the cross is tapped, onDismiss is called, and the bar goes
 * once the caller passes null.
 */
import type { TripNotice, TripNoticeType } from '../domain/notices';
import { ToastBar } from './toastBar';
import { useAutoDismiss } from './toastTimer';

export type TripUpdateToastProps = {
  notice: TripNotice | null;
  onView: () => void;
  onDismiss: () => void;
};

export const TRIP_TOAST_MS = 7000;

type TripIcon = { icon: string; tile: string };

const AMBER: TripIcon = { icon: '📍', tile: 'bg-amber-100 dark:bg-amber-500/20' };
const ICONS: Partial<Record<TripNoticeType, TripIcon>> = {
  completed: { icon: '✅', tile: 'bg-emerald-100 dark:bg-emerald-500/20' },
  arrived_dropoff: { icon: '🏁', tile: 'bg-blue-100 dark:bg-blue-500/20' },
};

export function tripToastIcon(type: string): TripIcon {
  // The cast lets a plain string in. A type without an entry, such as 'accepted', looks up as
  // undefined and falls back to the amber pin.
  return ICONS[type as TripNoticeType] ?? AMBER;
}

/** The bar that announces an order's change; gone by itself 7000 ms after each notice. */
export function TripUpdateToast({ notice, onView, onDismiss }: TripUpdateToastProps) {
  // Has to stay above the null return, because React needs the same hooks in the same order on
  // each render. With a null notice it starts no timer.
  useAutoDismiss(notice, TRIP_TOAST_MS, onDismiss);
  if (!notice) return null;

  const { icon, tile } = tripToastIcon(notice.type);
  return (
    <ToastBar
      testId="trip-toast"
      raiseKey={notice}
      icon={<span data-testid="trip-toast-icon">{icon}</span>}
      iconClassName={tile}
      actionLabel="تتبع"
      onAction={onView}
      onDismiss={onDismiss}
    >
      {/* On a narrow phone the order number wraps under the tag rather than being cut. */}
      <span className="flex max-w-full min-w-0 flex-wrap items-center gap-x-2 text-xs font-bold">
        <span dir="rtl" lang="ar" className="text-blue-700 dark:text-blue-300">
          تحديث مسار الرحلة
        </span>
        <bdi
          dir="ltr"
          data-testid="trip-toast-order"
          className="max-w-full truncate text-slate-600 dark:text-slate-300"
        >
          #{notice.orderId}
        </bdi>
      </span>
      <span dir="auto" data-testid="trip-toast-title" className="max-w-full truncate text-sm font-extrabold">
        {notice.title}
      </span>
      <span
        dir="auto"
        data-testid="trip-toast-message"
        className="max-w-full truncate text-sm text-slate-600 dark:text-slate-300"
      >
        {notice.message}
      </span>
    </ToastBar>
  );
}
