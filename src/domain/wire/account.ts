import { Type } from 'typebox';
import { OrderStatus } from './orders';

const Limited = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The history list: newest first, a page at a time. */
export const OrdersListQuery = Type.Object({
  customerPhone: Limited(40),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});

export const DeleteAccountBody = Type.Optional(
  Type.Object({
    userId: Limited(64),
    identifier: Limited(320),
    reason: Limited(1000),
  }),
);
export const DeleteAccountOut = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** A receiver link as its customer gets it: the secret appears in this reply only. */
export const ReceiverLinkReply = Type.Object({
  token: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  expiresAt: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export const RevokeReceiverLinksReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  revoked: Type.Optional(Type.Number()),
});

export const ReceiverStatusRequest = Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) });

export const ReceiverPlace = Type.Object({
  governorate: Type.String(),
  governorateAr: Type.String(),
  district: Type.Optional(Type.String()),
  districtAr: Type.Optional(Type.String()),
});

/** All the receiver's page ever learns about an order. */
export const ReceiverView = Type.Object(
  {
    state: Type.Union([
      Type.Literal('active'),
      Type.Literal('expired'),
      Type.Literal('revoked'),
      Type.Literal('unknown'),
    ]),
    status: Type.Optional(OrderStatus),
    stage: Type.Optional(Type.Number()),
    captainFirstName: Type.Optional(Type.String()),
    position: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
    remainingMinutes: Type.Optional(Type.Number()),
    from: Type.Optional(ReceiverPlace),
    to: Type.Optional(ReceiverPlace),
    expiresAt: Type.Optional(Type.String()),
    updatedAt: Type.Optional(Type.String()),
  },
  // As a reply schema it also filters: nothing not named here reaches the page.
  { additionalProperties: false },
);
