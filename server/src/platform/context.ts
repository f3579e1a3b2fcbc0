import type { Passwords } from '../auth/passwords';
import type { PasswordGate } from '../auth/passwordGateTypes';
import type { Store } from './store/store';
import type { Outbox } from './outbox';
import type { AttemptLimiterFactory } from '../auth/attemptLimits';
import type { Settings } from './settings';
import type { UserRow } from '../accounts/users';

export type Actor = { user: UserRow; tokenHash: string };

// Module augmentation only works on interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
    outbox: Outbox;
    /** The server's clock; tests pass their own. */
    now: () => Date;
    /** Every password this server hashes or checks, through one queue as wide as the settings say. */
    passwords: Passwords;
    /** Every check of a password a user typed, whichever route asks, on one set of counters. */
    passwordGate: PasswordGate;
    /** A counter of attempts for one use: sign-ins, code sends, sign-ups, promo guesses. */
    attemptLimiter: AttemptLimiterFactory;
  }
  interface FastifyRequest {
    /** The signed-in caller, from the bearer token only; null when there is none. */
    actor: Actor | null;
    /** The request limits' counter this request is counted on; '' when no limit applies. */
    limitKey: string;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
