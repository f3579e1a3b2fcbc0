import type { ReactNode } from 'react';
import { PieceBoundary } from '../../ui/PieceBoundary';
import { PieceRetry } from '../../ui/PieceRetry';

export type TrackingMapBoundaryProps = { children: ReactNode; message: string };

/** A map that fails to load (its chunk offline, a widget fault) leaves the rest of the screen working. */
export function TrackingMapBoundary({ children, message }: TrackingMapBoundaryProps) {
  return (
    <PieceBoundary
      name="Tracking map"
      fallback={(retry) => <PieceRetry message={message} onRetry={retry} className="h-[270px]" />}
    >
      {children}
    </PieceBoundary>
  );
}
