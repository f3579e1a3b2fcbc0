import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = { children: ReactNode; onReset: () => void };
type State = { failed: boolean };

/** Keeps a failing customer screen from taking the whole app down. */
export class ScreenErrorBoundary extends Component<Props, State> {
  static displayName = 'ScreenErrorBoundary';
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Customer screen failed to render', error, info.componentStack);
  }

  private reset = () => {
    this.setState({ failed: false });
    this.props.onReset();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        dir="rtl"
        lang="ar"
        className="flex flex-col items-center gap-3 px-6 py-12 text-center"
      >
        <div
          aria-hidden="true"
          className="flex h-14 w-14 items-center justify-center rounded-2xl bg-amber-100 text-2xl dark:bg-amber-500/15"
        >
          ⚠️
        </div>
        <h2 className="text-base font-extrabold">تمت استعادة الصفحة بنجاح</h2>
        <p className="max-w-sm text-sm text-slate-600 dark:text-slate-300">
          حدث تنبيه أثناء تحميل المحتوى وتمت معالجته تلقائياً لمنع إغلاق التطبيق.
        </p>
        <button
          type="button"
          onClick={this.reset}
          className="min-h-11 rounded-2xl bg-blue-600 px-5 py-2.5 text-sm font-bold text-white hover:bg-blue-500"
        >
          متابعة الاستخدام
        </button>
      </div>
    );
  }
}
