/*
 * Shows a form with a reason list and optional notes, and runs the cancel command it is handed
 * with the resulting text. The chosen reason, notes, busy flag and error live in this component,
 * while whether it is open belongs to the caller. A submit checks the order id, builds the reason
 * text, then awaits the command. A refusal keeps the dialog open with a message; otherwise the
 * success callback runs and the dialog asks to be closed.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { X } from 'lucide-react';
import type { Role } from '../domain/wire';
import { useLanguage } from '../i18n/LanguageProvider';
import type { CommandResult } from '../state/commandResult';
import { Modal } from '../ui/Modal';
import { ReasonPicker } from '../ui/ReasonPicker';
import { Spinner } from '../ui/Spinner';
import { BUTTON, CLOSE, ERROR_BOX, FIELD, SECONDARY } from './aftercare';
import { CANCEL_REASONS, cancelReasonText, cancelTripTexts } from './CancelTripDialog.texts';

export type CancelTripDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Used for display and for the blank check only. It is not passed to the cancel command, so the
   * caller has to supply a command that already knows its order.
   */
  orderId: string;
  role?: Role;
  /** The side's cancel command, with the reason text. */
  cancel: (reason: string) => Promise<CommandResult<unknown>>;
  /** Called with the reason text once the backend took the cancellation. */
  onCancelledSuccess?: (reason: string) => void;
};

/** Either side ends an order before it is completed. Closing only hides it: its choices stay. */
export function CancelTripDialog({
  isOpen,
  onClose,
  orderId,
  role = 'customer',
  cancel,
  onCancelledSuccess,
}: CancelTripDialogProps) {
  const { language, dir } = useLanguage();
  const x = cancelTripTexts[language];
  const id = useId();
  // The initializer runs once, on mount, and takes the first reason of the role's list, for
  // example 'driver_delayed' for a customer. The fallback covers a list without entries.
  const [reasonId, setReasonId] = useState(() => CANCEL_REASONS[role][0]?.id ?? 'other');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the guard in submit. State changes show only after a render, so two
  // submits before that would both read false; the ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState('');

  const submit = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    if (busyRef.current) return;
    // Tested before the busy flag is set, so this early return has nothing to undo.
    if (orderId.trim() === '') {
      setError(x.noOrder);
      return;
    }
    // Built before the await, so the command and the success callback receive the same text even
    // if the fields change meanwhile.
    const reason = cancelReasonText(role, reasonId, notes, language);
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const result = await cancel(reason);
      if (result.kind === 'refused') {
        // An empty message from the backend also falls back to the general failure text, since ||
        // treats '' as missing.
        setError(result.message || x.failed);
      } else {
        // The callback runs before the close request, while the caller still has the dialog open.
        onCancelledSuccess?.(reason);
        onClose();
      }
    } finally {
      // In a finally block so that the form can be submitted again after a refusal, a success or a
      // thrown error. This matters after success too, because the component may stay mounted while
      // hidden.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={`${id}-title`}
      describedBy={`${id}-text`}
      testId="cancel-dialog"
    >
      <form className="space-y-4 p-5 text-start" dir={dir} onSubmit={(e) => void submit(e)}>
        <header className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h2 id={`${id}-title`} className="text-lg font-extrabold text-rose-700 dark:text-rose-300">
              {role === 'driver' ? x.titleDriver : x.titleCustomer}
            </h2>
            <p className="mt-0.5 text-xs font-semibold text-slate-600 dark:text-slate-300">
              {x.orderNumber}
              <bdi dir="ltr">{orderId}</bdi>
            </p>
          </div>
          <button type="button" onClick={onClose} aria-label={x.close} title={x.close} className={CLOSE}>
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>
        <p id={`${id}-text`} className="text-sm leading-relaxed text-slate-700 dark:text-slate-200">
          {role === 'driver' ? x.textDriver : x.textCustomer}
        </p>
        {error !== '' && (
          <p role="alert" className={ERROR_BOX} data-testid="cancel-error">
            {error}
          </p>
        )}
        <ReasonPicker
          label={x.reason}
          options={CANCEL_REASONS[role].map((reason) => ({ id: reason.id, label: reason[language] }))}
          value={reasonId}
          onChange={setReasonId}
          testId="cancel-reason"
          notes={{
            label: x.notes,
            value: notes,
            onChange: setNotes,
            placeholder: x.notesPlaceholder,
            rows: 2,
            testId: 'cancel-notes',
          }}
          fieldClassName={FIELD}
        />
        <div className="flex gap-2">
          <button type="button" className={SECONDARY} onClick={onClose} disabled={busy}>
            {x.back}
          </button>
          <button
            type="submit"
            className={`${BUTTON} bg-rose-700 text-white hover:bg-rose-600`}
            disabled={busy}
            data-testid="cancel-confirm"
          >
            {busy && <Spinner />}
            {busy ? x.cancelling : x.confirm}
          </button>
        </div>
      </form>
    </Modal>
  );
}
