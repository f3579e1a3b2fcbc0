import fs from 'node:fs';
import path from 'node:path';
import { parseArgs as parseCommandLine } from 'node:util';
import { revokeUserSessions } from './auth';
import {
  BroadcastInputError,
  endBroadcast,
  isAudience,
  listLiveBroadcasts,
  postBroadcast,
} from './broadcasts';
import { sqliteOf } from './store/sqlite';
import type { SqlValue, Store } from './store/store';
import { currentDocuments, documentPath } from './documents';
import { opsCommands } from './ops/cli';
import { listOutbox } from './outbox';
import { hashPassword } from './passwords';
import {
  DEFAULT_PROMO_LIMITS,
  listPromos,
  parsePromoExpiry,
  PromoInputError,
  removePromo,
  savePromo,
} from './promos';
import { listReports } from './reports';
import type { Settings } from './settings';
import {
  decideSettlement,
  listSettlements,
  SettlementDecisionError,
  type SettlementRow,
} from './settlements';
import { isTermsRole, listTerms, publishTerms, TermsInputError } from './terms';
import { createUser, findUserByIdentifier, UserInputError, type UserRow } from './users';

export type AdminContext = { db: Store; settings: Settings; now: () => Date };

export type ParsedArgs = { positional: string[]; flags: Record<string, string> };

export type AdminCommand = {
  name: string;
  usage: string;
  summary: string;
  /** The `--name VALUE` options it takes; any other is refused. */
  flags?: readonly string[];
  /** How many plain arguments it takes at most (none when absent). */
  positionals?: number;
  /** Returns the lines to print; throws AdminError for a refusal. */
  run: (context: AdminContext, args: ParsedArgs) => string[] | Promise<string[]>;
};

export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/**
 * Checks a command line against the command's own options with node's strict parser: an unknown flag, a
 * flag without its value or an argument too many is refused, so a typo never runs a different command.
 */
export function parseArgs(
  argv: readonly string[],
  command: Pick<AdminCommand, 'name' | 'usage' | 'flags' | 'positionals'>,
): ParsedArgs {
  const options = Object.fromEntries(
    (command.flags ?? []).map((flag) => [flag, { type: 'string' as const }]),
  );
  let parsed;
  try {
    parsed = parseCommandLine({ args: [...argv], options, strict: true, allowPositionals: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const flag = /'(-{1,2}[^' ]+)/.exec((error as Error).message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new AdminError(`${command.name} has no option ${flag}. Usage: ${command.usage}`);
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new AdminError(
        `${flag} needs a value (use ${flag}=VALUE for one starting with "-"). Usage: ${command.usage}`,
      );
    }
    throw error;
  }
  const positional = parsed.positionals;
  const allowed = command.positionals ?? 0;
  if (positional.length > allowed) {
    throw new AdminError(
      `${command.name} takes ${allowed === 0 ? 'no' : `at most ${allowed}`} argument${allowed === 1 ? '' : 's'}, got "${positional.slice(allowed).join(' ')}" besides. Usage: ${command.usage}`,
    );
  }
  const flags: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed.values))
    if (typeof value === 'string') flags[name] = value;
  return { positional, flags };
}

function required(args: ParsedArgs, flag: string): string {
  const value = args.flags[flag];
  if (value === undefined || value.trim() === '') throw new AdminError(`--${flag} is required`);
  return value;
}

async function findAccount(context: AdminContext, args: ParsedArgs, role?: 'driver'): Promise<UserRow> {
  const identifier = args.positional[0];
  if (identifier === undefined || identifier.trim() === '') {
    throw new AdminError('Name the account: its e-mail, username or phone');
  }
  const user = await findUserByIdentifier(context.db, identifier);
  if (user === undefined) throw new AdminError(`No account matches "${identifier}"`);
  if (role === 'driver' && user.role !== 'driver') throw new AdminError(`${describe(user)} is not a captain`);
  return user;
}

function describe(user: UserRow): string {
  return `${user.role} ${user.username} (${user.id})`;
}

/** A shell argument cannot easily hold a line break: "\n" (backslash, n) becomes one, "\\" a backslash. */
export function withLineBreaks(text: string): string {
  return text.replace(/\\([\\n])/g, (_match, escaped: string) => (escaped === 'n' ? '\n' : '\\'));
}

/** Runs a store call, turning its input refusal into an AdminError. */
async function refusing<T>(action: () => T | Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (
      error instanceof BroadcastInputError ||
      error instanceof TermsInputError ||
      error instanceof PromoInputError
    ) {
      throw new AdminError(error.message);
    }
    throw error;
  }
}

function readTermsText(args: ParsedArgs): string {
  const file = args.flags.file;
  const content = args.flags.content;
  if ((file === undefined) === (content === undefined)) {
    throw new AdminError('Give the text with either --file PATH or --content TEXT');
  }
  if (content !== undefined) return withLineBreaks(required(args, 'content'));
  const filePath = required(args, 'file');
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new AdminError(`Cannot read "${filePath}" (${code})`);
  }
  // Editors on Windows add a byte-order mark and CR LF line ends; the app wants plain line breaks.
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

