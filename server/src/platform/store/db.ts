import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { OPS_SQLITE_MIGRATION } from './opsMigrations';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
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
  `
  -- Promo codes are used a set number of times per customer (once unless said) and in total;
  -- each use is the order that took it, so a cancelled order gives its use back.
  ALTER TABLE promos ADD COLUMN max_uses_per_customer INTEGER NOT NULL DEFAULT 1
    CHECK (max_uses_per_customer > 0);
  ALTER TABLE promos ADD COLUMN max_uses INTEGER CHECK (max_uses IS NULL OR max_uses > 0);
  CREATE TABLE promo_uses (
    order_id TEXT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
    code TEXT NOT NULL COLLATE NOCASE,
    customer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX promo_uses_code ON promo_uses (code, customer_id);

  -- The discount the company bore on a trip: the captain's share is on the fare before it.
  ALTER TABLE ledger_entries ADD COLUMN promo_amount INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- A deleted account keeps its row (orders and ledgers point at it) with every personal field
  -- scrubbed; this marks it so nothing signs in as it again.
  ALTER TABLE users ADD COLUMN deleted_at TEXT;

  -- Links a customer hands to the person receiving the parcel; only the secret's hash is kept.
  CREATE TABLE receiver_links (
    token_hash TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  ) STRICT;
  CREATE INDEX receiver_links_order ON receiver_links (order_id);
  `,
  `
  -- An order's chat between its customer and its captain; the sender is the caller, never the body.
  CREATE TABLE order_messages (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    sender_role TEXT NOT NULL CHECK (sender_role IN ('customer', 'driver')),
    sender_name TEXT NOT NULL,
    message_text TEXT NOT NULL,
    is_location_pin INTEGER NOT NULL DEFAULT 0 CHECK (is_location_pin IN (0, 1)),
    location_lat REAL,
    location_lng REAL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX order_messages_order ON order_messages (order_id, created_at);

  -- One rating per side of an order; a second one from the same side replaces the first.
  CREATE TABLE order_reviews (
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    reviewer_role TEXT NOT NULL CHECK (reviewer_role IN ('customer', 'driver')),
    reviewer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reviewer_name TEXT NOT NULL,
    target_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    target_role TEXT NOT NULL CHECK (target_role IN ('customer', 'driver')),
    target_name TEXT NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    tags TEXT NOT NULL DEFAULT '[]',
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    PRIMARY KEY (order_id, reviewer_role)
  ) STRICT;
  CREATE INDEX order_reviews_target ON order_reviews (target_id, target_role);

  -- Complaints for the administration; names and phones are copied as they were at the time.
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    order_id TEXT REFERENCES orders (id) ON DELETE SET NULL,
    reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reporter_role TEXT NOT NULL,
    reporter_name TEXT NOT NULL,
    reporter_phone TEXT NOT NULL,
    target_id TEXT,
    target_role TEXT NOT NULL,
    target_name TEXT NOT NULL,
    target_phone TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX reports_created ON reports (created_at);
  `,
  `
  -- A captain's settlement request: stored as asked, confirmed or refused by the administration.
  -- Only a confirmed one moves the balance; a captain has at most one open request at a time.
  CREATE TABLE settlements (
    id TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('driver_to_company', 'company_to_driver')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    company_account TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'confirmed', 'refused')),
    created_at TEXT NOT NULL,
    decided_at TEXT
  ) STRICT;
  CREATE INDEX settlements_driver ON settlements (driver_id, created_at);
  CREATE UNIQUE INDEX settlements_one_open ON settlements (driver_id) WHERE status = 'pending';
  `,
  `
  -- What the sign-up forms ask beyond the first accounts' fields.
  ALTER TABLE users ADD COLUMN address TEXT;
  ALTER TABLE users ADD COLUMN national_id TEXT;
  ALTER TABLE users ADD COLUMN governorate TEXT;
  ALTER TABLE users ADD COLUMN has_ice_box INTEGER NOT NULL DEFAULT 0 CHECK (has_ice_box IN (0, 1));

  -- A captain's documents: the bytes live in files named by our own ids, never by the client's name.
  CREATE TABLE driver_documents (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    slot TEXT NOT NULL CHECK (slot IN ('idCard', 'drivingLicense', 'criminalRecord', 'vehicleLicense')),
    mime TEXT NOT NULL,
    file TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT,
    created_at TEXT NOT NULL,
    replaced_at TEXT
  ) STRICT;
  CREATE INDEX driver_documents_user ON driver_documents (user_id, slot);

  -- One-time codes, kept only as salted hashes.
  CREATE TABLE one_time_codes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('password_reset', 'email_sign_in', 'whatsapp_sign_in')),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX one_time_codes_user ON one_time_codes (user_id, purpose, created_at);
  `,
  `
  -- Usernames and e-mails are matched as lower(column) = lower(?), which PostgreSQL runs as well.
  CREATE INDEX users_username_lower ON users (lower(username));
  CREATE INDEX users_email_lower ON users (lower(email));
  `,
  `
  -- Attempt and request counters in the database, so every server instance on one database
  -- counts against the same limits; reset_at is milliseconds since the epoch.
  CREATE TABLE attempt_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX attempt_counters_reset ON attempt_counters (reset_at);
  `,
  `
  -- A count of changes to pending orders, whoever writes them: the pending list's copy is rebuilt
  -- when it moves. Positions of trips under way (most writes) leave it alone.
  CREATE TABLE pending_changes (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  ) STRICT;
  INSERT INTO pending_changes (id, n) VALUES (1, 0);
  CREATE TRIGGER orders_pending_insert AFTER INSERT ON orders WHEN NEW.status = 'pending'
  BEGIN UPDATE pending_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER orders_pending_update AFTER UPDATE ON orders
    WHEN OLD.status = 'pending' OR NEW.status = 'pending'
  BEGIN UPDATE pending_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER orders_pending_delete AFTER DELETE ON orders WHEN OLD.status = 'pending'
  BEGIN UPDATE pending_changes SET n = n + 1 WHERE id = 1; END;
  `,
  `
  -- Every pending poll asks where the captain was last reported: their newest trip with a position.
  -- Only trips with one are in this index, so the answer is its first entry however long the history.
  CREATE INDEX orders_driver_position ON orders (driver_id, updated_at)
    WHERE CAST(json_extract(data, '$.telemetry.lat') AS TEXT) IS NOT NULL;
  `,
  OPS_SQLITE_MIGRATION,
  `
  -- Secrets the server makes for itself when no setting gives one (the key of device tokens),
  -- kept here so every instance on the database, and every restart, signs with the same one.
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
  `,
  `
  -- A hash of the booking an idempotency key first came with: the same key with another body is
  -- refused rather than answered with an order the caller did not ask for.
  ALTER TABLE orders ADD COLUMN idempotency_hash TEXT;
  `,
];

