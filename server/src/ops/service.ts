// Operators, their sign-in (password and TOTP code), their sessions, and the audit record. Every
// write here appends its audit row in the same transaction as the write itself, so the record
// never misses an act nor holds one that did not happen.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  isOperatorRole,
  OPERATOR_ROLES,
  type AuditEntry,
  type AuditPage,
  type Enrolment,
  type OperatorRole,
  type OperatorView,
} from '../../../src/domain/ops';
import { HttpError } from '../platform/errors';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Settings } from '../platform/settings';
import type { Store } from '../platform/store/store';
import {
  claimTotpStep,
  countOperatorSessions,
  deleteOperatorSession,
  deleteOperatorSessions,
  insertAudit,
  insertOperator,
  insertOperatorSession,
  listOperatorRows,
  operatorByEmail,
  operatorById,
  operatorSession,
  selectAudit,
  setOperatorDisabled,
  setOperatorRoles,
  touchOperatorSession,
  type AuditRow,
  type OperatorRow,
} from './repository';
import { matchingStep, newEnrolment, openSecret, sealSecret } from './totp';

/** Who acts: a signed-in operator, the admin CLI, or a script holding ADMIN_TOKEN. */
export type OpsActor = { kind: 'operator'; operator: OperatorRow } | { kind: 'cli' } | { kind: 'token' };

/**
 * Ids made by createOperator start with `op_`, so in the record's actor column they cannot be
 * mistaken for the bare words `cli` and `token`.
 */
export const actorName = (actor: OpsActor): string =>
  actor.kind === 'operator' ? actor.operator.id : actor.kind;

export type AuditTarget = { kind: string; id: string };

/** A refusal of bad input to a console act; the routes answer 400 with it, the CLI prints it. */
export class OpsInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsInputError';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 12;
/** Audit pages hold at most this many rows, whatever is asked. */
export const MAX_AUDIT_PAGE = 200;
export const DEFAULT_AUDIT_PAGE = 50;
// Last-seen times are only rewritten this often, so a busy console does not write on every request.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * Never throws on a damaged column: broken JSON or a value that is not an array gives no roles,
 * and unknown names are dropped. keepAnAdmin relies on this, since such a row then does not count
 * as an admin.
 */
export function parseRoles(stored: string): OperatorRole[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter(isOperatorRole) : [];
  } catch {
    return [];
  }
}

/** Known roles, each once, in the table's order; refuses an unknown one or none. */
export function checkRoles(roles: readonly unknown[]): OperatorRole[] {
  // All the unknown values are gathered before refusing, so the message names every one of them at
  // once.
  const unknown = roles.filter((role) => !isOperatorRole(role));
  if (unknown.length > 0) {
    throw new OpsInputError(
      `Unknown role ${unknown.map(String).join(', ')}; roles are ${OPERATOR_ROLES.join(', ')}`,
    );
  }
  // Filtering the table instead of the input is what removes duplicates and fixes the order:
  // `['admin', 'admin']` becomes `['admin']`.
  const chosen = OPERATOR_ROLES.filter((role) => roles.includes(role));
  if (chosen.length === 0) throw new OpsInputError('Give the operator at least one role');
  return chosen;
}

/**
 * Copies named fields instead of spreading the row, which keeps `password_hash` and `totp_secret`
 * out of answers and out of the audit row that createOperator writes from this view.
 */
