import { Component, type ErrorInfo, type ReactNode } from 'react';
import { page } from '../platform/page';
import { KEYS } from '../platform/keys';
import { retryImport } from '../platform/retryImport';
import { persistentStore } from '../platform/store';
import type { LanguageCode } from '../i18n/translations.ar';
import { takeFreshLoads } from '../ui/lazyPiece';
import { rootErrorTexts } from './rootError.texts';

type Props = { children: ReactNode };
type State = { error: Error | null };

// Outside the language provider: the stored language, read as index.html's first script reads it.
function storedLanguage(): LanguageCode {
  try {
    return persistentStore.get(KEYS.lang) === 'en' ? 'en' : 'ar';
  } catch {
    return 'ar';
  }
}

const BUTTON = 'min-h-11 rounded-2xl px-5 py-3 text-sm font-bold';

/**
 * Last line of defence, for a render that crashed (a piece that cannot load has its own retry):
 * a full dark page that draws the app again or reloads it, and leaves everything the user owes.
 */
// Written without class fields: at the build's target they would bring the bundler's field helpers
// into the first chunk.
export class RootErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { error: null };
  }

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    takeFreshLoads();
    console.error('App failed to render', error, info.componentStack);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const language = storedLanguage();
    const tx = rootErrorTexts[language];
    return (
      <div
        dir={tx.dir}
        lang={language}
        role="alert"
        data-testid="app-error"
        className="flex min-h-full flex-col items-center justify-center gap-4 bg-slate-950 p-6 text-center text-slate-100"
      >
        <div
          aria-hidden="true"
          className="flex h-16 w-16 items-center justify-center rounded-2xl bg-red-500/15 text-3xl"
        >
          ⚠️
        </div>
        <h1 className="text-lg font-extrabold">{tx.title}</h1>
        <p className="max-w-sm text-sm text-slate-300">{tx.text}</p>
        <div className="flex flex-wrap justify-center gap-3">
          <button
            type="button"
            onClick={() => this.setState({ error: null })}
            className={`${BUTTON} bg-blue-600 text-white shadow-lg hover:bg-blue-500`}
          >
            {tx.tryAgain}
          </button>
          <button
            type="button"
            onClick={() => page.reload()}
            className={`${BUTTON} bg-slate-800 text-slate-100 hover:bg-slate-700`}
          >
            {tx.reload}
          </button>
        </div>
        <details className="w-full max-w-sm text-start text-xs text-slate-400">
          <summary className="min-h-11 cursor-pointer py-3 text-center">{tx.details}</summary>
          <p dir="ltr" className="text-start break-words whitespace-pre-wrap">
            {error.name}: {error.message}
          </p>
          <button
            type="button"
            onClick={() =>
              // A reset that cannot load clears nothing: the other two actions are still there.
              void retryImport(() => import('./rootReset')).then(
                (m) => m.resetAfterConfirm(language),
                () => undefined,
              )
            }
            className={`${BUTTON} mt-3 w-full bg-slate-800 text-red-300 hover:bg-slate-700`}
          >
            {tx.reset}
          </button>
        </details>
      </div>
    );
  }
}
