// The captain's wallet: ledger and settlement.
import { Type } from 'typebox';

const Num = () => Type.Optional(Type.Number());
const Text = () => Type.Optional(Type.String());

export const LedgerSummary = Type.Object({
  totalGross: Num(),
  totalCommission: Num(),
  totalNetEarned: Num(),
  totalSettled: Num(),
  tripsCount: Num(),
  cashInHand: Num(),
  cashGross: Num(),
  cashCommission: Num(),
  cashNetDriver: Num(),
  cashCommissionPending: Num(),
  shamCashGross: Num(),
  shamCashCommission: Num(),
  shamCashNetDriver: Num(),
  shamCashNetPending: Num(),
  companyOwesDriver: Num(),
  driverOwesCompany: Num(),
  pendingBalance: Num(),
  settlementType: Text(),
});

export const LedgerEntry = Type.Object({
  id: Text(),
  isSettlement: Type.Optional(Type.Boolean()),
  paymentMethod: Text(),
  title: Text(),
  orderId: Text(),
  createdAt: Text(),
  date: Text(),
  grossAmount: Num(),
  commissionRate: Num(),
  commissionAmount: Num(),
  driverNetAmount: Num(),
});

/** The summary and entries arrive either inside `ledger` or at the top level. */
export const LedgerReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  ledger: Type.Optional(
    Type.Object({
      entries: Type.Optional(Type.Array(LedgerEntry)),
      summary: Type.Optional(LedgerSummary),
    }),
  ),
  entries: Type.Optional(Type.Array(LedgerEntry)),
  summary: Type.Optional(LedgerSummary),
});

export const SettlementReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Text(),
});
