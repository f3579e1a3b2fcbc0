/*
 * Holds one customer booking from route to confirmation and sends it as a single order. The
 * booking state lives here, not in the step components, so moving between steps unmounts their
 * forms without losing any entries. Step callbacks change that state through pure rule functions,
 * and each change yields new fare inputs for the quote hook, whose result feeds the payment and
 * review steps. Going forward runs the current step's check first, while going back runs none.
 * Confirming repeats the payment check, builds the order body and waits for the answer, which
 * either shows a refusal or hands control to the parent.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { PayerType, TripType } from '../../domain/wire';
import { isRealUserId } from '../../api/userIds';
import { newBookingKey } from '../../state/activeStore';
import { useOrderCommands } from '../orderCommands';
import { bookingTextsFor } from './booking.texts';
import type { SessionUser } from '../../state/SessionContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { LocationSelection } from '../../maps/LocationPicker';
import type { BookingStep } from './booking.data';
import { BookingProgress } from './BookingProgress';
import {
  applyRoadDistance,
  applySelection,
  buildOrderBody,
  checkStep,
  chooseCargo,
  chooseVehicle,
  cleanPromoCode,
  fareInputsOf,
  hasErrors,
  initialBooking,
  setDestination,
  setOrigin,
  setTripType,
  type BookingErrors,
  type BookingPoint,
  type BookingState,
} from './bookingRules';
import { CargoStep } from './CargoStep';
import { PaymentStep } from './PaymentStep';
import { ReviewStep } from './ReviewStep';
import { RouteStep } from './RouteStep';
import { useFareQuote } from './useFareQuote';
import { useBackHandler } from '../../platform/back';
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';

// The map dialog pulls in Leaflet: loaded the first time a point is picked.
const LocationPicker = lazyPiece(() =>
  import('../../maps/LocationPicker').then((m) => ({ default: m.LocationPicker })),
);

export type BookingWizardProps = {
  /**
   * Used whole when the order body is built, while the fare quote and the payment step get only
   * the id, and only if it passes the real-id test.
   */
  user: SessionUser;
  /** The booking is in the root's store (sent, or owed when the backend could not be reached). */
  onBooked: () => void;
};

/**
 * After closing, point keeps its last value and opening keeps its count; only open changes.
 */
type PickerState = { open: boolean; point: BookingPoint; opening: number };

