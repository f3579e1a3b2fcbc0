// Signing in or resetting a password with a one-time code: sends counted per target, per account
// and per address whether or not the account exists, wrong codes counted per address, and the
// account's own refusals still applied once a code proves who the user is.
import type { FastifyInstance } from 'fastify';
import type { AuthReply } from '../../../src/domain/wire';
import type { AttemptLimiter } from '../auth/attemptLimits';
import { createSession, refuseDriver } from '../auth/service';
import { HttpError } from '../platform/errors';
import { consumeCode, issueCode, type CodePurpose } from './codeService';
import { accountNamed, accountWithPhone, changePassword } from './service';
import { normalizePhone, passwordProblem, toPublicUser, type UserRow } from './users';

export type CodeContext = Pick<
  FastifyInstance,
  'store' | 'settings' | 'now' | 'passwords' | 'outbox' | 'attemptLimiter'
>;

const WRONG_CODE = 'The code is wrong or has expired. Request a new code and try again.';
const WINDOW_MS = 15 * 60 * 1000;

const SUBJECTS: Record<CodePurpose, string> = {
  password_reset: 'Kelvori password reset code',
  email_sign_in: 'Kelvori sign-in code',
  whatsapp_sign_in: 'Kelvori sign-in code',
};

function messageText(purpose: CodePurpose, code: string): string {
  const reset = purpose === 'password_reset';
  return [
    `${reset ? 'رمز استعادة كلمة المرور في كلفوري' : 'رمز الدخول إلى كلفوري'}: ${code}`,
    'يعمل مرة واحدة خلال 10 دقائق. إن لم تطلبه فتجاهل هذه الرسالة.',
    `${reset ? 'Your Kelvori password reset code is' : 'Your Kelvori sign-in code is'} ${code}`,
    'It works once, within 10 minutes. If you did not ask for it, ignore this message.',
  ].join('\n');
}

