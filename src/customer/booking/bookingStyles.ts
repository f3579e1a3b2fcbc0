// Class lists shared by the booking steps.
export const CARD =
  'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';
/**
 * The browser outline is removed here, so the blue border and ring are what show keyboard focus;
 * keep them together.
 */
export const FIELD =
  'w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100';
/**
 * Sets no colour, so a title inherits its container's in both themes.
 */
export const SECTION_TITLE = 'text-sm font-extrabold';
export const SECTION_SUBTITLE = 'text-xs text-slate-500 dark:text-slate-400';
