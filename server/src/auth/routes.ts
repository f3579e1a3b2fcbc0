import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { auth as wire, common } from '../../../src/domain/wire';
import type { AuthReply, MeReply } from '../../../src/api/types';
import { createSession, refuseDriver, revokeSession } from './service';
import { requireUser } from './sessionHook';
import { HttpError } from '../platform/errors';
import { normalizePhone, toPublicUser } from '../accounts/users';
import { accountNamed } from '../accounts/service';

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

export const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  const windowMs = settings.loginWindowSeconds * 1000;
  const { passwords } = app;
  // One count per account, whichever of its e-mail, username or phone is typed; unknown names
  // count under what was typed. Every attempt is counted before its password is checked.
  const perAccount = app.attemptLimiter('login:account', settings.loginMaxFailures, windowMs);
  // A wider cap per address stops one client from spraying guesses over many accounts.
  const perAddress = app.attemptLimiter('login:address', settings.loginMaxPerAddress, windowMs);
  // Unknown accounts still cost one scrypt run, so timing does not tell which accounts exist.
  let dummyHash: Promise<string> | null = null;

  app.post(
    '/auth/login',
    { schema: { body: wire.LoginRequest, response: { 200: wire.AuthReply } } },
    async (request) => {
      const { username, password, expectedRole } = request.body;
      const identifier = username.trim();
      if (identifier === '' || password === '') {
        throw new HttpError(400, 'invalid_request', 'Please enter your username and password');
      }

      const address = request.ip;
      const queueKey = `login:${address}`;
      if (
        passwords.work.queued(queueKey) >= WAITING_PER_ADDRESS ||
        passwords.work.queued() >= MAX_WAITING_HASHES
      ) {
        throw busy();
      }

      const user = await accountNamed(app.store, identifier);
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

      const token = await createSession(app.store, user.id, app.now(), settings.sessionsPerUser);
      return { user: toPublicUser(user), token } satisfies AuthReply;
    },
  );

  app.get('/auth/me', { schema: { response: { 200: wire.MeReply } } }, (request) => {
    return { user: toPublicUser(requireUser(request)) } satisfies MeReply;
  });

  app.post('/auth/logout', { schema: { response: { 200: common.AckReply } } }, async (request) => {
    if (request.actor !== null) await revokeSession(app.store, request.actor.tokenHash);
    return { success: true };
  });

  done();
};
