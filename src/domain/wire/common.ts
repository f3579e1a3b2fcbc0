// The building blocks of the wire shapes. Reply fields are optional on arrival: the app reads
// what is there and checks that what it reads has the right type; extra fields are allowed.
import { Type } from 'typebox';

export const Role = Type.Union([Type.Literal('customer'), Type.Literal('driver')]);
export const DutyStatus = Type.Union([
  Type.Literal('online'),
  Type.Literal('break'),
  Type.Literal('offline'),
]);

export const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });
/** Readers also accept a [lat, lng] pair or a place name. */
export const CoordsInput = Type.Union([LatLng, Type.Tuple([Type.Number(), Type.Number()]), Type.String()]);

export const TermsVersion = Type.Union([Type.Number(), Type.String()]);

/** Replies whose content the app does not read. */
export const AckReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
});
export const MessageReply = AckReply;

/** A user id in a path: the backend's own limit. */
export const UserIdParam = Type.String({ minLength: 1, maxLength: 64 });
