/*
 * Shows a modal in which the captain picks one reason for declining an order and then confirms or
 * cancels. It is fully controlled: the parent owns the open flag, the chosen slug and the sending
 * flag, and the dialog only reports clicks back through callbacks. Picking a reason sends its slug
 * up, and the highlight moves once the parent passes that slug back down. Confirming sends nothing
 * from here; the parent makes the request and closes the dialog by changing isOpen.
 */
import { useId } from 'react';
import { AlertTriangle, Check } from 'lucide-react';
import type { RejectionReason } from '../../domain/wire';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import { reasonText } from './duty.data';
import { dutyTexts } from './duty.texts';

export type DeclineDialogProps = {
  isOpen: boolean;
  /**
   * Runs for the Cancel button and for the modal's own closing. Cancel stays enabled while sending
   * is true, so the parent can receive this call during a request.
   */
  onClose: () => void;
  reasons: readonly RejectionReason[];
  /**
   * Compared with each reason's slug to find the pressed button. If none matches, no reason is
   * highlighted, yet Confirm can still be clicked, so the parent should start with a slug from the
   * list.
   */
  chosenSlug: string;
  onChoose: (slug: string) => void;
  /**
   * Gets no argument: the parent must use the slug it already holds.
   */
  onConfirm: () => void;
  /**
   * While true, Confirm is disabled and shows a spinner, which stops a second click from sending
   * the decline twice.
   */
  sending: boolean;
};

export function DeclineDialog({
  isOpen,
  onClose,
  reasons,
  chosenSlug,
  onChoose,
  onConfirm,
  sending,
}: DeclineDialogProps) {
  const { language } = useLanguage();
  const tx = dutyTexts[language];
  // Unique per mounted dialog, so the ARIA references built from it can't collide with other
  // elements. The title id labels both the modal and the group of reasons.
  const id = useId();
  const titleId = `${id}-title`;
  const leadId = `${id}-lead`;

  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={titleId}
      describedBy={leadId}
      testId="decline-dialog"
    >
      <div className="flex flex-col gap-4 p-5">
        <h2 id={titleId} className="flex items-center gap-2 text-lg font-extrabold">
          <AlertTriangle aria-hidden="true" className="h-5 w-5 shrink-0 text-amber-500" />
          {tx.reasonTitle}
        </h2>
        <p id={leadId} className="text-sm text-slate-600 dark:text-slate-300">
          {tx.reasonLead}
        </p>

        <div role="group" aria-labelledby={titleId} className="flex flex-col gap-2">
          {reasons.map((reason, index) => {
            // A reason may lack a slug, so an empty one stands in for the comparison, callback and
            // test id. The key adds the index to stay unique even when ids or slugs repeat: id '9'
            // in first place gives "9-0".
            const slug = reason.slug ?? '';
            // Selection goes by slug, not by id or position, so reasons sharing a slug light up
            // together.
            const chosen = slug === chosenSlug;
            return (
              <button
                key={`${reason.id ?? slug}-${index}`}
                type="button"
                aria-pressed={chosen}
                onClick={() => onChoose(slug)}
                data-testid={`reason-${slug}`}
                className={`flex min-h-12 w-full items-center justify-between gap-3 rounded-2xl border-2 px-4 py-3 text-start text-sm font-semibold transition ${
                  chosen
                    ? 'border-amber-500 bg-amber-50 text-amber-900 dark:bg-amber-500/10 dark:text-amber-200'
                    : 'border-slate-200 bg-white hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:hover:bg-slate-700'
                }`}
              >
                <span dir="auto">{reasonText(reason, language === 'ar')}</span>
                {chosen && <Check aria-hidden="true" className="h-5 w-5 shrink-0 text-amber-600" />}
              </button>
            );
          })}
        </div>

        <div className="grid grid-cols-2 gap-3">
          <button
            type="button"
            onClick={onClose}
            className="min-h-12 rounded-2xl border border-slate-300 px-4 py-3 text-sm font-bold hover:bg-slate-50 dark:border-slate-600 dark:hover:bg-slate-800"
          >
            {tx.cancel}
          </button>
          <button
            type="button"
            onClick={onConfirm}
            disabled={sending}
            aria-busy={sending}
            data-testid="decline-confirm"
            className="inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-red-600 px-4 py-3 text-sm font-bold text-white hover:bg-red-500 disabled:cursor-not-allowed disabled:opacity-60 disabled:aria-busy:cursor-wait disabled:aria-busy:opacity-100"
          >
            {sending && <Spinner />}
            {sending ? tx.sending : tx.confirmDecline}
          </button>
        </div>
      </div>
    </Modal>
  );
}
