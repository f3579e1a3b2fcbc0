// What the signed-in shells add around the screens, loaded with the first screen rather than the
// sign-in bundle: the offline strip, the captain's "waiting to send" count and finishes, and the
// back button (the phone's and the browser's).
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { CloudOff } from 'lucide-react';
import { readOwedRaw, subscribeOwed, summariseOwed } from '../driver/sync/owedWrites';
import { useLanguage } from '../i18n/LanguageProvider';
import { backWithinScreen } from '../platform/back';
import { isNativeApp } from '../platform/bridge';
import { getConnection, subscribeConnection } from '../platform/connection';
import type { KeyValueStore } from '../platform/store';
import { appTexts } from './app.texts';
import { BACK_STATE, takeOverBack } from './earlyBack';
import { retryImport } from '../platform/retryImport';

export type ShellExtrasProps = {
  store: KeyValueStore;
  /** The captain's id; the owed writes are shown only for a captain. */
  driverId: string | undefined;
  /** The strip says "the figures shown are from" on the screens with live figures. */
  liveFigures: boolean;
  /** Where the owed count and finishes are shown (the trip and history tabs). */
  showOwed: boolean;
  showFinishes: boolean;
  atFirstTab: boolean;
  toFirstTab: () => void;
};

const hhmm = (at: number) => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

export function ShellExtras(props: ShellExtrasProps) {
  const { store, driverId } = props;
  const tx = appTexts[useLanguage().language];
  const connection = useSyncExternalStore(subscribeConnection, getConnection);
  const raw = useSyncExternalStore(subscribeOwed, () => readOwedRaw(store));
  const owed = useMemo(() => summariseOwed(raw, driverId), [raw, driverId]);

  // A back press: a dialog, a screen's step, the role's first tab, and only then out of the app.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const within = () => {
      if (backWithinScreen()) return true;
      if (latest.current.atFirstTab) return false;
      latest.current.toFirstTab();
      return true;
    };
    if (isNativeApp()) {
      let removed = false;
      let remove: (() => void) | undefined;
      retryImport(() => import('@capacitor/app'))
        .then(({ App }) =>
          App.addListener('backButton', () => {
            if (!within()) void App.exitApp();
          }),
        )
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch((err: unknown) => console.warn('Back button set-up failed', err));
      return () => {
        removed = true;
        remove?.();
      };
    }
    // In a browser one extra history entry catches the back press; it is put back after each
    // press the app used, and given up (so the browser leaves) when there was nothing to do.
    const arm = () => {
      if ((history.state as unknown) !== BACK_STATE) history.pushState(BACK_STATE, '');
    };
    // The entry pushed the guard when the shell opened and kept the presses since: they count now,
    // from the guard entry, so leaving steps over it as well.
    const held = takeOverBack();
    arm();
    for (let press = 0; press < held; press += 1) {
      if (within()) continue;
      history.go(-2);
      break;
    }
    const onPop = () => {
      if (within()) arm();
      else history.back();
    };
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);

  const time = connection.lastAnswerAt === null ? null : hhmm(connection.lastAnswerAt);
  return (
    <>
      {connection.offline && (
        <div
          role="status"
          data-testid="offline-strip"
          className="flex items-center justify-center gap-2 bg-slate-800 px-3 py-1 text-xs font-semibold text-white dark:bg-slate-700"
        >
          <CloudOff aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
          <span>{tx.offline(time, props.liveFigures)}</span>
        </div>
      )}
      {props.showOwed && owed.count > 0 && (
        <div className="px-4 pt-3" data-testid="owed-writes">
          <span className="inline-flex rounded-full bg-amber-100 px-3 py-1 text-xs font-bold text-amber-900 dark:bg-amber-500/20 dark:text-amber-200">
            {tx.waitingToSend(owed.count)}
          </span>
          {props.showFinishes && (
            <ul className="mt-2 space-y-1 text-sm">
              {owed.finishes.map((order) => (
                <li
                  key={order}
                  data-testid="owed-finish"
                  className="rounded-xl bg-amber-50 px-3 py-2 dark:bg-amber-500/10"
                >
                  {tx.finishWaiting(order)}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </>
  );
}
