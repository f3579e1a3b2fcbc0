import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AttemptLimiter } from '../auth/attemptLimits';
import { auth as wire, common } from '../../../src/domain/wire';
import type { AuthReply, MessageReply } from '../../../src/api/types';
import { createSession } from '../auth/service';
import { consumeCode, issueCode, type CodePurpose } from './codeService';
import { HttpError } from '../platform/errors';
import { normalizePhone, passwordProblem, toPublicUser, type UserRow } from './users';
import { accountNamed, accountWithPhone, changePassword } from './service';
import { refuseDriver } from '../auth/service';

const WRONG_CODE = 'The code is wrong or has expired. Request a new code and try again.';
const SENT_EMAIL = 'If an account matches, a 6-digit code has been sent to its e-mail address.';
const SENT_WHATSAPP = 'If this number is registered, a 6-digit code has been sent to it on WhatsApp.';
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

export const codeRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Sends are counted whether or not the account exists, so the limit tells nothing either.
  const sendsPerTarget = app.attemptLimiter('code-send:target', 5, WINDOW_MS);
  const sendsPerAddress = app.attemptLimiter('code-send:address', 30, WINDOW_MS);
  // Each code locks itself after five wrong tries; this stops one client spraying many accounts.
  const wrongPerAddress = app.attemptLimiter('code-wrong:address', 30, WINDOW_MS);

  /**
   * Counts a send against the typed target, the account behind it (whichever identifier named it)
   * and the address. Unknown targets are counted like known ones.
   */
  const limitSend = async (request: FastifyRequest, target: string, user: UserRow | undefined) => {
    const counted: [AttemptLimiter, string][] = [
      ...[`to:${target.trim().toLowerCase()}`, ...(user === undefined ? [] : [`user:${user.id}`])].map(
        (key): [AttemptLimiter, string] => [sendsPerTarget, key],
      ),
      [sendsPerAddress, request.ip],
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

  const sendByEmail = async (user: UserRow | undefined, purpose: CodePurpose) => {
    if (user === undefined || user.email === null || user.is_blocked === 1) return;
    const code = await issueCode(app.store, user.id, purpose, app.now());
    app.outbox.deliver({
      channel: 'email',
      to: user.email,
      subject: SUBJECTS[purpose],
      text: messageText(purpose, code),
    });
  };

  /** The account, when the code is its live one for the purpose; the same refusal otherwise. */
  const checkCode = async (
    request: FastifyRequest,
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
  ) => {
    const wait = await wrongPerAddress.retryAfterSeconds(request.ip);
    if (wait > 0) throw tooMany(wait);
    const given = code.trim();
    if (user === undefined || !(await consumeCode(app.store, user.id, purpose, given, app.now()))) {
      await wrongPerAddress.recordFailure(request.ip);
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
    return { user: toPublicUser(user), token: await createSession(app.store, user.id, app.now()) };
  };

  app.post(
    '/auth/forgot-password',
    { schema: { body: wire.IdentifierRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      const { identifier } = request.body;
      if (identifier.trim() === '') throw new HttpError(400, 'invalid_request', 'Please enter your e-mail');
      const user = await accountNamed(app.store, identifier);
      await limitSend(request, identifier, user);
      await sendByEmail(user, 'password_reset');
      return { success: true, message: SENT_EMAIL } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/reset-password',
    { schema: { body: wire.ResetPasswordRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      const { email, otpCode, newPassword } = request.body;
      const password = newPassword.trim();
      // The new password is checked before the code, so a weak one does not use the code up.
      const problem = passwordProblem(password);
      if (problem !== null) throw new HttpError(400, 'invalid_request', problem);
      const user = await checkCode(request, await accountNamed(app.store, email), 'password_reset', otpCode);
      await changePassword(app.store, user.id, await app.passwords.hash(password, app.settings.scryptN));
      return {
        success: true,
        message: 'Your password was changed. You can sign in now.',
      } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/send-2fa-email',
    { schema: { body: wire.IdentifierRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      const { identifier } = request.body;
      if (identifier.trim() === '') throw new HttpError(400, 'invalid_request', 'Please enter your e-mail');
      const user = await accountNamed(app.store, identifier);
      await limitSend(request, identifier, user);
      await sendByEmail(user, 'email_sign_in');
      return { success: true, message: SENT_EMAIL } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/verify-2fa-email',
    { schema: { body: wire.Verify2FaEmailRequest, response: { 200: wire.AuthReply } } },
    async (request) => {
      const { email, otpCode } = request.body;
      return signIn(await checkCode(request, await accountNamed(app.store, email), 'email_sign_in', otpCode));
    },
  );

  const phoneAccount = (text: string) => accountWithPhone(app.store, text);

  // The path the app speaks; here it sends a sign-in code to a registered number only.
  app.post(
    '/admin/notifications/whatsapp/test',
    { schema: { body: wire.WhatsAppOtpRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      const { testPhone } = request.body;
      if (testPhone.trim().length < 8) {
        throw new HttpError(400, 'invalid_request', 'Please enter a valid phone');
      }
      const user = await phoneAccount(testPhone);
      await limitSend(request, normalizePhone(testPhone) ?? testPhone, user);
      if (user !== undefined && user.is_blocked !== 1) {
        const code = await issueCode(app.store, user.id, 'whatsapp_sign_in', app.now());
        app.outbox.deliver({
          channel: 'whatsapp',
          to: user.phone,
          subject: SUBJECTS.whatsapp_sign_in,
          text: messageText('whatsapp_sign_in', code),
        });
      }
      return { success: true, message: SENT_WHATSAPP } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/verify-whatsapp-otp',
    { schema: { body: wire.VerifyWhatsAppOtpRequest, response: { 200: wire.AuthReply } } },
    async (request) => {
      const { phone, otpCode } = request.body;
      return signIn(await checkCode(request, await phoneAccount(phone), 'whatsapp_sign_in', otpCode));
    },
  );

  done();
};
