// Broadcasts and terms.
import { Type } from 'typebox';
import { TermsVersion } from './common';

/**
 * Sets no length limit; the request shapes below spell out their own maxLength instead.
 */
const Text = () => Type.Optional(Type.String());

export const Broadcast = Type.Object({
  id: Text(),
  title: Text(),
  message: Text(),
  displayType: Text(),
});
/**
 * An empty object passes too, so a reader must handle a missing list as well as an empty one.
 */
export const BroadcastsReply = Type.Object({ activeBroadcasts: Type.Optional(Type.Array(Broadcast)) });
/**
 * The role is free text up to 32 characters, not the shared Role union, so the schema accepts
 * other names.
 */
export const BroadcastsQuery = Type.Object({
  role: Type.Optional(Type.String({ maxLength: 32 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
});
export const AcknowledgeBroadcastRequest = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 64 })),
});

/**
 * Both version fields take a number or a string: 3 and "3" each pass, yet differ under ===.
 */
export const Terms = Type.Object({
  title: Text(),
  content: Text(),
  version: Type.Optional(TermsVersion),
  publishedVersion: Type.Optional(TermsVersion),
  publishedAt: Text(),
});
export const TermsReply = Type.Object({ terms: Type.Optional(Terms) });
export const TermsStatusReply = Type.Object({
  needsAcceptance: Type.Optional(Type.Boolean()),
  terms: Type.Optional(Terms),
});
export const TermsStatusQuery = Type.Object({ role: Type.Optional(Type.String({ maxLength: 32 })) });
/**
 * Only the version is required; the 16-character limit applies to its string form, not to a
 * number.
 */
export const AcceptTermsRequest = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 64 })),
  role: Type.Optional(Type.String({ maxLength: 32 })),
  version: Type.Union([Type.Number(), Type.String({ maxLength: 16 })]),
});
