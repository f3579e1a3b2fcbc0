/*
 * Shows the driver either an empty panel or the running trip, depending on whether a trip is
 * passed in. In a running trip the map's reports go into the telemetry hook, and the stage and
 * figures that come back drive the panels, the route steps and the stage button. That button
 * advances the trip until stage 4, where it opens the completion dialog instead; confirming there
 * sends the finish, then keeps a finished copy while the customer is rated. Closing the rating
 * hands that copy to the trip commands, which is the last step. Alongside, a poll watches for a
 * cancelled order and a subscription watches for a refused accept, both tied to the trip's order
 * key.
 */
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, ArrowRight, MessageCircle, Navigation, ShieldAlert, Truck } from 'lucide-react';
import { displayFull, displayShort, finishDriverTrip, orderKey } from '../../domain/order';
import type { DriverTrip } from '../../domain/order';
import type { Telemetry, TripStage as Stage } from '../../domain/wire';
import { CancelTripDialog } from '../../dialogs/CancelTripDialog';
import { RatingDialog } from '../../dialogs/RatingDialog';
import { ReportDialog } from '../../dialogs/ReportDialog';
import { usePoll } from '../../platform/usePoll';
import { useActiveState, useActiveStore } from '../../state/ActiveStoreContext';
import { useApi } from '../../api/ApiContext';
import type { SessionUser } from '../../state/SessionContext';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { page } from '../../platform/page';
import { EmptyPanel } from '../../ui/EmptyPanel';
import { Spinner } from '../../ui/Spinner';
import { useTripCommands } from '../sync/tripCommands';
import { CallButton, dialable } from './CallButton';
import { CompletionDialog } from './CompletionDialog';
import { proofOfDelivery, type ProofPhoto } from './proofPhoto';
import { governorateName, tripTexts, type TripTexts } from './trip.texts';
import { fareSplit, initialStage, isElectronicPayment, tripKm, type TripFigures } from './tripFigures';
import { TripMapBoundary } from './TripMapBoundary';
import { useTripTelemetry } from './useTripTelemetry';
import { ProgressBar } from '../../ui/ProgressBar';
import { lazyPiece } from '../../ui/lazyPiece';

/** How often the trip asks whether the customer cancelled the order. */
export const TRIP_ORDER_POLL_MS = 3000;

// Leaflet comes with the map only.
const TripNavMap = lazyPiece(() => import('../nav/TripNavMap').then((m) => ({ default: m.TripNavMap })));

/** Stages, the finish and a cancellation change the trip in the root's store; the root follows it. */
export type TripScreenProps = {
  /**
   * Null selects the empty panel. The rating dialog is part of the running trip's view, so the
   * trip must stay non-null until the rating has closed, or the dialog is unmounted with it.
   */
  trip: DriverTrip | null;
  /**
   * The id goes out with stage changes and the finish; the whole user is passed on to the map and
   * the rating dialog, and its name and phone fill in the reporter of a report.
   */
  driver: SessionUser;
  onOpenChat: () => void;
  /**
   * Called by the button of the empty panel alone; the running trip receives it through the spread
   * props but does not use it.
   */
  onBackToDuty: () => void;
};

/**
 * Chooses between the two views and holds no state of its own. The hooks stay above the early
 * return because React needs the same hooks in the same order on every render, whether or not
 * there is a trip. The running trip is keyed by its order key, so another order remounts it and
 * drops an open dialog, a chosen photo or a half-done finish of the previous one.
 */
