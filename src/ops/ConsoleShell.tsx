/*
 * Lays out the signed-in console: navigation at the side, the operator and the controls on top,
 * one area in the middle. The address bar decides which area is open; pathArea mirrors it in state
 * so that React renders again. A click on a link updates both, while the browser's back and
 * forward buttons reach the state through popstate. The roles are checked twice, once to build the
 * links and once more before an area is drawn.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { mayReach, type ConsoleArea, type ConsoleMe } from '../domain/ops';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { useConsoleTexts } from './consoleContext';
import { AREA_PATHS, areaOfPath, reachableAreas } from './consoleRoutes';
import { OperatorsScreen } from './OperatorsScreen';
import { RecordScreen } from './RecordScreen';
import { StatePanel } from './StatePanel';

export type ConsoleShellProps = { me: ConsoleMe; onSignOut: () => void };

/**
 * Reads the address at the moment of the call, so it serves both the first render and each
 * popstate. Null means the path names no area.
 */
function currentArea(): ConsoleArea | null {
  return areaOfPath(window.location.pathname);
}

/** The side navigation (only the areas the roles reach) beside the open area. */
export function ConsoleShell({ me, onSignOut }: ConsoleShellProps) {
  const texts = useConsoleTexts();
  const { dir } = useLanguage();
  const areas = reachableAreas(me.roles);
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again on later ones.
  const [pathArea, setPathArea] = useState<ConsoleArea | null>(currentArea);
  // A path without an area falls back to the first one the roles reach, and to null when they
  // reach none. A path that names an area out of reach is kept as it is, so the main part answers
  // with noAccess instead of quietly opening something else.
  const area = pathArea ?? areas[0] ?? null;

  // The browser has already changed the address when popstate fires, so reading the path again is
  // enough. The listener goes with the shell.
  useEffect(() => {
    const onPop = () => setPathArea(currentArea());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  function open(event: MouseEvent<HTMLAnchorElement>, next: ConsoleArea) {
    // A new tab or window keeps the browser's own handling.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    // Without this the plain click would load the whole page again and lose the state held in
    // memory.
    event.preventDefault();
    // pushState does not fire popstate, so the state has to be set by hand on the next line.
    window.history.pushState(null, '', AREA_PATHS[next]);
    setPathArea(next);
  }

  // A session without an operator behind it shows the admin token text in place of a name.
  const who = me.operator?.name ?? texts.adminToken;
  return (
    <div className="flex min-h-full" dir={dir}>
      <aside className="flex w-44 shrink-0 flex-col lg:w-60 border-e border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900">
        <p className="px-4 pt-5 pb-3 text-base font-bold text-brand-700 dark:text-brand-100">
          {texts.product}
        </p>
        <nav aria-label={texts.navigation} className="flex-1 px-2 pb-4">
          <ul className="flex flex-col gap-0.5">
            {areas.map((one) => (
              <li key={one}>
                <a
                  href={AREA_PATHS[one]}
                  onClick={(event) => open(event, one)}
                  aria-current={one === area ? 'page' : undefined}
                  data-testid={`ops-nav-${one}`}
                  className={`flex min-h-11 items-center rounded-xl px-3 text-sm font-semibold focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none ${
                    one === area
                      ? 'bg-brand-50 text-brand-700 dark:bg-slate-800 dark:text-brand-100'
                      : 'text-slate-700 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
                  }`}
                >
                  {texts.areas[one]}
                </a>
              </li>
            ))}
          </ul>
        </nav>
      </aside>
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex flex-wrap items-center justify-end gap-3 border-b border-slate-200 bg-white px-6 py-3 dark:border-slate-800 dark:bg-slate-900">
          <p className="me-auto min-w-0 truncate text-sm text-slate-600 dark:text-slate-300">
            {texts.signedInAs}{' '}
            <bdi className="font-bold text-slate-900 dark:text-slate-100" data-testid="ops-who">
              {who}
            </bdi>
            {me.roles.length > 0 && (
              <span> · {me.roles.map((role) => texts.roles[role]).join(texts.separator)}</span>
            )}
          </p>
          <LanguageButton />
          <ThemeButton toLightLabel={texts.toLight} toDarkLabel={texts.toDark} />
          <button
            type="button"
            onClick={onSignOut}
            data-testid="ops-sign-out"
            className="h-11 rounded-xl border border-slate-300 px-4 text-sm font-bold text-slate-800 hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800"
          >
            {texts.signOut}
          </button>
        </header>
        <main className="min-w-0 flex-1 p-6">
          {area === null || !mayReach(me.roles, area) ? (
            <StatePanel kind="noAccess" />
          ) : area === 'record' ? (
            <RecordScreen />
          ) : area === 'operators' ? (
            <OperatorsScreen />
          ) : (
            <section aria-labelledby="ops-area-title">
              <h1 id="ops-area-title" className="mb-2 text-2xl font-bold">
                {texts.areas[area]}
              </h1>
              <StatePanel kind="coming" />
            </section>
          )}
        </main>
      </div>
    </div>
  );
}
