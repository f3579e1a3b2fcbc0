// Why a sign-in was refused: loaded with the first refusal, not with the sign-in screen.
import { ApiError, failureKind } from '../api/errors';
import { loginTextsFor } from './loginTexts';

export type VerificationNotes = {
  notes: string;
  notesDate: string | null;
  notesAdmin: string | null;
  username: string;
};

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
