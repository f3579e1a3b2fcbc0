import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { auth as wire, common } from '../../../src/domain/wire';
import type { MeReply } from '../../../src/domain/wire';
import { toPublicUser } from '../accounts/users';
import { revokeSession } from './service';
import { requireUser } from './sessionHook';
import { createSignIn } from './signInService';

// Signing in, who the caller is, signing out.

export const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const signIn = createSignIn(app);

  app.post(
    '/auth/login',
    { schema: { body: wire.LoginRequest, response: { 200: wire.AuthReply } } },
    (request) => signIn.login(request.body, request.ip),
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
