// What a sign-in turns into: the session record, or the reason it was refused.
import { ApiError, failureKind } from '../api/errors';
import type { Role, User } from '../api/types';
import { loginTextsFor } from './loginTexts';

export type VerificationNotes = {
  notes: string;
  notesDate: string | null;
  notesAdmin: string | null;
  username: string;
};

export function buildSignedInUser(user: User, role: Role, lang: string): User & { role: Role; name: string } {
  const name =
    (typeof user.fullName === 'string' && user.fullName.trim()) ||
    (typeof user.name === 'string' && user.name.trim()) ||
    loginTextsFor(lang).defaultName[role];
  return { ...user, role, name };
}

function textField(err: ApiError, key: 'verificationNotes' | 'notesDate' | 'notesAdmin'): string | null {
  const own = err[key];
  if (typeof own === 'string' && own !== '') return own;
  const inData = err.data?.[key];
  return typeof inData === 'string' && inData !== '' ? inData : null;
}

/** Reviewer notes carried by a refused sign-in, on the error itself or inside its body. */
export function notesFromError(err: unknown, username: string): VerificationNotes | null {
  if (!(err instanceof ApiError)) return null;
  const notes = textField(err, 'verificationNotes');
  if (!notes) return null;
  return {
    notes,
    notesDate: textField(err, 'notesDate'),
    notesAdmin: textField(err, 'notesAdmin'),
    username,
  };
}

/** The banner text for a failed sign-in, in the user's language where we own the text. */
export function signInErrorText(err: unknown, lang: string): string {
  switch (failureKind(err)) {
    case 'network':
      return loginTextsFor(lang).network;
    case 'bad_reply':
      return loginTextsFor(lang).badReply;
    default: {
      const message = err instanceof Error ? err.message.trim() : '';
      return message || loginTextsFor(lang).invalidCredentials;
    }
  }
}
