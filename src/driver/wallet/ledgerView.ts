// The wallet's arithmetic on what the backend sent: the merged summary, the balance's direction,
// the settlement body and the entry filter. The figures themselves are the backend's.
import type { LedgerEntry, LedgerReply, LedgerSummary, SettlementRequest, User } from '../../domain/wire';
import { settings } from '../../settings';

export type WalletSummary = Required<Omit<LedgerSummary, 'settlementType'>> & { settlementType: string };

export const ZERO_SUMMARY: WalletSummary = {
  totalGross: 0,
  totalCommission: 0,
  totalNetEarned: 0,
  totalSettled: 0,
  tripsCount: 0,
  cashInHand: 0,
  cashGross: 0,
  cashCommission: 0,
  cashNetDriver: 0,
  cashCommissionPending: 0,
  shamCashGross: 0,
  shamCashCommission: 0,
  shamCashNetDriver: 0,
  shamCashNetPending: 0,
  companyOwesDriver: 0,
  driverOwesCompany: 0,
  pendingBalance: 0,
  settlementType: 'balanced',
  pendingSettlementAmount: 0,
};

/** Every field the reply carries replaces the held one; the rest stay. */
export function mergeSummary(held: WalletSummary, loaded: LedgerSummary | undefined): WalletSummary {
  const merged = { ...held };
  for (const [key, value] of Object.entries(loaded ?? {})) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

export type LoadedLedger = { entries: LedgerEntry[]; summary: WalletSummary };

/** A reply applied over the held summary; a refusal empties the list and zeroes every figure. */
export function applyLedgerReply(held: WalletSummary, reply: LedgerReply | null): LoadedLedger {
  if (reply?.success !== true) return { entries: [], summary: ZERO_SUMMARY };
  return {
    entries: reply.ledger?.entries ?? reply.entries ?? [],
    summary: mergeSummary(held, reply.ledger?.summary ?? reply.summary),
  };
}

export type BalanceState = 'owes' | 'owed' | 'balanced';

export function balanceState(pendingBalance: number): BalanceState {
  if (pendingBalance < 0) return 'owes';
  if (pendingBalance > 0) return 'owed';
  return 'balanced';
}

export function settlementBody(pendingBalance: number): SettlementRequest {
  return {
    amountToSettle: Math.abs(pendingBalance),
    type: pendingBalance < 0 ? 'driver_to_company' : 'company_to_driver',
    companyAccount: settings.companyAccount,
  };
}

/** The id the wallet speaks for: the record's own, else its driver details'. */
export function captainIdOf(
  driver: Pick<User, 'id' | 'driverDetails'> | null | undefined,
): string | undefined {
  const id = driver?.id ?? driver?.driverDetails?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export type EntryFilter = 'all' | 'cash' | 'sham_cash' | 'settlement';
export type EntryKind = 'settlement' | 'cash' | 'electronic';

export function entryKind(entry: LedgerEntry): EntryKind {
  if (entry.isSettlement === true) return 'settlement';
  return entry.paymentMethod === 'cash' ? 'cash' : 'electronic';
}

export function filterEntries(entries: readonly LedgerEntry[], filter: EntryFilter): LedgerEntry[] {
  switch (filter) {
    case 'all':
      return [...entries];
    case 'settlement':
      return entries.filter((entry) => entry.isSettlement === true);
    default:
      return entries.filter((entry) => entry.isSettlement !== true && entry.paymentMethod === filter);
  }
}

/** The rate an entry states, in whole percent; 10 when it states none. */
export function ratePercent(entry: LedgerEntry): number {
  const rate = entry.commissionRate;
  return typeof rate === 'number' && Number.isFinite(rate) ? Math.round(rate * 100) : 10;
}

/** A panel figure: the pending one when it is a positive amount, else the fall-back, else 0. */
export function pendingOr(pending: number | undefined, fallback: number | undefined): number {
  return pending !== undefined && pending !== 0 ? pending : (fallback ?? 0);
}
