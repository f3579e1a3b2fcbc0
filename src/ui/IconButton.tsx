/*
 * Wraps an icon in a styled button that holds no state and hands each press to its caller.
 */
import type { ReactNode } from 'react';

export type IconButtonProps = {
  /**
   * Serves as both tooltip and accessible name, since the icon inside may carry no text.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * Added to the built-in classes, not a replacement for them.
   */
  className?: string;
  testId?: string;
};

/** A square icon-only button with an accessible name and a 44 px target. */
export function IconButton({ label, onClick, children, className = '', testId }: IconButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      className={`relative inline-flex h-11 min-w-11 items-center justify-center rounded-xl border border-slate-200 bg-white/80 px-2 text-slate-700 shadow-sm transition hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none active:scale-95 dark:border-slate-700 dark:bg-slate-800/80 dark:text-slate-200 dark:hover:bg-slate-700 ${className}`}
    >
      {children}
    </button>
  );
}
