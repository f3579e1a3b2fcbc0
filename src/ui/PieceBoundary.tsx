import { Component, type ErrorInfo, type ReactNode } from 'react';
import { takeFreshLoads } from './lazyPiece';
import { PieceRetry } from './PieceRetry';

export type PieceBoundaryProps = {
  children: ReactNode;
  /** Names the piece in the log. */
  name: string;
  /** What stands in the piece's place; its argument draws the piece again (a lazy one loads afresh). */
  fallback?: (retry: () => void) => ReactNode;
  /** Told once per failure: a screen waiting on the piece (the route for the fare) goes on without it. */
  onFail?: (error: unknown) => void;
  /** A failure shown for one thing (one dialog of several) goes when this changes. */
  resetKey?: unknown;
  /** Which failures are this piece's own; any other goes on to the boundary above. */
  catches?: (error: unknown) => boolean;
};
type State = { failed: boolean; error: unknown };

/**
 * Keeps one piece of a screen (a map, a card, a dialog, a layer) that fails to load or draw from
 * taking the screen, the shell or the app with it: the piece alone gives way to a retry.
 */
// Written without class fields: at the build's target they would bring the bundler's field helpers
// into the first chunk.
export class PieceBoundary extends Component<PieceBoundaryProps, State> {
  constructor(props: PieceBoundaryProps) {
    super(props);
    this.state = { failed: false, error: null };
  }

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    takeFreshLoads();
    if (this.props.catches && !this.props.catches(error)) return;
    console.error(
      `${this.props.name} failed:`,
      error instanceof Error ? error.message : error,
      info.componentStack,
    );
    this.props.onFail?.(error);
  }

  componentDidUpdate(prev: PieceBoundaryProps) {
    if (prev.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: false });
  }

  render() {
    const { failed, error } = this.state;
    if (!failed) return this.props.children;
    if (this.props.catches && !this.props.catches(error)) throw error;
    const retry = () => this.setState({ failed: false });
    const { fallback } = this.props;
    return fallback ? fallback(retry) : <PieceRetry onRetry={retry} />;
  }
}
