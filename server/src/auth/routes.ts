import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { auth as wire, common } from '../../../src/domain/wire';
import type { MeReply } from '../../../src/domain/wire';
import { toPublicUser } from '../accounts/users';
import { revokeSession } from './service';
import { requireUser } from './sessionHook';
import { deviceTokenOf } from './passwordGate';
import { createSignIn } from './signInService';

// Signing in, who the caller is, signing out.

export const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const signIn = createSignIn(app);

  // The reply's header, told in the API's description only (the body's schema is unchanged).
  const loginReply = {
    ...wire.AuthReply,
    headers: {
      'X-Device-Token': {
        type: 'string',
        description: 'A new device token for this account, to show on its later sign-ins from this device.',
      },
    },
  };

  app.post(
    '/auth/login',
    { schema: { headers: wire.LoginHeaders, body: wire.LoginRequest, response: { 200: loginReply } } },
    async (request, reply) => {
      const client = { address: request.ip, deviceToken: deviceTokenOf(request.headers) };
      const signedIn = await signIn.login(request.body, client);
      // The phone keeps it and shows it on its next sign-ins (see passwordGate.ts).
      void reply.header('X-Device-Token', signedIn.deviceToken);
      return signedIn.reply;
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