function tooMany(wait: number): HttpError {
  const minutes = Math.ceil(wait / 60);
  return new HttpError(
    429,
    'too_many_attempts',
    `Too many code requests. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retryAfterSeconds: wait },
    { 'Retry-After': String(wait) },
  );
}

/** The code flows of one server, with its counters. Each takes the client's address. */
export function createCodeSignIns(ctx: CodeContext) {
  // Sends are counted whether or not the account exists, so the limit tells nothing either.
  const sendsPerTarget = ctx.attemptLimiter('code-send:target', 5, WINDOW_MS);
  const sendsPerAddress = ctx.attemptLimiter('code-send:address', 30, WINDOW_MS);
  // Each code locks itself after five wrong tries; this stops one client spraying many accounts.
  const wrongPerAddress = ctx.attemptLimiter('code-wrong:address', 30, WINDOW_MS);

  /**
   * Counts a send against the typed target, the account behind it (whichever identifier named it)
   * and the address. Unknown targets are counted like known ones.
   */
  const limitSend = async (address: string, target: string, user: UserRow | undefined) => {
    const typed = target.trim().toLowerCase();
    // An unknown account is counted on a stand-in key: the same counter work either way, so how
    // long the reply takes does not say whether the account exists.
    const accountKey = user === undefined ? `none:${typed}` : `user:${user.id}`;
    const counted: [AttemptLimiter, string][] = [
      [sendsPerTarget, `to:${typed}`],
      [sendsPerTarget, accountKey],
      [sendsPerAddress, address],
    ];
    let wait = 0;
    for (const [limiter, key] of counted) wait = Math.max(wait, await limiter.retryAfterSeconds(key));
    if (wait > 0) throw tooMany(wait);
    // Taken one by one: a send that raced past the check above is refused here, nothing kept.
    const taken: [AttemptLimiter, string][] = [];
    for (const [limiter, key] of counted) {
      const late = await limiter.take(key);
      if (late > 0) {
        for (const [given, givenKey] of taken) await given.refund(givenKey);
        throw tooMany(late);
      }
      taken.push([limiter, key]);
    }
  };

  /**
   * Issues and sends the code after the reply, known account or not: the reply waits only for the
   * lookup and the counters, which cost the same either way.
   */
  const sendLater = (user: UserRow | undefined, purpose: CodePurpose, channel: 'email' | 'whatsapp') => {
    ctx.outbox.later(async () => {
      const to = channel === 'email' ? user?.email : user?.phone;
      if (user === undefined || to === null || to === undefined || user.is_blocked === 1) return null;
      const code = await issueCode(ctx.store, user.id, purpose, ctx.now());
      return { channel, to, subject: SUBJECTS[purpose], text: messageText(purpose, code) };
    });
  };

  /** The account, when the code is its live one for the purpose; the same refusal otherwise. */
  const checkCode = async (
    address: string,
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
  ) => {
    const wait = await wrongPerAddress.retryAfterSeconds(address);
    if (wait > 0) throw tooMany(wait);
    const given = code.trim();
    if (user === undefined || !(await consumeCode(ctx.store, user.id, purpose, given, ctx.now()))) {
      await wrongPerAddress.recordFailure(address);
      throw new HttpError(400, 'invalid_request', WRONG_CODE);
    }
    return user;
  };

  /** A code proves who the user is; the account's own refusals still apply. */
  const signIn = async (user: UserRow): Promise<AuthReply> => {
    if (user.role === 'driver') {
      const refusal = refuseDriver(user);
      if (refusal !== null) throw refusal;
    } else if (user.is_blocked === 1) {
      throw new HttpError(403, 'account_blocked', 'This account has been suspended. Please contact support.');
    }
    return { user: toPublicUser(user), token: await createSession(ctx.store, user.id, ctx.now()) };
  };

  const phoneAccount = (text: string) => accountWithPhone(ctx.store, text);

  const requireEmail = (identifier: string) => {
    if (identifier.trim() === '') throw new HttpError(400, 'invalid_request', 'Please enter your e-mail');
  };

  return {
    /** Sends a reset code to the e-mail of the account the identifier names, if any. */
    async forgotPassword(identifier: string, address: string): Promise<void> {
      requireEmail(identifier);
      const user = await accountNamed(ctx.store, identifier);
      await limitSend(address, identifier, user);
      sendLater(user, 'password_reset', 'email');
    },

    /** A new password for the account whose live reset code this is; its sessions end. */
    async resetPassword(
      input: { email: string; otpCode: string; newPassword: string },
      address: string,
    ): Promise<void> {
      const password = input.newPassword.trim();
      // The new password is checked before the code, so a weak one does not use the code up.
      const problem = passwordProblem(password);
      if (problem !== null) throw new HttpError(400, 'invalid_request', problem);
      const user = await checkCode(
        address,
        await accountNamed(ctx.store, input.email),
        'password_reset',
        input.otpCode,
      );
      await changePassword(ctx.store, user.id, await ctx.passwords.hash(password, ctx.settings.scryptN));
    },

    /** Sends a sign-in code to the e-mail of the account the identifier names, if any. */
    async sendEmailCode(identifier: string, address: string): Promise<void> {
      requireEmail(identifier);
      const user = await accountNamed(ctx.store, identifier);
      await limitSend(address, identifier, user);
      sendLater(user, 'email_sign_in', 'email');
    },

    async verifyEmailCode(email: string, otpCode: string, address: string): Promise<AuthReply> {
      return signIn(await checkCode(address, await accountNamed(ctx.store, email), 'email_sign_in', otpCode));
    },

    /** Sends a sign-in code on WhatsApp, to a registered number only. */
    async sendWhatsAppCode(testPhone: string, address: string): Promise<void> {
      if (testPhone.trim().length < 8) {
        throw new HttpError(400, 'invalid_request', 'Please enter a valid phone');
      }
      const user = await phoneAccount(testPhone);
      await limitSend(address, normalizePhone(testPhone) ?? testPhone, user);
      sendLater(user, 'whatsapp_sign_in', 'whatsapp');
    },

    async verifyWhatsAppCode(phone: string, otpCode: string, address: string): Promise<AuthReply> {
      return signIn(await checkCode(address, await phoneAccount(phone), 'whatsapp_sign_in', otpCode));
    },
  };
}
