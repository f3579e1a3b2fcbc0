// The console's HTTP routes under /api/ops: request shapes in, service calls, replies out. Who may
// call which route is decided before any of this runs (guard.ts, permissions.ts).
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ConsoleMe } from '../../../src/domain/ops';
import { HttpError } from '../platform/errors';
import { callerOperator, consoleCaller } from './guard';
import {
  changeRoles,
  createOperator,
  listAudit,
  listOperators,
  MAX_AUDIT_PAGE,
  operatorView,
  OpsInputError,
  revokeSessions,
  setDisabled,
  signIn,
  signOut,
} from './service';

const Role = Type.Union([
  Type.Literal('admin'),
  Type.Literal('reviewer'),
  Type.Literal('finance'),
  Type.Literal('support'),
]);
/**
 * Fastify writes replies by their schema and leaves out properties it does not list. A field added
 * to the operator view therefore has to be added here too before the console receives it.
 */
const Operator = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  roles: Type.Array(Role),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
});
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Takes any short strings, not just the known roles, so an unknown role such as `root` gets as far
 * as the service and is refused there with its own sentence.
 */
const Roles = Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 });
const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * Only upper limits: empty strings pass, which is why the handler checks for blanks itself.
 */
const SignInBody = Type.Object({
  email: Text(254),
  password: Text(256),
  code: Text(12),
});

const AuditQuery = Type.Object({
  actor: Type.Optional(Text(80)),
  action: Type.Optional(Text(80)),
  targetKind: Type.Optional(Text(40)),
  targetId: Type.Optional(Text(80)),
  from: Type.Optional(Text(40)),
  to: Type.Optional(Text(40)),
  cursor: Type.Optional(Text(20)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_AUDIT_PAGE })),
});

const AuditEntry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  target: Type.Object({ kind: Type.String(), id: Type.String() }),
  before: Type.Unknown(),
  after: Type.Unknown(),
});

/** A bad value from the service is the caller's mistake: 400 with its sentence. */
async function asked<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Without `await` the promise would leave the `try` unsettled and the service's error would
    // miss the translation below.
    return await work();
  } catch (error) {
    // Other errors go on unchanged, so an HttpError with status 404 or 409 keeps it.
    if (error instanceof OpsInputError) throw new HttpError(400, 'invalid_request', error.message);
    throw error;
  }
}

/**
 * `wait` is in seconds. The sentence rounds up to minutes, so 60 reads as 1 minute and 61 as 2
 * minutes, while the reply's details and the `Retry-After` header keep the exact seconds.
 */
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

