import { revokeUserSessions } from './auth';
import { sql, type Db } from './db';
import { listOutbox } from './outbox';
import { hashPassword } from './passwords';
import { listPromos, parsePromoExpiry, PromoInputError, removePromo, savePromo } from './promos';
import type { Settings } from './settings';
import { createUser, findUserByIdentifier, UserInputError, type UserRow } from './users';

export type AdminContext = { db: Db; settings: Settings; now: () => Date };

export type ParsedArgs = { positional: string[]; flags: Record<string, string> };

export type AdminCommand = {
  name: string;
  usage: string;
  summary: string;
  /** Returns the lines to print; throws AdminError for a refusal. */
  run: (context: AdminContext, args: ParsedArgs) => string[] | Promise<string[]>;
};

export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** `approve x --notes "a b" --flag` → positional ["x"], flags {notes: "a b", flag: "true"}. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg.startsWith('--')) {
      const [name = '', inline] = arg.slice(2).split(/=(.*)/s, 2);
      if (inline !== undefined) {
        flags[name] = inline;
      } else {
        const next = argv[i + 1];
        if (next !== undefined && !next.startsWith('--')) {
          flags[name] = next;
          i += 1;
        } else {
          flags[name] = 'true';
        }
      }
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

function required(args: ParsedArgs, flag: string): string {
  const value = args.flags[flag];
  if (value === undefined || value.trim() === '' || value === 'true')
    throw new AdminError(`--${flag} is required`);
  return value;
}

function findAccount(context: AdminContext, args: ParsedArgs, role?: 'driver'): UserRow {
  const identifier = args.positional[0];
  if (identifier === undefined || identifier.trim() === '') {
    throw new AdminError('Name the account: its e-mail, username or phone');
  }
  const user = findUserByIdentifier(context.db, identifier);
  if (user === undefined) throw new AdminError(`No account matches "${identifier}"`);
  if (role === 'driver' && user.role !== 'driver') throw new AdminError(`${describe(user)} is not a captain`);
  return user;
}

function describe(user: UserRow): string {
  return `${user.role} ${user.username} (${user.id})`;
}

function update(context: AdminContext, text: string, ...values: unknown[]): void {
  sql(context.db, text).run(...values);
}

export const COMMANDS: AdminCommand[] = [
  {
    name: 'approve',
    usage: 'approve <identifier>',
    summary: 'approve a captain: status active, reviewer notes cleared',
    run: (context, args) => {
      const user = findAccount(context, args, 'driver');
      update(
        context,
        `UPDATE users SET status = 'active', verification_notes = NULL, notes_date = NULL, notes_admin = NULL
         WHERE id = ?`,
        user.id,
      );
      const blocked = user.is_blocked === 1 ? ' It is still blocked: run unblock to let it sign in.' : '';
      return [`Approved ${describe(user)}.${blocked}`];
    },
  },
  {
    name: 'block',
    usage: 'block <identifier>',
    summary: 'block an account and sign it out everywhere',
    run: (context, args) => {
      const user = findAccount(context, args);
      context.db.transaction(() => {
        update(context, 'UPDATE users SET is_blocked = 1 WHERE id = ?', user.id);
        revokeUserSessions(context.db, user.id);
      })();
      return [`Blocked ${describe(user)}.`];
    },
  },
  {
    name: 'unblock',
    usage: 'unblock <identifier>',
    summary: 'lift a block',
    run: (context, args) => {
      const user = findAccount(context, args);
      update(context, 'UPDATE users SET is_blocked = 0 WHERE id = ?', user.id);
      return [`Unblocked ${describe(user)}.`];
    },
  },
  {
    name: 'annotate',
    usage: 'annotate <identifier> --notes "..." [--admin NAME]',
    summary: "leave reviewer notes on a captain's documents (refuses sign-in until approved again)",
    run: (context, args) => {
      const user = findAccount(context, args, 'driver');
      const notes = required(args, 'notes');
      const admin = args.flags.admin?.trim() || null;
      context.db.transaction(() => {
        update(
          context,
          `UPDATE users SET verification_notes = ?, notes_date = ?, notes_admin = ?, status = 'pending_approval'
           WHERE id = ?`,
          notes,
          context.now().toISOString(),
          admin,
          user.id,
        );
        revokeUserSessions(context.db, user.id);
      })();
      return [`Left notes on ${describe(user)}; it stays pending until approved.`];
    },
  },
  {
    name: 'clear-notes',
    usage: 'clear-notes <identifier>',
    summary: "remove a captain's reviewer notes (the status is unchanged)",
    run: (context, args) => {
      const user = findAccount(context, args, 'driver');
      update(
        context,
        'UPDATE users SET verification_notes = NULL, notes_date = NULL, notes_admin = NULL WHERE id = ?',
        user.id,
      );
      return [`Cleared the notes of ${describe(user)} (status ${user.status}).`];
    },
  },
  {
    name: 'set-password',
    usage: 'set-password <identifier> --password ...',
    summary: 'set a new password and sign the account out everywhere',
    run: async (context, args) => {
      const user = findAccount(context, args);
      const password = required(args, 'password');
      if (password.length < 6) throw new AdminError('The password must be at least 6 characters long');
      const hash = await hashPassword(password, context.settings.scryptN);
      context.db.transaction(() => {
        update(context, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
        revokeUserSessions(context.db, user.id);
      })();
      return [`Set a new password for ${describe(user)}.`];
    },
  },
  {
    name: 'create-user',
    usage:
      'create-user --role customer|driver --username ... --phone ... --email ... --password ... ' +
      '[--status active|pending_approval] [--full-name|--name ...] [--plate ...] [--vehicle-type ...] [--vehicle-model ...]',
    summary: 'create an account (drivers start pending unless --status active)',
    run: async (context, args) => {
      const role = required(args, 'role');
      if (role !== 'customer' && role !== 'driver') throw new AdminError('--role must be customer or driver');
      const statusFlag = args.flags.status;
      if (statusFlag !== undefined && statusFlag !== 'active' && statusFlag !== 'pending_approval') {
        throw new AdminError('--status must be active or pending_approval');
      }
      const password = required(args, 'password');
      if (password.length < 6) throw new AdminError('The password must be at least 6 characters long');
      const username = required(args, 'username');
      try {
        const user = await createUser(
          context.db,
          {
            role,
            username,
            fullName: args.flags['full-name'] ?? args.flags.name ?? username,
            phone: required(args, 'phone'),
            email: args.flags.email ?? null,
            password,
            status: statusFlag,
            plateNumber: args.flags.plate ?? null,
            vehicleType: args.flags['vehicle-type'] ?? null,
            vehicleModel: args.flags['vehicle-model'] ?? null,
          },
          context.settings.scryptN,
        );
        return [`Created ${describe(user)}, status ${user.status}.`];
      } catch (error) {
        if (error instanceof UserInputError) throw new AdminError(error.message);
        throw error;
      }
    },
  },
  {
    name: 'users',
    usage: 'users',
    summary: 'list the accounts',
    run: (context) => {
      const rows = sql(context.db, 'SELECT * FROM users ORDER BY created_at, id').all() as UserRow[];
      if (rows.length === 0) return ['No accounts.'];
      return rows.map((user) => {
        const flags = [
          user.status,
          user.is_blocked === 1 ? 'blocked' : '',
          user.verification_notes ? 'notes' : '',
        ]
          .filter(Boolean)
          .join(', ');
        return `${user.id}  ${user.role.padEnd(8)}  ${user.username}  ${user.phone}  ${user.email ?? '-'}  [${flags}]`;
      });
    },
  },
  {
    name: 'outbox',
    usage: 'outbox',
    summary: 'list the messages delivered into OUTBOX_DIR',
    run: (context) => {
      const messages = listOutbox(context.settings.outboxDir);
      if (messages.length === 0) return [`The outbox (${context.settings.outboxDir}) is empty.`];
      return messages.flatMap((message) => [
        `${message.createdAt}  ${message.channel}  to ${message.to}  ${message.file}`,
        `  ${message.subject}`,
        ...message.text.split('\n').map((line) => `    ${line}`),
      ]);
    },
  },
  {
    name: 'add-promo',
    usage: 'add-promo <CODE> <discountAmount> [expiresAt]',
    summary:
      'add or replace a promo code worth a fixed discount in SYP; a date expiry lasts through that day (UTC)',
    run: (context, args) => {
      const [code = '', amountText = '', expiryText] = args.positional;
      if (code.trim() === '' || amountText.trim() === '') {
        throw new AdminError('Usage: add-promo <CODE> <discountAmount> [expiresAt]');
      }
      if (!/^\d+$/.test(amountText.trim())) {
        throw new AdminError(`The discount must be a whole number of pounds (got "${amountText}")`);
      }
      try {
        const expiresAt = expiryText === undefined ? null : parsePromoExpiry(expiryText);
        const { promo, replaced } = savePromo(
          context.db,
          code,
          Number(amountText.trim()),
          expiresAt,
          context.now(),
        );
        const until = expiresAt === null ? 'no expiry' : `valid until ${expiresAt}`;
        return [
          `${replaced ? 'Replaced' : 'Added'} promo ${promo.code}: ${promo.discountAmount} SYP, ${until}.`,
        ];
      } catch (error) {
        if (error instanceof PromoInputError) throw new AdminError(error.message);
        throw error;
      }
    },
  },
  {
    name: 'remove-promo',
    usage: 'remove-promo <CODE>',
    summary: 'remove a promo code (orders that used it keep their discount)',
    run: (context, args) => {
      const code = args.positional[0] ?? '';
      if (code.trim() === '') throw new AdminError('Usage: remove-promo <CODE>');
      if (!removePromo(context.db, code)) throw new AdminError(`No promo code "${code}"`);
      return [`Removed promo ${code.trim().toUpperCase()}.`];
    },
  },
  {
    name: 'promos',
    usage: 'promos',
    summary: 'list the promo codes',
    run: (context) => {
      const rows = listPromos(context.db);
      if (rows.length === 0) return ['No promo codes.'];
      const now = context.now().toISOString();
      return rows.map((row) => {
        const expired = row.expires_at !== null && row.expires_at <= now;
        return `${row.code}  ${row.discount_amount} SYP  ${row.expires_at ?? 'no expiry'}${expired ? '  [expired]' : ''}`;
      });
    },
  },
  {
    name: 'help',
    usage: 'help',
    summary: 'show this list',
    run: () => helpText(),
  },
];

export function helpText(): string[] {
  return [
    'Usage: npm run admin -- <command> [arguments]',
    'An <identifier> is an e-mail, a username or a phone number.',
    '',
    ...COMMANDS.flatMap((command) => [`  ${command.usage}`, `      ${command.summary}`]),
  ];
}

/** Runs one command line; an unknown command is an AdminError. */
export async function runAdminCommand(context: AdminContext, argv: readonly string[]): Promise<string[]> {
  const [name, ...rest] = argv;
  const command = COMMANDS.find((candidate) => candidate.name === (name ?? 'help'));
  if (command === undefined) throw new AdminError(`Unknown command "${name}". Run: npm run admin -- help`);
  return command.run(context, parseArgs(rest));
}
