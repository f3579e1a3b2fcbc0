import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifySwagger from '@fastify/swagger';
import {
  TypeBoxValidatorCompiler,
  type FastifyPluginCallbackTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { routeAccess } from './auth/access';
import { API_OPERATIONS, API_TAGS } from './platform/apiOperations';
import { apiReferencePage, type ApiDescription } from './platform/apiReference';
import { registerAuth } from './auth/sessionHook';
import './platform/context';
import { HttpError } from './platform/errors';
import { compressJson, jsonEtag } from './platform/jsonReplies';
import { openSqliteStore } from './platform/store/sqlite';
import { isContention, type Store } from './platform/store/store';
import { DEFAULT_BODY_LIMIT } from './platform/bodyLimits';
import { refuseHiddenCharacters } from './platform/textRules';
import { localizeError, prefersArabic } from './notices/messages';
import { createOutbox } from './platform/outbox';
import { accountRoutes } from './accounts/routes';
import { aftercareRoutes } from './orders/aftercareRoutes';
import { appRoutes, downloadRoutes } from './platform/appVersionRoutes';
import { authRoutes } from './auth/routes';
import { bookingRoutes } from './orders/bookingRoutes';
import { chatRoutes } from './chat/routes';
import { coordinatorRoutes } from './orders/coordinatorRoutes';
import { codeRoutes } from './accounts/codeRoutes';
import { driverRoutes } from './accounts/dutyRoutes';
import { driverHistoryRoutes } from './orders/historyRoutes';
import { financialRoutes } from './money/routes';
import { healthRoutes } from './platform/healthRoutes';
import { noticeRoutes } from './notices/routes';
import { opsRoutes } from './ops/routes';
import { paymentMethodRoutes } from './money/paymentMethodRoutes';
import { privacyRoutes } from './notices/privacyRoutes';
import { receiverPageRoutes, receiverRoutes } from './orders/receiverRoutes';
import { registerRoutes } from './accounts/registerRoutes';
import { memoryLimiters, type AttemptLimiterFactory } from './auth/attemptLimits';
import { databaseLimiters } from './platform/store/counters';
import { createPasswords, type Hasher } from './auth/passwords';
import { createPasswordGate } from './auth/passwordGate';
import { registerRequestLimits } from './auth/requestLimits';
import { acceptedEncodings, createStaticFiles, pageFor, type StaticFile } from './platform/staticFiles';
import { trackingRoutes } from './orders/trackingRoutes';
import { tripRoutes } from './orders/tripRoutes';
import { PACKAGE_VERSION, type Settings } from './platform/settings';
import type { ErrorCode, ErrorReply } from './platform/wire';

export type App = FastifyInstance;

export type BuildOptions = {
  /** A store the caller opened and migrated (and closes); else the SQLite file of the settings is opened. */
  store?: Store;
  now?: () => Date;
  /** Where the sign-in and other attempt counters live; in this process's memory when absent. */
  attemptLimiters?: AttemptLimiterFactory;
  /** Where the log lines go (standard output when absent); tests read them here. */
  logStream?: { write: (line: string) => void };
  /** What derives password keys (scrypt when absent); a test passes one whose runs it can hold. */
  hasher?: Hasher;
};

type ValidationIssue = {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
};

/** One readable sentence for the first thing wrong with a request. */
export function describeValidation(issues: readonly ValidationIssue[], part: string | undefined): string {
  const issue = issues[0];
  if (issue === undefined) return 'Invalid request';
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.') || (part ?? 'body');
  const params = issue.params ?? {};
  if (issue.keyword === 'required' && Array.isArray(params.requiredProperties)) {
    return `Invalid request: missing ${params.requiredProperties.map(String).join(', ')}`;
  }
  if (issue.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return `Invalid request: ${field} must be one of ${params.allowedValues.map(String).join(', ')}`;
  }
  return `Invalid request: ${field} ${issue.message ?? 'is not valid'}`;
}

function errorBody(code: ErrorCode, error: string, extra: Record<string, unknown> = {}): ErrorReply {
  return { ...extra, error, code };
}

const FASTIFY_CODES: Record<string, { code: ErrorCode; error: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'payload_too_large', error: 'The request is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'unsupported_media_type', error: 'Send the request body as JSON' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 'invalid_request', error: 'The request body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: 'invalid_request', error: 'The request length is wrong' },
};

