import { CircleCheck, PackageSearch } from 'lucide-react';
import { displayFull } from '../../domain/order';
import type { Order } from '../../api/types';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useSession } from '../../state/SessionContext';
import { EmptyPanel } from '../../ui/EmptyPanel';
import { Spinner } from '../../ui/Spinner';
import { CaptainCard } from './CaptainCard';
import { LiveMetrics } from './LiveMetrics';
import { RaiseAdvisory } from './RaiseAdvisory';
import {
  governorateLabel,
  stageText,
  trackingTexts,
  vehicleLabel,
  type TrackingTexts,
} from './tracking.texts';
import { TrackingMapArea } from './TrackingMapArea';
import { isDelivered, pollId, trackingFigures, type RaiseAmount } from './trackingRules';
import { useTrackedOrder, type RaiseNote } from './useTrackedOrder';

/** The order comes from the root's active store, the user from its session. */
export type TrackingScreenProps = {
  onOpenChat: () => void;
  onGoToBooking?: () => void;
};

const CARD =
  'rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';

export function TrackingScreen({ onOpenChat, onGoToBooking }: TrackingScreenProps) {
  const { t, language } = useLanguage();
  const x = trackingTexts(t, language === 'en');
  const { user } = useSession();
  const { order, lost, raising, raiseNote, raise } = useTrackedOrder(user);

  // Rating dialog, once it exists: it opens by itself while shouldPromptRating(order, ratedHere, store)
  // holds; its close calls ratingClosed(store, order); its success sets a rated-here flag and shows
  // replace(ratingSucceeded(store, order, review)). A cancellation calls replace(null), then
  // onGoToBooking().

  if (!order) {
    return (
      <div className="flex flex-col items-center pb-10" data-testid="tracking-empty">
        {lost && (
          <p
            role="alert"
            data-testid="tracking-lost"
            className="mx-4 mt-4 rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm font-semibold text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-50"
          >
            {lost.reason ? <bdi dir="auto">{lost.reason}</bdi> : x.lostOrder(displayFull(lost.number))}
          </p>
        )}
        <EmptyPanel icon={PackageSearch} title={x.emptyTitle} text={x.emptyText} />
        {onGoToBooking && (
          <button
            type="button"
            onClick={onGoToBooking}
            className="min-h-12 rounded-2xl bg-blue-600 px-6 py-3 text-sm font-bold text-white shadow-lg shadow-blue-600/25 hover:bg-blue-500"
          >
            {x.bookNew}
          </button>
        )}
      </div>
    );
  }

  return (
    <TrackedOrderView
      x={x}
      order={order}
      raising={raising}
      raiseNote={raiseNote}
      onRaise={(amount) => void raise(amount)}
      onOpenChat={onOpenChat}
    />
  );
}

type TrackedOrderViewProps = {
  x: TrackingTexts;
  order: Order;
  raising: boolean;
  raiseNote: RaiseNote | null;
  onRaise: (amount: RaiseAmount) => void;
  onOpenChat: () => void;
};

