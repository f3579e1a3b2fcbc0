// The admin command line's commands, in the order `help` lists them, and the one way to run one.
import fs from 'node:fs';
import path from 'node:path';
import { ACCOUNT_COMMANDS } from './admin/accountCommands';
import { AdminError, parseArgs, shorten, type AdminCommand, type AdminContext } from './admin/commandLine';
import { PROMO_COMMANDS, SETTLEMENT_COMMANDS } from './admin/moneyCommands';
import { NOTICE_COMMANDS } from './admin/noticeCommands';
import { opsCommands } from './ops/cli';
import { listComplaints } from './orders/aftercareService';
import { listOutbox } from './platform/outbox';
import { sqliteOf } from './platform/store/sqlite';

/**
 * commandNamed takes the first entry whose name matches, so a name used twice here would appear
 * twice in the help while only the earlier entry could run.
 */
const COMMANDS: AdminCommand[] = [
  ...ACCOUNT_COMMANDS,
  {
    name: 'outbox',
    usage: 'outbox',
    summary: 'list the messages delivered into OUTBOX_DIR',
    // Each message becomes a header line, its subject indented by two spaces, then its text split
    // at newlines and indented by four; a two-line text gives four output lines.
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
  ...PROMO_COMMANDS,
  ...NOTICE_COMMANDS,
  {
    name: 'reports',
    flags: ['limit'],
    usage: 'reports [--limit N]',
    summary: 'list the newest complaints filed by customers and captains',
    run: async (context, args) => {
      // Number turns "ten" into NaN and an empty value into 0, and both fail the check below,
      // while "1e2" passes as 100.
      const limit = args.flags.limit === undefined ? 50 : Number(args.flags.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
        throw new AdminError('The limit is a whole number from 1 to 1000');
      }
      const rows = await listComplaints(context.db, limit);
      if (rows.length === 0) return ['No reports.'];
      // A complaint without an order shows "-" in that column, so the columns after it keep their
      // place.
      return rows.map(
        (row) =>
          `${row.created_at}  ${row.order_id ?? '-'}  ${row.reporter_role} ${shorten(row.reporter_name)} -> ${row.target_role} ${shorten(row.target_name)}  ${row.category}: ${shorten(row.description)}`,
      );
    },
  },
  ...SETTLEMENT_COMMANDS,
  {
    name: 'backup',
    usage: 'backup <FILE>',
    summary:
      'copy the database into a new file, safely while the server runs (a plain file copy misses what is still in the write-ahead log)',
    positionals: 1,
    // The checks run before the store is touched, so a missing argument, an existing target or an
    // absent folder ends the command with nothing written.
    run: async (context, args) => {
      const file = args.positional[0] ?? '';
      if (file.trim() === '') throw new AdminError('Usage: backup <FILE>');
      // A relative name is taken from the process's working directory; the messages below print
      // the absolute path, so the operator sees where the copy goes.
      const target = path.resolve(file);
      if (fs.existsSync(target)) throw new AdminError(`"${target}" already exists; name a new file`);
      if (!fs.existsSync(path.dirname(target))) {
        throw new AdminError(`The folder "${path.dirname(target)}" does not exist`);
      }
      // SQLite's online backup: a consistent copy page by page, while other connections keep writing.
      const sqlite = sqliteOf(context.db);
      // The copy needs a SQLite handle, and a null one means the store has none to give.
      if (sqlite === null)
        throw new AdminError(
          'backup copies the SQLite file; this server runs on PostgreSQL: back it up with pg_dump (for example pg_dump --format=custom "$DATABASE_URL" > kelvori.dump)',
        );
      // The success line waits for the copy to finish; a failed copy rejects and reaches the
      // caller instead.
      const { totalPages } = await sqlite.backup(target);
      return [`Backed up the database (${totalPages} pages) to ${target}`];
    },
  },
  ...opsCommands((message) => new AdminError(message)),
  {
    name: 'help',
    usage: 'help',
    summary: 'show this list',
    // The arrow delays reading COMMANDS until help runs; calling helpText while this array is
    // being built would throw, as the constant has no value yet.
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

/** The command a line names (help when it names none); an unknown command is an AdminError. */
export function commandNamed(name: string | undefined): AdminCommand {
  // Only a missing name falls back to help: an empty string is not nullish, so it is looked up as
  // it stands and refused as unknown.
  const command = COMMANDS.find((candidate) => candidate.name === (name ?? 'help'));
  if (command === undefined) throw new AdminError(`Unknown command "${name}". Run: npm run admin -- help`);
  return command;
}

/** Runs one command line; an unknown command is an AdminError. */
export async function runAdminCommand(context: AdminContext, argv: readonly string[]): Promise<string[]> {
  // The command is found before the remaining words are parsed, because parseArgs reads them
  // against that command's own declaration.
  const [name, ...rest] = argv;
  const command = commandNamed(name);
  return command.run(context, parseArgs(rest, command));
}
