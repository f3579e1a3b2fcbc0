/*
 * Shows a customer the order being tracked, or an empty panel with an optional notice when there
 * is none. TrackingScreen takes the order and the functions that change it from useTrackedOrder
 * and hands them to TrackedOrderView, which derives nearly everything it draws from the order on
 * each render. The view's own state serves just the cancel, report and rating dialogs. Changes
 * travel upward through callbacks: a fare raise goes to raise, a finished rating hands a new order
 * to replace, and a successful cancellation leads to the booking callback.
 */
import { Suspense, useState } from 'react';
import { CircleCheck, PackageSearch } from 'lucide-react';
import { CancelTripDialog } from '../../dialogs/CancelTripDialog';
import { RatingDialog } from '../../dialogs/RatingDialog';
import { ReportDialog } from '../../dialogs/ReportDialog';
import { persistentStore } from '../../platform/store';
import { plateIn } from '../../domain/governorateNames';
import { displayFull, isPollable } from '../../domain/order';
import type { Order, Review } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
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
import {
  isClosedOrder,
  isDelivered,
  pollId,
  ratingClosed,
  ratingSucceeded,
  shouldPromptRating,
  trackingFigures,
  type RaiseAmount,
} from './trackingRules';
import { useTrackedOrder, type RaiseNote } from './useTrackedOrder';
import { useOrderCommands } from '../orderCommands';
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';

// Its own chunk, fetched with the screen that shows it rather than named by the first screen.
const ReceiverLinkPanel = lazyPiece(() =>
  import('../orders/ReceiverLinkPanel').then((m) => ({ default: m.ReceiverLinkPanel })),
);

/** The order comes from the root's active store, the user from its session. */
export type TrackingScreenProps = {
  /**
   * Passed through TrackedOrderView to the captain card; nothing at this level calls it.
   */
  onOpenChat: () => void;
  /**
   * May be left out: the empty panel then has no booking button, and a successful cancellation
   * moves the customer nowhere from here, because that call is optional-chained.
   */
  onGoToBooking?: () => void;
};

/**
 * Shared by the header, the map section and the route details so that these cards stay alike. The
 * map section appends a spacing class to it, so the string must remain a plain space-separated
 * class list.
 */
const CARD =
  'rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';

/**
 * The hooks here all run before the early return for a missing order, which keeps their order the
 * same whether or not an order is present. State that makes sense only with an order lives in
 * TrackedOrderView instead.
 */
