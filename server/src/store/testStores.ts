// The store implementations the tests can reach: PostgreSQL only when TEST_DATABASE_URL names a
// server (the suite's second run), each test on a schema of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgresStore, type PostgresStore } from './postgres';

export const testDatabaseUrl = process.env['TEST_DATABASE_URL'] ?? '';

/** A store on a fresh, empty schema of the test database, dropped again by `drop`. */
export async function freshPostgresStore(
  options: { poolSize?: number } = {},
): Promise<{ store: PostgresStore; schema: string; open: () => PostgresStore; drop: () => Promise<void> }> {
  if (testDatabaseUrl === '') throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const opened: PostgresStore[] = [];
  const open = () => {
    const store = openPostgresStore(testDatabaseUrl, { schema, poolSize: options.poolSize ?? 4 });
    opened.push(store);
    return store;
  };
  const store = open();
  return {
    store,
    schema,
    open,
    drop: async () => {
      await Promise.all(opened.map((each) => each.close()));
      const cleaner = new pg.Client({ connectionString: testDatabaseUrl });
      await cleaner.connect();
      try {
        await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await cleaner.end();
      }
    },
  };
}
