/*
 * Opens the SQLite database, brings its schema up to date and hands out prepared statements. The
 * calls belong in that order: the connection is configured first, the migration then creates the
 * tables, and a statement can be prepared only once the tables it names exist. The schema version
 * lives in the database file and equals the number of steps applied, so a step's position in the
 * list is part of its meaning. Statements are kept per connection for the life of that connection.
 * Everything here is synchronous, so a slow query or a wait for a lock holds up the whole thread.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run.
 * Never edit a step that has shipped: append a new one (orders, chat, ledger, terms...).
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending_approval')),
    full_name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    driver_operational_status TEXT NOT NULL DEFAULT 'offline'
      CHECK (driver_operational_status IN ('online', 'break', 'offline')),
    verification_notes TEXT,
    notes_date TEXT,
    notes_admin TEXT,
    is_blocked INTEGER NOT NULL DEFAULT 0 CHECK (is_blocked IN (0, 1)),
    plate_number TEXT,
    vehicle_type TEXT,
    vehicle_model TEXT,
    wallet_balance INTEGER NOT NULL DEFAULT 0,
    rating REAL,
    completed_trips INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX sessions_user_id ON sessions (user_id);
  `,
  `
  -- One row per order; the record itself travels as JSON, the columns are what queries filter on.
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    driver_id TEXT REFERENCES users (id) ON DELETE SET NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'in_trip', 'completed', 'cancelled')),
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX orders_customer ON orders (customer_id, created_at);
  CREATE INDEX orders_driver ON orders (driver_id, status);
  CREATE INDEX orders_status ON orders (status, created_at);

  CREATE TABLE rejection_reasons (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    text_ar TEXT NOT NULL,
    text_en TEXT NOT NULL,
    is_price_related INTEGER NOT NULL DEFAULT 0 CHECK (is_price_related IN (0, 1)),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    sort_order INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  INSERT INTO rejection_reasons (id, slug, text_ar, text_en, is_price_related, sort_order) VALUES
    ('1', 'price_too_low', 'السعر غير مناسب للمسافة أو طبيعة الوجهة 💰', 'Fare is too low for this distance / route 💰', 1, 1),
    ('2', 'remote_rough_area', 'منطقة التنزيل نائية أو وعرة وغير مخدّمة 🏡', 'Dropoff area is remote, rough or unserviced 🏡', 0, 2),
    ('3', 'vehicle_capacity', 'الحمولة لا تتناسب مع سعة مركبتي 📦', 'Cargo exceeds vehicle capacity 📦', 0, 3),
    ('4', 'out_of_route', 'خارج نطاق خط سيري اليوم 🗺️', 'Outside my route for today 🗺️', 0, 4);

  CREATE TABLE order_rejections (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reason_slug TEXT NOT NULL,
    is_price_related INTEGER NOT NULL DEFAULT 0 CHECK (is_price_related IN (0, 1)),
    driver_notes TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX order_rejections_order ON order_rejections (order_id);
  CREATE INDEX order_rejections_driver ON order_rejections (driver_id, order_id);

  CREATE TABLE promos (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    discount_amount INTEGER NOT NULL CHECK (discount_amount > 0),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    expires_at TEXT,
    created_at TEXT NOT NULL
  ) STRICT;

  -- Cards keep brand, last four, holder and expiry only: the full number is never stored.
  CREATE TABLE payment_methods (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('sham_cash', 'credit_card')),
    brand TEXT,
    last4 TEXT,
    holder_name TEXT,
    expiry_month TEXT,
    expiry_year TEXT,
    account_number TEXT,
    account_name TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX payment_methods_user ON payment_methods (user_id, created_at);

  CREATE TABLE proof_photos (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    captured_at TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX proof_photos_order ON proof_photos (order_id);

  -- A trip's entry is written once, at completion; settlements come later with their own rows.
  CREATE TABLE ledger_entries (
    id TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_id TEXT REFERENCES orders (id) ON DELETE SET NULL,
    kind TEXT NOT NULL CHECK (kind IN ('trip', 'settlement')),
    payment_method TEXT NOT NULL,
    gross_amount INTEGER NOT NULL,
    commission_rate REAL NOT NULL,
    commission_amount INTEGER NOT NULL,
    driver_net_amount INTEGER NOT NULL,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (order_id, kind)
  ) STRICT;
  CREATE INDEX ledger_entries_driver ON ledger_entries (driver_id, created_at);
  `,
  `
  -- The administration's messages to every customer, every captain, or both.
  CREATE TABLE broadcasts (
    id TEXT PRIMARY KEY,
    audience TEXT NOT NULL CHECK (audience IN ('customer', 'driver', 'all')),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    display_type TEXT NOT NULL DEFAULT 'modal',
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL,
    expires_at TEXT
  ) STRICT;
  CREATE INDEX broadcasts_active ON broadcasts (is_active, created_at);

  CREATE TABLE broadcast_acks (
    broadcast_id TEXT NOT NULL REFERENCES broadcasts (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    acknowledged_at TEXT NOT NULL,
    PRIMARY KEY (broadcast_id, user_id)
  ) STRICT;

  -- Published terms are never edited: a change is a new version.
  CREATE TABLE terms_versions (
    role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
    version INTEGER NOT NULL CHECK (version > 0),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at TEXT NOT NULL,
    PRIMARY KEY (role, version)
  ) STRICT;

  CREATE TABLE terms_acceptances (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
    version INTEGER NOT NULL,
    accepted_at TEXT NOT NULL,
    PRIMARY KEY (user_id, role, version)
  ) STRICT;
  `,
  `
  -- The key a phone sends with a booking, so a resent booking finds the order it already made.
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX orders_idempotency ON orders (customer_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
];

/** Opens (creating its folder) and prepares a database; call `migrate` next. */
export function openDatabase(databasePath: string, sync: 'full' | 'normal' = 'full'): Db {
  // An in-memory database has no folder to create. For a path such as data/app.db this makes
  // `data`, and `recursive` also lets the call succeed when the folder is already there.
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  // With a write-ahead log, readers can carry on while one connection writes. The mode is recorded
  // in the file; an in-memory database cannot use it and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // "full" waits for the disk on every commit; "normal" only at checkpoints, which lifts the write
  // ceiling many times over and stays consistent, but a power cut may undo the last commits.
  db.pragma(`synchronous = ${sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  // The schema's ON DELETE CASCADE and SET NULL clauses work only while this is on. Deleting a
  // user relies on it to remove that user's sessions and to clear the captain from their orders.
  // It is a setting of the connection, not of the file, so it has to be made at every opening.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, SQLite retries for up to 5000 milliseconds before the
  // statement fails as busy. The thread is blocked for that time.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The version is 0 in a new file, which makes `migrate` start from the first step. `simple`
 * returns the bare number instead of a list of rows.
 */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the steps not yet applied, each in its own transaction. Returns the new version. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): number {
  const current = schemaVersion(db);
  // A file with more steps applied than this list holds has a schema the code does not know, so it
  // stops before touching anything. An equal count is fine: the loop below then has nothing to do.
  if (current > steps.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${steps.length}). Update the server.`,
    );
  }
  // The version doubles as the index of the next step. With four steps and a file at version 2,
  // the loop runs the steps at index 2 and 3 and records versions 3 and 4. Inserting or removing a
  // step in the middle would shift these numbers and make existing files skip or repeat one.
  for (let version = current; version < steps.length; version += 1) {
    // The fallback only satisfies the type checker, as the loop's bound keeps the index inside the
    // list.
    const step = steps[version] ?? '';
    // The step and its new version number are committed together. If a statement fails, both are
    // rolled back and the error ends the migration; steps finished earlier stay applied, and the
    // next run starts again at the one that failed.
    db.transaction(() => {
      // `exec` is used because a step holds several statements, while `prepare` accepts just one.
      db.exec(step);
      // user_version takes no bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return steps.length;
}

/**
 * Statements belong to the connection that prepared them, hence one map for each. The weak key
 * lets a connection that is no longer used be collected together with its statements.
 */
const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and reused. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (cache === undefined) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  // The exact text is the key, so two spellings of one query are prepared separately. Pass values
  // as bound parameters: nothing is ever evicted, and a value written into the text would add a
  // new entry for each different value.
  let statement = cache.get(text);
  if (statement === undefined) {
    // Throws on faulty SQL or a table that does not exist yet. Nothing has been cached at that
    // point, so the same text can succeed later, for instance after the migration.
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  // Every caller with the same text gets the same object, so a mode set on it, such as `pluck`,
  // would stay on for the others.
  return statement;
}