export function TrackingScreen({ onOpenChat, onGoToBooking }: TrackingScreenProps) {
  const { t, language } = useLanguage();
  // Only 'en' selects the English fallback texts; any other language value gets the Arabic ones.
  const x = trackingTexts(t, language === 'en');
  const { user } = useSession();
  // order decides between the two screens below, and lost is read only when order is absent.
  // raising and raiseNote pass down unchanged; the view itself checks which order the note belongs
  // to.
  const { order, lost, raising, raiseNote, raise, replace } = useTrackedOrder(user);

  // The notice picks its wording in a fixed order. A cancellation by the driver gets the captain
  // sentence, plus the reason if one was given. Otherwise a reason stands alone, and with no
  // reason the text says the server no longer knows the order. Testing the reason first would hide
  // that the captain was the one who cancelled.
  if (!order) {
    return (
      <div className="flex flex-col items-center pb-10" data-testid="tracking-empty">
        {lost && (
          <p
            role="alert"
            data-testid="tracking-lost"
            className="mx-4 mt-4 rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm font-semibold text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-50"
          >
            {lost.cancelledBy === 'driver' ? (
              <>
                {x.cancelledByCaptain(displayFull(lost.number))}
                {lost.reason && (
                  <>
                    {' '}
                    {x.cancelReason} <bdi dir="auto">{lost.reason}</bdi>
                  </>
                )}
              </>
            ) : lost.reason ? (
              <bdi dir="auto">{lost.reason}</bdi>
            ) : (
              x.lostOrder(displayFull(lost.number))
            )}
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

  // A separate component because its hooks may not sit behind the early return above. It unmounts
  // when the order goes away, so open dialogs and rating flags do not survive into the next time
  // an order appears after the empty panel.
  return (
    <TrackedOrderView
      x={x}
      order={order}
      raising={raising}
      raiseNote={raiseNote}
      onRaise={(amount) => void raise(amount)}
      onOpenChat={onOpenChat}
      user={user}
      onReplace={replace}
      onCancelled={() => onGoToBooking?.()}
    />
  );
}

/**
 * The order is required here: the parent renders this view only after ruling out a missing one, so
 * the code below reads its fields without a null check.
 */
type TrackedOrderViewProps = {
  x: TrackingTexts;
  order: Order;
  raising: boolean;
  raiseNote: RaiseNote | null;
  /**
   * Returns nothing on purpose: the parent discards the result of raise with void, so the view
   * learns the outcome only through raising and raiseNote.
   */
  onRaise: (amount: RaiseAmount) => void;
  onOpenChat: () => void;
  user: SessionUser;
  /**
   * Takes the order that should be shown from now on; the rating handler below passes it whatever
   * ratingSucceeded returns.
   */
  onReplace: (next: Order | null) => void;
  onCancelled: () => void;
};

/**
 * Lays out one order. The figures, the delivered flag and the captain's details are recomputed
 * from the order on each render rather than kept in state, so a replaced order shows up everywhere
 * at once.
 */
function TrackedOrderView(props: TrackedOrderViewProps) {
  const { x, order, raising, raiseNote, onRaise, onOpenChat, user, onReplace, onCancelled } = props;
  const { t, language, formatPrice } = useLanguage();
  const en = language === 'en';
  const figures = trackingFigures(order);
  // Decides whether the acceptance banner, the stage line and the report button appear, and is
  // passed on to the captain card. Live metrics need it too, but also that the order is not yet
  // delivered.
  const { assigned } = figures;
  const delivered = isDelivered(order);
  const captain = order.captain;
  // Uses || rather than ?? so that an empty name also falls through. With captain.name '' and a
  // filled driverName the driverName is shown; with both empty the generic word for a captain is.
  // The banner and the report dialog's target share this result.
  const captainName = captain?.name || order.driverName || x.captainWord;
  // Falls back from the captain's plate to the one on the order, then to an empty string. The
  // banner leaves the plate element out when the result is empty.
  const plate = plateIn(captain?.plate || order.driverPlate || '', language);
  // A note counts only for the order it was made for. If the tracked order has changed since the
  // raise, the ids differ and the old total stays hidden.
  const note = raiseNote && raiseNote.orderId === pollId(order) ? raiseNote : null;
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // The rating dialog opens by itself once the order is delivered, unless it was rated or put off.
  const [ratedHere, setRatedHere] = useState(false);
  // Set by the button on the delivered card. It opens the dialog even when shouldPromptRating says
  // no, which is how a customer edits a rating or returns to one that was put off.
  const [rateAsked, setRateAsked] = useState(false);
  // The count itself is never read; raising it forces a render. persistentStore is not React
  // state, so a change in it redraws nothing. When the dialog opened by itself, rateAsked is
  // already false and setting it to false again changes nothing, whereas the count going from 0 to
  // 1 makes shouldPromptRating run again.
  const [, setClosedTimes] = useState(0);
  // Derived on each render instead of stored, so there is no open flag to keep in step with the
  // order. Either source is enough: with rateAsked false, the dialog is open exactly while
  // shouldPromptRating returns true.
  const ratingOpen = rateAsked || shouldPromptRating(order, ratedHere, persistentStore);
  const closeRating = () => {
    // Must run before the next render, which calls shouldPromptRating with this same store to
    // decide whether the dialog stays open.
    ratingClosed(persistentStore, order);
    setRateAsked(false);
    setClosedTimes((n) => n + 1);
  };
  // Marks the rating as done in this view and swaps in the order returned by ratingSucceeded. It
  // leaves rateAsked alone, so a dialog opened from the button stays open until closeRating runs.
  const rated = (review: Review) => {
    setRatedHere(true);
    onReplace(ratingSucceeded(persistentStore, order, review));
  };
  // The backend's orderId wins over id, and an empty value falls through as well. The cancel
  // dialog, the cancel command and the report dialog all use this one value, so they refer to the
  // same order.
  const cancelNumber = order.orderId || order.id || '';
  const commands = useOrderCommands();

  // The sections follow the order's state. A pending order shows the searching line, an assigned
  // one adds the banner, stage and report button, and delivery swaps the live metrics for the
  // rating card and removes the cancel button. The status container is rendered even without a
  // note, because screen readers announce changes reliably only inside a live region that already
  // exists. The dialogs stay in the tree and are switched through isOpen.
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
          <button
            type="button"
            onClick={() => setRateAsked(true)}
            data-testid="rate-captain"
            className="mt-3 min-h-11 rounded-2xl bg-amber-500 px-5 py-2 text-sm font-bold text-slate-950 hover:bg-amber-400"
          >
            {order.customerReview ? x.editRating : x.rateCaptain}
          </button>
        </section>
      )}

      {/* A link for whoever receives the parcel, once the backend has the order. */}
      {isPollable(order) && (
        <PieceBoundary name="Receiver link">
          <Suspense fallback={null}>
            <ReceiverLinkPanel order={order} />
          </Suspense>
        </PieceBoundary>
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

      {/* Cancelling (while the order is open) and, once a captain has it, a complaint about the captain. */}
      {(!isClosedOrder(order) || assigned) && (
        <div className="flex flex-wrap gap-2">
          {!isClosedOrder(order) && !delivered && (
            <button
              type="button"
              onClick={() => setCancelOpen(true)}
              data-testid="tracking-cancel"
              className="min-h-11 flex-1 rounded-2xl border border-rose-300 bg-white px-4 py-2 text-sm font-bold text-rose-800 hover:bg-rose-50 dark:border-rose-800 dark:bg-slate-900 dark:text-rose-200"
            >
              {x.cancelTrip}
            </button>
          )}
          {assigned && (
            <button
              type="button"
              onClick={() => setReportOpen(true)}
              data-testid="tracking-report"
              className="min-h-11 flex-1 rounded-2xl border border-slate-300 bg-white px-4 py-2 text-sm font-bold text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100"
            >
              {x.fileReport}
            </button>
          )}
        </div>
      )}

      <CancelTripDialog
        isOpen={cancelOpen}
        onClose={() => setCancelOpen(false)}
        orderId={cancelNumber}
        role="customer"
        cancel={(reason) => commands.cancel(cancelNumber, reason)}
        onCancelledSuccess={onCancelled}
      />
      <ReportDialog
        isOpen={reportOpen}
        onClose={() => setReportOpen(false)}
        orderId={cancelNumber}
        reporter={{
          id: user.id,
          role: 'customer',
          fullName: user.fullName,
          name: user.name,
          phone: user.phone,
        }}
        target={{ id: order.driverId, role: 'driver', fullName: captainName, phone: captain?.phone }}
      />
      <RatingDialog
        isOpen={ratingOpen}
        onClose={closeRating}
        order={order}
        role="customer"
        currentUser={user}
        onRatedSuccess={rated}
      />
    </div>
  );
}
