/*
 * Lays out a dialog that is open for as long as it is mounted, so the parent shows or hides it by
 * rendering it or not. It holds no state: messages and the close handler come in as props, and the
 * form itself comes in as children below the message boxes.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../../ui/IconButton';
import { Modal } from '../../ui/Modal';

export type CodeDialogFrameProps = {
  title: string;
  closeLabel: string;
  /**
   * An empty string hides the box, and the same holds for `info`. The two are independent, so both
   * can show at once, the error first.
   */
  error: string;
  info: string;
  /** The info box's colour: blue for the reset, green for the e-mail sign-in. */
  infoTone: 'blue' | 'green';
  onClose: () => void;
  /**
   * Also the stem of the ids inside: 'reset' would give 'reset-title', 'reset-close',
   * 'reset-error' and 'reset-info'. It must be unique on the page, since the heading id labels the
   * dialog.
   */
  testId: string;
  children: ReactNode;
};

/** The shell both e-mail code dialogs share: heading, close cross and the two message boxes. */
export function CodeDialogFrame({
  title,
  closeLabel,
  error,
  info,
  infoTone,
  onClose,
  testId,
  children,
}: CodeDialogFrameProps) {
  const tone =
    infoTone === 'green'
      ? 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-200'
      : 'border-blue-200 bg-blue-50 text-blue-800 dark:border-blue-500/30 dark:bg-blue-500/10 dark:text-blue-200';
  return (
    <Modal isOpen onClose={onClose} labelledBy={`${testId}-title`} testId={testId}>
      <div dir="rtl" lang="ar" className="flex flex-col gap-3 p-5">
        <div className="flex items-center justify-between gap-2">
          <h2 id={`${testId}-title`} className="text-base font-extrabold" dir="auto">
            {title}
          </h2>
          <IconButton label={closeLabel} onClick={onClose} testId={`${testId}-close`}>
            <X aria-hidden="true" className="h-5 w-5" />
          </IconButton>
        </div>
        {error && (
          <p
            role="alert"
            dir="auto"
            data-testid={`${testId}-error`}
            className="rounded-xl border border-red-200 bg-red-50 px-3 py-2 text-sm font-semibold text-red-700 dark:border-red-500/40 dark:bg-red-500/10 dark:text-red-300"
          >
            {error}
          </p>
        )}
        {info && (
          <p
            role="status"
            dir="auto"
            data-testid={`${testId}-info`}
            className={`rounded-xl border px-3 py-2 text-sm font-semibold ${tone}`}
          >
            {info}
          </p>
        )}
        {children}
      </div>
    </Modal>
  );
}
