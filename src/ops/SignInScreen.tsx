/*
 * Collects the three sign-in values, sends them through the console client and hands the resulting
 * token to the caller. The typed values, the busy flag and the last failure are local state, and
 * submit drives them: busy goes on and the old failure is cleared, then the answer either calls
 * onSignedIn or stores a failure code. That code picks the message shown above the button. The
 * token is not kept here; storing it and leaving this screen are up to the caller.
 */
import { useState, type FormEvent } from 'react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { useConsoleApi, useConsoleTexts } from './consoleContext';
import type { FailureCode } from './consoleApi';
import { Field } from './Field';

export type SignInScreenProps = { onSignedIn: (token: string) => void };

/** E-mail, password and the authenticator's code in one form; what was typed stays on an error. */
export function SignInScreen({ onSignedIn }: SignInScreenProps) {
  const api = useConsoleApi();
  const texts = useConsoleTexts();
  const { dir } = useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<FailureCode | null>(null);

  // Needs no try around the call, because the client turns a rejected fetch or an unreadable body
  // into a result with ok false.
  async function submit(event: FormEvent) {
    event.preventDefault();
    // A submit that arrives while a request is running is dropped, so one attempt is sent at a
    // time.
    if (busy) return;
    setBusy(true);
    // Clearing the old message first also means the same error twice in a row mounts a fresh
    // alert, instead of leaving an unchanged one on the page.
    setFailure(null);
    // The e-mail loses outer spaces and the code loses all whitespace, so "123 456" is sent as
    // "123456". The password goes exactly as typed, since spaces may belong to it.
    const result = await api.signIn(email.trim(), password, code.replace(/\s/g, ''));
    // Runs on both outcomes and before the result is looked at, so the button works again after a
    // failure.
    setBusy(false);
    if (result.ok) onSignedIn(result.data.token);
    else setFailure(result.code);
  }

  return (
    <main className="flex min-h-full items-center justify-center p-6" dir={dir}>
      <div className="w-full max-w-md">
        <div className="mb-4 flex items-center justify-between gap-3">
          <p className="text-sm font-bold text-brand-700 dark:text-brand-100">{texts.product}</p>
          <div className="flex items-center gap-2">
            <LanguageButton />
            <ThemeButton toLightLabel={texts.toLight} toDarkLabel={texts.toDark} />
          </div>
        </div>
        <form
          onSubmit={(event) => void submit(event)}
          noValidate
          className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-800 dark:bg-slate-900"
          aria-labelledby="ops-sign-in-title"
        >
          <h1 id="ops-sign-in-title" className="text-xl font-bold">
            {texts.signInTitle}
          </h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">{texts.signInLead}</p>
          <Field
            id="ops-email"
            label={texts.email}
            type="email"
            dir="ltr"
            autoComplete="username"
            required
            value={email}
            onChange={setEmail}
          />
          <Field
            id="ops-password"
            label={texts.password}
            type="password"
            dir="ltr"
            autoComplete="current-password"
            required
            value={password}
            onChange={setPassword}
          />
          <Field
            id="ops-code"
            label={texts.code}
            hint={texts.codeHint}
            dir="ltr"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={8}
            required
            value={code}
            onChange={setCode}
          />
          {failure !== null && (
            <p
              role="alert"
              data-testid="ops-sign-in-error"
              className="rounded-xl bg-red-50 px-3 py-2 text-sm font-semibold text-red-800 dark:bg-red-950 dark:text-red-200"
            >
              {texts.errors[failure]}
            </p>
          )}
          <button
            type="submit"
            disabled={busy}
            className="h-11 rounded-xl bg-brand-700 px-5 text-base font-bold text-white hover:bg-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none disabled:opacity-60 dark:focus-visible:ring-offset-slate-900"
          >
            {busy ? texts.signingIn : texts.signIn}
          </button>
        </form>
      </div>
    </main>
  );
}
