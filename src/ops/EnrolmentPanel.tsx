/*
 * Shows a new operator's enrolment three ways: as a QR code to scan, as the bare secret to type,
 * and as the full URI to copy. It keeps no state of its own; the values live in the parent, which
 * removes the panel when onDone is called. Once that happens this screen has no copy left to show
 * again.
 */
import type { Enrolment } from '../domain/ops';
import { useConsoleTexts } from './consoleContext';
import { QrCode } from './QrCode';

/**
 * The email is there for the heading and the QR code's label. The QR code encodes enrolment.uri as
 * given, so the scanned text and the printed URI are the same string.
 */
export type EnrolmentPanelProps = { email: string; enrolment: Enrolment; onDone: () => void };

/** The new operator's second-factor secret, shown once: the server never gives it again. */
export function EnrolmentPanel({ email, enrolment, onDone }: EnrolmentPanelProps) {
  const texts = useConsoleTexts().operators;
  return (
    <section
      aria-labelledby="ops-enrol-title"
      data-testid="ops-enrolment"
      className="flex flex-col gap-3 rounded-2xl border-2 border-amber-400 bg-amber-50 p-5 dark:border-amber-600 dark:bg-amber-950"
    >
      <h2 id="ops-enrol-title" className="text-lg font-bold">
        {texts.enrolTitle} — <bdi>{email}</bdi>
      </h2>
      <p className="text-sm">{texts.enrolLead}</p>
      <div className="flex flex-wrap items-start gap-5">
        <QrCode text={enrolment.uri} label={texts.qr(email)} />
        <dl className="flex min-w-0 flex-1 flex-col gap-2 text-sm">
          <dt className="font-semibold">{texts.secret}</dt>
          <dd>
            <code
              dir="ltr"
              data-testid="ops-enrol-secret"
              className="font-mono text-base break-all select-all"
            >
              {enrolment.secret}
            </code>
          </dd>
          <dt className="font-semibold">{texts.uri}</dt>
          <dd>
            <code dir="ltr" className="font-mono text-xs break-all select-all">
              {enrolment.uri}
            </code>
          </dd>
        </dl>
      </div>
      <button
        type="button"
        onClick={onDone}
        className="h-11 self-start rounded-xl bg-slate-900 px-5 text-sm font-bold text-white hover:bg-slate-800 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:bg-slate-100 dark:text-slate-900"
      >
        {texts.done}
      </button>
    </section>
  );
}
