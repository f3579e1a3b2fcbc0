import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = { children: ReactNode; message: string };
type State = { failed: boolean };

/** A map that fails to load (its chunk offline, a widget fault) leaves the rest of the screen working. */
export class TrackingMapBoundary extends Component<Props, State> {
  static displayName = 'TrackingMapBoundary';
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(
      'Tracking map failed:',
      error instanceof Error ? error.message : error,
      info.componentStack,
    );
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <p
        role="alert"
        className="flex h-[270px] items-center justify-center rounded-2xl bg-slate-100 p-4 text-center text-sm text-slate-600 dark:bg-slate-800 dark:text-slate-300"
      >
        {this.props.message}
      </p>
    );
  }
}
