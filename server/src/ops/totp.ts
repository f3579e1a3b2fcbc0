import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

/** Seconds per code, as authenticator apps count them. */
export const TOTP_PERIOD = 30;
const ISSUER = 'Kelvori operations';

function totp(secretBase32: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD,
    secret: Secret.fromBase32(secretBase32),
  });
}

/** A fresh 160-bit secret and the otpauth:// address an authenticator app reads from a QR. */
export function newEnrolment(label: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totp(secret, label).toString() };
}

/**
 * The time step a code belongs to, when it is right for now (one step of clock drift either way
 * allowed), else null. The caller refuses a step not newer than the last one accepted, so a code
 * seen over a shoulder cannot be used again.
 */
export function matchingStep(secretBase32: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secretBase32, 'check').validate({ token: code, timestamp: nowMs, window: 1 });
  if (delta === null) return null;
  return Math.floor(nowMs / 1000 / TOTP_PERIOD) + delta;
}

// Stored secrets: "enc1:<iv>:<tag>:<ciphertext>" (AES-256-GCM, base64url) when OPS_TOTP_KEY is set;
// the plain base32 secret otherwise. Either way it is never sent after enrolment.
const SEALED = /^enc1:([\w-]+):([\w-]+):([\w-]+)$/;

function keyBytes(key: string): Buffer {
  // Any passphrase of the setting's length becomes a 256-bit key.
  return createHash('sha256').update(key, 'utf8').digest();
}

export function sealSecret(secret: string, key: string | null): string {
  if (key === null) return secret;
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyBytes(key), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['enc1', iv, cipher.getAuthTag(), body]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join(':');
}

/** The base32 secret, or null when it was sealed with another key (or is damaged). */
export function openSecret(stored: string, key: string | null): string | null {
  const sealed = SEALED.exec(stored);
  if (sealed === null) return /^[A-Z2-7]+=*$/.test(stored) ? stored : null;
  if (key === null) return null;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      keyBytes(key),
      Buffer.from(sealed[1] ?? '', 'base64url'),
    );
    decipher.setAuthTag(Buffer.from(sealed[2] ?? '', 'base64url'));
    return Buffer.concat([
      decipher.update(Buffer.from(sealed[3] ?? '', 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}
