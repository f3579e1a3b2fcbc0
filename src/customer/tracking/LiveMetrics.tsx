import type { TrackingTexts } from './tracking.texts';
import type { TrackingFigures } from './trackingRules';
import { ProgressBar } from '../../ui/ProgressBar';

export type LiveMetricsProps = { x: TrackingTexts; figures: TrackingFigures };

/** Speed, time left and distance covered as the captain's phone reports them, and the progress bar. */
export function LiveMetrics({ x, figures }: LiveMetricsProps) {
  const progress = Math.round(figures.progress);
  const tile = 'rounded-2xl bg-slate-50 p-3 text-center dark:bg-slate-800/70';
  const label = 'text-[11px] font-semibold text-slate-600 dark:text-slate-300';
  const value = 'mt-1 text-lg font-extrabold';
  const unit = 'text-[11px] text-slate-600 dark:text-slate-300';
  return (
    <section
      data-testid="tracking-metrics"
      aria-labelledby="tracking-metrics-title"
      className="rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 id="tracking-metrics-title" className="text-sm font-bold">
          {x.metricsTitle}
        </h3>
        <span className="rounded-full bg-emerald-50 px-2.5 py-1 text-[11px] font-bold text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200">
          {x.captainOnline}
        </span>
      </div>
      <div className="grid grid-cols-3 gap-2">
        <div className={tile}>
          <p className={label}>{x.speed}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-speed">
              {String(figures.speed)}
            </bdi>
          </p>
          <p className={unit}>{x.kmh}</p>
        </div>
        <div className={tile}>
          <p className={label}>{x.eta}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-eta">
              ~{String(figures.remainingMinutes)}
            </bdi>
          </p>
          <p className={unit}>{x.minutes}</p>
        </div>
        <div className={tile}>
          <p className={label}>{x.covered}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-distance">
              {String(figures.traveledKm)}
            </bdi>
          </p>
          <p className={unit}>{x.km}</p>
        </div>
      </div>
      <div className="mt-4 flex items-center justify-between gap-2 text-xs text-slate-600 dark:text-slate-300">
        <span>{x.pickupPoint}</span>
        <span className="font-extrabold text-blue-700 dark:text-blue-300">
          <bdi dir="ltr" data-testid="tracking-progress">
            {progress}%
          </bdi>
        </span>
        <span>{x.dropoffPoint}</span>
      </div>
      <ProgressBar label={x.progressLabel} percent={progress} />
    </section>
  );
}
