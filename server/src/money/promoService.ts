// Promo codes. None exists until an administrator adds one: a code printed in the app as an
// example is no more valid than any other.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import {
  activePromoCodesWorth,
  allPromos,
  deletePromo,
  findPromo,
  insertPromoUse,
  promoUses,
  upsertPromo,
  type PromoRow,
} from './repository';

export type ActivePromo = { code: string; discountAmount: number };

/** How often a code may be used: per customer (once unless said) and in all (no limit unless said). */
export type PromoLimits = { perCustomer: number; total: number | null };
export const DEFAULT_PROMO_LIMITS: PromoLimits = { perCustomer: 1, total: null };
const MAX_PROMO_USES = 1_000_000;

/** Records that an order took the code; call inside the booking's transaction. */
export async function recordPromoUse(
  db: Store,
  code: string,
  customerId: string,
  orderId: string,
  now: Date,
): Promise<void> {
  await insertPromoUse(db, orderId, normalizePromoCode(code), customerId, now.toISOString());
}

export const MAX_PROMO_DISCOUNT = 10_000_000;
const PROMO_CODE_MAX_LENGTH = 40;

/** Codes are typed in capitals by the app; stored and compared the same way here. */
function normalizePromoCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * The promo a code names, when it is active, not expired at `now`, and (for a customer) not
 * used up by that customer or in all.
 */
export async function findValidPromo(
  db: Store,
  code: string,
  now: Date,
  customerId: string | null = null,
): Promise<ActivePromo | null> {
  const normalized = normalizePromoCode(code);
  if (normalized === '') return null;
  const row = await findPromo(db, normalized);
  if (row === undefined || row.is_active !== 1) return null;
  // Both sides are toISOString() texts, so they compare as times.
  if (row.expires_at !== null && row.expires_at <= now.toISOString()) return null;
  if (customerId !== null) {
    if ((await promoUses(db, row.code, customerId)) >= row.max_uses_per_customer) return null;
    if (row.max_uses !== null && (await promoUses(db, row.code, null)) >= row.max_uses) return null;
  }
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
export async function savePromo(
  db: Store,
  code: string,
  discountAmount: number,
  expiresAt: string | null,
  now: Date,
  limits: PromoLimits = DEFAULT_PROMO_LIMITS,
): Promise<{ promo: ActivePromo; replaced: boolean }> {
  const normalized = normalizePromoCode(code);
  if (normalized === '' || normalized.length > PROMO_CODE_MAX_LENGTH || /\s/.test(normalized)) {
    throw new PromoInputError(
      `A promo code is 1 to ${PROMO_CODE_MAX_LENGTH} characters without spaces (got "${code}")`,
    );
  }
  if (!Number.isInteger(discountAmount) || discountAmount < 1 || discountAmount > MAX_PROMO_DISCOUNT) {
    throw new PromoInputError(`The discount is a whole number of pounds from 1 to ${MAX_PROMO_DISCOUNT}`);
  }
  const validUses = (n: number | null) =>
    n === null || (Number.isInteger(n) && n >= 1 && n <= MAX_PROMO_USES);
  if (!validUses(limits.perCustomer) || !validUses(limits.total)) {
    throw new PromoInputError(`A use limit is a whole number from 1 to ${MAX_PROMO_USES}`);
  }
  const replaced = (await findPromo(db, normalized)) !== undefined;
  await upsertPromo(db, {
    code: normalized,
    discountAmount,
    expiresAt,
    at: now.toISOString(),
    perCustomer: limits.perCustomer,
    total: limits.total,
  });
  return { promo: { code: normalized, discountAmount }, replaced };
}

export async function removePromo(db: Store, code: string): Promise<boolean> {
  return await deletePromo(db, normalizePromoCode(code));
}

export async function listPromos(db: Store): Promise<PromoRow[]> {
  return await allPromos(db);
}

/** A customer's promo checks, counted: wrong codes per account, so codes cannot be found by trying them. */
export function createPromoChecks(
  ctx: Pick<FastifyInstance, 'store' | 'settings' | 'now' | 'attemptLimiter'>,
) {
  const guesses = ctx.attemptLimiter(
    'promo-guess:customer',
    ctx.settings.promoChecksPerWindow,
    ctx.settings.promoWindowSeconds * 1000,
  );
  return {
    /** The promo the code names for this customer, or null (a wrong guess, counted). */
    async check(customer: UserRow, code: string): Promise<ActivePromo | null> {
      const wait = await guesses.retryAfterSeconds(customer.id);
      if (wait > 0) {
        throw new HttpError(
          429,
          'rate_limited',
          'Too many promo codes tried. Please try again later.',
          { retryAfterSeconds: wait },
          { 'Retry-After': String(wait) },
        );
      }
      const promo = await findValidPromo(ctx.store, code, ctx.now(), customer.id);
      if (promo === null) await guesses.recordFailure(customer.id);
      return promo;
    },

    /**
     * The discount a quote takes off: the promo named by its code, as the booking takes it (a
     * wrong code counted as a guess, and quoted without a discount). A bare amount, which app
     * builds that hold only the validated promo's amount send, counts only when a promo this
     * customer may still use takes exactly that off: a made-up amount is quoted without it.
     */
    async quotedDiscount(
      customer: UserRow | null,
      code: string | undefined,
      amount: number,
    ): Promise<number> {
      if (customer === null) return 0;
      if (code !== undefined && code.trim() !== '')
        return (await this.check(customer, code))?.discountAmount ?? 0;
      if (!Number.isInteger(amount) || amount <= 0) return 0;
      const now = ctx.now();
      for (const candidate of await activePromoCodesWorth(ctx.store, amount, now.toISOString())) {
        if ((await findValidPromo(ctx.store, candidate, now, customer.id)) !== null) return amount;
      }
      return 0;
    },
  };
}
