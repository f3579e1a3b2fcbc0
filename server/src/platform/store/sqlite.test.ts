/*
 * Runs the store against real in-memory SQLite databases, checking parameter binding, the lock
 * that serializes transactions, rollback, savepoints and the nesting guard. Each test assigns a
 * new database to the shared `store` variable, and the hook after it closes that store. Closing
 * waits for the same lock a transaction holds, so a test that leaves a transaction open makes the
 * hook hang. The concurrency tests hold a transaction open with a gate, observe what the others
 * do, then open it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { sqliteStore, type SqliteStore } from './sqlite';
import type { Store } from './store';

let store: SqliteStore;

function freshStore(checkNesting = true): SqliteStore {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return sqliteStore(db, { checkNesting, ownsConnection: true });
}

/**
 * The default is evaluated at each call, so it picks up the current test's store. Inside a
 * transaction callback pass `tx`, because the nesting check refuses the store there.
 */
const values = async (on: Store = store) =>
  (await on.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v);

/** A promise with its resolve handed out, to hold a transaction open until the test lets it go. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is already the real resolve function by the
  // time it is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

afterEach(async () => {
  await store.close();
});

describe('the SQLite store', () => {
  it('binds positional and named parameters and reports changed rows', async () => {
    store = freshStore();
    expect(await store.run('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b'])).toEqual({ changes: 2 });
    // An object is bound as one argument holding the names, while an array is spread into
    // positional arguments.
    expect(await store.get('SELECT v FROM t WHERE v = @v', { v: 'b' })).toEqual({ v: 'b' });
    expect(await store.get('SELECT v FROM t WHERE v = ?', ['none'])).toBeUndefined();
    expect((await store.run("UPDATE t SET v = 'c'")).changes).toBe(2);
    // Preparing the statement throws synchronously, but within an async function, so the caller
    // sees a rejected promise.
    await expect(store.get('SELECT v FROM missing')).rejects.toThrow(/no such table/);
  });

  it('runs overlapping transactions one after the other, never interleaved', async () => {
    store = freshStore();
    const held = gate();
    const order: string[] = [];
    const first = store.transaction(async (tx) => {
      order.push('first begins');
      await tx.run("INSERT INTO t (v) VALUES ('first')");
      await held.opened;
      order.push('first ends');
    });
    const second = store.transaction(async (tx) => {
      order.push('second begins');
      // Reads what the first committed: it began only after the first ended.
      const seen = await values(tx);
      await tx.run("INSERT INTO t (v) VALUES ('second')");
      return seen;
    });
    // One microtask is enough for the first transaction to get the free lock and run up to its
    // gate; the second is still queued for that lock.
    await Promise.resolve();
    expect(order).toEqual(['first begins']);
    held.open();
    expect(await second).toEqual(['first']);
    await first;
    expect(order).toEqual(['first begins', 'first ends', 'second begins']);
    expect(await values()).toEqual(['first', 'second']);
  });

  it('holds a statement from outside until the open transaction ends, so it never sees half of it', async () => {
    store = freshStore();
    const held = gate();
    const open = store.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('half')");
      await held.opened;
      await tx.run("INSERT INTO t (v) VALUES ('whole')");
    });
    let outside: string[] | null = null;
    const read = values().then((seen) => {
      outside = seen;
    });
    // A full event loop turn drains the pending microtasks, so a read that was not waiting for the
    // lock would have filled `outside` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outside).toBeNull();
    held.open();
    await Promise.all([open, read]);
    expect(outside).toEqual(['half', 'whole']);
  });

  it('rolls back everything a failed transaction wrote, and rethrows its error', async () => {
    store = freshStore();
    await store.run("INSERT INTO t (v) VALUES ('kept')");
    await expect(
      store.transaction(async (tx) => {
        await tx.run("INSERT INTO t (v) VALUES ('lost')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await values()).toEqual(['kept']);
    // The lock was released: the next transaction runs.
    await store.transaction((tx) => tx.run("INSERT INTO t (v) VALUES ('next')"));
    expect(await values()).toEqual(['kept', 'next']);
  });

  it('makes a nested transaction a savepoint: its failure undoes only its own writes', async () => {
    store = freshStore();
    const result = await store.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('outer')");
      // The rejection is caught within the outer callback; if it escaped, the outer transaction
      // would roll back too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (v) VALUES ('inner')");
          throw new Error('inner refused');
        }),
      ).rejects.toThrow('inner refused');
      // The savepoint counter fell back to 0 after the failure, so this one is named `sp1` again,
      // which works because the first was rolled back and released.
      await tx.transaction((inner) => inner.run("INSERT INTO t (v) VALUES ('inner kept')"));
      return values(tx);
    });
    expect(result).toEqual(['outer', 'inner kept']);
    expect(await values()).toEqual(['outer', 'inner kept']);
  });

  it('refuses the store itself inside its own transaction, and a transaction used after it ended', async () => {
    store = freshStore();
    let kept: Store | null = null;
    await expect(
      store.transaction(async (tx) => {
        kept = tx;
        // Without the nesting check this would wait for a lock that its own transaction holds, and
        // neither would finish.
        await store.get('SELECT 1');
      }),
    ).rejects.toThrow(/inside its own transaction/);
    // The handle is ended even when the work fails, so the leaked `tx` rejects instead of running
    // outside a transaction.
    await expect(kept!.get('SELECT 1')).rejects.toThrow(/after it ended/);
    expect(await store.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
