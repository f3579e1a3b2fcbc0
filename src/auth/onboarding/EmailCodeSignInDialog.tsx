/*
 * Signs a user in with a code sent by e-mail, in two steps inside one dialog. request sends the
 * code and moves on to the verify step; verify exchanges the address and code for a user and
 * passes it to port.signIn, which decides whether the hand-over goes ahead. Busy, error and info
 * are kept in the dialog, so its messages appear in its own frame and not on the login screen
 * behind it.
 */
import { useState, type FormEvent } from 'react';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { settings } from '../../settings';
import { Spinner } from '../../ui/Spinner';
import { CodeDialogFrame } from './CodeDialogFrame';
import { CODES_ARABIC, CODES_TEXTS } from './codes.texts';
import { failureMessage } from './failure';
import type { LoginPort } from '../loginPort';
import { INPUT_CLASS } from './SignUpFields';

/**
 * Milliseconds, passed to port.signIn along with the redirecting message.
 */
const HANDOVER_MS = 500;

export type EmailCodeSignInDialogProps = {
  port: LoginPort;
  /**
   * Only the starting value of the field: a later change of this prop does not touch what the user
   * has typed.
   */
  initialIdentifier: string;
  onClose: () => void;
};

export function EmailCodeSignInDialog({ port, initialIdentifier, onClose }: EmailCodeSignInDialogProps) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = CODES_TEXTS[language];
  // These texts are Arabic whatever the interface language; those from tx follow it.
  const ax = CODES_ARABIC.email;
  const [step, setStep] = useState<'request' | 'verify'>('request');
  const [identifier, setIdentifier] = useState(initialIdentifier);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Set once a user has come back. busy is false again by then, so this flag is what stops the
  // code from being sent a second time while the dialog waits for the hand-over.
  const [done, setDone] = useState(false);

  const request = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // An address of spaces counts as empty and is refused without a request.
    if (identifier.trim() === '') {
      setError(tx.enterEmail);
      return;
    }
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const reply = await api.send2FaEmail(identifier.trim());
      // The fallback also replaces an empty message, not just a missing one.
      setInfo(reply.message || ax.sentDefault);
      // Reached only if the send succeeded; after a failure the address form stays open with the
      // error.
      setStep('verify');
    } catch (err) {
      setError(failureMessage(err, ax.sendFailed, lang));
    } finally {
      setBusy(false);
    }
  };

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || done) return;
    // Only a blank code is refused here. A short one such as '12' is sent, and the backend has to
    // judge it.
    if (code.trim() === '') {
      setError(tx.enterSixDigits);
      return;
    }
    setBusy(true);
    setError('');
    try {
      // Trimmed in the same way as for sending, so both requests carry the same form of the
      // address.
      const reply = await api.verify2FaEmail({ email: identifier.trim(), otpCode: code.trim() });
      if (reply.user) {
        // The screen checks the role and hands over; a refusal lands in its banner, so close.
        setInfo(tx.redirecting);
        setDone(true);
        // A false result means the sign-in was refused. Otherwise the dialog stays open with the
        // redirecting message.
        if (!port.signIn(reply.user, reply.token, tx.redirecting, HANDOVER_MS)) onClose();
      }
    } catch (err) {
      // The code stays in its field, so it can be corrected and sent again.
      setError(failureMessage(err, ax.verifyFailed, lang));
    } finally {
      setBusy(false);
    }
  };

  // Shared by the buttons of both steps. Beside a flex-1 button, the flex-[2] one takes two of
  // three parts of the row, so the main action is about twice as wide.
  const button = 'flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold';
  // Going back changes the step alone: the address, the code and any message remain, and the next
  // valid send clears the messages. Both handlers catch their own request failures, so their
  // promises are dropped with void.
  return (
    <CodeDialogFrame
      title={ax.heading}
      closeLabel={tx.close}
      error={error}
      info={info}
      infoTone="green"
      onClose={onClose}
      testId="email-code"
    >
      {step === 'request' ? (
        <form noValidate onSubmit={(e) => void request(e)} className="flex flex-col gap-3">
          <p className="text-sm text-slate-700 dark:text-slate-300">{ax.lead}</p>
          <label className="flex flex-col gap-1.5 text-sm font-semibold">
            {ax.identifier}
            <input
              data-testid="email-code-identifier"
              value={identifier}
              onChange={(e) => setIdentifier(e.target.value)}
              aria-required="true"
              dir="ltr"
              type="email"
              autoComplete="email"
              placeholder={settings.sampleEmail}
              className={INPUT_CLASS}
            />
          </label>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={onClose}
              className={`${button} flex-1 border border-slate-300 dark:border-slate-600`}
            >
              {CODES_ARABIC.cancel}
            </button>
            <button
              type="submit"
              disabled={busy}
              data-testid="email-code-send"
              className={`${button} flex-[2] bg-emerald-700 text-white disabled:opacity-60`}
            >
              {busy && <Spinner className="h-4 w-4" />}
              {ax.send}
            </button>
          </div>
        </form>
      ) : (
        <form noValidate onSubmit={(e) => void verify(e)} className="flex flex-col gap-3">
          <p className="text-sm text-slate-700 dark:text-slate-300">
            {ax.sentTo}
            <bdi dir="ltr" className="font-bold">
              {identifier.trim()}
            </bdi>
          </p>
          <label className="flex flex-col gap-1.5 text-sm font-semibold">
            {ax.code}
            <input
              data-testid="email-code-code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              aria-required="true"
              maxLength={6}
              inputMode="numeric"
              autoComplete="one-time-code"
              dir="ltr"
              placeholder="••••••"
              className={`${INPUT_CLASS} text-center`}
            />
          </label>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={() => setStep('request')}
              className={`${button} flex-1 border border-slate-300 dark:border-slate-600`}
            >
              {CODES_ARABIC.back}
            </button>
            <button
              type="submit"
              disabled={busy}
              data-testid="email-code-confirm"
              className={`${button} flex-[2] bg-emerald-700 text-white disabled:opacity-60`}
            >
              {busy && <Spinner className="h-4 w-4" />}
              {ax.confirm}
            </button>
          </div>
        </form>
      )}
    </CodeDialogFrame>
  );
}
