/*
 * Lets a user set a new password with a code sent by e-mail, in two steps inside one dialog.
 * request asks for the code and opens the verify step; verify sends the address, code and new
 * password together. After a successful save the confirmation stays up briefly before onReset
 * hands the password to the parent, which closes the dialog. The pending timer doubles as the sign
 * that the save is done, so a second save cannot start in between.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Role } from '../../api/types';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { settings } from '../../settings';
import { Spinner } from '../../ui/Spinner';
import { CodeDialogFrame } from './CodeDialogFrame';
import { CODES_ARABIC, CODES_TEXTS, withRole } from './codes.texts';
import { failureMessage } from './failure';
import { INPUT_CLASS } from './SignUpFields';

/**
 * How long, in milliseconds, the confirmation can be read before onReset runs.
 */
const CLOSE_AFTER_MS = 1200;

export type PasswordResetDialogProps = {
  /**
   * Only chooses the word in the heading; neither request carries it.
   */
  role: Role;
  /**
   * Only the starting value of the field; later changes of the prop are ignored.
   */
  initialIdentifier: string;
  onClose: () => void;
  /** The new password is set: the screen puts it into its password field and says so. */
  onReset: (newPassword: string) => void;
};

export function PasswordResetDialog({ role, initialIdentifier, onClose, onReset }: PasswordResetDialogProps) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = CODES_TEXTS[language];
  // Arabic in every interface language, unlike the texts in tx.
  const ax = CODES_ARABIC.reset;
  const [step, setStep] = useState<'request' | 'verify'>('request');
  const [identifier, setIdentifier] = useState(initialIdentifier);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Undefined until a save succeeds, then the timer's id. It is a ref because verify and the
  // cleanup need its current value and nothing on screen depends on it.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the dialog during the wait cancels the timer, so onReset cannot fire after the dialog
  // is gone. Clearing an undefined id does nothing, which covers closing it earlier.
  useEffect(() => () => clearTimeout(closing.current), []);

  const request = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // A blank address is refused before the busy flag is set, as this return skips the finally
    // block.
    if (identifier.trim() === '') {
      setError(tx.enterEmail);
      return;
    }
    setBusy(true);
    setError('');
    // Removes the message of an earlier send, so it cannot stand beside a new error.
    setInfo('');
    try {
      const reply = await api.forgotPassword(identifier.trim());
      setInfo(reply.message || ax.sentDefault);
      // Comes after the awaited call, so a failed send leaves the user on the address form.
      setStep('verify');
    } catch (err) {
      setError(failureMessage(err, ax.sendFailed, lang));
    } finally {
      setBusy(false);
    }
  };

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // busy is false again once the save has finished, so during the 1200 ms wait only the timer id
    // blocks another submit.
    if (busy || closing.current !== undefined) return;
    // One message covers either missing value, and spaces alone count as missing. Length is not
    // checked here, so a short code or password goes to the backend.
    if (code.trim() === '' || newPassword.trim() === '') {
      setError(tx.enterCodeAndPassword);
      return;
    }
    setBusy(true);
    setError('');
    try {
      // The password is trimmed before it is saved: ' abc ' becomes 'abc'.
      const reply = await api.resetPassword({
        email: identifier.trim(),
        otpCode: code.trim(),
        newPassword: newPassword.trim(),
      });
      setInfo(reply.message || ax.savedDefault);
      // Trimmed like the value just sent, so the password put into the login form is the saved
      // one, even if the field is edited during the wait.
      const chosen = newPassword.trim();
      // Set only after success. A failed save leaves the ref undefined, so the user can try again.
      closing.current = setTimeout(() => onReset(chosen), CLOSE_AFTER_MS);
    } catch (err) {
      // The step does not change, so the code and password stay in their fields beside the error.
      setError(failureMessage(err, ax.verifyFailed, lang));
    } finally {
      setBusy(false);
    }
  };

  // Base look for the buttons of both steps; width and colour are added to each. With flex-1 next
  // to flex-[2], the row is split roughly one to two in favour of the main action.
  const button = 'flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold';
  // Only one step's form is mounted at a time, but the values live in the component, so going back
  // and forth keeps the address, code and password. The back button sends nothing; returning to
  // the verify step takes another successful send.
  return (
    <CodeDialogFrame
      title={withRole(tx.resetHeading, tx.roleWord[role])}
      closeLabel={tx.close}
      error={error}
      info={info}
      infoTone="blue"
      onClose={onClose}
      testId="password-reset"
    >
      {step === 'request' ? (
        <form noValidate onSubmit={(e) => void request(e)} className="flex flex-col gap-3">
          <p className="text-sm text-slate-700 dark:text-slate-300">{ax.lead}</p>
          <label className="flex flex-col gap-1.5 text-sm font-semibold">
            {ax.identifier}
            <input
              data-testid="password-reset-identifier"
              value={identifier}
              onChange={(e) => setIdentifier(e.target.value)}
              aria-required="true"
              dir="ltr"
              autoComplete="username"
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
              data-testid="password-reset-send"
              className={`${button} flex-[2] bg-blue-600 text-white disabled:opacity-60`}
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
              data-testid="password-reset-code"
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
          <label className="flex flex-col gap-1.5 text-sm font-semibold">
            {ax.newPassword}
            <input
              data-testid="password-reset-new"
              type="password"
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              aria-required="true"
              autoComplete="new-password"
              dir="ltr"
              placeholder="••••••••"
              className={INPUT_CLASS}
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
              data-testid="password-reset-save"
              className={`${button} flex-[2] bg-blue-600 text-white disabled:opacity-60`}
            >
              {busy && <Spinner className="h-4 w-4" />}
              {ax.save}
            </button>
          </div>
        </form>
      )}
    </CodeDialogFrame>
  );
}
