import { KEYS } from '../platform/keys';
import { persistentStore, readJson } from '../platform/store';
import { resolveApiBase, type BaseDeps } from './base';
import { DEVICE_TOKEN_HEADER, deviceTokenFor, keepDeviceToken, type SignedIn } from './deviceTokens';
import { ApiError, RequestFailure } from './errors';
import type { Operation } from './replies';
import { reportSessionEnded } from './session';
import { currentPollRun, type PollRun } from '../platform/pollRun';
import { retryImport } from '../platform/retryImport';
import { backendReached } from '../platform/connection';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export type RequestDeps = BaseDeps & { fetch?: FetchFn };

/**
 * Like RequestInit, but a plain object (or array) body is sent as its JSON text. `reply` names
 * the operation whose reply schema a 2xx body must fit. `signInAs` makes it a password sign-in
 * with that identifier: it shows this phone's device token for that account and server, and keeps
 * the one a successful answer brings in its X-Device-Token header (deviceTokens.ts).
 */
export type ApiRequestOptions = Omit<RequestInit, 'body'> & {
  body?: BodyInit | object | null;
  reply?: Operation;
  signInAs?: string;
};

export type RequestFn = <T>(path: string, options?: ApiRequestOptions) => Promise<T>;

function defaultFetch(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}

export function storedToken(deps: BaseDeps = {}): string | null {
  const token = (deps.store ?? persistentStore).get(KEYS.token);
  return token && token.trim() !== '' ? token : null;
}

export function storedUserId(deps: BaseDeps = {}): string | null {
  const user = readJson<{ id?: unknown }>(deps.store ?? persistentStore, KEYS.user);
  const id = user?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** The token to send to `base`: none when it was issued for another server. */
export function tokenFor(base: string, deps: BaseDeps = {}): string | null {
  const token = storedToken(deps);
  if (!token) return null;
  const issuedFor = (deps.store ?? persistentStore).get(KEYS.tokenBase);
  return issuedFor == null || issuedFor === '' || issuedFor === base ? token : null;
}

/** The headers every backend request carries, then the caller's, which win. */
export function buildHeaders(
  base: string,
  deps: BaseDeps = {},
  extra?: HeadersInit,
  body?: unknown,
): Headers {
  const headers = new Headers();
  // Only a body has a type to name (most requests are bodiless polls, where it is 32 bytes of
  // nothing); a multipart body needs the boundary the browser writes into its own Content-Type.
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && body !== null && !multipart) headers.set('Content-Type', 'application/json');
  const token = tokenFor(base, deps);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const userId = storedUserId(deps);
  if (userId) headers.set('x-user-id', userId);
  // The backend words its messages in the interface language, not the phone's.
  const store = deps.store ?? persistentStore;
  headers.set('Accept-Language', store.get(KEYS.lang) === 'en' ? 'en' : 'ar');
  if (extra) new Headers(extra).forEach((value, name) => headers.set(name, value));
  return headers;
}

function isStructured(body: unknown): body is object {
  if (body === null || typeof body !== 'object') return false;
  if (Array.isArray(body)) return true;
  const proto: unknown = Object.getPrototypeOf(body);
  return proto === Object.prototype || proto === null;
}

export function encodeBody(body: ApiRequestOptions['body']): BodyInit | null | undefined {
  if (body === undefined || body === null) return body;
  return isStructured(body) ? JSON.stringify(body) : (body as BodyInit);
}

/** The backend was not reached at all: no connection, or a gateway's 502-504. */
function isUnreached(err: unknown): boolean {
  if (err instanceof RequestFailure) return err.code === 'network';
  return err instanceof ApiError && err.status >= 502 && err.status <= 504;
}

function isAbort(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'AbortError';
}

/** Calls a person waits on give up after this long with the usual "cannot reach" failure. */
export const INTERACTIVE_LIMIT_MS = 15_000;

// Polls have their own rule (no limit; abandoned after twice their interval); the captain's accept,
// decline and finish have their retry queue.
const INTERACTIVE: ReadonlySet<Operation> = new Set<Operation>([
  'login',
  'register',
  'registerDriver',
  'updateDriverDocuments',
  'forgotPassword',
  'resetPassword',
  'send2FaEmail',
  'verify2FaEmail',
  'requestWhatsAppOtp',
  'verifyWhatsAppOtp',
  'createOrder',
  'getQuote',
  'validatePromo',
  'listCustomerPaymentMethods',
  'saveCustomerPaymentMethod',
  'deletePaymentMethod',
  'getDriverShamCashAccount',
  'saveDriverShamCashAccount',
  'cancelOrder',
  'raiseOrderPrice',
  'rateOrder',
  'submitReport',
  'requestDriverSettlement',
  'deleteAccount',
  'acceptTerms',
]);

