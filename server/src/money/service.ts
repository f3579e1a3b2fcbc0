// The captain's money: one ledger entry per completed trip, and the settlements between a captain
// and the company.
//
// Settlements between a captain and the company. A captain asks; the request is stored as
// pending and the administration confirms or refuses it (`npm run admin -- settle <id>`). Only a
// confirmed settlement moves the balance, and every figure comes from the backend's own records:
// what a captain sends is checked against them, never taken as a figure.
import { randomBytes } from 'node:crypto';
import type { LedgerEntry, SettlementType } from '../../../src/domain/wire';
import { isUniqueViolation, type Store } from '../platform/store/store';
import { HttpError } from '../platform/errors';
import { COMMISSION_RATE, splitFare } from '../../../src/domain/fare';
import { summarizeLedger, type FullLedgerSummary, type SettledTotals, type TripLedgerEntry } from './ledger';
import {
  findSettlement as findSettlementRow,
  insertSettlement,
  insertTripEntry,
  listSettlementRows,
  setSettlementStatus,
  settlementRows,
  tripEntryRows,
  type SettlementRow,
  type SettlementStatus,
} from './repository';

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
  return await insertTripEntry(db, {
    id: `led_${randomBytes(8).toString('hex')}`,
    driverId: input.driverId,
    orderId: input.orderId,
    paymentMethod: method,
    gross,
    commissionRate: COMMISSION_RATE,
    commission,
    net,
    title: `Trip ${input.orderId}`,
    at: now.toISOString(),
    promo,
  });
}

/** The captain's trip entries, newest first. */
async function driverTripEntries(db: Store, driverId: string): Promise<TripLedgerEntry[]> {
  const rows = await tripEntryRows(db, driverId);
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

export type { SettlementRow, SettlementStatus } from './repository';

export type SettlementEntry = LedgerEntry & {
  id: string;
  isSettlement: true;
  status: SettlementStatus;
  settlementType: SettlementType;
  grossAmount: number;
  createdAt: string;
};

export type DriverLedger = {
  entries: (TripLedgerEntry | SettlementEntry)[];
  summary: FullLedgerSummary & { pendingSettlementAmount: number };
};

const SETTLEMENT_OPEN = 'A settlement request is already awaiting confirmation';
const SETTLEMENT_BALANCED = 'Your account is balanced: there is nothing to settle';
const SETTLEMENT_AMOUNT = 'The settlement amount must be a whole number of pounds above zero';
const SETTLEMENT_TOO_MUCH = 'The settlement amount is more than is owed';
const SETTLEMENT_WRONG_WAY = 'This settlement goes the wrong way for your balance';
const SETTLEMENT_ACCOUNT = "This is not the company's ShamCash account";

function settledTotals(rows: readonly SettlementRow[]): SettledTotals {
  const totals = { paidByDriver: 0, paidToDriver: 0 };
  for (const row of rows) {
    if (row.status !== 'confirmed') continue;
    if (row.type === 'driver_to_company') totals.paidByDriver += row.amount;
    else totals.paidToDriver += row.amount;
  }
  return totals;
}

function settlementEntry(row: SettlementRow): SettlementEntry {
  return {
    id: row.id,
    isSettlement: true,
    status: row.status,
    settlementType: row.type,
    paymentMethod: 'sham_cash',
    grossAmount: row.amount,
    createdAt: row.created_at,
  };
}

/** The captain's whole ledger: trips and settlements newest first, and the summary they give. */
export async function driverLedger(db: Store, driverId: string): Promise<DriverLedger> {
  const trips = await driverTripEntries(db, driverId);
  const rows = await settlementRows(db, driverId);
  const summary = summarizeLedger(trips, settledTotals(rows));
  const open = rows.find((row) => row.status === 'pending');
  const entries = [...trips, ...rows.map(settlementEntry)].sort((a, b) =>
    a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
  );
  return { entries, summary: { ...summary, pendingSettlementAmount: open?.amount ?? 0 } };
}

export type SettlementAsk = { amountToSettle: number; type: string; companyAccount: string };

/** The direction the balance asks for, and how much is owed that way. */
function owedDirection(pendingBalance: number): { type: SettlementType; owed: number } | null {
  if (pendingBalance < 0) return { type: 'driver_to_company', owed: -pendingBalance };
  if (pendingBalance > 0) return { type: 'company_to_driver', owed: pendingBalance };
  return null;
}

/**
 * Stores a captain's request after checking it against the captain's own ledger. One open
 * request per captain: the partial unique index refuses a second even from another process.
 */
export async function requestSettlement(
  db: Store,
  driverId: string,
  ask: SettlementAsk,
  companyAccount: string,
  now: Date,
): Promise<SettlementRow> {
  const amount = ask.amountToSettle;
  if (!Number.isInteger(amount) || amount <= 0) {
    throw new HttpError(400, 'invalid_request', SETTLEMENT_AMOUNT);
  }
  if (ask.type !== 'driver_to_company' && ask.type !== 'company_to_driver') {
    throw new HttpError(400, 'invalid_request', SETTLEMENT_WRONG_WAY);
  }
  return await db.transaction(async (tx) => {
    const { summary } = await driverLedger(tx, driverId);
    if (summary.pendingSettlementAmount > 0) throw new HttpError(409, 'conflict', SETTLEMENT_OPEN);
    const direction = owedDirection(summary.pendingBalance);
    if (direction === null) throw new HttpError(400, 'invalid_request', SETTLEMENT_BALANCED);
    if (ask.type !== direction.type) throw new HttpError(400, 'invalid_request', SETTLEMENT_WRONG_WAY);
    if (amount > direction.owed) {
      throw new HttpError(400, 'invalid_request', SETTLEMENT_TOO_MUCH, { owed: direction.owed });
    }
    if (ask.companyAccount.trim() !== companyAccount) {
      throw new HttpError(409, 'conflict', SETTLEMENT_ACCOUNT);
    }
    const row: SettlementRow = {
      id: `set_${randomBytes(6).toString('hex')}`,
      driver_id: driverId,
      type: direction.type,
      amount,
      company_account: companyAccount,
      status: 'pending',
      created_at: now.toISOString(),
      decided_at: null,
    };
    try {
      await insertSettlement(tx, {
        id: row.id,
        driverId,
        type: row.type,
        amount,
        companyAccount,
        at: row.created_at,
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new HttpError(409, 'conflict', SETTLEMENT_OPEN);
      }
      throw error;
    }
    return row;
  });
}

export class SettlementDecisionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettlementDecisionError';
  }
}