export function operatorView(row: OperatorRow): OperatorView {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    roles: parseRoles(row.roles),
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

/** Appends one row to the record. Called inside the act's own transaction. */
export async function appendAudit(
  db: Store,
  entry: { actor: OpsActor; action: string; target: AuditTarget; before: unknown; after: unknown },
  now: Date,
): Promise<void> {
  // Null and undefined both become a null column, meaning there is no state to show. Other falsy
  // values, such as `false` or 0, are still written as JSON.
  await insertAudit(db, {
    at: now.toISOString(),
    actor: actorName(entry.actor),
    action: entry.action,
    target_kind: entry.target.kind,
    target_id: entry.target.id,
    before_json: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
    after_json: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
  });
}

/**
 * Checks the input and does the slow hashing first, then opens the transaction for the duplicate
 * check and the two inserts. The returned enrolment carries the readable TOTP secret, while the
 * row keeps what sealSecret made of it, so the caller has to show it to the operator now.
 */
export async function createOperator(
  db: Store,
  settings: Settings,
  input: { name: string; email: string; roles: readonly unknown[]; password: string },
  actor: OpsActor,
  now: Date,
): Promise<{ operator: OperatorView; enrolment: Enrolment }> {
  const name = input.name.trim();
  // This trimmed, lower-case form is the one checked, looked up, stored and used as the
  // enrolment's label.
  const email = input.email.trim().toLowerCase();
  if (name === '' || name.length > 100) throw new OpsInputError('Give a name of 1 to 100 characters');
  if (!EMAIL.test(email) || email.length > 254) throw new OpsInputError('Give a valid e-mail address');
  // The password is measured and hashed exactly as given, untrimmed, so spaces at either end
  // count.
  if (input.password.length < MIN_PASSWORD_LENGTH || input.password.length > 256) {
    throw new OpsInputError(`The password must be ${MIN_PASSWORD_LENGTH} to 256 characters long`);
  }
  const roles = checkRoles(input.roles);
  // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold it
  // open.
  const passwordHash = await hashPassword(input.password, settings.scryptN);
  const enrolment = newEnrolment(email);
  const at = now.toISOString();
  // `totp_last_step` starts at 0, below any step a real code can have: a step is Unix seconds
  // divided by 30, so 1,700,000,000 s is step 56,666,666.
  const row: OperatorRow = {
    id: `op_${randomUUID()}`,
    email,
    name,
    roles: JSON.stringify(roles),
    password_hash: passwordHash,
    totp_secret: sealSecret(enrolment.secret, settings.ops.totpKey),
    totp_last_step: 0,
    disabled: 0,
    created_at: at,
    updated_at: at,
  };
  await db.transaction(async (tx) => {
    // Looked up before either insert, so a refused duplicate adds no operator and no audit row.
    if ((await operatorByEmail(tx, email)) !== undefined) {
      throw new HttpError(409, 'conflict', 'An operator with this e-mail already exists');
    }
    await insertOperator(tx, row);
    await appendAudit(
      tx,
      {
        actor,
        action: 'operator.create',
        target: { kind: 'operator', id: row.id },
        before: null,
        after: operatorView(row),
      },
      now,
    );
  });
  return { operator: operatorView(row), enrolment };
}

export async function listOperators(db: Store): Promise<OperatorView[]> {
  return (await listOperatorRows(db)).map(operatorView);
}

/**
 * Callers pass their transaction as `db`, so the row they check and record as `before` is read
 * inside the same act.
 */
async function existing(db: Store, id: string): Promise<OperatorRow> {
  const row = await operatorById(db, id);
  if (row === undefined) throw new HttpError(404, 'not_found', 'No such operator');
  return row;
}

/** Refuses a change that would leave no enabled admin: nobody could then manage operators but the CLI. */
async function keepAnAdmin(
  db: Store,
  changed: OperatorRow,
  roles: OperatorRole[],
  disabled: boolean,
): Promise<void> {
  // The operator stays an enabled admin after the change, so the number of admins cannot fall.
  if (roles.includes('admin') && !disabled) return;
  // The changed operator is left out because its stored row still shows the state before the
  // change.
  const admins = (await listOperatorRows(db)).filter(
    (row) => row.id !== changed.id && row.disabled === 0 && parseRoles(row.roles).includes('admin'),
  );
  // Refuses only if the changed operator is an enabled admin at present. Disabling someone without
  // that role takes no admin away, so it passes even when no other admin exists.
  if (admins.length === 0 && parseRoles(changed.roles).includes('admin') && changed.disabled === 0) {
    throw new HttpError(409, 'conflict', 'This is the last enabled admin: give another operator admin first');
  }
}

/**
 * Replaces the whole set of roles: a role left out of `roles` is taken away. The new set applies
 * to sessions already open, because resolveOperator reads the operator afresh on each call.
 */
export async function changeRoles(
  db: Store,
  id: string,
  roles: readonly unknown[],
  actor: OpsActor,
  now: Date,
): Promise<OperatorView> {
  const chosen = checkRoles(roles);
  return db.transaction(async (tx) => {
    const row = await existing(tx, id);
    const before = parseRoles(row.roles);
    // Must run before the write, as it compares the planned roles with the stored ones. The
    // disabled flag is passed on unchanged, and the CLI is exempt because it can still appoint an
    // admin afterwards.
    if (actor.kind !== 'cli') await keepAnAdmin(tx, row, chosen, row.disabled === 1);
    await setOperatorRoles(tx, id, JSON.stringify(chosen), now.toISOString());
    await appendAudit(
      tx,
      {
        actor,
        action: 'operator.roles',
        target: { kind: 'operator', id },
        before: { roles: before },
        after: { roles: chosen },
      },
      now,
    );
    return operatorView({ ...row, roles: JSON.stringify(chosen) });
  });
}

/** Disabling ends the operator's sessions too; enabling lets them sign in again. */
export async function setDisabled(
  db: Store,
  id: string,
  disabled: boolean,
  actor: OpsActor,
  now: Date,
): Promise<OperatorView> {
  return db.transaction(async (tx) => {
    const row = await existing(tx, id);
    // Enabling can never remove an admin, so only disabling is checked, with the roles as they
    // stand.
    if (disabled && actor.kind !== 'cli') await keepAnAdmin(tx, row, parseRoles(row.roles), true);
    await setOperatorDisabled(tx, id, disabled, now.toISOString());
    const ended = disabled ? await deleteOperatorSessions(tx, id) : 0;
    await appendAudit(
      tx,
      {
        actor,
        action: disabled ? 'operator.disable' : 'operator.enable',
        target: { kind: 'operator', id },
        before: { disabled: row.disabled === 1 },
        after: disabled ? { disabled, sessionsEnded: ended } : { disabled },
      },
      now,
    );
    return operatorView({ ...row, disabled: disabled ? 1 : 0 });
  });
}

/**
 * Ends every session but leaves the account enabled, so the operator can sign in again at once. An
 * audit row is written even when there was no session to end.
 */
export async function revokeSessions(db: Store, id: string, actor: OpsActor, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    await existing(tx, id);
    // Has to be counted before the delete, or the record would show 0 sessions on both sides.
    const before = await countOperatorSessions(tx, id);
    const ended = await deleteOperatorSessions(tx, id);
    await appendAudit(
      tx,
      {
        actor,
        action: 'operator.revoke_sessions',
        target: { kind: 'operator', id },
        before: { sessions: before },
        after: { sessions: 0 },
      },
      now,
    );
    return ended;
  });
}

