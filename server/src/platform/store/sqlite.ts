// The embedded store: one better-sqlite3 connection behind the async interface.
//
// better-sqlite3 answers at once, so before this layer nothing could run between two statements of
// one request. Now a request awaits between them, so a transaction holds a lock that makes the whole
// store serial while it is open: a statement from another request waits for it, never slipping into
// someone else's transaction on the shared connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { migrate, openDatabase, type Db } from './db';
import type { RunResult, SqlParams, Store } from './store';

export type SqliteStore = Store & {
  /** The connection underneath, for what only SQLite does: the online backup, pragmas at start. */
  readonly sqlite: Db;
};

export type SqliteStoreOptions = {
  /**
   * Refuses a statement on the store itself from inside one of its own transactions (it would wait
   * for that transaction forever). Costs a little per call, so tests turn it on.
   */
  checkNesting?: boolean;
  /** Closes the connection with the store (true when the store opened it). */
  ownsConnection?: boolean;
};

/** A FIFO lock: a transaction holds it from BEGIN to COMMIT/ROLLBACK. */
class Lock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    // Handed straight to the next in line, so nobody can cut in between.
    if (next === undefined) this.held = false;
    else next();
  }
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  return [params];
}

const closedTx = () => new Error('A transaction was used after it ended');

/** The store over a connection the caller opened and migrated. */
export function sqliteStore(db: Db, options: SqliteStoreOptions = {}): SqliteStore {
  const cache = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    let statement = cache.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
  const lock = new Lock();
  const inside = options.checkNesting === true ? new AsyncLocalStorage<true>() : null;

  const direct = {
    get: <T>(text: string, params?: SqlParams): T | undefined => {
      const statement = prepare(text);
      return statement.get(...bind(params)) as T | undefined;
    },
    all: <T>(text: string, params?: SqlParams): T[] => {
      const statement = prepare(text);
      return statement.all(...bind(params)) as T[];
    },
    run: (text: string, params?: SqlParams): RunResult => {
      const statement = prepare(text);
      return { changes: statement.run(...bind(params)).changes };
    },
  };

  /** A statement outside any transaction: at once when none is open, else after it ends. */
  async function outside<R>(run: () => R): Promise<R> {
    if (inside?.getStore() === true) {
      throw new Error('A statement on the store inside its own transaction: use the transaction');
    }
    if (!lock.busy) return run();
    await lock.acquire();
    try {
      return run();
    } finally {
      lock.release();
    }
  }

  let savepoints = 0;

  /** A handle whose statements belong to the open transaction; nested transactions are savepoints. */
  function transactionHandle(): { tx: Store; end: () => void } {
    let open = true;
    const check = () => {
      if (!open) throw closedTx();
    };
    const tx: Store = {
      dialect: 'sqlite',
      get: <T>(text: string, params?: SqlParams) => {
        try {
          check();
          return Promise.resolve(direct.get<T>(text, params));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      all: <T>(text: string, params?: SqlParams) => {
        try {
          check();
          return Promise.resolve(direct.all<T>(text, params));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      run: (text: string, params?: SqlParams) => {
        try {
          check();
          return Promise.resolve(direct.run(text, params));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      transaction: async <T>(work: (inner: Store) => Promise<T>): Promise<T> => {
        check();
        savepoints += 1;
        const name = `sp${savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        const nested = transactionHandle();
        try {
          const result = await work(nested.tx);
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw error;
        } finally {
          nested.end();
          savepoints -= 1;
        }
      },
      close: () => Promise.reject(new Error('Close the store, not its transaction')),
    };
    return {
      tx,
      end: () => {
        open = false;
      },
    };
  }

  const store: SqliteStore = {
    dialect: 'sqlite',
    sqlite: db,
    get: <T>(text: string, params?: SqlParams) => outside(() => direct.get<T>(text, params)),
    all: <T>(text: string, params?: SqlParams) => outside(() => direct.all<T>(text, params)),
    run: (text: string, params?: SqlParams) => outside(() => direct.run(text, params)),
    transaction: async <T>(work: (tx: Store) => Promise<T>): Promise<T> => {
      if (inside?.getStore() === true) {
        throw new Error('A transaction on the store inside its own transaction: use tx.transaction');
      }
      await lock.acquire();
      const handle = transactionHandle();
      try {
        prepare('BEGIN IMMEDIATE').run();
        try {
          const result =
            inside === null ? await work(handle.tx) : await inside.run(true, () => work(handle.tx));
          prepare('COMMIT').run();
          return result;
        } catch (error) {
          if (db.inTransaction) prepare('ROLLBACK').run();
          throw error;
        }
      } finally {
        handle.end();
        lock.release();
      }
    },
    close: async () => {
      // Waits for an open transaction to end first.
      await lock.acquire();
      try {
        if (options.ownsConnection === true && db.open) db.close();
      } finally {
        lock.release();
      }
    },
  };
  return store;
}

export type SqliteSettings = { databasePath: string; databaseSync: 'full' | 'normal' };

/** Opens and migrates the database file of the settings (synchronously: it runs at start-up). */
export function openSqliteStore(settings: SqliteSettings, options: SqliteStoreOptions = {}): SqliteStore {
  const db = openDatabase(settings.databasePath, settings.databaseSync);
  migrate(db);
  return sqliteStore(db, { ownsConnection: true, ...options });
}

/** The SQLite connection under a store, or null for another database (the backup and readiness use it). */
export function sqliteOf(store: Store): Db | null {
  const connection = (store as Partial<SqliteStore>).sqlite;
  return connection === undefined ? null : connection;
}