export async function findSettlement(db: Store, id: string): Promise<SettlementRow | undefined> {
  return await findSettlementRow(db, id);
}

/**
 * The administration's answer to an open request. A confirmation is checked against the
 * balance as it stands now: trips finished since the request may have made it smaller.
 */
export async function decideSettlement(
  db: Store,
  id: string,
  decision: 'confirmed' | 'refused',
  now: Date,
): Promise<SettlementRow> {
  return await db.transaction(async (tx) => {
    const row = await findSettlement(tx, id);
    if (row === undefined) throw new SettlementDecisionError(`No settlement "${id}"`);
    if (row.status !== 'pending') {
      throw new SettlementDecisionError(`Settlement ${id} is already ${row.status}`);
    }
    if (decision === 'confirmed') {
      const direction = owedDirection((await driverLedger(tx, row.driver_id)).summary.pendingBalance);
      if (direction === null || direction.type !== row.type || row.amount > direction.owed) {
        throw new SettlementDecisionError(
          `Settlement ${id} (${row.amount} SYP, ${row.type}) no longer fits the balance ` +
            `(${direction === null ? 'balanced' : `${direction.owed} SYP ${direction.type}`}); refuse it instead`,
        );
      }
    }
    await setSettlementStatus(tx, id, decision, now.toISOString());
    return { ...row, status: decision, decided_at: now.toISOString() };
  });
}

export async function listSettlements(db: Store, status: SettlementStatus | null): Promise<SettlementRow[]> {
  return await listSettlementRows(db, status);
}
