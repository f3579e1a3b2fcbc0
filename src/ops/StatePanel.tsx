/*
 * Renders one of five placeholder panels, picked by the kind in its props. Loading, error and
 * empty return early with their own markup; the two remaining kinds share one title-and-text
 * layout at the end. Texts come from the console's language, except for the empty panel, whose
 * sentence the caller supplies.
 */
import { useConsoleTexts } from './consoleContext';
import type { FailureCode } from './consoleApi';

/**
 * Each kind carries just what its panel needs, so an error cannot be built without a code and a
 * retry handler.
 */
export type StatePanelProps =
  | { kind: 'loading' }
  | { kind: 'error'; code: FailureCode; onRetry: () => void }
  | { kind: 'empty'; text: string }
  | { kind: 'coming' }
  | { kind: 'noAccess' };

/** The loading, error, empty and not-yet-built states every console screen shows the same way. */
export function StatePanel(props: StatePanelProps) {
  const texts = useConsoleTexts();
  const box =
    'mx-auto my-8 flex max-w-xl flex-col items-center gap-3 rounded-2xl border border-slate-200 bg-white px-6 py-10 text-center dark:border-slate-800 dark:bg-slate-900';
  if (props.kind === 'loading') {
    return (
      <div role="status" className={box} data-testid="ops-loading">
        <span
          aria-hidden="true"
          className="h-6 w-6 animate-spin rounded-full border-2 border-slate-300 border-t-brand-600"
        />
        <p className="text-sm text-slate-600 dark:text-slate-300">{texts.loading}</p>
      </div>
    );
  }
  // The code indexes the error texts directly, which works because FailureCode is made of that
  // table's keys.
  if (props.kind === 'error') {
    return (
      <div className={box}>
        <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-300">
          {texts.errors[props.code]}
        </p>
        <button
          type="button"
          onClick={props.onRetry}
          className="h-11 rounded-xl bg-brand-700 px-5 text-sm font-bold text-white hover:bg-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none"
        >
          {texts.retry}
        </button>
      </div>
    );
  }
  if (props.kind === 'empty') {
    return (
      <div className={box} data-testid="ops-empty">
        <p className="text-sm text-slate-600 dark:text-slate-300">{props.text}</p>
      </div>
    );
  }
  // Only coming and noAccess are left here. A kind added to the union without its own branch above
  // would fall through and show the noAccess texts.
  const [title, text] =
    props.kind === 'coming'
      ? [texts.comingTitle, texts.comingText]
      : [texts.noAccessTitle, texts.noAccessText];
  // The test id follows the kind, giving ops-coming or ops-noAccess.
  return (
    <div className={box} data-testid={`ops-${props.kind}`}>
      <h2 className="text-lg font-bold">{title}</h2>
      <p className="text-sm text-slate-600 dark:text-slate-300">{text}</p>
    </div>
  );
}
