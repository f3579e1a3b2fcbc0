/*
 * Draws the header of the booking flow: a badge with the step number, its title and subtitle, a
 * count, and a bar with one segment per entry of BOOKING_STEPS. It holds no state. The parent
 * passes the current step in, and a click on a finished segment goes out through onBackTo, so the
 * bar changes only when the parent passes a new step. Step titles come from stepTexts, while the
 * bar's own labels come from bookingTexts in the current language.
 */
import { useLanguage } from '../../i18n/LanguageProvider';
import { BOOKING_STEPS, stepTexts, type BookingStep } from './booking.data';
import { bookingTexts } from './booking.texts';

export type BookingProgressProps = {
  step: BookingStep;
  /** Only finished steps can be returned to; the bar never moves forward. */
  onBackTo: (step: BookingStep) => void;
};

export function BookingProgress({ step, onBackTo }: BookingProgressProps) {
  const { t, language } = useLanguage();
  const bx = bookingTexts[language];
  const { title, subtitle } = stepTexts(t, step);
  return (
    <header className="space-y-3" data-testid="booking-progress">
      <div className="flex items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <span
            aria-hidden="true"
            className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-blue-600 text-lg font-black text-white shadow"
          >
            {step}
          </span>
          <div className="min-w-0">
            <h2 className="truncate text-base font-extrabold" data-testid="booking-step-title">
              {title}
            </h2>
            <p className="truncate text-xs text-slate-600 dark:text-slate-400">{subtitle}</p>
          </div>
        </div>
        <p
          className="shrink-0 text-xs font-bold text-slate-600 dark:text-slate-300"
          data-testid="booking-step-count"
        >
          {step} {t.book.stepOf} {BOOKING_STEPS.length}
        </p>
      </div>
      <ol className="flex gap-1.5" aria-label={bx.stepsLabel}>
        {BOOKING_STEPS.map((s) => {
          // Steps compare as numbers: at step 3, segments 1 and 2 are finished and green, 3 is
          // blue, and a later one is grey.
          const done = s < step;
          const colour = done
            ? 'bg-green-500'
            : s === step
              ? 'bg-blue-600'
              : 'bg-slate-200 dark:bg-slate-700';
          // Only a finished segment is a button; the others are plain spans, so a click on them
          // can't skip the checks of the steps between. Both kinds share one test id pattern, and
          // aria-current marks the current step alone.
          return (
            <li key={s} className="flex-1">
              {done ? (
                <button
                  type="button"
                  onClick={() => onBackTo(s)}
                  aria-label={`${bx.backToStep} ${s}: ${stepTexts(t, s).title}`}
                  data-testid={`booking-segment-${s}`}
                  // The bar stays thin; the target around it is a full 44 px high.
                  className="flex h-11 w-full min-w-11 items-center"
                >
                  <span className={`block h-1.5 w-full rounded-full ${colour}`} />
                </button>
              ) : (
                <span
                  className="flex h-11 items-center"
                  data-testid={`booking-segment-${s}`}
                  aria-current={s === step ? 'step' : undefined}
                >
                  <span className={`block h-1.5 w-full rounded-full ${colour}`} />
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </header>
  );
}
