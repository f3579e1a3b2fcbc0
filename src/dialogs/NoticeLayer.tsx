import type { Role } from '../api/types';
import type { ChatNotice, TripNotice } from '../domain/notices';
import { BroadcastBanner } from './BroadcastBanner';
import { ChatToast } from './ChatToast';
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
  return (
    <>
      <BroadcastBanner role={props.role} userId={props.userId} />
      {props.chatNotice && (
        <ChatToast notice={props.chatNotice} onReply={props.onChatReply} onDismiss={props.onChatDismiss} />
      )}
      {props.tripNotice && (
        <TripUpdateToast
          notice={props.tripNotice}
          onView={props.onTripView}
          onDismiss={props.onTripDismiss}
        />
      )}
    </>
  );
}
