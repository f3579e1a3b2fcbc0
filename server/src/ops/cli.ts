// The console's acts from the shell (`npm run admin -- create-operator …`). Each goes through the
// same service as the console and is recorded with the actor `cli`.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { AdminCommand, AdminContext } from '../admin/commandLine';
import { HttpError } from '../platform/errors';
import { operatorByEmail } from './repository';
import {
  createOperator,
  listAudit,
  listOperators,
  OpsInputError,
  setDisabled,
  type OpsActor,
} from './service';

const CLI: OpsActor = { kind: 'cli' };

/** A QR of the enrolment address, drawn with block characters for a terminal. */
export function terminalQr(uri: string): Promise<string> {
  // `small` packs two rows of modules into one line of text, so the code takes less room in a
  // terminal; level M keeps it readable with roughly 15% of it damaged.
  return QRCode.toString(uri, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

/**
 * The console's commands for the admin runner; `refusal` makes the runner's own error, which it
 * prints without a stack (passed in, so this file does not import the runner back).
 */
export function opsCommands(refusal: (message: string) => Error): AdminCommand[] {
  // Runs a service call and turns its expected refusals into the runner's error, keeping the
  // message. Anything else, such as a failed query, is rethrown as it came, so a real fault is not
  // passed off as a wrong argument.
  async function refusing<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The `await` has to stay: returning the bare promise would leave the `try` before it
      // settles, and a rejection would miss the `catch`.
      return await work();
    } catch (error) {
      if (error instanceof OpsInputError || error instanceof HttpError) throw refusal(error.message);
      throw error;
    }
  }

  // Finds the account an act is aimed at, trimming the e-mail here and leaving `operatorByEmail`
  // to ignore case. A missing, blank or unknown e-mail is thrown through `refusal`, so the caller
  // gets a row and need not check for undefined.
  async function byEmail(context: AdminContext, email: string | undefined) {
    if (email === undefined || email.trim() === '') throw refusal('Name the operator by their e-mail');
    const row = await operatorByEmail(context.db, email.trim());
    if (row === undefined) throw refusal(`No operator has the e-mail "${email}"`);
    return row;
  }

  return [
    {
      name: 'create-operator',
      usage: 'create-operator --name NAME --email EMAIL --roles admin,reviewer,finance,support',
      summary:
        'make a console account; its password comes from OPERATOR_PASSWORD or is generated, and the second-factor secret, address and QR are printed once',
      flags: ['name', 'email', 'roles'],
      run: async (context, args) => {
        const supplied = process.env['OPERATOR_PASSWORD'];
        // An empty variable counts as unset. The 15 random bytes are 120 bits, which base64url
        // writes as 20 characters (120 / 6) without padding.
        const password =
          supplied !== undefined && supplied !== '' ? supplied : randomBytes(15).toString('base64url');
        // Missing flags go in as empty text, which leaves judging them to the service. The roles
        // are split and trimmed first: `admin, finance,` becomes `['admin', 'finance']`, and a
        // missing flag gives an empty list instead of `['']`.
        const { operator, enrolment } = await refusing(() =>
          createOperator(
            context.db,
            context.settings,
            {
              name: args.flags['name'] ?? '',
              email: args.flags['email'] ?? '',
              roles: (args.flags['roles'] ?? '')
                .split(',')
                .map((role) => role.trim())
                .filter((role) => role !== ''),
              password,
            },
            CLI,
            context.now(),
          ),
        );
        // The password line uses the same test as the choice above, so a password taken from the
        // environment is not echoed and a generated one is not lost.
        return [
          `Created operator ${operator.email} (${operator.id}) with roles ${operator.roles.join(', ')}.`,
          ...(supplied === undefined || supplied === '' ? [`Password (shown once): ${password}`] : []),
          'Add this account to an authenticator app; the secret is not shown again.',
          `Secret: ${enrolment.secret}`,
          `Address: ${enrolment.uri}`,
          await terminalQr(enrolment.uri),
        ];
      },
    },
    {
      name: 'operators',
      usage: 'operators',
      summary: 'list console accounts with their roles',
      run: async (context) => {
        const operators = await listOperators(context.db);
        if (operators.length === 0) return ['No operators yet. Make one with create-operator.'];
        return operators.map(
          (operator) =>
            `${operator.id}  ${operator.email}  ${operator.name}  [${operator.roles.join(', ')}]${operator.disabled ? '  disabled' : ''}`,
        );
      },
    },
    {
      name: 'revoke-operator',
      positionals: 1,
      usage: 'revoke-operator <email>',
      summary:
        "disable a console account and end its sessions (the console's Operators screen enables it again)",
      run: async (context, args) => {
        const row = await byEmail(context, args.positional[0]);
        // `setDisabled` works by id, hence the lookup first. It may refuse, as it does for the
        // only enabled admin, and `refusing` makes that a plain message.
        await refusing(() => setDisabled(context.db, row.id, true, CLI, context.now()));
        return [`Disabled ${row.email} (${row.id}); its sessions are ended.`];
      },
    },
    {
      name: 'audit',
      usage:
        'audit [--actor ID|cli|token] [--action NAME] [--target-kind KIND] [--target-id ID] [--from DATE] [--to DATE] [--limit N] [--cursor C]',
      summary: 'show the record of acts, newest first',
      flags: ['actor', 'action', 'target-kind', 'target-id', 'from', 'to', 'limit', 'cursor'],
      run: async (context, args) => {
        const limitText = args.flags['limit'];
        // One to three digits pass: `25` becomes 25, while an empty value, `-5`, `1.5` and `1e3`
        // are refused here. `Number` alone would read the empty value as 0 and `1e3` as 1000.
        if (limitText !== undefined && !/^\d{1,3}$/.test(limitText))
          throw refusal('--limit must be a number');
        const page = await refusing(() =>
          listAudit(context.db, {
            actor: args.flags['actor'],
            action: args.flags['action'],
            targetKind: args.flags['target-kind'],
            targetId: args.flags['target-id'],
            from: args.flags['from'],
            to: args.flags['to'],
            cursor: args.flags['cursor'],
            limit: limitText === undefined ? undefined : Number(limitText),
          }),
        );
        if (page.entries.length === 0) return ['Nothing recorded matches.'];
        const lines = page.entries.map(
          (entry) =>
            `${entry.at}  ${entry.actor}  ${entry.action}  ${entry.target.kind}:${entry.target.id}  ${JSON.stringify(entry.before)} -> ${JSON.stringify(entry.after)}`,
        );
        // The hint carries the cursor alone. Filters have to be typed again with it, since each
        // run builds its query from its own flags.
        if (page.nextCursor !== null) lines.push(`More: add --cursor ${page.nextCursor}`);
        return lines;
      },
    },
  ];
}
