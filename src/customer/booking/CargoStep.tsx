/*
 * Renders the second booking step: a cargo category list, a vehicle list and a free-text note. It
 * keeps no booking data of its own. The current choices and errors come in as props, and each tap
 * or edit goes out through a callback, so a row looks selected only after the parent has stored
 * the choice and rendered again. The trip type in that state also decides which vehicles can be
 * chosen.
 */
import { useId } from 'react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { CARGO_CATEGORIES, VEHICLE_TYPES, cargoTexts, vehicleTexts } from './booking.data';
import type { BookingErrors, BookingState } from './bookingRules';
import { CARD, FIELD, SECTION_SUBTITLE, SECTION_TITLE } from './bookingStyles';
import { FieldError } from './FieldError';
import { TextArea } from '../../ui/TextField';

/**
 * The callbacks report raw ids and text; turning them into a new booking state is the parent's
 * job.
 */
export type CargoStepProps = {
  state: BookingState;
  /**
   * Only the vehicle entry is read here, and it is shown above the vehicle list. Cargo and notes
   * have no message of their own on this step.
   */
  errors: BookingErrors;
  onCargo: (cargoType: string) => void;
  onVehicle: (vehicleType: string) => void;
  /**
   * Gets the text of the notes field as typed, with no trimming here.
   */
  onNotes: (notes: string) => void;
};

/**
 * Cargo and vehicle rows are buttons carrying the radio role, so assistive technology learns the
 * selection from aria-checked, and the colours and tick only repeat it for the eye.
 */
export function CargoStep({ state, errors, onCargo, onVehicle, onNotes }: CargoStepProps) {
  const { t } = useLanguage();
  // Generated ids tie the label to the text area and each heading to its radio group, and they
  // stay unique even if the step is rendered twice on a page.
  const notesId = useId();
  const cargoHeadId = useId();
  const vehicleHeadId = useId();
  // Decides only whether vehicles are blocked; the cargo list is the same for every trip type.
  const inter = state.tripType === 'inter';

  return (
    <div className="space-y-4">
      <section className={CARD}>
        <h3 id={cargoHeadId} className={SECTION_TITLE}>
          {t.book.cargoHeader}
        </h3>
        <p className={`${SECTION_SUBTITLE} mb-3`}>{t.book.cargoSubtitle}</p>
        <div role="radiogroup" aria-labelledby={cargoHeadId} className="space-y-2">
          {CARGO_CATEGORIES.map((c) => {
            // The id is the stored value, the React key and the test id suffix at once, so ids
            // must be unique within the list, and renaming one affects all three.
            const on = state.cargoType === c.id;
            // Looked up on each render from the current translations, so a language switch changes
            // the wording while the stored id stays the same.
            const text = cargoTexts(t, c.id);
            return (
              <button
                key={c.id}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => onCargo(c.id)}
                data-testid={`cargo-${c.id}`}
                className={`flex w-full items-start gap-3 rounded-xl border-2 p-3 text-start transition ${
                  on
                    ? 'border-blue-600 bg-blue-50 dark:bg-blue-950/50'
                    : 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900'
                }`}
              >
                <span aria-hidden="true" className="text-2xl">
                  {c.icon}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="flex flex-wrap items-center gap-2">
                    <span className="text-sm font-bold">{text.name}</span>
                    <span className="rounded-full bg-amber-100 px-2 py-0.5 text-[11px] font-bold text-amber-800 dark:bg-amber-900/60 dark:text-amber-200">
                      {text.badge}
                    </span>
                  </span>
                  <span className="mt-1 block text-xs text-slate-600 dark:text-slate-300">{text.desc}</span>
                </span>
              </button>
            );
          })}
        </div>
      </section>

      <section className={CARD}>
        <h3 id={vehicleHeadId} className={SECTION_TITLE}>
          {t.book.vehicleHeader}
        </h3>
        <p className={`${SECTION_SUBTITLE} mb-2`}>{t.book.vehicleSubtitle}</p>
        <FieldError message={errors.vehicle} testId="vehicle-error" />
        <div role="radiogroup" aria-labelledby={vehicleHeadId} className="mt-2 space-y-2">
          {VEHICLE_TYPES.map((v) => {
            // Worked out separately from blocked, so a row can be marked as chosen and disabled at
            // the same time if the state holds such a vehicle.
            const on = state.vehicleType === v.id;
            // A vehicle not marked for inter-city use stays in the list but is disabled on inter
            // trips, with a line giving the reason. On any other trip type nothing is blocked,
            // whatever the flag says.
            const blocked = inter && !v.interCity;
            const text = vehicleTexts(t, v.id);
            return (
              <button
                key={v.id}
                type="button"
                role="radio"
                aria-checked={on}
                disabled={blocked}
                onClick={() => onVehicle(v.id)}
                data-testid={`vehicle-${v.id}`}
                className={`flex w-full items-center gap-3 rounded-xl border-2 p-3 text-start transition disabled:cursor-not-allowed disabled:opacity-45 ${
                  on
                    ? 'border-blue-600 bg-blue-50 dark:bg-blue-950/50'
                    : 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900'
                }`}
              >
                <span aria-hidden="true" className="text-2xl">
                  {v.icon}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="flex items-center justify-between gap-2">
                    <span className="text-sm font-bold">{text.name}</span>
                    {on && (
                      <span aria-hidden="true" className="font-black text-blue-600 dark:text-blue-400">
                        ✓
                      </span>
                    )}
                  </span>
                  <span className="mt-0.5 block text-xs text-slate-600 dark:text-slate-300">
                    {text.capacityDesc}
                  </span>
                  <span className="block text-[11px] text-slate-600 dark:text-slate-300">{text.bestFor}</span>
                  {blocked && (
                    <span className="mt-1 block text-[11px] font-bold text-red-600 dark:text-red-400">
                      {t.book.notAvailableInter}
                    </span>
                  )}
                </span>
              </button>
            );
          })}
        </div>
      </section>

      <section className={CARD}>
        <label htmlFor={notesId} className={`${SECTION_TITLE} mb-2 block`}>
          {t.book.cargoNotesLabel}
        </label>
        <TextArea
          id={notesId}
          dir="auto"
          rows={3}
          value={state.cargoNotes}
          placeholder={t.book.cargoNotesPlaceholder}
          onValueChange={onNotes}
          data-testid="cargo-notes"
          className={FIELD}
        />
      </section>
    </div>
  );
}
