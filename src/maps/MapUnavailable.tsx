import { MapPinOff } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TileState } from './tiles';
import { tileTexts } from './tileTexts';

/**
 * Under a map whose tiles cannot be had: a calm strip in the theme's colours instead of an empty
 * grey box. It sits below the map's drawing area, never over it, so on a small map it hides none of
 * the markers or the route, whatever the direction.
 */
export function MapUnavailable({ state }: { state: TileState }) {
  const { language } = useLanguage();
  if (state !== 'unavailable') return null;
  const x = tileTexts[language];
  return (
    <div
      data-testid="map-unavailable"
      role="status"
      className="flex items-start gap-2 border-t border-slate-200 bg-slate-50 px-3 py-2 text-xs leading-4 text-slate-700 dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-200"
    >
      <MapPinOff aria-hidden="true" className="h-4 w-4 shrink-0 text-slate-500 dark:text-slate-400" />
      <p>
        <strong>{x.unavailableTitle}</strong> {x.unavailableText}
      </p>
    </div>
  );
}
