import { MapPinOff } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TileState } from './tiles';
import { tileTexts } from './tileTexts';

/**
 * Over a map whose tiles cannot be had: a calm panel in the theme's colours instead of an empty
 * grey box. The markers and the route stay usable above the panel's text.
 */
export function MapUnavailable({ state }: { state: TileState }) {
  const { language } = useLanguage();
  if (state !== 'unavailable') return null;
  const x = tileTexts[language];
  return (
    <div
      data-testid="map-unavailable"
      role="status"
      className="pointer-events-none absolute inset-x-4 top-1/2 z-[450] -translate-y-1/2 flex items-start gap-2 rounded-xl border border-slate-200 bg-white/95 p-2.5 text-xs text-slate-700 shadow dark:border-slate-700 dark:bg-slate-900/95 dark:text-slate-200"
    >
      <MapPinOff aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-slate-500 dark:text-slate-400" />
      <p>
        <strong className="block">{x.unavailableTitle}</strong>
        {x.unavailableText}
      </p>
    </div>
  );
}
