// The accept and decline buttons look the same on the order card and in the preview. An accept on
// its way is disabled but not dimmed: its spinner and text must stay readable.
export const ACCEPT_BUTTON =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-3 py-3 text-sm font-bold text-white hover:bg-emerald-600 disabled:cursor-not-allowed disabled:opacity-60 disabled:aria-busy:cursor-wait disabled:aria-busy:opacity-100';
export const DECLINE_BUTTON =
  'min-h-12 rounded-2xl border border-red-300 px-3 py-3 text-sm font-bold text-red-700 hover:bg-red-50 dark:border-red-500/40 dark:text-red-300 dark:hover:bg-red-500/10';