/** The customer's "book" tab: route, cargo and vehicle, payment, review; confirming creates the order. */
export function BookingWizard({ user, onBooked }: BookingWizardProps) {
  const commands = useOrderCommands();
  const { t, isRTL, language } = useLanguage();
  const inArabic = language === 'ar';
  const [step, setStep] = useState<BookingStep>(1);
  // The initializer runs on the first render only, so a later language switch does not reset what
  // was entered. The route setters below get the current language with each call instead.
  const [booking, setBooking] = useState<BookingState>(() => initialBooking(inArabic));
  const [errors, setErrors] = useState<BookingErrors>({});
  const [picker, setPicker] = useState<PickerState>({ open: false, point: 'pickup', opening: 0 });
  // The text in the promo field, which is separate from the applied promo held by the fare hook.
  // Typing here does not change the promo sent with the order.
  const [promoCode, setPromoCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref as well as state: a second tap, in the same frame or after the answer, sends nothing.
  const submittingRef = useRef(false);
  // What the backend said when it refused the order; the review step and its data stay.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Made once per booking, so a repeat after a lost answer never makes a second order.
  const [bookingKey] = useState(() => newBookingKey());
  const topRef = useRef<HTMLDivElement>(null);

  // Undefined stands for a user without a real id, and the quote hook and payment step must accept
  // that.
  const userId = isRealUserId(user.id) ? user.id : undefined;
  // Renders caused by errors, the picker or the promo text keep the same object, because only a
  // new booking object recomputes it.
  const fareInputs = useMemo(() => fareInputsOf(booking), [booking]);
  const fare = useFareQuote(fareInputs, userId);
  // Only an explicit false turns electronic payment off; a missing setting counts as enabled.
  const electronicEnabled = fare.settings.isElectronicPaymentEnabled !== false;

  // A new step starts at its top; the first one is already there.
  const shownStep = useRef(step);
  useEffect(() => {
    // Comparing with the last shown step, rather than using a first-run flag, means a repeated
    // effect run for the same step does not scroll.
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The second optional call covers environments such as jsdom, where elements have no
    // scrollIntoView.
    topRef.current?.scrollIntoView?.({ block: 'start' });
  }, [step]);

  // Takes a function of the state, not a finished state, so two changes made before the next
  // render build on each other instead of the later one overwriting the first.
  const update = useCallback((change: (state: BookingState) => BookingState) => setBooking(change), []);
  const clearError = (key: keyof BookingErrors) =>
    setErrors((current) => {
      // Returning the same object lets React skip the update, which matters because address and
      // receiver edits call this on every change.
      if (!(key in current)) return current;
      // Works on a copy, since the current errors object is React state and must not be mutated.
      const rest = { ...current };
      delete rest[key];
      return rest;
    });

  // Rebuilt on each render, so a check uses the language and payment setting of the render its
  // handler came from.
  const checkContext = { t, inArabic, electronicEnabled };

  const goNext = () => {
    // The result is stored even when it holds no errors, which clears messages left by an earlier
    // failed attempt.
    const found = checkStep(step, booking, checkContext);
    setErrors(found);
    // The bound keeps the cast true: from steps 1 to 3 the sum is 2 to 4, and step 4 has no next.
    if (!hasErrors(found) && step < 4) setStep((step + 1) as BookingStep);
  };

  const goPrev = () => {
    if (step > 1) setStep((step - 1) as BookingStep);
  };
  // The back button goes one step back before it leaves the booking.
  useBackHandler(() => {
    // Returning false on step 1 reports the press as not handled here. From step 3, two presses
    // lead to step 1 and the third gets false.
    if (step <= 1) return false;
    goPrev();
    return true;
  });

  // Each opening raises the count, so the first uses key 1 and the next key 2. React then mounts a
  // new picker instead of reusing one that holds the other point's state.
  const openPicker = (point: BookingPoint) =>
    setPicker((current) => ({ open: true, point, opening: current.opening + 1 }));
  const closePicker = () => setPicker((current) => ({ ...current, open: false }));

  const onPicked = (selection: LocationSelection) => {
    // The point comes from the picker state, because the selection is applied to whichever end of
    // the trip the dialog was opened for. Closing is left to the dialog's own onClose.
    const { point } = picker;
    update((s) => applySelection(s, point, selection));
    clearError(point);
  };

  const confirm = async () => {
    // There is no await between this test and setting the ref, so two calls cannot both get past
    // it.
    if (submittingRef.current) return;
    // Payment is checked again because the electronic payment setting can differ from what it was
    // when step 3 was passed. On failure the customer returns to step 3, where the messages are
    // displayed.
    const found = checkStep(3, booking, checkContext);
    if (hasErrors(found)) {
      setErrors(found);
      setStep(3);
      return;
    }
    // Built before the ref is set, so an exception here does not leave the booking locked. The
    // quote and promo are those of the current render, the same ones the review step displays.
    const body = buildOrderBody({ state: booking, quote: fare.quote, promo: fare.promo, user, t, inArabic });
    submittingRef.current = true;
    setSubmitting(true);
    setRefusal(null);
    // Unreachable or failing, the customer reaches tracking with the local copy, which is sent
    // again with the same key until the backend has it.
    const result = await commands.book(body, bookingKey);
    if (result.kind === 'refused') {
      // A refusal unlocks confirming, so the customer can edit and try again. The next attempt
      // clears the message before sending.
      submittingRef.current = false;
      setSubmitting(false);
      setRefusal(result.message);
      return;
    }
    // The ref stays set: this booking is handed on once, and the root now leaves the tab.
    setSubmitting(false);
    onBooked();
  };

  const pickerPoint = picker.point;
  // Only the drop-off of an inter trip lies in the destination governorate. For other trips both
  // ends use the origin's.
  const pickerGov =
    pickerPoint === 'dropoff' && booking.tripType === 'inter' ? booking.destGov : booking.originGov;
  const pickerCoords = pickerPoint === 'pickup' ? booking.pickupCoords : booking.dropoffCoords;
  const pickerAddress = pickerPoint === 'pickup' ? booking.pickupAddress : booking.dropoffAddress;

  // The last label serves step 3 only, as the navigation is not rendered on step 4.
  const nextLabel = step === 1 ? t.book.nextToStep2 : step === 2 ? t.book.nextToStep3 : t.book.nextToStep4;
  // Icons do not flip by themselves, so forward must point left in a right-to-left layout. This
  // follows the layout direction, not the language flag.
  const NextArrow = isRTL ? ChevronLeft : ChevronRight;
  const PrevArrow = isRTL ? ChevronRight : ChevronLeft;

  return (
    <div
      ref={topRef}
      className="mx-auto max-w-xl scroll-mt-24 space-y-4 p-4 pb-8"
      data-testid="booking-wizard"
    >
      <BookingProgress step={step} onBackTo={setStep} />

      {step === 1 && (
        <RouteStep
          state={booking}
          errors={errors}
          onTripType={(tripType: TripType) => update((s) => setTripType(s, tripType, inArabic))}
          onOrigin={(gov) => update((s) => setOrigin(s, gov, inArabic))}
          onDestination={(gov) => update((s) => setDestination(s, gov, inArabic))}
          onAddress={(point, address) => {
            // Typing changes the address text only; coordinates picked earlier on the map stay in
            // the state.
            update((s) =>
              point === 'pickup' ? { ...s, pickupAddress: address } : { ...s, dropoffAddress: address },
            );
            clearError(point);
          }}
          onRemoteArea={(isRemoteArea) => update((s) => ({ ...s, isRemoteArea }))}
          onOpenPicker={openPicker}
        />
      )}
      {step === 2 && (
        <CargoStep
          state={booking}
          errors={errors}
          onCargo={(id) => update((s) => chooseCargo(s, id))}
          onVehicle={(id) => {
            update((s) => chooseVehicle(s, id));
            clearError('vehicle');
          }}
          onNotes={(cargoNotes) => update((s) => ({ ...s, cargoNotes }))}
        />
      )}
      {step === 3 && (
        <PaymentStep
          state={booking}
          errors={errors}
          electronicEnabled={electronicEnabled}
          cashPercent={fare.cashPercent}
          userId={userId}
          onMethod={(paymentMethod) => {
            update((s) => ({ ...s, paymentMethod }));
            clearError('payment');
          }}
          onPayer={(payerType: PayerType) => update((s) => ({ ...s, payerType }))}
          onReceiver={(field, value) => {
            // The field name serves both as the state property and as the error key, so the two
            // sets of names must match.
            update((s) => ({ ...s, [field]: value }));
            clearError(field);
          }}
          promoCode={promoCode}
          promo={fare.promo}
          promoMessage={fare.promoMessage}
          promoBusy={fare.promoBusy}
          onPromoCode={(code) => setPromoCode(cleanPromoCode(code))}
          onApplyPromo={() => void fare.applyPromo(promoCode)}
          onRemovePromo={fare.removePromo}
        />
      )}
      {step === 4 && (
        <ReviewStep
          state={booking}
          quote={fare.quote}
          promo={fare.promo}
          cashPercent={fare.cashPercent}
          quoting={fare.quoting}
          submitting={submitting}
          onRoadDistance={(km) => update((s) => applyRoadDistance(s, km))}
          onEditDetails={() => setStep(2)}
          onConfirm={() => void confirm()}
        />
      )}
      {step === 4 && refusal !== null && (
        <div
          role="alert"
          data-testid="booking-refused"
          className="rounded-2xl border border-red-200 bg-red-50 p-3 text-sm text-red-900 dark:border-red-800 dark:bg-red-950/50 dark:text-red-100"
        >
          <p className="font-bold">{bookingTextsFor(inArabic).bookingRefused}</p>
          <p className="mt-1">
            <bdi dir="auto">{refusal}</bdi>
          </p>
        </div>
      )}

      {step < 4 && (
        <nav className="flex gap-2 pt-1">
          {step > 1 && (
            <button
              type="button"
              onClick={goPrev}
              data-testid="booking-prev"
              className="flex min-h-12 items-center gap-1 rounded-2xl border border-slate-300 bg-white px-4 text-sm font-bold text-slate-700 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200"
            >
              <PrevArrow aria-hidden="true" className="h-4 w-4" />
              {t.book.prev}
            </button>
          )}
          <button
            type="button"
            onClick={goNext}
            data-testid="booking-next"
            className="flex min-h-12 flex-1 items-center justify-center gap-1 rounded-2xl bg-blue-600 px-4 text-sm font-extrabold text-white shadow"
          >
            {nextLabel}
            <NextArrow aria-hidden="true" className="h-4 w-4" />
          </button>
        </nav>
      )}

      {picker.open && (
        <PieceBoundary name="Location picker">
          <Suspense fallback={null}>
            {/* A fresh picker per opening, so it starts on the point being edited. */}
            <LocationPicker
              key={picker.opening}
              isOpen
              onClose={closePicker}
              type={pickerPoint}
              currentAddress={pickerAddress}
              initialCoords={pickerCoords}
              governorate={pickerGov}
              onSelect={onPicked}
            />
          </Suspense>
        </PieceBoundary>
      )}
    </div>
  );
}
