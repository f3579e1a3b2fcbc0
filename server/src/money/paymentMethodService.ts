// Saved payment methods: a customer's cards and Sham Cash accounts, a captain's one Sham Cash
// account for settlements.
import { randomBytes } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { payments } from '../../../src/domain/wire';
import { toLatinDigits, type UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import {
  deleteMethod,
  findMethod,
  insertMethod,
  methodsOf,
  updateShamCashAccount,
  type MethodRow,
} from './repository';

// Bank cards keep brand, last four, holder and expiry; the number itself is dropped on arrival
// and never stored, returned or logged.

// The shared shape, with what every stored method has made required: the same names, so as a
// response schema it filters the same (a card's full number never goes out).
export const MethodSchema = Type.Object({
  ...payments.SavedPaymentMethod.properties,
  id: Type.String(),
  type: payments.MethodType,
  details: payments.SavedMethodDetails,
});
type Method = Static<typeof MethodSchema>;

/** The id the app gives a driver's one account; it deletes by that id. */
const DRIVER_ACCOUNT_ID = 'drv_sc';

export function toMethod(row: MethodRow): Method {
  if (row.type === 'sham_cash') {
    return {
      id: row.id,
      type: row.type,
      details: { accountNumber: row.account_number ?? '', accountName: row.account_name ?? '' },
    };
  }
  const brand = row.brand ?? 'unknown';
  const last4 = row.last4 ?? '';
  return {
    id: row.id,
    type: row.type,
    brand,
    last4,
    details: {
      holderName: row.holder_name ?? '',
      expiryMonth: row.expiry_month ?? '',
      expiryYear: row.expiry_year ?? '',
      brand,
      last4,
    },
  };
}

/** How an order paid with a saved method is priced: null when the id is not the user's. */
export async function savedMethodKind(
  db: Store,
  userId: string,
  methodId: string,
): Promise<'sham_cash' | 'card' | null> {
  const row = await findMethod(db, userId, methodId);
  if (row === undefined) return null;
  return row.type === 'sham_cash' ? 'sham_cash' : 'card';
}

const SHAM_CASH_PREFIX = 'SHAM-963-';
const SHAM_CASH_FORMAT = 'A Sham Cash account number is SHAM-963- followed by 10 digits';

const newMethodId = (): string => `pm_${randomBytes(8).toString('hex')}`;

export function shamCashAccount(details: { accountNumber?: string; accountName?: string }): {
  accountNumber: string;
  accountName: string;
} {
  const typed = (details.accountNumber ?? '').trim();
  const accountName = (details.accountName ?? '').trim();
  // "SHAM-963-" alone is 9 characters: a number needs at least one more.
  if (typed.length < 10 || typed.length > 64) {
    throw new HttpError(400, 'invalid_request', 'Please enter a valid ShamCash account number');
  }
  // An account is "SHAM-963-" and ten digits; digits may be typed in Arabic-Indic form or spaced.
  const digits = toLatinDigits(typed.slice(SHAM_CASH_PREFIX.length)).replace(/[\s-]/g, '');
  if (
    typed.slice(0, SHAM_CASH_PREFIX.length).toUpperCase() !== SHAM_CASH_PREFIX ||
    !/^\d{10}$/.test(digits)
  ) {
    throw new HttpError(400, 'invalid_request', SHAM_CASH_FORMAT);
  }
  const accountNumber = `${SHAM_CASH_PREFIX}${digits}`;
  if (accountName === '' || accountName.length > 120) {
    throw new HttpError(400, 'invalid_request', 'Please enter the account holder name');
  }
  return { accountNumber, accountName };
}

/** Saves a Sham Cash account; the same number twice updates the one row. */
export async function saveShamCash(
  db: Store,
  user: UserRow,
  account: { accountNumber: string; accountName: string },
  now: Date,
  onlyOne: boolean,
): Promise<MethodRow> {
  const existing = (await methodsOf(db, user.id)).find(
    (row) => row.type === 'sham_cash' && (onlyOne || row.account_number === account.accountNumber),
  );
  if (existing !== undefined) {
    await updateShamCashAccount(db, existing.id, account.accountNumber, account.accountName);
    return { ...existing, account_number: account.accountNumber, account_name: account.accountName };
  }
  const row: MethodRow = {
    id: newMethodId(),
    user_id: user.id,
    type: 'sham_cash',
    brand: null,
    last4: null,
    holder_name: null,
    expiry_month: null,
    expiry_year: null,
    account_number: account.accountNumber,
    account_name: account.accountName,
    created_at: now.toISOString(),
  };
  await insertMethod(db, row);
  return row;
}

function cardBrand(digits: string): string {
  if (digits.startsWith('4')) return 'visa';
  if (digits.startsWith('5')) return 'mastercard';
  return 'unknown';
}

export async function saveCard(
  db: Store,
  user: UserRow,
  details: Static<typeof payments.SavePaymentMethodRequest>['details'],
  now: Date,
): Promise<MethodRow> {
  const digits = (details.cardNumber ?? '').replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits)) throw new HttpError(400, 'invalid_request', 'Invalid card number');
  const holderName = (details.holderName ?? '').trim();
  const monthText = (details.expiryMonth ?? '').trim();
  const yearText = (details.expiryYear ?? '').trim();
  if (holderName === '' || monthText === '' || yearText === '' || holderName.length > 120) {
    throw new HttpError(400, 'invalid_request', 'Please complete card details');
  }
  const month = /^\d{1,2}$/.test(monthText) ? Number(monthText) : NaN;
  const year = /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
  if (!(month >= 1 && month <= 12) || !(year >= 2000 && year <= 2099)) {
    throw new HttpError(400, 'invalid_request', 'The card expiry is not valid');
  }
  // A card is good through the last day of its expiry month.
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    throw new HttpError(400, 'invalid_request', 'This card has expired');
  }
  const row: MethodRow = {
    id: newMethodId(),
    user_id: user.id,
    type: 'credit_card',
    // Worked out from the number rather than taken from the body, like the app does.
    brand: cardBrand(digits),
    last4: digits.slice(-4),
    holder_name: holderName,
    expiry_month: String(month).padStart(2, '0'),
    expiry_year: String(year),
    account_number: null,
    account_name: null,
    created_at: now.toISOString(),
  };
  await insertMethod(db, row);
  return row;
}

export async function driverAccount(db: Store, driverId: string): Promise<MethodRow | undefined> {
  return (await methodsOf(db, driverId)).find((row) => row.type === 'sham_cash');
}

export async function savedMethods(db: Store, userId: string): Promise<Method[]> {
  return (await methodsOf(db, userId)).map(toMethod);
}

/** Removes one of the user's methods; a captain names their one account by the app's fixed id. */
export async function removeMethod(
  db: Store,
  user: UserRow,
  methodId: string,
  asDriver: boolean,
): Promise<void> {
  const row =
    asDriver && methodId === DRIVER_ACCOUNT_ID
      ? await driverAccount(db, user.id)
      : await findMethod(db, user.id, methodId);
  if (row === undefined) throw new HttpError(404, 'not_found', 'Payment method not found');
  await deleteMethod(db, user.id, row.id);
}
