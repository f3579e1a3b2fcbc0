import { Component, lazy, Suspense, useId, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import { dutyTexts } from './duty.texts';
import { PlacesList } from './PlacesList';
import { ACCEPT_BUTTON, DECLINE_BUTTON } from './dutyStyles';
import {
  PREVIEW_DROPOFF,
  PREVIEW_PICKUP,
  previewPoint,
  shownOrderNumber,
  type PendingCard,
} from './pendingCards';

// The map library is loaded only when a preview is opened, never with the duty screen itself.
const RoutePreviewMap = lazy(() =>
  import('../../maps/RoutePreviewMap').then((m) => ({ default: m.RoutePreviewMap })),
);

export type PreviewDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  card: PendingCard | null;
  onDecline: () => void;
  onConfirm: () => void;
  /** True while this order's accept is being sent. */
  confirmDisabled?: boolean;
};

type MapBoundaryProps = { fallback: ReactNode; children: ReactNode };

/** A map that cannot load (no connection for its chunk) leaves the rest of the preview usable. */
class MapBoundary extends Component<MapBoundaryProps, { failed: boolean }> {
  static displayName = 'MapBoundary';
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('Route preview failed to load:', error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Tile({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="rounded-2xl bg-slate-50 p-3 dark:bg-slate-800/70">
      <div className="text-xs text-slate-500 dark:text-slate-400">{label}</div>
      <div data-testid={testId} className="mt-1 text-sm font-bold">
        {value}
      </div>
    </div>
  );
}

function previewCargo(category: unknown, isRTL: boolean): string {
  const name = typeof category === 'string' ? category : '';
  if (isRTL) return name || 'بضائع عامة';
  if (name === 'طرد عادي') return 'Standard Parcel';
  return name || 'General Cargo';
}

export function PreviewDialog({
  isOpen,
  onClose,
  card,
  onDecline,
  onConfirm,
  confirmDisabled = false,
}: PreviewDialogProps) {
  const { isRTL, toArDigits, formatPrice } = useLanguage();
  const id = useId();
  const titleId = `${id}-title`;
  if (!card) return null;

  const mapFallback = (
    <div className="flex h-56 items-center justify-center rounded-2xl bg-slate-100 text-sm text-slate-500 dark:bg-slate-800 dark:text-slate-400">
      {isRTL ? 'تعذر تحميل الخريطة' : 'The map could not be loaded'}
    </div>
  );

  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy={titleId} testId="preview-dialog">
      <div className="flex flex-col gap-4 p-5">
        <header className="flex items-start gap-3">
          <span aria-hidden="true" className="text-2xl">
            🗺️
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base font-extrabold">
              {isRTL ? 'معاينة مسار وتفاصيل الرحلة على الخريطة' : 'Preview Route & Details on Map'}
            </h2>
            <p className="text-xs text-slate-500 dark:text-slate-400">
              {isRTL ? 'طلب ' : 'Order '}
              <bdi dir="ltr">{shownOrderNumber(card)}</bdi>
            </p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label={isRTL ? 'إغلاق' : 'Close'}
            title={isRTL ? 'إغلاق' : 'Close'}
            className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>

        <MapBoundary fallback={mapFallback}>
          <Suspense
            fallback={
              <div className="flex h-56 items-center justify-center rounded-2xl bg-slate-100 dark:bg-slate-800">
                <Spinner className="h-6 w-6 text-blue-600" />
              </div>
            }
          >
            <RoutePreviewMap
              key={card.id}
              pickupCoords={previewPoint(card.pickupCoords, PREVIEW_PICKUP)}
              dropoffCoords={previewPoint(card.dropoffCoords, PREVIEW_DROPOFF)}
              pickupAddress={card.pickupAddress}
              dropoffAddress={card.dropoffAddress}
            />
          </Suspense>
        </MapBoundary>

        <PlacesList
          card={card}
          pickupLabel={{ ar: 'نقطة الاستلام والتحميل:', en: 'Pickup & Loading Point:' }}
          dropoffLabel={{ ar: 'نقطة التنزيل والوجهة:', en: 'Dropoff & Destination Point:' }}
          testIdPrefix="preview"
        />

        <div className="grid grid-cols-2 gap-2">
          <Tile
            label={isRTL ? 'المسافة التقديرية:' : 'Estimated Distance:'}
            value={
              <>
                <bdi dir="ltr">{toArDigits(card.distanceKm)}</bdi> {isRTL ? 'كم' : 'km'}
              </>
            }
          />
          <Tile
            label={isRTL ? 'نوع البضاعة:' : 'Cargo Type:'}
            value={<span dir="auto">{previewCargo(card.cargoCategoryName, isRTL)}</span>}
            testId="preview-cargo"
          />
          <Tile
            label={isRTL ? 'طريقة الدفع:' : 'Payment Method:'}
            testId="preview-payment"
            value={
              card.paymentMethod === 'cash'
                ? isRTL
                  ? '💵 نقداً عند الاستلام/التسليم'
                  : '💵 Cash on Pickup / Delivery'
                : isRTL
                  ? '💳 محفظة إلكترونية'
                  : '💳 Electronic Wallet'
            }
          />
          <Tile
            label={isRTL ? 'صافي أجر الكابتن:' : 'Captain Net Fare:'}
            value={
              <>
                <bdi dir="ltr">{formatPrice(card.totalFare)}</bdi> {isRTL ? 'ل.س' : 'SYP'}
              </>
            }
          />
        </div>

        <div className="grid grid-cols-2 gap-3">
          <button type="button" onClick={onDecline} data-testid="preview-decline" className={DECLINE_BUTTON}>
            {isRTL ? 'اعتذار عن الرحلة' : 'Decline Trip'}
          </button>
          <button
            type="button"
            onClick={onConfirm}
            disabled={confirmDisabled}
            aria-busy={confirmDisabled}
            data-testid="preview-accept"
            className={ACCEPT_BUTTON}
          >
            {confirmDisabled ? (
              <>
                <Spinner />
                {dutyTexts(isRTL).accepting}
              </>
            ) : isRTL ? (
              'تأكيد قبول وبدء الرحلة 🚀'
            ) : (
              'Confirm & Start Trip 🚀'
            )}
          </button>
        </div>
      </div>
    </Modal>
  );
}
