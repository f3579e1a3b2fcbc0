/*
 * Collects replacement documents from a captain and sends them together with the account's
 * identifier and password. The documents live in the parent: each slot, and the sample button,
 * changes them through `onDocuments`, and the dialog keeps only its busy flag and the latest
 * refusal from a slot. The outcome of sending is told in a page alert, and on success `onSent`
 * passes the returned user on.
 */
import { useState } from 'react';
import type { DriverDocuments, User } from '../../domain/wire';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { page } from '../../platform/page';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import { DriverDocumentSlot } from './DriverDocumentSlot';
import { failureMessage } from './failure';
import { DOCUMENT_KEYS, sampleDocuments } from './signupRules';

/**
 * The parent mounts this dialog to open it and unmounts it to close it: the modal inside is always
 * open.
 */
export type DocumentResubmitDialogProps = {
  identifier: string;
  password: string;
  documents: DriverDocuments;
  /**
   * Takes an updater rather than a value, so a slot that finishes late merges its key into the
   * newest documents and does not overwrite another slot's change.
   */
  onDocuments: (update: (documents: DriverDocuments) => DriverDocuments) => void;
  onClose: () => void;
  /** The documents went out: the captain is back in review. */
  onSent: (user: User | undefined) => void;
};

/** A captain with reviewer notes sends replacement documents. Arabic only. */
export function DocumentResubmitDialog({
  identifier,
  password,
  documents,
  onDocuments,
  onClose,
  onSent,
}: DocumentResubmitDialogProps) {
  const api = useApi();
  const { lang } = useLanguage();
  const [busy, setBusy] = useState(false);
  // Filled by the slots through `onRefuse` when they turn a document down; failures of the request
  // itself go to an alert instead.
  const [refusal, setRefusal] = useState('');

  const send = async () => {
    // Guards against a second click handled before the button is drawn as disabled.
    if (busy) return;
    setBusy(true);
    // An earlier slot refusal is cleared once sending starts, so it does not stand beside the
    // outcome.
    setRefusal('');
    try {
      const reply = await api.updateDriverDocuments({ identifier, password, documents });
      // A missing or empty server message falls back to the Arabic confirmation.
      page.alert(reply.message || 'تم تحديث المستندات بنجاح وإرسالها للمشرفين للمراجعة.');
      // Called only after the request has succeeded. The reply may carry no user, so the parent
      // has to cope with undefined.
      onSent(reply.user);
    } catch (err) {
      // `onSent` is not called here and the documents stay with the parent, so the captain can
      // send again without attaching them anew.
      page.alert(failureMessage(err, 'فشل تحديث المستندات.', lang));
    } finally {
      // Lowered on both paths, or a failed attempt would leave the send button disabled.
      setBusy(false);
    }
  };

  return (
    <Modal
      isOpen
      onClose={onClose}
      labelledBy="resubmit-title"
      describedBy="resubmit-lead"
      testId="document-resubmit"
    >
      <div dir="rtl" lang="ar" className="flex flex-col gap-3 p-5">
        <div className="flex items-center justify-between gap-2">
          <h2 id="resubmit-title" className="text-lg font-extrabold">
            تحديث ورفع المستندات البديلة
          </h2>
          <button
            type="button"
            title="تعبئة عينات بديلة جاهزة للاختبار"
            onClick={() => onDocuments(() => sampleDocuments())}
            className="min-h-11 shrink-0 rounded-xl border border-amber-300 bg-amber-50 px-3 text-xs font-bold text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200"
          >
            عينة جاهزة ⚡
          </button>
        </div>
        <p id="resubmit-lead" className="text-sm text-slate-700 dark:text-slate-300">
          يرجى إرفاق صور واضحة ومحدثة للمستندات المطلوب تصحيحها ليتمكن المشرفون من إعادة فحصها وتفعيل حسابك:
        </p>
        {refusal && (
          <p
            role="alert"
            className="rounded-xl bg-red-50 px-3 py-2 text-xs font-semibold text-red-700 dark:bg-red-500/10 dark:text-red-300"
          >
            {refusal}
          </p>
        )}
        {DOCUMENT_KEYS.map((key) => (
          <DriverDocumentSlot
            key={key}
            slot={key}
            variant="resubmit"
            document={documents[key]}
            onChange={(document) => onDocuments((all) => ({ ...all, [key]: document }))}
            onRefuse={setRefusal}
          />
        ))}
        <div className="flex gap-2">
          <button
            type="button"
            onClick={onClose}
            className="min-h-12 flex-1 rounded-2xl border border-slate-300 px-4 text-sm font-bold dark:border-slate-600"
          >
            إلغاء
          </button>
          <button
            type="button"
            data-testid="resubmit-send"
            disabled={busy}
            onClick={() => void send()}
            className="flex min-h-12 flex-[2] items-center justify-center gap-2 rounded-2xl bg-blue-600 px-4 text-sm font-bold text-white hover:bg-blue-500 disabled:opacity-60"
          >
            {busy && <Spinner className="h-4 w-4" />}
            إرسال الوثائق المعدلة للإدارة 🚀
          </button>
        </div>
      </div>
    </Modal>
  );
}
