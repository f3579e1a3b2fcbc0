/*
 * Lets one side of an order complain about the other: a category and a required description go to
 * the backend together with what is known of both parties. The roles decide the fallback names,
 * and a target without a role gets the one opposite to the reporter's. One async handler takes the
 * view from the form through a busy state to the confirmation, or back to the form with an error.
 * After a success a timer empties the text and asks the parent to close.
 */
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { CircleCheck, ShieldAlert, X } from 'lucide-react';
import type { ReportRequest, Role } from '../domain/wire';
import { useApi } from '../api/ApiContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { Modal } from '../ui/Modal';
import { ReasonPicker } from '../ui/ReasonPicker';
import { Spinner } from '../ui/Spinner';
import { BUTTON, CLOSE, ERROR_BOX, FIELD, SECONDARY, failureText } from './aftercare';
import { REPORT_CATEGORIES, reportTexts, type ReportTexts } from './ReportDialog.texts';

/** One side of a report; every field may be missing. */
export type ReportParty = {
  id?: string | null;
  /**
   * Missing on the reporter, it counts as 'customer'; missing on the target, it becomes the
   * opposite of the reporter's role.
   */
  role?: Role;
  fullName?: string | null;
  name?: string | null;
  phone?: string | null;
};

export type ReportDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Without it the trip line is hidden and the report carries null.
   */
  orderId?: string | null;
  reporter: ReportParty;
  target: ReportParty;
};

export const REPORT_DONE_MS = 2500;

/**
 * Skips empty strings as well as null, so fullName '' with name 'A' gives 'A'.
 */
function nameOf(party: ReportParty): string | undefined {
  return party.fullName || party.name || undefined;
}

/** The body the backend gets; the backend takes the reporter and the target from the token and the order. */
export function reportBody(
  x: ReportTexts,
  orderId: string | null | undefined,
  reporter: ReportParty,
  target: ReportParty,
  category: string,
  description: string,
): ReportRequest {
  const reporterRole = reporter.role ?? 'customer';
  // Empty or missing ids are sent as null, missing phones as ''. For a reporter with role 'driver'
  // and an empty target object, targetRole becomes 'customer' and targetName is x.customer.
  return {
    orderId: orderId || null,
    reporterId: reporter.id || null,
    reporterRole,
    reporterName: nameOf(reporter) ?? x.user,
    reporterPhone: reporter.phone ?? '',
    targetId: target.id || null,
    targetRole: target.role ?? (reporterRole === 'customer' ? 'driver' : 'customer'),
    targetName: nameOf(target) ?? (reporterRole === 'customer' ? x.captain : x.customer),
    targetPhone: target.phone ?? '',
    category,
    description: description.trim(),
  };
}

/** A complaint about the other side of an order; a success shows its confirmation, then closes. */
export function ReportDialog({ isOpen, onClose, orderId, reporter, target }: ReportDialogProps) {
  const api = useApi();
  const { language, dir } = useLanguage();
  const x = reportTexts[language];
  const id = useId();
  // Starts on the first category, so one is already picked and only the description needs checking
  // before sending.
  const [category, setCategory] = useState(REPORT_CATEGORIES[0]?.id ?? 'other');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second submit that arrives before React has rendered the disabled button.
  const busyRef = useRef(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState('');
  // The confirmation's timer calls the newest onClose, even after the dialog was closed meanwhile.
  const closeRef = useRef(onClose);
  // Runs after every commit, as it has no dependency list.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  const blank = description.trim() === '';
  const reporterRole = reporter.role ?? 'customer';
  // Only for display: with no name it shows assignedCaptain or sender, while reportBody sends
  // captain or customer.
  const targetShown = nameOf(target) ?? (reporterRole === 'customer' ? x.assignedCaptain : x.sender);

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    if (busyRef.current) return;
    // The button is already disabled for blank text; this check also covers a submit event that
    // comes some other way, and answers it with a message and no request.
    if (blank) {
      setError(x.blank);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await api.submitReport(reportBody(x, orderId, reporter, target, category, description));
      setDone(true);
      // State outlives a closed dialog as long as the component stays mounted, so it is reset
      // here: the next opening then begins with an empty description instead of the confirmation.
      // The picked category is kept.
      setTimeout(() => {
        setDone(false);
        setDescription('');
        closeRef.current();
      }, REPORT_DONE_MS);
    } catch (err) {
      // The description and category stay, so the user can send again.
      setError(failureText(err, x.failed));
    } finally {
      // Releases the lock after a success too; from then on done keeps the form hidden until the
      // timer fires.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy={`${id}-title`} testId="report-dialog">
      <div className="space-y-4 p-5 text-start" dir={dir}>
        <header className="flex items-start justify-between gap-3">
          <div className="flex min-w-0 items-start gap-2">
            <ShieldAlert
              aria-hidden="true"
              className="mt-0.5 h-6 w-6 shrink-0 text-rose-600 dark:text-rose-400"
            />
            <div className="min-w-0">
              <h2 id={`${id}-title`} className="text-lg font-extrabold">
                {x.title}
              </h2>
              <p className="mt-0.5 text-xs text-slate-600 dark:text-slate-300">{x.subtitle}</p>
            </div>
          </div>
          <button type="button" onClick={onClose} aria-label={x.close} title={x.close} className={CLOSE}>
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>

        {done ? (
          <div className="space-y-2 py-6 text-center" role="status" data-testid="report-done">
            <CircleCheck
              aria-hidden="true"
              className="mx-auto h-14 w-14 text-emerald-600 dark:text-emerald-400"
            />
            <p className="text-base font-extrabold">{x.doneTitle}</p>
            <p className="text-sm leading-relaxed text-slate-700 dark:text-slate-200">{x.doneText}</p>
          </div>
        ) : (
          <form className="space-y-4" onSubmit={(e) => void submit(e)}>
            <div className="rounded-2xl border border-slate-200 bg-slate-50 p-3 text-sm dark:border-slate-700 dark:bg-slate-800/60">
              <p>
                <span className="font-bold">{x.against}</span>{' '}
                <bdi data-testid="report-target">{targetShown}</bdi>
              </p>
              {orderId && (
                <p className="mt-1 text-xs text-slate-600 dark:text-slate-300" data-testid="report-trip">
                  {x.trip} <bdi dir="ltr">#{orderId}</bdi>
                </p>
              )}
            </div>
            {error !== '' && (
              <p role="alert" className={ERROR_BOX}>
                {error}
              </p>
            )}
            <ReasonPicker
              label={x.category}
              options={REPORT_CATEGORIES.map((entry) => ({ id: entry.id, label: entry[language] }))}
              value={category}
              onChange={setCategory}
              testId="report-category"
              notes={{
                label: x.details,
                value: description,
                onChange: setDescription,
                placeholder: x.detailsPlaceholder,
                rows: 3,
                required: true,
                testId: 'report-description',
              }}
              fieldClassName={FIELD}
            />
            <div className="flex gap-2">
              <button type="button" className={SECONDARY} onClick={onClose} disabled={busy}>
                {x.cancel}
              </button>
              <button
                type="submit"
                className={`${BUTTON} bg-rose-700 text-white hover:bg-rose-600`}
                disabled={busy || blank}
                data-testid="report-submit"
              >
                {busy && <Spinner />}
                {busy ? x.submitting : x.submit}
              </button>
            </div>
          </form>
        )}
      </div>
    </Modal>
  );
}
