// Promo codes. None exists until an administrator adds one: a code printed in the app as an
// example is no more valid than any other.
import { sql, type Db } from './db';

export type ActivePromo = { code: string; discountAmount: number };

export type PromoRow = {
  code: string;
  discount_amount: number;
  is_active: 0 | 1;
  expires_at: string | null;
  created_at: string;
};

export const MAX_PROMO_DISCOUNT = 10_000_000;
export const PROMO_CODE_MAX_LENGTH = 40;

/** Codes are typed in capitals by the app; stored and compared the same way here. */
export function normalizePromoCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The promo a code names, when it is active and not expired at `now`. */
export function findValidPromo(db: Db, code: string, now: Date): ActivePromo | null {
  const normalized = normalizePromoCode(code);
  if (normalized === '') return null;
  const row = sql(db, 'SELECT * FROM promos WHERE code = ?').get(normalized) as PromoRow | undefined;
  if (row === undefined || row.is_active !== 1) return null;
  // Both sides are toISOString() texts, so they compare as times.
  if (row.expires_at !== null && row.expires_at <= now.toISOString()) return null;
  return { code: row.code, discountAmount: row.discount_amount };
}

export class PromoInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PromoInputError';
  }
}

/**
 * An expiry as typed by an administrator: a date means "through the end of that day (UTC)",
 * a date and time is taken as given. Returns the ISO text stored.
 */
export function parsePromoExpiry(text: string): string {
  const value = text.trim();
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const ms = Date.parse(dateOnly ? `${value}T23:59:59.999Z` : value);
  // Date.parse rolls 2025-02-30 over into March; a day that does not exist is a typo.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  const real =
    day !== null &&
    new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]))).toISOString().slice(0, 10) ===
      day[0];
  if (!Number.isFinite(ms) || !real) {
    throw new PromoInputError(`"${text}" is not a date such as 2025-12-31 or 2025-12-31T18:00:00Z`);
  }
  return new Date(ms).toISOString();
}

/** Adds a promo, or replaces the one with the same code (and makes it active again). */
export function savePromo(
  db: Db,
  code: string,
  discountAmount: number,
  expiresAt: string | null,
  now: Date,
): { promo: ActivePromo; replaced: boolean } {
  const normalized = normalizePromoCode(code);
  if (normalized === '' || normalized.length > PROMO_CODE_MAX_LENGTH || /\s/.test(normalized)) {
    throw new PromoInputError(
      `A promo code is 1 to ${PROMO_CODE_MAX_LENGTH} characters without spaces (got "${code}")`,
    );
  }
  if (!Number.isInteger(discountAmount) || discountAmount < 1 || discountAmount > MAX_PROMO_DISCOUNT) {
    throw new PromoInputError(`The discount is a whole number of pounds from 1 to ${MAX_PROMO_DISCOUNT}`);
  }
  const replaced = sql(db, 'SELECT 1 FROM promos WHERE code = ?').get(normalized) !== undefined;
  sql(
    db,
    `INSERT INTO promos (code, discount_amount, is_active, expires_at, created_at) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (code) DO UPDATE SET discount_amount = excluded.discount_amount, is_active = 1,
       expires_at = excluded.expires_at`,
  ).run(normalized, discountAmount, expiresAt, now.toISOString());
  return { promo: { code: normalized, discountAmount }, replaced };
}

export function removePromo(db: Db, code: string): boolean {
  return sql(db, 'DELETE FROM promos WHERE code = ?').run(normalizePromoCode(code)).changes > 0;
}

export function listPromos(db: Db): PromoRow[] {
  return sql(db, 'SELECT * FROM promos ORDER BY created_at, code').all() as PromoRow[];
}
