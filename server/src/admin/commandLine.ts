// What every admin command shares: its context, the strict parse of its arguments, the refusal
// it prints, and the few helpers several commands use.
import { parseArgs as parseCommandLine } from 'node:util';
import { accountNamed } from '../accounts/service';
import type { UserRow } from '../accounts/users';
import { PromoInputError } from '../money/promoService';
import { BroadcastInputError } from '../notices/broadcastService';
import { TermsInputError } from '../notices/service';
import type { Settings } from '../platform/settings';
import type { Store } from '../platform/store/store';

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

export function required(args: ParsedArgs, flag: string): string {
  const value = args.flags[flag];
  if (value === undefined || value.trim() === '') throw new AdminError(`--${flag} is required`);
  return value;
}

export async function findAccount(
  context: AdminContext,
  args: ParsedArgs,
  role?: 'driver',
): Promise<UserRow> {
  const identifier = args.positional[0];
  if (identifier === undefined || identifier.trim() === '') {
    throw new AdminError('Name the account: its e-mail, username or phone');
  }
  const user = await accountNamed(context.db, identifier);
  if (user === undefined) throw new AdminError(`No account matches "${identifier}"`);
  if (role === 'driver' && user.role !== 'driver') throw new AdminError(`${describe(user)} is not a captain`);
  return user;
}

export function describe(user: UserRow): string {
  return `${user.role} ${user.username} (${user.id})`;
}

/** A shell argument cannot easily hold a line break: "\n" (backslash, n) becomes one, "\\" a backslash. */
export function withLineBreaks(text: string): string {
  return text.replace(/\\([\\n])/g, (_match, escaped: string) => (escaped === 'n' ? '\n' : '\\'));
}

/** Runs a store call, turning its input refusal into an AdminError. */
export async function refusing<T>(action: () => T | Promise<T>): Promise<T> {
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

export const shorten = (text: string, length = 60): string => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
};
