/*
 * Lets the customer create a tracking link for an order, copies it to the clipboard, and can
 * revoke the order's links again. Both actions follow the same course: they stop if the order has
 * no key or another action is running, set busy, clear the old note, call the API, and leave a
 * note on success or failure. The url state holds the last link made here and drives the read-only
 * field. Since it starts empty, a link made earlier is not displayed when the panel opens.
 */
import { useId, useState } from 'react';
import { Link2, Link2Off } from 'lucide-react';
import { ApiError } from '../../api/errors';
import { createReceiverLink, revokeReceiverLinks } from '../../api/receiverLinks';
import type { RequestDeps } from '../../api/request';
import type { Order } from '../../domain/wire';
import { orderKey } from '../../domain/order';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import { receiverLinkTexts } from './receiverLink.texts';
import { TextField } from '../../ui/TextField';

/**
 * deps is handed on unchanged to both API calls; when it is left out they receive undefined.
 */
export type ReceiverLinkPanelProps = { order: Order; deps?: RequestDeps };

/**
 * The kind decides both the colour and the ARIA role: errors are announced as an alert, the rest
 * as a status.
 */
type Note = { kind: 'ok' | 'error'; text: string } | null;

/**
 * Reports failure as false instead of throwing, because a refused or missing clipboard must not
 * make a successfully created link look like an error.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Makes (or revokes) the tracking link the customer hands to whoever receives the parcel. */
export function ReceiverLinkPanel({ order, deps }: ReceiverLinkPanelProps) {
  const tx = receiverLinkTexts[useLanguage().language];
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [note, setNote] = useState<Note>(null);
  // Without a key there is nothing to address the request to, so both buttons are disabled and
  // both handlers return early.
  const key = orderKey(order);

  // The backend's own words when it answered; ours when it could not be reached.
  const failure = (err: unknown, fallback: string) =>
    err instanceof ApiError ? err.message || fallback : tx.unreachable;

  const share = async () => {
    if (!key || busy) return;
    setBusy(true);
    setNote(null);
    try {
      const link = (await createReceiverLink(key, deps)).url;
      // Thrown as an ApiError so that failure() treats it as an answered request; a plain Error
      // would be reported as unreachable.
      if (!link) throw new ApiError({ error: tx.failed }, 0);
      // Set before the copy is tried, so the link is on screen even if the clipboard refuses it.
      setUrl(link);
      // A failed copy leaves no note; the customer can still select the link in the field, which
      // highlights its whole text on focus.
      setNote((await copyText(link)) ? { kind: 'ok', text: tx.copied } : null);
    } catch (err) {
      setNote({ kind: 'error', text: failure(err, tx.failed) });
    } finally {
      // Runs on success and failure alike; otherwise one failed request would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  const revoke = async () => {
    if (!key || busy) return;
    setBusy(true);
    setNote(null);
    try {
      await revokeReceiverLinks(key, deps);
      // The field is emptied only after the call has succeeded. If revoking fails, the link stays
      // visible beside the error note.
      setUrl(null);
      setNote({ kind: 'ok', text: tx.revoked });
    } catch (err) {
      setNote({ kind: 'error', text: failure(err, tx.failed) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <section
      data-testid="receiver-link"
      aria-describedby={`${id}-hint`}
      className="space-y-2 rounded-2xl border border-sky-200 bg-sky-50 p-3 dark:border-sky-800 dark:bg-sky-950/40"
    >
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          data-testid="receiver-link-share"
          disabled={busy || !key}
          onClick={() => void share()}
          className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-3 py-2 text-sm font-bold text-white hover:bg-sky-800 disabled:opacity-60"
        >
          {busy ? <Spinner className="h-4 w-4" /> : <Link2 aria-hidden="true" className="h-4 w-4" />}
          {tx.share}
        </button>
        <button
          type="button"
          data-testid="receiver-link-revoke"
          disabled={busy || !key}
          onClick={() => void revoke()}
          className="flex min-h-11 items-center justify-center gap-2 rounded-xl border border-sky-300 px-3 py-2 text-sm font-bold text-sky-900 hover:bg-sky-100 disabled:opacity-60 dark:border-sky-700 dark:text-sky-100 dark:hover:bg-sky-900"
        >
          <Link2Off aria-hidden="true" className="h-4 w-4" />
          {tx.revoke}
        </button>
      </div>
      <p id={`${id}-hint`} className="text-xs text-slate-700 dark:text-slate-300">
        {tx.hint}
      </p>
      {url && (
        <label className="block text-xs font-semibold text-slate-700 dark:text-slate-200">
          {tx.linkLabel}
          <TextField
            readOnly
            dir="ltr"
            data-testid="receiver-link-url"
            value={url}
            onFocus={(e) => e.currentTarget.select()}
            className="mt-1 block min-h-11 w-full rounded-lg border border-slate-300 bg-white px-2 font-mono text-xs text-slate-900 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100"
          />
        </label>
      )}
      {note && (
        <p
          role={note.kind === 'error' ? 'alert' : 'status'}
          data-testid="receiver-link-note"
          dir="auto"
          className={`text-xs font-semibold ${note.kind === 'error' ? 'text-red-700 dark:text-red-300' : 'text-green-800 dark:text-green-300'}`}
        >
          {note.text}
        </p>
      )}
    </section>
  );
}
