// The client has checked each reply against its schema; what is left is what a schema cannot say.
import type { Terms, TermsStatusReply } from '../../domain/wire';

/** An id as text: a non-empty string, or a number the backend sent bare. */
export function idText(value: string | number | undefined): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function nonEmptyText(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The terms document to force on the user, when the reply says acceptance is needed. */
export function termsToAccept(reply: TermsStatusReply): Terms | null {
  return reply.needsAcceptance === true ? (reply.terms ?? null) : null;
}
