/*
 * Shows the last look at a booking before it is sent: route map, trip details, fare card and
 * confirm button. The map reports the road distance to the parent, which owns the booking and the
 * quote, and separately signals when routing has settled. The only local state is whether that
 * signal is still awaited; joined with the parent's quoting flag it marks the fare as busy and
 * locks the button. If the map piece fails to load or draw, the wait ends as well, so the customer
 * can still confirm.
 */
import { Suspense, useState, type ReactNode } from 'react';
import type { FareQuote } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';
import { PieceRetry } from '../../ui/PieceRetry';
import { Spinner } from '../../ui/Spinner';
import { cargoTexts, findCargo, findVehicle, vehicleTexts } from './booking.data';
import { bookingTexts, paymentMethodText } from './booking.texts';
import type { BookingState } from './bookingRules';
import { CARD, SECTION_TITLE } from './bookingStyles';
import type { AppliedPromo } from '../../domain/fare';
import { FareCard } from './FareCard';

// Leaflet stays out of the booking chunk until the review step shows the map.
const RoutePreviewMap = lazyPiece(() =>
  import('../../maps/RoutePreviewMap').then((m) => ({ default: m.RoutePreviewMap })),
);

export type ReviewStepProps = {
  state: BookingState;
  /**
   * Passed straight to the fare card, which copes with null. Null does not lock the confirm button
   * by itself; the quoting flag and the route wait do that.
   */
  quote: FareQuote | null;
  promo: AppliedPromo | null;
  cashPercent: number;
  /** The fare is being re-quoted (the road distance just arrived, say): confirming waits for it. */
  quoting: boolean;
  /**
   * True while the booking is being sent. It blocks a second click and takes precedence over the
   * other button labels.
   */
  submitting: boolean;
  /**
   * Called with kilometres when the map has worked out the route; the distance shown here changes
   * only once the parent puts it into the booking.
   */
  onRoadDistance: (km: number) => void;
  onEditDetails: () => void;
  onConfirm: () => void;
};

/**
 * Produces a dt and dd pair, so it belongs inside a dl. The test id sits on the value alone, which
 * lets a test read it without the label.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div className="flex items-start justify-between gap-3 py-2 text-sm">
      <dt className="shrink-0 text-slate-500 dark:text-slate-400">{label}</dt>
      <dd className="text-end font-bold" data-testid={testId}>
        {children}
      </dd>
    </div>
  );
}

/**
 * Control runs from the map outwards: the distance goes to the parent, a new quote comes back
 * through the props, and the button opens once neither a route nor a quote is pending.
 */
