import type { FormEvent, ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';
import { INPUT_CLASS } from './SignUpFields';

const BUTTON_CLASS = 'flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold';
/** The confirming button's colour, matching the dialog's info box. */
const SUBMIT_TONE = { green: 'bg-emerald-700', blue: 'bg-blue-600' } as const;

export type CodeStepFormProps = {
  /** What the step says first: the request's lead, or where the code went. */
  lead: ReactNode;
  /** The step's one field: who the code goes to, or the code itself. */
  field: {
    label: string;
    testId: string;
    value: string;
    onValue: (value: string) => void;
    kind: 'email' | 'username' | 'code';
    placeholder: string;
  };
  /** Fields asked for after it (the reset's new password). */
  children?: ReactNode;
  /** Cancel on the request step, back on the code step. */
  secondary: { label: string; onClick: () => void };
  submit: { label: string; testId: string };
  tone: keyof typeof SUBMIT_TONE;
  busy: boolean;
  onSubmit: (event: FormEvent) => void;
};

/**
 * One step of both e-mail code dialogs: the request for a code and the code's confirmation. Both
 * steps are this one form, so a step change keeps its elements (a field with the focus keeps it).
 */
export function CodeStepForm({
  lead,
  field,
  children,
  secondary,
  submit,
  tone,
  busy,
  onSubmit,
}: CodeStepFormProps) {
  const code = field.kind === 'code';
  return (
    <form noValidate onSubmit={onSubmit} className="flex flex-col gap-3">
      <p className="text-sm text-slate-700 dark:text-slate-300">{lead}</p>
      <label className="flex flex-col gap-1.5 text-sm font-semibold">
        {field.label}
        <input
          data-testid={field.testId}
          value={field.value}
          onChange={(e) => field.onValue(e.target.value)}
          aria-required="true"
          maxLength={code ? 6 : undefined}
          inputMode={code ? 'numeric' : undefined}
          dir="ltr"
          type={field.kind === 'email' ? 'email' : undefined}
          autoComplete={code ? 'one-time-code' : field.kind}
          placeholder={field.placeholder}
          className={code ? `${INPUT_CLASS} text-center` : INPUT_CLASS}
        />
      </label>
      {children}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={secondary.onClick}
          className={`${BUTTON_CLASS} flex-1 border border-slate-300 dark:border-slate-600`}
        >
          {secondary.label}
        </button>
        <button
          type="submit"
          disabled={busy}
          data-testid={submit.testId}
          className={`${BUTTON_CLASS} flex-[2] ${SUBMIT_TONE[tone]} text-white disabled:opacity-60`}
        >
          {busy && <Spinner className="h-4 w-4" />}
          {submit.label}
        </button>
      </div>
    </form>
  );
}
