// The administration's broadcasts and the terms and conditions: reading them, acknowledging a
// broadcast, and accepting a new version of the terms.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { common, notices } from '../../../src/domain/wire';
import type { AckReply, BroadcastsReply, TermsReply, TermsStatusReply } from '../../../src/domain/wire';
import { requireSelf, requireUser } from '../auth/sessionHook';
import { acknowledgeBroadcast, activeBroadcastsFor } from './broadcastService';
import { HttpError } from '../platform/errors';
import { acceptTerms, publishedTerms, termsStatus, toTermsRecord } from './service';
import type { UserRow } from '../accounts/users';

// The app's stand-in when it has no user id; the token says who is asking either way.
const ANONYMOUS = 'anonymous';

function bodyOptional(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.body ??= {};
  done();
}

/** The caller, when the user id they name is their own (or the app's anonymous stand-in). */
function caller(request: FastifyRequest, userId: string | undefined): UserRow {
  const user = requireUser(request);
  if (userId === undefined || userId === '' || userId === ANONYMOUS) return user;
  return requireSelf(request, userId);
}

export const noticeRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  // The audience follows the account's role; the role in the query is ignored.
  app.get(
    '/notifications/active',
    {
      schema: {
        querystring: notices.BroadcastsQuery,
        response: { 200: notices.BroadcastsReply },
      },
    },
    async (request) => {
      const user = caller(request, request.query.userId);
      const activeBroadcasts = await activeBroadcastsFor(db, user.id, user.role, app.now());
      return { activeBroadcasts } satisfies BroadcastsReply;
    },
  );

  app.post(
    '/notifications/acknowledge/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        body: notices.AcknowledgeBroadcastRequest,
        response: { 200: common.AckReply },
      },
      preValidation: bodyOptional,
    },
    async (request) => {
      const user = caller(request, request.body.userId);
      if (!(await acknowledgeBroadcast(db, request.params.id, user.id, user.role, app.now()))) {
        throw new HttpError(404, 'not_found', 'This broadcast was not found');
      }
      return { success: true } satisfies AckReply;
    },
  );

  // Public: the sign-up forms show the terms before there is an account.
  app.get(
    '/terms/:role',
    {
      schema: {
        params: Type.Object({ role: Type.String({ maxLength: 32 }) }),
        response: { 200: notices.TermsReply },
      },
    },
    async (request) => {
      return { terms: toTermsRecord(await publishedTerms(db, request.params.role)) } satisfies TermsReply;
    },
  );

  // The account's role decides which terms apply; the role in the query is ignored.
  app.get(
    '/terms/status/:userId',
    {
      schema: {
        params: Type.Object({ userId: common.UserIdParam }),
        querystring: notices.TermsStatusQuery,
        response: { 200: notices.TermsStatusReply },
      },
    },
    async (request) => {
      const user = requireSelf(request, request.params.userId);
      const { needsAcceptance, terms } = await termsStatus(db, user);
      if (terms === undefined) return { needsAcceptance } satisfies TermsStatusReply;
      return { needsAcceptance, terms: toTermsRecord(terms) } satisfies TermsStatusReply;
    },
  );

  app.post(
    '/terms/accept',
    { schema: { body: notices.AcceptTermsRequest, response: { 200: common.AckReply } } },
    async (request) => {
      const { userId, role, version: given } = request.body;
      await acceptTerms(db, caller(request, userId), { role, version: given }, app.now());
      return { success: true } satisfies AckReply;
    },
  );

  done();
};
