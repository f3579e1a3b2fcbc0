// The administration's acts on accounts, as the admin command line runs them: reviewing captains,
// blocking, notes on documents, a new password. Each ends the account's sessions where it must.
import { hashPassword } from '../auth/passwords';
import { revokeUserSessions } from '../auth/service';
import type { Store } from '../platform/store/store';
import type { StoredDocument } from './documents';
import {
  annotateDriver,
  approveDriver,
  clearDriverNotes,
  listPendingDrivers,
  listUsers,
  setBlocked,
} from './repository';
import { changePassword, currentDocuments } from './service';
import type { UserRow } from './users';

export async function approveCaptain(db: Store, driver: UserRow): Promise<void> {
  await approveDriver(db, driver.id);
}

/** Captains waiting for review, oldest first, each with their current documents. */
export async function captainsAwaitingReview(
  db: Store,
): Promise<{ user: UserRow; documents: StoredDocument[] }[]> {
  const waiting = [];
  for (const user of await listPendingDrivers(db)) {
    waiting.push({ user, documents: await currentDocuments(db, user.id) });
  }
  return waiting;
}

/** Blocks an account and signs it out everywhere. */
export async function blockAccount(db: Store, user: UserRow): Promise<void> {
  await db.transaction(async (tx) => {
    await setBlocked(tx, user.id, true);
    await revokeUserSessions(tx, user.id);
  });
}

export async function unblockAccount(db: Store, user: UserRow): Promise<void> {
  await setBlocked(db, user.id, false);
}

/** Reviewers' notes on a captain's documents: pending again, and signed out until approved. */
export async function leaveNotes(
  db: Store,
  driver: UserRow,
  notes: string,
  admin: string | null,
  now: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    await annotateDriver(tx, driver.id, notes, now.toISOString(), admin);
    await revokeUserSessions(tx, driver.id);
  });
}

export async function clearNotes(db: Store, driver: UserRow): Promise<void> {
  await clearDriverNotes(db, driver.id);
}

/** A new password set by the administration; the account is signed out everywhere. */
export async function setAccountPassword(
  db: Store,
  user: UserRow,
  password: string,
  scryptN: number,
): Promise<void> {
  await changePassword(db, user.id, await hashPassword(password, scryptN));
}

export async function allAccounts(db: Store): Promise<UserRow[]> {
  return await listUsers(db);
}
