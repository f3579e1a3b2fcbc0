/*
 * Connects the sign-up and document endpoints to the registration service and the accounts
 * service. Schemas check each request first, the services decide and store, and user rows pass
 * through toPublicUser before they leave. Signing up and re-submitting need no session, while both
 * document reads take the user's id from the session and never from the request.
 */
import fs from 'node:fs';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auth as wire } from '../../../src/domain/wire';
import type { AuthReply, UpdateDocumentsReply } from '../../../src/domain/wire';
import { deviceTokenOf } from '../auth/passwordGate';
import { requireUser } from '../auth/sessionHook';
import { DOCUMENT_BODY_LIMIT, documentPath } from './documents';
import { createRegistration } from './registrationService';
import { currentDocuments, ownDocument } from './service';
import { toPublicUser } from './users';

// Signing up, a captain's new documents, and a captain's own documents read back.

export const registerRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  // Created once for the plugin, because it holds the sign-up counter. Both sign-up routes use
  // this instance, so they draw on the same allowance per address.
  const registration = createRegistration(app);

  app.post(
    '/auth/register',
    { schema: { body: wire.RegisterRequest, response: { 200: wire.AuthReply } } },
    (request) => registration.registerCustomer(request.body, request.ip),
  );

  app.post(
    '/auth/register-driver',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: { body: wire.RegisterDriverRequest, response: { 200: wire.AuthReply } },
    },
    async (request) => {
      const user = await registration.registerDriver(request.body, request.ip);
      // Pending captains get no session: they sign in once the reviewers approve them.
      return { user: toPublicUser(user) } satisfies AuthReply;
    },
  );

  app.post(
    '/auth/driver-update-docs',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: { body: wire.UpdateDriverDocumentsRequest, response: { 200: wire.UpdateDocumentsReply } },
    },
    async (request) => {
      // The password gate receives the client's address and device token along with the
      // credentials.
      const client = { address: request.ip, deviceToken: deviceTokenOf(request.headers) };
      const updated = await registration.updateDocuments(request.body, client);
      return {
        message: 'Your documents were sent to the reviewers.',
        user: toPublicUser(updated),
      } satisfies UpdateDocumentsReply;
    },
  );

  // The length bounds turn away an empty or overlong id before any lookup.
  const DocumentParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
  const DocumentList = Type.Object({
    documents: Type.Array(
      Type.Object({
        id: Type.String(),
        slot: Type.String(),
        type: Type.String(),
        size: Type.Number(),
        uploadedAt: Type.String(),
        url: Type.String(),
      }),
    ),
  });

  // Maps stored rows to the reply's names, mime to type and created_at to uploadedAt. The name of
  // the file on disk is left out, and clients get a URL built from the id.
  const listFor = async (userId: string) => ({
    documents: (await currentDocuments(app.store, userId)).map((document) => ({
      id: document.id,
      slot: document.slot,
      type: document.mime,
      size: document.size,
      uploadedAt: document.created_at,
      url: `/api/documents/${document.id}`,
    })),
  });

  // A captain's own documents.
  app.get('/documents', { schema: { response: { 200: DocumentList } } }, (request) =>
    listFor(requireUser(request).id),
  );

  // The administration reads them from the documents folder (`npm run admin -- pending`).
  app.get('/documents/:id', { schema: { params: DocumentParams } }, async (request, reply) => {
    // The lookup is given the session user's id and must come before the read, so the path is
    // built from a stored record and not from the request. The reply is marked no-store because
    // these are identity papers.
    const document = await ownDocument(app.store, request.params.id, requireUser(request).id);
    const bytes = await fs.promises.readFile(documentPath(settings.documentsDir, document));
    return reply
      .type(document.mime)
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, no-store')
      .send(bytes);
  });

  done();
};