function sendError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const arabic = prefersArabic(request.headers['accept-language']);
  if (error instanceof HttpError) {
    void reply
      .code(error.statusCode)
      .headers(error.headers)
      .send(
        errorBody(error.code, localizeError(error.code, error.message, error.extra, arabic), error.extra),
      );
    return;
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const text = describeValidation(fastifyError.validation, fastifyError.validationContext);
    void reply
      .code(400)
      .send(errorBody('invalid_request', localizeError('invalid_request', text, {}, arabic)));
    return;
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = FASTIFY_CODES[fastifyError.code];
    const code = known?.code ?? 'invalid_request';
    const text = known?.error ?? 'The request could not be understood';
    void reply.code(status).send(errorBody(code, localizeError(code, text, {}, arabic)));
    return;
  }
  if (isContention(error)) {
    request.log.warn(`${request.method} ${request.routeOptions.url ?? 'unknown route'} met contention`);
    void reply
      .code(503)
      .header('Retry-After', '1')
      .send(
        errorBody(
          'busy',
          localizeError('busy', 'The server is busy. Please try again in a moment.', {}, arabic),
        ),
      );
    return;
  }
  // The fixed operation text and the error's message; never the body, which may hold secrets.
  request.log.error(
    `${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.message}`,
  );
  void reply
    .code(500)
    .send(
      errorBody(
        'internal',
        localizeError('internal', 'Something went wrong on the server. Please try again.', {}, arabic),
      ),
    );
}

/** sha256 sources of the inline scripts of index.html, read again only when the file changes. */
function inlineScriptHashes(staticDir: string): () => string[] {
  let cached: { mtimeMs: number; hashes: string[] } | null = null;
  const file = path.join(staticDir, 'index.html');
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    if (cached?.mtimeMs !== stat.mtimeMs) {
      const html = fs.readFileSync(file, 'utf8');
      const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
        .map((match) => match[1] ?? '')
        .filter((body) => body.trim() !== '')
        .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
      cached = { mtimeMs: stat.mtimeMs, hashes };
    }
    return cached.hashes;
  };
}

export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "connect-src 'self' https:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Headers an empty 304 to a poll can do without: they describe a body it does not carry. */
const NOT_ON_304 = ['content-type', 'content-security-policy', 'x-content-type-options'];

/** Every area's routes, mounted under /api; a new area is one more entry. */
const API_ROUTES: FastifyPluginCallbackTypebox[] = [
  healthRoutes,
  authRoutes,
  registerRoutes,
  codeRoutes,
  driverRoutes,
  appRoutes,
  bookingRoutes,
  paymentMethodRoutes,
  tripRoutes,
  financialRoutes,
  driverHistoryRoutes,
  trackingRoutes,
  noticeRoutes,
  opsRoutes,
  accountRoutes,
  receiverRoutes,
  chatRoutes,
  aftercareRoutes,
  coordinatorRoutes,
];

const isApiPath = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** A built file as the client takes it: compressed when it can, 304 when it has this copy. */
function sendStatic(request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  void reply.type(file.type).header('ETag', file.etag);
  // Vite puts content-hashed files under assets/: they never change under the same name.
  if (file.immutable) void reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  if (file.bodies.br !== null || file.bodies.gzip !== null) void reply.header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const body = file.bodies[encoding];
    if (body !== null) return reply.header('Content-Encoding', encoding).send(body);
  }
  return reply.send(file.bodies.identity);
}

