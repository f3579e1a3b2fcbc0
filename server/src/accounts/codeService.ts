// One-time codes for the password reset and the e-mail and WhatsApp sign-ins. Six digits from the
// system's CSPRNG, kept only as a salted hash, good for one use within ten minutes, and locked
// after five wrong tries. The code itself leaves the server only through the outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../platform/store/store';
import { countWrongCode, insertCode, liveCode, markCodeUsed } from './repository';

export type CodePurpose = 'password_reset' | 'email_sign_in' | 'whatsapp_sign_in';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_MAX_TRIES = 5;

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

/** Issues a fresh code for the user and purpose; any older one of that purpose stops working. */
export async function issueCode(db: Store, userId: string, purpose: CodePurpose, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await insertCode(tx, {
      id: `otp_${randomBytes(8).toString('hex')}`,
      userId,
      purpose,
      salt,
      codeHash: hashCode(salt, code).toString('hex'),
      expiresAt: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      at,
    });
  });
  return code;
}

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
    const row = await liveCode(tx, userId, purpose);
    if (row === undefined) return false;
    if (Date.parse(row.expires_at) <= now.getTime() || row.attempts >= CODE_MAX_TRIES) return false;
    const right =
      /^\d{6}$/.test(given) && timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'));
    if (right) {
      await markCodeUsed(tx, row.id, now.toISOString());
    } else {
      await countWrongCode(tx, row.id);
    }
    return right;
  });
}