/** Owner only: the file holds password hashes, sessions and people's addresses. */
const FILE_MODE = 0o600;

/** The database file and its WAL and shared-memory companions, readable by their owner only. */
function restrictFiles(databasePath: string): void {
  // The try sits inside the loop, so a missing companion does not stop the files after it from
  // being restricted.
  for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
    try {
      // A mode given when opening a file counts only if that call creates it. This explicit chmod
      // is what narrows a file that already existed with wider permissions, for example 0644 to
      // 0600. Errors other than a missing file, such as lacking the right to change it, are thrown
      // again and stop the database from being opened.
      fs.chmodSync(file, FILE_MODE);
    } catch (error) {
      // A companion not created yet is fine; SQLite gives it the main file's mode when it is.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens (creating its folder) and prepares a database; call `migrate` next. */
export function openDatabase(databasePath: string, sync: 'full' | 'normal' = 'normal'): Db {
  // ':memory:' is SQLite's name for a database without a file. Without this check the code below
  // would create an ordinary empty file called ':memory:' in the working directory.
  if (databasePath !== ':memory:') {
    // With recursive set, missing parents are created and an existing folder is not an error. The
    // 0700 mode applies only to folders made here; one that already exists keeps its permissions.
    fs.mkdirSync(path.dirname(databasePath), { recursive: true, mode: 0o700 });
    // Created owner-only before SQLite opens it, so it is never readable by others, not even briefly.
    fs.closeSync(fs.openSync(databasePath, 'a', FILE_MODE));
    // First pass, before SQLite touches anything: it covers a database from an earlier run and any
    // WAL or shared-memory file left beside it. Opening with 'a' above creates a missing file but
    // never truncates an existing one, and SQLite accepts the resulting empty file as a new
    // database.
    restrictFiles(databasePath);
  }
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  // "full" waits for the disk on every commit; "normal" only at checkpoints, which lifts the write
  // ceiling many times over and stays consistent, but a power cut may undo the last commits.
  db.pragma(`synchronous = ${sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, SQLite retries for up to 5000 milliseconds before it
  // reports the database as busy. The calls are synchronous, so the whole thread waits during that
  // time.
  db.pragma('busy_timeout = 5000');
  // Second pass: setting WAL mode may have created the -wal and -shm files, which the first pass
  // skipped if they did not exist yet.
  if (databasePath !== ':memory:') restrictFiles(databasePath);
  return db;
}

/**
 * Number of schema steps this database has completed, which is also the index of the next one to
 * run. A new database reports 0. SQLite keeps the value in the database header, so it commits or
 * rolls back together with the tables a step creates.
 */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the steps not yet applied, each in its own transaction. Returns the new version. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): number {
  // Read once, before any step runs. The loop counts on from this value and stores each new
  // version as it goes, so the stored number and the loop counter move together.
  const current = schemaVersion(db);
  // Equality passes: a database at 16 with 16 steps skips the loop and is returned as up to date.
  // At 17 it has been through a step this list does not contain, so its tables may differ from
  // what the code expects.
  if (current > steps.length) {
    // Thrown before any step has run, so the newer database is left exactly as it was found.
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${steps.length}). Update the server.`,
    );
  }
  // The counter is both the number of steps done and the index of the next one. With current at 14
  // and 16 steps, it runs steps[14] and stores 15, then runs steps[15] and stores 16. A new
  // database starts at 0 and runs the whole list.
  for (let version = current; version < steps.length; version += 1) {
    // The loop condition keeps the index inside the list; the fallback gives the constant a plain
    // string type even where indexing is typed as possibly undefined.
    const step = steps[version] ?? '';
    // db.transaction only builds a function, and the trailing call runs it. SQLite's schema
    // changes are transactional, so if the step throws, its tables, rows and version number are
    // all undone and the error reaches the caller. Steps that completed earlier stay committed,
    // and the next call to migrate resumes at the failed one. A step must therefore not contain
    // its own BEGIN or COMMIT; the BEGIN and END inside a trigger body are not transaction
    // commands.
    db.transaction(() => {
      // exec runs every statement in the string, while prepare accepts a single one. The version
      // is written after it in the same transaction, so a step is never recorded without its
      // changes, nor changed without being recorded.
      db.exec(step);
      // user_version takes no bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  // The list's length is the version now stored, whether the loop ran several steps or none.
  return steps.length;
}
