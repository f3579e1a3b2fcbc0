// All SQL of the notices: the administration's broadcasts and the terms and conditions.
import type { Role } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';

export type Audience = Role | 'all';

export type BroadcastRow = {
  id: string;
  audience: Audience;
  title: string;
  message: string;
  display_type: string;
  is_active: 0 | 1;
  created_at: string;
  expires_at: string | null;
};

export type BroadcastSummary = BroadcastRow & { ack_count: number };

export type TermsRow = {
  role: Role;
  version: number;
  title: string;
  content: string;
  published_at: string;
};

// ---- Broadcasts -------------------------------------------------------------------------------

export async function broadcastExists(db: Store, id: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM broadcasts WHERE id = ?', [id])) !== undefined;
}

export async function insertBroadcast(db: Store, row: BroadcastRow): Promise<void> {
  await db.run(
    `INSERT INTO broadcasts (id, audience, title, message, display_type, is_active, created_at, expires_at)
     VALUES (@id, @audience, @title, @message, @display_type, @is_active, @created_at, @expires_at)`,
    row,
  );
}

// Expiry and creation times are all toISOString() texts, so they compare as times.
const LIVE = 'is_active = 1 AND (expires_at IS NULL OR expires_at > @now)';

/** Live broadcasts for the role or for all that the user has not acknowledged, oldest first. */
export async function unseenBroadcasts(
  db: Store,
  userId: string,
  role: Role,
  now: string,
): Promise<Pick<BroadcastRow, 'id' | 'title' | 'message' | 'display_type'>[]> {
  return await db.all<Pick<BroadcastRow, 'id' | 'title' | 'message' | 'display_type'>>(
    `SELECT id, title, message, display_type FROM broadcasts b
     WHERE ${LIVE} AND audience IN (@role, 'all')
       AND NOT EXISTS (SELECT 1 FROM broadcast_acks a WHERE a.broadcast_id = b.id AND a.user_id = @userId)
     ORDER BY created_at, rowid`,
    { now, role, userId },
  );
}

/** Whether a broadcast of that id was ever meant for the role. */
export async function broadcastMeantFor(db: Store, id: string, role: Role): Promise<boolean> {
  return (
    (await db.get("SELECT 1 FROM broadcasts WHERE id = ? AND audience IN (?, 'all')", [id, role])) !==
    undefined
  );
}

export async function insertBroadcastAck(
  db: Store,
  broadcastId: string,
  userId: string,
  at: string,
): Promise<void> {
  await db.run(
    `INSERT INTO broadcast_acks (broadcast_id, user_id, acknowledged_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [broadcastId, userId, at],
  );
}

/** Ends a live broadcast; false when there is none of that id still live. */
export async function deactivateBroadcast(db: Store, id: string): Promise<boolean> {
  return (
    (await db.run('UPDATE broadcasts SET is_active = 0 WHERE id = ? AND is_active = 1', [id])).changes > 0
  );
}

/** The live broadcasts, oldest first, with how many users acknowledged each. */
export async function liveBroadcasts(db: Store, now: string): Promise<BroadcastSummary[]> {
  return await db.all<BroadcastSummary>(
    `SELECT b.*, (SELECT COUNT(*) FROM broadcast_acks a WHERE a.broadcast_id = b.id) AS ack_count
     FROM broadcasts b WHERE ${LIVE} ORDER BY created_at, rowid`,
    { now },
  );
}

// ---- Terms ------------------------------------------------------------------------------------

export async function latestTermsRow(db: Store, role: Role): Promise<TermsRow | undefined> {
  return await db.get<TermsRow>('SELECT * FROM terms_versions WHERE role = ? ORDER BY version DESC LIMIT 1', [
    role,
  ]);
}

export async function allTerms(db: Store): Promise<TermsRow[]> {
  return await db.all<TermsRow>('SELECT * FROM terms_versions ORDER BY role, version');
}

export async function insertTerms(db: Store, row: TermsRow): Promise<void> {
  await db.run(
    `INSERT INTO terms_versions (role, version, title, content, published_at)
       VALUES (@role, @version, @title, @content, @published_at)`,
    row,
  );
}

/** Stores a role's terms unless that version exists already. */
export async function insertTermsIfAbsent(db: Store, row: TermsRow): Promise<void> {
  await db.run(
    `INSERT INTO terms_versions (role, version, title, content, published_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [row.role, row.version, row.title, row.content, row.published_at],
  );
}

/** The newest version the user accepted, and the newest in force when the account was made. */
export async function acceptedVersions(
  db: Store,
  user: { id: string; role: Role; created_at: string },
): Promise<{ accepted: number | null; atSignUp: number | null }> {
  const { accepted } = (await db.get(
    'SELECT MAX(version) AS accepted FROM terms_acceptances WHERE user_id = ? AND role = ?',
    [user.id, user.role],
  )) as { accepted: number | null };
  const { at_sign_up: atSignUp } = (await db.get(
    'SELECT MAX(version) AS at_sign_up FROM terms_versions WHERE role = ? AND published_at <= ?',
    [user.role, user.created_at],
  )) as { at_sign_up: number | null };
  return { accepted, atSignUp };
}

export async function insertAcceptance(
  db: Store,
  userId: string,
  role: Role,
  version: number,
  at: string,
): Promise<void> {
  await db.run(
    `INSERT INTO terms_acceptances (user_id, role, version, accepted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [userId, role, version, at],
  );
}
