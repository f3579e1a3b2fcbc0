// The account record as stored and as it goes out, and the rules on its identifiers.
import { randomBytes } from 'node:crypto';
import type { Static } from 'typebox';
import { auth as wire } from '../../../src/domain/wire';
import type { Role } from '../../../src/domain/wire';

export type UserStatus = 'active' | 'pending_approval';
export type DutyStatus = 'online' | 'break' | 'offline';

/** One row of `users`, as stored. */
export type UserRow = {
  id: string;
  role: Role;
  status: UserStatus;
  full_name: string;
  username: string;
  phone: string;
  email: string | null;
  password_hash: string;
  driver_operational_status: DutyStatus;
  verification_notes: string | null;
  notes_date: string | null;
  notes_admin: string | null;
  is_blocked: 0 | 1;
  plate_number: string | null;
  vehicle_type: string | null;
  vehicle_model: string | null;
  wallet_balance: number;
  rating: number | null;
  completed_trips: number;
  created_at: string;
  /** Set when the account was deleted; its personal fields are scrubbed then. */
  deleted_at?: string | null;
  address: string | null;
  national_id: string | null;
  governorate: string | null;
  has_ice_box: 0 | 1;
};

/** The user record as it goes out: the wire's, which names every field a reply may carry. */
export const PublicUserSchema = wire.User;
export type PublicUser = Static<typeof PublicUserSchema>;

export function toPublicUser(row: UserRow): PublicUser {
  const user: PublicUser = {
    id: row.id,
    role: row.role,
    status: row.status,
    fullName: row.full_name,
    name: row.full_name,
    username: row.username,
    phone: row.phone,
    walletBalance: row.wallet_balance,
    completedTrips: row.completed_trips,
    isBlocked: row.is_blocked === 1,
    createdAt: row.created_at,
  };
  if (row.email !== null) user.email = row.email;
  if (row.rating !== null) user.rating = row.rating;
  if (row.role === 'driver') {
    user.driverOperationalStatus = row.driver_operational_status;
    user.driverDetails = {
      id: row.id,
      isApproved: row.status === 'active',
      completedTrips: row.completed_trips,
    };
    if (row.plate_number !== null) user.plateNumber = user.driverDetails.plateNumber = row.plate_number;
    if (row.vehicle_type !== null) user.vehicleType = user.driverDetails.vehicleType = row.vehicle_type;
    if (row.vehicle_model !== null) user.vehicleModel = user.driverDetails.vehicleModel = row.vehicle_model;
  }
  return user;
}

/** Arabic-Indic and Persian digits to Latin ones; people type all three. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A phone number in the one form we store: Latin digits without spaces, dashes, dots,
 * brackets or direction marks; the Syrian +963 / 00963 prefix becomes the local 0.
 * Null when what is left is not a phone number.
 */
export function normalizePhone(text: string): string | null {
  let phone = toLatinDigits(text).replace(/[\s\-().\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  if (phone.startsWith('+963')) phone = `0${phone.slice(4)}`;
  else if (phone.startsWith('00963')) phone = `0${phone.slice(5)}`;
  return /^\+?\d{6,15}$/.test(phone) ? phone : null;
}

export type NewUser = {
  role: Role;
  fullName: string;
  username: string;
  phone: string;
  email?: string | null;
  password: string;
  status?: UserStatus;
  plateNumber?: string | null;
  vehicleType?: string | null;
  vehicleModel?: string | null;
  rating?: number | null;
  walletBalance?: number;
  address?: string | null;
  nationalId?: string | null;
  governorate?: string | null;
  hasIceBox?: boolean;
};

export type UserField = 'username' | 'phone' | 'email';

export class UserInputError extends Error {
  readonly field: UserField | 'fullName';
  constructor(field: UserField | 'fullName', message: string) {
    super(message);
    this.name = 'UserInputError';
    this.field = field;
  }
}

export function newUserId(): string {
  return `usr_${randomBytes(8).toString('hex')}`;
}

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8 || !/\p{L}/u.test(password) || !/\d/.test(password)) {
    return 'The password must be at least 8 characters long and contain letters and digits';
  }
  return null;
}

export const TAKEN_MESSAGES: Record<UserField, string> = {
  username: 'That username is already registered',
  phone: 'That phone is already registered',
  email: 'That e-mail is already registered',
};
