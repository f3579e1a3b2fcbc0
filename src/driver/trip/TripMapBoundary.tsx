/*
 * Catches errors thrown while its children render, logs them with the component stack and shows
 * the given message in their place. `failed` never returns to false, so the children come back
 * only when the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = { children: ReactNode; message: string };
type State = { failed: boolean };

/** A map that fails to load (its chunk offline, a widget fault) leaves the trip itself usable. */
export class TripMapBoundary extends Component<Props, State> {
  static displayName = 'TripMapBoundary';
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // A thrown value need not be an `Error`; anything else is logged whole.
    console.error('Trip map failed:', error instanceof Error ? error.message : error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <p
        role="alert"
        className="flex min-h-40 items-center justify-center rounded-2xl bg-slate-100 p-4 text-center text-sm text-slate-600 dark:bg-slate-800 dark:text-slate-300"
      >
        {this.props.message}
      </p>
    );
  }
}
