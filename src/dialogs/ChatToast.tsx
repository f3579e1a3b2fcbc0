/*
 * Shows the latest chat notice as a toast bar with a reply action and a dismiss action. The parent
 * owns the notice: null renders nothing, and the timer hook gets the same `onDismiss` as the bar,
 * so both ways of closing go through the parent.
 */
import type { ChatNotice } from '../domain/notices';
import { ToastBar } from './toastBar';
import { useAutoDismiss } from './toastTimer';

export type ChatToastProps = {
  notice: ChatNotice | null;
  onReply: () => void;
  onDismiss: () => void;
};

export const CHAT_TOAST_MS = 6500;

/** The bar that announces a chat message; gone by itself 6500 ms after each notice. */
export function ChatToast({ notice, onReply, onDismiss }: ChatToastProps) {
  // Must stay above the early return, because React requires the same hooks in the same order on
  // each render, including those with a null notice.
  useAutoDismiss(notice, CHAT_TOAST_MS, onDismiss);
  if (!notice) return null;

  // Any sender role other than `driver` gets the customer icon and caption.
  const fromDriver = notice.senderRole === 'driver';
  return (
    <ToastBar
      testId="chat-toast"
      raiseKey={notice}
      icon={fromDriver ? '🚗' : '👤'}
      iconClassName="bg-blue-100 dark:bg-blue-500/20"
      actionLabel="رد"
      onAction={onReply}
      onDismiss={onDismiss}
    >
      <span dir="rtl" lang="ar" className="text-xs font-bold text-blue-700 dark:text-blue-300">
        {fromDriver ? 'رسالة من الكابتن' : 'رسالة من الزبون'}
      </span>
      <span dir="auto" data-testid="chat-toast-sender" className="max-w-full truncate text-sm font-extrabold">
        {notice.senderName}
      </span>
      <span
        dir="auto"
        data-testid="chat-toast-text"
        className="max-w-full truncate text-sm text-slate-600 dark:text-slate-300"
      >
        {notice.text}
      </span>
    </ToastBar>
  );
}