export const opsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  // Wrong tries in a row per e-mail lock its sign-in; the address's wider count stops spraying.
  const perEmail = app.attemptLimiter(
    'ops-sign-in:email',
    settings.ops.maxFailures,
    settings.ops.lockMinutes * 60_000,
  );
  const perAddress = app.attemptLimiter(
    'ops-sign-in:address',
    settings.loginMaxPerAddress,
    settings.ops.lockMinutes * 60_000,
  );

  app.post(
    '/ops/auth/sign-in',
    {
      schema: {
        body: SignInBody,
        response: { 200: Type.Object({ token: Type.String(), operator: Operator }) },
      },
    },
    async (request) => {
      const { email, password, code } = request.body;
      // The count is kept per trimmed, lower-case e-mail, because the account lookup ignores case
      // too; otherwise each spelling of one address would get its own set of tries.
      const emailKey = email.trim().toLowerCase();
      // Comes before the limiters, so a form sent with a blank field does not use up a try.
      if (emailKey === '' || password === '' || code.trim() === '') {
        throw new HttpError(400, 'invalid_request', 'Enter your e-mail, password and code');
      }
      // The try is taken before the password is looked at and given back on success. Counting only
      // after a failure would let many requests sent at once through before the first was counted.
      const emailWait = await perEmail.take(emailKey);
      if (emailWait > 0) throw tooMany(emailWait);
      const addressWait = await perAddress.take(request.ip);
      if (addressWait > 0) {
        // The address was refused, not this e-mail, so its try is returned. Otherwise a blocked
        // address could go on to lock the e-mail for everyone else.
        await perEmail.refund(emailKey);
        throw tooMany(addressWait);
      }
      // A wrong e-mail, password or code makes this throw a 401, which skips the lines below and
      // leaves both tries counted.
      const result = await signIn(
        app.store,
        settings,
        { email, password, code },
        app.now(),
        `ops:${request.ip}`,
      );
      // Success clears the e-mail's failures altogether, but gives the address back only the one
      // try taken above. Clearing the address as well would let one good sign-in wipe out failures
      // against other accounts.
      await perEmail.reset(emailKey);
      await perAddress.refund(request.ip);
      return result;
    },
  );

  app.post(
    '/ops/auth/sign-out',
    { schema: { response: { 200: Type.Object({ success: Type.Boolean() }) } } },
    async (request) => {
      const caller = consoleCaller(request);
      const operator = callerOperator(caller);
      // The admin token has neither an operator nor a token hash. Testing both also narrows the
      // types for `signOut`, which needs the two.
      if (operator === null || caller.tokenHash === null) {
        throw new HttpError(400, 'invalid_request', 'The admin token has no session to end');
      }
      await signOut(app.store, operator, caller.tokenHash, app.now());
      return { success: true };
    },
  );

  app.get(
    '/ops/me',
    {
      schema: {
        response: {
          200: Type.Object({
            operator: Type.Union([Operator, Type.Null()]),
            actor: Type.String(),
            roles: Type.Array(Role),
          }),
        },
      },
    },
    (request) => {
      // For an operator, `actor` is the account's id. For the admin token, `operator` is null,
      // `actor` is `token` and the roles are just admin.
      const caller = consoleCaller(request);
      const operator = callerOperator(caller);
      return {
        operator: operator === null ? null : operatorView(operator),
        actor: operator?.id ?? caller.actor.kind,
        roles: caller.roles,
      } satisfies ConsoleMe;
    },
  );

  app.get(
    '/ops/operators',
    { schema: { response: { 200: Type.Object({ operators: Type.Array(Operator) }) } } },
    async () => ({
      operators: await listOperators(app.store),
    }),
  );

  // The enrolment secret and address are sent in this reply alone; the `Operator` shape used by
  // the other routes has no place for them.
  app.post(
    '/ops/operators',
    {
      schema: {
        body: Type.Object({ name: Text(200), email: Text(254), password: Text(256), roles: Roles }),
        response: {
          200: Type.Object({
            operator: Operator,
            enrolment: Type.Object({ secret: Type.String(), uri: Type.String() }),
          }),
        },
      },
    },
    (request) =>
      asked(() => createOperator(app.store, settings, request.body, consoleCaller(request).actor, app.now())),
  );

  app.put(
    '/ops/operators/:id/roles',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ roles: Roles }),
        response: { 200: Type.Object({ operator: Operator }) },
      },
    },
    async (request) => ({
      operator: await asked(() =>
        changeRoles(
          app.store,
          request.params.id,
          request.body.roles,
          consoleCaller(request).actor,
          app.now(),
        ),
      ),
    }),
  );

  // One handler serves both paths, each registration keeping its own `disabled`. `asked` is not
  // used because there is no body to find fault with; refusals such as 404 for an unknown id carry
  // their own status.
  for (const [path, disabled] of [
    ['/ops/operators/:id/disable', true],
    ['/ops/operators/:id/enable', false],
  ] as const) {
    app.post(
      path,
      { schema: { params: IdParams, response: { 200: Type.Object({ operator: Operator }) } } },
      async (request) => ({
        operator: await setDisabled(
          app.store,
          request.params.id,
          disabled,
          consoleCaller(request).actor,
          app.now(),
        ),
      }),
    );
  }

  // Ends the operator's sessions without disabling the account, so they can sign in again at once.
  // The reply tells how many were ended.
  app.post(
    '/ops/operators/:id/revoke-sessions',
    { schema: { params: IdParams, response: { 200: Type.Object({ ended: Type.Integer() }) } } },
    async (request) => ({
      ended: await revokeSessions(app.store, request.params.id, consoleCaller(request).actor, app.now()),
    }),
  );

  // `from`, `to` and `cursor` are checked here for length only. What the service cannot accept
  // comes back through `asked` as a 400.
  app.get(
    '/ops/audit',
    {
      schema: {
        querystring: AuditQuery,
        response: {
          200: Type.Object({
            entries: Type.Array(AuditEntry),
            nextCursor: Type.Union([Type.String(), Type.Null()]),
          }),
        },
      },
    },
    (request) => asked(() => listAudit(app.store, request.query)),
  );

  // A callback plugin must call this once its routes are registered, or Fastify goes on waiting
  // and the app does not become ready.
  done();
};
