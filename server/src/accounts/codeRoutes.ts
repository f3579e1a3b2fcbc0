/*
 * Maps the HTTP paths for one-time codes onto the code sign-in service, with schemas for each
 * request body and 200 reply. Send routes answer with a fixed text once the limits are passed, and
 * verify routes return the service's user and token. Refusals are thrown by the service, so the
 * handlers hold no error branches.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { auth as wire, common } from '../../../src/domain/wire';
import type { MessageReply } from '../../../src/domain/wire';
import { createCodeSignIns } from './codeSignInService';

// The password reset and the e-mail and WhatsApp sign-ins by one-time code.
const SENT_EMAIL = 'If an account matches, a 6-digit code has been sent to its e-mail address.';
/**
 * Worded with "if" because the reply goes out before the code is sent, and reads the same for an
 * unregistered number.
 */
const SENT_WHATSAPP = 'If this number is registered, a 6-digit code has been sent to it on WhatsApp.';

export const codeRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Created once for all routes, so e-mail and WhatsApp sends count against the same per-address
  // limit.
  const codes = createCodeSignIns(app);

  app.post(
    '/auth/forgot-password',
    { schema: { body: wire.IdentifierRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      await codes.forgotPassword(request.body.identifier, request.ip);
      return { success: true, message: SENT_EMAIL } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/reset-password',
    { schema: { body: wire.ResetPasswordRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      // Throws on a weak password or a wrong code, so the success message is reached only after
      // the change.
      await codes.resetPassword(request.body, request.ip);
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
      await codes.sendEmailCode(request.body.identifier, request.ip);
      return { success: true, message: SENT_EMAIL } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/verify-2fa-email',
    { schema: { body: wire.Verify2FaEmailRequest, response: { 200: wire.AuthReply } } },
    (request) => codes.verifyEmailCode(request.body.email, request.body.otpCode, request.ip),
  );

  // The path the app speaks; here it sends a sign-in code to a registered number only.
  app.post(
    '/admin/notifications/whatsapp/test',
    { schema: { body: wire.WhatsAppOtpRequest, response: { 200: common.MessageReply } } },
    async (request) => {
      // Waits for the lookup and the counters, not for the message itself.
      await codes.sendWhatsAppCode(request.body.testPhone, request.ip);
      return { success: true, message: SENT_WHATSAPP } satisfies MessageReply;
    },
  );

  app.post(
    '/auth/verify-whatsapp-otp',
    { schema: { body: wire.VerifyWhatsAppOtpRequest, response: { 200: wire.AuthReply } } },
    (request) => codes.verifyWhatsAppCode(request.body.phone, request.body.otpCode, request.ip),
  );

  // Registration is synchronous, so this is called at once; Fastify waits for it before it goes on
  // loading.
  done();
};
