import type { Store } from './store/store';
import type { Outbox } from './outbox';
import type { AttemptLimiter } from './store/counters';
import type { Settings } from './settings';
import type { UserRow } from './users';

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
    /**
     * Attempt counters under a name of their own: in memory on SQLite (one server), in the
     * database on PostgreSQL, so every instance counts against one limit.
     */
    limiter: (name: string, maxFailures: number, windowMs: number) => AttemptLimiter;
  }
  interface FastifyRequest {
    /** The signed-in caller, from the bearer token only; null when there is none. */
    actor: Actor | null;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
