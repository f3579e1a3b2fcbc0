// The administration's broadcasts: posted from the admin command line, shown to every signed-in
// user of their audience until that user acknowledges them, they expire, or they are ended.
import { randomBytes } from 'node:crypto';
import type { Role } from '../../../src/domain/wire';
import type { Store } from '../platform/store/store';
import {
  type Audience,
  type BroadcastRow,
  type BroadcastSummary,
  broadcastExists,
  broadcastMeantFor,
  deactivateBroadcast,
  insertBroadcast,
  insertBroadcastAck,
  liveBroadcasts,
  unseenBroadcasts,
} from './repository';

const AUDIENCES: readonly Audience[] = ['customer', 'driver', 'all'];

/** A broadcast as the app receives it. */
export type ActiveBroadcast = { id: string; title: string; message: string; displayType: string };

export type NewBroadcast = {
  title: string;
  message: string;
  audience: Audience;
  expiresAt: string | null;
};

const BROADCAST_TITLE_MAX_LENGTH = 200;
const BROADCAST_MESSAGE_MAX_LENGTH = 4000;

export class BroadcastInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BroadcastInputError';
  }
}

export function isAudience(value: string): value is Audience {
  return (AUDIENCES as readonly string[]).includes(value);
}

async function newBroadcastId(db: Store): Promise<string> {
  // Short enough to type into end-broadcast; a clash is checked rather than assumed away.
  for (;;) {
    const id = `brd_${randomBytes(4).toString('hex')}`;
    if (!(await broadcastExists(db, id))) return id;
  }
}

/** Stores a broadcast; title and message are kept exactly as given (the app shows them as text). */
export async function postBroadcast(db: Store, input: NewBroadcast, now: Date): Promise<BroadcastRow> {
  if (input.title.trim() === '') throw new BroadcastInputError('The title is empty');
  if (input.message.trim() === '') throw new BroadcastInputError('The message is empty');
  if (input.title.length > BROADCAST_TITLE_MAX_LENGTH) {
    throw new BroadcastInputError(`The title is longer than ${BROADCAST_TITLE_MAX_LENGTH} characters`);
  }
  if (input.message.length > BROADCAST_MESSAGE_MAX_LENGTH) {
    throw new BroadcastInputError(`The message is longer than ${BROADCAST_MESSAGE_MAX_LENGTH} characters`);
  }
  if (input.expiresAt !== null && input.expiresAt <= now.toISOString()) {
    throw new BroadcastInputError(`The expiry ${input.expiresAt} has already passed`);
  }
  const row: BroadcastRow = {
    id: await newBroadcastId(db),
    audience: input.audience,
    title: input.title,
    message: input.message,
    display_type: 'modal',
    is_active: 1,
    created_at: now.toISOString(),
    expires_at: input.expiresAt,
  };
  await insertBroadcast(db, row);
  return row;
}

/** What a user still has to see: live broadcasts for their role or for all, not yet acknowledged, oldest first. */
export async function activeBroadcastsFor(
  db: Store,
  userId: string,
  role: Role,
  now: Date,
): Promise<ActiveBroadcast[]> {
  const rows = await unseenBroadcasts(db, userId, role, now.toISOString());
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    displayType: row.display_type,
  }));
}

/**
 * Records that a user has seen a broadcast. False when no broadcast of that id was ever meant
 * for the user's role. One that has since ended or expired is still acknowledged: the banner
 * may have been showing it at that moment.
 */
export async function acknowledgeBroadcast(
  db: Store,
  broadcastId: string,
  userId: string,
  role: Role,
  now: Date,
): Promise<boolean> {
  if (!(await broadcastMeantFor(db, broadcastId, role))) return false;
  await insertBroadcastAck(db, broadcastId, userId, now.toISOString());
  return true;
}

/** Stops a broadcast from being shown; false when there is no such broadcast or it had ended. */
export async function endBroadcast(db: Store, id: string): Promise<boolean> {
  return await deactivateBroadcast(db, id);
}

/** The live broadcasts, oldest first, with how many users acknowledged each. */
export async function listLiveBroadcasts(db: Store, now: Date): Promise<BroadcastSummary[]> {
  return await liveBroadcasts(db, now.toISOString());
}
