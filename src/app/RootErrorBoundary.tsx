import { Component, type ErrorInfo, type ReactNode } from 'react';
import { page } from '../platform/page';
import { KEYS } from '../platform/keys';
import { persistentStore, sessionStore, type KeyValueStore } from '../platform/store';

// What the reset never takes: the session, what the user still owes the backend, the open order
// and trip, and the user's own settings. It resets what is shown, not what is owed.
const KEPT: readonly string[] = [
  KEYS.user,
  KEYS.role,
  KEYS.token,
  KEYS.tokenBase,
  KEYS.deviceTokens,
  KEYS.custUser,
  KEYS.customerActiveOrder,
  KEYS.customerUnsentBooking,
  KEYS.driverActiveTrip,
  KEYS.driverPendingWrites,
  KEYS.locationDisclosed,
  KEYS.lang,
  KEYS.theme,
  KEYS.apiBaseUrl,
];

/** Clears `store` but for the kept keys. */
export function resetStore(store: KeyValueStore): void {
  const kept = KEPT.map((key) => [key, store.get(key)] as const);
  store.clear();
  for (const [key, value] of kept) if (value !== null) store.set(key, value);
}

type Props = { children: ReactNode };
type State = { error: Error | null };

/** Last line of defence: a full dark page that can clear what is shown and start again. */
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
    console.error('App failed to render', error, info.componentStack);
  }

  private reset() {
    resetStore(persistentStore);
    sessionStore.clear();
    page.reload();
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div
        dir="rtl"
        lang="ar"
        role="alert"
        className="flex min-h-full flex-col items-center justify-center gap-4 bg-slate-950 p-6 text-center text-slate-100"
      >
        <div
          aria-hidden="true"
          className="flex h-16 w-16 items-center justify-center rounded-2xl bg-red-500/15 text-3xl"
        >
          ⚠️
        </div>
        <h1 className="text-lg font-extrabold">حدث خطأ أثناء تحميل واجهة التطبيق</h1>
        <p dir="auto" className="max-w-sm text-sm break-words text-slate-300">
          {error.message || 'تعذر استكمال العرض. يمكنك إعادة تعيين التطبيق والذاكرة المؤقتة:'}
        </p>
        <button
          type="button"
          onClick={() => this.reset()}
          className="min-h-11 rounded-2xl bg-red-600 px-5 py-3 text-sm font-bold text-white shadow-lg hover:bg-red-500"
        >
          إعادة تعيين وتشغيل التطبيق 🔄
        </button>
      </div>
    );
  }
}
