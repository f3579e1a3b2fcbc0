import { failureKind } from '../../api/errors';
import { loginTextsFor } from '../loginTexts';

/** A failed request's text for a banner: ours for a network or unreadable reply, else the backend's. */
export function failureMessage(err: unknown, fallback: string, lang: string): string {
  switch (failureKind(err)) {
    case 'network':
      return loginTextsFor(lang).network;
    case 'bad_reply':
      return loginTextsFor(lang).badReply;
    default: {
      const message = err instanceof Error ? err.message.trim() : '';
      return message || fallback;
    }
  }
}
