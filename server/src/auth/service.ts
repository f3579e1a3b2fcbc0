// Sessions and the rules on who an account may act as: its role, a captain's approval, and why a
// captain whose password was right may still not sign in.
import { randomBytes } from 'node:crypto';
import type { Role } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';
import { HttpError } from '../platform/errors';
import type { Actor } from '../platform/context';
import { getUserById } from '../accounts/repository';
import type { UserRow } from '../accounts/users';
import { deleteSession, deleteUserSessions, findSession, insertSession, touchSession } from './repository';
import { hashToken } from './tokens';

// Last-seen times are only rewritten this often, so polling does not write on every request.
const TOUCH_INTERVAL_MS = 60_000;

/** Signed-in devices an account keeps unless SESSIONS_PER_USER says otherwise. */
const DEFAULT_SESSIONS_PER_USER = 10;

/**
 * Issues a fresh bearer token; only its hash is stored. Past `perUser` sessions of the account
 * the oldest end, so a stolen password cannot pile up tokens without limit.
 */
export async function createSession(
  db: Store,
  userId: string,
  now: Date = new Date(),
  perUser: number = DEFAULT_SESSIONS_PER_USER,
): Promise<string> {
  // 128 random bits: beyond guessing, and every request carries it (22 characters). Tokens issued
  // longer before still match, since only the hash is looked up.
  const token = randomBytes(16).toString('base64url');
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await insertSession(tx, hashToken(token), userId, at, Math.max(1, perUser));
  });
  return token;
}

export async function revokeSession(db: Store, tokenHash: string): Promise<void> {
  await deleteSession(db, tokenHash);
}

export async function revokeUserSessions(db: Store, userId: string): Promise<void> {
  await deleteUserSessions(db, userId);
}

/**
 * The caller behind a token, or null for an unknown, idle-expired, too old or orphaned one.
 * `maxDays` ends a session that long after sign-in however often it is used.
 */
export async function resolveSession(
  db: Store,
  token: string,
  idleDays: number,
  now: Date = new Date(),
  maxDays: number = Infinity,
): Promise<Actor | null> {
  const tokenHash = hashToken(token);
  const session = await findSession(db, tokenHash);
  if (session === undefined) return null;
  const idleMs = now.getTime() - Date.parse(session.last_seen_at);
  const ageMs = now.getTime() - Date.parse(session.created_at);
  if (!(idleMs <= idleDays * 86_400_000) || !(ageMs <= maxDays * 86_400_000)) {
    await revokeSession(db, tokenHash);
    return null;
  }
  const user = await getUserById(db, session.user_id);
  if (user === undefined) return null;
  if (idleMs > TOUCH_INTERVAL_MS) {
    await touchSession(db, tokenHash, now.toISOString());
  }
  return { user, tokenHash };
}

/** The user, when the account has this role. */
export function checkRole(user: UserRow, role: Role): UserRow {
  if (user.role !== role) {
    throw new HttpError(
      403,
      'forbidden',
      role === 'driver' ? 'Only captains can do this' : 'Only customers can do this',
    );
  }
  return user;
}

/** The user, when it is a driver whose account the reviewers have approved. */
export function checkApprovedDriver(user: UserRow): UserRow {
  checkRole(user, 'driver');
  if (user.status !== 'active') {
    throw new HttpError(403, 'driver_not_approved', 'Your captain account is not approved yet');
  }
  return user;
}

/** Why a driver whose password was right may still not sign in; checked in this order. */
export function refuseDriver(user: UserRow): HttpError | null {
  const about = { driverStatus: user.status, userFullName: user.full_name };
  if (user.is_blocked === 1) {
    return new HttpError(
      403,
      'driver_blocked',
      'Your captain account has been suspended. Please contact support.',
      {
        ...about,
        isDriverBlocked: true,
      },
    );
  }
  if (user.verification_notes !== null && user.verification_notes.trim() !== '') {
    return new HttpError(
      403,
      'verification_notes',
      'The reviewers left notes on your documents. Please update them.',
      {
        ...about,
        verificationNotes: user.verification_notes,
        notesDate: user.notes_date,
        notesAdmin: user.notes_admin,
      },
    );
  }
  if (user.status !== 'active') {
    return new HttpError(
      403,
      'pending_approval',
      'Your captain account is awaiting approval by the Kelvori team.',
      about,
    );
  }
  return null;
}
