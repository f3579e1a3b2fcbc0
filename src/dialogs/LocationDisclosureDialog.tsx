/*
 * Explains why location is needed, asks for the permission once the user agrees, and falls back to
 * the phone's settings when it is not granted. A successful request reports acceptance and closes;
 * a refusal or an exception keeps the dialog up and turns on a settings hint. With that hint comes
 * a continue button, which reports acceptance the same way as a granted request. Visibility
 * belongs to the parent through `open`, while the component holds one flag for a request in flight
 * and one for the settings step.
 */
import { useId, useState } from 'react';
import { MapPin, ShieldCheck } from 'lucide-react';
import { openLocationSettings, requestLocationPermission } from '../device/location';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';

export type LocationDisclosureDialogProps = {
  open: boolean;
  onClose: () => void;
  /**
   * Runs just before `onClose`, after a granted request or a press on the continue button. The
   * "later" button calls `onClose` alone, so a parent can tell the two endings apart.
   */
  onAccept: () => void;
  /**
   * Selects which list of uses is shown; when left out it counts as `customer`.
   */
  role?: 'customer' | 'driver';
};

/**
 * `lead` is the bold opening and also the React key, so it must be unique within one role's list.
 * Each `text` begins with a space because the two are rendered with nothing between them.
 */
type Use = { lead: string; text: string };

/**
 * The Record type demands a list for both roles, so `USES[role]` needs no fallback.
 */
const USES: Record<'customer' | 'driver', readonly Use[]> = {
  driver: [
    {
      lead: 'تتبع المسار في الخلفية (Background Location):',
      text: ' يقوم تطبيق كلفوري بجمع وتحديث بيانات الموقع الجغرافي للكابتن أثناء عمله والرحلات النشطة حتى عندما يكون التطبيق مصغراً أو الشاشة مقفلة لتمكين توجيه أقرب الطلبات وتزويد الزبون والإدارة بالتتبع الحي اللحظي.',
    },
    {
      lead: 'حساب الأجرة والمسافة:',
      text: ' تُستخدم بيانات الـ GPS لحساب المسافة الفعلية المقطوعة بالكيلومتر بدقة لضمان تحصيل الأجرة العادلة وأرباح الكابتن.',
    },
  ],
  customer: [
    {
      lead: 'تحديد مواقع الشحنة:',
      text: ' يقوم التطبيق بقراءة موقعك الجغرافي لتحديد نقطة استلام الشحنة وتثبيت عنوان التسليم على الخريطة دون الحاجة للكتابة اليدوية.',
    },
    {
      lead: 'تتبع الكابتن المباشر:',
      text: ' تُستخدم الإحداثيات لعرض المسافة الفاصلة بينك وبين كابتن التوصيل والوقت المقدر للوصول لحظة بلحظة.',
    },
  ],
};

/**
 * Shape and disabled look shared by the dialog's buttons; each one appends its own colours.
 */
const button =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 py-3 text-sm font-bold disabled:cursor-not-allowed disabled:opacity-60';

