// The admin tool around its commands: the server's own settings, the database they name, and the
// refusal to make a new database by accident (a wrong DATABASE_PATH would otherwise answer
// "No accounts." from an empty file).
import fs from 'node:fs';
import { commandNamed, helpText, runAdminCommand } from './adminCommands';
import { AdminError } from './admin/commandLine';
import { describeDatabase, settingsEnvironment } from './platform/environment';
import { loadSettings, SettingsError, type Env, type Settings } from './platform/settings';
import { openStore } from './platform/store/open';

/** The commands that may start a new SQLite file when given --create: they set up a fresh install. */
const MAY_CREATE = new Set(['create-user', 'create-operator']);

export type AdminCliIo = {
  argv: readonly string[];
  env: Env;
  /** Where `.env` is read and relative paths resolve (npm runs scripts at the project's root). */
  cwd: string;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: () => Date;
};

function missingDatabase(settings: Settings): string | null {
  if (settings.databaseUrl !== null || settings.databasePath === ':memory:') return null;
  if (fs.existsSync(settings.databasePath)) return null;
  return [
    `No database at ${settings.databasePath}.`,
    'Check DATABASE_PATH (in .env or the environment). `npm start` creates the database on its first start;',
    `or add --create to ${[...MAY_CREATE].join(' or ')} to start a new one there.`,
  ].join('\n');
}

/** Runs one admin command line; returns the exit code. */
export async function runAdminCli(io: AdminCliIo): Promise<number> {
  const create = io.argv.includes('--create');
  const argv = io.argv.filter((arg) => arg !== '--create');
  let settings: Settings;
  let command;
  try {
    settings = loadSettings(settingsEnvironment(io.env, io.cwd), io.cwd);
    command = commandNamed(argv[0]);
    if (create && !MAY_CREATE.has(command.name)) {
      throw new AdminError(`--create goes only with ${[...MAY_CREATE].join(' or ')}`);
    }
  } catch (error) {
    if (error instanceof SettingsError) io.err(error.message);
    else if (error instanceof AdminError) io.err(`Error: ${error.message}`);
    else throw error;
    return 1;
  }
  // The list of commands needs no database.
  if (command.name === 'help') {
    for (const line of helpText()) io.out(line);
    return 0;
  }
  io.err(`Database: ${describeDatabase(settings)}`);
  const missing = create ? null : missingDatabase(settings);
  if (missing !== null) {
    io.err(missing);
    return 1;
  }
  let db;
  try {
    db = await openStore(settings, io.err);
  } catch (error) {
    // The address may hold a password: only the driver's message is shown.
    io.err(`Could not open the database: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    const lines = await runAdminCommand({ db, settings, now: io.now ?? (() => new Date()) }, argv);
    for (const line of lines) io.out(line);
    return 0;
  } catch (error) {
    io.err(`Error: ${error instanceof AdminError ? error.message : String(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}
