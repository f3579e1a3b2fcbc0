/*
 * Collects one side's rating of the other after an order: a score from 1 to 5, quick tags and a
 * comment. The form is a single state object that is reset when the dialog opens or its order
 * changes, and edits merge into it. Submitting turns it into a request body and sends it under the
 * order's key. A failure keeps the input and shows an error; a success shows a confirmation, after
 * which a timer hands over the review and asks the parent to close.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { CircleCheck, Star, X } from 'lucide-react';
import type { Order, RateOrderRequest, Review, Role } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { useApi } from '../api/ApiContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { Modal } from '../ui/Modal';
import { BUTTON, CLOSE, FIELD, SECONDARY, failureText } from './aftercare';
import { RATING_TAGS, SCORE_LABELS, ratingTexts, type RatingTexts } from './RatingDialog.texts';
import { TextArea } from '../ui/TextField';

export type RatingDialogProps = {
  /** Shown only while true and an order is given. */
  isOpen: boolean;
  /** The close cross, "Skip / Later", and the end of a successful rating all call it. */
  onClose: () => void;
  order: Order | null | undefined;
  /** Who rates: the customer rates the captain, the captain ("driver") the customer. */
  role?: Role;
  currentUser?: Partial<SessionUser> | null;
  /** The stored review (the reply's, else the body sent), 1.2 s after the backend took it, before onClose. */
  onRatedSuccess?: (review: Review) => void;
};

export const RATING_DONE_MS = 1200;

type Score = 1 | 2 | 3 | 4 | 5;
const SCORES: readonly Score[] = [1, 2, 3, 4, 5];

/**
 * Uses || so that an empty id is skipped as well: id '' with orderId 'A7' gives 'A7'. With
 * neither, the result is undefined and submit sends nothing.
 */
function ratingKey(order: Order | null | undefined): string | undefined {
  return order?.id || order?.orderId || undefined;
}

/**
 * Takes unknown so that a value of another type counts as missing. A blank string gives undefined,
 * while other text comes back untrimmed: ' A ' stays ' A '.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The name shown on the card and sent as `targetName`. */
function targetName(x: RatingTexts, order: Order, role: Role): string {
  // The nested captain record wins over the flat driverName, but a blank name there still lets
  // driverName through.
  if (role === 'customer') return nonEmpty(order.captain?.name) ?? nonEmpty(order.driverName) ?? x.captain;
  return nonEmpty(order.customerName) ?? x.customer;
}

/**
 * Works from its arguments alone, without component state. Ids and names go through nonEmpty, so a
 * blank value moves on to the next source: for a customer, driverId ' ' with captain.id 'c9' gives
 * targetId 'c9', and with neither it is 'drv_default'. The score, tags and comment pass through
 * unchanged.
 */
export function ratingBody(
  x: RatingTexts,
  order: Order,
  role: Role,
  user: Partial<SessionUser> | null | undefined,
  rating: Score,
  tags: string[],
  comment: string,
): RateOrderRequest {
  const customer = role === 'customer';
  return {
    reviewerId: nonEmpty(user?.id) ?? (customer ? 'cust_me' : 'drv_me'),
    reviewerRole: role,
    reviewerName: nonEmpty(user?.fullName) ?? nonEmpty(user?.name) ?? (customer ? x.customer : x.captain),
    targetId: customer
      ? (nonEmpty(order.driverId) ?? nonEmpty(order.captain?.id) ?? 'drv_default')
      : (nonEmpty(order.customerId) ?? nonEmpty(order.userId) ?? 'cust_default'),
    targetRole: customer ? 'driver' : 'customer',
    targetName: targetName(x, order, role),
    rating,
    tags,
    comment,
  };
}

/**
 * preview is the star under the pointer, or 0 for none; rating is the chosen score and the one
 * sent. An empty error shows nothing, and done swaps the form for the confirmation.
 */
type Form = { rating: Score; preview: number; tags: string[]; comment: string; done: boolean; error: string };
/**
 * Starts at 5, so submitting without touching a star sends 5. The object is shared by all
 * openings, so updates must copy it and not change it in place.
 */
const FRESH: Form = { rating: 5, preview: 0, tags: [], comment: '', done: false, error: '' };