/**
 * Sessions are stored and looked up by this digest, not by the token. Changing the prefix or the
 * algorithm would leave every open session unmatched and sign everybody out.
 */
export const hashOperatorToken = (token: string): string =>
  createHash('sha256').update(`ops:${token}`, 'utf8').digest('hex');

// A hash of a password nobody has, checked for an unknown e-mail so it takes as long as a known one.
let decoyHash: Promise<string> | null = null;

const WRONG = 'The e-mail, password or code is not right';

/**
 * Signs an operator in with e-mail, password and the current TOTP code together. Every failure
 * gives the same answer, whichever part was wrong; `limiter` counts them per e-mail.
 */
export async function signIn(
  db: Store,
  settings: Settings,
  input: { email: string; password: string; code: string },
  now: Date,
  queueKey = '',
): Promise<{ token: string; operator: OperatorView }> {
  const row = await operatorByEmail(db, input.email.trim());
  let passwordRight: boolean;
  if (row === undefined) {
    // The promise is kept, not its result, so sign-ins arriving together share one hashing. It
    // uses the same `scryptN` as real passwords, as the cost has to match.
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptN);
    await verifyPassword(input.password, await decoyHash, queueKey);
    passwordRight = false;
  } else {
    passwordRight = await verifyPassword(input.password, row.password_hash, queueKey);
  }
  // The disabled flag is looked at only after the password check has run, so a disabled account
  // does the same work as an enabled one.
  if (row === undefined || !passwordRight || row.disabled === 1) {
    throw new HttpError(401, 'invalid_credentials', WRONG);
  }
  const secret = openSecret(row.totp_secret, settings.ops.totpKey);
  // A secret that cannot be opened counts as a wrong code. At 1,700,000,010 s the current step is
  // 56,666,667, and a code from the period before gives 56,666,666.
  const step = secret === null ? null : matchingStep(secret, input.code.trim(), now.getTime());
  // The step is taken in one statement: of two sign-ins racing with one code, one wins.
  if (step === null || !(await claimTotpStep(db, row.id, step))) {
    throw new HttpError(401, 'invalid_credentials', WRONG);
  }
  // 24 random bytes make 32 base64url characters. The caller gets the only readable copy.
  const token = randomBytes(24).toString('base64url');
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await insertOperatorSession(tx, {
      token_hash: hashOperatorToken(token),
      operator_id: row.id,
      created_at: at,
      last_seen_at: at,
    });
    await appendAudit(
      tx,
      {
        actor: { kind: 'operator', operator: row },
        action: 'operator.sign_in',
        target: { kind: 'operator', id: row.id },
        before: null,
        after: null,
      },
      now,
    );
  });
  return { token, operator: operatorView(row) };
}