export function TripScreen(props: TripScreenProps) {
  const { trip, onBackToDuty } = props;
  const { language } = useLanguage();
  const x = tripTexts[language];
  // Read only in the empty view: it explains why the trip vanished. Its takenByAnother flag picks
  // between the "taken" and "cancelled" sentences, and a reason is appended when there is one.
  const { endedTrip } = useActiveState();

  if (!trip) {
    return (
      <div className="flex flex-col items-center pb-10" data-testid="trip-empty">
        {endedTrip && (
          <p
            role="alert"
            data-testid="trip-cancelled"
            className="mx-4 mt-4 rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm font-semibold text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-50"
          >
            {(endedTrip.takenByAnother ? x.takenByAnother : x.cancelledByCustomer)(
              displayFull(endedTrip.number),
            )}
            {endedTrip.reason && (
              <>
                {' '}
                {x.cancelReason} <bdi dir="auto">{endedTrip.reason}</bdi>
              </>
            )}
          </p>
        )}
        <EmptyPanel icon={Truck} title={x.emptyTitle} text={x.emptyText} />
        <button
          type="button"
          onClick={onBackToDuty}
          className="min-h-12 rounded-2xl bg-blue-600 px-6 py-3 text-sm font-bold text-white shadow-lg shadow-blue-600/25 hover:bg-blue-500"
        >
          {x.goToDuty}
        </button>
      </div>
    );
  }
  // A different trip starts afresh: its own stage, figures and photo.
  return <ActiveTrip key={orderKey(trip) ?? ''} {...props} trip={trip} />;
}

/**
 * Intersecting with a plain DriverTrip removes the null, so the code below can use the trip
 * without checking it again.
 */
type ActiveTripProps = TripScreenProps & { trip: DriverTrip };

/**
 * Runs one trip from its current stage to the rating. The stage and figures come from the
 * telemetry hook, while dialogs, photo and finish progress are local state that lasts as long as
 * this mount.
 */