const shorten = (text: string, length = 60): string => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
};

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

async function update(context: AdminContext, text: string, ...values: SqlValue[]): Promise<void> {
  await context.db.run(text, values);
}

export const COMMANDS: AdminCommand[] = [
  {
    name: 'approve',
    positionals: 1,
    usage: 'approve <identifier>',
    summary: 'approve a captain: status active, reviewer notes cleared',
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      await update(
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
    name: 'pending',
    usage: 'pending',
    summary: "list captains waiting for review, with their documents' files",
    run: async (context) => {
      const rows = await context.db.all<UserRow>(
        "SELECT * FROM users WHERE role = 'driver' AND status = 'pending_approval' ORDER BY created_at, id",
      );
      if (rows.length === 0) return ['No captains are waiting for review.'];
      const lines: string[] = [];
      for (const user of rows) {
        const documents = await currentDocuments(context.db, user.id);
        const notes = user.verification_notes ? '  [notes left, waiting for new documents]' : '';
        lines.push(
          `${describe(user)}  ${user.full_name}  ${user.phone}  ${user.email ?? '-'}${notes}`,
          ...(documents.length === 0
            ? ['  no documents']
            : documents.map(
                (document) =>
                  `  ${document.slot.padEnd(14)}  ${document.mime.padEnd(15)}  ${documentPath(context.settings.documentsDir, document)}`,
              )),
        );
      }
      return lines;
    },
  },
  {
    name: 'block',
    positionals: 1,
    usage: 'block <identifier>',
    summary: 'block an account and sign it out everywhere',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      await context.db.transaction(async (tx) => {
        await tx.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [user.id]);
        await revokeUserSessions(tx, user.id);
      });
      return [`Blocked ${describe(user)}.`];
    },
  },
  {
    name: 'unblock',
    positionals: 1,
    usage: 'unblock <identifier>',
    summary: 'lift a block',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      await update(context, 'UPDATE users SET is_blocked = 0 WHERE id = ?', user.id);
      return [`Unblocked ${describe(user)}.`];
    },
  },
  {
    name: 'annotate',
    flags: ['notes', 'admin'],
    positionals: 1,
    usage: 'annotate <identifier> --notes "..." [--admin NAME]',
    summary:
      'leave reviewer notes on a captain\'s documents (refuses sign-in until approved again; "\\n" = line break)',
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      const notes = withLineBreaks(required(args, 'notes'));
      const admin = args.flags.admin?.trim() || null;
      await context.db.transaction(async (tx) => {
        await tx.run(
          `UPDATE users SET verification_notes = ?, notes_date = ?, notes_admin = ?, status = 'pending_approval'
           WHERE id = ?`,
          [notes, context.now().toISOString(), admin, user.id],
        );
        await revokeUserSessions(tx, user.id);
      });
      return [`Left notes on ${describe(user)}; it stays pending until approved.`];
    },
  },
  {
    name: 'clear-notes',
    positionals: 1,
    usage: 'clear-notes <identifier>',
    summary: "remove a captain's reviewer notes (the status is unchanged)",
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      await update(
        context,
        'UPDATE users SET verification_notes = NULL, notes_date = NULL, notes_admin = NULL WHERE id = ?',
        user.id,
      );
      return [`Cleared the notes of ${describe(user)} (status ${user.status}).`];
    },
  },
  {
    name: 'set-password',
    flags: ['password'],
    positionals: 1,
    usage: 'set-password <identifier> --password ...',
    summary: 'set a new password and sign the account out everywhere',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      const password = required(args, 'password');
      if (password.length < 6) throw new AdminError('The password must be at least 6 characters long');
      const hash = await hashPassword(password, context.settings.scryptN);
      await context.db.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
        await revokeUserSessions(tx, user.id);
      });
      return [`Set a new password for ${describe(user)}.`];
    },
  },
  {
    name: 'create-user',
    flags: [
      'role',
      'username',
      'phone',
      'email',
      'password',
      'status',
      'full-name',
      'name',
      'plate',
      'vehicle-type',
      'vehicle-model',
    ],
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
    run: async (context) => {
      const rows = await context.db.all<UserRow>('SELECT * FROM users ORDER BY created_at, id');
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
  {
    name: 'post-broadcast',
    flags: ['title', 'message', 'role', 'expires'],
    usage: 'post-broadcast --title T --message M [--role customer|driver|all] [--expires DATE]',
    summary: 'show a message to customers, captains or all until each acknowledges it ("\\n" = line break)',
    run: async (context, args) => {
      const audience = args.flags.role ?? 'all';
      if (!isAudience(audience)) throw new AdminError('--role must be customer, driver or all');
      const title = required(args, 'title');
      const message = withLineBreaks(required(args, 'message'));
      const expires = args.flags.expires;
      const row = await refusing(() =>
        postBroadcast(
          context.db,
          {
            title,
            message,
            audience,
            expiresAt: expires === undefined ? null : parsePromoExpiry(expires),
          },
          context.now(),
        ),
      );
      const until = row.expires_at === null ? 'no expiry' : `until ${row.expires_at}`;
      // The id comes last, so a script can take the last word.
      return [`Posted to ${row.audience}, ${until}: ${row.id}`];
    },
  },
  {
    name: 'broadcasts',
    usage: 'broadcasts',
    summary: 'list the broadcasts still shown, with how many users acknowledged each',
    run: async (context) => {
      const rows = await listLiveBroadcasts(context.db, context.now());
      if (rows.length === 0) return ['No active broadcasts.'];
      return rows.map(
        (row) =>
          `${row.id}  ${row.audience.padEnd(8)}  ${row.ack_count} acks  ${row.expires_at ?? 'no expiry'}  ${shorten(row.title)}`,
      );
    },
  },
  {
    name: 'end-broadcast',
    positionals: 1,
    usage: 'end-broadcast <ID>',
    summary: 'stop showing a broadcast',
    run: async (context, args) => {
      const id = args.positional[0]?.trim() ?? '';
      if (id === '') throw new AdminError('Usage: end-broadcast <ID>');
      if (!(await endBroadcast(context.db, id))) throw new AdminError(`No active broadcast "${id}"`);
      return [`Ended ${id}.`];
    },
  },
  {
    name: 'publish-terms',
    flags: ['file', 'content', 'title'],
    positionals: 1,
    usage: 'publish-terms customer|driver (--file PATH | --content TEXT) [--title T]',
    summary:
      'publish the next version of a role\'s terms, which its users must then accept ("\\n" = line break)',
    run: async (context, args) => {
      const role = args.positional[0] ?? '';
      if (!isTermsRole(role)) throw new AdminError('Name the role: publish-terms customer|driver ...');
      const content = readTermsText(args);
      const title = args.flags.title === undefined ? null : required(args, 'title');
      const row = await refusing(() => publishTerms(context.db, role, { content, title }, context.now()));
      // The version comes last, so a script can take the last word.
      return [`Published the ${role} terms (${row.content.length} characters) as version ${row.version}`];
    },
  },
  {
    name: 'terms',
    usage: 'terms',
    summary: 'list the published versions of the terms',
    run: async (context) => {
      const rows = await listTerms(context.db);
      if (rows.length === 0) return ['No terms published.'];
      return rows.map(
        (row) =>
          `${row.role.padEnd(8)}  v${row.version}  ${row.published_at}  ${row.content.length} chars  ${shorten(row.title)}`,
      );
    },
  },
  {
    name: 'reports',
    flags: ['limit'],
    usage: 'reports [--limit N]',
    summary: 'list the newest complaints filed by customers and captains',
    run: async (context, args) => {
      const limit = args.flags.limit === undefined ? 50 : Number(args.flags.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
        throw new AdminError('The limit is a whole number from 1 to 1000');
      }
      const rows = await listReports(context.db, limit);
      if (rows.length === 0) return ['No reports.'];
      return rows.map(
        (row) =>
          `${row.created_at}  ${row.order_id ?? '-'}  ${row.reporter_role} ${shorten(row.reporter_name)} -> ${row.target_role} ${shorten(row.target_name)}  ${row.category}: ${shorten(row.description)}`,
      );
    },
  },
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
  {
    name: 'backup',
    usage: 'backup <FILE>',
    summary:
      'copy the database into a new file, safely while the server runs (a plain file copy misses what is still in the write-ahead log)',
    positionals: 1,
    run: async (context, args) => {
      const file = args.positional[0] ?? '';
      if (file.trim() === '') throw new AdminError('Usage: backup <FILE>');
      const target = path.resolve(file);
      if (fs.existsSync(target)) throw new AdminError(`"${target}" already exists; name a new file`);
      if (!fs.existsSync(path.dirname(target))) {
        throw new AdminError(`The folder "${path.dirname(target)}" does not exist`);
      }
      // SQLite's online backup: a consistent copy page by page, while other connections keep writing.
      const sqlite = sqliteOf(context.db);
      if (sqlite === null)
        throw new AdminError(
          'backup copies the SQLite file; this server runs on PostgreSQL: back it up with pg_dump (for example pg_dump --format=custom "$DATABASE_URL" > kelvori.dump)',
        );
      const { totalPages } = await sqlite.backup(target);
      return [`Backed up the database (${totalPages} pages) to ${target}`];
    },
  },
  ...opsCommands((message) => new AdminError(message)),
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
  return command.run(context, parseArgs(rest, command));
}