/**
 * Send one request; network failures become RequestFailure('network'). Aborts pass through. An
 * interactive `operation` ends after INTERACTIVE_LIMIT_MS; a request made by a poll run is
 * aborted with it and tells it whether the backend answered.
 */
export async function send(
  url: string,
  init: RequestInit,
  deps: RequestDeps,
  operation?: Operation,
  run: PollRun | null = currentPollRun(),
): Promise<Response> {
  const fetchFn = deps.fetch ?? defaultFetch;
  // A write may change what any GET answers: copies of earlier answers go before it starts and
  // again once it is answered, so no poll is handed the state from before it.
  const write = (init.method ?? 'GET').toUpperCase() !== 'GET';
  if (write) forgetAnswers(fetchFn);
  const limited = operation !== undefined && INTERACTIVE.has(operation);
  const controller = limited || run ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => controller?.abort();
  if (controller) {
    for (const signal of [init.signal, run?.signal]) {
      if (signal?.aborted) controller.abort();
      else signal?.addEventListener('abort', stop);
    }
    if (limited) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, INTERACTIVE_LIMIT_MS);
    }
  }
  try {
    // The backend reads no Referer, and a poll is mostly headers: the page's address stays home.
    const sent: RequestInit = { referrerPolicy: 'no-referrer', ...init };
    if (controller) sent.signal = controller.signal;
    const response = await fetchFn(url, sent);
    // A gateway's 502-504 is the proxy saying the backend is not there; anything else is its answer.
    const gateway = response.status >= 502 && response.status <= 504;
    run?.report(response.status < 500, gateway);
    if (!gateway) backendReached();
    return response;
  } catch (err) {
    run?.report(false, timedOut || !isAbort(err));
    if (timedOut) throw new RequestFailure('network', { cause: err });
    if (isAbort(err)) throw err;
    throw new RequestFailure('network', { cause: err });
  } finally {
    if (write) forgetAnswers(fetchFn);
    clearTimeout(timer);
    init.signal?.removeEventListener('abort', stop);
    run?.signal.removeEventListener('abort', stop);
  }
}

/** The reply body as a JSON object, or RequestFailure('bad_reply'). */
export async function readObject(response: Response): Promise<Record<string, unknown>> {
  let raw: string;
  try {
    raw = await response.text();
  } catch (err) {
    if (isAbort(err)) throw err;
    throw new RequestFailure('network', { cause: err });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    throw new RequestFailure('bad_reply', { cause: err });
  }
  // Callers read fields straight off the reply; anything but an object would crash them.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RequestFailure('bad_reply');
  }
  return parsed as Record<string, unknown>;
}

type ReplyChecks = typeof import('./replies');
let replyChecks: Promise<ReplyChecks> | null = null;

// The schemas load with the first request and in parallel with it, not with the sign-in screen nor
// beside a stored session's first screen, whose files would share the link with them.
function loadReplyChecks(): Promise<ReplyChecks> {
  replyChecks ??= retryImport(() => import('./replies')).catch((err: unknown) => {
    replyChecks = null;
    throw err;
  });
  return replyChecks;
}

/**
 * A 2xx body checked against `operation`'s reply schema: one that does not fit is
 * RequestFailure('bad_reply'), told once on the console with the operation's name.
 */
export async function checkReply<T>(
  operation: Operation | undefined,
  data: Record<string, unknown>,
  checks: Promise<ReplyChecks> | null,
): Promise<T> {
  if (!operation || !checks) return data as T;
  let loaded: ReplyChecks;
  try {
    loaded = await checks;
  } catch (err) {
    // The check itself could not be fetched: as unreadable as no answer at all.
    throw new RequestFailure('network', { cause: err });
  }
  if (loaded.replyFits(operation, data)) return data as T;
  throw misfit(operation, loaded.misfits(operation, data));
}

/** RequestFailure('bad_reply') for `operation`, told once on the console. */
function misfit(operation: Operation, detail: unknown, cause?: unknown): RequestFailure {
  console.warn(`${operation}: the server sent a reply that does not fit`, detail);
  return new RequestFailure('bad_reply', { cause });
}

