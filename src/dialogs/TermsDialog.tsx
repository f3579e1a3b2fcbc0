/*
 * Shows the terms record for a role and lets the user agree once the end of the text has been
 * reached. The record comes from `initialTerms` or, without one, from a request made while the
 * dialog is open. Scrolling and layout measurement both feed `reachedEnd`, which unlocks the agree
 * button and drops the hint above it. Agreeing hands the record on screen to `onAccept`, and
 * hiding the dialog afterwards is left to the parent.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ArrowDown, ShieldCheck, X } from 'lucide-react';
import type { Role, Terms } from '../domain/wire';
import { useApi } from '../api/ApiContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { IconButton } from '../ui/IconButton';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import { END_SLACK_PX, isAtEnd, TERMS_TEXTS, termsVersion } from './terms';

/**
 * `isMandatory` overrides `onClose`: with both given there is still no way to dismiss the dialog.
 * Passing `initialTerms` skips the request, while null and undefined both lead to one.
 */
export type TermsDialogProps = {
  isOpen: boolean;
  role?: Role;
  /** Receives the record shown; the dialog waits for it and stays open (its caller hides it). */
  onAccept: (terms: Terms | null) => void | Promise<void>;
  onClose?: () => void;
  isMandatory?: boolean;
  initialTerms?: Terms | null;
};

