// All SQL of operators, their sessions and the audit record. The record is only ever inserted into
// and read: the database refuses anything else on it (see schema.ts), and a test keeps this file so.
import type { SqlValue, Store } from '../platform/store/store';

export type OperatorRow = {
  id: string;
  email: string;
  name: string;
  /**
   * Roles packed into one text value; `parseRoles` in the service turns it back into a list.
   */
  roles: string;
  password_hash: string;
  /**
   * Holds the sealed form made by `sealSecret`, not the secret an authenticator app is given.
   */
  totp_secret: string;
  /**
   * The newest time step whose code was accepted. `claimTotpStep` only moves it forward, which is
   * what makes a code work once.
   */
  totp_last_step: number;
  /**
   * 0 or 1, written by `setOperatorDisabled` from a boolean.
   */
  disabled: number;
  created_at: string;
  updated_at: string;
};

export type OperatorSessionRow = {
  token_hash: string;
  operator_id: string;
  created_at: string;
  last_seen_at: string;
};

export type AuditRow = {
  /**
   * Assigned by the database on insert. It gives the record its order and serves as the paging
   * mark in `beforeId`.
   */
  id: number;
  at: string;
  actor: string;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
};

/**
 * The `@` names are filled from the row's keys, so a column added to `OperatorRow` must be added
 * to both lists here as well.
 */
export async function insertOperator(db: Store, row: OperatorRow): Promise<void> {
  await db.run(
    `INSERT INTO operators (id, email, name, roles, password_hash, totp_secret, totp_last_step, disabled, created_at, updated_at)
     VALUES (@id, @email, @name, @roles, @password_hash, @totp_secret, @totp_last_step, @disabled, @created_at, @updated_at)`,
    row,
  );
}

export function operatorById(db: Store, id: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);
}

export function operatorByEmail(db: Store, email: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE lower(email) = lower(?)', [email]);
}

export function listOperatorRows(db: Store): Promise<OperatorRow[]> {
  return db.all<OperatorRow>('SELECT * FROM operators ORDER BY created_at, id');
}

export async function setOperatorRoles(db: Store, id: string, roles: string, at: string): Promise<void> {
  await db.run('UPDATE operators SET roles = ?, updated_at = ? WHERE id = ?', [roles, at, id]);
}

/**
 * Changes the operator's row alone. Open sessions stay in their own table until
 * `deleteOperatorSessions` removes them.
 */
export async function setOperatorDisabled(
  db: Store,
  id: string,
  disabled: boolean,
  at: string,
): Promise<void> {
  await db.run('UPDATE operators SET disabled = ?, updated_at = ? WHERE id = ?', [disabled ? 1 : 0, at, id]);
}

/** Takes a code's time step when it is newer than the last one taken; false when it is not (a reused code). */
export async function claimTotpStep(db: Store, id: string, step: number): Promise<boolean> {
  // Check and write are one statement, so of two requests racing with the same code only one can
  // change the row. With 100 stored, step 100 changes nothing and gives false, while 101 is stored
  // and gives true. An unknown id gives false too.
  const result = await db.run('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', [
    step,
    id,
    step,
  ]);
  return result.changes === 1;
}

export async function insertOperatorSession(db: Store, row: OperatorSessionRow): Promise<void> {
  await db.run(
    `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at)
     VALUES (@token_hash, @operator_id, @created_at, @last_seen_at)`,
    row,
  );
}

/**
 * Applies no age limit: a row is returned however old it is, and judging `created_at` and
 * `last_seen_at` is up to the caller.
 */
export function operatorSession(db: Store, tokenHash: string): Promise<OperatorSessionRow | undefined> {
  return db.get<OperatorSessionRow>('SELECT * FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
}

export async function touchOperatorSession(db: Store, tokenHash: string, at: string): Promise<void> {
  await db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', [at, tokenHash]);
}

export async function deleteOperatorSession(db: Store, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Ends every session of one operator; returns how many there were. */
export async function deleteOperatorSessions(db: Store, operatorId: string): Promise<number> {
  return (await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', [operatorId])).changes;
}

export async function countOperatorSessions(db: Store, operatorId: string): Promise<number> {
  const row = await db.get<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM operator_sessions WHERE operator_id = ?',
    [operatorId],
  );
  // Some drivers return a count as text, so `'3'` and 3 both have to come out as 3.
  return Number(row?.n ?? 0);
}

export async function insertAudit(db: Store, row: Omit<AuditRow, 'id'>): Promise<void> {
  await db.run(
    `INSERT INTO audit_log (at, actor, action, target_kind, target_id, before_json, after_json)
     VALUES (@at, @actor, @action, @target_kind, @target_id, @before_json, @after_json)`,
    row,
  );
}

export type AuditQuery = {
  actor?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  /** ISO times: from inclusive, to exclusive. */
  from?: string;
  to?: string;
  /** Only rows older than this id (the page before's last). */
  beforeId?: number;
  /**
   * Required and not capped here, so the caller must settle a sensible number first.
   */
  limit: number;
};

/** Newest first. */
export function selectAudit(db: Store, query: AuditQuery): Promise<AuditRow[]> {
  const where: string[] = [];
  const params: SqlValue[] = [];
  // Adds a condition and its value together, which keeps the placeholders and `params` in step. An
  // undefined filter adds neither.
  const add = (clause: string, value: SqlValue | undefined) => {
    if (value === undefined) return;
    where.push(clause);
    params.push(value);
  };
  add('actor = ?', query.actor);
  add('action = ?', query.action);
  add('target_kind = ?', query.targetKind);
  add('target_id = ?', query.targetId);
  add('at >= ?', query.from);
  add('at < ?', query.to);
  add('id < ?', query.beforeId);
  // Must come after the filters, since `LIMIT ?` is the last placeholder. An action with
  // `beforeId` 40 and limit 20 gives `WHERE action = ? AND id < ?` with the action, 40 and 20 as
  // parameters.
  params.push(query.limit);
  // Only the fixed clause texts above are joined into the SQL; the filter values are bound.
  // Sorting by `id` rather than `at` matches `id < ?`, so entries with equal times are neither
  // repeated nor skipped between pages.
  return db.all<AuditRow>(
    `SELECT * FROM audit_log ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`} ORDER BY id DESC LIMIT ?`,
    params,
  );
}
