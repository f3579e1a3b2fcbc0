// The store implementations the tests can reach: PostgreSQL only when TEST_DATABASE_URL names a
// server (the suite's second run), each test on a schema of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrate, openDatabase } from './db';
import { migratePostgres } from './pgMigrations';
import { openPostgresStore, type PostgresStore } from './postgres';
import { sqliteStore } from './sqlite';
import type { Dialect, Store } from './store';

export const testDatabaseUrl = process.env['TEST_DATABASE_URL'] ?? '';

/** A store on a fresh, empty schema of the test database, dropped again by `drop`. */
export async function freshPostgresStore(
  options: { poolSize?: number; idleMs?: number } = {},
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
    const store = openPostgresStore(testDatabaseUrl, {
      schema,
      poolSize: options.poolSize ?? 4,
      idleMs: options.idleMs ?? 2_000,
    });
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

export type StoreImplementation = {
  name: Dialect;
  /** An empty store, or one with the whole schema; `others` opens more connections to the same data. */
  open: (options?: { migrated?: boolean }) => Promise<{
    store: Store;
    other: () => Store;
    close: () => Promise<void>;
  }>;
};

/** Every implementation these tests can reach, for tables of behaviours each must show. */
export const storeImplementations: StoreImplementation[] = [
  {
    name: 'sqlite',
    open: ({ migrated = false } = {}) => {
      const connection = openDatabase(':memory:');
      if (migrated) migrate(connection);
      const store = sqliteStore(connection, { ownsConnection: true });
      // One process holds an in-memory database: its "other instance" is the same store.
      return Promise.resolve({ store, other: () => store, close: () => store.close() });
    },
  },
];
if (testDatabaseUrl !== '') {
  storeImplementations.push({
    name: 'postgres',
    open: async ({ migrated = false } = {}) => {
      const fresh = await freshPostgresStore({ poolSize: 12 });
      if (migrated) await migratePostgres(fresh.store);
      return { store: fresh.store, other: fresh.open, close: fresh.drop };
    },
  });
}

/**
 * A store usable at once, for code that builds an app synchronously: its statements wait until
 * `ready` has given the real store (a fresh, migrated schema).
 */
function deferredStore(dialect: Dialect, ready: Promise<Store>): Store {
  // A failed set-up is reported by the first statement, not as an unhandled rejection.
  ready.catch(() => undefined);
  return {
    dialect,
    get: async (text, params) => (await ready).get(text, params),
    all: async (text, params) => (await ready).all(text, params),
    run: async (text, params) => (await ready).run(text, params),
    transaction: async (work) => (await ready).transaction(work),
    close: async () => (await ready).close(),
  };
}

/** A fresh, migrated PostgreSQL schema behind a store usable at once. */
export function testPostgresStore(): Store {
  return deferredStore(
    'postgres',
    (async () => {
      const fresh = await freshPostgresStore();
      await migratePostgres(fresh.store);
      return fresh.store;
    })(),
  );
}
