// The chat watcher: which messages of a poll are new and from the other party, and the one notice
// a poll raises for them. Texts are Arabic whatever the interface language.
import type { OrderMessagesReply, Role } from '../../domain/wire';
import type { ChatNotice, SystemNotice } from '../../domain/notices';
import { idText, nonEmptyText } from './replies';
import type { WatcherMemory } from './watcherMemory';

export type ChatContext = {
  role: Role;
  userId: string | undefined;
  /** The order the chat belongs to. */
  orderId: string;
  /** The chat tab is on screen: what arrives is read there, so it is only marked seen. */
  chatOpen: boolean;
};

export type ChatUpdate = { toast: ChatNotice; notification: SystemNotice };

/**
 * Marks the reply's messages seen and returns the notice for the last new message from the other
 * party, or null. The first reply with a `messages` list in the life of the root only seeds.
 */
export function chatUpdate(
  memory: WatcherMemory,
  reply: OrderMessagesReply,
  ctx: ChatContext,
): ChatUpdate | null {
  const messages = reply.messages;
  if (!messages) return null;
  const seeding = !memory.chatSeeded;
  memory.chatSeeded = true;
  const myRole: Role = ctx.role === 'driver' ? 'driver' : 'customer';
  let kept: (typeof messages)[number] | undefined;
  let keptId = '';
  for (const message of messages) {
    const id = idText(message.id);
    if (!id || memory.seenChatMessages.has(id)) continue;
    memory.seenChatMessages.add(id);
    // Mine when either the role or the id is mine.
    if (message.senderRole !== myRole && idText(message.senderId) !== ctx.userId) {
      kept = message;
      keptId = id;
    }
  }
  if (seeding || ctx.chatOpen || !kept) return null;

  const senderName = kept.senderName ?? '';
  const text = kept.messageText ?? '';
  const fallbackName = myRole === 'driver' ? 'الزبون' : 'الكابتن';
  return {
    toast: {
      id: keptId,
      senderName,
      senderRole: kept.senderRole ?? '',
      text,
      orderId: ctx.orderId,
      time: kept.createdAt ?? '',
    },
    notification: {
      id: `chat_${keptId}`,
      title: `💬 رسالة من ${nonEmptyText(senderName) ?? fallbackName}`,
      body: text,
      extra: { type: 'chat', orderId: ctx.orderId },
    },
  };
}
