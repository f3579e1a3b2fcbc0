// The sessions table: one row per signed-in device, keyed by the hash of its bearer token.
import type { Store } from '../platform/store/store';

export type SessionRow = { user_id: string; created_at: string; last_seen_at: string };

/** Stores a new session and ends the account's oldest past `keep`; run inside a transaction. */
export async function insertSession(
  db: Store,
  tokenHash: string,
  userId: string,
  at: string,
  keep: number,
): Promise<void> {
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', [
    tokenHash,
    userId,
    at,
    at,
  ]);
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    [userId, userId, keep],
  );
}

export async function findSession(db: Store, tokenHash: string): Promise<SessionRow | undefined> {
  return await db.get<SessionRow>(
    'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );
}

export async function touchSession(db: Store, tokenHash: string, at: string): Promise<void> {
  await db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [at, tokenHash]);
}

export async function deleteSession(db: Store, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

export async function deleteUserSessions(db: Store, userId: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
}

/**
 * The secret kept under `name`: the one already stored, else `candidate`, stored now. Two
 * instances starting together both read back whichever was stored first.
 */
export async function keepServerSecret(db: Store, name: string, candidate: string): Promise<string> {
  await db.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
    name,
    candidate,
  ]);
  const row = await db.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', [name]);
  return row?.value ?? candidate;
}
