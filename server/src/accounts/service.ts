// The accounts' rules: making an account with what comes with it, a captain's documents and duty
// status, a new password.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { processPasswords, type Passwords } from '../auth/passwords';
import { revokeUserSessions } from '../auth/service';
import { isUniqueViolation, type Store } from '../platform/store/store';
import { recordAcceptance } from '../notices/service';
import { HttpError } from '../platform/errors';
import {
  DOCUMENT_SLOTS,
  removeDocumentFiles,
  writeDocumentFiles,
  type DecodedDocument,
  type StoredDocument,
} from './documents';
import {
  currentDocumentRows,
  deleteUser,
  findDocument,
  findUserByIdentifier,
  findUserByPhone,
  getUserById,
  insertDocument,
  insertUser,
  returnToReview,
  setDutyStatus,
  setPasswordHash,
  takenIdentifier,
} from './repository';
import {
  newUserId,
  normalizePhone,
  TAKEN_MESSAGES,
  UserInputError,
  type DutyStatus,
  type NewUser,
  type UserField,
  type UserRow,
  type UserStatus,
} from './users';

/** Inserts an account; a taken username, phone or e-mail raises `UserInputError` naming it. */
export async function createUser(
  db: Store,
  input: NewUser,
  scryptN: number,
  passwords: Pick<Passwords, 'hash'> = processPasswords,
): Promise<UserRow> {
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

  const passwordHash = await passwords.hash(input.password, scryptN);
  const id = newUserId();
  const status: UserStatus = input.status ?? (input.role === 'driver' ? 'pending_approval' : 'active');
  try {
    await insertUser(db, {
      id,
      role: input.role,
      status,
      fullName,
      username,
      phone,
      email,
      passwordHash,
      plateNumber: input.plateNumber ?? null,
      vehicleType: input.vehicleType ?? null,
      vehicleModel: input.vehicleModel ?? null,
      rating: input.rating ?? null,
      walletBalance: input.walletBalance ?? 0,
      createdAt: new Date().toISOString(),
      address: input.address ?? null,
      nationalId: input.nationalId ?? null,
      governorate: input.governorate ?? null,
      hasIceBox: input.hasIceBox === true,
    });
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

/** A new password for the account; every session of it ends. */
export async function changePassword(db: Store, userId: string, hash: string): Promise<void> {
  await db.transaction(async (tx) => {
    await setPasswordHash(tx, userId, hash);
    await revokeUserSessions(tx, userId);
  });
}

export async function changeDutyStatus(db: Store, driver: UserRow, status: DutyStatus): Promise<void> {
  await setDutyStatus(db, driver.id, status);
}

/**
 * Records the written files as the user's current documents; a slot given again replaces the
 * older record (kept, marked replaced, for the reviewers' history). Run inside a transaction.
 */
export async function recordDocuments(
  db: Store,
  userId: string,
  documents: readonly DecodedDocument[],
  files: readonly string[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  for (const [index, document] of documents.entries()) {
    await insertDocument(db, {
      id: `doc_${randomBytes(8).toString('hex')}`,
      userId,
      slot: document.slot,
      mime: document.mime,
      file: files[index] ?? '',
      size: document.bytes.length,
      originalName: document.name,
      at,
    });
  }
}

/** The user's current documents, in slot order. */
export async function currentDocuments(db: Store, userId: string): Promise<StoredDocument[]> {
  const rows = await currentDocumentRows(db, userId);
  return DOCUMENT_SLOTS.flatMap((slot) => rows.filter((row) => row.slot === slot));
}

/** One of the owner's documents; another captain's is as unknown as a missing one (404). */
export async function ownDocument(db: Store, id: string, ownerId: string): Promise<StoredDocument> {
  const document = await findDocument(db, id);
  if (document === undefined || document.user_id !== ownerId) {
    throw new HttpError(404, 'not_found', 'Not found');
  }
  return document;
}

export type AccountContext = Pick<FastifyInstance, 'store' | 'settings' | 'now' | 'passwords'>;

/**
 * Creates the account and records what comes with it (its documents, the terms it accepted);
 * nothing stays behind when a step fails.
 */
export async function registerAccount(
  ctx: AccountContext,
  input: NewUser,
  termsVersion: number,
  documents: readonly DecodedDocument[],
): Promise<UserRow> {
  const { settings, store } = ctx;
  const files = writeDocumentFiles(settings.documentsDir, documents);
  let user: UserRow | undefined;
  try {
    user = await createUser(store, input, settings.scryptN, ctx.passwords);
    const created = user;
    await store.transaction(async (tx) => {
      await recordDocuments(tx, created.id, documents, files, ctx.now());
      await recordAcceptance(tx, created.id, created.role, termsVersion, ctx.now());
    });
    return user;
  } catch (error) {
    removeDocumentFiles(settings.documentsDir, files);
    if (user !== undefined) await deleteUser(store, user.id);
    if (error instanceof UserInputError) {
      const status = error.message.includes('already registered') ? 409 : 400;
      throw new HttpError(status, status === 409 ? 'conflict' : 'invalid_request', error.message);
    }
    throw error;
  }
}

/** A captain's new documents: stored, and the account goes back to review with its notes answered. */
export async function resubmitDocuments(
  ctx: AccountContext,
  user: UserRow,
  documents: readonly DecodedDocument[],
): Promise<UserRow> {
  const { settings, store } = ctx;
  const files = writeDocumentFiles(settings.documentsDir, documents);
  try {
    await store.transaction(async (tx) => {
      await recordDocuments(tx, user.id, documents, files, ctx.now());
      await returnToReview(tx, user.id);
    });
  } catch (error) {
    removeDocumentFiles(settings.documentsDir, files);
    throw error;
  }
  return (await getUserById(store, user.id)) ?? user;
}

/** The account an e-mail, username or phone names. */
export async function accountNamed(db: Store, identifier: string): Promise<UserRow | undefined> {
  return await findUserByIdentifier(db, identifier);
}

/** The account a phone number names (in any of the forms people type it). */
export async function accountWithPhone(db: Store, text: string): Promise<UserRow | undefined> {
  const phone = normalizePhone(text);
  return phone === null ? undefined : await findUserByPhone(db, phone);
}

/** Which of a sign-up's identifiers another account already holds, in the order the form asks them. */
export async function identifierTaken(
  db: Store,
  values: { username: string; phone: string | null; email: string | null },
): Promise<UserField | null> {
  return await takenIdentifier(db, values);
}
