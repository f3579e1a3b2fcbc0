import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, ArrowRight, X } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { useToastContainer } from './toastLayer';

export type ToastBarProps = {
  testId: string;
  /** On its own, a new value brings the bar back to the top of the top layer; in a stack the stack's own does. */
  raiseKey: object;
  /** The square tile at the start: an emoji on a coloured background. */
  icon: ReactNode;
  iconClassName: string;
  children: ReactNode;
  actionLabel: string;
  onAction: () => void;
  onDismiss: () => void;
};

// Without the popover API (older web views, jsdom) the bar is an ordinary fixed bar.
const HAS_POPOVER = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

type PopoverElement = HTMLDivElement & { showPopover?: () => void; hidePopover?: () => void };

function raise(el: PopoverElement): void {
  if (!HAS_POPOVER || typeof el.showPopover !== 'function') return;
  try {
    if (el.matches(':popover-open')) el.hidePopover?.();
    el.showPopover();
  } catch (err) {
    console.warn('Toast could not be shown on top:', err);
  }
}

// Inside a stack a bar is one card of it; on its own it brings its own stack.
const InStack = createContext(false);

export type ToastStackProps = {
  /** A new value brings the stack back to the top of the top layer (above a modal opened since). */
  raiseKey: object;
  children: ReactNode;
};

/**
 * Across the top of the screen, above modal dialogs too: the toasts shown at the same time, one
 * under the other, so none hides another. Only the cards take taps; the gaps let them through.
 */
export function ToastStack({ raiseKey, children }: ToastStackProps) {
  const container = useToastContainer();
  const ref = useRef<PopoverElement>(null);

  // Before paint, so the stack never flashes in its hidden state; again when the container changes
  // (a modal opened or closed and the stack was moved) or a newer notice arrives.
  useLayoutEffect(() => {
    if (ref.current) raise(ref.current);
  }, [container, raiseKey]);

  return createPortal(
    <div
      ref={ref}
      popover={HAS_POPOVER ? 'manual' : undefined}
      data-testid="toast-stack"
      className="pointer-events-none fixed inset-x-0 top-0 bottom-auto z-50 m-0 h-auto w-full max-w-none overflow-visible border-0 bg-transparent px-0 pt-safe pb-0 text-slate-900 dark:text-slate-100"
    >
      <div className="flex flex-col gap-2 px-3 pt-3">
        <InStack value>{children}</InStack>
      </div>
    </div>,
    container,
  );
}

/**
 * The bar both toasts share. The layout follows the language; the Arabic texts inside keep their
 * own direction.
 */
export function ToastBar({
  testId,
  raiseKey,
  icon,
  iconClassName,
  children,
  actionLabel,
  onAction,
  onDismiss,
}: ToastBarProps) {
  const { isRTL, dir } = useLanguage();
  const inStack = useContext(InStack);
  const Arrow = isRTL ? ArrowLeft : ArrowRight;

  const bar = (
    <div
      role="status"
      aria-live="polite"
      dir={dir}
      data-testid={testId}
      className="pointer-events-auto mx-auto flex w-full max-w-xl items-center gap-3 rounded-2xl border border-slate-200 bg-white p-3 shadow-xl dark:border-slate-700 dark:bg-slate-900"
    >
      <span
        aria-hidden="true"
        className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-xl ${iconClassName}`}
      >
        {icon}
      </span>
      <div className="flex min-w-0 flex-1 flex-col items-start gap-0.5 text-start">{children}</div>
      <button
        type="button"
        data-testid={`${testId}-action`}
        onClick={onAction}
        className="inline-flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-blue-600 px-3 text-sm font-bold text-white hover:bg-blue-700 focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:ring-offset-2 focus-visible:outline-none dark:focus-visible:ring-offset-slate-900"
      >
        <span dir="rtl" lang="ar">
          {actionLabel}
        </span>
        <Arrow aria-hidden="true" className="h-4 w-4" />
      </button>
      <button
        type="button"
        aria-label="إغلاق"
        title="إغلاق"
        data-testid={`${testId}-close`}
        onClick={onDismiss}
        className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-slate-500 hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:outline-none dark:text-slate-400 dark:hover:bg-slate-800"
      >
        <X aria-hidden="true" className="h-5 w-5" />
      </button>
    </div>
  );
  return inStack ? bar : <ToastStack raiseKey={raiseKey}>{bar}</ToastStack>;
}
