/*
 * Displays the captain's speed, remaining time, covered distance and route progress for one order.
 * A one-second tick updates the local clock, and trackingFigures combines that clock with the
 * order on each render, so the figures are refreshed both by a tick and by a new order. From the
 * result come the badge, the dimming of old values and the age line. When there are no live
 * readings, the tiles show a dash and the age line says that a position is awaited.
 */
import { useState } from 'react';
import type { Order } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { usePoll } from '../../platform/usePoll';
import type { TrackingTexts } from './tracking.texts';
import { trackingFigures } from './trackingRules';
import { ProgressBar } from '../../ui/ProgressBar';

export type LiveMetricsProps = { x: TrackingTexts; order: Order };

// The age line counts on by itself between polls.
const AGE_TICK_MS = 1000;
const MISSING = '—';

/**
 * Rounds to one decimal: 3.14 becomes 31.4, then 31, then 3.1. Only undefined gives the dash, so a
 * real 0 is still shown as a number.
 */
function km(value: number | undefined): string {
  return value === undefined ? MISSING : formatNumber(Math.round(value * 10) / 10);
}

/**
 * Speed, time left and distance covered as the backend last had them from the captain's phone, each
 * with its age; "—" for what it has not reported, never a stand-in figure.
 */
export function LiveMetrics({ x, order }: LiveMetricsProps) {
  const [now, setNow] = useState(() => Date.now());
  // No immediate run is needed, because the state already starts with the current time.
  usePoll(() => setNow(Date.now()), AGE_TICK_MS, { immediate: false });
  const figures = trackingFigures(order, now);
  // Undefined when there are no readings at all, which is different from readings that are stale;
  // the code below treats the two cases separately.
  const live = figures.live;
  // Rounded once, so the percentage in the text and the bar agree.
  const progress = Math.round(figures.progress);
  const tile = 'rounded-2xl bg-slate-50 p-3 text-center dark:bg-slate-800/70';
  const label = 'text-[11px] font-semibold text-slate-600 dark:text-slate-300';
  // Stale numbers stay visible but greyed out, so the last known reading is not lost.
  const value = `mt-1 text-lg font-extrabold ${live?.stale ? 'text-slate-400 dark:text-slate-500' : ''}`;
  const unit = 'text-[11px] text-slate-600 dark:text-slate-300';
  // Rounded to the nearest second, so 1499 ms gives 1 and 1500 ms gives 2. The 0 is only a filler:
  // without live readings the age line shows another text.
  const seconds = live ? Math.round(live.ageMs / 1000) : 0;
  // Starts with the case of no readings; the branches below replace text and colour together for
  // fresh and for stale ones.
  let badge = x.captainWaitingPosition;
  let badgeTone = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200';
  if (live && !live.stale) {
    badge = x.captainOnline;
    badgeTone = 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200';
  } else if (live) {
    // Reached only with stale readings, since fresh ones were taken by the branch above.
    badge = x.captainStale;
    badgeTone = 'bg-amber-50 text-amber-800 dark:bg-amber-950/60 dark:text-amber-200';
  }
  // The estimate mark depends on the remaining minutes being present, so it never stands beside a
  // dash.
  return (
    <section
      data-testid="tracking-metrics"
      data-stale={live?.stale ?? false}
      aria-labelledby="tracking-metrics-title"
      className="rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 id="tracking-metrics-title" className="text-sm font-bold">
          {x.metricsTitle}
        </h3>
        <span
          data-testid="tracking-online"
          className={`rounded-full px-2.5 py-1 text-[11px] font-bold ${badgeTone}`}
        >
          {badge}
        </span>
      </div>
      <div className="grid grid-cols-3 gap-2">
        <div className={tile}>
          <p className={label}>{x.speed}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-speed">
              {live?.speed === undefined ? MISSING : formatNumber(Math.round(live.speed))}
            </bdi>
          </p>
          <p className={unit}>{x.kmh}</p>
        </div>
        <div className={tile}>
          <p className={label}>{x.eta}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-eta">
              {live?.remainingMinutes === undefined ? MISSING : formatNumber(live.remainingMinutes)}
            </bdi>
          </p>
          <p className={unit}>
            {x.minutes}
            {live?.remainingMinutes !== undefined && live.estimate && (
              <span data-testid="tracking-eta-estimate"> · {x.estimate}</span>
            )}
          </p>
        </div>
        <div className={tile}>
          <p className={label}>{x.covered}</p>
          <p className={value}>
            <bdi dir="ltr" data-testid="tracking-distance">
              {km(live?.coveredKm)}
            </bdi>
          </p>
          <p className={unit}>{x.km}</p>
        </div>
      </div>
      <p
        data-testid="tracking-age"
        className={`mt-2 text-center text-[11px] ${
          live?.stale ? 'font-bold text-amber-800 dark:text-amber-200' : 'text-slate-600 dark:text-slate-300'
        }`}
      >
        {live ? x.updatedAgo(formatNumber(seconds), live.stale) : x.waitingPosition}
      </p>
      {/* Readings without a position (the phone's location is off): the map shows no captain, and says why. */}
      {live && !live.position ? (
        <p
          data-testid="tracking-waiting-position"
          className="text-center text-[11px] text-slate-600 dark:text-slate-300"
        >
          {x.waitingPosition}
        </p>
      ) : null}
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
