// All SQL of the money: the captains' ledger and settlements, promo codes and their uses, and
// saved payment methods.
import type { SettlementType } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';

export type PromoRow = {
  code: string;
  discount_amount: number;
  is_active: 0 | 1;
  /**
   * Holds toISOString() text, whose fixed format makes text order equal time order; null means the
   * promo does not expire.
   */
  expires_at: string | null;
  created_at: string;
  max_uses_per_customer: number;
  /**
   * Null means no limit across all customers; the limit per customer above still applies.
   */
  max_uses: number | null;
};

export type SettlementStatus = 'pending' | 'confirmed' | 'refused';

export type SettlementRow = {
  id: string;
  driver_id: string;
  type: SettlementType;
  amount: number;
  company_account: string;
  status: SettlementStatus;
  created_at: string;
  /**
   * Stays null while the request is pending: insertSettlement leaves it out and
   * setSettlementStatus fills it in.
   */
  decided_at: string | null;
};

// ---- Ledger -----------------------------------------------------------------------------------

export type TripEntryRow = {
  id: string;
  driverId: string;
  orderId: string;
  paymentMethod: string;
  gross: number;
  commissionRate: number;
  commission: number;
  net: number;
  title: string;
  at: string;
  promo: number;
};

/** Writes a trip entry unless the order has one; returns whether it did. */
export async function insertTripEntry(db: Store, entry: TripEntryRow): Promise<boolean> {
  // The conflict clause turns a repeated entry into a no-op instead of an error, so recording the
  // same order again leaves the first figures as they were.
  const result = await db.run(
    `INSERT INTO ledger_entries (id, driver_id, order_id, kind, payment_method, gross_amount,
       commission_rate, commission_amount, driver_net_amount, title, created_at, promo_amount)
     VALUES (?, ?, ?, 'trip', ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [
      entry.id,
      entry.driverId,
      entry.orderId,
      entry.paymentMethod,
      entry.gross,
      entry.commissionRate,
      entry.commission,
      entry.net,
      entry.title,
      entry.at,
      entry.promo,
    ],
  );
  // A skipped insert reports 0 changes, which tells the caller that the entry was already there.
  return result.changes === 1;
}

export type EntryRow = {
  id: string;
  order_id: string | null;
  payment_method: string;
  gross_amount: number;
  commission_rate: number;
  commission_amount: number;
  driver_net_amount: number;
  title: string;
  created_at: string;
  promo_amount: number;
};

/** The captain's trip entries, newest first. */
export async function tripEntryRows(db: Store, driverId: string): Promise<EntryRow[]> {
  // Entries with the same created_at fall back to rowid, so the one inserted later still comes
  // first.
  return await db.all<EntryRow>(
    `SELECT id, order_id, payment_method, gross_amount, commission_rate, commission_amount,
       driver_net_amount, title, created_at, promo_amount
     FROM ledger_entries WHERE driver_id = ? AND kind = 'trip'
     ORDER BY created_at DESC, rowid DESC`,
    [driverId],
  );
}

// ---- Settlements ------------------------------------------------------------------------------

export async function settlementRows(db: Store, driverId: string): Promise<SettlementRow[]> {
  return await db.all<SettlementRow>(
    `SELECT * FROM settlements WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC`,
    [driverId],
  );
}

/** Stores a pending request; the partial unique index refuses a second open one. */
export async function insertSettlement(
  db: Store,
  row: {
    id: string;
    driverId: string;
    type: SettlementType;
    amount: number;
    companyAccount: string;
    at: string;
  },
): Promise<void> {
  // Unlike insertTripEntry, this has no conflict clause: a second open request makes the call
  // reject, and the caller has to turn that into an answer.
  await db.run(
    `INSERT INTO settlements (id, driver_id, type, amount, company_account, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    [row.id, row.driverId, row.type, row.amount, row.companyAccount, row.at],
  );
}

export async function findSettlement(db: Store, id: string): Promise<SettlementRow | undefined> {
  return await db.get<SettlementRow>('SELECT * FROM settlements WHERE id = ?', [id]);
}

export async function setSettlementStatus(
  db: Store,
  id: string,
  status: SettlementStatus,
  at: string,
): Promise<void> {
  // Only the id is matched, not the current status, so a caller that must decide a request just
  // once has to check that it is still pending first.
  await db.run('UPDATE settlements SET status = ?, decided_at = ? WHERE id = ?', [status, at, id]);
}

export async function listSettlementRows(
  db: Store,
  status: SettlementStatus | null,
): Promise<SettlementRow[]> {
  // The status is bound twice: a null makes the first test true for every row, and otherwise the
  // second test filters. Oldest requests come first, the reverse of a captain's own list.
  return await db.all<SettlementRow>(
    `SELECT * FROM settlements WHERE CAST(? AS TEXT) IS NULL OR status = ? ORDER BY created_at, rowid`,
    [status, status],
  );
}

// ---- Promo codes ------------------------------------------------------------------------------

/** Uses of a code by orders still standing (a cancelled one gives its use back). */
export async function promoUses(db: Store, code: string, customerId: string | null): Promise<number> {
  // A null customerId counts the uses of all customers, and an id counts just that customer's. The
  // join also means that a use counts only if its order exists. If a customer booked twice with a
  // code and one order was cancelled, n is 1. COUNT gives one row even when nothing matches, so
  // the result can be unpacked directly.
  const { n } = (await db.get(
    `SELECT COUNT(*) AS n FROM promo_uses u JOIN orders o ON o.id = u.order_id
     WHERE lower(u.code) = lower(?) AND (CAST(? AS TEXT) IS NULL OR u.customer_id = ?) AND o.status != 'cancelled'`,
    [code, customerId, customerId],
  )) as { n: number };
  return n;
}

export async function insertPromoUse(
  db: Store,
  orderId: string,
  code: string,
  customerId: string,
  at: string,
): Promise<void> {
  // The code is stored as passed; recordPromoUse trims and capitalizes it first. The use starts to
  // count once the order with this id is in the orders table.
  await db.run('INSERT INTO promo_uses (order_id, code, customer_id, created_at) VALUES (?, ?, ?, ?)', [
    orderId,
    code,
    customerId,
    at,
  ]);
}

export async function findPromo(db: Store, code: string): Promise<PromoRow | undefined> {
  // Lowering both sides finds the promo whatever case either text has, so a row not stored in
  // capitals still matches.
  return await db.get<PromoRow>('SELECT * FROM promos WHERE lower(code) = lower(?)', [code]);
}

/** The active, unexpired promos that take exactly this amount off. */
export async function activePromoCodesWorth(db: Store, amount: number, nowIso: string): Promise<string[]> {
  // Use limits are not checked here, so quotedDiscount passes each code through findValidPromo. At
  // most 20 codes come back, in code order, which bounds those follow-up queries. The strict
  // comparison agrees with findValidPromo, where a promo expiring exactly now is already over.
  const rows = await db.all<{ code: string }>(
    `SELECT code FROM promos WHERE discount_amount = ? AND is_active = 1
       AND (expires_at IS NULL OR expires_at > ?) ORDER BY code LIMIT 20`,
    [amount, nowIso],
  );
  return rows.map((row) => row.code);
}

/** Adds a promo, or replaces the one with the same code (and makes it active again). */
export async function upsertPromo(
  db: Store,
  promo: {
    code: string;
    discountAmount: number;
    expiresAt: string | null;
    at: string;
    perCustomer: number;
    total: number | null;
  },
): Promise<void> {
  // A replacement keeps the original created_at, so the promo holds its place in allPromos.
  // Earlier uses are not reset either: a customer who used EID once has one use left after its
  // limit is raised to 2. The conflict is on the code as passed, which savePromo has already put
  // in capitals.
  await db.run(
    `INSERT INTO promos (code, discount_amount, is_active, expires_at, created_at, max_uses_per_customer, max_uses)
     VALUES (?, ?, 1, ?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET discount_amount = excluded.discount_amount, is_active = 1,
       expires_at = excluded.expires_at, max_uses_per_customer = excluded.max_uses_per_customer,
       max_uses = excluded.max_uses`,
    [promo.code, promo.discountAmount, promo.expiresAt, promo.at, promo.perCustomer, promo.total],
  );
}

export async function deletePromo(db: Store, code: string): Promise<boolean> {
  // The change count tells a removed promo from a code that matched nothing.
  return (await db.run('DELETE FROM promos WHERE lower(code) = lower(?)', [code])).changes > 0;
}

export async function allPromos(db: Store): Promise<PromoRow[]> {
  // Expired promos are included, so an administrator can still see and replace them.
  return await db.all<PromoRow>('SELECT * FROM promos ORDER BY created_at, code');
}

// ---- Payment methods --------------------------------------------------------------------------

export type MethodRow = {
  id: string;
  user_id: string;
  /**
   * Decides which nullable columns are filled: a card has brand, last4, holder and expiry, and a
   * Sham Cash row has the two account columns.
   */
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

export async function methodsOf(db: Store, userId: string): Promise<MethodRow[]> {
  // Oldest first matters to driverAccount and to saveShamCash with onlyOne set: both take the
  // first Sham Cash row, so they agree on which account is the captain's.
  return await db.all<MethodRow>(
    'SELECT * FROM payment_methods WHERE user_id = ? ORDER BY created_at, rowid',
    [userId],
  );
}

export async function findMethod(db: Store, userId: string, id: string): Promise<MethodRow | undefined> {
  // Matching the owner as well makes another user's method look the same as one that does not
  // exist.
  return await db.get<MethodRow>('SELECT * FROM payment_methods WHERE id = ? AND user_id = ?', [id, userId]);
}

export async function insertMethod(db: Store, row: MethodRow): Promise<void> {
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

export async function updateShamCashAccount(
  db: Store,
  id: string,
  accountNumber: string,
  accountName: string,
): Promise<void> {
  // The row is matched by id alone; saveShamCash takes that id from the user's own methods.
  await db.run('UPDATE payment_methods SET account_number = ?, account_name = ? WHERE id = ?', [
    accountNumber,
    accountName,
    id,
  ]);
}

export async function deleteMethod(db: Store, userId: string, id: string): Promise<void> {
  // Deleting nothing is not reported, so removeMethod looks the row up first to be able to answer
  // 404.
  await db.run('DELETE FROM payment_methods WHERE id = ? AND user_id = ?', [id, userId]);
}

export async function deleteMethodsOf(db: Store, userId: string): Promise<void> {
  await db.run('DELETE FROM payment_methods WHERE user_id = ?', [userId]);
}
