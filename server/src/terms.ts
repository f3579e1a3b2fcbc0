// Terms and conditions, one numbered series per role. A published version is never edited; a
// change is the next number, and signed-in users then have to accept it.
import type { Role } from '../../src/api/types';
import { sql, type Db } from './db';
import { toLatinDigits, type UserRow } from './users';

export type TermsRow = {
  role: Role;
  version: number;
  title: string;
  content: string;
  published_at: string;
};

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

export const TERMS_TITLE_MAX_LENGTH = 200;
export const TERMS_CONTENT_MAX_LENGTH = 200_000;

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

export function latestTerms(db: Db, role: Role): TermsRow | undefined {
  return sql(db, 'SELECT * FROM terms_versions WHERE role = ? ORDER BY version DESC LIMIT 1').get(role) as
    TermsRow | undefined;
}

export function listTerms(db: Db): TermsRow[] {
  return sql(db, 'SELECT * FROM terms_versions ORDER BY role, version').all() as TermsRow[];
}

/**
 * Publishes the next version for a role. Without a title the previous version's title is
 * kept (or the role's default). The content is stored as given.
 */
export function publishTerms(
  db: Db,
  role: Role,
  input: { content: string; title?: string | null },
  now: Date,
): TermsRow {
  if (input.content.trim() === '') throw new TermsInputError('The terms text is empty');
  if (input.content.length > TERMS_CONTENT_MAX_LENGTH) {
    throw new TermsInputError(`The terms text is longer than ${TERMS_CONTENT_MAX_LENGTH} characters`);
  }
  const givenTitle = input.title?.trim() ?? '';
  if (givenTitle.length > TERMS_TITLE_MAX_LENGTH) {
    throw new TermsInputError(`The title is longer than ${TERMS_TITLE_MAX_LENGTH} characters`);
  }
  return db
    .transaction((): TermsRow => {
      const previous = latestTerms(db, role);
      const row: TermsRow = {
        role,
        version: (previous?.version ?? 0) + 1,
        title: givenTitle || previous?.title || DEFAULT_TERMS_TITLES[role],
        content: input.content,
        published_at: now.toISOString(),
      };
      sql(
        db,
        `INSERT INTO terms_versions (role, version, title, content, published_at)
         VALUES (@role, @version, @title, @content, @published_at)`,
      ).run(row);
      return row;
    })
    .immediate();
}

/**
 * The version a user is bound by: the newest they accepted, or, when that is older, the one in
 * force when the account was created (signing up includes accepting the terms then shown).
 */
export function boundVersion(db: Db, user: Pick<UserRow, 'id' | 'role' | 'created_at'>): number {
  const { accepted } = sql(
    db,
    'SELECT MAX(version) AS accepted FROM terms_acceptances WHERE user_id = ? AND role = ?',
  ).get(user.id, user.role) as { accepted: number | null };
  const { atSignUp } = sql(
    db,
    'SELECT MAX(version) AS atSignUp FROM terms_versions WHERE role = ? AND published_at <= ?',
  ).get(user.role, user.created_at) as { atSignUp: number | null };
  return Math.max(accepted ?? 0, atSignUp ?? 0);
}

/** Whether the user has to accept the latest terms of their role, and those terms when so. */
export function termsStatus(
  db: Db,
  user: Pick<UserRow, 'id' | 'role' | 'created_at'>,
): { needsAcceptance: boolean; terms?: TermsRow } {
  const latest = latestTerms(db, user.role);
  if (latest === undefined || latest.version <= boundVersion(db, user)) return { needsAcceptance: false };
  return { needsAcceptance: true, terms: latest };
}

/** Records an acceptance; accepting the same version again changes nothing. */
export function recordAcceptance(db: Db, userId: string, role: Role, version: number, now: Date): void {
  sql(
    db,
    'INSERT OR IGNORE INTO terms_acceptances (user_id, role, version, accepted_at) VALUES (?, ?, ?, ?)',
  ).run(userId, role, version, now.toISOString());
}

/** A version number as the app sends it: a whole number, or its digits as text. Null otherwise. */
export function parseTermsVersion(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const digits = toLatinDigits(value.trim());
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}
