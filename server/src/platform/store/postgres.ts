import pg from 'pg';
import type { RunResult, SqlParams, SqlValue, Store } from './store';

export type PostgresStoreOptions = {
  /** Connections this process keeps at most (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Tries of a transaction that keeps meeting serialization failures or deadlocks. */
  maxTries?: number;
  /** Told about a connection the server dropped while it sat idle in the pool. */
  onIdleError?: (error: Error) => void;
  /** How long a connection may sit unused in the pool before it is closed. */
  idleMs?: number;
  /** Tables live in this schema instead of `public` (each test gets its own). */
  schema?: string;
};

/** The PostgreSQL store; `pool` is for the few jobs that need one connection of their own (migrations). */
export type PostgresStore = Store & { readonly pool: pg.Pool };

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// This pool's own parsers: counts, sums and BIGINT columns come back as numbers, as SQLite gives
// them, without changing how any other pg user in the process reads its results.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) {
      return (value: string) => {
        const number = Number(value);
        if (oid === INT8_OID && !Number.isSafeInteger(number)) {
          throw new Error(`A BIGINT beyond the safe integer range: ${value}`);
        }
        return number;
      };
    }
    return (
      format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
    ) as (value: string) => unknown;
  }) as typeof pg.types.getTypeParser,
};

type Compiled = { text: string; values: unknown[] };

function isIdentifierStart(char: string): boolean {
  return /[A-Za-z_]/.test(char);
}

function isIdentifierPart(char: string): boolean {
  return /[A-Za-z0-9_]/.test(char);
}

