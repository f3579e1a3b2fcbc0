/*
 * Checks the SQLite schema steps and the connection settings they rely on by running them on real
 * databases. One test uses a file in a temporary folder, because reopening must find the earlier
 * data; the others use separate in-memory databases, so no state passes between tests. Each test
 * opens with openDatabase before it calls migrate, and some pass migrate a shortened or extended
 * step list to stand for an older or a newer server.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate, openDatabase, schemaVersion } from './db';
import { findOrder, findOrderByIdempotencyKey, insertOrder } from '../../orders/repository';
import { sqliteStore } from './sqlite';
import { tempDir } from '../testSupport';

describe('database', () => {
  it('creates its folder, runs in WAL with foreign keys, and migrates once', () => {
    const file = path.join(tempDir(), 'nested', 'kelvori.db');
    const first = openDatabase(file);
    expect(migrate(first)).toBe(MIGRATIONS.length);
    // WAL needs a file: an in-memory database keeps its own journal mode, so this check cannot
    // move to ':memory:'.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first
      .prepare(
        `INSERT INTO users (id, role, full_name, username, phone, password_hash, created_at)
      VALUES ('usr_1', 'customer', 'A', 'a', '0999000000', 'x', 'now')`,
      )
      .run();
    first.close();

    // Opening again applies nothing twice and keeps the data.
    const second = openDatabase(file);
    expect(migrate(second)).toBe(MIGRATIONS.length);
    expect(schemaVersion(second)).toBe(MIGRATIONS.length);
    expect(second.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    second.close();
  });

  it('applies appended steps only, each atomically', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // The first CREATE works and the second fails on the duplicate name, so the step breaks after
    // it has already changed something. Only a rollback can make both checks below hold.
    const broken = [...MIGRATIONS, 'CREATE TABLE extra (id TEXT); CREATE TABLE extra (id TEXT);'];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toBeUndefined();

    // The version stayed where it was, so the same position in the list is tried again, now with a
    // step that works.
    migrate(db, [...MIGRATIONS, 'CREATE TABLE extra (id TEXT);']);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length + 1);
  });

  it('upgrades a database with orders written before the idempotency keys, keeping them readable', async () => {
    const db = openDatabase(':memory:');
    // Stops one step short, which leaves orders without its idempotency_hash column.
    migrate(db, MIGRATIONS.slice(0, -1));
    db.prepare(
      `INSERT INTO users (id, role, full_name, username, phone, password_hash, created_at)
      VALUES ('usr_1', 'customer', 'A', 'a', '0999000000', 'x', 'now')`,
    ).run();
    // The old way: status and parties copied into the JSON as well.
    db.prepare(
      `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at)
       VALUES ('MRV-10001', 'usr_1', NULL, 'cancelled', ?, 't0', 't1')`,
    ).run(JSON.stringify({ id: 'MRV-10001', status: 'pending', customerId: 'usr_1', totalAmount: 9 }));
    expect(migrate(db)).toBe(MIGRATIONS.length);
    const store = sqliteStore(db);
    // The column says cancelled and the JSON says pending: the column must win, while totalAmount
    // still comes from the JSON.
    expect((await findOrder(store, 'MRV-10001'))?.order).toMatchObject({
      status: 'cancelled',
      totalAmount: 9,
    });
    const key = { key: 'key-1', bodyHash: 'h1' };
    await insertOrder(store, { id: 'MRV-10002' }, 'usr_1', new Date(), key);
    expect(await findOrderByIdempotencyKey(store, 'usr_1', 'key-1')).toMatchObject({
      stored: { id: 'MRV-10002' },
      bodyHash: 'h1',
    });
    // The order id is new, so the clash comes from the unique index on customer and key.
    await expect(insertOrder(store, { id: 'MRV-10003' }, 'usr_1', new Date(), key)).rejects.toThrow(/UNIQUE/);
  });

  it('refuses a database newer than the server', () => {
    const db = openDatabase(':memory:');
    // No tables are needed, since migrate compares versions before it runs a step.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });

  it('deletes sessions with their user', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    db.prepare(
      `INSERT INTO users (id, role, full_name, username, phone, password_hash, created_at)
      VALUES ('usr_1', 'customer', 'A', 'a', '0999000000', 'x', 'now')`,
    ).run();
    db.prepare("INSERT INTO sessions VALUES ('h', 'usr_1', 'now', 'now')").run();
    expect(() => db.prepare("INSERT INTO sessions VALUES ('h2', 'usr_nobody', 'now', 'now')").run()).toThrow(
      /FOREIGN KEY/,
    );
    db.prepare("DELETE FROM users WHERE id = 'usr_1'").run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
