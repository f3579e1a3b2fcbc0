import { Type } from 'typebox';
import { DutyStatus, Role } from './common';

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

export const LoginRequest = Type.Object({
  username: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  expectedRole: Type.Optional(Role),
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
