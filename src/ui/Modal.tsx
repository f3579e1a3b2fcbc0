import { useLayoutEffect, useRef, type ReactNode } from 'react';

export type ModalProps = {
  isOpen: boolean;
  /** Called on Escape; omit to make the dialog impossible to dismiss that way. */
  onClose?: () => void;
  labelledBy: string;
  describedBy?: string;
  children: ReactNode;
  className?: string;
  /** Covers the whole screen instead of a centred card. */
  fullScreen?: boolean;
  testId?: string;
};

const CARD =
  'm-auto w-[min(92vw,28rem)] max-h-[90vh] overflow-y-auto rounded-3xl border border-slate-200 shadow-2xl dark:border-slate-700';
const FULL_SCREEN = 'm-0 h-dvh max-h-none w-screen max-w-none overflow-y-auto border-0';

/** Native modal dialog: focus moves in on open and returns to the opener on close. */
export function Modal({
  isOpen,
  onClose,
  labelledBy,
  describedBy,
  children,
  className = '',
  fullScreen = false,
  testId,
}: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const isOpenRef = useRef(isOpen);
  useLayoutEffect(() => {
    isOpenRef.current = isOpen;
  });

  // Opened in the commit that draws it: a dialog is never on the page shut, waiting for a frame.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || !isOpen) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    return () => {
      isOpenRef.current = false;
      if (dialog.open) dialog.close();
      opener?.focus?.();
    };
  }, [isOpen]);

  if (!isOpen) return null;
  return (
    <dialog
      ref={ref}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(e) => {
        e.preventDefault();
        onClose?.();
      }}
      // Chromium lets a second Escape close a dialog even though its cancel was refused; one that
      // may not be dismissed comes straight back, one that may counts it as dismissed.
      onClose={(e) => {
        const dialog = e.currentTarget;
        if (!isOpenRef.current) return;
        if (onClose) onClose();
        else if (dialog.isConnected && !dialog.open) dialog.showModal();
      }}
      data-testid={testId}
      className={`${fullScreen ? FULL_SCREEN : CARD} bg-white p-0 text-slate-900 dark:bg-slate-900 dark:text-slate-100 ${className}`}
    >
      {children}
    </dialog>
  );
}
