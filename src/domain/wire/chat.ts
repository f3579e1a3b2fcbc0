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
