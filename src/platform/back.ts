// The back button (the phone's and the browser's): screens with steps of their own take it first.
import { useLayoutEffect, useRef } from 'react';

type Handler = () => boolean;
const handlers: { current: Handler }[] = [];

/**
 * While mounted, `handler` is asked on a back press before the shell acts; it answers true when it
 * used the press (a wizard went one step back). The newest mounted handler is asked first.
 */
export function useBackHandler(handler: Handler): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // In the commit too, so a press right after a screen with steps mounts reaches it.
  useLayoutEffect(() => {
    const entry = { current: () => latest.current() };
    handlers.push(entry);
    return () => {
      handlers.splice(handlers.indexOf(entry), 1);
    };
  }, []);
}

/** Closes the open dialog, if any: a dialog that may not be dismissed keeps the press all the same. */
function closeOpenDialog(): boolean {
  const open = Array.from(document.querySelectorAll('dialog')).filter((d) => d.open);
  const top = open[open.length - 1];
  if (!top) return false;
  const cancel = new Event('cancel', { cancelable: true });
  if (top.dispatchEvent(cancel)) top.close();
  return true;
}

/** One back press inside the app: a dialog, then a screen's own step; false when nothing took it. */
export function backWithinScreen(): boolean {
  if (closeOpenDialog()) return true;
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.current()) return true;
  return false;
}
