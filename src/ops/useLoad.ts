import { useCallback, useEffect, useRef, useState } from 'react';
import type { FailureCode, Result } from './consoleApi';

export type Loaded<T> =
  { kind: 'loading' } | { kind: 'failed'; code: FailureCode } | { kind: 'ready'; data: T };

/**
 * What a screen shows of one request: loading, failed or ready. It runs again when `key` changes
 * or on `reload`; only the newest run's answer is applied, so a slow older one never wins.
 */
export function useLoad<T>(load: () => Promise<Result<T>>, key: string) {
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    let live = true;
    void latest.current().then((result) => {
      if (!live) return;
      setState(result.ok ? { kind: 'ready', data: result.data } : { kind: 'failed', code: result.code });
    });
    return () => {
      live = false;
    };
  }, [key, attempt]);

  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return { state, setState, reload };
}
