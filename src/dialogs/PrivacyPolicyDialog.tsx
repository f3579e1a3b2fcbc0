/*
 * Shows a fixed Arabic privacy summary in a modal and links to the complete policy. The parent
 * controls visibility; the header cross, the footer button and the Modal itself share one
 * `onClose`, and the component keeps no state of its own. The policy address is worked out once
 * per render and used both as the link's target and for the call that opens it externally.
 */
import { useId } from 'react';
import { ExternalLink, ShieldCheck, X } from 'lucide-react';
import { page } from '../platform/page';
import { IconButton } from '../ui/IconButton';
import { Modal } from '../ui/Modal';
import { privacyPolicyUrl } from './privacy';

/**
 * `isOpen` is handed on to the Modal, which decides whether anything is drawn. `onClose` should
 * make the parent set it to false, as nothing in here hides the dialog.
 */
export type PrivacyPolicyDialogProps = { isOpen: boolean; onClose: () => void };

/**
 * `label` is printed in bold and serves as the React key, so two items must not share one. `text`
 * carries its own leading space, because the markup puts nothing between the two.
 */
type Item = { label: string; text: string };

/**
 * The tests compare these labels, in this order, with a fixed list, so adding, renaming or moving
 * an item means changing the test as well.
 */
const COLLECTED: readonly Item[] = [
  {
    label: 'معلومات الحساب:',
    text: ' الاسم الكامل، ورقم الهاتف السوري، والبريد الإلكتروني لأغراض التحقق والمراسلة.',
  },
  {
    label: 'بيانات الموقع (GPS):',
    text: ' إحداثيات نقطتي الاستلام والتسليم، والتتبع الحي لمسار الكابتن أثناء الرحلات النشطة لضمان دقة التوصيل.',
  },
  {
    label: 'بيانات الكابتن:',
    text: ' رخصة القيادة، ونوع المركبة وطرازها ورقم لوحتها، لضمان الثقة والأمان.',
  },
];

/**
 * Used by the three numbered section headings, so that they stay alike in both themes.
 */
const sectionTitle = 'mb-2 text-sm font-extrabold text-slate-900 dark:text-slate-100';
/**
 * Shared by the list items and the section paragraphs, which keeps the body text uniform.
 */
const paragraph = 'text-sm leading-relaxed text-slate-700 dark:text-slate-300';

/** A short privacy summary with a link to the full policy. Arabic in both languages. */
export function PrivacyPolicyDialog({ isOpen, onClose }: PrivacyPolicyDialogProps) {
  const id = useId();
  // Names two things: the dialog as a whole and the scrollable region inside it. The tests find
  // the dialog by this title.
  const titleId = `${id}-title`;
  // Called without arguments, so the function falls back on its own defaults; the tests pass
  // theirs explicitly. Keeping the result in one constant guarantees that the link's `href` and
  // the click handler agree.
  const url = privacyPolicyUrl();

  // The height limit and hidden overflow on the Modal, together with the flex column inside, keep
  // the header and footer in place while only the middle region scrolls. That region has
  // `tabIndex={0}` so that keyboard users can focus and scroll it. The wrapper is fixed to
  // right-to-left Arabic, and the English badge switches back to `ltr` for itself.
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={titleId}
      testId="privacy-dialog"
      className="max-h-[85dvh]! overflow-hidden!"
    >
      <div dir="rtl" lang="ar" className="flex max-h-[calc(85dvh-2px)] flex-col text-start">
        <header className="grid grid-cols-[auto_1fr_auto] items-center gap-x-3 gap-y-1.5 border-b border-slate-200 p-4 dark:border-slate-700">
          <span className="flex h-11 w-11 items-center justify-center rounded-2xl bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">
            <ShieldCheck aria-hidden="true" className="h-6 w-6" />
          </span>
          <h2 id={titleId} className="min-w-0 text-base leading-snug font-extrabold">
            سياسة الخصوصية وأمان البيانات
          </h2>
          <IconButton label="إغلاق" onClick={onClose} testId="privacy-close-x">
            <X aria-hidden="true" className="h-5 w-5" />
          </IconButton>
          <p className="col-span-2 col-start-2">
            <span
              dir="ltr"
              lang="en"
              className="inline-block rounded-full bg-emerald-100 px-2.5 py-0.5 text-xs font-bold text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300"
            >
              Google Play Data Safety Compliant
            </span>
          </p>
        </header>

        <div
          tabIndex={0}
          role="region"
          aria-labelledby={titleId}
          data-testid="privacy-body"
          className="flex flex-1 flex-col gap-4 overflow-y-auto overscroll-contain p-4 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none focus-visible:ring-inset"
        >
          <p
            data-testid="privacy-pledge"
            className="rounded-2xl border border-emerald-200 bg-emerald-50 p-3 text-sm leading-relaxed text-emerald-950 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-100"
          >
            <strong className="font-extrabold">تعهد الأمان والخصوصية:</strong>
            {
              ' يلتزم تطبيق كلفوري بحماية بياناتك الشخصية وموقعك الجغرافي، ولا يقوم أبداً ببيعها أو مشاركتها مع أي جهة إعلانية أو تجارية.'
            }
          </p>

          <section>
            <h3 className={sectionTitle}>1. البيانات التي نجمعها</h3>
            <ul className="flex list-disc flex-col gap-2 ps-5">
              {COLLECTED.map((item) => (
                <li key={item.label} className={paragraph}>
                  <strong className="font-bold text-slate-900 dark:text-slate-100">{item.label}</strong>
                  {item.text}
                </li>
              ))}
            </ul>
          </section>

          <section>
            <h3 className={sectionTitle}>2. التشفير والحماية</h3>
            <p className={paragraph}>
              تنتقل جميع البيانات بين التطبيق وخوادمنا مشفّرة عبر بروتوكول TLS/HTTPS، وتُحمى كلمات المرور
              والرموز السرية بأحدث خوارزميات التجزئة التشفيرية.
            </p>
          </section>

          <section>
            <h3 className={sectionTitle}>3. حق حذف الحساب والبيانات (Google Play)</h3>
            <p className={paragraph}>
              يحق لك حذف حسابك وجميع بياناته في أي وقت عبر زر &quot;حذف الحساب&quot; في إعدادات الملف الشخصي،
              أو عبر رابط ويب عام دون الحاجة إلى تثبيت التطبيق.
            </p>
          </section>

          <a
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            data-testid="privacy-full-link"
            onClick={(e) => {
              // Outside the app: the phone's browser, not the app's own web view.
              e.preventDefault();
              // The default navigation has to be cancelled first, or the click would open the
              // address twice: once through `target="_blank"` and once through this call. The
              // `href` remains so that the element is still a true link for assistive technology.
              page.openExternal(url);
            }}
            className="inline-flex min-h-11 items-center gap-2 self-start rounded-xl px-1 text-sm font-bold text-brand-700 underline underline-offset-4 hover:text-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:text-brand-100"
          >
            فتح الوثيقة الكاملة لسياسة الخصوصية عبر المتصفح
            <ExternalLink aria-hidden="true" className="h-4 w-4 shrink-0" />
          </a>
        </div>

        <footer className="border-t border-slate-200 p-4 dark:border-slate-700">
          <button
            type="button"
            data-testid="privacy-close"
            onClick={onClose}
            className="min-h-12 w-full rounded-2xl bg-slate-900 px-4 py-3 text-sm font-bold text-white hover:bg-slate-800 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:bg-slate-100 dark:text-slate-900 dark:hover:bg-white dark:focus-visible:ring-offset-slate-900"
          >
            إغلاق
          </button>
        </footer>
      </div>
    </Modal>
  );
}
