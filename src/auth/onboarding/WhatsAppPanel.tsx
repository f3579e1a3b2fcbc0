/*
 * Signs a user in with a code sent over WhatsApp, in two steps held by one component. The phone
 * form requests a code and moves on to the code form, which verifies it and hands the user and
 * token to port.signIn. Busy, error and info live in the port, so the surrounding screen shows
 * them, while the phone, the code and the step are local. The step goes forward only, which means
 * that verifying and resending both use the number entered first.
 */
import { useState, type FormEvent } from 'react';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { CODES_TEXTS, withRole } from './codes.texts';
import { failureMessage } from './failure';
import type { LoginPort } from '../loginPort';
import { Field, SubmitButton } from './SignUpFields';

const HANDOVER_MS = 400;
/**
 * Fills the field at the start and serves as its placeholder. Its ten characters pass the length
 * check, so the form can be submitted unchanged.
 */
const SAMPLE_PHONE = '0999123456';

/** The WhatsApp tab: the phone step, then the code step for the rest of the screen's life. */
export function WhatsAppPanel({ port }: { port: LoginPort }) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = CODES_TEXTS[language];
  const roleWord = tx.roleWord[port.role];
  const [phone, setPhone] = useState(SAMPLE_PHONE);
  const [step, setStep] = useState<'phone' | 'verify'>('phone');
  const [code, setCode] = useState('');

  // Shared by the first request and the resend button, which differ only in the info text.
  // Failures are caught inside, so callers can drop the promise with `void` and no rejection goes
  // unhandled.
  const send = async (info: string) => {
    port.setBusy(true);
    port.setError('');
    try {
      // Whatever the reply carries is not shown: codes reach the user on WhatsApp only.
      await api.requestWhatsAppOtp(phone);
      port.setInfo(info);
    } catch {
      // The backend answers alike for unknown numbers; a failure still leads to the code step.
    } finally {
      // Runs after success and failure alike, so the form can't stay locked. On a resend the step
      // is already 'verify' and setting it again changes nothing.
      port.setBusy(false);
      setStep('verify');
    }
  };

  const submitPhone = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // number and the step.
    event.preventDefault();
    if (port.busy) return;
    // Only the length counts here: 7 characters are refused, 8 are sent on to the backend.
    if (phone.length < 8) {
      port.setError(tx.invalidPhone);
      return;
    }
    void send(tx.sent);
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    if (port.busy) return;
    if (code.length < 4) {
      port.setError(tx.enterCode);
      return;
    }
    port.setBusy(true);
    port.setError('');
    try {
      // Sends the same `phone` the code was requested for; spaces around the code are dropped.
      const reply = await api.verifyWhatsAppOtp({ phone, otpCode: code.trim() });
      if (reply.user) port.signIn(reply.user, reply.token, tx.verified, HANDOVER_MS);
    } catch (err) {
      // A network failure or unreadable reply gets its own text; otherwise the backend's message
      // is shown, and tx.invalidCode only when that message is blank.
      port.setError(failureMessage(err, tx.invalidCode, lang));
    } finally {
      port.setBusy(false);
    }
  };

  const card =
    'flex flex-col items-center gap-1 rounded-2xl border border-emerald-200 bg-emerald-50 p-4 text-center dark:border-emerald-500/30 dark:bg-emerald-500/10';

  if (step === 'phone') {
    return (
      <form
        noValidate
        onSubmit={submitPhone}
        className="flex flex-col gap-4"
        data-testid="whatsapp-phone-step"
      >
        <div className={card}>
          <span aria-hidden="true" className="text-3xl">
            📲
          </span>
          <h2 className="text-sm font-extrabold">{withRole(tx.whatsAppHeading, roleWord)}</h2>
          <p className="text-xs text-slate-700 dark:text-slate-300">{tx.whatsAppLead}</p>
        </div>
        <Field
          label={tx.phoneLabel}
          value={phone}
          onValue={setPhone}
          name="whatsappPhone"
          data-testid="whatsapp-phone"
          type="tel"
          autoComplete="tel"
          aria-required="true"
          dir="ltr"
          className="text-center"
          placeholder={SAMPLE_PHONE}
        />
        <SubmitButton busy={port.busy} disabled={false} label={tx.send} testId="whatsapp-send" />
      </form>
    );
  }
  return (
    <form
      noValidate
      onSubmit={(e) => void submitCode(e)}
      className="flex flex-col gap-4"
      data-testid="whatsapp-code-step"
    >
      <div className={card}>
        <h2 className="text-sm font-extrabold">{tx.codeHeading}</h2>
        <p className="text-xs text-slate-700 dark:text-slate-300">
          {tx.sentTo}
          <bdi dir="ltr" className="font-bold">
            {phone}
          </bdi>
        </p>
      </div>
      <Field
        label={tx.codeLabel}
        value={code}
        onValue={setCode}
        name="whatsappCode"
        data-testid="whatsapp-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        aria-required="true"
        dir="ltr"
        autoFocus
        className="text-center tracking-[0.5em]"
        placeholder="••••••"
      />
      <SubmitButton
        busy={port.busy}
        disabled={false}
        label={withRole(tx.confirm, roleWord)}
        testId="whatsapp-confirm"
      />
      <button
        type="button"
        disabled={port.busy}
        onClick={() => void send(tx.resent)}
        className="min-h-11 text-sm font-bold text-blue-700 underline disabled:opacity-60 dark:text-blue-300"
      >
        {tx.resend}
      </button>
    </form>
  );
}
