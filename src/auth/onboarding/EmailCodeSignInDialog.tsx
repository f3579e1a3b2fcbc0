import { useState, type FormEvent } from 'react';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { CodeDialogFrame } from './CodeDialogFrame';
import { CodeStepForm } from './CodeStepForm';
import { useCodeRequest } from './useCodeRequest';
import { CODES_ARABIC, CODES_TEXTS } from './codes.texts';
import { failureMessage } from './failure';
import type { LoginPort } from '../loginPort';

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
  const ax = CODES_ARABIC.email;
  const { step, setStep, identifier, setIdentifier, busy, setBusy, error, setError, info, setInfo, request } =
    useCodeRequest({
      initialIdentifier,
      send: (to) => api.send2FaEmail(to),
      sentDefault: ax.sentDefault,
      sendFailed: ax.sendFailed,
    });
  const [code, setCode] = useState('');
  const [done, setDone] = useState(false);

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || done) return;
    if (code.trim() === '') {
      setError(tx.enterSixDigits);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const reply = await api.verify2FaEmail({ email: identifier.trim(), otpCode: code.trim() });
      if (reply.user) {
        // The screen checks the role and hands over; a refusal lands in its banner, so close.
        setInfo(tx.redirecting);
        setDone(true);
        if (!port.signIn(reply.user, reply.token, tx.redirecting, HANDOVER_MS)) onClose();
      }
    } catch (err) {
      setError(failureMessage(err, ax.verifyFailed, lang));
    } finally {
      setBusy(false);
    }
  };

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
      <CodeStepForm
        testId="email-code"
        step={step}
        texts={{ ...ax, confirm: ax.confirm }}
        identifier={identifier}
        onIdentifier={setIdentifier}
        kind="email"
        code={code}
        onCode={setCode}
        confirmTestId="email-code-confirm"
        tone="green"
        busy={busy}
        onSubmit={(e) => void (step === 'request' ? request(e) : verify(e))}
        onCancel={onClose}
        onBack={() => setStep('request')}
      />
    </CodeDialogFrame>
  );
}