function TrackedOrderView({ x, order, raising, raiseNote, onRaise, onOpenChat }: TrackedOrderViewProps) {
  const { t, language, formatPrice } = useLanguage();
  const en = language === 'en';
  const figures = trackingFigures(order);
  const { assigned } = figures;
  const delivered = isDelivered(order);
  const captain = order.captain;
  const captainName = captain?.name || order.driverName || x.captainWord;
  const plate = captain?.plate || order.driverPlate || '';
  const note = raiseNote && raiseNote.orderId === pollId(order) ? raiseNote : null;

  return (
    <div className="mx-auto max-w-2xl space-y-4 p-4 pb-8" data-testid="tracking-screen">
      {/* Header: number, route, current fare */}
      <header className={CARD}>
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 space-y-1.5">
            <h2 className="text-base font-extrabold" data-testid="tracking-number">
              {x.orderNum} <bdi dir="ltr">{displayFull(order)}</bdi>
            </h2>
            <p className="flex flex-wrap items-center gap-1.5 text-sm font-semibold text-slate-700 dark:text-slate-200">
              <bdi>{governorateLabel(t, order.originGov)}</bdi>
              <span aria-hidden="true">{x.routeArrow}</span>
              <bdi>{governorateLabel(t, order.destGov)}</bdi>
            </p>
          </div>
          <div className="shrink-0 text-end">
            <p className="text-xs text-slate-600 dark:text-slate-300">{x.currentAmount}</p>
            <p
              className="text-xl font-extrabold text-emerald-700 dark:text-emerald-400"
              data-testid="tracking-total"
            >
              <bdi dir="ltr">{formatPrice(order.totalAmount ?? 0)}</bdi>{' '}
              <span className="text-sm">{x.currency}</span>
            </p>
          </div>
        </div>
      </header>

      {/* Who took the order */}
      {assigned && (
        <section
          data-testid="assigned-banner"
          className="flex items-start gap-3 rounded-3xl border border-emerald-200 bg-emerald-50 p-4 text-emerald-950 dark:border-emerald-800 dark:bg-emerald-950/50 dark:text-emerald-50"
        >
          <span aria-hidden="true" className="text-2xl">
            🚗
          </span>
          <div className="min-w-0 space-y-1">
            <span className="inline-block rounded-full bg-emerald-700 px-2.5 py-0.5 text-[11px] font-bold text-white">
              {delivered ? x.completedChip : x.acceptedChip}
            </span>
            <p className="text-sm font-bold">
              <bdi>{x.acceptedLine(captainName)}</bdi>
            </p>
            <p className="text-xs text-emerald-900 dark:text-emerald-100">
              <bdi>{vehicleLabel(t, order.vehicleName || x.approvedVehicle)}</bdi>
              {' • '}
              {/* A plate reads in its own script's direction: "دمشق 123456" stays in that order. */}
              {plate && <bdi dir="auto">{plate}</bdi>}
            </p>
          </div>
        </section>
      )}

      {/* Delivered. The rating button (edit or rate) joins this card once the rating dialog exists. */}
      {delivered && (
        <section
          data-testid="delivered-card"
          className="rounded-3xl border border-amber-200 bg-amber-50 p-4 text-center text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-50"
        >
          <p aria-hidden="true" className="text-3xl">
            ⭐
          </p>
          <h3 className="mt-1 text-base font-extrabold">{x.deliveredTitle}</h3>
          <p className="mt-1 text-xs text-amber-900 dark:text-amber-100">{x.deliveredText}</p>
        </section>
      )}

      {order.isPriceAdvisoryTriggered === true && order.status === 'pending' && (
        <RaiseAdvisory x={x} raising={raising} onRaise={onRaise} />
      )}

      <div role="status" aria-live="polite">
        {note && (
          <p
            data-testid="raise-message"
            className="flex items-center gap-2 rounded-2xl border border-emerald-200 bg-emerald-50 p-3 text-sm font-semibold text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/50 dark:text-emerald-100"
          >
            <CircleCheck aria-hidden="true" className="h-5 w-5 shrink-0" />
            <span>{(note.confirmed ? x.raisedMessage : x.localRaiseMessage)(formatNumber(note.total))}</span>
          </p>
        )}
      </div>

      {/* Map and the status line under it */}
      <section className={`${CARD} space-y-3`}>
        <TrackingMapArea x={x} order={order} />
        {order.status === 'pending' && (
          <p data-testid="tracking-status-line" className="flex items-center gap-2 text-sm font-semibold">
            <Spinner className="h-4 w-4 text-blue-600 dark:text-blue-400" />
            <span>{x.searching}</span>
          </p>
        )}
        {assigned && (
          <p data-testid="tracking-status-line" className="text-sm font-semibold">
            <span data-testid="tracking-stage" data-stage={figures.stage}>
              {stageText(figures.stage, en)}
            </span>
          </p>
        )}
      </section>

      {/* After delivery the delivered card says it all; live figures of a finished trip mislead. */}
      {assigned && !delivered && <LiveMetrics x={x} order={order} />}

      <CaptainCard x={x} assigned={assigned} captain={captain} onOpenChat={onOpenChat} />

      <section className={CARD} data-testid="route-details">
        <h3 className="text-sm font-bold">{x.destinationDetails}</h3>
        <p className="mt-2 flex gap-2 text-sm text-slate-700 dark:text-slate-200">
          <span aria-hidden="true">📍</span>
          <bdi dir="auto">{order.pickupAddress}</bdi>
        </p>
        <p className="mt-1 flex gap-2 text-sm text-slate-700 dark:text-slate-200">
          <span aria-hidden="true">🏁</span>
          <bdi dir="auto">{order.dropoffAddress}</bdi>
        </p>
        {order.isRemoteArea === true && (
          <p className="mt-2 inline-block rounded-full bg-amber-50 px-2.5 py-1 text-xs font-bold text-amber-800 dark:bg-amber-950/60 dark:text-amber-200">
            {x.classifiedRural}
          </p>
        )}
      </section>

      {/* Actions: "Cancel / End Trip" (always) and, when assigned, "File Report / Dispute" come here
          once their dialogs exist. A cancellation removes the stored order, tells the root null and
          goes to booking. */}
    </div>
  );
}