/** One side rates the other after a trip: stars, quick tags and a comment. */
export function RatingDialog({
  isOpen,
  onClose,
  order,
  role = 'customer',
  currentUser,
  onRatedSuccess,
}: RatingDialogProps) {
  const api = useApi();
  const { language, dir } = useLanguage();
  const x = ratingTexts[language];
  const id = useId();
  const key = ratingKey(order);
  const [form, setForm] = useState<Form>(FRESH);
  const [busy, setBusy] = useState(false);
  // Goes with busy for the sake of submit: a ref changes at once, while the state value a handler
  // sees stays the same until the next render.
  const busyRef = useRef(false);
  // Each opening, and another order while open, starts from a fresh form.
  const [formFor, setFormFor] = useState<string | null>(null);
  // Names the current opening: 'open:A7' for order A7, null while closed. Closing goes through
  // null, so reopening the same order counts as new.
  const openFor = isOpen && order ? `open:${key ?? ''}` : null;
  // Setting state during render makes React render again before it shows anything, so the previous
  // input does not flash up. The comparison ends the repetition: on the second pass both values
  // match.
  if (openFor !== formFor) {
    setFormFor(openFor);
    if (openFor !== null) setForm(FRESH);
  }
  // The timer after a success calls the newest callbacks, also when the dialog was closed meanwhile.
  const callbacks = useRef({ onClose, onRatedSuccess });
  // Has no dependency list, so it runs after every commit and keeps the ref on the latest props.
  useLayoutEffect(() => {
    callbacks.current = { onClose, onRatedSuccess };
  });

  // Has to stay below the hooks, because React needs the same hooks in the same order on every
  // render, with or without an order.
  if (!order) return null;
  const customer = role === 'customer';
  // A hovered star wins over the chosen one: rating 5 with preview 3 lights three stars, and
  // preview 0 falls back to 5.
  const shownScore = form.preview || form.rating;
  // Follows the chosen score, not the hovered one, so the tags stay put while the pointer crosses
  // the stars. Scores 4 and 5 use the high list, 1 to 3 the low one. Picking a star also empties
  // the chosen tags, as they may belong to the other list.
  const tagList = RATING_TAGS[role][form.rating >= 4 ? 'high' : 'low'];
  // Merges into the latest state rather than the one from this render. Submit relies on this: its
  // calls after the await would otherwise bring back old values.
  const update = (change: Partial<Form>) => setForm((current) => ({ ...current, ...change }));

  const toggleTag = (tag: string) =>
    setForm((current) => ({
      ...current,
      tags: current.tags.includes(tag) ? current.tags.filter((t) => t !== tag) : [...current.tags, tag],
    }));

  const submit = async () => {
    if (!key || busyRef.current) return;
    // Built before the await, so the request and the fallback review both hold the values from the
    // moment of the press.
    const body = ratingBody(x, order, role, currentUser, form.rating, form.tags, form.comment);
    busyRef.current = true;
    setBusy(true);
    update({ error: '' });
    try {
      const reply = await api.rateOrder(key, body);
      const review: Review = reply.review ?? body;
      // Takes the form and its submit button off the screen, so this view offers no second press
      // once busy is released below.
      update({ done: true });
      setTimeout(() => {
        callbacks.current.onRatedSuccess?.(review);
        callbacks.current.onClose();
      }, RATING_DONE_MS);
    } catch (err) {
      update({ error: failureText(err, x.failed) });
    } finally {
      // Runs after success and failure alike; leaving the ref set would block every later attempt.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const second = customer
    ? (nonEmpty(order.vehicleName) ?? x.verifiedVehicle)
    : (nonEmpty(order.customerPhone) ?? x.kelvoriCustomer);

  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy={`${id}-title`} testId="rating-dialog">
      <div className="space-y-4 p-5 text-start" dir={dir}>
        <header className="flex items-start justify-between gap-3">
          <div className="flex min-w-0 items-start gap-2">
            <Star aria-hidden="true" className="mt-0.5 h-6 w-6 shrink-0 fill-amber-400 text-amber-500" />
            <div className="min-w-0">
              <h2 id={`${id}-title`} className="text-lg font-extrabold">
                {customer ? x.titleCustomer : x.titleDriver}
              </h2>
              <p className="text-xs font-semibold text-slate-600 dark:text-slate-300">
                <bdi dir="ltr">#{key ?? ''}</bdi>
              </p>
            </div>
          </div>
          <button type="button" onClick={onClose} aria-label={x.close} title={x.close} className={CLOSE}>
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </header>

        <section className="flex items-center gap-3 rounded-2xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/60">
          <span aria-hidden="true" className="text-3xl">
            {customer ? '👨‍✈️' : '👤'}
          </span>
          <div className="min-w-0">
            <p className="truncate font-bold" data-testid="rating-target">
              <bdi>{targetName(x, order, role)}</bdi>
            </p>
            <p className="text-xs text-slate-600 dark:text-slate-300">
              <bdi dir="auto">{second}</bdi>
            </p>
            <p className="mt-1 text-sm text-slate-700 dark:text-slate-200">
              {customer ? x.promptCustomer : x.promptDriver}
            </p>
          </div>
        </section>

        {form.done ? (
          <div className="space-y-2 py-6 text-center" role="status" data-testid="rating-done">
            <CircleCheck
              aria-hidden="true"
              className="mx-auto h-14 w-14 text-emerald-600 dark:text-emerald-400"
            />
            <p className="text-base font-extrabold">{x.doneTitle}</p>
            <p className="text-sm leading-relaxed text-slate-700 dark:text-slate-200">{x.doneText}</p>
          </div>
        ) : (
          <>
            <div className="space-y-1 text-center">
              <div
                role="radiogroup"
                aria-label={x.score}
                dir="ltr"
                className="flex justify-center gap-1"
                onMouseLeave={() => update({ preview: 0 })}
              >
                {SCORES.map((n) => (
                  <button
                    key={n}
                    type="button"
                    role="radio"
                    aria-checked={form.rating === n}
                    aria-label={x.stars(n)}
                    data-testid={`star-${n}`}
                    className="flex h-11 w-11 items-center justify-center rounded-full hover:bg-amber-50 dark:hover:bg-slate-800"
                    onMouseEnter={() => update({ preview: n })}
                    onClick={() => update({ rating: n, tags: [] })}
                  >
                    <Star
                      aria-hidden="true"
                      className={`h-8 w-8 ${n <= shownScore ? 'fill-amber-400 text-amber-500' : 'text-slate-400 dark:text-slate-500'}`}
                    />
                  </button>
                ))}
              </div>
              <p className="text-sm font-bold text-amber-800 dark:text-amber-200" data-testid="score-label">
                {SCORE_LABELS[(shownScore as Score) || 5][language]}
              </p>
            </div>

            <div className="space-y-2">
              <p className="text-sm font-bold">{x.tags}</p>
              <div className="flex max-h-40 flex-wrap gap-2 overflow-y-auto" data-testid="rating-tags">
                {tagList.map((pair) => {
                  // The label in the current language is also the stored and sent value. The
                  // English text serves as the React key, which stays the same when the language
                  // changes.
                  const tag = pair[language];
                  const selected = form.tags.includes(tag);
                  return (
                    <button
                      key={pair.en}
                      type="button"
                      aria-pressed={selected}
                      onClick={() => toggleTag(tag)}
                      className={`min-h-11 rounded-full border px-3 py-1.5 text-xs font-semibold ${
                        selected
                          ? 'border-blue-700 bg-blue-700 text-white'
                          : 'border-slate-300 bg-white text-slate-800 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100'
                      }`}
                    >
                      {tag}
                    </button>
                  );
                })}
              </div>
            </div>

            <label className="block space-y-1.5">
              <span className="text-sm font-bold">{x.notes}</span>
              <TextArea
                rows={2}
                dir="auto"
                className={FIELD}
                value={form.comment}
                placeholder={x.notesPlaceholder}
                onValueChange={(comment) => update({ comment })}
                data-testid="rating-comment"
              />
            </label>

            {form.error !== '' && (
              <p role="alert" className="text-sm font-semibold text-rose-700 dark:text-rose-300">
                {`⚠️ ${form.error}`}
              </p>
            )}

            <div className="flex gap-2">
              <button type="button" className={SECONDARY} onClick={onClose} disabled={busy}>
                {x.skip}
              </button>
              <button
                type="button"
                className={`${BUTTON} bg-amber-500 text-slate-950 hover:bg-amber-400`}
                disabled={busy}
                onClick={() => void submit()}
                data-testid="rating-submit"
              >
                {busy ? x.submitting : x.submit}
              </button>
            </div>
          </>
        )}
      </div>
    </Modal>
  );
}
