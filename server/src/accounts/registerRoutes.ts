import fs from 'node:fs';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auth as wire } from '../../../src/domain/wire';
import type { AuthReply, UpdateDocumentsReply } from '../../../src/api/types';
import { createSession } from '../auth/service';
import { requireUser } from '../auth/sessionHook';
import { decodeDocuments, DOCUMENT_BODY_LIMIT, documentPath } from './documents';
import { HttpError } from '../platform/errors';
import { latestTerms, parseTermsVersion } from '../notices/service';
import { normalizePhone, passwordProblem, TAKEN_MESSAGES, toPublicUser } from './users';
import {
  accountNamed,
  currentDocuments,
  identifierTaken,
  ownDocument,
  registerAccount,
  resubmitDocuments,
} from './service';

const bad = (message: string) => new HttpError(400, 'invalid_request', message);

const NAME = /^[\p{L}\s]+$/u;
const USERNAME = /^[A-Za-z0-9_.]{3,30}$/;
const SYRIAN_MOBILE = /^09\d{8}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

type Common = {
  fullName: string;
  username: string;
  phone: string;
  email: string;
  password: string;
  termsAccepted?: boolean;
  termsVersion?: number | string;
};

/** The checks both sign-ups share, in the order the forms ask; the clean values when they pass. */
function checkCommon(body: Common) {
  const fullName = body.fullName.trim().replace(/\s+/g, ' ');
  if (fullName.length < 3 || !NAME.test(fullName)) {
    throw bad('The full name must be at least 3 letters, with letters and spaces only');
  }
  const username = body.username.trim();
  if (!USERNAME.test(username)) {
    throw bad('The username must be 3 to 30 English letters, digits, "_" or "."');
  }
  const phone = normalizePhone(body.phone);
  if (phone === null || !SYRIAN_MOBILE.test(phone)) {
    throw bad('The mobile number must be 10 digits starting with 09');
  }
  const email = body.email.trim().toLowerCase();
  if (!EMAIL.test(email)) throw bad('Please enter a valid e-mail address');
  const password = body.password.trim();
  const problem = passwordProblem(password);
  if (problem !== null) throw bad(problem);
  if (body.termsAccepted !== true) throw bad('The terms and conditions must be accepted to sign up');
  const termsVersion = parseTermsVersion(body.termsVersion ?? 1);
  if (termsVersion === null || termsVersion < 1) throw bad('The terms version is not valid');
  return { fullName, username, phone, email, password, termsVersion };
}

export const registerRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  // Sign-ups per address: enough for a family on one connection, too few for a script.
  const signUps = app.attemptLimiter('sign-up:address', 20, 60 * 60 * 1000);
  const windowMs = settings.loginWindowSeconds * 1000;
  const wrongPasswords = app.attemptLimiter('documents:password', settings.loginMaxFailures, windowMs);
  let dummyHash: Promise<string> | null = null;

  const limitSignUps = async (ip: string) => {
    // Checked and counted in one step, so a burst cannot pass the check all at once.
    const wait = await signUps.take(ip);
    if (wait > 0) {
      throw new HttpError(
        429,
        'too_many_attempts',
        'Too many sign-ups from this connection. Please try again later.',
        { retryAfterSeconds: wait },
        { 'Retry-After': String(wait) },
      );
    }
  };

  const refuseTaken = async (values: { username: string; phone: string; email: string }) => {
    const taken = await identifierTaken(app.store, values);
    if (taken !== null) throw new HttpError(409, 'conflict', TAKEN_MESSAGES[taken], { field: taken });
  };

  /** The terms accepted must be the role's published ones (any version up to the latest). */
  const checkTerms = async (role: 'customer' | 'driver', version: number) => {
    const latest = await latestTerms(app.store, role);
    if (latest !== undefined && version > latest.version) throw bad('The terms version is not valid');
  };

  app.post(
    '/auth/register',
    { schema: { body: wire.RegisterRequest, response: { 200: wire.AuthReply } } },
    async (request) => {
      const { body } = request;
      // This route makes customers only; captains sign up with their documents.
      if (body.role !== undefined && body.role !== 'customer') {
        throw bad('Only customer accounts can be created here');
      }
      const values = checkCommon(body);
      await checkTerms('customer', values.termsVersion);
      // Counted before the identifiers are looked up, so the "taken" answers cannot be mined freely.
      await limitSignUps(request.ip);
      await refuseTaken(values);
      const address = body.address?.trim() ?? '';
      const user = await registerAccount(
        app,
        { role: 'customer', status: 'active', ...values, address: address === '' ? null : address },
        values.termsVersion,
        [],
      );
      const token = await createSession(app.store, user.id, app.now());
      return { user: toPublicUser(user), token } satisfies AuthReply;
    },
  );

  app.post(
    '/auth/register-driver',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: { body: wire.RegisterDriverRequest, response: { 200: wire.AuthReply } },
    },
    async (request) => {
      const { body } = request;
      const values = checkCommon(body);
      const nationalId = body.nationalId.trim();
      if (!/^\d{11}$/.test(nationalId)) throw bad('The national number must be exactly 11 digits');
      await checkTerms('driver', values.termsVersion);
      const documents = decodeDocuments(body.documents);
      if (documents.length < 4) throw bad('All four documents are required to sign up as a captain');
      // Counted before the identifiers are looked up, so the "taken" answers cannot be mined freely.
      await limitSignUps(request.ip);
      await refuseTaken(values);
      const vehicleType = body.vehicleType.trim();
      const user = await registerAccount(
        app,
        {
          role: 'driver',
          status: 'pending_approval',
          ...values,
          nationalId,
          governorate: body.governorate.trim(),
          vehicleType,
          vehicleModel: body.vehicleName?.trim() || vehicleType,
          plateNumber: body.licensePlate?.trim() ?? '',
          hasIceBox: body.hasIceBox === true,
        },
        values.termsVersion,
        documents,
      );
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
      const { identifier, password, documents } = request.body;
      const key = `${identifier.trim().toLowerCase()}|${request.ip}`;
      const wait = await wrongPasswords.retryAfterSeconds(key);
      if (wait > 0) {
        throw new HttpError(
          429,
          'too_many_attempts',
          'Too many failed sign-in attempts. Please try again later.',
          { retryAfterSeconds: wait },
          { 'Retry-After': String(wait) },
        );
      }
      // The password comes first: nothing about the account is told before it is right.
      const user = await accountNamed(app.store, identifier);
      dummyHash ??= app.passwords.hash('not a real password', settings.scryptN);
      const ok = await app.passwords.verify(password.trim(), user?.password_hash ?? (await dummyHash));
      if (user === undefined || !ok || user.role !== 'driver') {
        await wrongPasswords.recordFailure(key);
        throw new HttpError(401, 'invalid_credentials', 'Invalid username or password');
      }
      await wrongPasswords.reset(key);
      if (user.is_blocked === 1) {
        throw new HttpError(
          403,
          'driver_blocked',
          'Your captain account has been suspended. Please contact support.',
        );
      }
      const decoded = decodeDocuments(documents);
      if (decoded.length === 0) throw bad('Attach at least one document to send');
      const updated = await resubmitDocuments(app, user, decoded);
      return {
        message: 'Your documents were sent to the reviewers.',
        user: toPublicUser(updated),
      } satisfies UpdateDocumentsReply;
    },
  );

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
