// The captain's ledger: one entry per completed trip, and the summary the wallet shows.
import { randomBytes } from 'node:crypto';
import { Type, type Static } from 'typebox';
import type { LedgerEntry, LedgerSummary } from '../../../src/api/types';
import { COMMISSION_RATE, splitFare } from '../../../src/domain/fare';
import type { Store } from '../platform/store/store';

// The split the captain saw in the completion dialog is the one recorded here.
export { COMMISSION_RATE, splitFare } from '../../../src/domain/fare';

export const LedgerEntrySchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  title: Type.String(),
  paymentMethod: Type.String(),
  grossAmount: Type.Number(),
  commissionRate: Type.Number(),
  commissionAmount: Type.Number(),
  driverNetAmount: Type.Number(),
  createdAt: Type.String(),
  isSettlement: Type.Boolean(),
  /** The promo discount the company bore; the fare above is before it. */
  promoDiscountAmount: Type.Optional(Type.Number()),
});
export type TripLedgerEntry = Static<typeof LedgerEntrySchema> & LedgerEntry;

export const LedgerSummarySchema = Type.Object({
  totalGross: Type.Number(),
  totalCommission: Type.Number(),
  totalNetEarned: Type.Number(),
  totalSettled: Type.Number(),
  tripsCount: Type.Number(),
  cashInHand: Type.Number(),
  cashGross: Type.Number(),
  cashCommission: Type.Number(),
  cashNetDriver: Type.Number(),
  cashCommissionPending: Type.Number(),
  shamCashGross: Type.Number(),
  shamCashCommission: Type.Number(),
  shamCashNetDriver: Type.Number(),
  shamCashNetPending: Type.Number(),
  companyOwesDriver: Type.Number(),
  driverOwesCompany: Type.Number(),
  pendingBalance: Type.Number(),
  settlementType: Type.Enum(['balanced', 'driver_to_company', 'company_to_driver']),
});
export type FullLedgerSummary = Static<typeof LedgerSummarySchema> & LedgerSummary;

export type TripEntryInput = {
  driverId: string;
  orderId: string;
  /** The order's payment method; an order without one was paid in cash to the captain. */
  paymentMethod: string | undefined;
  grossAmount: number;
  /** The promo discount on the fare, borne by the company; 0 without one. */
  promoAmount?: number;
};

/**
 * Writes the trip entry of a completed order. The (order, kind) key makes a second call for
 * the same order a no-op; returns whether an entry was written.
 */
export async function recordTripEntry(db: Store, input: TripEntryInput, now: Date): Promise<boolean> {
  const gross =
    Number.isFinite(input.grossAmount) && input.grossAmount > 0 ? Math.round(input.grossAmount) : 0;
  const { commission, net } = splitFare(gross);
  const method =
    input.paymentMethod === undefined || input.paymentMethod === '' ? 'cash' : input.paymentMethod;
  const promo = Math.min(Math.max(Math.round(input.promoAmount ?? 0), 0), gross);
  const result = await db.run(
    `INSERT INTO ledger_entries (id, driver_id, order_id, kind, payment_method, gross_amount,
       commission_rate, commission_amount, driver_net_amount, title, created_at, promo_amount)
     VALUES (?, ?, ?, 'trip', ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [
      `led_${randomBytes(8).toString('hex')}`,
      input.driverId,
      input.orderId,
      method,
      gross,
      COMMISSION_RATE,
      commission,
      net,
      `Trip ${input.orderId}`,
      now.toISOString(),
      promo,
    ],
  );
  return result.changes === 1;
}

type EntryRow = {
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
export async function driverTripEntries(db: Store, driverId: string): Promise<TripLedgerEntry[]> {
  const rows = await db.all<EntryRow>(
    `SELECT id, order_id, payment_method, gross_amount, commission_rate, commission_amount,
       driver_net_amount, title, created_at, promo_amount
     FROM ledger_entries WHERE driver_id = ? AND kind = 'trip'
     ORDER BY created_at DESC, rowid DESC`,
    [driverId],
  );
  return rows.map((row) => ({
    id: row.id,
    orderId: row.order_id ?? '',
    title: row.title,
    paymentMethod: row.payment_method,
    grossAmount: row.gross_amount,
    commissionRate: row.commission_rate,
    commissionAmount: row.commission_amount,
    driverNetAmount: row.driver_net_amount,
    createdAt: row.created_at,
    isSettlement: false,
    ...(row.promo_amount > 0 ? { promoDiscountAmount: row.promo_amount } : {}),
  }));
}

/** What confirmed settlements have moved so far, by direction. */
export type SettledTotals = { paidByDriver: number; paidToDriver: number };

export const NOTHING_SETTLED: SettledTotals = { paidByDriver: 0, paidToDriver: 0 };

/**
 * The wallet's figures. Cash trips: the captain holds the fare the customer paid (the fare less any
 * promo, which the company owes back) and owes the commission.
 * Every other method was collected by the company, which owes the captain the net part. What
 * confirmed settlements paid comes off its side; the two sides are netted into `pendingBalance`:
 * negative when the captain owes, positive when the company does.
 */
export function summarizeLedger(
  entries: readonly TripLedgerEntry[],
  settled: SettledTotals = NOTHING_SETTLED,
): FullLedgerSummary {
  let cashGross = 0;
  // A cash trip with a promo: the customer paid the captain the fare less the discount.
  let cashPromo = 0;
  let cashCommission = 0;
  let cashNetDriver = 0;
  let shamCashGross = 0;
  let shamCashCommission = 0;
  let shamCashNetDriver = 0;
  let tripsCount = 0;
  for (const entry of entries) {
    if (entry.isSettlement) continue;
    tripsCount += 1;
    if (entry.paymentMethod === 'cash') {
      cashGross += entry.grossAmount;
      cashPromo += entry.promoDiscountAmount ?? 0;
      cashCommission += entry.commissionAmount;
      cashNetDriver += entry.driverNetAmount;
    } else {
      shamCashGross += entry.grossAmount;
      shamCashCommission += entry.commissionAmount;
      shamCashNetDriver += entry.driverNetAmount;
    }
  }
  // The company owes the captain the discounts it gave on cash trips; they net against the commission.
  const owedByDriver = cashCommission - cashPromo - settled.paidByDriver;
  const owedToDriver = shamCashNetDriver - settled.paidToDriver;
  const cashCommissionPending = Math.max(owedByDriver, 0);
  const shamCashNetPending = Math.max(owedToDriver, 0);
  const pendingBalance = owedToDriver - owedByDriver;
  return {
    totalGross: cashGross + shamCashGross,
    totalCommission: cashCommission + shamCashCommission,
    totalNetEarned: cashNetDriver + shamCashNetDriver,
    totalSettled: settled.paidByDriver + settled.paidToDriver,
    tripsCount,
    cashInHand: cashGross - cashPromo,
    cashGross,
    cashCommission,
    cashNetDriver,
    cashCommissionPending,
    shamCashGross,
    shamCashCommission,
    shamCashNetDriver,
    shamCashNetPending,
    companyOwesDriver: Math.max(pendingBalance, 0),
    driverOwesCompany: Math.max(-pendingBalance, 0),
    pendingBalance,
    settlementType:
      pendingBalance < 0 ? 'driver_to_company' : pendingBalance > 0 ? 'company_to_driver' : 'balanced',
  };
}
