/**
 * The one way the backend reaches its database. Two implementations speak it: SQLite (embedded, the
 * default) and PostgreSQL (chosen by DATABASE_URL, for several server instances on one database).
 *
 * SQL written against it stays in the subset both understand:
 * - parameters as `?` (positional, an array) or `@name` (named, an object); never spliced into text;
 * - booleans stored as the integers 0 and 1, times as ISO-8601 text, money as integers;
 * - `INSERT … ON CONFLICT … DO NOTHING / DO UPDATE` (never `INSERT OR …`), `RETURNING` for ids;
 * - case-insensitive matches as `lower(column) = lower(?)`; JSON fields through `jsonText`.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type RunResult = { changes: number };

export type Dialect = 'sqlite' | 'postgres';

export type Store = {
  readonly dialect: Dialect;
  /** The first row, or undefined when there is none. */
  get: <T>(text: string, params?: SqlParams) => Promise<T | undefined>;
  all: <T>(text: string, params?: SqlParams) => Promise<T[]>;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  run: (text: string, params?: SqlParams) => Promise<RunResult>;
  /**
   * Runs `work` as one serializable transaction on one connection: it commits when the promise
   * resolves and rolls back when it rejects. Every statement inside goes through `tx`. On
   * PostgreSQL a serialization failure runs `work` again (a few times), so `work` must do nothing
   * outside the database that cannot be repeated: collect such effects and run them after.
   * A transaction begun inside another is a savepoint of it.
   */
  transaction: <T>(work: (tx: Store) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
};

/** SQL for one JSON field of a TEXT column, read as text (null when absent), e.g. `$.telemetry.lat`. */
export function jsonText(dialect: Dialect, column: string, path: string): string {
  if (!/^[a-z_][a-z0-9_.]*$/i.test(column) || !/^\$(\.[a-z_][a-z0-9_]*)+$/i.test(path)) {
    throw new Error(`Not a plain column or JSON path: ${column} ${path}`);
  }
  if (dialect === 'sqlite') return `CAST(json_extract(${column}, '${path}') AS TEXT)`;
  const keys = path.slice(2).split('.');
  return `(${column}::jsonb #>> '{${keys.join(',')}}')`;
}

/** Whether an error is a unique constraint refusing a row, as either database reports it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * The database gave up on a transaction because others held what it needed (PostgreSQL's
 * serialization failure or deadlock after the store's retries, SQLite's lock wait running out):
 * nothing was written, and the same request may succeed a moment later.
 */
export function isContention(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY';
}
