// All SQL of the accounts: users, captains' documents and one-time codes.
import type { Store } from '../platform/store/store';
import type { DocumentSlot, DocumentType, StoredDocument } from './documents';
import { normalizePhone, type DutyStatus, type UserField, type UserRow, type UserStatus } from './users';

// ---- Users ------------------------------------------------------------------------------------

export async function getUserById(db: Store, id: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/**
 * Compares the text exactly, so callers pass the normalised form. '+963 944 000 001' would not
 * find a row stored as 0944000001.
 */
export async function findUserByPhone(db: Store, phone: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
}

/** The account an identifier names: an e-mail (any case), else a username (any case), else a phone. */
export async function findUserByIdentifier(db: Store, identifier: string): Promise<UserRow | undefined> {
  const text = identifier.trim();
  // Blank input names nobody and costs no query.
  if (text === '') return undefined;
  // An '@' settles the kind: if no e-mail matches, neither usernames nor phones are tried.
  if (text.includes('@')) {
    return await db.get<UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)', [text]);
  }
  // The first match wins, so the phone is looked up only when no username fits.
  const byUsername = await db.get<UserRow>('SELECT * FROM users WHERE lower(username) = lower(?)', [text]);
  if (byUsername !== undefined) return byUsername;
  const phone = normalizePhone(text);
  // Text that cannot be read as a phone number ends the search here.
  if (phone === null) return undefined;
  return await findUserByPhone(db, phone);
}

