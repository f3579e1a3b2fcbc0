/*
 * Decides whether the operator sees the sign-in form, a loading or error panel, or the console.
 * Token and state move together: a kept or new token starts in checking, me() settles whose it is,
 * and endSession clears both. Everything below gets the api through context, and that api is
 * rebuilt when the token or the language changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConsoleMe } from '../domain/ops';
import { useLanguage } from '../i18n/LanguageProvider';
import { ConsoleApiContext } from './consoleContext';
import { createConsoleApi, type FailureCode } from './consoleApi';
import { ConsoleShell } from './ConsoleShell';
import { SignInScreen } from './SignInScreen';
import { StatePanel } from './StatePanel';
import { tokenStore } from './tokenStore';

export type ConsoleRootProps = { fetch: (input: string, init: RequestInit) => Promise<Response> };

type State =
  | { kind: 'checking' }
  | { kind: 'signedOut' }
  | { kind: 'failed'; code: FailureCode }
  | { kind: 'signedIn'; me: ConsoleMe };

/** Signed out, checking a kept token, or the shell of the operator it belongs to. */
export function ConsoleRoot({ fetch }: ConsoleRootProps) {
  const { language } = useLanguage();
  const [token, setToken] = useState<string | null>(() => tokenStore.get());
  const [state, setState] = useState<State>(() =>
    tokenStore.get() === null ? { kind: 'signedOut' } : { kind: 'checking' },
  );
  const [attempt, setAttempt] = useState(0);

  const endSession = useCallback(() => {
    tokenStore.set(null);
    setToken(null);
    setState({ kind: 'signedOut' });
  }, []);

  const api = useMemo(
    () => createConsoleApi({ fetch, token: () => token, language: () => language, onSignedOut: endSession }),
    [fetch, token, language, endSession],
  );

  // Who the token belongs to, once per sign-in (and per retry), not on a language switch.
  const latestApi = useRef(api);
  // Effects run in the order they are declared, so this one must stay above the me() effect: after
  // a sign-in the ref then already holds the api built with the new token.
  useEffect(() => {
    latestApi.current = api;
  });
  useEffect(() => {
    if (token === null) return;
    let live = true;
    void latestApi.current.me().then((result) => {
      // The token changed, a retry started or the component unmounted while the answer was on its
      // way, so it no longer applies.
      if (!live) return;
      // An unauthorized result sets no state here; endSession, handed to the api as onSignedOut,
      // is the way back to the sign-in form.
      if (result.ok) setState({ kind: 'signedIn', me: result.data });
      else if (result.code !== 'unauthorized') setState({ kind: 'failed', code: result.code });
    });
    return () => {
      live = false;
    };
  }, [token, attempt]);

  const signedIn = useCallback((newToken: string) => {
    tokenStore.set(newToken);
    setState({ kind: 'checking' });
    setToken(newToken);
  }, []);

  const signOut = useCallback(async () => {
    await api.signOut();
    endSession();
  }, [api, endSession]);

  const retry = () => {
    setState({ kind: 'checking' });
    // The token is unchanged on a retry, so this counter is what makes the me() effect run again.
    setAttempt((n) => n + 1);
  };

  return (
    <ConsoleApiContext value={api}>
      {state.kind === 'signedOut' && <SignInScreen onSignedIn={signedIn} />}
      {state.kind === 'checking' && <StatePanel kind="loading" />}
      {state.kind === 'failed' && <StatePanel kind="error" code={state.code} onRetry={retry} />}
      {state.kind === 'signedIn' && <ConsoleShell me={state.me} onSignOut={() => void signOut()} />}
    </ConsoleApiContext>
  );
}