/** The operator behind a console token, or null for an unknown, expired or disabled one. */
export async function resolveOperator(
  db: Store,
  settings: Settings,
  token: string,
  now: Date,
): Promise<{ operator: OperatorRow; tokenHash: string } | null> {
  const tokenHash = hashOperatorToken(token);
  const session = await operatorSession(db, tokenHash);
  if (session === undefined) return null;
  const idleMs = now.getTime() - Date.parse(session.last_seen_at);
  const ageMs = now.getTime() - Date.parse(session.created_at);
  // Written as a negated `<=` so that an unreadable stored date, which gives NaN, counts as
  // expired; a plain `>` would let it through. With 30 idle minutes, exactly 1,800,000 ms still
  // passes.
  if (!(idleMs <= settings.ops.idleMinutes * 60_000) || !(ageMs <= settings.ops.sessionHours * 3_600_000)) {
    await deleteOperatorSession(db, tokenHash);
    return null;
  }
  const operator = await operatorById(db, session.operator_id);
  if (operator === undefined || operator.disabled === 1) return null;
  // The stored time can lag by up to a minute, so a session may end that much early: a request 59
  // s after the last rewrite is not noted, and 30 idle minutes then run out 29 min 1 s after it.
  if (idleMs > TOUCH_INTERVAL_MS) await touchOperatorSession(db, tokenHash, now.toISOString());
  return { operator, tokenHash };
}

/**
 * Takes the operator and hash that resolveOperator returned, not the raw token. The operator's
 * other sessions stay open.
 */
export async function signOut(db: Store, operator: OperatorRow, tokenHash: string, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    await deleteOperatorSession(tx, tokenHash);
    await appendAudit(
      tx,
      {
        actor: { kind: 'operator', operator },
        action: 'operator.sign_out',
        target: { kind: 'operator', id: operator.id },
        before: null,
        after: null,
      },
      now,
    );
  });
}

/**
 * Text that is not JSON is returned as it is, so one damaged row does not fail the whole page.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const auditEntry = (row: AuditRow): AuditEntry => ({
  id: String(row.id),
  at: row.at,
  actor: row.actor,
  action: row.action,
  target: { kind: row.target_kind, id: row.target_id },
  before: parseJson(row.before_json),
  after: parseJson(row.after_json),
});

export type AuditFilters = {
  actor?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  from?: string;
  to?: string;
  cursor?: string;
  limit?: number;
};

/**
 * Gives the same UTC form as the stored `at` values. A bare day is read as midnight UTC, so
 * `2025-03-01` becomes `2025-03-01T00:00:00.000Z`; empty input means no bound.
 */
function isoTime(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new OpsInputError(`${name} must be a date or time, such as 2025-03-01`);
  return new Date(ms).toISOString();
}

const blankToUndefined = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/** One page of the record, newest first; `nextCursor` fetches the page after it. */
export async function listAudit(db: Store, filters: AuditFilters): Promise<AuditPage> {
  // Left out gives 50, 0 gives 1, 12.7 gives 12 and 500 gives 200.
  const limit = Math.min(MAX_AUDIT_PAGE, Math.max(1, Math.floor(filters.limit ?? DEFAULT_AUDIT_PAGE)));
  let beforeId: number | undefined;
  if (filters.cursor !== undefined && filters.cursor !== '') {
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // cannot round to another row's id.
    if (!/^\d{1,15}$/.test(filters.cursor)) throw new OpsInputError('cursor is not one this server gave');
    beforeId = Number(filters.cursor);
  }
  // A day alone means the whole of that day: "to 2025-03-01" includes the 1st.
  const to =
    filters.to !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(filters.to)
      ? isoTime(new Date(Date.parse(filters.to) + 86_400_000).toISOString(), 'to')
      : isoTime(filters.to, 'to');
  // Asks for one row more than the page holds, which shows whether another page follows without a
  // separate count.
  const rows = await selectAudit(db, {
    actor: blankToUndefined(filters.actor),
    action: blankToUndefined(filters.action),
    targetKind: blankToUndefined(filters.targetKind),
    targetId: blankToUndefined(filters.targetId),
    from: isoTime(filters.from, 'from'),
    to,
    beforeId,
    limit: limit + 1,
  });
  const page = rows.slice(0, limit);
  // The cursor is the last row shown, not the extra one. With a limit of 2 and rows 9, 8, 7, the
  // page holds 9 and 8, the cursor is "8", and 7 opens the next page.
  const last = page[page.length - 1];
  return {
    entries: page.map(auditEntry),
    nextCursor: rows.length > limit && last !== undefined ? String(last.id) : null,
  };
}
