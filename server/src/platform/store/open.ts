import type { Settings } from '../settings';
import { migratePostgres } from './pgMigrations';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

/**
 * The database the settings name, migrated: PostgreSQL when DATABASE_URL is set (instances that
 * start together migrate once, under an advisory lock), else the SQLite file.
 */
export async function openStore(
  settings: Settings,
  log: (message: string) => void = (message) => console.error(message),
): Promise<Store> {
  if (settings.databaseUrl === null) return openSqliteStore(settings);
  const store = openPostgresStore(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    onIdleError: (error) => log(`PostgreSQL dropped an idle connection: ${error.message}`),
  });
  try {
    await migratePostgres(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
