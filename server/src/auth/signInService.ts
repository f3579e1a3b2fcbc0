// Signing in with a password: every attempt counted per account and per address before its
// password is checked, the checks queued fairly per address, and a captain's or a blocked
// account's refusals told only once the password was right.
import type { FastifyInstance } from 'fastify';
import type { AuthReply, Role } from '../../../src/domain/wire';
import { accountNamed } from '../accounts/service';
import { normalizePhone, toPublicUser } from '../accounts/users';
import { HttpError } from '../platform/errors';
import { createSession, refuseDriver } from './service';

export type SignInContext = Pick<
  FastifyInstance,
  'store' | 'settings' | 'now' | 'passwords' | 'attemptLimiter'
>;

export type PasswordSignIn = { username: string; password: string; expectedRole?: Role };

const INVALID = 'Invalid username or password';
// Sign-ins one address may have waiting for a password check; more are refused unchecked. Many
// phones share one carrier address, so this only stops bursts, and waiting is fair per address.
const WAITING_PER_ADDRESS = 16;
// Past this many sign-ins waiting for a password check in all the server says it is busy.
const MAX_WAITING_HASHES = 256;

function tooMany(wait: number): HttpError {
  const minutes = Math.ceil(wait / 60);
  return new HttpError(
    429,
    'too_many_attempts',
    `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retryAfterSeconds: wait },
    { 'Retry-After': String(wait) },
  );
}

function busy(): HttpError {
  return new HttpError(
    429,
    'too_many_attempts',
    'Too many sign-in attempts at once. Please try again in a few seconds.',
    { retryAfterSeconds: 5 },
    { 'Retry-After': '5' },
  );
}

/** The sign-in of one server: its counters and its stand-in hash for unknown accounts. */
export function createSignIn(ctx: SignInContext) {
  const { settings } = ctx;
  const windowMs = settings.loginWindowSeconds * 1000;
  const { passwords } = ctx;
  // One count per account, whichever of its e-mail, username or phone is typed; unknown names
  // count under what was typed. Every attempt is counted before its password is checked.
  const perAccount = ctx.attemptLimiter('login:account', settings.loginMaxFailures, windowMs);
  // A wider cap per address stops one client from spraying guesses over many accounts.
  const perAddress = ctx.attemptLimiter('login:address', settings.loginMaxPerAddress, windowMs);
  // Unknown accounts still cost one scrypt run, so timing does not tell which accounts exist.
  let dummyHash: Promise<string> | null = null;

  return {
    /** An account's session for the right password, from the client at `address`. */
    async login({ username, password, expectedRole }: PasswordSignIn, address: string): Promise<AuthReply> {
      const identifier = username.trim();
      if (identifier === '' || password === '') {
        throw new HttpError(400, 'invalid_request', 'Please enter your username and password');
      }

      const queueKey = `login:${address}`;
      if (
        passwords.work.queued(queueKey) >= WAITING_PER_ADDRESS ||
        passwords.work.queued() >= MAX_WAITING_HASHES
      ) {
        throw busy();
      }

      const user = await accountNamed(ctx.store, identifier);
      const accountKey =
        user !== undefined
          ? `user:${user.id}`
          : `name:${normalizePhone(identifier) ?? identifier.toLowerCase()}`;
      const accountWait = await perAccount.take(accountKey);
      if (accountWait > 0) throw tooMany(accountWait);
      const addressWait = await perAddress.take(address);
      if (addressWait > 0) {
        await perAccount.refund(accountKey);
        throw tooMany(addressWait);
      }

      dummyHash ??= passwords.hash('not a real password', settings.scryptN);
      const stored = user?.password_hash ?? (await dummyHash);
      const passwordOk = await passwords.verify(password, stored, queueKey);
      if (user === undefined || !passwordOk) throw new HttpError(401, 'invalid_credentials', INVALID);
      await perAccount.reset(accountKey);
      await perAddress.refund(address);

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
      return { user: toPublicUser(user), token } satisfies AuthReply;
    },
  };
}
