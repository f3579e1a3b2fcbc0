/*
 * Tells a captain, in Arabic, that the application has arrived and awaits approval, and leads back
 * to the login screen. The dialog keeps no state: Modal gets a constant isOpen, so it shows for as
 * long as the parent renders it, and its button only calls onBack. Apart from the name in the
 * greeting the content is fixed text, the list of papers and its count included.
 */
import { CircleCheck } from 'lucide-react';
import { Modal } from '../../ui/Modal';

export type PendingApprovalDialogProps = {
  /** The name in the greeting: the reply's, else the one typed in the form. */
  name: string;
  /**
   * Has to make the parent stop rendering the dialog, since nothing in here can hide it.
   */
  onBack: () => void;
};

/**
 * Each text doubles as its React key, so no two may be equal. The "4 of 4" badge and the heading
 * over the list are written out by hand and must change along with the number of entries.
 */
const ITEMS = ['1. الهوية الوطنية', '2. شهادة السواقة', '3. بيان لا حكم عليه', '4. رخصة المركبة'];

/** A new or re-submitting captain waits for the reviewers. Arabic only. */
export function PendingApprovalDialog({ name, onBack }: PendingApprovalDialogProps) {
  // The ids given to Modal must match those of the heading and the lead paragraph. The direction
  // is right-to-left whatever the screen's language, while dir="auto" lets a Latin name keep its
  // own direction inside the Arabic sentence.
  return (
    <Modal isOpen labelledBy="pending-title" describedBy="pending-lead" testId="pending-approval">
      <div dir="rtl" lang="ar" className="flex flex-col gap-4 p-5">
        <span className="self-start rounded-full bg-amber-100 px-3 py-1 text-xs font-bold text-amber-900 dark:bg-amber-500/15 dark:text-amber-300">
          ⏳ بانتظار المراجعة والاعتماد
        </span>
        <h2 id="pending-title" className="text-lg font-extrabold">
          تم استلام طلب انضمامك بنجاح! 🎉
        </h2>
        <p id="pending-lead" className="text-sm text-slate-700 dark:text-slate-300">
          أهلاً بك كابتن <strong dir="auto">{name}</strong>، تم تسجيل بياناتك بنجاح في منصة كلفوري.
        </p>
        <div className="rounded-2xl border border-emerald-200 bg-emerald-50 p-4 dark:border-emerald-500/30 dark:bg-emerald-500/10">
          <p className="mb-2 flex items-center justify-between gap-2 text-xs font-bold">
            <span>المستندات الرسمية الأربعة المرفقة:</span>
            <span className="text-emerald-800 dark:text-emerald-300">4 من 4 مكتملة ✓</span>
          </p>
          <ul className="grid grid-cols-2 gap-1 text-xs">
            {ITEMS.map((item) => (
              <li key={item} className="flex items-center gap-1">
                <CircleCheck
                  aria-hidden="true"
                  className="h-4 w-4 shrink-0 text-emerald-700 dark:text-emerald-300"
                />
                {item}
              </li>
            ))}
          </ul>
        </div>
        <div className="rounded-2xl border border-blue-200 bg-blue-50 p-4 text-sm dark:border-blue-500/30 dark:bg-blue-500/10">
          <p className="mb-1 text-xs font-bold">إشعار الإدارة والتحقق الأمني:</p>
          <p className="text-slate-700 dark:text-slate-300">
            تم إرسال إشعار فوري لمدير النظام ولوحة تحكم المشرفين لمراجعة وثائقك وتدقيقها. سيتم تفعيل حسابك فور
            الانتهاء من المعاينة لتتمكن من استقبال الطلبات والبدء بالعمل.
          </p>
        </div>
        <button
          type="button"
          data-testid="pending-back"
          onClick={onBack}
          className="min-h-12 rounded-2xl bg-blue-600 px-4 py-3 text-sm font-bold text-white hover:bg-blue-500"
        >
          العودة لشاشة تسجيل الدخول
        </button>
      </div>
    </Modal>
  );
}