export function ReviewStep({
  state,
  quote,
  promo,
  cashPercent,
  quoting,
  submitting,
  onRoadDistance,
  onEditDetails,
  onConfirm,
}: ReviewStepProps) {
  const { t, language } = useLanguage();
  const bx = bookingTexts[language];
  // The lookup may find nothing; then only the icon is left out, and the name is still taken from
  // cargoTexts. The vehicle below works the same way.
  const cargo = findCargo(state.cargoType);
  const vehicle = findVehicle(state.vehicleType);
  // The coordinates are joined into the map's key as text. New objects holding the same numbers
  // therefore keep the map, while a changed latitude or longitude mounts a new one.
  const { pickupCoords: a, dropoffCoords: b } = state;
  // Used only to decide whether the notes row appears, so notes made of spaces are hidden. The row
  // itself prints the untrimmed text with its line breaks.
  const notes = state.cargoNotes.trim();
  // The fare waits for the road: until the route is known the distance (and so the price) may change.
  const [routing, setRouting] = useState(true);
  // Either wait is enough. On first render routing is true, so the fare card is busy and the
  // button disabled even with a quote at hand. If the route then settles while a new quote is
  // loading, quoting keeps both that way, leaving no gap in which an outdated fare could be
  // confirmed.
  const busy = quoting || routing;

  // The button label follows a fixed order: submitting, then quoting, then routing, then the
  // normal text. With quoting and routing both true it reads as updating the fare.
  return (
    <div className="space-y-4">
      <section className={CARD}>
        <h3 className={`${SECTION_TITLE} mb-3 flex items-center justify-between gap-2`}>
          <span>{t.book.routeMapHeader}</span>
          <span className="text-xs font-bold text-blue-700 dark:text-blue-300">
            {bx.kmBefore}
            <bdi dir="ltr" data-testid="review-distance">
              {formatNumber(state.distanceKm, { maximumFractionDigits: 1 })}
            </bdi>
            {bx.kmAfter}
          </span>
        </h3>
        {/* Without the map the fare stands on the distance already known, and confirming goes on. */}
        <PieceBoundary
          name="Route preview"
          onFail={() => setRouting(false)}
          fallback={(retry) => <PieceRetry message={bx.mapFailed} onRetry={retry} className="h-56" />}
        >
          <Suspense
            fallback={
              <div className="flex h-56 items-center justify-center rounded-xl bg-slate-100 text-xs text-slate-500 dark:bg-slate-800">
                {bx.mapLoading}
              </div>
            }
          >
            {/* The preview draws once from its inputs; new points get a new map. */}
            <RoutePreviewMap
              key={`${a.lat},${a.lng};${b.lat},${b.lng}`}
              pickupCoords={a}
              dropoffCoords={b}
              pickupAddress={state.pickupAddress}
              dropoffAddress={state.dropoffAddress}
              onDistanceCalculated={onRoadDistance}
              onRouteSettled={() => setRouting(false)}
            />
          </Suspense>
        </PieceBoundary>
      </section>

      <section className={CARD}>
        <div className="mb-1 flex items-center justify-between gap-2">
          <h3 className={SECTION_TITLE}>{t.book.tripDetailsHeader}</h3>
          <button
            type="button"
            onClick={onEditDetails}
            data-testid="review-edit"
            className="min-h-11 min-w-11 px-2 text-xs font-bold text-blue-600 underline dark:text-blue-400"
          >
            {t.book.edit}
          </button>
        </div>
        <dl className="divide-y divide-slate-100 dark:divide-slate-800">
          <Row label={t.book.tripTypeLabel} testId="review-trip-type">
            {state.tripType === 'intra' ? t.book.intraGov : t.book.interGov}
          </Row>
          <Row label={t.book.cargoLabel} testId="review-cargo">
            {cargo ? `${cargo.icon} ` : ''}
            {cargoTexts(t, state.cargoType).name}
          </Row>
          <Row label={t.book.vehicleLabel} testId="review-vehicle">
            {vehicle ? `${vehicle.icon} ` : ''}
            {vehicleTexts(t, state.vehicleType).name}
          </Row>
          <Row label={t.book.paymentMethodLabel} testId="review-payment">
            {paymentMethodText(state.paymentMethod, language === 'ar')}
          </Row>
          {notes !== '' && (
            <Row label={t.book.captainNotesLabel} testId="review-notes">
              <span dir="auto" className="font-normal break-words whitespace-pre-wrap">
                {state.cargoNotes}
              </span>
            </Row>
          )}
        </dl>
      </section>

      <FareCard
        quote={quote}
        distanceKm={state.distanceKm}
        paymentMethod={state.paymentMethod}
        payerType={state.payerType}
        promo={promo}
        cashPercent={cashPercent}
        updating={busy}
      />

      <button
        type="button"
        onClick={onConfirm}
        // What is confirmed is the fare on screen, so it waits for the newest quote.
        disabled={submitting || busy}
        aria-busy={submitting || busy}
        data-testid="booking-confirm"
        className="flex min-h-14 w-full items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-blue-600 to-indigo-600 px-4 text-base font-extrabold text-white shadow-lg transition active:scale-[0.99] disabled:opacity-70"
      >
        {(submitting || busy) && <Spinner className="h-5 w-5" />}
        {submitting
          ? t.book.submittingCta
          : quoting
            ? bx.updatingFare
            : routing
              ? bx.routingWait
              : t.book.confirmCta}
      </button>
    </div>
  );
}
