/*
 * Asks the signed-in user to confirm, sends the deletion request and acts on the reply. On success
 * it alerts, clears the account's local data, notifies the caller and signs out, in that order. On
 * failure it alerts a reason, becomes usable again and asks to be closed, leaving the session
 * untouched. While a request runs the buttons are disabled and the modal gets no close handler, so
 * it cannot be dismissed midway.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { OctagonAlert } from 'lucide-react';
import { deleteAccount, type DirectDeps } from '../api/direct';
import type { DeleteAccountRequest } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { page } from '../platform/page';
import { forgetAccount } from '../state/forgetAccount';
import { useSession } from '../state/SessionContext';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import { deleteAccountTexts } from './deleteAccount.texts';
import { TextArea } from '../ui/TextField';

export type DeleteAccountDialogProps = {
  open: boolean;
  onClose: () => void;
  /** After the backend deleted the account and the phone forgot it, just before signing out. */
  onDeleted?: () => void;
  /** Tests pass their own fetch and store. */
  deps?: DirectDeps;
};

/**
 * Takes unknown because reply fields are checked at run time: a number, null or '' becomes
 * undefined, which lets callers chain fallbacks with ??.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The body the backend gets: the signed-in user's own id and identifier only. */
export function deletionRequest(
  user: SessionUser,
  reason: string,
  defaultReason: string,
): DeleteAccountRequest {
  // Only '' is replaced by the default. A reason of spaces is sent as typed.
  const request: DeleteAccountRequest = { reason: reason === '' ? defaultReason : reason };
  if (user.id) request.userId = user.id;
  // The first filled field wins: with an empty username and phone '0933' the identifier is '0933'.
  // When all three are missing the key is left out of the request.
  const identifier = nonEmpty(user.username) ?? nonEmpty(user.phone) ?? nonEmpty(user.email);
  if (identifier !== undefined) request.identifier = identifier;
  return request;
}

/** Confirms and performs the signed-in user's account deletion; either role. */
export function DeleteAccountDialog({ open, onClose, onDeleted, deps }: DeleteAccountDialogProps) {
  const { user, signOut } = useSession();
  const { language, dir } = useLanguage();
  const tx = deleteAccountTexts[language];
  const id = useId();
  const [reason, setReason] = useState('');
  const [deleting, setDeleting] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on setup, not just in useRef, because React's Strict Mode runs the cleanup and
    // then the setup once more in development. The flag would otherwise stay false on a mounted
    // dialog.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const confirm = async () => {
    if (deleting) return;
    setDeleting(true);
    const reply = await deleteAccount(deletionRequest(user, reason, tx.defaultReason[user.role]), deps);
    // A successful status alone is not enough: the body must also say success: true. A 2xx reply
    // with success: false goes down the failure path.
    const done = reply.ok && reply.body?.success === true;
    if (done) {
      page.alert(nonEmpty(reply.body?.message) ?? tx.done);
      // Done before signOut, while this closure's user id identifies whose data to clear. A store
      // given through deps is used here as well, so the request and the clean-up work on the same
      // one.
      if (user.id) forgetAccount(user.id, deps?.store ? { store: deps.store } : {});
      onDeleted?.();
      signOut();
      // Leaves deleting set on purpose of the flow: the buttons stay disabled until signing out
      // takes the dialog away.
      return;
    }
    // These two failures mean no usable answer came back, so there is no backend message to show.
    // Other failures show the body's error text when it is a filled string, else the general one.
    if (reply.failure === 'network' || reply.failure === 'bad_reply') page.alert(tx.unreachable);
    else page.alert(nonEmpty((reply.body as { error?: unknown } | null)?.error) ?? tx.failed);
    // The alert above is shown even if the dialog was unmounted during the request; only the state
    // change and the close request are skipped.
    if (!alive.current) return;
    setDeleting(false);
    onClose();
  };

  // The username comes before the full name, and '' is passed to the body text when neither is
  // filled.
  const name = nonEmpty(user.username) ?? nonEmpty(user.fullName) ?? '';
  return (
    <Modal
      isOpen={open}
      onClose={deleting ? undefined : onClose}
      labelledBy={`${id}-title`}
      describedBy={`${id}-body`}
      testId="delete-account-dialog"
    >
      <div dir={dir} className="flex flex-col gap-4 p-5">
        <OctagonAlert aria-hidden="true" className="mx-auto h-10 w-10 text-red-600 dark:text-red-400" />
        <h2 id={`${id}-title`} className="text-center text-base font-extrabold">
          {tx.heading}
        </h2>
        <p id={`${id}-body`} className="text-center text-sm text-slate-700 dark:text-slate-300">
          {tx.body(name)}
        </p>
        <label className="flex flex-col gap-1.5 text-sm font-semibold">
          {tx.reasonLabel}
          <TextArea
            data-testid="delete-account-reason"
            dir="auto"
            rows={3}
            maxLength={1000}
            value={reason}
            onValueChange={setReason}
            placeholder={tx.reasonPlaceholder}
            className="rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400"
          />
        </label>
        <div className="flex flex-col gap-2">
          <button
            type="button"
            data-testid="delete-account-confirm"
            disabled={deleting}
            onClick={() => void confirm()}
            className="flex min-h-11 items-center justify-center gap-2 rounded-xl bg-red-700 px-4 py-2.5 text-sm font-extrabold text-white hover:bg-red-800 disabled:opacity-60"
          >
            {deleting && <Spinner className="h-4 w-4" />}
            {deleting ? tx.deleting : tx.confirm}
          </button>
          <button
            type="button"
            data-testid="delete-account-cancel"
            disabled={deleting}
            onClick={onClose}
            className="min-h-11 rounded-xl border border-slate-300 px-4 py-2.5 text-sm font-bold text-slate-700 hover:bg-slate-50 disabled:opacity-60 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
          >
            {tx.cancel}
          </button>
        </div>
      </div>
    </Modal>
  );
}
