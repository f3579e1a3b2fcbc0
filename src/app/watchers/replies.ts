// Replies reach the watchers as the backend sent them; these narrow them to what a poll may act on.
import type { Order, OrderMessage, Terms } from '../../api/types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as text: a non-empty string, or a number the backend sent bare. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The reply's `orders` when it is a list (non-records dropped), else null. */
export function ordersOf(reply: unknown): Order[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.orders)) return null;
  return (reply.orders as unknown[]).filter(isRecord);
}

/** The reply's `order` when there is one, else null. */
export function orderOf(reply: unknown): Order | null {
  return isRecord(reply) && isRecord(reply.order) ? reply.order : null;
}

/** The reply's `messages` when it is a list (non-records dropped), else null. */
export function messagesOf(reply: unknown): OrderMessage[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.messages)) return null;
  return (reply.messages as unknown[]).filter(isRecord);
}

/** The terms document to force on the user, when the reply says acceptance is needed. */
export function termsToAccept(reply: unknown): Terms | null {
  if (!isRecord(reply) || reply.needsAcceptance !== true || !isRecord(reply.terms)) return null;
  return reply.terms;
}
