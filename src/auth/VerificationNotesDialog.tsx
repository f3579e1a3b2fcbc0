/*
 * Shows a captain the reviewers' remarks on uploaded documents and offers the ways onward. The
 * caller owns the state: a non-null `notes` opens the dialog, and both buttons only report back
 * through callbacks. The `Modal` is given no close handler here, so leaving goes through signing
 * out or, when it is offered, re-submitting.
 */
import { useLanguage } from '../i18n/LanguageProvider';
import { formatDate } from '../i18n/format';
import { Modal } from '../ui/Modal';
import type { VerificationNotes } from './signIn';

export type VerificationNotesDialogProps = {
  /**
   * Both the content and the open flag: null closes the dialog. The date and the reviewer's name
   * inside are optional, and each is left out of the layout when it is empty.
   */
  notes: VerificationNotes | null;
  /**
   * Called on the button press with no further work here; ending the session and returning to the
   * sign-in screen are up to the caller.
   */
  onSignOut: () => void;
  /** Opens the document re-submission; the button shows only when it is given. */
  onResubmit?: () => void;
};

/** Reviewers' notes on a refused captain's documents. Arabic only, and no close cross. */
export function VerificationNotesDialog({ notes, onSignOut, onResubmit }: VerificationNotesDialogProps) {
  // Used only to format the date of the notes. The wording is fixed Arabic whatever language is
  // active.
  const { lang } = useLanguage();
  // The inner `notes &&` is needed besides `isOpen`, because the children are evaluated even while
  // the dialog is closed and would read fields of null. The title and lead ids are fixed strings,
  // so two of these dialogs must not be mounted together. The remarks keep the line breaks the
  // reviewer typed, and `dir="auto"` lets their own text set the direction.
  return (
    <Modal isOpen={notes !== null} labelledBy="notes-title" describedBy="notes-lead">
      {notes && (
        <div dir="rtl" lang="ar" className="flex flex-col gap-4 p-5" data-testid="verification-notes">
          <span className="self-start rounded-full bg-amber-100 px-3 py-1 text-xs font-bold text-amber-800 dark:bg-amber-500/15 dark:text-amber-300">
            ⚠️ ملاحظات توثيق من إدارة المنصة
          </span>
          <h2 id="notes-title" className="text-lg font-extrabold">
            تنبيه بخصوص الوثائق المرفوعة
          </h2>
          <p id="notes-lead" className="text-sm text-slate-600 dark:text-slate-300">
            مرحباً كابتن، تم فحص مستنداتك من قبل المشرف وتوجد الملاحظات التالية:
          </p>
          <div className="rounded-2xl border border-amber-200 bg-amber-50 p-4 dark:border-amber-500/30 dark:bg-amber-500/10">
            <p className="mb-2 flex flex-wrap items-center justify-between gap-2 text-xs font-bold text-amber-900 dark:text-amber-200">
              <span>نص ملاحظات مشرف المنصة:</span>
              {notes.notesDate && <bdi dir="ltr">{formatDate(notes.notesDate, lang)}</bdi>}
            </p>
            <p dir="auto" data-testid="notes-text" className="text-sm whitespace-pre-line break-words">
              {notes.notes}
            </p>
            {notes.notesAdmin && (
              <p className="mt-2 text-xs text-amber-800 dark:text-amber-300">
                — بواسطة: <bdi>{notes.notesAdmin}</bdi>
              </p>
            )}
          </div>
          <div className="rounded-2xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-700 dark:bg-slate-800/60">
            <p className="mb-1 text-xs font-bold">حالة الحساب وتسجيل الخروج الأمني:</p>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              تم تسجيل خروجك من التطبيق ولن تتمكن من دخول كابينة القيادة وتلقي الطلبات حتى يتم معالجة
              الملاحظات المذكورة أعلاه وتفعيل الحساب من قبل الإدارة.
            </p>
          </div>
          {onResubmit && (
            <button
              type="button"
              onClick={onResubmit}
              className="min-h-12 rounded-2xl bg-blue-600 px-4 py-3 text-sm font-bold text-white hover:bg-blue-500"
            >
              تعديل ورفع الوثائق البديلة الآن 📝
            </button>
          )}
          <button
            type="button"
            data-testid="notes-signout"
            onClick={onSignOut}
            className="min-h-12 rounded-2xl border border-slate-300 px-4 py-3 text-sm font-bold text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
          >
            تسجيل الخروج والعودة لشاشة الدخول
          </button>
        </div>
      )}
    </Modal>
  );
}
