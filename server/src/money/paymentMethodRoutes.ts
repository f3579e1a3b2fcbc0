import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { common, payments } from '../../../src/domain/wire';
import type { Role } from '../../../src/api/types';
import { requireApprovedDriver, requireRole, requireSelf } from '../auth/service';
import type { Store } from '../platform/store/store';
import { HttpError } from '../platform/errors';
import { toLatinDigits, type UserRow } from '../accounts/users';

// Bank cards keep brand, last four, holder and expiry; the number itself is dropped on arrival
// and never stored, returned or logged.

type MethodRow = {
  id: string;
  user_id: string;
  type: 'sham_cash' | 'credit_card';
  brand: string | null;
  last4: string | null;
  holder_name: string | null;
  expiry_month: string | null;
  expiry_year: string | null;
  account_number: string | null;
  account_name: string | null;
  created_at: string;
};

// The shared shape, with what every stored method has made required: the same names, so as a
// response schema it filters the same (a card's full number never goes out).
const MethodSchema = Type.Object({
  ...payments.SavedPaymentMethod.properties,
  id: Type.String(),
  type: payments.MethodType,
  details: payments.SavedMethodDetails,
});
type Method = Static<typeof MethodSchema>;

const UserIdParam = common.UserIdParam;
const SaveMethodBody = payments.SavePaymentMethodRequest;

/** The id the app gives a driver's one account; it deletes by that id. */
const DRIVER_ACCOUNT_ID = 'drv_sc';

function toMethod(row: MethodRow): Method {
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

async function methodsOf(db: Store, userId: string): Promise<MethodRow[]> {
  return await db.all<MethodRow>(
    'SELECT * FROM payment_methods WHERE user_id = ? ORDER BY created_at, rowid',
    [userId],
  );
}

async function findMethod(db: Store, userId: string, id: string): Promise<MethodRow | undefined> {
  return await db.get<MethodRow>('SELECT * FROM payment_methods WHERE id = ? AND user_id = ?', [id, userId]);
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

function shamCashAccount(details: { accountNumber?: string; accountName?: string }): {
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
async function saveShamCash(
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
    await db.run('UPDATE payment_methods SET account_number = ?, account_name = ? WHERE id = ?', [
      account.accountNumber,
      account.accountName,
      existing.id,
    ]);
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

async function insertMethod(db: Store, row: MethodRow): Promise<void> {
  await db.run(
    `INSERT INTO payment_methods (id, user_id, type, brand, last4, holder_name, expiry_month, expiry_year,
       account_number, account_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.id,
      row.user_id,
      row.type,
      row.brand,
      row.last4,
      row.holder_name,
      row.expiry_month,
      row.expiry_year,
      row.account_number,
      row.account_name,
      row.created_at,
    ],
  );
}

function cardBrand(digits: string): string {
  if (digits.startsWith('4')) return 'visa';
  if (digits.startsWith('5')) return 'mastercard';
  return 'unknown';
}

async function saveCard(
  db: Store,
  user: UserRow,
  details: Static<typeof SaveMethodBody>['details'],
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

/** The caller, when the path's user id is theirs and their role is the path's user type. */
function requireOwner(request: Parameters<typeof requireSelf>[0], userType: Role, userId: string): UserRow {
  requireSelf(request, userId);
  return userType === 'driver' ? requireApprovedDriver(request) : requireRole(request, 'customer');
}

async function driverAccount(db: Store, driverId: string): Promise<MethodRow | undefined> {
  return (await methodsOf(db, driverId)).find((row) => row.type === 'sham_cash');
}

export const paymentMethodRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  app.get(
    '/payment-methods/customer/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserIdParam }),
        response: { 200: Type.Object({ methods: Type.Array(MethodSchema) }) },
      },
    },
    async (request) => {
      const user = requireOwner(request, 'customer', request.params.userId);
      return { methods: (await methodsOf(db, user.id)).map(toMethod) };
    },
  );

  app.post(
    '/payment-methods/customer/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserIdParam }),
        body: SaveMethodBody,
        response: { 200: Type.Object({ success: Type.Literal(true), method: MethodSchema }) },
      },
    },
    async (request) => {
      const user = requireOwner(request, 'customer', request.params.userId);
      const { type, details } = request.body;
      const row =
        type === 'sham_cash'
          ? await saveShamCash(db, user, shamCashAccount(details), app.now(), false)
          : await saveCard(db, user, details, app.now());
      return { success: true as const, method: toMethod(row) };
    },
  );

  app.delete(
    '/payment-methods/:userType/:userId/:methodId',
    {
      schema: {
        params: Type.Object({
          userType: Type.Enum(['customer', 'driver']),
          userId: UserIdParam,
          methodId: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Type.Object({ success: Type.Literal(true) }) },
      },
    },
    async (request) => {
      const { userType, userId, methodId } = request.params;
      const user = requireOwner(request, userType, userId);
      const row =
        userType === 'driver' && methodId === DRIVER_ACCOUNT_ID
          ? await driverAccount(db, user.id)
          : await findMethod(db, user.id, methodId);
      if (row === undefined) throw new HttpError(404, 'not_found', 'Payment method not found');
      await db.run('DELETE FROM payment_methods WHERE id = ? AND user_id = ?', [row.id, user.id]);
      return { success: true as const };
    },
  );

  app.get(
    '/payment-methods/driver/:driverId/sham-cash',
    {
      schema: {
        params: Type.Object({ driverId: UserIdParam }),
        response: { 200: payments.ShamCashAccountReply },
      },
    },
    async (request) => {
      const driver = requireOwner(request, 'driver', request.params.driverId);
      const row = await driverAccount(db, driver.id);
      if (row === undefined) return {};
      return { account: { accountNumber: row.account_number ?? '', accountName: row.account_name ?? '' } };
    },
  );

  app.post(
    '/payment-methods/driver/:driverId/sham-cash',
    {
      schema: {
        params: Type.Object({ driverId: UserIdParam }),
        body: payments.ShamCashAccountRequest,
        response: { 200: payments.ShamCashAccountReply },
      },
    },
    async (request) => {
      const driver = requireOwner(request, 'driver', request.params.driverId);
      // Earnings settle to exactly one account: a new one replaces the old.
      const row = await saveShamCash(db, driver, shamCashAccount(request.body), app.now(), true);
      return {
        success: true as const,
        account: { accountNumber: row.account_number ?? '', accountName: row.account_name ?? '' },
      };
    },
  );

  done();
};
