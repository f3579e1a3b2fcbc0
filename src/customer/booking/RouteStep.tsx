/*
 * Renders the wizard's route form: trip type, pickup, destination governorate, dropoff and
 * estimated distance. It keeps no booking data of its own: values come in through `state` and
 * `errors`, and a change goes out through a callback, so a control moves only once the parent
 * passes a new state back. The two points share one card and one address field, told apart by a
 * `BookingPoint` that also builds their test ids. The dropoff message comes from the step check
 * first, and from a live rule computed during render otherwise.
 */
import { useId, type ReactNode } from 'react';
import type { LatLng, TripType } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { GOVERNORATES, governorateName } from './booking.data';
import { bookingTexts } from './booking.texts';
import { dropoffProblem, type BookingErrors, type BookingPoint, type BookingState } from './bookingRules';
import { CARD, FIELD } from './bookingStyles';
import { FieldError } from './FieldError';
import { TextField } from '../../ui/TextField';

/**
 * The callbacks report what the user asked for, not a finished state. A trip type or origin change
 * can also affect the destination, dropoff, distance and vehicle, and those follow-up rules live
 * in bookingRules, so this component must not patch related fields itself.
 */
export type RouteStepProps = {
  state: BookingState;
  errors: BookingErrors;
  onTripType: (tripType: TripType) => void;
  /**
   * Receives the option's value, a governorate key such as "aleppo", not the translated name on
   * screen.
   */
  onOrigin: (gov: string) => void;
  onDestination: (gov: string) => void;
  onAddress: (point: BookingPoint, address: string) => void;
  onRemoteArea: (remote: boolean) => void;
  /**
   * Used by both the card's map button and the edit button of the coordinates row; the point tells
   * the parent which of the two is being picked.
   */
  onOpenPicker: (point: BookingPoint) => void;
};

/**
 * Added next to `FIELD` only while the point has an error, with the same red in light and dark
 * mode.
 */
const ERROR_FIELD = 'border-red-500 dark:border-red-500';

/**
 * The rounding is for display only: a latitude of 33.5074 is shown as 33.507 while the state keeps
 * the full value. The left-to-right `bdi` keeps latitude before longitude inside an Arabic line.
 * The edit button's test id is derived from the row's, giving "pickup-pinned-edit".
 */
function PinnedRow({ coords, onEdit, testId }: { coords: LatLng; onEdit: () => void; testId: string }) {
  const { t } = useLanguage();
  return (
    <p className="mt-2 flex flex-wrap items-center gap-x-2 text-xs text-slate-500 dark:text-slate-400">
      <span>{t.book.pinnedOnMap}</span>
      <bdi dir="ltr" data-testid={testId} className="font-mono">
        {formatNumber(coords.lat, { maximumFractionDigits: 3 })},{' '}
        {formatNumber(coords.lng, { maximumFractionDigits: 3 })}
      </bdi>
      <button
        type="button"
        onClick={onEdit}
        className="min-h-11 min-w-11 px-1 font-bold text-blue-600 underline dark:text-blue-400"
        data-testid={`${testId}-edit`}
      >
        {t.book.edit}
      </button>
    </p>
  );
}

/** A point's address field with its error and its pinned coordinates, the same for both points. */
function AddressField({
  point,
  label,
  placeholder,
  value,
  error,
  coords,
  onAddress,
  onOpenPicker,
}: {
  point: BookingPoint;
  label: string;
  placeholder: string;
  value: string;
  /**
   * Undefined means no error; it then also leaves `aria-invalid` off the input instead of setting
   * it to false.
   */
  error: string | undefined;
  coords: LatLng;
  /**
   * Passes on the typed text alone; the coordinates reach the parent by the picker, not by this
   * field.
   */
  onAddress: (point: BookingPoint, address: string) => void;
  onOpenPicker: (point: BookingPoint) => void;
}) {
  // This field is rendered twice on the same screen, so a fixed id would repeat and a label could
  // point at the other point's input.
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="sr-only">
        {label}
      </label>
      <TextField
        id={id}
        type="text"
        dir="auto"
        value={value}
        placeholder={placeholder}
        onValueChange={(next) => onAddress(point, next)}
        aria-invalid={error ? true : undefined}
        data-testid={`${point}-address`}
        className={`${FIELD} ${error ? ERROR_FIELD : ''}`}
      />
      <FieldError message={error} testId={`${point}-error`} />
      <PinnedRow coords={coords} onEdit={() => onOpenPicker(point)} testId={`${point}-pinned`} />
    </>
  );
}

/**
 * Frames one point with its heading and map button. What differs between the points goes in as
 * children: the origin select for pickup, the remote-area checkbox for dropoff.
 */
