/*
 * Shows the captain the fare split and the payment advice, takes an optional proof photo and asks
 * for the final confirmation of a delivery. The photo and the finishing flag belong to the parent;
 * the dialog keeps only the passing state of a pick and of the no-photo question. A picked file is
 * checked, then processed, and reaches the parent through `onPhotoChange` only if no later pick or
 * deletion has overtaken it. Confirming with a photo calls `onConfirm` at once, without one only
 * at the second press.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { Camera, RotateCcw, Trash2 } from 'lucide-react';
import type { DriverTrip } from '../../domain/order';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import { pickedFileProblem, processProofPhoto, type PickedFileProblem, type ProofPhoto } from './proofPhoto';
import { completionTexts } from './trip.texts';
import { paymentKind } from '../../domain/fare';
import { fareSplit, isElectronicPayment } from './tripFigures';

export type CompletionDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Source of the fare split and of the payment method, which decides between the cash and the
   * electronic wording.
   */
  trip: DriverTrip;
  photo: ProofPhoto | null;
  /**
   * Called with the processed picture, or with null when the captain deletes it. The parent must
   * pass the new value back as `photo`, or the dialog keeps showing the old one.
   */
  onPhotoChange: (photo: ProofPhoto | null) => void;
  onConfirm: () => void;
  /**
   * While true, picking, deleting and confirming are switched off, so neither the proof nor the
   * finish can change under a running completion. Back stays usable.
   */
  finishing: boolean;
};

/**
 * The check before reading yields the first kinds; 'unreadable' is added here for a file that
 * passed it but failed in processing.
 */
type PhotoProblem = PickedFileProblem | 'unreadable';

/**
 * Shape and disabled look shared by the dialog's buttons; each one appends its own colours.
 * `min-h-11` keeps them tall enough for a thumb.
 */
const button =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl px-4 py-2.5 text-sm font-bold transition active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-60';

