/*
 * Shows one pending order in a modal, with a route map, places, distance, cargo, payment and fare,
 * before the captain confirms or declines it. It holds no order state: the parent supplies the
 * card and the open flag, and each button calls back to the parent. The map is a separately loaded
 * piece inside its own error boundary and Suspense, so while it loads or after it fails the
 * details and buttons remain usable. Fare and payment come from the same helpers the order card
 * uses, which keeps the amounts in both places equal.
 */
import { Suspense, useId, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { captainFareSplit, paymentKind } from '../../domain/fare';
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
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';
import { PieceRetry } from '../../ui/PieceRetry';

// The map library is loaded only when a preview is opened, never with the duty screen itself.
const RoutePreviewMap = lazyPiece(() =>
  import('../../maps/RoutePreviewMap').then((m) => ({ default: m.RoutePreviewMap })),
);

/**
 * The dialog does not close itself after a decision. onDecline and onConfirm must close it, and
 * onClose covers leaving without deciding.
 */
export type PreviewDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null until an order has been picked. The parent keeps the last card after closing, so this can
   * be set while isOpen is false.
   */
  card: PendingCard | null;
  onDecline: () => void;
  onConfirm: () => void;
  /** True while this order's accept is being sent. */
  confirmDisabled?: boolean;
};

/**
 * A label over a value. The value is a node rather than a string, because some tiles wrap their
 * number in bdi to keep its direction apart from the unit beside it.
 */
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

/**
 * Narrows a category of unknown type to text. Any non-string, such as undefined or null, becomes
 * an empty string, so previewCargo is always called with a string.
 */
function categoryName(category: unknown): string {
  return typeof category === 'string' ? category : '';
}

/**
 * Visibility is left to Modal, which receives isOpen; this component tests only the card. The map
 * is keyed by the card id, so previewing another order mounts a fresh map instead of reusing the
 * one drawn for the previous route. While confirmDisabled is true the confirm button is disabled
 * and shows a spinner, but decline and close still work.
 */
export function PreviewDialog({
  isOpen,
  onClose,
  card,
  onDecline,
  onConfirm,
  confirmDisabled = false,
}: PreviewDialogProps) {
  const { language, toArDigits, formatPrice } = useLanguage();
  // Texts are looked up on each render, so a language change while the dialog is open shows at
  // once.
  const tx = dutyTexts[language];
  // useId gives each mounted dialog its own prefix, so the heading id that labels the modal cannot
  // clash with another element's id.
  const id = useId();
  const titleId = `${id}-title`;
  // This return must stay below the hooks. React matches hooks by call order, so leaving earlier
  // for a null card would change the number of hooks called once a card arrives, and React would
  // throw.
  if (!card) return null;

  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy={titleId} testId="preview-dialog">
      <div className="flex flex-col gap-4 p-5">
        <header className="flex items-start gap-3">
          <span aria-hidden="true" className="text-2xl">
            🗺️
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base font-extrabold">
              {tx.previewTitle}
            </h2>
            <p className="text-xs text-slate-500 dark:text-slate-400">
              {tx.previewOrder}
              <bdi dir="ltr">{shownOrderNumber(card)}</bdi>
            </p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label={tx.close}
            title={tx.close}
            className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>

        <PieceBoundary
          name="Route preview"
          fallback={(retry) => <PieceRetry message={tx.previewMapFailed} onRetry={retry} className="h-56" />}
        >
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
        </PieceBoundary>

        <PlacesList
          card={card}
          pickupLabel={tx.previewPickup}
          dropoffLabel={tx.previewDropoff}
          testIdPrefix="preview"
        />

        <div className="grid grid-cols-2 gap-2">
          <Tile
            label={tx.estimatedDistance}
            value={
              <>
                <bdi dir="ltr">{toArDigits(card.distanceKm)}</bdi> {tx.km}
              </>
            }
          />
          <Tile
            label={tx.goodsType}
            value={<span dir="auto">{tx.previewCargo(categoryName(card.cargoCategoryName))}</span>}
            testId="preview-cargo"
          />
          <Tile
            label={tx.paymentMethod}
            testId="preview-payment"
            value={tx.payKind[paymentKind(card.paymentMethod)]}
          />
          <Tile
            label={tx.captainNetFare}
            testId="preview-net"
            value={
              <>
                <bdi dir="ltr">{formatPrice(captainFareSplit(card.totalFare).net)}</bdi> {tx.currency}
              </>
            }
          />
        </div>
        {paymentKind(card.paymentMethod) === 'cash' && (
          <p className="text-sm" data-testid="preview-collect">
            <span className="text-slate-500 dark:text-slate-400">{tx.collectCash}</span>{' '}
            <strong>
              <bdi dir="ltr">{formatPrice(captainFareSplit(card.totalFare).gross)}</bdi> {tx.currency}
            </strong>
          </p>
        )}
        {card.cargoNotes?.trim() && (
          <p
            className="rounded-2xl bg-blue-50 p-3 text-xs text-blue-950 dark:bg-blue-500/10 dark:text-blue-100"
            data-testid="preview-note"
          >
            <span className="font-bold">{tx.customerNote}</span>{' '}
            <bdi dir="auto">{card.cargoNotes.trim()}</bdi>
          </p>
        )}

        <div className="grid grid-cols-2 gap-3">
          <button type="button" onClick={onDecline} data-testid="preview-decline" className={DECLINE_BUTTON}>
            {tx.declineTrip}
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
                {tx.accepting}
              </>
            ) : (
              tx.confirmStart
            )}
          </button>
        </div>
      </div>
    </Modal>
  );
}