export function buildApp(settings: Settings, options: BuildOptions = {}): App {
  const ownStore = options.store === undefined;
  const store = options.store ?? openSqliteStore(settings);
  const now = options.now ?? (() => new Date());

  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A random id, so log lines of one request are found again after a restart too.
    genReqId: () => randomUUID(),
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            // Method and path only: no headers (tokens), no query (phones), no bodies.
            serializers: {
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                url: request.url.split('?')[0],
              }),
              res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
            },
          },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // One line per request, with the route's pattern rather than the path: ids and codes stay out.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });

  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  // The app sends "Content-Type: application/json" on bodiless posts too; treat those as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate(
    'outbox',
    createOutbox(settings.outboxDir, now, (error) =>
      app.log.error({ err: error }, 'A message could not be sent'),
    ),
  );
  // Messages still being prepared are sent before the database closes under them.
  app.addHook('preClose', async () => app.outbox.settled());
  app.decorate('now', now);
  app.decorate(
    'passwords',
    createPasswords(options.hasher, settings.passwordHashConcurrency, settings.passwordHashDeviceReserve),
  );
  // On PostgreSQL the counters live in the database, so every instance counts against one limit.
  const clock = () => now().getTime();
  app.decorate(
    'attemptLimiter',
    options.attemptLimiters ??
      (store.dialect === 'postgres' ? databaseLimiters(store, clock) : memoryLimiters(clock)),
  );
  app.decorate('passwordGate', createPasswordGate(app));
  registerAuth(app, registerRequestLimits(app));

  // While stopping, answers still in flight close their connection, so a kept-alive browser socket
  // does not hold the stop until it idles out.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });

  const scriptHashes = inlineScriptHashes(settings.staticDir);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('X-Content-Type-Options', 'nosniff');
    // A JSON answer is no page: its policy's frame-ancestors already refuses framing, and it holds
    // no links to send a referrer from. Polls are mostly headers, so these stay off them.
    if (!type.startsWith('application/json')) {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      reply.header('X-Frame-Options', 'DENY');
    }
    // A poll's answer goes without the id (its log line keeps it); errors and writes carry it, for
    // the support questions that start from one.
    const quietPoll =
      request.method === 'GET' && reply.statusCode < 400 && type.startsWith('application/json');
    if (!quietPoll) reply.header('X-Request-Id', request.id);
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(scriptHashes()));
      reply.header('Cache-Control', 'no-cache');
      // The backend reads no client hints, and Chromium would add 100 bytes of them to every poll.
      reply.header('Permissions-Policy', 'ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()');
    } else if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      reply.header('Cache-Control', 'no-store');
      if (typeof payload === 'string' && !reply.hasHeader('content-encoding')) {
        // Polls mostly find nothing new: the tag of what they had answers them with an empty 304.
        // A route that made its text once (the pending list) hands its tag along with it.
        const preset = reply.getHeader('etag');
        const etag = typeof preset === 'string' ? preset : undefined;
        if (request.method === 'GET' && reply.statusCode === 200) {
          const tag = etag ?? jsonEtag(payload);
          reply.header('ETag', tag);
          if (request.headers['if-none-match'] === tag) {
            // Most polls end here: only what a 304 needs, since headers are most of its bytes.
            for (const name of NOT_ON_304) reply.removeHeader(name);
            reply.code(304);
            done(null, '');
            return;
          }
        }
        reply.header('Vary', 'Accept-Encoding');
        const compressed = compressJson(payload, request.headers['accept-encoding'], etag);
        if (compressed !== null) {
          reply.header('Content-Encoding', compressed.encoding);
          reply.removeHeader('content-length');
          done(null, compressed.body);
          return;
        }
      }
    }
    done(null, payload);
  });

  app.setErrorHandler(sendError);
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      refuseHiddenCharacters(request.body);
      done();
    } catch (error) {
      done(error as Error);
    }
  });

  const files = createStaticFiles(settings.staticDir);
  const serveStatic = fs.existsSync(settings.staticDir);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('not_found', 'Not found')));

  // The API's description, built from the routes' own schemas as they are registered.
  void app.register(fastifySwagger, {
    openapi: {
      // 3.1: its schemas are JSON Schema, as the routes' TypeBox schemas are (a numeric
      // exclusiveMinimum, for one, is 3.1 and not 3.0).
      openapi: '3.1.0',
      tags: [...API_TAGS],
      info: {
        title: 'Kelvori reference backend',
        version: PACKAGE_VERSION,
        description:
          'Every failure answers { error, code }; a session is a bearer token from /api/auth/login.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    // Public routes ask for no token; every operation takes its name, summary and area from one table.
    transform: ({ schema, url, route }) => {
      const method = [route.method].flat()[0] ?? 'GET';
      const operation = API_OPERATIONS[`${method} ${url.replace(/:(\w+)/g, '{$1}')}`];
      const described = {
        ...schema,
        ...(operation && { operationId: operation.id, summary: operation.summary, tags: [operation.tag] }),
      };
      return {
        schema: routeAccess(route.method, url) === 'public' ? { ...described, security: [] } : described,
        url,
      };
    },
  });
  void app.register((instance, _options, done) => {
    instance.get('/api/openapi.json', { schema: { hide: true } }, () => instance.swagger());
    // The same description for people; the routes are fixed once the app is ready, so it is made once.
    let page: string | null = null;
    instance.get('/api/docs', { schema: { hide: true } }, (_request, reply) => {
      page ??= apiReferencePage(instance.swagger() as unknown as ApiDescription);
      return reply.type('text/html; charset=utf-8').send(page);
    });
    done();
  });

  for (const routes of API_ROUTES) void app.register(routes, { prefix: '/api' });
  void app.register(downloadRoutes);
  void app.register(privacyRoutes);
  void app.register(receiverPageRoutes);

  if (serveStatic) {
    void app.register((instance, _options, done) => {
      instance.get('/*', { schema: { hide: true } }, (request, reply) => {
        const pathname = request.url.split('?')[0] ?? '/';
        if (isApiPath(pathname)) return reply.callNotFound();
        const lastSegment = pathname.split('/').pop() ?? '';
        // Client-side routes get the app; missing files get a JSON 404.
        const file = files.get(pathname) ?? (lastSegment.includes('.') ? null : files.get(pageFor(pathname)));
        if (file === null) return reply.callNotFound();
        return sendStatic(request, reply, file);
      });
      done();
    });
  }

  if (ownStore) app.addHook('onClose', () => store.close());

  return app;
}
