/*
 * Checks the money arithmetic of the ledger: how a fare splits into commission and net, and how a
 * list of trips nets into one balance. The summary cases build their entries through `splitFare`,
 * so a change in its rounding shows up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { splitFare, summarizeLedger, type TripLedgerEntry } from './ledger';

describe('splitFare', () => {
  // At 15 percent, 25000 gives 3750 and 21250. A fare of 3 gives 0.45 and 2.55, which round to 0
  // and 3.
  it.each([
    [25000, 3750, 21250],
    // 1.5 and 8.5: each half rounds up on its own, so the parts add up to one more than the fare.
    [10, 2, 9],
    [3, 0, 3],
    [0, 0, 0],
  ])('splits %i into commission %i and net %i', (gross, commission, net) => {
    expect(splitFare(gross)).toEqual({ commission, net });
  });
});

const entry = (paymentMethod: string, grossAmount: number): TripLedgerEntry => {
  const { commission, net } = splitFare(grossAmount);
  return {
    id: `led_${paymentMethod}_${grossAmount}`,
    orderId: 'MRV-10001',
    title: 'Trip MRV-10001',
    paymentMethod,
    grossAmount,
    commissionRate: 0.15,
    commissionAmount: commission,
    driverNetAmount: net,
    createdAt: '2025-03-01T09:00:00.000Z',
    isSettlement: false,
  };
};

describe('summarizeLedger', () => {
  it('nets cash commissions owed against electronic earnings due', () => {
    // The cash trip leaves the captain owing 3750, the electronic one leaves the company owing
    // 8500, so the balance is 8500 - 3750 = 4750 in the captain's favour.
    const summary = summarizeLedger([entry('cash', 25000), entry('sham_cash', 10000)]);
    expect(summary).toEqual({
      totalGross: 35000,
      totalCommission: 5250,
      totalNetEarned: 29750,
      totalSettled: 0,
      tripsCount: 2,
      cashInHand: 25000,
      cashGross: 25000,
      cashCommission: 3750,
      cashNetDriver: 21250,
      cashCommissionPending: 3750,
      shamCashGross: 10000,
      shamCashCommission: 1500,
      shamCashNetDriver: 8500,
      shamCashNetPending: 8500,
      companyOwesDriver: 4750,
      driverOwesCompany: 0,
      pendingBalance: 4750,
      settlementType: 'company_to_driver',
    });
  });

  it.each([
    [
      'cash only: the captain owes the commission',
      [entry('cash', 30000)],
      -4500,
      0,
      4500,
      'driver_to_company',
    ],
    // A saved card is collected by the company like Sham Cash.
    ['a card payment counts as electronic', [entry('pm_card_1', 10000)], 8500, 8500, 0, 'company_to_driver'],
    ['no trips', [], 0, 0, 0, 'balanced'],
  ])('%s', (_label, entries, pendingBalance, companyOwesDriver, driverOwesCompany, settlementType) => {
    // Compares just the four netted fields; the gross and commission totals are covered by the
    // test above.
    expect(summarizeLedger(entries)).toMatchObject({
      pendingBalance,
      companyOwesDriver,
      driverOwesCompany,
      settlementType,
    });
  });
});
