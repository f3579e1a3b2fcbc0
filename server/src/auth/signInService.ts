// Signing in with a password: the password gate checks it (and counts it), and a captain's or a
// blocked account's refusals are told only once the password was right.
import type { FastifyInstance } from 'fastify';
import type { AuthReply, Role } from '../../../src/domain/wire';
import { toPublicUser } from '../accounts/users';
import { HttpError } from '../platform/errors';
import type { GateClient } from './passwordGate';
import { createSession, refuseDriver } from './service';

export type SignInContext = Pick<FastifyInstance, 'store' | 'settings' | 'now' | 'passwordGate'>;

export type PasswordSignIn = { username: string; password: string; expectedRole?: Role };

/** A session for the right password, and a device token for the device that asked. */
export type SignedIn = { reply: AuthReply; deviceToken: string };

/** The sign-in of one server, over its password gate. */
export function createSignIn(ctx: SignInContext) {
  const { settings } = ctx;

  return {
    /** An account's session for the right password, from `client`. */
    async login({ username, password, expectedRole }: PasswordSignIn, client: GateClient): Promise<SignedIn> {
      const user = await ctx.passwordGate.check(username, password, client);

      // Past this point the password was right, so telling why the sign-in is refused is safe.
      if (expectedRole !== undefined && expectedRole !== user.role) {
        throw new HttpError(
          403,
          'role_mismatch',
          expectedRole === 'driver'
            ? 'This account is not registered as a captain'
            : 'This account is not registered as a customer',
        );
      }
      if (user.role === 'driver') {
        const refusal = refuseDriver(user);
        if (refusal !== null) throw refusal;
      } else if (user.is_blocked === 1) {
        throw new HttpError(
          403,
          'account_blocked',
          'This account has been suspended. Please contact support.',
        );
      }

      const token = await createSession(ctx.store, user.id, ctx.now(), settings.sessionsPerUser);
      return {
        reply: { user: toPublicUser(user), token } satisfies AuthReply,
        deviceToken: await ctx.passwordGate.deviceTokenFor(user),
      };
    },
  };
}
