/*
 * Frames a payment form: a heading with a close button, the caller's fields, and a save button
 * that reflects the saving flag. Pressing the button or Enter in a field goes through the form's
 * submit event, which calls onSave. No values pass through here, so the caller must already hold
 * what is to be saved.
 */
import type { FormEvent, ReactNode } from 'react';
import { X } from 'lucide-react';
import { IconButton } from '../ui/IconButton';
import { Spinner } from '../ui/Spinner';

export type PaymentFormShellProps = {
  title: string;
  closeLabel: string;
  onClose: () => void;
  onSave: () => void;
  /**
   * While true, the save button is disabled and shows a spinner with savingLabel. The close button
   * and the fields stay usable.
   */
  saving: boolean;
  saveLabel: string;
  savingLabel: string;
  saveTestId: string;
  testId: string;
  children: ReactNode;
};

/** The frame both add forms share: a titled box with a close button and one save button. */
export function PaymentFormShell({
  title,
  closeLabel,
  onClose,
  onSave,
  saving,
  saveLabel,
  savingLabel,
  saveTestId,
  testId,
  children,
}: PaymentFormShellProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    onSave();
  };
  return (
    // Checked in code, so the messages come in the app's language rather than the browser's.
    <form
      noValidate
      onSubmit={submit}
      aria-label={title}
      data-testid={testId}
      className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/60"
    >
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-bold">{title}</h3>
        <IconButton label={closeLabel} onClick={onClose} testId="pm-form-close">
          <X aria-hidden="true" className="h-5 w-5" />
        </IconButton>
      </div>
      {children}
      <button
        type="submit"
        disabled={saving}
        data-testid={saveTestId}
        className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl bg-brand-600 px-4 py-2 text-sm font-bold text-white shadow-sm transition hover:bg-brand-700 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-60 dark:focus-visible:ring-offset-slate-900"
      >
        {saving && <Spinner />}
        {saving ? savingLabel : saveLabel}
      </button>
    </form>
  );
}
