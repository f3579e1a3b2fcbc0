import { Type } from 'typebox';
import { DutyStatus, Role } from './common';

/**
 * Some of these fields, such as `plateNumber` and `completedTrips`, also exist directly on the
 * user, so a reader has two places to look.
 */
export const DriverDetails = Type.Object({
  id: Type.Optional(Type.String()),
  plateNumber: Type.Optional(Type.String()),
  vehicleType: Type.Optional(Type.String()),
  vehicleModel: Type.Optional(Type.String()),
  isApproved: Type.Optional(Type.Boolean()),
  completedTrips: Type.Optional(Type.Number()),
});

/**
 * The backend's user record as it arrives in `user`. As the backend's response schema it also
 * filters: a field not named here (the password hash above all) never reaches a reply.
 */
export const User = Type.Object({
  id: Type.Optional(Type.String()),
  role: Type.Optional(Role),
  status: Type.Optional(Type.String()),
  fullName: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  driverOperationalStatus: Type.Optional(DutyStatus),
  driverDetails: Type.Optional(DriverDetails),
  walletBalance: Type.Optional(Type.Number()),
  rating: Type.Optional(Type.Number()),
  completedTrips: Type.Optional(Type.Number()),
  vehicleModel: Type.Optional(Type.String()),
  plateNumber: Type.Optional(Type.String()),
  vehicleType: Type.Optional(Type.String()),
  isBlocked: Type.Optional(Type.Boolean()),
  createdAt: Type.Optional(Type.String()),
});

/**
 * `expectedRole` accepts only the two values of Role; any other string fails validation, but
 * leaving it out is fine.
 */
export const LoginRequest = Type.Object({
  username: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  expectedRole: Type.Optional(Role),
});

/**
 * The sign-in's headers: a phone that signed in to the account before shows the device token it
 * was given then. Any value is taken (one that is no valid token counts as none), so no schema
 * refuses it.
 */
export const LoginHeaders = Type.Object({
  'x-device-token': Type.Optional(
    Type.String({ description: 'The device token an earlier sign-in to this account answered with.' }),
  ),
});

export const AuthReply = Type.Object({
  user: Type.Optional(User),
  token: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});
export const MeReply = Type.Object({ user: Type.Optional(User) });
export const UpdateDocumentsReply = Type.Object({
  message: Type.Optional(Type.String()),
  user: Type.Optional(User),
});

// Sign-up, documents and one-time codes. Text fields are bounded; their rules are the backend's.
const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Narrower than the shape of the same name in ./common: a string version may have at most 20
 * characters here.
 */
const TermsVersion = Type.Union([Type.Number(), text(20)]);

/**
 * `size` is text, so a plain numeric byte count does not match.
 */
export const DriverDocument = Type.Object({
  name: Type.Optional(text(300)),
  type: Type.Optional(text(100)),
  size: Type.Optional(text(40)),
  dataUrl: Type.Optional(Type.String()),
  previewUrl: Type.Optional(Type.String()),
  uploadedAt: Type.Optional(text(40)),
});
/**
 * A slot may be absent, null or a document, so code reading one must handle all three.
 */
const Slot = Type.Optional(Type.Union([DriverDocument, Type.Null()]));
export const DriverDocuments = Type.Object({
  idCard: Slot,
  drivingLicense: Slot,
  criminalRecord: Slot,
  vehicleLicense: Slot,
});

/**
 * The text limits are upper bounds only: an empty `fullName` still matches this shape.
 */
export const RegisterRequest = Type.Object({
  fullName: text(120),
  username: text(60),
  phone: text(40),
  email: text(320),
  password: text(1024),
  address: Type.Optional(text(300)),
  role: Type.Optional(text(40)),
  termsAccepted: Type.Optional(Type.Boolean()),
  termsVersion: Type.Optional(TermsVersion),
});

/**
 * `documents` may be left out at sign-up, and when present may fill only some of its slots.
 */
export const RegisterDriverRequest = Type.Object({
  fullName: text(120),
  username: text(60),
  phone: text(40),
  email: text(320),
  nationalId: text(40),
  governorate: text(40),
  vehicleType: text(40),
  vehicleName: Type.Optional(text(120)),
  licensePlate: Type.Optional(text(60)),
  password: text(1024),
  hasIceBox: Type.Optional(Type.Boolean()),
  termsAccepted: Type.Optional(Type.Boolean()),
  termsVersion: Type.Optional(TermsVersion),
  documents: Type.Optional(DriverDocuments),
});

/**
 * Carries its own identifier and password with the files. `documents` is required here, yet an
 * empty object satisfies it because each slot is optional.
 */
export const UpdateDriverDocumentsRequest = Type.Object({
  identifier: text(320),
  password: text(1024),
  documents: DriverDocuments,
});

export const IdentifierRequest = Type.Object({ identifier: text(320) });
/**
 * The code and the new password travel in the same request, so the code is needed again at this
 * step.
 */
export const ResetPasswordRequest = Type.Object({
  email: text(320),
  otpCode: text(20),
  newPassword: text(1024),
});
/**
 * `email` is required even when the optional `identifier` is sent.
 */
export const Verify2FaEmailRequest = Type.Object({
  email: text(320),
  otpCode: text(20),
  identifier: Type.Optional(text(320)),
});
export const WhatsAppOtpRequest = Type.Object({ testPhone: text(40) });
export const VerifyWhatsAppOtpRequest = Type.Object({ phone: text(40), otpCode: text(20) });
