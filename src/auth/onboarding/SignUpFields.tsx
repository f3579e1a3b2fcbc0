import { useId, useState, type ReactNode } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { Role, Terms, TermsVersion } from '../../domain/wire';
import { TermsDialog } from '../../dialogs/TermsDialog';
import { termsVersion } from '../../dialogs/terms';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import { TextField, type TextFieldProps } from '../../ui/TextField';
import { SIGNUP_TEXTS } from './signup.texts';

/**
 * min-w-0 lets the input shrink when it shares a flex row with a `before` box; without it the
 * input's own width could push the row too wide.
 */
export const INPUT_CLASS =
  'block min-h-12 w-full min-w-0 rounded-2xl border border-slate-300 bg-white px-4 py-3 text-base text-slate-900 shadow-inner placeholder:text-slate-500 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400';

export type FieldProps = {
  label: string;
  hint?: string;
  /** Applied to every keystroke before the value is kept. */
  filter?: (text: string) => string;
  value: string;
  onValue: (value: string) => void;
  /**
   * Setting this also forces the row left-to-right, so a country code stays to the left of the
   * number in an Arabic layout.
   */
  before?: ReactNode;
} & Omit<TextFieldProps, 'value' | 'onValueChange'>;

/** A labelled input with its hint; the filter runs on every change, pasting included. */
export function Field({ label, hint, filter, value, onValue, before, className = '', ...input }: FieldProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold">
        {label}
      </label>
      <div className="flex gap-2" dir={before ? 'ltr' : undefined}>
        {before}
        <TextField
          id={id}
          value={value}
          onValueChange={(next) => onValue(filter ? filter(next) : next)}
          aria-describedby={hint ? `${id}-hint` : undefined}
          className={`${INPUT_CLASS} ${className}`}
          {...input}
        />
      </div>
      {hint && (
        <p id={`${id}-hint`} className="text-[11px] text-slate-600 dark:text-slate-400">
          {hint}
        </p>
      )}
    </div>
  );
}

/**
 * The version records which terms were agreed to and means something only while accepted is true.
 */
export type TermsState = { accepted: boolean; version: TermsVersion };
export const NO_TERMS: TermsState = { accepted: false, version: 1 };

export type TermsBoxProps = {
  role: Role;
  link: string;
  hint: string;
  terms: TermsState;
  /**
   * Receives the whole new state, not a change to it; the parent must store it and pass it back,
   * or the tick box stays as it was.
   */
  onTerms: (terms: TermsState) => void;
};

/** The tick box only shows what the terms dialog decided: ticking opens it, unticking withdraws. */
export function TermsBox({ role, link, hint, terms, onTerms }: TermsBoxProps) {
  const { language } = useLanguage();
  const tx = SIGNUP_TEXTS[language];
  // Both the tick box and the link open the dialog. Ticking changes nothing in `terms` by itself,
  // so closing the dialog without accepting leaves the box unticked.
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className="flex flex-col gap-2 rounded-2xl border border-slate-200 p-3 dark:border-slate-700">
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <label htmlFor={id} className="inline-flex min-h-11 items-center gap-2">
          <input
            id={id}
            type="checkbox"
            data-testid={`terms-box-${role}`}
            checked={terms.accepted}
            onChange={() => (terms.accepted ? onTerms({ ...terms, accepted: false }) : setOpen(true))}
            className="h-5 w-5 accent-blue-600"
          />
          {tx.agreeTo}
        </label>
        <button
          type="button"
          data-testid={`terms-link-${role}`}
          onClick={() => setOpen(true)}
          className="min-h-11 font-bold text-blue-700 underline dark:text-blue-300"
        >
          {link}
        </button>
        <span
          data-testid={`terms-pill-${role}`}
          className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-bold ${
            terms.accepted
              ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
              : 'bg-amber-100 text-amber-900 dark:bg-amber-500/15 dark:text-amber-300'
          }`}
        >
          {terms.accepted ? (
            <CircleCheck aria-hidden="true" className="h-3.5 w-3.5" />
          ) : (
            <CircleAlert aria-hidden="true" className="h-3.5 w-3.5" />
          )}
          {terms.accepted ? tx.accepted : tx.required}
        </span>
      </div>
      {!terms.accepted && <p className="text-[11px] text-slate-600 dark:text-slate-400">{hint}</p>}
      <TermsDialog
        isOpen={open}
        role={role}
        onAccept={(shown: Terms | null) => {
          // The version comes from the terms the dialog hands over, so the parent stores what was
          // actually on display. `shown` may be null, and termsVersion has to yield a version for
          // that case too.
          onTerms({ accepted: true, version: termsVersion(shown) });
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

export function SubmitButton({
  busy,
  disabled,
  label,
  testId,
}: {
  /**
   * Both flags block the button, but only busy adds the spinner, so a form that is merely
   * incomplete doesn't look as if it were sending.
   */
  busy: boolean;
  disabled: boolean;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="submit"
      data-testid={testId}
      disabled={busy || disabled}
      className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-blue-600 to-indigo-600 px-4 py-3 text-sm font-extrabold text-white shadow-lg transition hover:brightness-110 disabled:cursor-not-allowed disabled:from-slate-500 disabled:to-slate-500"
    >
      {busy && <Spinner className="h-4 w-4" />}
      {label}
    </button>
  );
}

/** The fixed "+963" box beside a phone field; display only. */
export function CountryCode({ label }: { label: string }) {
  // The prefix is not part of any field's value: the sign-up checks want the local ten-digit form,
  // such as 0944123456.
  return (
    <span
      aria-label={label}
      className="flex min-h-12 shrink-0 items-center rounded-2xl border border-slate-300 bg-slate-100 px-3 text-sm font-bold text-slate-700 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200"
    >
      +963
    </span>
  );
}