/** Which of the identifiers another account already holds, in the order a form asks them. */
export async function takenIdentifier(
  db: Store,
  input: { username: string; phone: string | null; email: string | null },
): Promise<UserField | null> {
  // Stops at the first clash, so input whose username and phone are both taken reports only
  // 'username'. Case is ignored: 'TAKEN' clashes with 'taken'.
  if ((await db.get('SELECT 1 FROM users WHERE lower(username) = lower(?)', [input.username])) !== undefined)
    return 'username';
  // A null phone or e-mail means there is nothing to compare, and that check is skipped.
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

export type UserInsert = {
  id: string;
  role: UserRow['role'];
  status: UserStatus;
  fullName: string;
  username: string;
  /**
   * Stored as given. It has to be normalised already, or findUserByPhone will not match it later.
   */
  phone: string;
  email: string | null;
  /**
   * Already hashed by the caller; this module does no hashing.
   */
  passwordHash: string;
  plateNumber: string | null;
  vehicleType: string | null;
  vehicleModel: string | null;
  rating: number | null;
  walletBalance: number;
  createdAt: string;
  address: string | null;
  nationalId: string | null;
  governorate: string | null;
  hasIceBox: boolean;
};

export async function insertUser(db: Store, user: UserInsert): Promise<void> {
  // Values are bound by position: 18 columns, 18 placeholders and 18 values in the same order. A
  // new field has to be added at the same place in all three. Columns not named here, such as
  // is_blocked and completed_trips, start at the table's defaults.
  await db.run(
    `INSERT INTO users (id, role, status, full_name, username, phone, email, password_hash,
       plate_number, vehicle_type, vehicle_model, rating, wallet_balance, created_at,
       address, national_id, governorate, has_ice_box)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      user.id,
      user.role,
      user.status,
      user.fullName,
      user.username,
      user.phone,
      user.email,
      user.passwordHash,
      user.plateNumber,
      user.vehicleType,
      user.vehicleModel,
      user.rating,
      user.walletBalance,
      user.createdAt,
      user.address,
      user.nationalId,
      user.governorate,
      user.hasIceBox ? 1 : 0,
    ],
  );
}

/**
 * Removes the whole row, whereas scrubUser keeps the row and its id. An unknown id changes
 * nothing.
 */
export async function deleteUser(db: Store, id: string): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', [id]);
}

export async function countUsers(db: Store): Promise<number> {
  // COUNT gives one row even for an empty table, so the result needs no check for undefined.
  // Scrubbed accounts are counted too.
  const { count } = (await db.get('SELECT COUNT(*) AS count FROM users')) as { count: number };
  return count;
}

export async function listUsers(db: Store): Promise<UserRow[]> {
  // The id breaks ties between accounts created at the same moment, which keeps the order stable.
  return await db.all<UserRow>('SELECT * FROM users ORDER BY created_at, id');
}

/** Captains, optionally in one status, oldest first. */
export async function listDrivers(db: Store, status: string | null, limit: number): Promise<UserRow[]> {
  // The status is bound twice. With null the first test holds for every captain; with 'active' it
  // fails and the second test picks the matching rows. The limit applies after sorting, so it
  // keeps the oldest.
  return await db.all<UserRow>(
    `SELECT * FROM users WHERE role = 'driver' AND (CAST(? AS TEXT) IS NULL OR status = ?) ORDER BY created_at, id LIMIT ?`,
    [status, status, limit],
  );
}

/**
 * Covers new captains and those sent back with notes, since annotateDriver also sets this status.
 */
export async function listPendingDrivers(db: Store): Promise<UserRow[]> {
  return await db.all<UserRow>(
    "SELECT * FROM users WHERE role = 'driver' AND status = 'pending_approval' ORDER BY created_at, id",
  );
}

export async function setPasswordHash(db: Store, userId: string, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
}

/**
 * Does not check the role; the duty route's guards do that before the service is called.
 */
export async function setDutyStatus(db: Store, userId: string, status: DutyStatus): Promise<void> {
  await db.run('UPDATE users SET driver_operational_status = ? WHERE id = ?', [status, userId]);
}

/** The captain's duty status as stored now (the session's copy may be older). */
export async function dutyStatusOf(db: Store, userId: string): Promise<string | undefined> {
  const row = await db.get<{ duty: string }>(
    'SELECT driver_operational_status AS duty FROM users WHERE id = ?',
    [userId],
  );
  // Undefined means that no user has this id.
  return row?.duty;
}

/** One more completed trip on the captain's record. */
export async function countCompletedTrip(db: Store, driverId: string): Promise<void> {
  // Adding inside the statement lets two trips that finish together both count; reading first and
  // writing back could lose one.
  await db.run('UPDATE users SET completed_trips = completed_trips + 1 WHERE id = ?', [driverId]);
}

/**
 * The block is kept apart from the status, so lifting it leaves the captain pending or active as
 * before.
 */
export async function setBlocked(db: Store, userId: string, blocked: boolean): Promise<void> {
  await db.run('UPDATE users SET is_blocked = ? WHERE id = ?', [blocked ? 1 : 0, userId]);
}

/** Approves a captain: active, with the reviewers' notes cleared. */
export async function approveDriver(db: Store, userId: string): Promise<void> {
  // Status and notes change in one statement. Notes left on an active captain would still count as
  // sent back in updateDocuments, and new documents would be accepted.
  await db.run(
    `UPDATE users SET status = 'active', verification_notes = NULL, notes_date = NULL, notes_admin = NULL
     WHERE id = ?`,
    [userId],
  );
}

/** The reviewers' notes on a captain's documents; the captain waits for review again. */
export async function annotateDriver(
  db: Store,
  userId: string,
  notes: string,
  at: string,
  admin: string | null,
): Promise<void> {
  // An active captain loses approval by this as well. Earlier notes are overwritten, not added to.
  await db.run(
    `UPDATE users SET verification_notes = ?, notes_date = ?, notes_admin = ?, status = 'pending_approval'
     WHERE id = ?`,
    [notes, at, admin, userId],
  );
}

/**
 * Leaves the status alone, unlike approveDriver and returnToReview.
 */
export async function clearDriverNotes(db: Store, userId: string): Promise<void> {
  await db.run(
    'UPDATE users SET verification_notes = NULL, notes_date = NULL, notes_admin = NULL WHERE id = ?',
    [userId],
  );
}

/** New documents answer the notes: back to review, the notes cleared. */
export async function returnToReview(db: Store, userId: string): Promise<void> {
  await db.run(
    `UPDATE users SET status = 'pending_approval', verification_notes = NULL, notes_date = NULL,
       notes_admin = NULL WHERE id = ?`,
    [userId],
  );
}

/** Scrubs a deleted account's row: its identifiers become the tombstone, nothing personal stays. */
export async function scrubUser(
  db: Store,
  userId: string,
  name: string,
  tombstone: string,
  at: string,
): Promise<void> {
  // The row stays, so records holding this user id still find one. The tombstone is bound twice,
  // for username and phone, which frees the real values for a new sign-up, because takenIdentifier
  // searches scrubbed rows too.
  await db.run(
    `UPDATE users SET full_name = ?, username = ?, phone = ?, email = NULL, password_hash = '!',
       plate_number = NULL, vehicle_model = NULL, verification_notes = NULL, notes_admin = NULL,
       notes_date = NULL, wallet_balance = 0, driver_operational_status = 'offline', is_blocked = 1,
       address = NULL, national_id = NULL, governorate = NULL, deleted_at = ?
     WHERE id = ?`,
    [name, tombstone, tombstone, at, userId],
  );
}

// ---- Documents --------------------------------------------------------------------------------

export type DocumentInsert = {
  id: string;
  userId: string;
  slot: DocumentSlot;
  mime: DocumentType;
  file: string;
  size: number;
  originalName: string | null;
  /**
   * Serves as the new record's creation time and as the replaced time of the one before it.
   */
  at: string;
};

/** Records a document as the slot's current one; the older record of that slot is marked replaced. */
export async function insertDocument(db: Store, document: DocumentInsert): Promise<void> {
  // Has to run before the insert, or it would mark the new record as replaced too. Between the two
  // statements the slot has no current document, so they belong in one transaction. For a first
  // document it matches no row.
  await db.run(
    'UPDATE driver_documents SET replaced_at = ? WHERE user_id = ? AND slot = ? AND replaced_at IS NULL',
    [document.at, document.userId, document.slot],
  );
  await db.run(
    `INSERT INTO driver_documents (id, user_id, slot, mime, file, size, original_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      document.id,
      document.userId,
      document.slot,
      document.mime,
      document.file,
      document.size,
      document.originalName,
      document.at,
    ],
  );
}

/**
 * Replaced records are left out: after four documents and one new ID card there are five rows, and
 * four come back.
 */
export async function currentDocumentRows(db: Store, userId: string): Promise<StoredDocument[]> {
  return await db.all<StoredDocument>(
    'SELECT * FROM driver_documents WHERE user_id = ? AND replaced_at IS NULL ORDER BY created_at',
    [userId],
  );
}

/**
 * Finds replaced records as well and does not look at the owner, so the caller compares user_id.
 */
export async function findDocument(db: Store, id: string): Promise<StoredDocument | undefined> {
  return await db.get<StoredDocument>('SELECT * FROM driver_documents WHERE id = ?', [id]);
}

/** Removes every document record of a user; returns the files they named. */
export async function deleteDocumentsOf(db: Store, userId: string): Promise<string[]> {
  // The names are read before the delete, because afterwards no record holds them. Replaced
  // documents are included, and removing the files themselves is left to the caller.
  const files = (
    await db.all<{ file: string }>('SELECT file FROM driver_documents WHERE user_id = ?', [userId])
  ).map((row) => row.file);
  await db.run('DELETE FROM driver_documents WHERE user_id = ?', [userId]);
  return files;
}

// ---- One-time codes ---------------------------------------------------------------------------

export type CodeRow = { id: string; salt: string; code_hash: string; attempts: number; expires_at: string };

/**
 * Carries only the salt and the hash, so the code itself is not stored.
 */
export type CodeInsert = {
  id: string;
  userId: string;
  purpose: string;
  salt: string;
  codeHash: string;
  expiresAt: string;
  at: string;
};

/** Stores a code; the user's older live codes of that purpose are used up. Run inside a transaction. */
export async function insertCode(db: Store, code: CodeInsert): Promise<void> {
  // Comes before the insert for the same reason as in insertDocument: afterwards it would use up
  // the new code as well.
  await db.run(
    'UPDATE one_time_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
    [code.at, code.userId, code.purpose],
  );
  await db.run(
    `INSERT INTO one_time_codes (id, user_id, purpose, salt, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [code.id, code.userId, code.purpose, code.salt, code.codeHash, code.expiresAt, code.at],
  );
}

/** The user's newest unused code of the purpose. */
export async function liveCode(db: Store, userId: string, purpose: string): Promise<CodeRow | undefined> {
  // Expired codes and those with many wrong tries are still returned, so the caller checks
  // expires_at and attempts. For two codes with the same created_at, rowid picks the one inserted
  // later.
  return await db.get<CodeRow>(
    `SELECT id, salt, code_hash, attempts, expires_at FROM one_time_codes
     WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    [userId, purpose],
  );
}

/**
 * Once used_at is set, liveCode no longer returns this code.
 */
export async function markCodeUsed(db: Store, id: string, at: string): Promise<void> {
  await db.run('UPDATE one_time_codes SET used_at = ? WHERE id = ?', [at, id]);
}

/**
 * Only counts the wrong try; the code stays live until it is marked used.
 */
export async function countWrongCode(db: Store, id: string): Promise<void> {
  await db.run('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?', [id]);
}
