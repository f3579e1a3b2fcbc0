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
  /** The amount of the captain's settlement request still awaiting confirmation; 0 when none. */
  pendingSettlementAmount: Num(),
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
  /** A settlement's state: "pending" until the administration confirms or refuses it. */
  status: Text(),
  settlementType: Text(),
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

/** Who pays whom in a settlement; the request carries it as text and the backend checks it. */
export const SettlementType = Type.Union([
  Type.Literal('driver_to_company'),
  Type.Literal('company_to_driver'),
]);

/** The amount is checked as a number by the backend itself, so a bad one gets a readable refusal. */
export const SettlementRequest = Type.Object({
  amountToSettle: Type.Number(),
  type: Type.String({ maxLength: 40 }),
  companyAccount: Type.String({ maxLength: 80 }),
});

export const SettlementReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Text(),
  settlement: Type.Optional(
    Type.Object({
      id: Type.String(),
      status: Type.String(),
      type: Type.String(),
      amount: Type.Number(),
      createdAt: Type.String(),
    }),
  ),
});
