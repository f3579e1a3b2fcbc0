import { Type } from 'typebox';
import { Role } from './common';

const Text = () => Type.Optional(Type.String());

export const OrderMessage = Type.Object({
  id: Text(),
  senderId: Text(),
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
