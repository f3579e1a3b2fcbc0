import { randomBytes } from 'node:crypto';
import type { Static } from 'typebox';
import { auth as wire } from '../../../src/domain/wire';
import type { Role } from '../../../src/api/types';
import { isUniqueViolation, type Store } from '../platform/store/store';
import { hashPassword } from '../auth/passwords';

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

export async function getUserById(db: Store, id: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** The account an identifier names: an e-mail (any case), else a username (any case), else a phone. */
export async function findUserByIdentifier(db: Store, identifier: string): Promise<UserRow | undefined> {
  const text = identifier.trim();
  if (text === '') return undefined;
  if (text.includes('@')) {
    return await db.get<UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)', [text]);
  }
  const byUsername = await db.get<UserRow>('SELECT * FROM users WHERE lower(username) = lower(?)', [text]);
  if (byUsername !== undefined) return byUsername;
  const phone = normalizePhone(text);
  if (phone === null) return undefined;
  return await db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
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

/** Inserts an account; a taken username, phone or e-mail raises `UserInputError` naming it. */
export async function createUser(db: Store, input: NewUser, scryptN: number): Promise<UserRow> {
  const fullName = input.fullName.trim();
  const username = input.username.trim();
  const phone = normalizePhone(input.phone);
  const email = input.email?.trim().toLowerCase() || null;
  if (fullName === '') throw new UserInputError('fullName', 'A full name is required');
  if (username === '' || username.includes('@')) {
    throw new UserInputError('username', 'A username is required and may not contain "@"');
  }
  if (phone === null) throw new UserInputError('phone', `"${input.phone}" is not a phone number`);
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new UserInputError('email', `"${email}" is not an e-mail address`);
  }

  const passwordHash = await hashPassword(input.password, scryptN);
  const id = newUserId();
  const status: UserStatus = input.status ?? (input.role === 'driver' ? 'pending_approval' : 'active');
  try {
    await db.run(
      `INSERT INTO users (id, role, status, full_name, username, phone, email, password_hash,
         plate_number, vehicle_type, vehicle_model, rating, wallet_balance, created_at,
         address, national_id, governorate, has_ice_box)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        input.role,
        status,
        fullName,
        username,
        phone,
        email,
        passwordHash,
        input.plateNumber ?? null,
        input.vehicleType ?? null,
        input.vehicleModel ?? null,
        input.rating ?? null,
        input.walletBalance ?? 0,
        new Date().toISOString(),
        input.address ?? null,
        input.nationalId ?? null,
        input.governorate ?? null,
        input.hasIceBox === true ? 1 : 0,
      ],
    );
  } catch (error) {
    // Which identifier was taken meanwhile: SQLite names it, PostgreSQL names its index.
    const named = /UNIQUE constraint failed: users\.(username|phone|email)/.exec(String(error))?.[1];
    const taken =
      named ?? (isUniqueViolation(error) ? await takenIdentifier(db, { username, phone, email }) : null);
    if (taken === 'username' || taken === 'phone' || taken === 'email') {
      throw new UserInputError(taken, TAKEN_MESSAGES[taken]);
    }
    throw error;
  }
  const row = await getUserById(db, id);
  if (row === undefined) throw new Error('The new account could not be read back');
  return row;
}

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8 || !/\p{L}/u.test(password) || !/\d/.test(password)) {
    return 'The password must be at least 8 characters long and contain letters and digits';
  }
  return null;
}

/** Which of the identifiers another account already holds, in the order a form asks them. */
export async function takenIdentifier(
  db: Store,
  input: { username: string; phone: string | null; email: string | null },
): Promise<UserField | null> {
  if ((await db.get('SELECT 1 FROM users WHERE lower(username) = lower(?)', [input.username])) !== undefined)
    return 'username';
  if (
    input.phone !== null &&
    (await db.get('SELECT 1 FROM users WHERE phone = ?', [input.phone])) !== undefined
  )
    return 'phone';
  if (
    input.email !== null &&
    (await db.get('SELECT 1 FROM users WHERE lower(email) = lower(?)', [input.email])) !== undefined
  )
    return 'email';
  return null;
}

export const TAKEN_MESSAGES: Record<UserField, string> = {
  username: 'That username is already registered',
  phone: 'That phone is already registered',
  email: 'That e-mail is already registered',
};