function ActiveTrip({ trip, driver, onOpenChat }: ActiveTripProps) {
  const api = useApi();
  const commands = useTripCommands();
  const { language, isRTL, formatPrice } = useLanguage();
  const en = language === 'en';
  const x = tripTexts[language];
  // May be undefined for a trip without a usable key. The poll is then disabled, the refusal watch
  // is skipped and the report dialog gets null, while the rest of the screen still renders.
  const id = orderKey(trip);
  // Binds the trip and driver to the stage command, so the telemetry hook supplies just the next
  // stage and the telemetry body. Memoised, it changes identity only when the commands, the trip
  // object or the driver id changes, not with each new figure or opened dialog.
  const sendStage = useCallback(
    (next: Stage, body: Telemetry) => commands.advanceStage(trip, next, body, driver.id),
    [commands, trip, driver.id],
  );
  // The map reports into the same hook that the stage button advances, so both act on one stage.
  // Everything rendered below must read this `stage` rather than trip.stage, or the panels could
  // disagree with the button.
  const { stage, figures, onReport, advance } = useTripTelemetry(
    id,
    initialStage(trip),
    tripKm(trip),
    sendStage,
  );

  // Concerns the completion dialog only; the cancel and report dialogs have their own flags, and
  // the rating dialog is opened by `finished` being set.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept here rather than in the completion dialog, so closing and reopening the dialog does not
  // lose the photo, and finish() can read it after the dialog has been closed.
  const [photo, setPhoto] = useState<ProofPhoto | null>(null);
  // The rendered half of the finish guard: it disables the stage and cancel buttons and shows the
  // spinner.
  const [finishing, setFinishing] = useState(false);
  // The immediate half of the guard. A state update becomes visible only in the next render, so
  // two quick confirmations could both see `finishing` as false; the ref changes at once and stops
  // the second. Nothing here sets it back, so a finish is started at most once per mount.
  const finishingRef = useRef(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // The finished trip, held while the captain rates the customer; the history tab comes after.
  const [finished, setFinished] = useState<DriverTrip | null>(null);
  // The store itself, not a snapshot, so that the poll can look up the trip held at the moment its
  // answer arrives. The poll runs only with an id and until `finished` is set: during the rating a
  // late cancellation is no longer looked for.
  const active = useActiveStore();

  // The customer may cancel meanwhile: the store then drops the trip and tells the captain.
  usePoll(
    async (isCurrent) => {
      // The enabled flag below already rules this out; the check also narrows the type so that
      // getOrder and the comparison work with a defined id.
      if (!id) return;
      // A failed request is turned into undefined and so counts as "no news": it neither ends the
      // trip nor disturbs the driver, and a later round asks again.
      const polled = (await api.getOrder(id).catch(() => undefined))?.order;
      // Any status other than cancelled is ignored, so the poll does not refresh the trip in other
      // ways. isCurrent is asked after the await because things may have moved on while the
      // request was under way.
      if (polled?.status !== 'cancelled' || !isCurrent()) return;
      // Read again after the await: the store may by now hold no trip or a different one, and a
      // cancellation of the old order must not be applied to the new.
      const held = active.get().trip;
      // The spread order matters. Polled fields override the held ones, which brings in the
      // cancelled status, and the held stage is written last so that it wins: with a held stage of
      // 3 and a polled stage of 1, the offered trip is cancelled at stage 3.
      if (held && orderKey(held) === id) active.offerTrip({ ...held, ...polled, stage: held.stage });
    },
    TRIP_ORDER_POLL_MS,
    { enabled: id !== undefined && finished === null, deps: [id] },
  );

  // Read when a refusal arrives rather than re-subscribing on every render.
  const fallback = useRef(x.acceptRefused);
  // Has no dependency list, so it runs after every commit. After a change of language the next
  // refusal uses the new text, while the subscription below stays as it is.
  useLayoutEffect(() => {
    fallback.current = x.acceptRefused;
  });

  // An accept that was still being retried may be refused later: the order went to someone else,
  // and the trip leaves the store (the root goes back to duty).
  useEffect(() => {
    // Without an id there is nothing to watch, and the effect returns no cleanup.
    if (!id) return;
    // The returned value becomes the effect's cleanup, so the watch ends on unmount or when the id
    // changes. Since `||` is used and not `??`, an empty message is replaced by the fallback text
    // as well as a missing one.
    return commands.watchAcceptRefusal(id, (message) => page.alert(message || fallback.current));
  }, [commands, id]);

  // One button serves the whole trip. At stage 3 a press calls advance() and no dialog appears; at
  // stage 4 it only opens the completion dialog, and the finish itself waits for the confirmation
  // there.
  const pressStage = () => {
    if (stage >= 4) {
      setDialogOpen(true);
      return;
    }
    advance();
  };

  // Ends the trip in a fixed order: close the guard, hide the dialog, build the proof, send it,
  // then open the rating. Setting `finished` last means the customer is rated only once the finish
  // command has settled.
  const finish = async () => {
    // Must come before anything else, and the ref must be set before the first await, or a
    // repeated confirmation would send the completion twice.
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    // Closed before the request rather than after it, so the driver waits on the trip screen,
    // where the disabled stage button shows the spinner.
    setDialogOpen(false);
    // Built once and used twice, for the command and for the finished copy, so both carry the same
    // proof.
    const proof = proofOfDelivery(photo, en);
    // Whatever the backend answers, the trip ends here: a completion it did not take is owed.
    await commands.finish(trip, driver.id, proof);
    // Setting this opens the rating dialog and turns the cancellation poll off. The copy is held
    // in local state and reaches the commands only when the rating closes.
    setFinished(finishDriverTrip(trip, proof, null));
  };

  // Rated or not, the trip ends when the rating closes.
  const closeRating = () => {
    // The check narrows the type and makes a close without a finished trip do nothing.
    if (finished) commands.endFinished(finished);
  };

  // Keeps one identity for the life of the mount, so the frequent renders caused by new figures do
  // not give the completion dialog a new onClose each time.
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  // Used for the displayed number as well as the call button. When the result is null or
  // undefined, the card shows the "no phone" text instead.
  const phone = dialable(trip.customerPhone);
  const origin = governorateName(trip.originGov, language);
  const destination = governorateName(trip.destGov, language);
  // The two amounts serve different purposes: net is the large fare in the header, gross is the
  // cash to take from the payer. Swapping them would tell the driver to collect the wrong sum.
  const { gross, net } = fareSplit(trip);
  // Shows the cash line in the header and also limits the "receiver pays" hint: with an electronic
  // payment neither appears, even if the payer is the receiver.
  const collectCash = !isElectronicPayment(trip.paymentMethod);
  // Trimmed so that a note made of spaces counts as no note; the note box is left out then, just
  // as when the field is missing.
  const note = trip.cargoNotes?.trim() ?? '';
  // The icon is swapped by hand to point in the reading direction. The arrow between the two
  // governorates in the header is instead mirrored by its rtl class.
  const StageArrow = isRTL ? ArrowLeft : ArrowRight;
  // Shared by the sections here and handed to RouteCard, so a change restyles them together.
  // FiguresPanel carries its own copy of these classes and has to be changed separately.
  const card =
    'rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';

  // Several parts appear on a condition. The distance is compared with undefined, so 0 km is still
  // shown. The receiver card needs stage 3 or later plus a name or a phone: at stage 2 it is
  // hidden even if both are known, and with only a phone the generic receiver label stands in for
  // the name. The map sits in an error boundary around Suspense, so a failed load of its chunk
  // stays within the map card and the stage button remains usable.
  return (
    <div className="mx-auto max-w-2xl space-y-4 p-4 pb-8" data-testid="trip-screen">
      {/* 1. Header */}
      <header className={card}>
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 space-y-1.5">
            <div className="flex items-center gap-2">
              <span aria-hidden="true" className="relative flex h-3 w-3">
                <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-blue-400 opacity-75" />
                <span className="relative inline-flex h-3 w-3 rounded-full bg-blue-600" />
              </span>
              <h2 className="text-lg font-extrabold" data-testid="trip-number">
                <bdi dir="ltr">{displayShort(trip)}</bdi>
              </h2>
            </div>
            <span className="inline-block rounded-full bg-blue-50 px-2.5 py-1 text-[11px] font-bold text-blue-700 dark:bg-blue-950/60 dark:text-blue-300">
              {trip.tripType === 'inter' ? x.intercity : x.local}
            </span>
          </div>
          <div className="text-end">
            <p className="text-xs text-slate-500 dark:text-slate-400">{x.netFare}</p>
            <p
              className="text-xl font-extrabold text-emerald-700 dark:text-emerald-400"
              data-testid="trip-fare"
            >
              <bdi dir="ltr">{formatPrice(net)}</bdi> <span className="text-sm">{x.currency}</span>
            </p>
            {collectCash && (
              <p className="mt-1 text-xs text-amber-800 dark:text-amber-200" data-testid="trip-collect">
                {x.collectCash} <bdi dir="ltr">{formatPrice(gross)}</bdi> {x.currency}
              </p>
            )}
          </div>
        </div>
        <p className="mt-3 flex flex-wrap items-center gap-2 text-sm font-semibold text-slate-700 dark:text-slate-200">
          <bdi>{origin}</bdi>
          <span aria-hidden="true" className="inline-block text-slate-400 rtl:-scale-x-100">
            ➔
          </span>
          <bdi>{destination}</bdi>
          {trip.distanceKm !== undefined && (
            <span className="ms-auto text-xs text-slate-500 dark:text-slate-400">
              <bdi dir="ltr">{formatNumber(trip.distanceKm)}</bdi> {x.km}
            </span>
          )}
        </p>
      </header>

      {/* 2. Map */}
      <section className={card} aria-labelledby="trip-map-title">
        <div className="mb-3 flex items-center justify-between gap-2">
          <h3 id="trip-map-title" className="text-sm font-bold">
            {x.mapTitle}
          </h3>
          <span className="flex items-center gap-1 rounded-full bg-emerald-50 px-2.5 py-1 text-[11px] font-bold text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300">
            <Navigation aria-hidden="true" className="h-3 w-3" />
            {x.mapBadge}
          </span>
        </div>
        <TripMapBoundary message={x.mapFailed}>
          <Suspense
            fallback={
              <div className="flex h-72 items-center justify-center gap-2 rounded-2xl bg-slate-100 text-sm text-slate-500 dark:bg-slate-800 dark:text-slate-400">
                <Spinner className="h-5 w-5" />
                {x.mapLoading}
              </div>
            }
          >
            <TripNavMap trip={trip} currentStage={stage} driver={driver} onTelemetryUpdate={onReport} />
          </Suspense>
        </TripMapBoundary>
      </section>

      {/* 3. Remote dropoff */}
      {trip.isRemoteArea === true && (
        <aside
          data-testid="remote-notice"
          className="rounded-2xl border border-amber-200 bg-amber-50 p-4 text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
        >
          <p className="font-bold">⚠️ {x.remoteTitle}</p>
          <p className="mt-1">
            <bdi>{trip.dropoffAddress}</bdi>. {x.remoteNote}
          </p>
        </aside>
      )}

      {/* 4. Figures */}
      <FiguresPanel x={x} figures={figures} origin={origin} destination={destination} />

      {/* 5. Customer */}
      <section className={`${card} flex items-center gap-3`} data-testid="customer-card">
        <span
          aria-hidden="true"
          className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-slate-100 text-2xl dark:bg-slate-800"
        >
          👤
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold">
            <bdi>{trip.customerName || x.customer}</bdi>
          </p>
          <div className="mt-0.5 flex flex-wrap items-center gap-2 text-xs">
            <span className="rounded-full bg-emerald-50 px-2 py-0.5 font-bold text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300">
              {x.verifiedCustomer}
            </span>
            <bdi dir="ltr" className="text-slate-500 dark:text-slate-400" data-testid="customer-phone">
              {phone ?? x.noPhone}
            </bdi>
          </div>
        </div>
        <CallButton phone={phone} label={x.callCustomer} noNumber={x.noPhone} testId="call-customer" />
        <button
          type="button"
          aria-label={x.chatCustomer}
          title={x.chatCustomer}
          onClick={onOpenChat}
          className="flex h-11 w-11 items-center justify-center rounded-2xl bg-blue-600 text-white hover:bg-blue-500"
        >
          <MessageCircle aria-hidden="true" className="h-5 w-5" />
        </button>
        <button
          type="button"
          aria-label={x.reportCustomer}
          title={x.reportCustomer}
          onClick={() => setReportOpen(true)}
          data-testid="trip-report"
          className="flex h-11 w-11 items-center justify-center rounded-2xl bg-rose-700 text-white hover:bg-rose-600"
        >
          <ShieldAlert aria-hidden="true" className="h-5 w-5" />
        </button>
      </section>

      {note !== '' && (
        <p
          data-testid="trip-note"
          className="rounded-2xl border border-blue-200 bg-blue-50 p-3 text-sm text-blue-950 dark:border-blue-800 dark:bg-blue-950/40 dark:text-blue-100"
        >
          <span className="font-bold">{x.customerNote}</span> <bdi dir="auto">{note}</bdi>
        </p>
      )}

      {/* The receiver matters once the goods are on their way to the dropoff. */}
      {stage >= 3 && (trip.receiverName || trip.receiverPhone) && (
        <section className={`${card} flex items-center gap-3`} data-testid="receiver-card">
          <span
            aria-hidden="true"
            className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-slate-100 text-2xl dark:bg-slate-800"
          >
            📦
          </span>
          <div className="min-w-0 flex-1">
            <p className="text-xs text-slate-500 dark:text-slate-400">
              {x.receiver}
              {trip.payerType === 'receiver' && collectCash && <> · {x.receiverPays}</>}
            </p>
            <p className="truncate font-bold" data-testid="receiver-name">
              <bdi>{trip.receiverName || x.receiver}</bdi>
            </p>
            <bdi
              dir="ltr"
              className="text-xs text-slate-500 dark:text-slate-400"
              data-testid="receiver-phone"
            >
              {dialable(trip.receiverPhone) ?? x.noPhone}
            </bdi>
          </div>
          <CallButton
            phone={trip.receiverPhone}
            label={x.callReceiver}
            noNumber={x.noPhone}
            testId="call-receiver"
          />
        </section>
      )}

      {/* 6. Route steps */}
      <RouteCard x={x} trip={trip} stage={stage} origin={origin} destination={destination} card={card} />

      {/* 7. Stage */}
      <section className={card} data-testid="stage-panel">
        <p className="mb-3 text-sm">
          <span className="text-slate-500 dark:text-slate-400">{x.currentStage}</span>{' '}
          <strong data-testid="stage-label">{x.stageLabel(stage)}</strong>
        </p>
        <button
          type="button"
          onClick={pressStage}
          disabled={finishing}
          data-testid="stage-button"
          data-stage={stage}
          className={`flex min-h-14 w-full items-center justify-center gap-2 rounded-2xl px-4 py-3 text-base font-extrabold text-white shadow-lg transition active:scale-[0.99] disabled:cursor-not-allowed disabled:opacity-60 ${
            stage >= 4
              ? 'bg-emerald-700 shadow-emerald-700/25 hover:bg-emerald-600'
              : 'bg-blue-600 shadow-blue-600/25 hover:bg-blue-500'
          }`}
        >
          {finishing && <Spinner className="h-5 w-5" />}
          {x.stageButton(stage)}
          <StageArrow aria-hidden="true" className="h-5 w-5" />
        </button>
      </section>

      {/* 8. Cancelling */}
      <button
        type="button"
        onClick={() => setCancelOpen(true)}
        disabled={finishing}
        data-testid="trip-cancel"
        className="min-h-11 w-full rounded-2xl border border-rose-300 bg-white px-4 py-2 text-sm font-bold text-rose-800 hover:bg-rose-50 disabled:opacity-60 dark:border-rose-800 dark:bg-slate-900 dark:text-rose-200"
      >
        {x.cancelTrip}
      </button>

      <CancelTripDialog
        isOpen={cancelOpen}
        onClose={() => setCancelOpen(false)}
        orderId={trip.id || trip.orderId || ''}
        role="driver"
        cancel={(reason) => commands.cancel(trip.id || trip.orderId || '', reason)}
      />
      <ReportDialog
        isOpen={reportOpen}
        onClose={() => setReportOpen(false)}
        orderId={id ?? null}
        reporter={{
          id: driver.id,
          role: 'driver',
          fullName: driver.fullName,
          name: driver.name,
          phone: driver.phone,
        }}
        target={{
          id: trip.customerId,
          role: 'customer',
          fullName: trip.customerName,
          phone: trip.customerPhone,
        }}
      />
      <RatingDialog
        isOpen={finished !== null}
        onClose={closeRating}
        order={finished}
        role="driver"
        currentUser={driver}
      />

      <CompletionDialog
        isOpen={dialogOpen}
        onClose={closeDialog}
        trip={trip}
        photo={photo}
        onPhotoChange={setPhoto}
        onConfirm={() => void finish()}
        finishing={finishing}
      />
    </div>
  );
}

/**
 * The place names arrive already translated, so the panel needs no language of its own.
 */
type FiguresPanelProps = { x: TripTexts; figures: TripFigures; origin: string; destination: string };

/**
 * Renders the live figures and keeps no state. A missing figure is tested against undefined and
 * shown as a dash, so zero is a real reading: a vehicle standing still with speed 0 gets a number
 * and the connected badge, while an undefined speed gives the dash and the waiting badge.
 */
function FiguresPanel({ x, figures, origin, destination }: FiguresPanelProps) {
  // Keeps the bar within 0 to 100 whatever the figures say: 104 becomes 100, -3 becomes 0 and 42
  // stays 42.
  const progress = Math.min(100, Math.max(0, figures.progress));
  const tile = 'rounded-2xl bg-slate-50 p-3 text-center dark:bg-slate-800/70';
  const value = 'mt-1 text-xl font-extrabold';
  return (
    <section
      className="rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
      data-testid="trip-figures"
    >
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="text-sm font-bold">{x.hudTitle}</h3>
        {/* Connected only once the phone has given a fix: a fix always carries a speed. */}
        <span
          data-testid="figure-gps"
          className={`rounded-full px-2.5 py-1 text-[11px] font-bold ${
            figures.speed === undefined
              ? 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
              : 'bg-emerald-50 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300'
          }`}
        >
          {figures.speed === undefined ? x.gpsWaiting : x.gpsBadge}
        </span>
      </div>
      <div className="grid grid-cols-3 gap-2">
        <div className={tile}>
          <p className="text-xs text-slate-500 dark:text-slate-400">{x.speed}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="figure-speed">
              {figures.speed === undefined ? '—' : formatNumber(figures.speed)}
            </bdi>
          </p>
          <p className="text-[11px] text-slate-500 dark:text-slate-400">{x.kmh}</p>
        </div>
        <div className={tile}>
          <p className="text-xs text-slate-500 dark:text-slate-400">{x.remaining}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="figure-remaining">
              {figures.remainingMinutes === undefined ? '—' : `~${formatNumber(figures.remainingMinutes)}`}
            </bdi>
          </p>
          <p className="text-[11px] text-slate-500 dark:text-slate-400">{x.minutes}</p>
        </div>
        <div className={tile}>
          <p className="text-xs text-slate-500 dark:text-slate-400">{x.traveled}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="figure-traveled">
              {figures.traveledKm === undefined ? '—' : String(figures.traveledKm)}
            </bdi>
          </p>
          <p className="text-[11px] text-slate-500 dark:text-slate-400">{x.km}</p>
        </div>
      </div>
      <div className="mt-3 flex items-center justify-between gap-2 text-xs text-slate-600 dark:text-slate-300">
        <span>
          {x.origin} (<bdi>{origin}</bdi>)
        </span>
        <span>
          {x.dropoff} (<bdi>{destination}</bdi>)
        </span>
      </div>
      <ProgressBar label={x.progress} percent={progress} />
    </section>
  );
}

/**
 * Everything the card needs is passed in, so it takes part in the parent's renders without hooks
 * or store access.
 */
type RouteCardProps = {
  x: TripTexts;
  trip: DriverTrip;
  /**
   * The live stage from the telemetry hook, passed beside the trip because trip.stage need not
   * match it.
   */
  stage: Stage;
  origin: string;
  destination: string;
  card: string;
};

/**
 * Shows pickup and dropoff as two steps of which exactly one is active. Both are derived from the
 * single `picked` flag, so they cannot be active together or both be idle.
 */
function RouteCard({ x, trip, stage, origin, destination, card }: RouteCardProps) {
  // Stage 3 is the turning point, the same one at which the receiver card appears. At stage 2 the
  // pickup is filled and shows 1 while the dropoff is grey; at stage 3 the pickup is outlined with
  // a check mark and the dropoff turns blue. Moving this limit means moving the receiver card's
  // too.
  const picked = stage >= 3;
  // Taken out first because the badge is drawn only when there is a text for this stage; the
  // pickup badge is drawn at every stage.
  const dropoffTag = x.dropoffTag(stage);
  const mark = 'flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-extrabold';
  return (
    <section className={`${card} space-y-4`} data-testid="route-card">
      <div className="flex gap-3" data-testid="step-pickup" data-active={!picked}>
        <span
          className={`${mark} ${
            picked
              ? 'border-2 border-emerald-600 text-emerald-700 dark:text-emerald-400'
              : 'bg-emerald-700 text-white'
          }`}
        >
          {picked ? '✓' : '1'}
        </span>
        <div className="min-w-0 space-y-1">
          <div className="flex flex-wrap items-center gap-2">
            <p className="text-sm font-bold">{x.pickupPoint}</p>
            <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-[11px] font-bold text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300">
              {x.pickupTag(stage)}
            </span>
          </div>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            <bdi>{trip.pickupAddress}</bdi>
          </p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            <bdi>{origin}</bdi>
          </p>
        </div>
      </div>
      <div className="flex gap-3" data-testid="step-dropoff" data-active={picked}>
        <span
          className={`${mark} ${
            picked
              ? 'bg-blue-600 text-white'
              : 'bg-slate-200 text-slate-500 dark:bg-slate-700 dark:text-slate-300'
          }`}
        >
          2
        </span>
        <div className="min-w-0 space-y-1">
          <div className="flex flex-wrap items-center gap-2">
            <p className="text-sm font-bold">{x.dropoffPoint}</p>
            {dropoffTag && (
              <span className="rounded-full bg-blue-50 px-2 py-0.5 text-[11px] font-bold text-blue-700 dark:bg-blue-950/60 dark:text-blue-300">
                {dropoffTag}
              </span>
            )}
            {trip.isRemoteArea === true && (
              <span className="rounded-full bg-amber-50 px-2 py-0.5 text-[11px] font-bold text-amber-700 dark:bg-amber-950/60 dark:text-amber-300">
                {x.ruralTown}
              </span>
            )}
          </div>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            <bdi>{trip.dropoffAddress}</bdi>
          </p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            <bdi>{destination}</bdi>
          </p>
        </div>
      </div>
    </section>
  );
}
