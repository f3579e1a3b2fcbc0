/*
 * Shows an advisory with one button for each amount in RAISE_AMOUNTS, and hands the pressed amount
 * to the parent. It holds no state: the parent carries out the raise and reports progress back
 * through the raising flag.
 */
import { Zap } from 'lucide-react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import type { TrackingTexts } from './tracking.texts';
import { RAISE_AMOUNTS, type RaiseAmount } from './trackingRules';

export type RaiseAdvisoryProps = {
  x: TrackingTexts;
  /**
   * One flag covers the whole row: while it is true every button is disabled and shows a spinner,
   * so no second raise can be started from here. It must return to false for the buttons to work
   * again.
   */
  raising: boolean;
  /**
   * Receives the amount to add, the same figure the button shows after its plus sign.
   */
  onRaise: (amount: RaiseAmount) => void;
};

export function RaiseAdvisory({ x, raising, onRaise }: RaiseAdvisoryProps) {
  const { formatPrice } = useLanguage();
  // Each amount doubles as the React key and as part of the test id, so the values in the list
  // must differ from one another.
  return (
    <section
      data-testid="raise-advisory"
      aria-labelledby="raise-advisory-title"
      className="rounded-3xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-50"
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-amber-200 text-xl dark:bg-amber-900"
        >
          ⚡
        </span>
        <div className="min-w-0">
          <h3 id="raise-advisory-title" className="text-sm font-extrabold">
            {x.advisoryTitle}
          </h3>
          <p className="mt-1 text-xs leading-relaxed text-amber-900 dark:text-amber-100">{x.advisoryText}</p>
        </div>
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2" aria-busy={raising}>
        {RAISE_AMOUNTS.map((amount) => (
          <button
            key={amount}
            type="button"
            data-testid={`raise-${String(amount)}`}
            disabled={raising}
            onClick={() => onRaise(amount)}
            className="flex min-h-11 items-center justify-center gap-1 rounded-2xl bg-amber-700 px-2 py-2 text-xs font-extrabold text-white shadow-sm hover:bg-amber-600 disabled:cursor-not-allowed disabled:opacity-70 dark:bg-amber-600 dark:text-amber-950 dark:hover:bg-amber-500"
          >
            {raising ? (
              <Spinner className="h-3.5 w-3.5" />
            ) : (
              <Zap aria-hidden="true" className="h-3.5 w-3.5" />
            )}
            <bdi dir="ltr">+{formatPrice(amount)}</bdi>
            <span>{x.currency}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
