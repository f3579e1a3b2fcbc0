// One-time codes for the password reset and the e-mail and WhatsApp sign-ins. Six digits from the
// system's CSPRNG, kept only as a salted hash, good for one use within ten minutes, and locked
// after five wrong tries. The code itself leaves the server only through the outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../platform/store/store';

export type CodePurpose = 'password_reset' | 'email_sign_in' | 'whatsapp_sign_in';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

/** Issues a fresh code for the user and purpose; any older one of that purpose stops working. */
export async function issueCode(db: Store, userId: string, purpose: CodePurpose, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await tx.run(
      'UPDATE one_time_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      [at, userId, purpose],
    );
    await tx.run(
      `INSERT INTO one_time_codes (id, user_id, purpose, salt, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        `otp_${randomBytes(8).toString('hex')}`,
        userId,
        purpose,
        salt,
        hashCode(salt, code).toString('hex'),
        new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        at,
      ],
    );
  });
  return code;
}

type CodeRow = { id: string; salt: string; code_hash: string; attempts: number; expires_at: string };

/**
 * Whether `given` is the user's live code for the purpose; a right answer uses the code up, a
 * wrong one counts towards the lock. An expired, used or locked code is never right.
 */
export async function consumeCode(
  db: Store,
  userId: string,
  purpose: CodePurpose,
  given: string,
  now: Date,
): Promise<boolean> {
  return await db.transaction(async (tx) => {
    const row = await tx.get<CodeRow>(
      `SELECT id, salt, code_hash, attempts, expires_at FROM one_time_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      [userId, purpose],
    );
    if (row === undefined) return false;
    if (Date.parse(row.expires_at) <= now.getTime() || row.attempts >= CODE_MAX_TRIES) return false;
    const right =
      /^\d{6}$/.test(given) && timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'));
    if (right) {
      await tx.run('UPDATE one_time_codes SET used_at = ? WHERE id = ?', [now.toISOString(), row.id]);
    } else {
      await tx.run('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
    }
    return right;
  });
}
