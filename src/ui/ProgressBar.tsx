export type ProgressBarProps = { label: string; percent: number };

/** A trip's progress from pickup to dropoff; it fills in the reading direction. */
export function ProgressBar({ label, percent }: ProgressBarProps) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className="mt-2 h-2.5 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
    >
      <div
        className="h-full rounded-full bg-gradient-to-r from-blue-500 to-emerald-500 transition-[width] duration-500 rtl:bg-gradient-to-l"
        style={{ width: `${String(percent)}%` }}
      />
    </div>
  );
}