export function CompletionDialog({
  isOpen,
  onClose,
  trip,
  photo,
  onPhotoChange,
  onConfirm,
  finishing,
}: CompletionDialogProps) {
  const { language, dir, formatPrice } = useLanguage();
  const x = completionTexts[language];
  // A generated prefix for the title and text ids, which the modal refers to as its label and
  // description; fixed ids could clash with another dialog on the page.
  const id = useId();
  // The file input is visually hidden and out of the tab order; the visible buttons click it
  // through this ref.
  const inputRef = useRef<HTMLInputElement>(null);
  // Number of the newest pick. It is a ref and not state because a pick still being processed must
  // read the current number after its await, not the one of the render it started in.
  const pickSeq = useRef(0);
  const [problem, setProblem] = useState<PhotoProblem | null>(null);
  const [processing, setProcessing] = useState(false);
  // Finishing without a proof photo is a second, deliberate press; a photo or a new opening resets it.
  const [askedNoPhoto, setAskedNoPhoto] = useState(false);
  // The last seen `isOpen`, kept so that a change of the prop can be noticed during render.
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Setting state during render makes React render again before anything is shown, so a reopened
  // dialog never flashes the old warning. The comparison ends the loop: on the second pass both
  // values are equal. It runs on opening and on closing alike.
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    setAskedNoPhoto(false);
  }
  // Derived rather than stored, so a photo taken after the warning hides it and restores the
  // normal button label in the same render.
  const noPhotoStep = askedNoPhoto && !photo;
  // Without a photo the first press only raises the warning and relabels the button; the second
  // press goes through to the parent. With a photo the first press already does.
  const confirm = () => {
    if (!photo && !askedNoPhoto) {
      setAskedNoPhoto(true);
      return;
    }
    onConfirm();
  };

  // The split is rounded part by part, so commission and net need not add up to the gross: a fare
  // of 10 shows 10, 2 and 9.
  const { gross, commission, net } = fareSplit(trip);
  const electronic = isElectronicPayment(trip.paymentMethod);
  // Formatted once as gross, commission and net, so the rows and the advice below quote the same
  // figures. The currency is not part of these strings; the rows add it.
  const [F, C, N] = [formatPrice(gross), formatPrice(commission), formatPrice(net)];

  const openPicker = () => inputRef.current?.click();

  // Takes one file from check to parent. Everything up to the processing call runs synchronously,
  // so a refused file shows its problem at once and leaves the present photo alone.
  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same picture may be picked again after a refusal.
    input.value = '';
    // Leaving the picker without a choice changes nothing, not even a problem already shown.
    if (!file) return;
    // Checked before any reading, so a file that is too large or no picture is never loaded into
    // memory.
    const found = pickedFileProblem(file);
    if (found) {
      setProblem(found);
      return;
    }
    // From here on this pick counts only while its number is the newest. If it is 1 and the
    // captain presses Delete meanwhile, the counter goes to 2 and the result of 1 is dropped.
    const mine = ++pickSeq.current;
    setProblem(null);
    setProcessing(true);
    try {
      const processed = await processProofPhoto(file, language);
      if (mine === pickSeq.current) onPhotoChange(processed);
    } catch (err) {
      console.warn('Proof photo could not be processed:', err instanceof Error ? err.message : err);
      // An overtaken pick is still logged above, but shows no problem: the captain has already
      // moved on from that file.
      if (mine === pickSeq.current) setProblem('unreadable');
    } finally {
      // Only the newest pick may end the spinner; an older one finishing late would hide the
      // progress of its successor.
      if (mine === pickSeq.current) setProcessing(false);
    }
  };

  // Anything that is neither of the two named problems falls through to the unreadable text; null
  // shows no alert at all.
  const problemText =
    problem === 'too_big' ? x.tooBig : problem === 'not_image' ? x.notImage : problem ? x.unreadable : null;

  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={`${id}-title`}
      describedBy={`${id}-text`}
      testId="completion-dialog"
    >
      <div className="space-y-4 p-5 text-start" dir={dir}>
        <header className="space-y-1.5">
          <h2 id={`${id}-title`} className="text-lg font-extrabold">
            {x.title}
          </h2>
          <p id={`${id}-text`} className="text-sm text-slate-600 dark:text-slate-300">
            {x.text}
          </p>
        </header>

        <section className="space-y-3 rounded-2xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-700 dark:bg-slate-800/60">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <span className="text-sm font-bold" data-testid="payment-line">
              {electronic
                ? paymentKind(trip.paymentMethod) === 'card'
                  ? x.electronicCard
                  : x.electronic
                : x.cash}
            </span>
            <span
              className={`rounded-full px-2.5 py-1 text-[11px] font-bold ${
                electronic
                  ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200'
                  : 'bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200'
              }`}
            >
              {electronic ? x.electronicTag : x.cashTag}
            </span>
          </div>
          <dl className="space-y-1.5 text-sm">
            <FareRow label={x.gross} value={F} currency={x.currency} testId="fare-gross" />
            <FareRow
              label={x.commission}
              value={`-${C}`}
              currency={x.currency}
              testId="fare-commission"
              className="text-rose-700 dark:text-rose-400"
            />
            <FareRow
              label={x.net}
              value={`+${N}`}
              currency={x.currency}
              testId="fare-net"
              className="text-base font-extrabold text-emerald-700 dark:text-emerald-400"
            />
          </dl>
        </section>

        <section
          data-testid="payment-advice"
          className={`rounded-2xl border p-3 text-sm ${
            electronic
              ? 'border-emerald-200 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-100'
              : 'border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100'
          }`}
        >
          <p className="font-bold">{electronic ? x.electronicAdviceTitle : x.cashAdviceTitle}</p>
          <p className="mt-1 leading-relaxed">{electronic ? x.electronicAdvice(N) : x.cashAdvice(F, C)}</p>
        </section>

        <section className="space-y-2">
          <div className="flex items-center justify-between gap-2">
            <h3 className="text-sm font-bold">{x.proofTitle}</h3>
            {photo && (
              <span className="rounded-full bg-emerald-100 px-2.5 py-1 text-[11px] font-bold text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200">
                {x.captured}
              </span>
            )}
          </div>
          <input
            ref={inputRef}
            type="file"
            accept="image/*"
            capture="environment"
            className="sr-only"
            tabIndex={-1}
            aria-hidden="true"
            data-testid="proof-input"
            onChange={(e) => void onPicked(e)}
          />
          {photo ? (
            <div className="space-y-2">
              <div className="relative h-32 overflow-hidden rounded-2xl border border-slate-200 dark:border-slate-700">
                <img src={photo.dataUrl} alt={x.photoAlt} className="h-full w-full object-cover" />
                <span
                  dir="auto"
                  className="absolute end-2 bottom-2 rounded-md bg-black/65 px-2 py-0.5 text-[11px] font-bold text-emerald-400"
                >
                  {photo.timestampStr}
                </span>
              </div>
              <div className="grid grid-cols-2 gap-2">
                <button
                  type="button"
                  onClick={openPicker}
                  disabled={processing || finishing}
                  className={`${button} border border-slate-200 bg-white text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200`}
                >
                  <RotateCcw aria-hidden="true" className="h-4 w-4" />
                  {x.retake}
                </button>
                <button
                  type="button"
                  onClick={() => {
                    // Raising the number first makes a retake still in processing outdated, so it
                    // cannot bring a photo back after the deletion. That pick will then no longer
                    // clear the spinner itself, which is why it is cleared here.
                    pickSeq.current++;
                    setProcessing(false);
                    setProblem(null);
                    onPhotoChange(null);
                  }}
                  disabled={finishing}
                  className={`${button} border border-rose-200 bg-rose-50 text-rose-700 dark:border-rose-900 dark:bg-rose-950/40 dark:text-rose-300`}
                >
                  <Trash2 aria-hidden="true" className="h-4 w-4" />
                  {x.remove}
                </button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              onClick={openPicker}
              disabled={processing || finishing}
              data-testid="proof-capture"
              className={`${button} w-full border-2 border-dashed border-slate-300 bg-slate-50 py-5 text-slate-700 dark:border-slate-600 dark:bg-slate-800/60 dark:text-slate-200`}
            >
              <Camera aria-hidden="true" className="h-5 w-5" />
              {x.capture}
            </button>
          )}
          {processing && (
            <p role="status" className="flex items-center gap-2 text-xs text-slate-500 dark:text-slate-400">
              <Spinner className="h-3.5 w-3.5" />
              {x.processing}
            </p>
          )}
          {problemText && (
            <p
              role="alert"
              data-testid="proof-problem"
              className="rounded-xl bg-rose-50 px-3 py-2 text-xs font-semibold text-rose-700 dark:bg-rose-950/50 dark:text-rose-300"
            >
              {problemText}
            </p>
          )}
        </section>

        {noPhotoStep && (
          <p
            role="alert"
            data-testid="no-photo-warning"
            className="rounded-xl border border-amber-200 bg-amber-50 px-3 py-2 text-xs font-semibold text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-100"
          >
            {x.noPhotoWarning}
          </p>
        )}

        <footer className="grid grid-cols-2 gap-2 pt-1">
          <button
            type="button"
            onClick={onClose}
            className={`${button} border border-slate-200 bg-white text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200`}
          >
            {x.back}
          </button>
          <button
            type="button"
            onClick={confirm}
            disabled={finishing || processing}
            data-testid="completion-confirm"
            className={`${button} bg-emerald-700 text-white shadow-lg shadow-emerald-700/25 hover:bg-emerald-800`}
          >
            {finishing && <Spinner />}
            {noPhotoStep ? x.confirmNoPhoto : x.confirm}
          </button>
        </footer>
      </div>
    </Modal>
  );
}

/**
 * `value` comes formatted and with its sign; `currency` is kept apart because only the number is
 * isolated from the text direction.
 */
type FareRowProps = { label: string; value: string; currency: string; testId: string; className?: string };

/**
 * The empty default keeps the word "undefined" out of the class list of a row without extra
 * styling.
 */
function FareRow({ label, value, currency, testId, className = '' }: FareRowProps) {
  // The number sits in its own left-to-right run, so in Arabic the sign of "-2" stays in front of
  // the digits instead of jumping to the other side.
  return (
    <div className={`flex items-center justify-between gap-3 ${className}`}>
      <dt>{label}</dt>
      <dd className="font-bold" data-testid={testId}>
        <bdi dir="ltr">{value}</bdi> {currency}
      </dd>
    </div>
  );
}
