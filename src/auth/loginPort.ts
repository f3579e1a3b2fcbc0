import type { Role, User } from '../domain/wire';
import { loginTextsFor } from './loginTexts';

/** What the sign-in screen lends its lazily loaded tabs and dialogs: its role, busy flag and banners. */
export type LoginPort = {
  role: Role;
  busy: boolean;
  setBusy: (on: boolean) => void;
  setError: (text: string) => void;
  setInfo: (text: string) => void;
  /**
   * Checks the account's role and approval, writes the session, shows `info` and hands over to
   * the root after `delayMs`. False, with the reason in the error banner, when refused.
   */
  signIn: (user: User, token: string | undefined, info: string, delayMs: number) => boolean;
};

/** The session record of a sign-in: the role checked, and a name to greet by. */
export function buildSignedInUser(user: User, role: Role, lang: string): User & { role: Role; name: string } {
  const name =
    (typeof user.fullName === 'string' && user.fullName.trim()) ||
    (typeof user.name === 'string' && user.name.trim()) ||
    loginTextsFor(lang).defaultName[role];
  return { ...user, role, name };
}
