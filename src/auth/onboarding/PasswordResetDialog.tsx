import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Role } from '../../domain/wire';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { CodeDialogFrame } from './CodeDialogFrame';
import { CodeStepForm } from './CodeStepForm';
import { useCodeRequest } from './useCodeRequest';
import { CODES_ARABIC, CODES_TEXTS, withRole } from './codes.texts';
import { failureMessage } from './failure';
import { INPUT_CLASS } from './SignUpFields';
import { TextField } from '../../ui/TextField';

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
  const ax = CODES_ARABIC.reset;
  const { step, setStep, identifier, setIdentifier, busy, setBusy, error, setError, info, setInfo, request } =
    useCodeRequest({
      initialIdentifier,
      send: (to) => api.forgotPassword(to),
      sentDefault: ax.sentDefault,
      sendFailed: ax.sendFailed,
    });
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || closing.current !== undefined) return;
    if (code.trim() === '' || newPassword.trim() === '') {
      setError(tx.enterCodeAndPassword);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const reply = await api.resetPassword({
        email: identifier.trim(),
        otpCode: code.trim(),
        newPassword: newPassword.trim(),
      });
      setInfo(reply.message || ax.savedDefault);
      const chosen = newPassword.trim();
      closing.current = setTimeout(() => onReset(chosen), CLOSE_AFTER_MS);
    } catch (err) {
      setError(failureMessage(err, ax.verifyFailed, lang));
    } finally {
      setBusy(false);
    }
  };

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
      <CodeStepForm
        testId="password-reset"
        step={step}
        texts={{ ...ax, confirm: ax.save }}
        identifier={identifier}
        onIdentifier={setIdentifier}
        kind="username"
        code={code}
        onCode={setCode}
        confirmTestId="password-reset-save"
        tone="blue"
        busy={busy}
        onSubmit={(e) => void (step === 'request' ? request(e) : verify(e))}
        onCancel={onClose}
        onBack={() => setStep('request')}
      >
        <label className="flex flex-col gap-1.5 text-sm font-semibold">
          {ax.newPassword}
          <TextField
            data-testid="password-reset-new"
            type="password"
            value={newPassword}
            onValueChange={setNewPassword}
            aria-required="true"
            autoComplete="new-password"
            dir="ltr"
            placeholder="••••••••"
            className={INPUT_CLASS}
          />
        </label>
      </CodeStepForm>
    </CodeDialogFrame>
  );
}
