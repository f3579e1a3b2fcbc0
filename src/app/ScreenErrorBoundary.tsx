import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLanguage } from '../i18n/LanguageProvider';
import { page } from '../platform/page';
import { takeFreshLoads } from '../ui/lazyPiece';
import { ScreenLoadError } from '../ui/lazyScreen';
import { appTexts } from './app.texts';

type Props = {
  children: ReactNode;
  onReset: () => void;
  /** Another tab is another screen: a failure shown for one tab goes when the tab changes. */
  resetKey?: string;
};
type State = { failed: 'draw' | 'load' | null; loadMessage: string };

// WebKit keeps a failed module fetch for the life of the page: only a reload fetches it again.
// Chromium (the app's web view) fetches it anew on the next import, so a retry in place will do.
const KEPT_FAILURE = /Importing a module script failed/i;

const button = 'min-h-11 rounded-2xl bg-blue-600 px-5 py-2.5 text-sm font-bold text-white hover:bg-blue-500';

function LoadFailedPanel({ onRetry }: { onRetry: () => void }) {
  const tx = appTexts[useLanguage().language];
  return (
    <div
      role="alert"
      data-testid="screen-retry"
      className="flex flex-col items-center gap-3 px-6 py-12 text-center"
    >
      <h2 className="text-base font-extrabold">{tx.screenLoadTitle}</h2>
      <p className="max-w-sm text-sm text-slate-600 dark:text-slate-300">{tx.screenLoadText}</p>
      <button type="button" onClick={onRetry} className={button}>
        {tx.retry}
      </button>
    </div>
  );
}

function RestoredPanel({ onContinue }: { onContinue: () => void }) {
  const tx = appTexts[useLanguage().language];
  return (
    <div role="alert" className="flex flex-col items-center gap-3 px-6 py-12 text-center">
      <div
        aria-hidden="true"
        className="flex h-14 w-14 items-center justify-center rounded-2xl bg-amber-100 text-2xl dark:bg-amber-500/15"
      >
        ⚠️
      </div>
      <h2 className="text-base font-extrabold">{tx.restoredTitle}</h2>
      <p className="max-w-sm text-sm text-slate-600 dark:text-slate-300">{tx.restoredText}</p>
      <button type="button" onClick={onContinue} className={button}>
        {tx.restoredContinue}
      </button>
    </div>
  );
}

/**
 * Keeps a failing screen from taking the whole app down. A screen whose chunk could not load gets
 * a retry panel in its place; any other failure the recovery panel that opens the first tab.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  static displayName = 'ScreenErrorBoundary';
  state: State = { failed: null, loadMessage: '' };

  static getDerivedStateFromError(error: unknown): State {
    return error instanceof ScreenLoadError
      ? { failed: 'load', loadMessage: error.message }
      : { failed: 'draw', loadMessage: '' };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    takeFreshLoads();
    console.error('Screen failed to render', error, info.componentStack);
  }

  componentDidUpdate(prev: Props) {
    if (prev.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: null });
  }

  private reset = () => {
    this.setState({ failed: null });
    this.props.onReset();
  };

  private retry = () => {
    if (KEPT_FAILURE.test(this.state.loadMessage)) {
      // Reloading without a network would leave the app; the panel stays until there is one.
      if (navigator.onLine) page.reload();
      return;
    }
    this.setState({ failed: null });
  };

  render() {
    const { failed } = this.state;
    if (!failed) return this.props.children;
    if (failed === 'load') return <LoadFailedPanel onRetry={this.retry} />;
    return <RestoredPanel onContinue={this.reset} />;
  }
}
