// Terms and conditions, one numbered series per role. A published version is never edited; a
// change is the next number, and signed-in users then have to accept it.
import type { Role } from '../../../src/domain/wire';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import { toLatinDigits, type UserRow } from '../accounts/users';
import {
  acceptedVersions,
  allTerms,
  insertAcceptance,
  insertTerms,
  latestTermsRow,
  type TermsRow,
} from './repository';

/** The terms record as the app reads it; both version fields carry the same number. */
export type TermsRecord = {
  title: string;
  content: string;
  version: number;
  publishedVersion: number;
  publishedAt: string;
};

export const TERMS_ROLES: readonly Role[] = ['customer', 'driver'];

export const DEFAULT_TERMS_TITLES: Record<Role, string> = {
  customer: 'شروط وأحكام الخدمة',
  driver: 'شروط وأحكام الكباتن',
};

const TERMS_TITLE_MAX_LENGTH = 200;
const TERMS_CONTENT_MAX_LENGTH = 200_000;

export class TermsInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TermsInputError';
  }
}

export function isTermsRole(value: string): value is Role {
  return (TERMS_ROLES as readonly string[]).includes(value);
}

export function toTermsRecord(row: TermsRow): TermsRecord {
  return {
    title: row.title,
    content: row.content,
    version: row.version,
    publishedVersion: row.version,
    publishedAt: row.published_at,
  };
}

export async function latestTerms(db: Store, role: Role): Promise<TermsRow | undefined> {
  return await latestTermsRow(db, role);
}

export async function listTerms(db: Store): Promise<TermsRow[]> {
  return await allTerms(db);
}

/**
 * Publishes the next version for a role. Without a title the previous version's title is
 * kept (or the role's default). The content is stored as given.
 */
export async function publishTerms(
  db: Store,
  role: Role,
  input: { content: string; title?: string | null },
  now: Date,
): Promise<TermsRow> {
  if (input.content.trim() === '') throw new TermsInputError('The terms text is empty');
  if (input.content.length > TERMS_CONTENT_MAX_LENGTH) {
    throw new TermsInputError(`The terms text is longer than ${TERMS_CONTENT_MAX_LENGTH} characters`);
  }
  const givenTitle = input.title?.trim() ?? '';
  if (givenTitle.length > TERMS_TITLE_MAX_LENGTH) {
    throw new TermsInputError(`The title is longer than ${TERMS_TITLE_MAX_LENGTH} characters`);
  }
  return await db.transaction(async (tx): Promise<TermsRow> => {
    const previous = await latestTerms(tx, role);
    const row: TermsRow = {
      role,
      version: (previous?.version ?? 0) + 1,
      title: givenTitle || previous?.title || DEFAULT_TERMS_TITLES[role],
      content: input.content,
      published_at: now.toISOString(),
    };
    await insertTerms(tx, row);
    return row;
  });
}

/**
 * The version a user is bound by: the newest they accepted, or, when that is older, the one in
 * force when the account was created (signing up includes accepting the terms then shown).
 */
async function boundVersion(db: Store, user: Pick<UserRow, 'id' | 'role' | 'created_at'>): Promise<number> {
  const { accepted, atSignUp } = await acceptedVersions(db, user);
  return Math.max(accepted ?? 0, atSignUp ?? 0);
}

/** Whether the user has to accept the latest terms of their role, and those terms when so. */
export async function termsStatus(
  db: Store,
  user: Pick<UserRow, 'id' | 'role' | 'created_at'>,
): Promise<{ needsAcceptance: boolean; terms?: TermsRow }> {
  const latest = await latestTerms(db, user.role);
  if (latest === undefined || latest.version <= (await boundVersion(db, user)))
    return { needsAcceptance: false };
  return { needsAcceptance: true, terms: latest };
}

/** Records an acceptance; accepting the same version again changes nothing. */
export async function recordAcceptance(
  db: Store,
  userId: string,
  role: Role,
  version: number,
  now: Date,
): Promise<void> {
  await insertAcceptance(db, userId, role, version, now.toISOString());
}

/** A version number as the app sends it: a whole number, or its digits as text. Null otherwise. */
export function parseTermsVersion(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const digits = toLatinDigits(value.trim());
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

/** The latest terms of the role a path names; 404 for a role without terms or no role at all. */
export async function publishedTerms(db: Store, role: string): Promise<TermsRow> {
  const latest = isTermsRole(role) ? await latestTerms(db, role) : undefined;
  if (latest === undefined) throw new HttpError(404, 'not_found', 'These terms were not found');
  return latest;
}

/**
 * The user accepts a version of their role's terms: a published one, the latest or an older one
 * (accepting the same again changes nothing). A role named must be the account's own.
 */
export async function acceptTerms(
  db: Store,
  user: Pick<UserRow, 'id' | 'role'>,
  given: { role?: string; version: number | string },
  now: Date,
): Promise<void> {
  if (given.role !== undefined && given.role !== user.role) {
    throw new HttpError(400, 'invalid_request', 'These terms are for another kind of account');
  }
  const version = parseTermsVersion(given.version);
  const latest = await latestTerms(db, user.role);
  if (version === null || version < 1 || latest === undefined || version > latest.version) {
    throw new HttpError(400, 'invalid_request', 'The terms version is not valid');
  }
  await recordAcceptance(db, user.id, user.role, version, now);
}
