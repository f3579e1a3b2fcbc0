import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `onDismiss` `ms` after each new notice. The timer follows the notice object only: the
 * root redraws every few seconds and hands over fresh callbacks, which must not restart it.
 */
export function useAutoDismiss(notice: object | null, ms: number, onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [notice, ms]);
}