/** The body as readObject reads it; one that is no JSON object is told for `operation`. */
export async function readReply(response: Response, operation: Operation | undefined) {
  try {
    return await readObject(response);
  } catch (err) {
    if (operation && err instanceof RequestFailure && err.code === 'bad_reply') {
      throw misfit(operation, 'not a JSON object', err);
    }
    throw err;
  }
}

/** Start loading the reply checks now, so they are ready when the answer is. */
export function prepareReplyCheck(operation: Operation | undefined): Promise<ReplyChecks> | null {
  if (!operation) return null;
  const checks = loadReplyChecks();
  checks.catch(() => {}); // a failed load is reported when the reply is checked
  return checks;
}

/**
 * Per fetch function: what a GET last answered with a tag, the GETs under way, the answers that
 * arrived lately (with when), and a count of writes started and answered.
 */
type GetState = {
  tagged: Map<string, { etag: string; data: unknown }>;
  inFlight: Map<string, { startedAt: number; request: Promise<unknown> }>;
  /** `at` is when the request went out: its answer is at least that new. */
  recent: Map<string, { at: number; data: unknown } | { at: number; unreached: unknown }>;
  writes: number;
};
const getStates = new WeakMap<FetchFn, GetState>();
/** Pollers that fire within this long of each other share one request; later ones send their own. */
const SHARE_WITHIN_MS = 1000;
/** Enough for every poller of one screen; the oldest answer goes first. */
const TAGGED_LIMIT = 64;

function getState(fetchFn: FetchFn): GetState {
  let state = getStates.get(fetchFn);
  if (!state) {
    state = { tagged: new Map(), inFlight: new Map(), recent: new Map(), writes: 0 };
    getStates.set(fetchFn, state);
  }
  return state;
}

/** After a write no GET is answered from before it: neither a copy nor a request under way. */
function forgetAnswers(fetchFn: FetchFn): void {
  const state = getStates.get(fetchFn);
  if (!state) return;
  state.writes += 1;
  state.recent.clear();
  state.inFlight.clear();
}

/**
 * How long ago the request behind a copy may have gone out for a poll to take the copy instead of
 * asking: half the poll's interval. Each tick then shows the backend as it was at most half a tick
 * before (a change shows within one and a half intervals, not one), and two pollers of the same
 * order (2500 and 3000 ms) mostly meet on one request. Counted from the request, not the answer,
 * so a slow answer is never handed back to the poll that asked for it. Calls outside a poll (a
 * person waiting on a screen) always ask.
 */
function copyAgeLimit(run: PollRun | null): number {
  return run?.intervalMs !== undefined && run.intervalMs > 0 ? run.intervalMs / 2 : 0;
}

/**
 * One backend call: base + path, the session headers, a JSON body; the parsed reply on 2xx
 * (checked against the named operation's reply schema), else an ApiError. No retry; the time
 * limits are send()'s. A GET sends the tag of the answer it last had, and a 304 gives that same
 * parsed answer back; identical GETs started within a second of each other while the first is
 * under way share one request, and a poll is handed the answer (or the failure to reach the
 * backend) of a request sent less than half its interval ago; a poller's own interval is never
 * shortened or skipped by this. Writes drop both.
 */
