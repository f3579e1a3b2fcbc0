/*
 * Pairs a label with a text input and an optional control beside it, for use in the payment forms.
 * It holds no value: typed text goes to onChange unprocessed, and any cleaning is left to the form
 * that uses it.
 */
import { useId, type ReactNode } from 'react';
import { TextField } from '../ui/TextField';

export type PaymentFieldProps = {
  label: string;
  value: string;
  /**
   * Gets the text before any cleaning; the input then shows the value prop, so a cleaned value
   * replaces what was typed.
   */
  onChange: (raw: string) => void;
  placeholder?: string;
  testId: string;
  /** Numbers read left to right in both languages. */
  ltr?: boolean;
  type?: 'text' | 'password';
  maxLength?: number;
  inputMode?: 'text' | 'numeric';
  autoComplete?: string;
  /** A control placed at the end of the input, such as a show/hide button. */
  trailing?: ReactNode;
};

export function PaymentField({
  label,
  value,
  onChange,
  placeholder,
  testId,
  ltr = false,
  type = 'text',
  maxLength,
  inputMode,
  autoComplete = 'off',
  trailing,
}: PaymentFieldProps) {
  // A generated id ties the label to its input and stays unique when several fields are on the
  // page, so callers need not supply one.
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-bold text-slate-600 dark:text-slate-300">
        {label}
      </label>
      <div className="flex items-center gap-2">
        <TextField
          id={id}
          data-testid={testId}
          type={type}
          value={value}
          onValueChange={onChange}
          placeholder={placeholder}
          dir={ltr ? 'ltr' : 'auto'}
          maxLength={maxLength}
          inputMode={inputMode}
          autoComplete={autoComplete}
          required
          aria-required="true"
          className="min-h-11 text-start w-full min-w-0 flex-1 rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 focus-visible:border-brand-500 focus-visible:ring-2 focus-visible:ring-brand-500/40 focus-visible:outline-none dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-500"
        />
        {trailing}
      </div>
    </div>
  );
}
