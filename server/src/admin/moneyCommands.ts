// The admin commands on money: promo codes, and the captains' settlement requests.
import {
  DEFAULT_PROMO_LIMITS,
  listPromos,
  parsePromoExpiry,
  PromoInputError,
  removePromo,
  savePromo,
} from '../money/promoService';
import {
  decideSettlement,
  listSettlements,
  SettlementDecisionError,
  type SettlementRow,
} from '../money/service';
import { AdminError, type AdminCommand, type AdminContext, type ParsedArgs } from './commandLine';

function describeSettlement(row: SettlementRow): string {
  return `${row.id}  ${row.status.padEnd(9)}  ${row.type.padEnd(17)}  ${row.amount} SYP  driver ${row.driver_id}  ${row.created_at}`;
}

/** Confirms or refuses one open settlement request. */
async function decide(
  context: AdminContext,
  args: ParsedArgs,
  decision: 'confirmed' | 'refused',
): Promise<string[]> {
  const id = args.positional[0]?.trim() ?? '';
  if (id === '')
    throw new AdminError(`Usage: ${decision === 'confirmed' ? 'settle' : 'refuse-settlement'} <ID>`);
  try {
    const row = await decideSettlement(context.db, id, decision, context.now());
    const verb = decision === 'confirmed' ? 'Confirmed' : 'Refused';
    return [`${verb} settlement ${row.id}: ${row.amount} SYP, ${row.type}, driver ${row.driver_id}.`];
  } catch (error) {
    if (error instanceof SettlementDecisionError) throw new AdminError(error.message);
    throw error;
  }
}

export const PROMO_COMMANDS: AdminCommand[] = [
  {
    name: 'add-promo',
    positionals: 3,
    flags: ['per-customer', 'total'],
    usage:
      'add-promo <CODE> <discountAmount> [expiresAt] [--per-customer N (default 1)] [--total N (default no limit)]',
    summary:
      'add or replace a promo code worth a fixed discount in SYP; a date expiry lasts through that day (UTC); each customer may use it N times, all customers together --total times',
    run: async (context, args) => {
      const [code = '', amountText = '', expiryText] = args.positional;
      if (code.trim() === '' || amountText.trim() === '') {
        throw new AdminError(
          'Usage: add-promo <CODE> <discountAmount> [expiresAt] [--per-customer N] [--total N]',
        );
      }
      if (!/^\d+$/.test(amountText.trim())) {
        throw new AdminError(`The discount must be a whole number of pounds (got "${amountText}")`);
      }
      const count = (flag: string): number | null => {
        const text = args.flags[flag];
        if (text === undefined) return null;
        if (!/^\d+$/.test(text.trim())) {
          throw new AdminError(`--${flag} must be a whole number of uses (got "${text}")`);
        }
        return Number(text.trim());
      };
      const perCustomer = count('per-customer') ?? DEFAULT_PROMO_LIMITS.perCustomer;
      const total = count('total');
      try {
        const expiresAt = expiryText === undefined ? null : parsePromoExpiry(expiryText);
        const { promo, replaced } = await savePromo(
          context.db,
          code,
          Number(amountText.trim()),
          expiresAt,
          context.now(),
          { perCustomer, total },
        );
        const until = expiresAt === null ? 'no expiry' : `valid until ${expiresAt}`;
        const uses = `${perCustomer} use${perCustomer === 1 ? '' : 's'} per customer, ${total === null ? 'no total limit' : `${total} in total`}`;
        return [
          `${replaced ? 'Replaced' : 'Added'} promo ${promo.code}: ${promo.discountAmount} SYP, ${until}, ${uses}.`,
        ];
      } catch (error) {
        if (error instanceof PromoInputError) throw new AdminError(error.message);
        throw error;
      }
    },
  },
  {
    name: 'remove-promo',
    positionals: 1,
    usage: 'remove-promo <CODE>',
    summary: 'remove a promo code (orders that used it keep their discount)',
    run: async (context, args) => {
      const code = args.positional[0] ?? '';
      if (code.trim() === '') throw new AdminError('Usage: remove-promo <CODE>');
      if (!(await removePromo(context.db, code))) throw new AdminError(`No promo code "${code}"`);
      return [`Removed promo ${code.trim().toUpperCase()}.`];
    },
  },
  {
    name: 'promos',
    usage: 'promos',
    summary: 'list the promo codes',
    run: async (context) => {
      const rows = await listPromos(context.db);
      if (rows.length === 0) return ['No promo codes.'];
      const now = context.now().toISOString();
      return rows.map((row) => {
        const expired = row.expires_at !== null && row.expires_at <= now;
        const uses = `${row.max_uses_per_customer}/customer, ${row.max_uses ?? 'no'} total`;
        return `${row.code}  ${row.discount_amount} SYP  ${row.expires_at ?? 'no expiry'}  ${uses}${expired ? '  [expired]' : ''}`;
      });
    },
  },
];

export const SETTLEMENT_COMMANDS: AdminCommand[] = [
  {
    name: 'settlements',
    flags: ['status'],
    usage: 'settlements [--status pending|confirmed|refused]',
    summary: "list the captains' settlement requests, oldest first",
    run: async (context, args) => {
      const status = args.flags.status ?? null;
      if (status !== null && status !== 'pending' && status !== 'confirmed' && status !== 'refused') {
        throw new AdminError('--status must be pending, confirmed or refused');
      }
      const rows = await listSettlements(context.db, status);
      if (rows.length === 0) return ['No settlement requests.'];
      return rows.map(describeSettlement);
    },
  },
  {
    name: 'settle',
    positionals: 1,
    usage: 'settle <ID>',
    summary: "confirm a captain's open settlement request: only then does it move the balance",
    run: (context, args) => decide(context, args, 'confirmed'),
  },
  {
    name: 'refuse-settlement',
    positionals: 1,
    usage: 'refuse-settlement <ID>',
    summary: "refuse a captain's open settlement request; the balance stays as it was",
    run: (context, args) => decide(context, args, 'refused'),
  },
];
