/*
 * Runs the PostgreSQL schema steps on a real server and compares the result with the SQLite
 * schema. Each test gets a fresh store and hands its cleanup to the shared drop variable, which
 * the hook runs afterwards even when an assertion failed. Without a configured test database the
 * whole group is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate, openDatabase } from './db';
import { PG_MIGRATIONS, migratePostgres, postgresSchemaVersion } from './pgMigrations';
import { freshPostgresStore, testDatabaseUrl } from './testStores';

describe.skipIf(testDatabaseUrl === '')('PostgreSQL schema steps', () => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // Clearing the variable after the call keeps one test's cleanup from running again after a
    // later test.
    await drop?.();
    drop = undefined;
  });

  it('are applied once when two instances start together, seed rows included', async () => {
    const fresh = await freshPostgresStore();
    drop = fresh.drop;
    const other = fresh.open();
    // Both migrations start before either is awaited, so they can overlap; each must still report
    // the full version.
    expect(await Promise.all([migratePostgres(fresh.store), migratePostgres(other)])).toEqual([
      PG_MIGRATIONS.length,
      PG_MIGRATIONS.length,
    ]);
    expect(await postgresSchemaVersion(fresh.store)).toBe(PG_MIGRATIONS.length);
    // Four rows, not eight, shows that the step with the seed data ran once.
    expect(await fresh.store.get('SELECT COUNT(*) AS n FROM rejection_reasons')).toEqual({ n: 4 });
    // A restart finds nothing left to do.
    expect(await migratePostgres(other)).toBe(PG_MIGRATIONS.length);
  });

  it('build the same tables and columns as the SQLite steps, unique names in any case', async () => {
    // Both engines need the same number of steps, so a step added to one list needs a counterpart
    // in the other.
    expect(PG_MIGRATIONS).toHaveLength(MIGRATIONS.length);
    const fresh = await freshPostgresStore();
    drop = fresh.drop;
    await migratePostgres(fresh.store);
    const columns = await fresh.store.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name <> 'schema_version' AND column_name <> 'rowid'`,
    );
    const pgTables = new Map<string, string[]>();
    for (const { table_name, column_name } of columns) {
      // Sorting makes the comparison ignore column order.
      pgTables.set(table_name, [...(pgTables.get(table_name) ?? []), column_name].sort());
    }
    const db = openDatabase(':memory:');
    migrate(db);
    // The filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
    // creates.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const sqliteTables = new Map(
      names.map((name) => [
        name,
        (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(name) as string[]).sort(),
      ]),
    );
    db.close();
    expect(Object.fromEntries([...pgTables].sort())).toEqual(Object.fromEntries([...sqliteTables].sort()));

    const insert =
      'INSERT INTO users (id, role, full_name, username, phone, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    await fresh.store.run(insert, ['u1', 'customer', 'A', 'Samer', '0933000001', 'S@x.test', 'h', 'now']);
    // Only the username repeats, in another case; id, phone and e-mail are new.
    await expect(
      fresh.store.run(insert, ['u2', 'customer', 'B', 'samer', '0933000002', 'other@x.test', 'h', 'now']),
    ).rejects.toThrow(/unique/i);
    await expect(
      fresh.store.run(insert, ['u3', 'customer', 'C', 'other', '0933000003', 's@X.TEST', 'h', 'now']),
    ).rejects.toThrow(/unique/i);
  });
});
