import type { ReactNode } from 'react';
import { PieceBoundary } from '../../ui/PieceBoundary';
import { PieceRetry } from '../../ui/PieceRetry';

export type TripMapBoundaryProps = { children: ReactNode; message: string };

/** A map that fails to load (its chunk offline, a widget fault) leaves the trip itself usable. */
export function TripMapBoundary({ children, message }: TripMapBoundaryProps) {
  return (
    <PieceBoundary
      name="Trip map"
      fallback={(retry) => <PieceRetry message={message} onRetry={retry} className="min-h-40" />}
    >
      {children}
    </PieceBoundary>
  );
}