function toValue(value: SqlValue | undefined): unknown {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

/** A statement's text in PostgreSQL's numbering, and which value goes in each `$n`. */
type Parsed = { text: string; positional: number; names: string[] };

/**
 * Rewrites `?` and `@name` parameters as `$1, $2…`, leaving alone whatever sits in a string
 * literal, a quoted identifier, a comment or a dollar-quoted body, and `::` casts. The same name
 * used twice becomes one parameter.
 */
function parseParameters(text: string, named: boolean): Parsed {
  const names: string[] = [];
  let positional = 0;
  let out = '';
  let i = 0;
  const copyUntil = (end: number) => {
    out += text.slice(i, end);
    i = end;
  };
  while (i < text.length) {
    const char = text[i] ?? '';
    const next = text[i + 1] ?? '';
    if (char === "'" || char === '"') {
      // A doubled quote stays inside; E'…' strings may also escape with a backslash.
      const escapes = char === "'" && /[eE]/.test(text[i - 1] ?? '') && !isIdentifierPart(text[i - 2] ?? '');
      let j = i + 1;
      while (j < text.length) {
        if (escapes && text[j] === '\\') j += 2;
        else if (text[j] === char && text[j + 1] === char) j += 2;
        else if (text[j] === char) break;
        else j += 1;
      }
      copyUntil(Math.min(j + 1, text.length));
    } else if (char === '-' && next === '-') {
      const end = text.indexOf('\n', i);
      copyUntil(end === -1 ? text.length : end);
    } else if (char === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      copyUntil(end === -1 ? text.length : end + 2);
    } else if (char === '$' && /[A-Za-z_$]/.test(next) && !isIdentifierPart(text[i - 1] ?? '')) {
      const tag = /^\$[A-Za-z_]*\$/.exec(text.slice(i))?.[0];
      if (tag === undefined) {
        copyUntil(i + 1);
      } else {
        const end = text.indexOf(tag, i + tag.length);
        copyUntil(end === -1 ? text.length : end + tag.length);
      }
    } else if (char === ':' && next === ':') {
      copyUntil(i + 2);
    } else if (char === '?') {
      if (named) throw new Error('A "?" parameter in a statement given named parameters');
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (char === '@' && isIdentifierStart(next) && !isIdentifierPart(text[i - 1] ?? '')) {
      let j = i + 1;
      while (j < text.length && isIdentifierPart(text[j] ?? '')) j += 1;
      const name = text.slice(i + 1, j);
      if (!named) throw new Error(`A named parameter @${name} in a statement given positional values`);
      let slot = names.indexOf(name);
      if (slot === -1) {
        names.push(name);
        slot = names.length - 1;
      }
      out += `$${slot + 1}`;
      i = j;
    } else {
      copyUntil(i + 1);
    }
  }
  return { text: out, positional, names };
}

// Statements are a fixed set written in the code, so each is parsed once per process.
const parsedStatements = new Map<string, Parsed>();
const PARSED_LIMIT = 5000;

/** The statement in PostgreSQL's numbering with its values in order; refuses values that do not fit it. */
export function compileParameters(text: string, params?: SqlParams): Compiled {
  const named = params !== undefined && !Array.isArray(params);
  const key = `${named ? 'n' : 'p'}${text}`;
  let parsed = parsedStatements.get(key);
  if (parsed === undefined) {
    parsed = parseParameters(text, named);
    if (parsedStatements.size < PARSED_LIMIT) parsedStatements.set(key, parsed);
  }
  if (named) {
    const values = params as Readonly<Record<string, SqlValue>>;
    return {
      text: parsed.text,
      values: parsed.names.map((name) => {
        if (!Object.hasOwn(values, name)) throw new Error(`No value given for @${name}`);
        return toValue(values[name]);
      }),
    };
  }
  const list = (params as readonly SqlValue[] | undefined) ?? [];
  if (parsed.positional !== list.length) {
    throw new Error(`The statement has ${parsed.positional} "?" but ${list.length} values were given`);
  }
  return { text: parsed.text, values: list.map(toValue) };
}

const RETRYABLE = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Queryable = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

/** Statements reused by name, so each connection parses and plans them once. */
class StatementNames {
  private readonly names = new Map<string, string>();
  constructor(private readonly limit = 2000) {}
  nameFor(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < this.limit) {
      name = `k${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }
}

export function openPostgresStore(url: string, options: PostgresStoreOptions = {}): PostgresStore {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`Not a plain schema name: ${schema}`);
  const pool = new pg.Pool({
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // A request waits this long for a free connection before it fails instead of hanging.
    connectionTimeoutMillis: 15_000,
    idleTimeoutMillis: options.idleMs ?? 30_000,
    // Idle connections alone never keep a process from ending.
    allowExitOnIdle: true,
    application_name: 'kelvori',
  });
  pool.on('error', (error) => options.onIdleError?.(error));
  const maxTries = options.maxTries ?? 10;
  const statements = new StatementNames();
  let closed = false;

  async function query(target: Queryable, text: string, params?: SqlParams): Promise<pg.QueryResult> {
    const compiled = compileParameters(text, params);
    const name = compiled.values.length > 0 ? statements.nameFor(compiled.text) : undefined;
    return target.query(
      name === undefined ? compiled : { name, text: compiled.text, values: compiled.values },
    );
  }

  function over(target: Queryable, nest: Store['transaction']): Store {
    return {
      dialect: 'postgres',
      get: async <T>(text: string, params?: SqlParams) =>
        (await query(target, text, params)).rows[0] as T | undefined,
      all: async <T>(text: string, params?: SqlParams) => (await query(target, text, params)).rows as T[],
      run: async (text: string, params?: SqlParams): Promise<RunResult> => ({
        changes: (await query(target, text, params)).rowCount ?? 0,
      }),
      transaction: nest,
      close: () => Promise.reject(new Error('Close the store, not a transaction of it')),
    };
  }

  /** The store a transaction's work sees: its own connection; a nested transaction is a savepoint. */
  function inTransaction(client: pg.PoolClient, depth: number): Store {
    const nest = async <T>(work: (tx: Store) => Promise<T>): Promise<T> => {
      const savepoint = `sp${depth}`;
      await client.query(`SAVEPOINT ${savepoint}`);
      try {
        const result = await work(inTransaction(client, depth + 1));
        await client.query(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw error;
      }
    };
    return over(client, nest);
  }

  async function transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await work(inTransaction(client, 1));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // A connection that cannot roll back is not handed to anyone else.
          broken = rollbackError as Error;
        }
        if (!isRetryable(error) || attempt >= maxTries) throw error;
      } finally {
        client.release(broken);
      }
      // Jittered and growing (to a fifth of a second), so the transactions that collided do not
      // collide again in step: a burst of bookings all read the order numbers given out so far.
      await pause(Math.random() * Math.min(200, 10 * 2 ** attempt));
    }
  }

  const store = over(pool, transaction);
  return {
    ...store,
    pool,
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