function PointCard({
  point,
  dotClass,
  title,
  children,
  onOpenPicker,
}: {
  point: BookingPoint;
  /**
   * A complete class name such as "bg-green-500". Tailwind finds classes by scanning the source
   * text, so a name put together at run time from a colour would get no styles.
   */
  dotClass: string;
  title: string;
  children: ReactNode;
  onOpenPicker: (point: BookingPoint) => void;
}) {
  const { t } = useLanguage();
  return (
    <section className={CARD} data-testid={`${point}-card`}>
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 text-sm font-extrabold">
          <span aria-hidden="true" className={`h-3 w-3 rounded-full ${dotClass}`} />
          {title}
        </h3>
        <button
          type="button"
          onClick={() => onOpenPicker(point)}
          data-testid={`${point}-map-button`}
          className="min-h-11 rounded-xl bg-blue-50 px-3 text-xs font-bold text-blue-700 dark:bg-blue-950 dark:text-blue-300"
        >
          {t.book.selectOnMap}
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * Reads its texts from two tables by the current language, the shared translation and the booking
 * texts, so a language switch redraws the labels without touching the booking state.
 */
export function RouteStep({
  state,
  errors,
  onTripType,
  onOrigin,
  onDestination,
  onAddress,
  onRemoteArea,
  onOpenPicker,
}: RouteStepProps) {
  const { t, language } = useLanguage();
  const bx = bookingTexts[language];
  // The destination id is created even on an "intra" trip, where its select is not drawn. Hooks
  // must run in the same order on each render, so these calls cannot move inside the condition.
  const ids = { origin: useId(), dest: useId(), remote: useId() };
  // Built during render because the labels depend on the language. The ids are the wire values
  // handed to `onTripType`.
  const tripTypes: { id: TripType; icon: string; label: string }[] = [
    { id: 'intra', icon: '🏙️', label: t.book.intraGov },
    { id: 'inter', icon: '🛣️', label: t.book.interGov },
  ];

  // The destination list leaves out the origin: with origin "aleppo" there is no "aleppo" option.
  // This relies on `applyTripRules`, which replaces a destination equal to the origin on an
  // "inter" trip, here with "damascus"; otherwise the select would hold a value it does not offer.
  // On an "intra" trip the two are equal, and the select is hidden.
  return (
    <div className="space-y-4">
      <div role="radiogroup" aria-label={bx.tripTypeGroup} className="grid grid-cols-2 gap-2">
        {tripTypes.map(({ id, icon, label }) => {
          // Selection is read from the state, not from the click, so the highlight and
          // `aria-checked` cannot disagree.
          const on = state.tripType === id;
          return (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => onTripType(id)}
              data-testid={`trip-type-${id}`}
              className={`flex min-h-14 items-center justify-center gap-2 rounded-2xl border-2 px-2 py-2 text-xs font-bold transition ${
                on
                  ? 'border-blue-600 bg-blue-600 text-white shadow'
                  : 'border-slate-200 bg-white text-slate-700 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200'
              }`}
            >
              <span aria-hidden="true" className="text-lg">
                {icon}
              </span>
              <span>{label}</span>
            </button>
          );
        })}
      </div>

      <PointCard
        point="pickup"
        dotClass="bg-green-500"
        title={t.book.pickupLocation}
        onOpenPicker={onOpenPicker}
      >
        <label htmlFor={ids.origin} className="sr-only">
          {bx.originLabel}
        </label>
        <select
          id={ids.origin}
          value={state.originGov}
          onChange={(e) => onOrigin(e.target.value)}
          data-testid="origin-gov"
          className={`${FIELD} mb-2`}
        >
          {GOVERNORATES.map((g) => (
            <option key={g} value={g}>
              {governorateName(t, g)}
            </option>
          ))}
        </select>
        <AddressField
          point="pickup"
          label={t.book.pickupLocation}
          placeholder={t.book.pickupPlaceholder}
          value={state.pickupAddress}
          error={errors.pickup}
          coords={state.pickupCoords}
          onAddress={onAddress}
          onOpenPicker={onOpenPicker}
        />
      </PointCard>

      {state.tripType === 'inter' && (
        <section className={CARD}>
          <label htmlFor={ids.dest} className="mb-2 block text-sm font-extrabold">
            {t.book.destGovLabel}
          </label>
          <select
            id={ids.dest}
            value={state.destGov}
            onChange={(e) => onDestination(e.target.value)}
            data-testid="dest-gov"
            className={FIELD}
          >
            {GOVERNORATES.filter((g) => g !== state.originGov).map((g) => (
              <option key={g} value={g}>
                {governorateName(t, g)}
              </option>
            ))}
          </select>
        </section>
      )}

      <PointCard
        point="dropoff"
        dotClass="bg-blue-600"
        title={t.book.dropoffLocation}
        onOpenPicker={onOpenPicker}
      >
        <AddressField
          point="dropoff"
          label={t.book.dropoffLocation}
          placeholder={t.book.dropoffPlaceholder}
          value={state.dropoffAddress}
          // Said as soon as the point is picked, not only when the step is checked.
          error={errors.dropoff ?? dropoffProblem(state, t, language === 'ar')}
          coords={state.dropoffCoords}
          onAddress={onAddress}
          onOpenPicker={onOpenPicker}
        />
        <div className="mt-3 flex items-start gap-3 rounded-xl bg-amber-50 p-3 dark:bg-amber-950/40">
          <input
            id={ids.remote}
            type="checkbox"
            checked={state.isRemoteArea}
            onChange={(e) => onRemoteArea(e.target.checked)}
            data-testid="remote-area"
            className="mt-0.5 h-5 w-5 shrink-0 accent-amber-600"
          />
          <label htmlFor={ids.remote} className="text-xs">
            <span className="block font-bold text-amber-900 dark:text-amber-200">{t.book.remoteArea}</span>
            <span className="mt-1 block text-amber-800/80 dark:text-amber-300/80">
              {t.book.remoteAreaHint}
            </span>
          </label>
        </div>
      </PointCard>

      <p className="flex items-center justify-between rounded-2xl bg-slate-200/60 px-4 py-3 text-sm dark:bg-slate-800">
        <span className="font-bold">{t.book.estimatedDistance}</span>
        <span>
          {bx.kmBefore}
          <bdi dir="ltr" className="font-black" data-testid="route-distance">
            {formatNumber(state.distanceKm, { maximumFractionDigits: 1 })}
          </bdi>
          {bx.kmAfter}
        </span>
      </p>
    </div>
  );
}
