import { useSyncExternalStore } from 'react';

// While a modal <dialog> is open everything outside it is inert, a top-layer popover included: a
// toast shown over it could be seen but not tapped. So the toast lives inside the topmost open
// modal while there is one, and in <body> otherwise.

// The app opens every dialog with showModal(), so an open one is a modal (`:modal` itself is not
// known everywhere the app runs, nor in jsdom).
function topModal(): HTMLElement {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1] ?? document.body;
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  return () => observer.disconnect();
}

/** Where a toast bar is mounted: the topmost open modal dialog, else the page body. */
export function useToastContainer(): HTMLElement {
  return useSyncExternalStore(subscribe, topModal);
}
