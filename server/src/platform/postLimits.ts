// Limits on what people write for others to read (complaints, chat messages), beside the general
// ceiling on requests: per account, so one person cannot bury the administration or a chat, and
// per order, so both sides together cannot either. Counted once the writer is known to be a party
// to the order, so a stranger's attempts never use up an order's allowance.
import type { FastifyInstance } from 'fastify';
import type { AttemptLimiter, AttemptLimiterFactory } from '../auth/attemptLimits';
import { HttpError } from './errors';

export type PostKind = 'complaint' | 'chat';

export type PostLimitContext = Pick<FastifyInstance, 'settings' | 'attemptLimiter'>;

type Limits = Record<PostKind, { perAccount: AttemptLimiter; perOrder: AttemptLimiter }>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const TOO_MANY_COMPLAINTS = 'Too many complaints in a short time. Please wait before sending another.';
export const TOO_MANY_ORDER_COMPLAINTS =
  'This order has received many complaints today. Our team will review the ones already sent.';
export const TOO_MANY_MESSAGES = 'Too many messages in a short time. Please wait a moment.';

// One set per server: the in-memory counters (SQLite) live in it.
const made = new WeakMap<AttemptLimiterFactory, Limits>();

function limitsOf(ctx: PostLimitContext): Limits {
  let limits = made.get(ctx.attemptLimiter);
  if (limits === undefined) {
    const { settings } = ctx;
    limits = {
      complaint: {
        perAccount: ctx.attemptLimiter('complaint:account', settings.complaintsPerHour, HOUR),
        perOrder: ctx.attemptLimiter('complaint:order', settings.complaintsPerOrderPerDay, DAY),
      },
      chat: {
        perAccount: ctx.attemptLimiter('chat:account', settings.chatMessagesPerMinute, MINUTE),
        perOrder: ctx.attemptLimiter('chat:order', settings.chatMessagesPerOrderPerMinute, MINUTE),
      },
    };
    made.set(ctx.attemptLimiter, limits);
  }
  return limits;
}

function refused(message: string, seconds: number): HttpError {
  return new HttpError(
    429,
    'rate_limited',
    message,
    { retryAfterSeconds: seconds },
    { 'Retry-After': String(seconds) },
  );
}

/** Counts one post by the account (and on the order), or refuses it (429) past either limit. */
export async function takePost(
  ctx: PostLimitContext,
  kind: PostKind,
  userId: string,
  orderId: string | null,
): Promise<void> {
  const { perAccount, perOrder } = limitsOf(ctx)[kind];
  const accountWait = await perAccount.take(userId);
  if (accountWait > 0) refusedFor(kind, accountWait, false);
  if (orderId === null) return;
  const orderWait = await perOrder.take(orderId);
  if (orderWait > 0) {
    // Not stored, so not counted against the writer either.
    await perAccount.refund(userId);
    refusedFor(kind, orderWait, true);
  }
}

function refusedFor(kind: PostKind, seconds: number, order: boolean): never {
  if (kind === 'chat') throw refused(TOO_MANY_MESSAGES, seconds);
  throw refused(order ? TOO_MANY_ORDER_COMPLAINTS : TOO_MANY_COMPLAINTS, seconds);
}
