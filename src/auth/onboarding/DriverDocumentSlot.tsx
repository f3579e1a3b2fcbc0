import { useId, type ChangeEvent } from 'react';
import { CircleCheck, FileText, Upload, X } from 'lucide-react';
import type { DriverDocument } from '../../domain/wire';
import { useLanguage } from '../../i18n/LanguageProvider';
import { SIGNUP_ARABIC, SIGNUP_TEXTS } from './signup.texts';
import { DOCUMENT_ACCEPT, DOCUMENT_SLOTS, pickProblem, readDocument, type DocumentKey } from './signupRules';

export type DriverDocumentSlotProps = {
  slot: DocumentKey;
  variant: 'signUp' | 'resubmit';
  /** Absent or null: the slot is empty. */
  document: DriverDocument | null | undefined;
  /**
   * Called with the document once it has been read, or with null when the user removes it.
   */
  onChange: (document: DriverDocument | null) => void;
  /** A picked file that is refused before reading, with the reason in the user's language. */
  onRefuse: (message: string) => void;
};

/** One document box: a picker (file or camera) while empty, the picked file's row once filled. */
export function DriverDocumentSlot({ slot, variant, document, onChange, onRefuse }: DriverDocumentSlotProps) {
  const { language } = useLanguage();
  const tx = SIGNUP_TEXTS[language];
  // Prefixes the title's id, so each input's aria-labelledby finds its own title when several
  // slots share a page.
  const id = useId();
  const { defaultName } = DOCUMENT_SLOTS[slot][variant];
  const signUp = tx.documents.slots[slot];
  // Only the signUp wording follows the chosen language; the resubmit texts are looked up by slot
  // alone.
  const texts = variant === 'signUp' ? signUp : DOCUMENT_SLOTS[slot].resubmit;
  const remove = variant === 'signUp' ? tx.documents.remove : SIGNUP_ARABIC.remove;

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the reset below, because clearing the input's value also empties its file list.
    const file = input.files?.[0];
    // The same file may be picked again after a removal.
    input.value = '';
    // Nothing was picked, so the document already held stays as it is.
    if (!file) return;
    // A problem is a key into the language's texts, not a message; null lets the file through.
    const problem = pickProblem(file);
    if (problem !== null) {
      onRefuse(tx[problem]);
      return;
    }
    // The failure handler is the second argument of then, not a catch, so it answers for a failed
    // read only and not for an error thrown inside onChange.
    readDocument(file, defaultName).then(onChange, () => onRefuse(tx.fileUnreadable));
  };

  const filledMark = variant === 'signUp' ? tx.documents.attached : SIGNUP_ARABIC.ready;
  // A PDF gets the file icon even if it has a previewUrl, as does a document without one.
  const isPdf = document?.type === 'application/pdf';

  return (
    <div
      data-testid={`document-${slot}`}
      className="flex flex-col gap-2 rounded-2xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/60"
    >
      <p id={`${id}-title`} className="flex flex-wrap items-center gap-1 text-xs font-bold">
        <span>{texts.title}</span>
        {document && (
          <span className="inline-flex items-center gap-0.5 text-emerald-700 dark:text-emerald-300">
            <CircleCheck aria-hidden="true" className="h-4 w-4" />
            {filledMark}
          </span>
        )}
      </p>
      {document && variant === 'signUp' ? (
        <div className="flex items-center gap-3 rounded-xl bg-white p-2 dark:bg-slate-900">
          {isPdf || !document.previewUrl ? (
            <FileText aria-hidden="true" className="h-10 w-10 shrink-0 text-slate-500" />
          ) : (
            <img src={document.previewUrl} alt="" className="h-10 w-10 shrink-0 rounded-lg object-cover" />
          )}
          <div className="min-w-0 flex-1">
            <p dir="auto" className="truncate text-xs font-semibold">
              {document.name}
            </p>
            <p className="text-[11px] text-slate-600 dark:text-slate-400">
              <bdi dir="ltr">{document.size || signUp.sizeText}</bdi>
            </p>
          </div>
          <button
            type="button"
            title={remove}
            aria-label={`${remove}: ${texts.title}`}
            onClick={() => onChange(null)}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-500/10"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
      ) : (
        <label className="flex min-h-12 cursor-pointer items-center justify-center gap-2 rounded-xl border-2 border-dashed border-slate-300 px-3 py-3 text-center text-xs font-semibold text-slate-700 hover:border-blue-400 focus-within:ring-2 focus-within:ring-blue-500 dark:border-slate-600 dark:text-slate-300">
          <Upload aria-hidden="true" className="h-4 w-4 shrink-0" />
          <span dir="auto" className="min-w-0 truncate">
            {document?.name ?? texts.prompt}
          </span>
          <input
            type="file"
            accept={DOCUMENT_ACCEPT}
            aria-labelledby={`${id}-title`}
            data-testid={`document-input-${slot}`}
            onChange={pick}
            className="sr-only"
          />
        </label>
      )}
    </div>
  );
}
