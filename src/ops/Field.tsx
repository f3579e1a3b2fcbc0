/*
 * Ties a label, a text field and an optional hint together through ids derived from one fieldId.
 */
import { TextField, type TextFieldProps } from '../ui/TextField';

/**
 * onChange receives the new text, not the DOM event, which is why TextField's own value handlers
 * are left out of the remaining props.
 */
export type FieldProps = {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
} & Omit<TextFieldProps, 'value' | 'onValueChange' | 'onChange'>;

/** A labelled text field with an optional hint under it. */
export function Field({ label, hint, value, onChange, id, className = '', ...input }: FieldProps) {
  // Without an id the label text makes one: "Name" gives field-Name, and its hint field-Name-hint.
  // Two fields with the same label on one page therefore need ids of their own.
  const fieldId = id ?? `field-${label}`;
  return (
    <div className={`flex min-w-0 flex-col gap-1 ${className}`}>
      <label htmlFor={fieldId} className="text-sm font-semibold text-slate-700 dark:text-slate-200">
        {label}
      </label>
      <TextField
        id={fieldId}
        value={value}
        onValueChange={onChange}
        aria-describedby={hint === undefined ? undefined : `${fieldId}-hint`}
        className="h-11 w-full min-w-0 rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 placeholder:text-slate-400 focus-visible:border-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:border-slate-600 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]"
        {...input}
      />
      {hint !== undefined && (
        <p id={`${fieldId}-hint`} className="text-xs text-slate-600 dark:text-slate-400">
          {hint}
        </p>
      )}
    </div>
  );
}
