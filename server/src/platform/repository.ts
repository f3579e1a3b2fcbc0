// The SQL the platform itself runs outside the store's own code: the schema version it reports.
import { schemaVersion } from './store/db';
import { sqliteOf } from './store/sqlite';
import type { Store } from './store/store';

/** How many migrations the database has run: SQLite keeps it in the file, PostgreSQL in a table. */
export async function schemaVersionOf(store: Store): Promise<number> {
  const sqlite = sqliteOf(store);
  if (sqlite !== null) return schemaVersion(sqlite);
  return (await store.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
}