/** Prominent disclosure shown before the system's location prompt. Arabic in both languages. */
export function LocationDisclosureDialog({
  open,
  onClose,
  onAccept,
  role = 'customer',
}: LocationDisclosureDialogProps) {
  // `useId` gives ids unique to this instance, so the title and description the Modal points to
  // cannot clash with those of another dialog on the page.
  const id = useId();
  const titleId = `${id}-title`;
  const leadId = `${id}-lead`;
  // True while the permission request, or the settings fallback after an exception, is pending. It
  // disables the agree button and shows the spinner; the other buttons stay usable.
  const [requesting, setRequesting] = useState(false);
  // Reveals both the hint and the continue button. Nothing here sets it back to false, so they
  // stay for as long as this component is mounted.
  const [settingsOpened, setSettingsOpened] = useState(false);

  // The single way to report acceptance, used by a granted request and by the continue button, so
  // both keep the order `onAccept`, then `onClose`.
  const accept = () => {
    onAccept();
    onClose();
  };

  // Three outcomes: granted ends in `accept`, refused shows the hint, and an exception opens the
  // settings first and then shows the hint.
  const agree = async () => {
    setRequesting(true);
    try {
      // With `openSettingsOnDenied` the settings step is left to the request itself, which is why
      // the refusal path below makes no call of its own to open them.
      const result = await requestLocationPermission({ openSettingsOnDenied: true });
      if (result.success) {
        accept();
        // Skips the hint after a grant; the `finally` block still runs and clears the busy flag.
        return;
      }
      // The request has already sent the user to the settings page.
      setSettingsOpened(true);
    } catch (err) {
      console.warn('Location permission request failed:', err);
      // The inner catch absorbs a rejection from the settings call. Without it the error would
      // leave `agree`, whose promise the click handler discards, and the hint would not appear.
      await openLocationSettings().catch(() => false);
      setSettingsOpened(true);
    } finally {
      setRequesting(false);
    }
  };

  // Goes straight to the settings without a permission request. A rejection is absorbed here too,
  // so the hint and the continue button appear either way.
  const openSettings = async () => {
    await openLocationSettings().catch(() => false);
    setSettingsOpened(true);
  };

  return (
    <Modal isOpen={open} onClose={onClose} labelledBy={titleId} describedBy={leadId}>
      <div dir="rtl" lang="ar" data-testid="disclosure-dialog" className="flex flex-col gap-4 p-5 text-start">
        <div className="flex flex-col items-center gap-3">
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-blue-100 text-blue-600 dark:bg-blue-500/15 dark:text-blue-300">
            <MapPin aria-hidden="true" className="h-8 w-8 motion-safe:animate-bounce" />
          </span>
          <span className="inline-flex items-center gap-1.5 rounded-full bg-emerald-100 px-3 py-1 text-xs font-bold text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300">
            <ShieldCheck aria-hidden="true" className="h-4 w-4" />
            إفصاح خصوصية الموقع (Google Play)
          </span>
        </div>

        <h2 id={titleId} className="text-center text-lg font-extrabold">
          استخدام بيانات الموقع الجغرافي (GPS)
        </h2>
        <p id={leadId} className="text-sm text-slate-600 dark:text-slate-300">
          يرجى مراجعة وتفعيل إذن الموقع الجغرافي لتمكين خرائط التوصيل وتتبع الشحنات بدقة:
        </p>

        <ul data-testid="disclosure-uses" className="flex flex-col gap-2">
          {USES[role].map((use) => (
            <li
              key={use.lead}
              className="rounded-2xl border border-slate-200 bg-slate-50 p-3 text-sm leading-relaxed dark:border-slate-700 dark:bg-slate-800/60"
            >
              <strong className="font-bold">{use.lead}</strong>
              {use.text}
            </li>
          ))}
        </ul>

        <p className="rounded-2xl bg-blue-50 p-3 text-xs leading-relaxed text-blue-900 dark:bg-blue-500/10 dark:text-blue-200">
          {'🔒 '}
          <strong className="font-bold">حماية الخصوصية:</strong>
          {
            ' لا تتم مشاركة إحداثيات موقعك مع أي طرف ثالث لأغراض إعلانية نهائياً، وتُستخدم فقط لأغراض تشغيل رحلة التوصيل.'
          }
        </p>

        {settingsOpened && (
          <div
            data-testid="disclosure-hint"
            role="status"
            className="rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm leading-relaxed text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-200"
          >
            <p className="font-bold">⚙️ تم فتح إعدادات الهاتف للتطبيق.</p>
            <p>
              {'يرجى الدخول إلى '}
              <strong>الأذونات (Permissions)</strong>
              {' > '}
              <strong>الموقع (Location)</strong>
              {' > اختيار '}
              <strong>السماح أثناء استخدام التطبيق</strong>.
            </p>
          </div>
        )}

        <div className="flex flex-col gap-2">
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              data-testid="disclosure-agree"
              disabled={requesting}
              aria-busy={requesting}
              onClick={() => void agree()}
              className={`${button} flex-1 bg-blue-600 text-white hover:bg-blue-700`}
            >
              {requesting ? (
                <>
                  <Spinner />
                  جاري طلب الإذن...
                </>
              ) : (
                'موافق وتفعيل الموقع (Agree & Enable)'
              )}
            </button>
            <button
              type="button"
              data-testid="disclosure-settings"
              title="فتح إعدادات الأذونات في الهاتف مباشرة"
              onClick={() => void openSettings()}
              className={`${button} border border-slate-300 text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800`}
            >
              إعدادات الأذونات
            </button>
          </div>
          {settingsOpened && (
            <button
              type="button"
              data-testid="disclosure-continue"
              onClick={accept}
              className={`${button} bg-emerald-700 text-white hover:bg-emerald-800`}
            >
              ✅ تم تفعيل الإذن، المتابعة الآن
            </button>
          )}
          <button
            type="button"
            data-testid="disclosure-later"
            onClick={onClose}
            className={`${button} text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800`}
          >
            لاحقاً
          </button>
        </div>
      </div>
    </Modal>
  );
}
