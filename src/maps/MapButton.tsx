import type { ReactNode } from 'react';

export type MapButtonProps = {
  label: string;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
  testId?: string;
  /** A pill that shows its text instead of a round icon button. */
  wide?: boolean;
};

/** A button floating over a map: 44 px target, readable on road and satellite tiles. */
export function MapButton({ label, onClick, children, disabled, testId, wide }: MapButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      className={`inline-flex h-11 items-center justify-center gap-1 rounded-full border border-slate-200 bg-white/95 text-sm font-bold text-slate-800 shadow-lg transition hover:bg-white dark:hover:bg-slate-700 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none active:scale-95 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-800/95 dark:text-slate-100 ${wide ? 'px-3' : 'w-11'}`}
    >
      {children}
    </button>
  );
}