/** The terms for one role; agreeing needs a scroll to the end of the text first. */
export function TermsDialog({
  isOpen,
  role = 'customer',
  onAccept,
  onClose,
  isMandatory = false,
  initialTerms,
}: TermsDialogProps) {
  const api = useApi();
  const { language, dir } = useLanguage();
  const tx = TERMS_TEXTS[language];
  // Generated per instance, so two mounted dialogs never share the heading id that `labelledBy`
  // points to.
  const id = useId();
  const titleId = `${id}-title`;

  const [terms, setTerms] = useState<Terms | null>(initialTerms ?? null);
  // Starts true without a given record, so the first paint shows the spinner and not the "no
  // content" text while the request has yet to begin.
  const [loading, setLoading] = useState(!initialTerms);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [accepting, setAccepting] = useState(false);
  // Mirrors `accepting` in a ref because state read in a handler stays old until the next render;
  // a second click arriving before that would otherwise pass the check and call `onAccept` twice.
  const acceptingRef = useRef(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);

  // What opening, closing or a new record changes at once, applied while rendering.
  const [shownFor, setShownFor] = useState({ isOpen, role, initialTerms });
  // `shownFor` holds the props of the last render that was handled. It has to be updated inside
  // this branch: React renders again at once, and the comparison must then be false or the render
  // would loop. `initialTerms` is compared by identity, so an equal but newly built object counts
  // as a new record.
  if (shownFor.isOpen !== isOpen || shownFor.role !== role || shownFor.initialTerms !== initialTerms) {
    setShownFor({ isOpen, role, initialTerms });
    if (!isOpen) {
      // Reading progress lasts for one opening only; the next one has to reach the end again, by
      // scrolling or by a text that fits.
      setReachedEnd(false);
    } else if (initialTerms) {
      setTerms(initialTerms);
      setLoading(false);
    } else {
      // The earlier record stays in `terms` behind the spinner. If the new request fails or brings
      // no record, that earlier one is what reappears.
      setLoading(true);
    }
  }

  useEffect(() => {
    if (!isOpen || initialTerms) return;
    // Only the newest request of a dialog still open may change what it shows: closing, or a new
    // role or record, runs the clean-up below and so retires this one.
    let live = true;
    api
      .getTerms(role)
      .then((reply) => {
        if (live && reply.terms) setTerms(reply.terms);
      })
      .catch((err: unknown) => {
        console.error('Failed to load terms:', err);
      })
      .finally(() => {
        // Runs after the catch as well, so a failed request also ends the spinner. If no record
        // was ever held, `terms` is still null, `readable` stays false and the agree button
        // remains disabled.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [api, isOpen, role, initialTerms]);

  // Handles the text that needs no scrolling and so may never fire a scroll event. With a box 400
  // px high, a text of 420 px counts as fitting and one of 421 px does not, the same limit
  // `isAtEnd` gives at scroll position 0. It only ever sets the flag, so a later resize cannot
  // take the agreement away.
  const measure = useCallback(() => {
    const box = bodyRef.current;
    // A box with no height is not laid out yet (the dialog is still opening); measure it later.
    if (!box || box.clientHeight === 0) return;
    if (box.scrollHeight <= box.clientHeight + END_SLACK_PX) setReachedEnd(true);
  }, []);

  // A text that fits without scrolling counts as read once it is drawn.
  const readable = isOpen && !loading && terms !== null;
  useEffect(() => {
    if (!readable) return;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Both elements are watched because either can change alone: the box when the window or the
    // dialog resizes, the text when it rewraps or grows inside a box of fixed height. Where
    // `ResizeObserver` does not exist, the single measurement above is all there is.
    const observer = new ResizeObserver(measure);
    if (bodyRef.current) observer.observe(bodyRef.current);
    if (textRef.current) observer.observe(textRef.current);
    return () => observer.disconnect();
  }, [readable, terms, measure]);

  const onScroll = () => {
    const box = bodyRef.current;
    // `readable` keeps scroll events during loading from counting, when the box holds only the
    // spinner.
    if (readable && box && isAtEnd(box)) setReachedEnd(true);
  };

  // Repeats the button's own conditions, then waits for the parent. A rejection or a synchronous
  // throw from `onAccept` is logged and goes no further; the finally block frees the button, so
  // the user can try again.
  const accept = async () => {
    if (!reachedEnd || acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    try {
      await onAccept(terms);
    } catch (err) {
      console.error('Accept error:', err);
    } finally {
      acceptingRef.current = false;
      setAccepting(false);
    }
  };

  // One flag decides the close icon, the cancel button and the handler given to `Modal`, so a
  // mandatory dialog offers none of the three.
  const closable = !isMandatory && onClose !== undefined;
  // The record comes from the backend: anything but text counts as missing.
  const heading = (typeof terms?.title === 'string' ? terms.title.trim() : '') || tx.heading[role];
  const content = typeof terms?.content === 'string' ? terms.content : '';

  return (
    <Modal
      isOpen={isOpen}
      onClose={closable ? onClose : undefined}
      labelledBy={titleId}
      testId="terms-dialog"
      className="max-h-[92dvh]! overflow-hidden!"
    >
      <div dir={dir} lang={language} className="flex max-h-[calc(92dvh-2px)] flex-col text-start">
        <header className="flex items-start gap-3 border-b border-slate-200 p-4 dark:border-slate-700">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-brand-50 text-brand-700 dark:bg-brand-500/15 dark:text-brand-100">
            <ShieldCheck aria-hidden="true" className="h-6 w-6" />
          </span>
          <div className="min-w-0 flex-1">
            <h2
              id={titleId}
              dir="auto"
              className="text-start text-base leading-snug font-extrabold break-words"
            >
              {heading}
            </h2>
            <div className="mt-1.5 flex flex-wrap items-center gap-2 text-xs">
              <span
                data-testid="terms-version"
                className="rounded-full bg-brand-100 px-2.5 py-0.5 font-bold text-brand-700 dark:bg-brand-500/20 dark:text-brand-100"
              >
                {tx.version} <bdi dir="ltr">v{String(termsVersion(terms))}</bdi>
              </span>
              <span className="text-slate-600 dark:text-slate-300">{tx.agreement[role]}</span>
            </div>
          </div>
          {closable && (
            <IconButton label={tx.close} onClick={onClose} testId="terms-close" className="shrink-0">
              <X aria-hidden="true" className="h-5 w-5" />
            </IconButton>
          )}
        </header>

        <div
          ref={bodyRef}
          onScroll={onScroll}
          data-testid="terms-body"
          tabIndex={0}
          role="region"
          aria-label={heading}
          aria-busy={loading}
          className="min-h-24 flex-1 overflow-y-auto overscroll-contain p-4 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none focus-visible:ring-inset"
        >
          {loading ? (
            <p
              role="status"
              className="flex items-center justify-center gap-2 py-8 text-sm text-slate-600 dark:text-slate-300"
            >
              <Spinner className="h-5 w-5 text-brand-600 dark:text-brand-500" />
              {tx.loading}
            </p>
          ) : (
            // Each line takes the direction of its own words: the documents mix Arabic and English.
            <div
              ref={textRef}
              data-testid="terms-content"
              className="text-start text-sm leading-relaxed break-words whitespace-pre-wrap select-text [unicode-bidi:plaintext]"
            >
              {content.trim() ? (
                content
              ) : (
                <span className="text-slate-600 dark:text-slate-300">{tx.empty}</span>
              )}
            </div>
          )}
        </div>

        {!reachedEnd && !loading && (
          <p
            data-testid="terms-scroll-hint"
            className="flex items-center justify-center gap-2 border-t border-amber-200 bg-amber-50 px-4 py-2 text-center text-xs font-bold text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-200"
          >
            <ArrowDown aria-hidden="true" className="h-4 w-4 shrink-0 motion-safe:animate-bounce" />
            {tx.scrollHint}
          </p>
        )}

        <footer className="flex flex-col gap-1 border-t border-slate-200 p-4 dark:border-slate-700">
          <button
            type="button"
            data-testid="terms-accept"
            disabled={!reachedEnd || accepting}
            aria-busy={accepting}
            onClick={() => void accept()}
            className="inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 py-3 text-sm font-bold text-white transition hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-500 focus-visible:ring-offset-2 focus-visible:outline-none disabled:cursor-not-allowed disabled:bg-slate-200 disabled:text-slate-500 dark:focus-visible:ring-offset-slate-900 dark:disabled:bg-slate-800 dark:disabled:text-slate-400"
          >
            {accepting && <Spinner />}
            {accepting ? tx.accepting : tx.accept}
          </button>
          {closable && (
            <button
              type="button"
              data-testid="terms-cancel"
              onClick={onClose}
              className="min-h-11 rounded-xl px-4 text-sm font-bold text-slate-600 underline-offset-4 hover:underline focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:text-slate-300"
            >
              {tx.cancel}
            </button>
          )}
        </footer>
      </div>
    </Modal>
  );
}
