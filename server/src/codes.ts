// One-time codes for the password reset and the e-mail and WhatsApp sign-ins. Six digits from the
// system's CSPRNG, kept only as a salted hash, good for one use within ten minutes, and locked
// after five wrong tries. The code itself leaves the server only through the outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from './db';

export type CodePurpose = 'password_reset' | 'email_sign_in' | 'whatsapp_sign_in';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

/** Issues a fresh code for the user and purpose; any older one of that purpose stops working. */
export function issueCode(db: Db, userId: string, purpose: CodePurpose, now: Date): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const at = now.toISOString();
  db.transaction(() => {
    sql(
      db,
      'UPDATE one_time_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
    ).run(at, userId, purpose);
    sql(
      db,
      `INSERT INTO one_time_codes (id, user_id, purpose, salt, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `otp_${randomBytes(8).toString('hex')}`,
      userId,
      purpose,
      salt,
      hashCode(salt, code).toString('hex'),
      new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      at,
    );
  })();
  return code;
}

type CodeRow = { id: string; salt: string; code_hash: string; attempts: number; expires_at: string };

/**
 * Whether `given` is the user's live code for the purpose; a right answer uses the code up, a
 * wrong one counts towards the lock. An expired, used or locked code is never right.
 */
export function consumeCode(db: Db, userId: string, purpose: CodePurpose, given: string, now: Date): boolean {
  return db.transaction(() => {
    const row = sql(
      db,
      `SELECT id, salt, code_hash, attempts, expires_at FROM one_time_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    ).get(userId, purpose) as CodeRow | undefined;
    if (row === undefined) return false;
    if (Date.parse(row.expires_at) <= now.getTime() || row.attempts >= CODE_MAX_TRIES) return false;
    const right =
      /^\d{6}$/.test(given) && timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'));
    if (right) {
      sql(db, 'UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    } else {
      sql(db, 'UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    }
    return right;
  })();
}
