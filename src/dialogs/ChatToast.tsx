// STUB — replaced by the toasts owner
import type { ChatNotice } from '../app/notices';

export type ChatToastProps = {
  notice: ChatNotice | null;
  onReply: () => void;
  onDismiss: () => void;
};

/** The bar that announces a chat message; gone by itself 6500 ms after each notice. */
export function ChatToast(_props: ChatToastProps) {
  return null;
}
