// The signed-in user and signing out, offered to every screen by the root.
import { createContext, use } from 'react';
import type { Role, User } from '../domain/wire';

/** The signed-in user as the root keeps it: the role is always set. */
export type SessionUser = User & { role: Role };

export type Session = { user: SessionUser; signOut: () => void };

export const SessionContext = createContext<Session | null>(null);

/** The signed-in session; only screens shown after sign-in call it. */
export function useSession(): Session {
  const session = use(SessionContext);
  if (!session) throw new Error('useSession needs a signed-in root (or a test) to provide the session');
  return session;
}
