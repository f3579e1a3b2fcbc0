/*
 * Runs the server process from start to stop. Settings are read first because opening the store,
 * seeding the demo accounts and building the app need them, and the signal handlers go in before
 * listening starts. Failing to load the settings, open the database or listen prints one message
 * and exits with code 1. Once listening, it prints the address, the database and the demo
 * sign-ins.
 */
import { buildApp } from './app';
import { describeDatabase, settingsEnvironment } from './platform/environment';
import { seedDemoAccounts, type SeededAccount } from './platform/seed';
import { loadSettings, SettingsError, type Settings } from './platform/settings';
import { openStore } from './platform/store/open';

/**
 * The password text depends on what this start did. A password generated now is printed in full;
 * one that came from a setting is named by that setting and not shown. When `seeded` is null, no
 * generated password can be found, so the text points back to the first start.
 */
function demoLines(settings: Settings, seeded: SeededAccount[] | null): string[] {
  const accounts = [
    {
      label: 'Customer',
      email: settings.demoCustomerEmail,
      username: 'demo_customer',
      phone: '0944123456',
      setting: 'DEMO_CUSTOMER_PASSWORD',
      fromSetting: settings.demoCustomerPassword !== null,
    },
    {
      label: 'Captain',
      email: settings.demoDriverEmail,
      username: 'demo_captain',
      phone: '0944112233',
      setting: 'DEMO_DRIVER_PASSWORD',
      fromSetting: settings.demoDriverPassword !== null,
    },
  ];
  const lines = ['Demo sign-ins (each account takes its e-mail, its username or its phone):'];
  for (const account of accounts) {
    const generated = seeded?.find((s) => s.email === account.email)?.generatedPassword ?? null;
    let password: string;
    if (generated !== null) password = `${generated}   (generated now, shown only this once)`;
    else if (account.fromSetting && seeded !== null) password = `from ${account.setting}`;
    else if (account.fromSetting) password = `from ${account.setting} at first start`;
    else
      password = `as printed at first start (npm run admin -- set-password ${account.email} --password ...)`;
    lines.push(
      `  ${account.label}: ${account.email}, ${account.username} or ${account.phone}, password: ${password}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(settingsEnvironment(process.env, process.cwd()));
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : String(error));
    process.exit(1);
  }

  let store: Awaited<ReturnType<typeof openStore>>;
  try {
    store = await openStore(settings);
  } catch (error) {
    // The address may hold a password: only the driver's message is shown.
    console.error(`Could not open the database: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const seeded = await seedDemoAccounts(store, settings);
  const app = buildApp(settings, { store });

  let closing = false;
  const shutdown = (signal: string) => {
    // Repeated signals (a terminal sends one, a wrapper may forward another) do not interrupt the close.
    if (closing) return;
    // Set before the close begins, so a second signal returns early and neither `app` nor `store`
    // is closed twice.
    closing = true;
    console.log(`\n${signal}: stopping the Kelvori server...`);
    const force = setTimeout(() => process.exit(1), 5000);
    // Without `unref` the timer itself would keep the process alive for the full five seconds.
    force.unref();
    // The app closes before the store, so that a request still being answered can use the
    // database.
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(
      `Could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
    // The store is already open here, so it is closed before the exit.
    await store.close();
    process.exit(1);
  }

  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number comes from the bound socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, or its colons would run into the
  // port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Kelvori server at http://${host}:${port}/`);
  console.log(`Database: ${describeDatabase(settings)}`);
  for (const line of demoLines(settings, seeded)) console.log(line);
}

await main();
