// `npm run admin -- <command>`: works on the database directly, never over HTTP.
import { runAdminCommand } from './adminCommands';
import { AdminError } from './admin/commandLine';
import { loadSettings, SettingsError } from './platform/settings';
import { openStore } from './platform/store/open';

// Output piped into `head` and the like may close early; that is not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
});

async function main(argv: readonly string[]): Promise<number> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const db = await openStore(settings);
  try {
    const lines = await runAdminCommand({ db, settings, now: () => new Date() }, argv);
    for (const line of lines) console.log(line);
    return 0;
  } catch (error) {
    console.error(`Error: ${error instanceof AdminError ? error.message : String(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
