// Signing up: a customer at once, a captain with the four documents and then awaiting review,
// and a captain sending new documents with the password in the body (pending captains have no
// session), checked by the password gate as a sign-in is. Every sign-up is counted per address
// before its identifiers are looked up.
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { AuthReply } from '../../../src/domain/wire';
import { auth as wire } from '../../../src/domain/wire';
import type { GateClient } from '../auth/passwordGate';
import { createSession } from '../auth/service';
import { latestTerms, parseTermsVersion } from '../notices/service';
import { HttpError } from '../platform/errors';
import { decodeDocuments } from './documents';
import { identifierTaken, registerAccount, resubmitDocuments } from './service';
import { normalizePhone, passwordProblem, TAKEN_MESSAGES, toPublicUser, type UserRow } from './users';

export type RegistrationContext = Pick<
  FastifyInstance,
  'store' | 'settings' | 'now' | 'passwords' | 'attemptLimiter' | 'passwordGate'
>;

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

/** The sign-ups of one server, with its counters. Each takes the client's address. */
export function createRegistration(ctx: RegistrationContext) {
  // Sign-ups per address: enough for a family on one connection, too few for a script.
  const signUps = ctx.attemptLimiter('sign-up:address', 20, 60 * 60 * 1000);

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
    const taken = await identifierTaken(ctx.store, values);
    if (taken !== null) throw new HttpError(409, 'conflict', TAKEN_MESSAGES[taken], { field: taken });
  };

  /** The terms accepted must be the role's published ones (any version up to the latest). */
  const checkTerms = async (role: 'customer' | 'driver', version: number) => {
    const latest = await latestTerms(ctx.store, role);
    if (latest !== undefined && version > latest.version) throw bad('The terms version is not valid');
  };

  return {
    async registerCustomer(body: Static<typeof wire.RegisterRequest>, address: string): Promise<AuthReply> {
      // This sign-up makes customers only; captains sign up with their documents.
      if (body.role !== undefined && body.role !== 'customer') {
        throw bad('Only customer accounts can be created here');
      }
      const values = checkCommon(body);
      await checkTerms('customer', values.termsVersion);
      // Counted before the identifiers are looked up, so the "taken" answers cannot be mined freely.
      await limitSignUps(address);
      await refuseTaken(values);
      const street = body.address?.trim() ?? '';
      const user = await registerAccount(
        ctx,
        { role: 'customer', status: 'active', ...values, address: street === '' ? null : street },
        values.termsVersion,
        [],
      );
      const token = await createSession(ctx.store, user.id, ctx.now());
      return { user: toPublicUser(user), token } satisfies AuthReply;
    },

    /** A captain's account, pending review; it gets no session until approved. */
    async registerDriver(body: Static<typeof wire.RegisterDriverRequest>, address: string): Promise<UserRow> {
      const values = checkCommon(body);
      const nationalId = body.nationalId.trim();
      if (!/^\d{11}$/.test(nationalId)) throw bad('The national number must be exactly 11 digits');
      await checkTerms('driver', values.termsVersion);
      const documents = decodeDocuments(body.documents);
      if (documents.length < 4) throw bad('All four documents are required to sign up as a captain');
      // Counted before the identifiers are looked up, so the "taken" answers cannot be mined freely.
      await limitSignUps(address);
      await refuseTaken(values);
      const vehicleType = body.vehicleType.trim();
      const user = await registerAccount(
        ctx,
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
      return user;
    },

    /**
     * New documents from a captain whom the reviewers sent back, or who awaits review, proving
     * who they are with their password. The password gate comes before any other check, so no
     * answer tells anything about the account until the password is right.
     */
    async updateDocuments(
      body: Static<typeof wire.UpdateDriverDocumentsRequest>,
      client: GateClient,
    ): Promise<UserRow> {
      const { identifier, password, documents } = body;
      const user = await ctx.passwordGate.check(identifier, password.trim(), client);
      // Past this point the password was right: what sign-in would tell may be told here.
      if (user.role !== 'driver') {
        throw new HttpError(403, 'role_mismatch', 'This account is not registered as a captain');
      }
      if (user.is_blocked === 1) {
        throw new HttpError(
          403,
          'driver_blocked',
          'Your captain account has been suspended. Please contact support.',
        );
      }
      const sentBack = user.verification_notes !== null && user.verification_notes.trim() !== '';
      // An approved captain's documents stay as the reviewers approved them, and so does the approval.
      if (!sentBack && user.status !== 'pending_approval') {
        throw new HttpError(
          409,
          'conflict',
          'Your documents are already approved. Please contact support to change them.',
        );
      }
      const decoded = decodeDocuments(documents);
      if (decoded.length === 0) throw bad('Attach at least one document to send');
      return await resubmitDocuments(ctx, user, decoded);
    },
  };
}
