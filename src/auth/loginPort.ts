import type { Role, User } from '../api/types';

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
