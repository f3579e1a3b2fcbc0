import { useMemo } from 'react';
import type { Role } from '../api/types';
import type { ChatNotice, TripNotice } from '../domain/notices';
import { BroadcastBanner } from './BroadcastBanner';
import { ChatToast } from './ChatToast';
import { ToastStack } from './toastBar';
import { TripUpdateToast } from './TripUpdateToast';

export type NoticeLayerProps = {
  role: Role;
  userId: string;
  chatNotice: ChatNotice | null;
  onChatReply: () => void;
  onChatDismiss: () => void;
  tripNotice: TripNotice | null;
  onTripView: () => void;
  onTripDismiss: () => void;
};

// One chunk, loaded with the shell: a notice then shows the moment it arrives, not after a download.
export function NoticeLayer(props: NoticeLayerProps) {
  const { chatNotice, tripNotice } = props;
  // Either newer notice brings the stack back on top.
  const raiseKey = useMemo(() => ({ chatNotice, tripNotice }), [chatNotice, tripNotice]);
  return (
    <>
      <BroadcastBanner role={props.role} userId={props.userId} />
      {(chatNotice || tripNotice) && (
        <ToastStack raiseKey={raiseKey}>
          {chatNotice && (
            <ChatToast notice={chatNotice} onReply={props.onChatReply} onDismiss={props.onChatDismiss} />
          )}
          {tripNotice && (
            <TripUpdateToast notice={tripNotice} onView={props.onTripView} onDismiss={props.onTripDismiss} />
          )}
        </ToastStack>
      )}
    </>
  );
}
