// Device tokens: what a phone gets back from a sign-in with the right password and shows on its
// later sign-ins, so that the password check knows it as a device of that account. Signed with
// the server's key over the account and its current password hash: a new password ends every
// device token of the account, and nobody makes one without the key.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const VERSION = 'd1';
/** Longer than any token made here, so a huge header is dropped before it is parsed. */
const MAX_LENGTH = 400;
const PART = /^[A-Za-z0-9_-]+$/;

function signature(key: string, payload: string, passwordHash: string): Buffer {
  return createHmac('sha256', key).update(payload).update('\0').update(passwordHash).digest();
}

export function signDeviceToken(
  key: string,
  userId: string,
  passwordHash: string,
  issuedAtMs: number,
): string {
  const payload = [
    VERSION,
    Buffer.from(userId, 'utf8').toString('base64url'),
    issuedAtMs.toString(36),
    randomBytes(12).toString('base64url'),
  ].join('.');
  return `${payload}.${signature(key, payload, passwordHash).toString('base64url')}`;
}

/**
 * The token's own id when it is one of ours for this account's current password and younger
 * than `maxAgeMs`; else null. Anything a client sends may arrive here: it never throws.
 */
export function deviceIdOf(
  key: string,
  token: string,
  user: { id: string; password_hash: string },
  nowMs: number,
  maxAgeMs: number,
): string | null {
  if (token.length > MAX_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 5 || parts[0] !== VERSION || !parts.every((part) => PART.test(part))) return null;
  const [, account = '', issued = '', id = '', mac = ''] = parts;
  if (Buffer.from(account, 'base64url').toString('utf8') !== user.id) return null;
  const issuedAt = parseInt(issued, 36);
  if (!Number.isSafeInteger(issuedAt) || issuedAt > nowMs || nowMs - issuedAt > maxAgeMs) return null;
  const expected = signature(key, parts.slice(0, 4).join('.'), user.password_hash);
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return id;
}