export async function apiRequest<T>(
  path: string,
  options: ApiRequestOptions = {},
  deps: RequestDeps = {},
): Promise<T> {
  // Taken before the first wait: the poll that started this call is current only until then.
  const run = currentPollRun();
  const base = resolveApiBase(deps);
  const { body, headers: extra, reply, signInAs, ...rest } = options;
  const checks = prepareReplyCheck(reply);
  const init: RequestInit = {
    ...rest,
    method: rest.method ?? 'GET',
    headers: buildHeaders(base, deps, extra, body),
  };
  const encoded = encodeBody(body);
  if (encoded !== undefined) init.body = encoded;
  const url = `${base}${path}`;
  if (signInAs !== undefined) return signIn<T>(url, init, base, signInAs, deps, reply, checks, run);
  if (init.method?.toUpperCase() !== 'GET' || encoded != null || rest.signal) {
    return answer<T>(await send(url, init, deps, reply, run), init, reply, checks);
  }

  const headers = init.headers as Headers;
  const key = [url, headers.get('Authorization'), headers.get('Accept-Language'), reply].join('\n');
  const state = getState(deps.fetch ?? defaultFetch);
  const shared = state.inFlight.get(key);
  const now = Date.now();
  if (shared && now - shared.startedAt < SHARE_WITHIN_MS) {
    // The poll that joins another's request learns from that request whether the backend answered.
    return (shared.request as Promise<T>).then(
      (data) => {
        run?.report(true);
        return data;
      },
      (err: unknown) => {
        run?.report(err instanceof ApiError && err.status < 500, isUnreached(err));
        throw err;
      },
    );
  }
  const copy = state.recent.get(key);
  if (copy && now - copy.at < copyAgeLimit(run)) {
    // A backend out of reach a moment ago is told as such: no more requests while it is down than
    // while it is up.
    run?.report(!('unreached' in copy), 'unreached' in copy);
    if ('unreached' in copy) throw copy.unreached;
    return copy.data as T;
  }
  const writesBefore = state.writes;
  const keep = (outcome: { data: unknown } | { unreached: unknown }) => {
    // An answer that crossed a write may predate it: it is handed over, but not kept for others.
    if (state.writes !== writesBefore) return;
    state.recent.delete(key);
    state.recent.set(key, { at: now, ...outcome });
    if (state.recent.size > TAGGED_LIMIT) state.recent.delete(state.recent.keys().next().value ?? '');
  };
  const request = (async () => {
    const tagged = state.tagged.get(key);
    if (tagged) {
      headers.set('If-None-Match', tagged.etag);
      // The browser's own cache keeps none of these answers; this hands its 304 to us unchanged.
      // (Chromium adds Pragma and Cache-Control to a request whose tag the page set, either way.)
      init.cache = 'no-store';
    }
    const response = await send(url, init, deps, reply, run);
    state.tagged.delete(key);
    if (response.status === 304 && tagged) {
      // Read the empty body, so the browser counts the request as finished rather than dropped.
      await response.arrayBuffer().catch(() => undefined);
      state.tagged.set(key, tagged);
      keep({ data: tagged.data });
      return tagged.data as T;
    }
    const data = await answer<T>(response, init, reply, checks);
    const etag = response.headers.get('ETag');
    if (etag) {
      state.tagged.set(key, { etag, data });
      if (state.tagged.size > TAGGED_LIMIT) state.tagged.delete(state.tagged.keys().next().value ?? '');
    }
    keep({ data });
    return data;
  })();
  const entry = { startedAt: now, request };
  state.inFlight.set(key, entry);
  try {
    const data = await request;
    if (state.inFlight.get(key) === entry) state.inFlight.delete(key);
    return data;
  } catch (err) {
    // A request that never reached the backend stays shared for the rest of its second: while the
    // network is down the pollers of one order then ask no more often than while it is up.
    const unreached = err instanceof RequestFailure && err.code === 'network';
    if (!unreached && state.inFlight.get(key) === entry) state.inFlight.delete(key);
    if (unreached) keep({ unreached: err });
    throw err;
  }
}

/** A password sign-in: the one request that shows and keeps a device token. */
async function signIn<T>(
  url: string,
  init: RequestInit,
  base: string,
  identifier: string,
  deps: RequestDeps,
  reply: Operation | undefined,
  checks: Promise<ReplyChecks> | null,
  run: PollRun | null,
): Promise<T> {
  const store = deps.store ?? persistentStore;
  const shown = deviceTokenFor(base, identifier, store);
  if (shown) (init.headers as Headers).set(DEVICE_TOKEN_HEADER, shown);
  const response = await send(url, init, deps, reply, run);
  const data = await answer<T>(response, init, reply, checks);
  keepDeviceToken(base, identifier, data as SignedIn, response.headers.get(DEVICE_TOKEN_HEADER), store);
  return data;
}

async function answer<T>(
  response: Response,
  init: RequestInit,
  reply: Operation | undefined,
  checks: Promise<ReplyChecks> | null,
): Promise<T> {
  const data = await readReply(response, reply);
  if (!response.ok) {
    // A token the backend no longer knows: the session ended elsewhere (or the account went).
    const sentToken = (init.headers as Headers).has('Authorization');
    if (response.status === 401 && sentToken && (data as { code?: unknown }).code === 'unauthorized') {
      reportSessionEnded();
    }
    throw new ApiError(data, response.status);
  }
  return checkReply<T>(reply, data, checks);
}
