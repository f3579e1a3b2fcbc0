// The captain's ledger: the shape of an entry and the summary the wallet shows.
import { Type, type Static } from 'typebox';
import type { LedgerEntry, LedgerSummary } from '../../../src/domain/wire';

// The split the captain saw in the completion dialog is the one recorded here.
export { splitFare } from '../../../src/domain/fare';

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

/** What confirmed settlements have moved so far, by direction. */
export type SettledTotals = { paidByDriver: number; paidToDriver: number };

const NOTHING_SETTLED: SettledTotals = { paidByDriver: 0, paidToDriver: 0 };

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
