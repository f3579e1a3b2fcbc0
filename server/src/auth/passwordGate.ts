// The one way a password is checked, whichever route asks: signing in, a captain sending new
// documents, any later route that takes a password. Every check counts on the same counters (per
// account, per address, and the hashes waiting in all), so writing the account another way or
// asking through another route buys no extra guesses, and every refusal before the password is
// known to be right is the same answer.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { accountNamed } from '../accounts/service';
import { normalizePhone } from '../accounts/users';
import { HttpError } from '../platform/errors';
import { deviceIdOf, signDeviceToken } from './deviceTokens';
import type { GateClient, PasswordGate } from './passwordGateTypes';
import type { Lane } from './passwords';
import { keepServerSecret } from './repository';

export type { GateClient, PasswordGate };

export type GateContext = Pick<
  FastifyInstance,
  'store' | 'settings' | 'now' | 'passwords' | 'attemptLimiter'
>;

const INVALID_CREDENTIALS = 'Invalid username or password';
// Checks one address may have under way; more are refused unchecked. Many phones share one
// carrier address, so this only stops bursts, and waiting for a hash is fair per address.
const IN_FLIGHT_PER_ADDRESS = 16;
// The same for one known device: it never needs more than one at a time.
const IN_FLIGHT_PER_DEVICE = 4;
// Past this many checks under way in one lane the server says it is busy. Known devices have a
// lane of their own, so a flood of new clients never makes them wait behind it or turns them away.
const MAX_IN_FLIGHT = 256;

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

/** Counts of checks under way per key, for one lane. */
class InFlight {
  total = 0;
  private readonly byKey = new Map<string, number>();

  of(key: string): number {
    return this.byKey.get(key) ?? 0;
  }

  enter(key: string): () => void {
    this.total += 1;
    this.byKey.set(key, this.of(key) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total -= 1;
      const count = this.of(key) - 1;
      if (count <= 0) this.byKey.delete(key);
      else this.byKey.set(key, count);
    };
  }
}

/** One identifier's counter key when it names no account: every way of writing it alike. */
function unknownKey(identifier: string): string {
  return `name:${normalizePhone(identifier) ?? identifier.toLowerCase().replace(/\s+/g, '')}`;
}

/** The server's gate; make exactly one per server, since its counts of checks under way are its own. */
export function createPasswordGate(ctx: GateContext): PasswordGate {
  const { settings, passwords } = ctx;
  const windowMs = settings.loginWindowSeconds * 1000;
  const maxAgeMs = settings.deviceTokenDays * 86_400_000;
  const perAccount = ctx.attemptLimiter('login:account', settings.loginMaxFailures, windowMs);
  // A wider cap per address stops one client from spraying guesses over many accounts.
  const perAddress = ctx.attemptLimiter('login:address', settings.loginMaxPerAddress, windowMs);
  // A known device counts on its own: guesses by others that lock the account, or its address,
  // do not lock out the phone that has signed in to it before.
  const perDevice = ctx.attemptLimiter('login:device', settings.loginMaxFailures, windowMs);
  const inFlight: Record<Lane, InFlight> = { device: new InFlight(), open: new InFlight() };
  // Unknown accounts still cost one scrypt run, so timing does not tell which accounts exist.
  let dummyHash: Promise<string> | null = null;
  let key: Promise<string> | null = null;
  const deviceKey = (): Promise<string> => {
    if (key === null) {
      const kept = (async () =>
        settings.deviceTokenSecret ??
        (await keepServerSecret(ctx.store, 'device-tokens', randomBytes(32).toString('base64url'))))();
      // A database that did not answer is asked again next time.
      kept.catch(() => {
        key = null;
      });
      key = kept;
    }
    return key;
  };

  return {
    async check(identifier, password, client) {
      const typed = identifier.trim();
      if (typed === '' || password === '') {
        throw new HttpError(400, 'invalid_request', 'Please enter your username and password');
      }
      const user = await accountNamed(ctx.store, typed);
      const deviceId =
        user === undefined || client.deviceToken === undefined || client.deviceToken === ''
          ? null
          : deviceIdOf(await deviceKey(), client.deviceToken, user, ctx.now().getTime(), maxAgeMs);
      const lane: Lane = deviceId === null ? 'open' : 'device';
      const waitKey = deviceId === null ? `login:${client.address}` : `device:${deviceId}`;

      // Checked and entered with nothing awaited between, so a burst cannot all pass the check.
      const flights = inFlight[lane];
      const bound = lane === 'device' ? IN_FLIGHT_PER_DEVICE : IN_FLIGHT_PER_ADDRESS;
      if (flights.of(waitKey) >= bound || flights.total >= MAX_IN_FLIGHT) throw busy();
      const leave = flights.enter(waitKey);
      try {
        // Every attempt is counted before its password is checked: parallel guesses cannot all
        // pass the limit while the first are still being hashed.
        const accountKey = user !== undefined ? `user:${user.id}` : unknownKey(typed);
        if (deviceId !== null) {
          const wait = await perDevice.take(waitKey);
          if (wait > 0) throw tooMany(wait);
        } else {
          const accountWait = await perAccount.take(accountKey);
          if (accountWait > 0) throw tooMany(accountWait);
          const addressWait = await perAddress.take(client.address);
          if (addressWait > 0) {
            await perAccount.refund(accountKey);
            throw tooMany(addressWait);
          }
        }

        dummyHash ??= passwords.hash('not a real password', settings.scryptN);
        const stored = user?.password_hash ?? (await dummyHash);
        const passwordOk = await passwords.verify(password, stored, waitKey, lane);
        if (user === undefined || !passwordOk) {
          throw new HttpError(401, 'invalid_credentials', INVALID_CREDENTIALS);
        }
        if (deviceId !== null) {
          await perDevice.reset(waitKey);
        } else {
          await perAccount.reset(accountKey);
          await perAddress.refund(client.address);
        }
        return user;
      } finally {
        leave();
      }
    },

    async deviceTokenFor(user) {
      return signDeviceToken(await deviceKey(), user.id, user.password_hash, ctx.now().getTime());
    },
  };
}

/** The device token a request carries, if any. */
export function deviceTokenOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const value = headers['x-device-token'];
  return typeof value === 'string' ? value.trim() : undefined;
}
