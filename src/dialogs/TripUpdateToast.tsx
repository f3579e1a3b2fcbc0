// STUB — replaced by the toasts owner
import type { TripNotice } from '../app/notices';

export type TripUpdateToastProps = {
  notice: TripNotice | null;
  onView: () => void;
  onDismiss: () => void;
};

/** The bar that announces an order's change; gone by itself 7000 ms after each notice. */
export function TripUpdateToast(_props: TripUpdateToastProps) {
  return null;
}
