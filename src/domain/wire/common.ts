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

/** A refusal's body: the backend's text, and what a captain's sign-in refusal adds. */
export const ErrorBody = Type.Object({
  error: Type.Optional(Type.String()),
  /** A stable machine-readable reason, when the backend gives one. */
  code: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  status: Type.Optional(Type.Number()),
  verificationNotes: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  driverStatus: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  notesDate: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  notesAdmin: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  isDriverBlocked: Type.Optional(Type.Boolean()),
  userFullName: Type.Optional(Type.String()),
});

/** A user id in a path: the backend's own limit. */
export const UserIdParam = Type.String({ minLength: 1, maxLength: 64 });
