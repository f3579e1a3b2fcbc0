import { useEffect, useState } from 'react';
import { formatTime } from '../../i18n/format';
import type { LanguageCode } from '../../i18n/translations';
import type { TrackingMapTexts } from './trackingMap.texts';
import { LIVE_POSITION_MAX_AGE_MS } from './trackingMapParts';

export type TrackingLiveBadgeProps = {
  /** When the backend took the captain's position (epoch ms). */
  fixAt: number;
  texts: TrackingMapTexts;
  lang: LanguageCode;
};

/**
 * "Live" while the captain's position is fresh, else the time it was taken. The badge keeps its own
 * clock: with the backend away no new order arrives to re-render the map, and it must not go on
 * saying "live" over an old position. Its parent keys it by the position's time, so a newer one
 * starts it afresh.
 */
export function TrackingLiveBadge({ fixAt, texts, lang }: TrackingLiveBadgeProps) {
  const [now, setNow] = useState(() => Date.now());
  const left = fixAt + LIVE_POSITION_MAX_AGE_MS - now;
  const live = left >= 0;
  useEffect(() => {
    if (!live) return;
    const timer = setTimeout(() => setNow(Date.now()), left + 1);
    return () => clearTimeout(timer);
  }, [live, left]);

  return (
    <span
      data-testid="tracking-map-live"
      data-live={live}
      className={`pointer-events-none absolute bottom-2 start-2 z-[500] inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-xs font-bold shadow-lg ${
        live ? 'bg-emerald-600 text-white' : 'bg-slate-700 text-white dark:bg-slate-600'
      }`}
    >
      {live ? (
        <>
          <span className="h-2 w-2 animate-pulse rounded-full bg-white" aria-hidden="true" />
          {texts.liveBadge}
        </>
      ) : (
        <>
          {texts.lastPosition} <bdi>{formatTime(fixAt, lang)}</bdi>
        </>
      )}
    </span>
  );
}
