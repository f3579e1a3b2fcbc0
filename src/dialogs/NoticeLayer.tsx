import { useMemo } from 'react';
import type { Role } from '../domain/wire';
import { useNotices } from '../state/NoticesContext';
import { BroadcastBanner } from './BroadcastBanner';
import { ChatToast } from './ChatToast';
import { ToastStack } from './toastBar';
import { TripUpdateToast } from './TripUpdateToast';

export type NoticeLayerProps = {
  role: Role;
  userId: string;
  onChatReply: () => void;
  onTripView: () => void;
};

// One chunk, loaded with the shell: a notice then shows the moment it arrives, not after a download.
export function NoticeLayer(props: NoticeLayerProps) {
  const { chatNotice, tripNotice, dismissChatNotice, dismissTripNotice } = useNotices();
  // Either newer notice brings the stack back on top.
  const raiseKey = useMemo(() => ({ chatNotice, tripNotice }), [chatNotice, tripNotice]);
  return (
    <>
      <BroadcastBanner role={props.role} userId={props.userId} />
      {(chatNotice || tripNotice) && (
        <ToastStack raiseKey={raiseKey}>
          {chatNotice && (
            <ChatToast notice={chatNotice} onReply={props.onChatReply} onDismiss={dismissChatNotice} />
          )}
          {tripNotice && (
            <TripUpdateToast notice={tripNotice} onView={props.onTripView} onDismiss={dismissTripNotice} />
          )}
        </ToastStack>
      )}
    </>
  );
}
