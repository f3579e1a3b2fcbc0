// What the three aftercare dialogs share: the failure text to show and the look of their parts.
export function failureText(err: unknown, fallback: string): string {
  // An Error with a blank message has nothing to show, so new Error('  ') gives the fallback, as
  // does a thrown string. A message that passes is returned untrimmed.
  return err instanceof Error && err.message.trim() !== '' ? err.message : fallback;
}

export const FIELD =
  'w-full rounded-2xl border border-slate-300 bg-white px-3 py-2.5 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
export const BUTTON =
  'inline-flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl px-4 py-2.5 text-sm font-bold transition disabled:cursor-not-allowed disabled:opacity-60';
/**
 * BUTTON sets size, layout and the disabled look but no colours, so this adds border, background
 * and text colour. A change to BUTTON reaches here too.
 */
export const SECONDARY = `${BUTTON} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100`;
export const ERROR_BOX =
  'rounded-2xl border border-rose-200 bg-rose-50 p-3 text-sm font-semibold text-rose-800 dark:border-rose-800 dark:bg-rose-950/50 dark:text-rose-100';
export const CLOSE =
  'flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800';
