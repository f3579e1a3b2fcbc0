/*
 * Shows the running app version with a button that looks for a newer one. A press runs check,
 * which passes the api to checkForAppUpdate and stores its answer in outcome; the result area then
 * shows a "latest" line, an error line or a download button. The checking flag disables the button
 * and spins its icon meanwhile, and the alive ref drops an answer that arrives after the card has
 * gone. Texts depend on the language, and the button texts also on place.
 */
import { useEffect, useRef, useState } from 'react';
import { BadgeInfo, Download, RefreshCw } from 'lucide-react';
import { useApi } from '../api/ApiContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { APP_VERSION } from '../i18n/version';
import { checkForAppUpdate, openDownload, type UpdateResult } from './appUpdate';
import { appVersionTexts, type AppVersionPlace } from './appVersion.texts';

export type AppVersionCardProps = {
  /** Where the card sits; picks the button texts. The sign-in screen's by default. */
  place?: AppVersionPlace;
  /**
   * Appended after the card's own classes, so it adds to them and replaces none.
   */
  className?: string;
};

/** The app's own version and a check for a newer one, with its download when there is one. */
export function AppVersionCard({ place = 'login', className = '' }: AppVersionCardProps) {
  const api = useApi();
  const tx = appVersionTexts[useLanguage().language];
  const [checking, setChecking] = useState(false);
  // Null both before the first check and while one runs; the result area is empty then.
  const [outcome, setOutcome] = useState<UpdateResult | null>(null);
  // A ref and not state, because check reads it after an await and needs the value of that moment,
  // not the one from the render it started in.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false and every answer would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const check = async () => {
    // A second press while a check runs does nothing, so two answers can't compete for outcome.
    if (checking) return;
    setChecking(true);
    // Takes the previous answer away first, so an old download button isn't offered while the new
    // check is open.
    setOutcome(null);
    let next: UpdateResult;
    try {
      next = await checkForAppUpdate(api);
    } catch {
      // A thrown failure is shown just like an 'error' result returned by the check itself.
      next = { result: 'error' };
    }
    if (!alive.current) return;
    setOutcome(next);
    setChecking(false);
  };

  // The download button pulses everywhere but on the driver's card.
  const pulse = place === 'driver' ? '' : 'animate-pulse';
  return (
    <section
      data-testid="app-version-card"
      aria-labelledby="app-version-heading"
      className={`rounded-2xl border border-slate-200 bg-white p-4 text-slate-900 shadow-sm dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 ${className}`}
    >
      <div className="flex items-center gap-2">
        <BadgeInfo aria-hidden="true" className="h-5 w-5 shrink-0 text-blue-600 dark:text-blue-400" />
        <h2 id="app-version-heading" className="flex-1 text-sm font-bold">
          {tx.heading}
        </h2>
        <span
          dir="ltr"
          data-testid="app-version"
          className="rounded-full bg-slate-100 px-2.5 py-0.5 font-mono text-xs font-bold text-slate-700 dark:bg-slate-800 dark:text-slate-200"
        >
          v{APP_VERSION}
        </span>
      </div>
      <button
        type="button"
        data-testid="app-version-check"
        disabled={checking}
        onClick={() => void check()}
        className="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-blue-200 bg-blue-50 px-3 py-2 text-sm font-bold text-blue-800 transition hover:bg-blue-100 disabled:opacity-60 dark:border-blue-500/40 dark:bg-blue-500/10 dark:text-blue-200"
      >
        <RefreshCw aria-hidden="true" className={`h-4 w-4 ${checking ? 'animate-spin' : ''}`} />
        {checking ? tx.checking[place] : tx.check[place]}
      </button>
      <div aria-live="polite" data-testid="app-version-result">
        {outcome?.result === 'latest' && (
          <p className="mt-2 text-center text-sm font-semibold text-green-700 dark:text-green-400">
            {tx.latest(APP_VERSION)}
          </p>
        )}
        {outcome?.result === 'error' && (
          <p className="mt-2 text-center text-sm font-semibold text-red-700 dark:text-red-400">{tx.error}</p>
        )}
        {outcome?.result === 'available' && (
          <button
            type="button"
            data-testid="app-version-download"
            data-url={outcome.downloadUrl}
            onClick={() => openDownload(outcome.downloadUrl)}
            className={`mt-2 flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-green-700 px-3 py-2 text-sm font-extrabold text-white shadow hover:bg-green-800 ${pulse}`}
          >
            <Download aria-hidden="true" className="h-4 w-4" />
            {tx.download[place](outcome.version)}
          </button>
        )}
      </div>
    </section>
  );
}
