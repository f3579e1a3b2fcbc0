import { useState, type FormEvent } from 'react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { CODES_TEXTS } from './codes.texts';
import { failureMessage } from './failure';

export type UseCodeRequestOptions = {
  initialIdentifier: string;
  /** Asks the backend to send the code; its message, when it gives one, is shown. */
  send: (identifier: string) => Promise<{ message?: string }>;
  sentDefault: string;
  sendFailed: string;
};

/**
 * The state both e-mail code dialogs keep and their first step: who the code goes to, the busy flag,
 * the two message boxes, and the request that moves on to the code step once the code is sent.
 */
export function useCodeRequest({ initialIdentifier, send, sentDefault, sendFailed }: UseCodeRequestOptions) {
  const { language, lang } = useLanguage();
  const [step, setStep] = useState<'request' | 'verify'>('request');
  const [identifier, setIdentifier] = useState(initialIdentifier);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');

  const request = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (identifier.trim() === '') {
      setError(CODES_TEXTS[language].enterEmail);
      return;
    }
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const reply = await send(identifier.trim());
      setInfo(reply.message || sentDefault);
      setStep('verify');
    } catch (err) {
      setError(failureMessage(err, sendFailed, lang));
    } finally {
      setBusy(false);
    }
  };

  return { step, setStep, identifier, setIdentifier, busy, setBusy, error, setError, info, setInfo, request };
}
