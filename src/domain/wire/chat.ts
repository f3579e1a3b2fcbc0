import { Type } from 'typebox';
import { Role } from './common';

const Text = () => Type.Optional(Type.String());

// The watchers take a bare number as an id too.
const Id = () => Type.Optional(Type.Union([Type.String(), Type.Number()]));

export const OrderMessage = Type.Object({
  id: Id(),
  senderId: Id(),
  senderRole: Type.Optional(Role),
  senderName: Text(),
  messageText: Text(),
  isLocationPin: Type.Optional(Type.Boolean()),
  locationLat: Type.Optional(Type.Number()),
  locationLng: Type.Optional(Type.Number()),
  isRead: Type.Optional(Type.Boolean()),
  createdAt: Text(),
});
export const OrderMessagesReply = Type.Object({ messages: Type.Optional(Type.Array(OrderMessage)) });

/** The longest chat message the backend keeps. */
export const MESSAGE_MAX_LENGTH = 2000;

/** A message as the app sends it; the sender is the caller, the sender fields are only data. */
export const SendOrderMessageRequest = Type.Object({
  senderId: Type.Optional(Type.String({ maxLength: 64 })),
  senderRole: Type.Optional(Role),
  senderName: Type.Optional(Type.String({ maxLength: 200 })),
  messageText: Type.String({ maxLength: MESSAGE_MAX_LENGTH }),
  isLocationPin: Type.Optional(Type.Boolean()),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

export const SendOrderMessageReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Type.Optional(OrderMessage),
});

export const CannedMessage = Type.Object({ id: Text(), textAr: Text(), textEn: Text() });
export const CannedMessagesReply = Type.Object({ messages: Type.Optional(Type.Array(CannedMessage)) });
export const CannedMessagesQuery = Type.Object({ role: Type.Optional(Role) });

/** One order's chat as a conversation: its id is the order number. */
export const Conversation = Type.Object({
  id: Text(),
  orderId: Text(),
  otherPartyName: Text(),
  otherPartyRole: Type.Optional(Role),
  lastMessage: Type.Optional(OrderMessage),
  status: Text(),
});
export const ConversationsReply = Type.Object({ conversations: Type.Optional(Type.Array(Conversation)) });
