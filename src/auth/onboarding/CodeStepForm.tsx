import type { FormEvent, ReactNode } from 'react';
import { settings } from '../../settings';
import { Spinner } from '../../ui/Spinner';
import { TextField } from '../../ui/TextField';
import { CODES_ARABIC } from './codes.texts';
import { INPUT_CLASS } from './SignUpFields';

const BUTTON_CLASS = 'flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold';
// The identifier and the code share one input, so the limit is never taken away: on preact a removed
// maxLength becomes 0, and after "back" nothing could be typed. 254 holds any e-mail address.
const IDENTIFIER_MAX = 254;
/** The confirming button's colour, matching the dialog's info box. */
const SUBMIT_TONE = { green: 'bg-emerald-700', blue: 'bg-blue-600' } as const;

export type CodeStepFormProps = {
  /** The dialog's test id; the fields and buttons take it as their prefix. */
  testId: string;
  step: 'request' | 'verify';
  texts: { lead: string; identifier: string; send: string; sentTo: string; code: string; confirm: string };
  identifier: string;
  onIdentifier: (value: string) => void;
  /** The e-mail sign-in wants an address; the reset takes any account identifier. */
  kind: 'email' | 'username';
  code: string;
  onCode: (value: string) => void;
  /** Fields the code step asks for after the code (the reset's new password). */
  children?: ReactNode;
  confirmTestId: string;
  tone: keyof typeof SUBMIT_TONE;
  busy: boolean;
  onSubmit: (event: FormEvent) => void;
  onCancel: () => void;
  onBack: () => void;
};

/**
 * Both steps of both e-mail code dialogs: the request for a code, then the code's confirmation. The
 * two steps are this one form, so a step change keeps its elements (a field with the focus keeps it).
 */
export function CodeStepForm({
  testId,
  step,
  texts,
  identifier,
  onIdentifier,
  kind,
  code,
  onCode,
  children,
  confirmTestId,
  tone,
  busy,
  onSubmit,
  onCancel,
  onBack,
}: CodeStepFormProps) {
  const asking = step === 'request';
  return (
    <form noValidate onSubmit={onSubmit} className="flex flex-col gap-3">
      <p className="text-sm text-slate-700 dark:text-slate-300">
        {asking ? (
          texts.lead
        ) : (
          <>
            {texts.sentTo}
            <bdi dir="ltr" className="font-bold">
              {identifier.trim()}
            </bdi>
          </>
        )}
      </p>
      <label className="flex flex-col gap-1.5 text-sm font-semibold">
        {asking ? texts.identifier : texts.code}
        <TextField
          data-testid={asking ? `${testId}-identifier` : `${testId}-code`}
          value={asking ? identifier : code}
          onValueChange={asking ? onIdentifier : onCode}
          aria-required="true"
          maxLength={asking ? IDENTIFIER_MAX : 6}
          inputMode={asking ? undefined : 'numeric'}
          dir="ltr"
          type={asking && kind === 'email' ? 'email' : undefined}
          autoComplete={asking ? kind : 'one-time-code'}
          placeholder={asking ? settings.sampleEmail : '••••••'}
          className={asking ? INPUT_CLASS : `${INPUT_CLASS} text-center`}
        />
      </label>
      {asking ? null : children}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={asking ? onCancel : onBack}
          className={`${BUTTON_CLASS} flex-1 border border-slate-300 dark:border-slate-600`}
        >
          {asking ? CODES_ARABIC.cancel : CODES_ARABIC.back}
        </button>
        <button
          type="submit"
          disabled={busy}
          data-testid={asking ? `${testId}-send` : confirmTestId}
          className={`${BUTTON_CLASS} flex-[2] ${SUBMIT_TONE[tone]} text-white disabled:opacity-60`}
        >
          {busy && <Spinner className="h-4 w-4" />}
          {asking ? texts.send : texts.confirm}
        </button>
      </div>
    </form>
  );
}
